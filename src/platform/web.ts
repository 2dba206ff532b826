// Web implementations of the basic facilities: local storage, fetch (and the answers the web
// form's page fetched before the app ran), the console, the browser's message box, file downloads
// and the online state. They serve in the native shell's web view too, and a plain browser's device
// services.
import type {
  DeviceServices,
  DiagnosticConsole,
  Dialogs,
  FileSaver,
  Http,
  InAppBrowser,
  KeyValueStore,
  NetworkStatus,
} from './types.ts';
import { isWebAddress } from '../../contract/web-address.ts';
import { EARLY_ANSWERS_GLOBAL, earlyAnswerAddress } from '../../contract/page-hints.ts';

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

/** The page's answer kept under `address`, taken out so that it is handed out once; anything but a promise is none. */
function takeEarlyAnswer(win: Window, address: string): Promise<Response> | undefined {
  const kept = (win as unknown as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
  if (typeof kept !== 'object' || kept === null || !Object.hasOwn(kept, address)) return undefined;
  const sent = (kept as Record<string, unknown>)[address];
  delete (kept as Record<string, unknown>)[address];
  return sent instanceof Promise ? (sent as Promise<Response>) : undefined;
}

/**
 * `http` behind the requests the page's hints script sent before the app ran: the first GET of an
 * address the page asked for is answered by the page's request, and a later one (a Retry, the next
 * sync) goes to the network. An early request that failed is sent again, as the app asked for it.
 */
export function withEarlyAnswers(http: Http, win: Window): Http {
  return {
    request(req) {
      const address = req.method === 'GET' ? earlyAnswerAddress(req.url) : undefined;
      const early = address === undefined ? undefined : takeEarlyAnswer(win, address);
      if (!early) return http.request(req);
      return early
        .then(async (res) => ({ status: res.status, text: await res.text() }))
        .catch(() => http.request(req));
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
