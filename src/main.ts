// Composition root: creates the modules in load order, then wires the page-ready
// and device-ready sequences. Loading only creates objects; nothing runs before
// the page is ready.
import type { App } from './modules.ts';
import './styles/index.css';
import { resolveSettings, type Settings } from './settings.ts';
import { createAppBase } from './app.ts';
import { createPlatform } from './platform/index.ts';
import { createDrawer } from './platform/drawer.ts';
import { logAdEvents } from './platform/ads.ts';
import { createTopicRegistry } from './utils/topics.ts';
import { createConstants } from './utils/constants.ts';
import { createTemplates } from './utils/templates.ts';
import { createAdManager } from './utils/admanager.ts';
import { createServer } from './utils/service-client.ts';
import { createUser } from './utils/user.ts';
import { createNotifications } from './utils/notifications.ts';
import { createRateApp } from './utils/rateapp.ts';
import { lockOrientation, setupStatusBar, trackTouchMoves } from './utils/device-ready.ts';
import { createPracticeNotice } from './utils/practice-notice.ts';
import { createStorage, PROFILE_KEY } from './adapters/storage.ts';
import { shippedCatalogReader } from './adapters/catalog.ts';
import { Router } from './routers/AppRouter.ts';
import { SHARED_VIEWS } from './views/index.ts';
import { createScreenLoader } from './routers/screen-loader.ts';
import { FIRST_SCREEN } from 'virtual:sunvale-first-screen';
import catalogUrl from './adapters/poses.json?url';
import { whenMediaLoaded } from './utils/media.ts';

declare const __SUNVALE_SETTINGS__: Settings | undefined;
declare const __SUNVALE_TEMPLATE_VERSION__: string | undefined;
declare const __SUNVALE_IS_WEB__: boolean;

const settings = typeof __SUNVALE_SETTINGS__ === 'undefined' ? resolveSettings({}) : __SUNVALE_SETTINGS__;
const sys = createPlatform(window);
const app = createAppBase(settings, sys, document) as App;
app.topics = createTopicRegistry((line, err) => sys.console.error(line, err));
app.constants = createConstants(settings);
app.views = { ...SHARED_VIEWS, ...FIRST_SCREEN };
app.utils = {
  templates: createTemplates(
    app,
    typeof __SUNVALE_TEMPLATE_VERSION__ === 'undefined' ? '' : __SUNVALE_TEMPLATE_VERSION__,
  ),
};
app.admanager = createAdManager(app);
app.server = createServer(app);
app.user = createUser(app);
app.notifications = createNotifications(app);
app.rateapp = createRateApp(app);
app.adapters = { storage: createStorage(app) };
app.routers = { AppRouter: Router };
app.screens = createScreenLoader(app);

// The pose catalog is read when a pose screen first needs it, or in idle time after the first screen.
app.adapters.storage.setCatalogSource(shippedCatalogReader(app, app.adapters.storage, catalogUrl));

/** Settles once the first screen and what it loads are in (see `whenIdleAfterFirstDraw`). */
let markFirstScreenComplete: () => void = () => {};
const firstScreenComplete = new Promise<void>((resolve) => (markFirstScreenComplete = resolve));

/**
 * After the first screen's frame, the start-up sync's answer (the screen may still be drawing from
 * it), the page's own files and the screen's pictures and frames, when the page is idle (or after a
 * second where idle time is unknown): what loads then never competes with the first screen.
 */
function whenIdleAfterFirstDraw(action: () => void): void {
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(action, { timeout: 5000 });
    else setTimeout(action, 1000);
  };
  const afterLoad = () => {
    const afterMedia = () => whenMediaLoaded(document.getElementById('content'), whenIdle);
    if (document.readyState === 'complete') afterMedia();
    else window.addEventListener('load', afterMedia, { once: true });
  };
  const storage = app.adapters.storage;
  const changed = app.topics.Topic(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK);
  const afterSync = () => {
    if (storage.syncState() === 'loading') return;
    changed.unsubscribe(afterSync);
    requestAnimationFrame(afterLoad);
  };
  changed.subscribe(afterSync);
  afterSync();
}

function pageReady(): void {
  sys.console.log('Document is ready');
  if (app.shouldShowAds()) app.admanager.prepareRewardVideo();
  const C = app.constants;
  const storage = app.adapters.storage;
  app.topics.Topic(C.SERVER_GET_USER_CALLBACK).subscribe(storage.getUserCallback);
  app.topics.Topic(C.SERVER_GET_CLASSES_CALLBACK).subscribe(storage.syncClassesCallback);
  app.topics.Topic(C.SERVER_GET_TODAYS_CLASS_CALLBACK).subscribe(storage.syncTodaysClassCallback);
  app.topics.Topic(C.SERVER_GET_CLASS_CALLBACK).subscribe(storage.getClassCallback);
  app.utils.templates.load(Object.keys(app.views), () => {
    const router = new app.routers.AppRouter(app);
    app.router = router;
    router.start();
    router.afterFirstScreen?.(() =>
      whenIdleAfterFirstDraw(() => {
        storage.requestCatalog();
        app.screens?.prefetch();
        markFirstScreenComplete();
      }),
    );
  });
  if (settings.adsenabled) logAdEvents(app);
  storage.initialize();
  storage.syncClasses();
  app.drawer = createDrawer(document);
  createPracticeNotice(app);
}

/**
 * The web form's service worker and its update notice, loaded once the first screen is complete: the
 * phone form carries its files inside the app and registers none.
 */
function startUpdates(): void {
  if (!('serviceWorker' in navigator)) return;
  Promise.all([import('./utils/updates.ts'), import('./platform/service-worker.ts')]).then(
    ([updates, worker]) => {
      updates.createUpdates(
        app,
        worker.serviceWorkerHost,
        updates.keepPicturesThroughWorker((...args) => fetch(...args)),
      );
    },
    () => app.debug('updates - the service worker client could not be loaded'),
  );
}

function deviceReady(): void {
  app.debug('device ready called');
  if (settings.adsenabled) app.admanager.initialize();
  app.rateapp.initialize();
  app.notifications.initialize();
  lockOrientation(app);
  setupStatusBar(app);
  trackTouchMoves(app);
}

function start(): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', pageReady);
  else pageReady();
  // The web form never runs inside the native shell, where alone the device becomes ready.
  if (!__SUNVALE_IS_WEB__) sys.onDeviceReady(deviceReady);
}

// On a device the profile may have to come back from the native store first
// (the system can clear the web view's storage); nothing reads it before that.
if (sys.restoreMirror) void sys.restoreMirror([PROFILE_KEY], (line) => app.debug(line)).then(start);
else start();
// Where the web form's worker is installed already, it checks for a new version, and lets a waiting
// one take over, once the page has loaded. A first visit's install fetches every file of the app, so
// it starts only once the first screen is complete.
if (__SUNVALE_IS_WEB__ && 'serviceWorker' in navigator) {
  void navigator.serviceWorker.getRegistration().then(
    (registration) => {
      if (!registration) void firstScreenComplete.then(startUpdates);
      else if (document.readyState === 'complete') startUpdates();
      else window.addEventListener('load', startUpdates, { once: true });
    },
    () => app.debug('updates - the service worker registration could not be read'),
  );
}
