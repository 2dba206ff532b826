// The platform pieces of the practice player over stand-ins for the browser: the
// Screen Wake Lock asked for again when the page comes back, the plugin's failures
// kept away from the player, the device's voice through its plugin, speech and
// sound absent where the platform has none, and a link shared by sheet or clipboard.
import { describe, expect, it, vi } from 'vitest';
import {
  nativeKeepAwake,
  nativeSpeech,
  practiceServices,
  webKeepAwake,
  webSound,
  webSpeech,
} from '../src/platform/practice.ts';
import { nativeSharer, webSharer } from '../src/platform/share.ts';
import { FakeKeepAwake } from './support/fakes.ts';
import { flush } from './support/fakes.ts';

/**
 * Builds just enough of a page for webKeepAwake: a visible document and a wake lock that hands out
 * a new sentinel per request. The parts are returned next to the window so a test can fire an
 * event or flip a sentinel by hand. With refuse set, the request rejects and no sentinel is
 * recorded.
 */
function pageWithWakeLock(refuse = false) {
  const listeners = new Map<string, () => void>();
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  const doc = {
    visibilityState: 'visible',
    // The map holds one listener per event name, so registering the same name again replaces the
    // first. A test can therefore ask with has() whether anything is still listening.
    addEventListener: (name: string, fn: () => void) => listeners.set(name, fn),
    removeEventListener: (name: string) => listeners.delete(name),
  };
  const wakeLock = {
    request: vi.fn(async () => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, not as a
      // synchronous throw.
      if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
      const s = {
        released: false,
        release: async () => {
          // Changes the same object that sits in sentinels, so a test sees the release there.
          s.released = true;
        },
      };
      sentinels.push(s);
      return s;
    }),
  };
  const win = { document: doc, navigator: { wakeLock } } as unknown as Window;
  return { win, doc, wakeLock, sentinels, listeners };
}

describe('keeping the screen awake', () => {
  it('holds a wake lock while asked, asks again when the page is shown again, and lets go', async () => {
    const page = pageWithWakeLock();
    const awake = webKeepAwake(page.win)!;
    await awake.keepAwake();
    // The second call finds the lock still held, so the request count below must stay at one.
    await awake.keepAwake();
    expect(page.wakeLock.request).toHaveBeenCalledTimes(1);
    // The browser drops the lock when the page is hidden.
    page.sentinels[0]!.released = true;
    page.doc.visibilityState = 'visible';
    // The fake document fires nothing by itself, so the registered listener is called directly.
    // Its new request is asynchronous, and the flush lets it settle before the count is read.
    page.listeners.get('visibilitychange')!();
    await flush();
    expect(page.wakeLock.request).toHaveBeenCalledTimes(2);
    await awake.allowSleep();
    // The sentinel to release is the second one, taken after the page came back. The listener must
    // go too, or the next return to the page could take a lock nobody asked for.
    expect(page.sentinels[1]!.released).toBe(true);
    expect(page.listeners.has('visibilitychange')).toBe(false);
  });

  it('plays on when the browser refuses, and is absent where there is no wake lock', async () => {
    const refused = webKeepAwake(pageWithWakeLock(true).win)!;
    // The refusal is swallowed inside, so the caller gets a resolved promise. allowSleep must then
    // cope with having no sentinel to release.
    await expect(refused.keepAwake()).resolves.toBeUndefined();
    await expect(refused.allowSleep()).resolves.toBeUndefined();
    expect(webKeepAwake({ document: {}, navigator: {} } as unknown as Window)).toBeUndefined();
  });

  it('on a device calls the plugin, and a plugin that fails or cannot load is no failure', async () => {
    const calls: string[] = [];
    // The plugin comes through a loader, so a failed load and a failed call can both be absorbed
    // in one place. The void operator drops the number that push returns.
    const plugin = nativeKeepAwake(async () => ({
      keepAwake: async () => void calls.push('keepAwake'),
      allowSleep: async () => void calls.push('allowSleep'),
    }));
    await plugin.keepAwake();
    await plugin.allowSleep();
    expect(calls).toEqual(['keepAwake', 'allowSleep']);
    const missing = nativeKeepAwake(() => Promise.reject(new Error('not implemented on this platform')));
    await expect(missing.keepAwake()).resolves.toBeUndefined();
  });
});

describe('choosing the services', () => {
  it('takes those the platform brought, else chooses once for the run', () => {
    const brought = new FakeKeepAwake();
    // toEqual treats an undefined member like a missing one, so this fixes only that the brought
    // service is used and that an empty window yields no sound or speech.
    expect(practiceServices({ isNative: false, keepAwake: brought }, {} as Window)).toEqual({
      keepAwake: brought,
      sound: undefined,
      speech: undefined,
    });
    const page = pageWithWakeLock().win;
    const chosen = practiceServices({ isNative: false }, page);
    expect([chosen.sound, chosen.speech]).toEqual([undefined, undefined]);
    // toBe compares identity: the second call must return the very same object. The choice lives
    // in the module, which is why a later test resets the modules to get a new one.
    expect(practiceServices({ isNative: false }, page)).toBe(chosen);
  });
});

describe('sound and voice', () => {
  it('are absent where the platform has neither Web Audio nor speech synthesis', () => {
    expect(webSound({} as Window)).toBeUndefined();
    expect(webSpeech({} as Window)).toBeUndefined();
  });

  it('speak one text at a time, cutting off the one before', () => {
    const synth = { speak: vi.fn(), cancel: vi.fn() };
    // webSpeech builds its utterance from the window's own class, so the fake has to take the text
    // in its constructor and leave rate writable.
    class Utterance {
      rate = 1;
      readonly text: string;
      constructor(text: string) {
        this.text = text;
      }
    }
    const speech = webSpeech({
      speechSynthesis: synth,
      SpeechSynthesisUtterance: Utterance,
    } as unknown as Window)!;
    speech.speak('Tree Pose');
    // cancel runs even before the first text, when nothing is being spoken, so the cut-off does
    // not depend on knowing whether a voice is active.
    expect(synth.cancel).toHaveBeenCalledTimes(1);
    expect(synth.speak.mock.calls[0]![0].text).toBe('Tree Pose');
  });
});

describe('the voice on a device', () => {
  // None of the three calls is awaited while the plugin is still loading, so they must wait on one
  // shared load and reach the plugin in the order they were made.
  it('speaks through the plugin, each text cutting off the one before, and stops it', async () => {
    const calls: unknown[] = [];
    const load = vi.fn(async () => ({
      speak: async (options: { text: string; rate: number }) => void calls.push(options),
      stop: async () => void calls.push('stop'),
    }));
    const speech = nativeSpeech(load);
    speech.speak('Tree Pose, right side.');
    speech.speak('Five more seconds');
    speech.cancel();
    await flush();
    // There is a single stop, from cancel. A second speak sends no stop of its own and leaves the
    // cutting off to the plugin.
    expect(calls).toEqual([
      { text: 'Tree Pose, right side.', rate: 0.95 },
      { text: 'Five more seconds', rate: 0.95 },
      'stop',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stays silent, and throws nothing, where the plugin fails or cannot load', async () => {
    const failing = nativeSpeech(async () => ({
      speak: () => Promise.reject(new Error('no speech engine')),
      stop: () => Promise.reject(new Error('no speech engine')),
    }));
    // not.toThrow sees only a synchronous throw, and these failures arrive later as rejections.
    // The flush at the end gives an unhandled one time to surface while this test is still
    // running.
    expect(() => failing.speak('Tree Pose')).not.toThrow();
    const missing = nativeSpeech(() => Promise.reject(new Error('not implemented on this platform')));
    expect(() => missing.cancel()).not.toThrow();
    await flush();
  });

  it('is chosen inside the shell, so the switch shows where the web view has no speech synthesis', async () => {
    // The services chosen earlier in the run are kept in the module. Resetting the modules and
    // importing again gives a copy that has chosen nothing yet, so isNative takes effect.
    vi.resetModules();
    const fresh = await import('../src/platform/practice.ts');
    const services = fresh.practiceServices({ isNative: true }, {
      document: {},
      navigator: {},
    } as unknown as Window);
    // This window has no speechSynthesis, so a defined speech can only be the plugin's. The next
    // line confirms that the web voice is absent on such a window.
    expect(services.speech).toBeDefined();
    expect(fresh.webSpeech({} as Window)).toBeUndefined();
  });
});

describe('sharing a link', () => {
  const link = {
    title: '10-minute Calm practice',
    url: 'https://www.sunvaleyoga.com/#practice/build/10-calm-2-33-zzz',
  };
  // Returns a share function, not a promise, so nothing rejects while the table is being built.
  // The exception's name decides the outcome: AbortError means the user closed the sheet.
  const reject = (name: string) => () => Promise.reject(new DOMException('no', name));

  // A closed sheet is the user's answer and ends as cancelled, while a refused one falls through
  // to the clipboard. The constant types let the in checks below tell the rows apart.
  it.each([
    ['the share sheet', { share: async () => {} }, 'shared', []],
    ['the share sheet closed', { share: reject('AbortError') }, 'cancelled', []],
    [
      'a refused share sheet, then the clipboard',
      { share: reject('NotAllowedError'), clipboard: true },
      'copied',
      [link.url],
    ],
    ['the clipboard alone', { clipboard: true }, 'copied', [link.url]],
  ] as const)('in a browser: %s', async (_label, nav, outcome, copied) => {
    const written: string[] = [];
    // Each member is added only when its row has it, so a missing feature is truly absent from the
    // navigator instead of present and undefined.
    const navigator = {
      ...('share' in nav ? { share: nav.share } : {}),
      ...('clipboard' in nav ? { clipboard: { writeText: async (t: string) => void written.push(t) } } : {}),
    };
    const sharer = webSharer({ navigator } as unknown as Window)!;
    await expect(sharer.share(link)).resolves.toBe(outcome);
    // Only the link's address goes to the clipboard, without the title.
    expect(written).toEqual(copied);
  });

  it('in a browser is absent with neither a share sheet nor a clipboard, and fails where both fail', async () => {
    expect(webSharer({ navigator: {} } as unknown as Window)).toBeUndefined();
    // The sheet is refused and there is no clipboard to fall back on, so share must reject and not
    // report an outcome.
    const sharer = webSharer({ navigator: { share: reject('NotAllowedError') } } as unknown as Window)!;
    await expect(sharer.share(link)).rejects.toThrow();
  });

  it('on a device opens the plugin sheet, and tells a closed sheet from a failure', async () => {
    const asked: unknown[] = [];
    // Two steps: the outer function loads the plugin, and the inner one it resolves to opens the
    // sheet.
    const shared = nativeSharer(async () => async (options) => void asked.push(options));
    await expect(shared.share(link)).resolves.toBe('shared');
    expect(asked).toEqual([{ ...link, dialogTitle: 'Share this practice' }]);
    // Both failures here are plain Errors, so the message is all that tells a closed sheet from a
    // broken one. Other errors must reach the caller unchanged.
    const closed = nativeSharer(async () => () => Promise.reject(new Error('Share canceled')));
    await expect(closed.share(link)).resolves.toBe('cancelled');
    const broken = nativeSharer(async () => () => Promise.reject(new Error('no activity')));
    await expect(broken.share(link)).rejects.toThrow('no activity');
  });
});
