// Composition root: creates the app for this page (see `createApp`), then wires the
// page-ready and device-ready sequences. Loading only creates objects; nothing runs
// before the page is ready.
import './styles/index.css';
import { resolveSettings } from './settings.ts';
import { createApp } from './app.ts';
import { createPlatform } from './platform/index.ts';
import { createDrawer } from './platform/drawer.ts';
import { logAdEvents } from './platform/ads.ts';
import { lockOrientation, setupStatusBar, trackTouchMoves } from './utils/device-ready.ts';
import { startUpdates } from './utils/updates.ts';
import { PROFILE_KEY } from './adapters/profiles.ts';
import { createScreenLoader } from './routers/screen-loader.ts';
import { whenFirstScreenSettled } from './utils/first-screen.ts';
import { HeaderView } from './views/HeaderView.ts';
import { FooterView } from './views/FooterView.ts';
import { FIRST_SCREEN } from 'virtual:sunvale-first-screen';
import catalogUrl from './adapters/poses.json?url';

const settings = typeof __SUNVALE_SETTINGS__ === 'undefined' ? resolveSettings({}) : __SUNVALE_SETTINGS__;
const sys = createPlatform(window);
// The back button is taken over once both the device is ready and the later modules are in.
let markDeviceReady = () => {};
const deviceIsReady = new Promise<void>((resolve) => (markDeviceReady = resolve));
const app = createApp(settings, sys, document, {
  views: { HeaderView, FooterView, ...FIRST_SCREEN },
  templateVersion: typeof __SUNVALE_TEMPLATE_VERSION__ === 'undefined' ? '' : __SUNVALE_TEMPLATE_VERSION__,
  screens: createScreenLoader,
  catalogUrl,
  later: () => import('./later-modules.ts').then((m) => m.LATER_MODULES),
});

function pageReady(): void {
  sys.console.log('Document is ready');
  if (app.shouldShowAds()) app.admanager.prepareRewardVideo();
  const C = app.constants;
  const storage = app.adapters.storage;
  app.topics.Topic(C.SERVER_GET_USER_CALLBACK).subscribe(storage.getUserCallback);
  app.topics.Topic(C.SERVER_GET_CLASSES_CALLBACK).subscribe(storage.syncClassesCallback);
  app.topics.Topic(C.SERVER_GET_TODAYS_CLASS_CALLBACK).subscribe(storage.syncTodaysClassCallback);
  app.topics.Topic(C.SERVER_GET_CLASS_CALLBACK).subscribe(storage.getClassCallback);
  // The templates arrive in a task of their own (the loader's rule), so the profile, the sync and
  // the drawer below are in place before the router draws the first screen.
  app.utils.templates.load(Object.keys(app.views), () => {
    const router = new app.routers.AppRouter(app);
    app.router = router;
    router.start();
    // What no first screen uses comes once it is drawn, or with a later screen when that load
    // failed; the stand-ins keep the calls made before.
    let notice: unknown;
    let backButton: Promise<void> | undefined;
    const loadLater = () =>
      void app.loadLater().then(
        (later) => {
          notice ??= later.createPracticeNotice(app);
          if (!__SUNVALE_IS_WEB__) backButton ??= deviceIsReady.then(() => later.watchBackButton(app));
        },
        (err: unknown) => app.debug(`the later modules did not load: ${String(err)}`),
      );
    router.afterFirstScreen(loadLater);
    router.onScreenShown(loadLater);
    whenFirstScreenSettled(app, router, () => {
      storage.requestCatalog();
      app.screens?.prefetch();
    });
    // The web form's worker and its update notice; the phone form carries its files inside the app.
    if (__SUNVALE_IS_WEB__) startUpdates(app, router);
  });
  if (settings.adsenabled) logAdEvents(app);
  storage.initialize();
  storage.syncClasses();
  app.drawer = createDrawer(document);
}

function deviceReady(): void {
  app.debug('device ready called');
  if (settings.adsenabled) app.admanager.initialize();
  app.rateapp.initialize();
  app.notifications.initialize();
  lockOrientation(app);
  setupStatusBar(app);
  trackTouchMoves(app);
  markDeviceReady();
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
