// Chooses the platform layer once at start-up: Capacitor plugins inside the native
// shell, web fallbacks (or nothing, where a service is absent) in a browser.
import type { Platform } from './types.ts';
import { createBrowserConsole, createFetchHttp, createLocalStore } from './web.ts';
import { createDeviceServices } from './device.ts';
import { createAdNetwork } from './ads.ts';
import { absentKeepAwake, nativeKeepAwake, webKeepAwake, webSound, webSpeech } from './practice.ts';

export function createPlatform(win: Window): Platform {
  const device = createDeviceServices();
  return {
    kv: createLocalStore(win.localStorage),
    http: createFetchHttp(),
    console: createBrowserConsole(win),
    random: () => Math.random(),
    ads: createAdNetwork(),
    keepAwake: device.isNative ? nativeKeepAwake() : (webKeepAwake(win) ?? absentKeepAwake),
    sound: webSound(win),
    speech: webSpeech(win),
    ...device,
  };
}
