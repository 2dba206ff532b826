// The native shell's store: every write copied into the device's key-value
// store, and the start that brings the profile back when the web view's copy
// is missing or older. Both stores are in-memory fakes.
import { describe, expect, it, vi } from 'vitest';
import { createMirroredStore, newerCopy, RESTORE_TIMEOUT_MS, SAVED_SUFFIX } from '../src/platform/mirror.ts';
import { PROFILE_KEY } from '../src/adapters/profiles.ts';
import { withNativeMirror } from '../src/platform/index.ts';
import { profileWith } from './support/profile.ts';
import { FakeNativeStore, MemoryStore, fakePlatform, flush, makeApp } from './support/fakes.ts';

const KEY = PROFILE_KEY;
/**
 * Both stores keep the text under KEY and, beside it, the number of the save that wrote it, as a
 * decimal string under SAVED.
 */
const SAVED = KEY + SAVED_SUFFIX;

/**
 * The seeds go straight into the fakes' maps and not through setItem, so a test can start from any
 * two copies without the mirror numbering or copying them first. The lines that restore reports
 * are gathered in the returned array.
 */
function stores(web: Record<string, string> = {}, native: Record<string, string> = {}) {
  const local = new MemoryStore();
  const device = new FakeNativeStore();
  for (const [k, v] of Object.entries(web)) local.data.set(k, v);
  for (const [k, v] of Object.entries(native)) device.data.set(k, v);
  const lines: string[] = [];
  const store = createMirroredStore(local, device);
  const restore = () => store.restore([KEY], (line) => lines.push(line));
  return { local, device, store, restore, lines };
}

describe('which copy the start keeps', () => {
  // A save number of 0 stands for a copy without one. The native copy wins only with a higher
  // number: 4 beats 3, while 4 against 4 keeps the web copy.
  it.each([
    ['both missing', null, 0, null, 0, 'web'],
    ['the web view was cleared', null, 0, 'N', 4, 'native'],
    ['no native copy yet (first start with the mirror)', 'W', 0, null, 0, 'web'],
    ['the web copy is older', 'W', 3, 'N', 4, 'native'],
    ['the native copy is older (its write was lost)', 'W', 5, 'N', 4, 'web'],
    ['equal', 'W', 4, 'N', 4, 'web'],
    ['a web copy from before the mirror, native without a number', 'W', 0, 'N', 0, 'web'],
  ] as const)('%s', (_case, webText, webSaved, nativeText, nativeSaved, expected) => {
    expect(newerCopy({ text: webText, saved: webSaved }, { text: nativeText, saved: nativeSaved })).toBe(
      expected,
    );
  });
});

describe('mirrored store', () => {
  it('copies every write with a rising save number into both stores', async () => {
    const { local, device, store, restore } = stores();
    await restore();
    store.setItem(KEY, '{"a":1}');
    store.setItem(KEY, '{"a":2}');
    // The device is written asynchronously, so its map may be read only after the pending writes
    // have settled. Numbering starts from nothing here, which makes the second write number 2.
    await flush();
    expect(device.data.get(KEY)).toBe('{"a":2}');
    expect(device.data.get(SAVED)).toBe('2');
    expect(local.data.get(KEY)).toBe('{"a":2}');
    expect(local.data.get(SAVED)).toBe('2');
  });

  it('brings the profile back after the web view was cleared, and the app starts on it', async () => {
    const { local, device, store, restore } = stores(
      {},
      { [KEY]: JSON.stringify(profileWith([], { favorites: { '5': 1 } })), [SAVED]: '9' },
    );
    await restore();
    expect(local.data.get(KEY)).toBe(device.data.get(KEY));
    const sys = fakePlatform();
    // The store has to be swapped in before makeApp runs, so that the app's adapters are built on
    // the mirror. The cast only satisfies the fake's field type.
    sys.kv = store as unknown as MemoryStore;
    const app = makeApp({}, sys);
    app.adapters.storage.initialize();
    expect(app.adapters.storage.getFavorites()).toEqual({ '5': 1 });
    // The next save continues the numbering, so the restored copy never looks newer than it.
    app.adapters.storage.favorite(6, true);
    await flush();
    // The restored copy carried 9 and the one favorite saved since makes it 10. A count begun
    // again at 1 would lose to the 9 at a later start.
    expect(device.data.get(SAVED)).toBe('10');
  });

  it('replaces an older web copy and keeps a newer one, copying it over', async () => {
    const older = stores({ [KEY]: 'old', [SAVED]: '3' }, { [KEY]: 'new', [SAVED]: '4' });
    await older.restore();
    expect(older.store.getItem(KEY)).toBe('new');
    expect(older.lines).toEqual(['mirror - profile restored from the native store']);

    const newer = stores({ [KEY]: 'new', [SAVED]: '5' }, { [KEY]: 'old', [SAVED]: '4' });
    await newer.restore();
    await flush();
    expect(newer.store.getItem(KEY)).toBe('new');
    expect(newer.device.data.get(KEY)).toBe('new');
    // The copied text keeps its number 5. Copying the newer web text over is not a new save, so
    // nothing is counted up.
    expect(newer.device.data.get(SAVED)).toBe('5');
  });

  it('serves the restored text when the web view refuses to take it back', async () => {
    const { local, store, restore } = stores({ [KEY]: 'old', [SAVED]: '1' }, { [KEY]: 'new', [SAVED]: '2' });
    // Refusing writes from here on leaves the old text in the web view's store, so the new text
    // has to be served from what the mirror itself holds.
    local.failWrites = true;
    await restore();
    expect(store.getItem(KEY)).toBe('new');
  });

  it('still copies to the device when the web view refuses a write, and reports the refusal', async () => {
    const { local, device, store, restore } = stores();
    await restore();
    local.failWrites = true;
    // The saving caller gets the web view's error, yet the device copy must not depend on that
    // write having succeeded.
    expect(() => store.setItem(KEY, 'text')).toThrow('QuotaExceededError');
    await flush();
    expect(device.data.get(KEY)).toBe('text');
  });

  it.each([
    ['fails', 'failing'],
    ['never answers', 'hang'],
  ] as const)('goes on with the web copy when the native store %s', async (_case, mode) => {
    // The fake clock must be in place before restore sets its time limit. The finally block puts
    // the real clock back even when an expectation fails.
    vi.useFakeTimers();
    try {
      const { device, store, restore, lines } = stores(
        { [KEY]: 'web', [SAVED]: '1' },
        { [KEY]: 'n', [SAVED]: '9' },
      );
      // The mode is the name of a switch on the fake. The native copy has the higher number, 9
      // against 1, so serving the web text shows that it was not used.
      device[mode] = true;
      const done = restore();
      // The clock is moved before the promise is awaited: with a store that never answers, only
      // the time limit ends restore, and a stopped clock would never reach it.
      await vi.advanceTimersByTimeAsync(RESTORE_TIMEOUT_MS);
      await done;
      expect(store.getItem(KEY)).toBe('web');
      expect(lines[0]).toMatch(/^mirror - profile not checked :: /);
      // A failing copy is reported, never thrown at the saving module.
      device.hang = false;
      // In the failing case the switch is still on, so this write meets a device that refuses it.
      expect(() => store.setItem(KEY, 'next')).not.toThrow();
      await flush();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the platform store', () => {
  it('is the web view’s own store in a browser, with nothing to restore', () => {
    const local = new MemoryStore();
    const { kv, restoreMirror } = withNativeMirror(local, undefined);
    // Identity is checked, not equal content: without a device store there is no wrapper at all,
    // and the missing restore function tells the caller to skip that step.
    expect(kv).toBe(local);
    expect(restoreMirror).toBeUndefined();
  });

  it('in the shell, copies writes to the device once the start has compared both copies', async () => {
    const local = new MemoryStore();
    const device = new FakeNativeStore();
    device.data.set(KEY, 'native');
    device.data.set(SAVED, '2');
    const { kv, restoreMirror } = withNativeMirror(local, device);
    await restoreMirror!([KEY]);
    expect(kv.getItem(KEY)).toBe('native');
    kv.setItem(KEY, 'changed');
    await flush();
    expect(device.data.get(KEY)).toBe('changed');
    expect(device.data.get(SAVED)).toBe('3');
  });
});
