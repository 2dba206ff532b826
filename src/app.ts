// The settings record `app`: the build-time settings, the module slots through
// which modules find each other, and the small shared calls every module uses
// (`debug`, `shouldShowAds`, `checkElementExists`).
import type { Settings } from './settings.ts';
import type { Platform } from './platform/types.ts';
import type { Drawer } from './platform/drawer.ts';
import type { TopicRegistry } from './utils/topics.ts';
import type { Constants } from './utils/constants.ts';
import type { Templates } from './utils/templates.ts';
import type { Server } from './utils/server.ts';
import type { User } from './utils/user.ts';
import type { Notifications } from './utils/notifications.ts';
import type { RateApp } from './utils/rateapp.ts';
import type { AdManager } from './utils/admanager.ts';
import type { Storage } from './adapters/storage.ts';
import type { ViewClass, View } from './views/View.ts';
import type { AppRouterClass, AppRouter } from './routers/AppRouter.ts';

export interface App {
  readonly settings: Readonly<Settings>;
  /** The platform layer (src/platform), chosen once at start-up. */
  readonly sys: Platform;
  /** The document the screens draw into. */
  readonly document: Document;

  debug(message: string): void;
  shouldShowAds(): boolean;
  checkElementExists(elementId: string, action: () => void): void;

  // Module slots, filled in load order by main.ts.
  constants: Constants;
  utils: { templates: Templates };
  topics: TopicRegistry;
  admanager: AdManager;
  server: Server;
  user: User;
  notifications: Notifications;
  rateapp: RateApp;
  adapters: { storage: Storage };
  routers: { AppRouter: AppRouterClass };
  views: Record<string, ViewClass>;

  // Filled at run time.
  router?: AppRouter;
  HeaderView?: View;
  FooterView?: View;
  drawer?: Drawer;
  currentRoute?: string;
}

/** The part of `app` that exists before any module is created. */
export type AppBase = Pick<
  App,
  'settings' | 'sys' | 'document' | 'debug' | 'shouldShowAds' | 'checkElementExists'
>;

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
