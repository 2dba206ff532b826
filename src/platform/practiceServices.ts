// The practice player's keep-awake, sound and voice, chosen at start-up like every
// facility, with their code (./practice.ts) loaded on first use: it travels with
// the practice screens, not with the app's first screen. Sound and voice are
// absent where the platform has no Web Audio or no speech synthesis.
import type { KeepAwake, Platform, Sound, Speech } from './types.ts';

type Services = Pick<Platform, 'keepAwake' | 'sound' | 'speech'>;

export function practiceServices(win: Window, native: boolean): Services {
  const load = () => import('./practice.ts');
  // A load that fails (the web form offline before any practice was opened) leaves each call a no-op.
  const keepAwake: KeepAwake = {
    keepAwake: () =>
      load().then(
        (m) => m.keepAwakeFor(win, native).keepAwake(),
        () => undefined,
      ),
    allowSleep: () =>
      load().then(
        (m) => m.keepAwakeFor(win, native).allowSleep(),
        () => undefined,
      ),
  };
  const hasAudio = 'AudioContext' in win || 'webkitAudioContext' in win;
  const sound: Sound = {
    chime: () =>
      void load().then(
        (m) => m.soundFor(win)?.chime(),
        () => undefined,
      ),
    close: () =>
      void load().then(
        (m) => m.soundFor(win)?.close(),
        () => undefined,
      ),
  };
  const hasSpeech = 'speechSynthesis' in win && 'SpeechSynthesisUtterance' in win;
  const speech: Speech = {
    speak: (text) =>
      void load().then(
        (m) => m.speechFor(win)?.speak(text),
        () => undefined,
      ),
    cancel: () =>
      void load().then(
        (m) => m.speechFor(win)?.cancel(),
        () => undefined,
      ),
  };
  return { keepAwake, sound: hasAudio ? sound : undefined, speech: hasSpeech ? speech : undefined };
}
