// Chooses the platform layer once at start-up: Capacitor plugins inside the native
// shell, web fallbacks (or nothing, where a service is absent) in a browser.
import type { Platform } from './types.ts';
import { createBrowserConsole, createFetchHttp, createLocalStore } from './web.ts';
import { createDeviceServices } from './device.ts';
import { createAdNetwork } from './ads.ts';

export function createPlatform(win: Window): Platform {
  return {
    kv: createLocalStore(() => win.localStorage),
    http: createFetchHttp(),
    console: createBrowserConsole(win),
    random: () => Math.random(),
    ads: createAdNetwork(),
    ...createDeviceServices(),
  };
}
