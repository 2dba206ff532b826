// Chooses the platform layer once at start-up: Capacitor plugins inside the native
// shell, web fallbacks (or nothing, where a service is absent) in a browser.
import type { KeyValueStore, NativeKeyValueStore, Platform } from './types.ts';
import {
  createBrowserConsole,
  createBrowserDialogs,
  createDownloads,
  createFetchHttp,
  createLocalStore,
  createNetworkStatus,
  browserDeviceServices,
  withEarlyAnswers,
} from './web.ts';
import { createDeviceServices } from './device.ts';
import { createAdNetwork } from './ads.ts';

/**
 * The web view's store, and in the native shell its copy into the device's own
 * store from the moment the start has compared the two (nothing writes before
 * that). The mirror's code loads only there.
 */
export function withNativeMirror(
  local: KeyValueStore,
  preferences: NativeKeyValueStore | undefined,
): Pick<Platform, 'kv' | 'restoreMirror'> {
  let store = local;
  const kv: KeyValueStore = {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
  };
  if (!preferences) return { kv: local };
  return {
    kv,
    async restoreMirror(keys, report) {
      try {
        const { createMirroredStore } = await import('./mirror.ts');
        const mirrored = createMirroredStore(local, preferences);
        await mirrored.restore(keys, report);
        store = mirrored;
      } catch (err) {
        report?.(`mirror - not in use :: ${String(err)}`);
      }
    },
  };
}

export function createPlatform(win: Window): Platform {
  // The web form never runs inside the native shell, so its bundle leaves the plugin layers out.
  const inBrowserOnly = __SUNVALE_IS_WEB__;
  const { preferences, files, ...device } = inBrowserOnly
    ? browserDeviceServices(win)
    : createDeviceServices();
  const { kv, restoreMirror } = withNativeMirror(
    createLocalStore(() => win.localStorage),
    preferences,
  );
  return {
    kv,
    restoreMirror,
    // Only the web form's page sends requests ahead of the app.
    http: inBrowserOnly ? withEarlyAnswers(createFetchHttp(), win) : createFetchHttp(),
    console: createBrowserConsole(win),
    dialogs: createBrowserDialogs(win),
    files: files ?? createDownloads(win),
    random: () => Math.random(),
    network: createNetworkStatus(win),
    ads: inBrowserOnly ? undefined : createAdNetwork(),
    ...device,
  };
}
