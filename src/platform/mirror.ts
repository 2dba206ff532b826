// The key-value store of the native shell: the web view's local storage, with
// every write copied into the device's native key-value store. The system may
// clear a web view's storage (low space, "clear cache"); the native copy then
// brings the profile back at the next start.
//
// Which copy is newer is told by a save number written beside each text in both
// stores ("<key>.saved"): it rises by one at every write, whatever the clock
// says, so a clock set back never makes an old copy look new.
import type { KeyValueStore, NativeKeyValueStore } from './types.ts';

export const SAVED_SUFFIX = '.saved';

/** How long the start waits for the native store before going on with the web view's copy. */
export const RESTORE_TIMEOUT_MS = 1500;

export interface MirroredStore extends KeyValueStore {
  /** At start, before anything reads: copies the newer of the two texts of each key into both stores. */
  restore(keys: readonly string[], report?: (line: string) => void, timeoutMs?: number): Promise<void>;
}

function saveNumber(text: string | null | undefined): number {
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** Which copy to keep at start: the native one when the web view's is missing or saved fewer times. */
export function newerCopy(
  web: { text: string | null; saved: number },
  native: { text: string | null; saved: number },
): 'web' | 'native' {
  if (native.text === null) return 'web';
  if (web.text === null) return 'native';
  return native.saved > web.saved ? 'native' : 'web';
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('native store did not answer')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

export function createMirroredStore(local: KeyValueStore, native: NativeKeyValueStore): MirroredStore {
  // Diagnostics go to the app's debug line once the start has handed it over.
  let report: (line: string) => void = () => {};
  const saves = new Map<string, number>();
  // A restored text the web view refused to take back is served from here.
  const restored = new Map<string, string>();

  function savedLocally(key: string): number {
    try {
      return saveNumber(local.getItem(key + SAVED_SUFFIX));
    } catch {
      return 0;
    }
  }

  function mirror(key: string, value: string, saved: number): void {
    // The text first: a start that finds a new number beside an old text would prefer it wrongly.
    native
      .set(key, value)
      .then(() => native.set(key + SAVED_SUFFIX, String(saved)))
      .catch((err: unknown) => report(`mirror - ${key} not copied :: ${String(err)}`));
  }

  async function restoreKey(key: string, timeoutMs: number): Promise<void> {
    const [text, savedText] = await within(
      Promise.all([native.get(key), native.get(key + SAVED_SUFFIX)]),
      timeoutMs,
    );
    const nativeCopy = { text, saved: saveNumber(savedText) };
    const webCopy = { text: local.getItem(key), saved: savedLocally(key) };
    const keep = newerCopy(webCopy, nativeCopy);
    const saved = Math.max(webCopy.saved, nativeCopy.saved);
    saves.set(key, saved);
    if (keep === 'web') {
      // A web copy the native store lacks or holds older is copied over now, not at the next change.
      if (webCopy.text !== null && (nativeCopy.text === null || nativeCopy.saved < webCopy.saved)) {
        mirror(key, webCopy.text, webCopy.saved);
      }
      return;
    }
    report(`mirror - ${key} restored from the native store`);
    try {
      local.setItem(key, nativeCopy.text!);
      local.setItem(key + SAVED_SUFFIX, String(saved));
    } catch {
      restored.set(key, nativeCopy.text!);
    }
  }

  return {
    getItem(key) {
      return restored.get(key) ?? local.getItem(key);
    },
    setItem(key, value) {
      const saved = (saves.get(key) ?? savedLocally(key)) + 1;
      saves.set(key, saved);
      restored.delete(key);
      mirror(key, value, saved);
      // The native copy is taken also when the web view refuses the write; the refusal is still reported.
      local.setItem(key, value);
      try {
        local.setItem(key + SAVED_SUFFIX, String(saved));
      } catch {
        // The number is only a tie-breaker; the native copy then counts as newer, which it is.
      }
    },
    async restore(keys, reportTo, timeoutMs = RESTORE_TIMEOUT_MS) {
      if (reportTo) report = reportTo;
      for (const key of keys) {
        try {
          await restoreKey(key, timeoutMs);
        } catch (err) {
          report(`mirror - ${key} not checked :: ${String(err)}`);
        }
      }
    },
  };
}
