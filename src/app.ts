// The settings record `app`: the build-time settings, the module slots through
// which modules find each other, and the small shared calls every module uses
// (`debug`, `shouldShowAds`, `checkElementExists`).
import type { Settings } from './settings.ts';
import type { AppBase } from './modules.ts';
import type { Platform } from './platform/types.ts';

/** Day/month/year @ hours:minutes:seconds:milliseconds, local time, nothing padded. */
export function debugTimestamp(d: Date): string {
  return (
    `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} @ ` +
    `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}:${d.getMilliseconds()}`
  );
}

export function createAppBase(settings: Settings, sys: Platform, document: Document): AppBase {
  const base: AppBase = {
    settings: Object.freeze({ ...settings }),
    sys,
    document,
    debug(message) {
      if (!settings.debug) return;
      sys.console.log(`${debugTimestamp(new Date())}::${message}`);
      sys.console.alert(message);
    },
    shouldShowAds() {
      base.debug('app - shouldShowAds called');
      return settings.adsenabled;
    },
    checkElementExists(elementId, action) {
      // No time limit: the look goes on until the element appears.
      const timer = setInterval(() => {
        if (document.getElementById(elementId)) {
          clearInterval(timer);
          action();
        }
      }, 100);
    },
  };
  return base;
}
