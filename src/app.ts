// The settings record `app`: the build-time settings, the small shared calls every
// module uses (`debug`, `shouldShowAds`, `checkElementExists`), and `createApp`, which
// fills the module slots through which modules find each other, in load order. The
// running app (main.ts) and the tests' apps are made by the same call.
import type { Settings } from './settings.ts';
import type { App, AppBase, ScreenLoader, ViewClass } from './modules.ts';
import type { Platform } from './platform/types.ts';
import { createTopicRegistry } from './utils/topics.ts';
import { createConstants } from './utils/constants.ts';
import { createTemplates } from './utils/templates.ts';
import { createAdManager } from './utils/admanager.ts';
import { createServer } from './utils/service-client.ts';
import { createUser } from './utils/user.ts';
import { createNotifications } from './utils/notifications.ts';
import { createRateApp } from './utils/rateapp.ts';
import { createStorage } from './adapters/storage.ts';
import { shippedCatalogReader } from './adapters/catalog.ts';
import { Router } from './routers/AppRouter.ts';
import { installSaveNotice } from './views/save-notice.ts';

/** Day/month/year @ hours:minutes:seconds:milliseconds, local time, nothing padded. */
export function debugTimestamp(d: Date): string {
  return (
    `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} @ ` +
    `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}:${d.getMilliseconds()}`
  );
}

function createAppBase(settings: Settings, sys: Platform, document: Document): AppBase {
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

/** What differs between the running app and a test's: the views at hand and what loads later. */
export interface AppParts {
  /** The views the entry script carries (the header, the footer, the form's first screen). */
  views: Record<string, ViewClass>;
  /** The build's set of templates, added to their tpl/ addresses. */
  templateVersion?: string;
  /** Loads the screens outside `views` when first needed; absent where every screen is in `views`. */
  screens?: (app: App) => ScreenLoader;
  /** The shipped pose catalog's address; absent where a test installs the catalog itself. */
  catalogUrl?: string;
}

/**
 * Creates every module in load order and fills its slot of `app`. Loading only creates objects:
 * nothing runs before the page is ready (see main.ts).
 */
export function createApp(settings: Settings, sys: Platform, document: Document, parts: AppParts): App {
  const app = createAppBase(settings, sys, document) as App;
  app.topics = createTopicRegistry((line, err) => sys.console.error(line, err));
  app.constants = createConstants(settings);
  app.views = { ...parts.views };
  app.utils = { templates: createTemplates(app, parts.templateVersion) };
  app.admanager = createAdManager(app);
  app.server = createServer(app);
  app.user = createUser(app);
  app.notifications = createNotifications(app);
  app.rateapp = createRateApp(app);
  app.adapters = { storage: createStorage(app) };
  installSaveNotice(app);
  app.routers = { AppRouter: Router };
  if (parts.screens) app.screens = parts.screens(app);
  // The pose catalog is read when a pose screen first needs it, or once the first screen has settled.
  if (parts.catalogUrl)
    app.adapters.storage.setCatalogSource(shippedCatalogReader(app, app.adapters.storage, parts.catalogUrl));
  return app;
}
