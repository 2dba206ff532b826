// Web implementations of the basic facilities: local storage, fetch, the console
// the browser's message box, file downloads and the online state. They serve in the native shell's
// web view too, and a plain browser's device services.
import type {
  DeviceServices,
  DiagnosticConsole,
  Dialogs,
  EarlyAnswers,
  FileSaver,
  Http,
  InAppBrowser,
  KeyValueStore,
  NetworkStatus,
} from './types.ts';
import { isWebAddress } from './links.ts';
import { EARLY_ANSWERS_GLOBAL } from '../../contract/page-hints.ts';

/**
 * The store is reached anew at every call: a browser that blocks site data throws on merely reading
 * `window.localStorage`, and that must fail one read or write (which the profile store survives on
 * its in-memory record), not the loading of the whole app.
 */
export function createLocalStore(storage: () => globalThis.Storage): KeyValueStore {
  return {
    getItem: (key) => storage().getItem(key),
    setItem: (key, value) => storage().setItem(key, value),
  };
}

export function createFetchHttp(fetchFn: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(req) {
      const controller = new AbortController();
      const timer =
        req.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), req.timeoutMs);
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
          credentials: req.credentials ?? 'omit',
        });
        // The time-out covers the whole answer, body included.
        const text = await res.text();
        return { status: res.status, text };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}

/**
 * The answers the page's hints script asked for. Each is handed out once and then forgotten, so a
 * later request (a Retry, the next sync) goes to the network; anything but a promise under the
 * address is no answer.
 */
export function createEarlyAnswers(win: Window): EarlyAnswers {
  return {
    take(address) {
      const kept = (win as unknown as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
      if (typeof kept !== 'object' || kept === null || !Object.hasOwn(kept, address)) return undefined;
      const sent = (kept as Record<string, unknown>)[address];
      delete (kept as Record<string, unknown>)[address];
      if (!(sent instanceof Promise)) return undefined;
      return (sent as Promise<Response>).then(async (res) => ({
        status: res.status,
        text: await res.text(),
      }));
    },
  };
}

export function createBrowserConsole(win: Window): DiagnosticConsole {
  return {
    log: (line) => console.log(line),
    error: (line, err) => console.error(line, err),
    alert: (message) => win.alert(message),
  };
}

/** The browser's own confirm box; the native shells' web views show it as a system dialog. */
export function createBrowserDialogs(win: Window): Dialogs {
  return {
    confirm: async (message) => win.confirm(message),
  };
}

/** A download of the text as a file, through a link the page clicks itself. */
export function createDownloads(win: Window): FileSaver {
  return {
    async save(fileName, text, type) {
      const doc = win.document;
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = fileName;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return 'saved';
    },
  };
}

/** The browser's own view of the connection: `navigator.onLine` and its online/offline events. */
export function createNetworkStatus(win: Window): NetworkStatus {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

/** A new window (or this one) for outside addresses: a browser's "in-app browser". */
function webBrowser(win: Window): InAppBrowser {
  return {
    open(url, target = 'new') {
      if (!isWebAddress(url)) return;
      if (target === 'here') win.location.assign(url);
      else win.open(url, '_blank', 'noopener');
    },
  };
}

/** The device services of a plain browser: it has no device bridge, so the device-ready sequence never runs. */
export function browserDeviceServices(win: Window): DeviceServices {
  return { isNative: false, browser: webBrowser(win), onDeviceReady: () => {} };
}
