// The settings record `app`: the build-time settings, the small shared calls every
// module uses (`debug`, `shouldShowAds`, `checkElementExists`), and `createApp`, which
// fills the module slots through which modules find each other, in load order. The
// running app (main.ts) and the tests' apps are made by the same call. The modules no
// first screen uses (later-modules.ts) come after the first screen in the running app:
// their slots are filled in the same order with stand-ins that keep each call for them.
import type { Settings } from './settings.ts';
import type { AdManager, App, AppBase, Notifications, RateApp, ScreenLoader, ViewClass } from './modules.ts';
import type { Platform } from './platform/types.ts';
import { createTopicRegistry } from './utils/topics.ts';
import { createConstants } from './utils/constants.ts';
import { createTemplates } from './utils/templates.ts';
import { createServer } from './utils/service-client.ts';
import { createUser } from './utils/user.ts';
import { createStorage } from './adapters/storage.ts';
import type { LaterModules } from './later-modules.ts';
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
  /**
   * The modules no first screen uses: at hand (the tests' apps, whose slots hold them at once), or
   * loaded by `app.loadLater`, which the running app calls once its first screen is drawn.
   */
  later: LaterModules | (() => Promise<LaterModules>);
}

/** `app` as createApp leaves it: with the call that gives the modules loaded later. */
export type CreatedApp = App & { loadLater(): Promise<LaterModules> };

/** One slot of a module loaded later: what the slot holds now, and what fills it once it is loaded. */
interface LaterSlot<T> {
  held: T;
  fill(modules: LaterModules): void;
}

/**
 * The slot of a module from `later`: the module itself when it is at hand; else a stand-in that puts
 * each call of `methods` on `kept` (shared by the slots, so the calls keep their order across them)
 * until `fill` has made the module (the modules behind stand-ins answer nothing: their calls return
 * nothing).
 */
function laterSlot<T extends object>(
  later: AppParts['later'],
  kept: Array<() => void>,
  make: (modules: LaterModules) => T,
  methods: ReadonlyArray<keyof T & string>,
): LaterSlot<T> {
  if (typeof later !== 'function') return { held: make(later), fill() {} };
  let module: T | undefined;
  const call = (name: keyof T & string, args: unknown[]) =>
    (module![name] as (...a: unknown[]) => void)(...args);
  const held = Object.fromEntries(
    methods.map((name) => [
      name,
      (...args: unknown[]) => {
        if (module) call(name, args);
        else kept.push(() => call(name, args));
      },
    ]),
  ) as T;
  return { held, fill: (modules) => void (module = make(modules)) };
}

/**
 * Creates every module in load order and fills its slot of `app`. Loading only creates objects:
 * nothing runs before the page is ready (see main.ts).
 */
export function createApp(
  settings: Settings,
  sys: Platform,
  document: Document,
  parts: AppParts,
): CreatedApp {
  const app = createAppBase(settings, sys, document) as CreatedApp;
  const { later } = parts;
  const kept: Array<() => void> = [];
  app.topics = createTopicRegistry((line, err) => sys.console.error(line, err));
  app.constants = createConstants(settings);
  app.views = { ...parts.views };
  app.utils = { templates: createTemplates(app, parts.templateVersion) };
  const ads = laterSlot<AdManager>(later, kept, (m) => m.createAdManager(app), [
    'initialize',
    'prepareRewardVideo',
    'showRewardVideo',
    'setVideoAvailable',
    'showInterstitial',
    'showBannerAd',
    'incrementPage',
  ]);
  app.admanager = ads.held;
  app.server = createServer(app);
  app.user = createUser(app);
  const notifications = laterSlot<Notifications>(later, kept, (m) => m.createNotifications(app), [
    'initialize',
    'setReminder',
    'apply',
  ]);
  app.notifications = notifications.held;
  const rating = laterSlot<RateApp>(later, kept, (m) => m.createRateApp(app), ['initialize', 'rateApp']);
  app.rateapp = rating.held;
  app.adapters = { storage: createStorage(app) };
  installSaveNotice(app);
  app.routers = { AppRouter: Router };
  if (parts.screens) app.screens = parts.screens(app);
  // The pose catalog is read when a pose screen first needs it, or once the first screen has settled.
  if (parts.catalogUrl)
    app.adapters.storage.setCatalogSource(shippedCatalogReader(app, app.adapters.storage, parts.catalogUrl));

  // The later modules, made in the order of their slots, then given the calls kept for them, in order.
  let loading: Promise<LaterModules> | undefined;
  app.loadLater = () =>
    (loading ??= (typeof later === 'function' ? later() : Promise.resolve(later)).then(
      (modules) => {
        for (const slot of [ads, notifications, rating]) slot.fill(modules);
        for (const call of kept.splice(0)) call();
        return modules;
      },
      (err: unknown) => {
        // Not loaded (the line dropped): the next call tries again, the calls stay kept.
        loading = undefined;
        throw err;
      },
    ));
  return app;
}
