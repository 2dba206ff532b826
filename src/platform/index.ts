// Chooses the platform layer once at start-up: Capacitor plugins inside the native
// shell, web fallbacks (or nothing, where a service is absent) in a browser.
import type { Platform } from './types';
import {
  createBrowserConsole,
  createBrowserDialogs,
  createDownloads,
  createFetchHttp,
  createLocalStore,
} from './web';
import { createDeviceServices } from './device';
import { createAdNetwork } from './ads';
import { createMirroredStore } from './mirror';

export function createPlatform(win: Window): Platform {
  const { preferences, ...device } = createDeviceServices();
  const console = createBrowserConsole(win);
  const local = createLocalStore(win.localStorage);
  // In the native shell every write is copied into the device's own store as well.
  const mirrored = preferences ? createMirroredStore(local, preferences) : undefined;
  return {
    kv: mirrored ?? local,
    restoreMirror: mirrored ? (keys, report) => mirrored.restore(keys, report) : undefined,
    http: createFetchHttp(),
    console,
    dialogs: createBrowserDialogs(win),
    files: createDownloads(win),
    random: () => Math.random(),
    ads: createAdNetwork(),
    ...device,
  };
}
