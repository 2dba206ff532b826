// What the guided practice asks of the platform: keeping the screen on while it
// plays, a soft sound at each change of pose and a voice that names the pose.
// The screen lock is the keep-awake plugin on a device and the Screen Wake Lock
// in a browser; the sound is Web Audio; the voice is the text-to-speech plugin on
// a device (the Android web view has no speech synthesis of its own) and the Web
// Speech API in a browser. A facility the platform lacks is absent.
import type { KeepAwake, Platform, Sound, Speech } from './types.ts';

/** The plugin calls used; the plugin loads on first use, so the web form never fetches it. */
export interface KeepAwakePluginCalls {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

const loadKeepAwakePlugin = (): Promise<KeepAwakePluginCalls> =>
  import('@capacitor-community/keep-awake').then(({ KeepAwake: plugin }) => ({
    // A plain object: the plugin itself is a Proxy that would answer `then`.
    keepAwake: () => plugin.keepAwake(),
    allowSleep: () => plugin.allowSleep(),
  }));

export function nativeKeepAwake(load: () => Promise<KeepAwakePluginCalls> = loadKeepAwakePlugin): KeepAwake {
  return {
    // A screen that dims anyway is no reason to stop the practice.
    keepAwake: () =>
      load()
        .then((p) => p.keepAwake())
        .catch(() => undefined),
    allowSleep: () =>
      load()
        .then((p) => p.allowSleep())
        .catch(() => undefined),
  };
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The Screen Wake Lock; the browser drops it whenever the page is hidden, so it is asked for again on return. */
export function webKeepAwake(win: Window): KeepAwake | undefined {
  const wakeLock = (win.navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  if (!wakeLock) return undefined;
  let wanted = false;
  let sentinel: WakeLockSentinelLike | undefined;
  const acquire = async () => {
    if (!wanted || (sentinel && !sentinel.released)) return;
    try {
      sentinel = await wakeLock.request('screen');
      // Let go at once when sleep was allowed while the request was on its way.
      if (!wanted) await sentinel.release();
    } catch {
      // Refused (a hidden page, a battery saver): the practice plays on with the screen's own timeout.
    }
  };
  const onVisible = () => {
    if (win.document.visibilityState === 'visible') void acquire();
  };
  return {
    async keepAwake() {
      if (wanted) return;
      wanted = true;
      win.document.addEventListener('visibilitychange', onVisible);
      await acquire();
    },
    async allowSleep() {
      wanted = false;
      win.document.removeEventListener('visibilitychange', onVisible);
      const held = sentinel;
      sentinel = undefined;
      if (held && !held.released) await held.release().catch(() => undefined);
    },
  };
}

type AudioContextClass = typeof AudioContext;

/** A short, quiet two-note chime drawn with Web Audio; the context is made on first use and closed after. */
export function webSound(win: Window): Sound | undefined {
  const Context =
    (win as Window & { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass })
      .AudioContext ?? (win as Window & { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Context) return undefined;
  let context: AudioContext | undefined;
  return {
    chime() {
      try {
        context ??= new Context();
        if (context.state === 'suspended') void context.resume().catch(() => undefined);
        const start = context.currentTime;
        for (const [frequency, delay] of [
          [660, 0],
          [880, 0.18],
        ] as const) {
          const tone = context.createOscillator();
          const gain = context.createGain();
          tone.type = 'sine';
          tone.frequency.value = frequency;
          gain.gain.setValueAtTime(0, start + delay);
          gain.gain.linearRampToValueAtTime(0.12, start + delay + 0.03);
          gain.gain.exponentialRampToValueAtTime(0.0001, start + delay + 0.9);
          tone.connect(gain).connect(context.destination);
          tone.start(start + delay);
          tone.stop(start + delay + 1);
        }
      } catch {
        // No audio output: the change of pose still shows.
      }
    },
    close() {
      const open = context;
      context = undefined;
      if (open && open.state !== 'closed') void open.close().catch(() => undefined);
    },
  };
}

/** The text-to-speech plugin's calls used; it loads on first use, like the keep-awake plugin. */
export interface SpeechPluginCalls {
  speak(options: { text: string; rate: number }): Promise<void>;
  stop(): Promise<void>;
}

const loadSpeechPlugin = (): Promise<SpeechPluginCalls> =>
  import('@capacitor-community/text-to-speech').then(({ TextToSpeech: plugin }) => ({
    // Each new text cuts off the one before (the plugin's default queue strategy).
    speak: (options) => plugin.speak(options),
    stop: () => plugin.stop(),
  }));

/** The device's own voice through the plugin; a voice that fails (no engine installed) stays silent. */
export function nativeSpeech(load: () => Promise<SpeechPluginCalls> = loadSpeechPlugin): Speech {
  let plugin: Promise<SpeechPluginCalls> | undefined;
  const ready = () => (plugin ??= load());
  return {
    speak(text) {
      void ready()
        .then((p) => p.speak({ text, rate: 0.95 }))
        .catch(() => undefined);
    },
    cancel() {
      void ready()
        .then((p) => p.stop())
        .catch(() => undefined);
    },
  };
}

/** The Web Speech API's synthesis; absent where the browser or web view has none. */
export function webSpeech(win: Window): Speech | undefined {
  const synth = win.speechSynthesis;
  const Utterance = (win as Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
    .SpeechSynthesisUtterance;
  if (!synth || !Utterance) return undefined;
  return {
    speak(text) {
      synth.cancel();
      const utterance = new Utterance(text);
      utterance.rate = 0.95;
      synth.speak(utterance);
    },
    cancel() {
      synth.cancel();
    },
  };
}

export interface PracticeServices {
  keepAwake: KeepAwake;
  sound?: Sound;
  speech?: Speech;
}

let chosen: PracticeServices | undefined;

/**
 * The services the player uses: those the platform brought, else the ones chosen here once for the
 * run: the keep-awake and text-to-speech plugins on a device, the Screen Wake Lock (or nothing) and
 * speech synthesis (where there is one) in a browser, and Web Audio where the web view has it.
 */
export function practiceServices(
  sys: Pick<Platform, 'isNative' | 'keepAwake' | 'sound' | 'speech'>,
  win: Window,
): PracticeServices {
  if (sys.keepAwake) return { keepAwake: sys.keepAwake, sound: sys.sound, speech: sys.speech };
  chosen ??= {
    keepAwake: sys.isNative ? nativeKeepAwake() : (webKeepAwake(win) ?? absentKeepAwake),
    sound: webSound(win),
    speech: sys.isNative ? nativeSpeech() : webSpeech(win),
  };
  return chosen;
}

/** Keeping awake that does nothing, where the platform cannot. */
const absentKeepAwake: KeepAwake = {
  keepAwake: async () => {},
  allowSleep: async () => {},
};
