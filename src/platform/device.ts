// The device services of the platform layer: on a phone or tablet the Capacitor
// plugins behind our small interfaces, in a plain browser only a new-window
// "in-app browser" and nothing else. Each plugin is imported on first use, so a
// web visitor never downloads plugin code.
import type { DevicePlugins } from './device-calls.ts';
import type {
  BackButton,
  DeviceServices,
  InAppBrowser,
  NativeKeyValueStore,
  OrientationService,
  RatingService,
  StatusBarService,
} from './types.ts';
import { isWebAddress } from '../../contract/web-address.ts';
import { browserDeviceServices } from './web.ts';

import { inNativeShell } from './shell.ts';

export interface DeviceOptions {
  /** Inside the native shell; told from the shell's bridge when not given. */
  native?: boolean;
  win?: Window;
  plugins?: DevicePlugins;
}

/** Android's own dividing line (the "sw600dp" resources): a shorter side of 600 CSS px or more. */
export const TABLET_MIN_SHORT_SIDE = 600;

/** Tablet or not from the screen's size in CSS pixels; no answer when the size is unknown. */
export function isTabletScreen(screen: { width: number; height: number } | undefined): boolean | undefined {
  if (!screen) return undefined;
  const shortSide = Math.min(screen.width, screen.height);
  if (!Number.isFinite(shortSide) || shortSide <= 0) return undefined;
  return shortSide >= TABLET_MIN_SHORT_SIDE;
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => (loaded ??= load());
}

/** The device calls no first screen makes (device-calls.ts); tried anew after a failed load. */
function deviceCalls(): Promise<typeof import('./device-calls.ts')> {
  return import('./device-calls.ts');
}

// A plugin object is a Proxy that answers every property, `then` included, with a
// native call: resolving a promise with it would call a missing "then" method.
// So each loader hands back a plain object of calls instead of the plugin itself.
// Each is marked free of effects, so the web form's bundle, which never asks for
// the device's services, leaves the table and every plugin out.
export const capacitorPlugins: DevicePlugins = {
  // The plugins of calls no first screen makes load with those calls (device-calls.ts).
  review: /* @__PURE__ */ once(async () => (await deviceCalls()).reviewCalls()),
  notifications: /* @__PURE__ */ once(async () => (await deviceCalls()).notificationCalls()),
  preferences: /* @__PURE__ */ once(async () => {
    const { Preferences } = await import('@capacitor/preferences');
    return {
      get: (options) => Preferences.get(options),
      set: (options) => Preferences.set(options),
    };
  }),
  files: /* @__PURE__ */ once(async () => (await deviceCalls()).fileCalls()),
  orientation: /* @__PURE__ */ once(async () => {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    return { lock: (options) => ScreenOrientation.lock(options) };
  }),
  statusBar: /* @__PURE__ */ once(async () => {
    const { StatusBar } = await import('@capacitor/status-bar');
    return {
      setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
      hide: (options) => StatusBar.hide(options),
    };
  }),
  browser: /* @__PURE__ */ once(async () => {
    const { Browser } = await import('@capacitor/browser');
    return { open: (options) => Browser.open(options) };
  }),
  app: /* @__PURE__ */ once(async () => {
    const { App } = await import('@capacitor/app');
    return {
      onBackButton: (listener) => App.addListener('backButton', ({ canGoBack }) => listener(canGoBack)),
      // Leaving from the first screen moves the app to the background, as the system's own back does
      // since Android 12, so it opens again where it was; finishing the activity would start it cold.
      exitApp: () => App.minimizeApp(),
    };
  }),
};

function nativeBackButton(plugins: DevicePlugins): BackButton {
  return {
    listen(handler) {
      void plugins
        .app()
        .then((app) => app.onBackButton(handler))
        .catch(() => undefined);
    },
    exitApp() {
      void plugins
        .app()
        .then((app) => app.exitApp())
        .catch(() => undefined);
    },
  };
}

function nativeRating(plugins: DevicePlugins): RatingService & { readonly preferences?: object } {
  // The system review sheet finds the store entry from the installed package, so
  // the store identifiers are only kept, not sent.
  let preferences: object | undefined;
  return {
    get preferences() {
      return preferences;
    },
    configure(prefs) {
      preferences = { ...prefs };
    },
    prompt() {
      // Whether the sheet shows at all is the system's choice; a refusal has no one to tell.
      void plugins
        .review()
        .then((review) => review.requestReview())
        .catch(() => undefined);
    },
  };
}

function nativePreferences(plugins: DevicePlugins): NativeKeyValueStore {
  return {
    get: async (key) => (await (await plugins.preferences()).get({ key })).value,
    set: async (key, value) => (await plugins.preferences()).set({ key, value }),
  };
}

function nativeOrientation(plugins: DevicePlugins, win: Window): OrientationService {
  return {
    isTablet: async () => isTabletScreen(win.screen),
    lock: async (orientation) => (await plugins.orientation()).lock({ orientation }),
  };
}

function nativeStatusBar(plugins: DevicePlugins): StatusBarService {
  return {
    setOverlaysWebView: async (overlay) => (await plugins.statusBar()).setOverlaysWebView({ overlay }),
    hide: async () => (await plugins.statusBar()).hide(),
  };
}

function nativeBrowser(plugins: DevicePlugins): InAppBrowser {
  return {
    open(url) {
      if (!isWebAddress(url)) return;
      // Custom Tabs on Android and Safari's view controller on iOS both show the address bar.
      void plugins
        .browser()
        .then((browser) => browser.open({ url }))
        .catch(() => undefined);
    },
  };
}

/** Runs `action` once after DOMContentLoaded, at once if the page has already loaded. */
function afterDomContentLoaded(doc: Document, action: () => void): void {
  if (doc.readyState === 'complete') {
    action();
    return;
  }
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    doc.removeEventListener('DOMContentLoaded', run);
    doc.removeEventListener('readystatechange', onState);
    action();
  };
  // Called while "interactive", DOMContentLoaded may already be past: the move to
  // "complete" still comes.
  const onState = () => {
    if (doc.readyState === 'complete') run();
  };
  doc.addEventListener('DOMContentLoaded', run);
  doc.addEventListener('readystatechange', onState);
}

export function createDeviceServices(options: DeviceOptions = {}): DeviceServices {
  const native = options.native ?? inNativeShell(options.win ?? window);
  const win = options.win ?? window;
  if (!native) {
    return browserDeviceServices(win);
  }
  const plugins = options.plugins ?? capacitorPlugins;
  return {
    isNative: true,
    rating: nativeRating(plugins),
    // The reminder's and the backup file's calls come on their first use: no first screen makes one.
    notifications: {
      schedule: async (request) => (await deviceCalls()).nativeNotifications(plugins).schedule(request),
      cancel: async () => (await deviceCalls()).nativeNotifications(plugins).cancel(),
    },
    preferences: nativePreferences(plugins),
    files: {
      save: async (fileName, text, type) =>
        (await deviceCalls()).nativeFiles(plugins).save(fileName, text, type),
    },
    orientation: nativeOrientation(plugins, win),
    statusBar: nativeStatusBar(plugins),
    browser: nativeBrowser(plugins),
    backButton: nativeBackButton(plugins),
    // Capacitor's bridge is in place before any page script runs, so the device
    // is ready as soon as the page is.
    onDeviceReady: (action) => afterDomContentLoaded(win.document, action),
  };
}
