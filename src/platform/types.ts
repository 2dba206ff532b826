// The facilities the platform gives us, each a small interface. `createPlatform`
// picks one implementation per facility at start-up: a Capacitor plugin on a
// device, a web fallback (or "absent") in a browser, an in-memory fake in tests.

/** Persistent key-value store of strings. `setItem` throws when the store refuses. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The device's native key-value store, which survives a clearing of the web
 * view's storage. Asynchronous: every call crosses the native bridge.
 */
export interface NativeKeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The platform's modal questions. */
export interface Dialogs {
  /** Asks `message` with OK and Cancel; true for OK. */
  confirm(message: string): Promise<boolean>;
}

/**
 * Hands a file the app made to the user: a download in a browser, the system's
 * share sheet on a device (to save it to files or a cloud drive). Rejects when
 * the file could not be handed over.
 */
export interface FileSaver {
  save(fileName: string, text: string, type: string): Promise<'saved' | 'cancelled'>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form-encoded body of a POST. */
  body?: string;
  headers?: Record<string, string>;
  /** Abandon the request after this many milliseconds. */
  timeoutMs?: number;
  /** Cookies and the like: never for the class service; same-origin for the app's own files. */
  credentials?: 'omit' | 'same-origin';
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** HTTP transport; rejects on time-out or when no connection could be made. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** Where diagnostic lines go, and the modal message box of the debug log. */
export interface DiagnosticConsole {
  log(line: string): void;
  error(line: string, err?: unknown): void;
  alert(message: string): void;
}

/** The native rating prompt. */
export interface RatingService {
  configure(prefs: { iosAppId: string; androidStoreUrl: string; usesUntilPrompt: number }): void;
  prompt(): void;
}

export interface ReminderRequest {
  title: string;
  text: string;
  every: 'day';
  count: number;
  /** Every day at this local time of day instead; the platform keeps it across time-zone and clock changes. */
  at?: { hour: number; minute: number };
}

/** Local notifications. */
export interface NotificationService {
  schedule(request: ReminderRequest): Promise<void>;
  /** Withdraws the daily reminder. */
  cancel(): Promise<void>;
}

export interface OrientationService {
  isTablet(): Promise<boolean | undefined>;
  lock(orientation: 'landscape' | 'portrait'): Promise<void>;
}

export interface StatusBarService {
  setOverlaysWebView(overlay: boolean): Promise<void>;
  hide(): Promise<void>;
}

/**
 * Where a browser outside the app shows a page: a new tab (`new`), or in place of the web form's own
 * page (`here`, for a shop link the reader leaves for). Inside the native shell both are the in-app browser.
 */
export type OpenTarget = 'new' | 'here';

/** Opens an outside address over the app with its address bar shown. */
export interface InAppBrowser {
  /** Opens an absolute web address; any other address is ignored. */
  open(url: string, target?: OpenTarget): void;
}

/** One ad network event as start-up logs it. */
export type AdEventName = 'loaded' | 'presented' | 'failedToLoad' | 'leftApplication' | 'dismissed';

/** The mobile ad network through the platform's ad plug-in. */
export interface AdNetwork {
  showInterstitial(adId: string): Promise<void>;
  showRewardVideo(adId: string): Promise<void>;
  showBanner(adId: string): Promise<void>;
  onAdEvent(listener: (event: AdEventName, adType: string) => void): void;
}

/** Keeps the screen on while a practice plays; never fails (a refusal leaves the screen's own timeout). */
export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/** A soft sound at each change of pose. */
export interface Sound {
  chime(): void;
  /** Lets go of the audio output until the next chime. */
  close(): void;
}

/** Speaks a short text, cutting off whatever it was saying. */
export interface Speech {
  speak(text: string): void;
  cancel(): void;
}

/**
 * Hands a link to the system's share sheet: 'copied' where a browser could only put it on the clipboard,
 * 'cancelled' when the user closed the sheet. Rejects when the link could not be handed over.
 */
export interface LinkSharer {
  share(link: { title: string; url: string }): Promise<'shared' | 'copied' | 'cancelled'>;
}

/** Whether the device has a connection, as the platform reports it. */
export interface NetworkStatus {
  online(): boolean;
  /** Calls `listener` whenever the connection comes or goes; returns the call that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** What the web form's service worker tells the page. */
export interface ServiceWorkerEvents {
  /** A newer version has installed and waits. */
  onUpdateReady(): void;
  /** The worker has just taken over a page that had none (the first visit). */
  onFirstControl?(): void;
  onError?(err: unknown): void;
}

/** Registers the worker; `applyUpdate` lets the waiting version take over (the page then reloads). */
/** The system's back action (Android's back button and gesture); absent where the page has none. */
export interface BackButton {
  /**
   * Calls `handler` at every back press instead of the system's own handling; `canGoBack` says
   * whether the web view has an earlier page in its history.
   */
  listen(handler: (canGoBack: boolean) => void): void;
  /** Leaves the app, as back on the first screen does. */
  exitApp(): void;
}

export interface ServiceWorkerHost {
  register(events: ServiceWorkerEvents): { applyUpdate(): void };
}

export interface Platform {
  /** True inside the native shell, where the device-ready sequence runs. */
  isNative: boolean;
  kv: KeyValueStore;
  /**
   * On a device: brings back the stored texts of `keys` from the native mirror when
   * the web view's copy is missing or older. Resolves when done (also on failure).
   */
  restoreMirror?(keys: readonly string[], report?: (line: string) => void): Promise<void>;
  http: Http;
  dialogs: Dialogs;
  files: FileSaver;
  console: DiagnosticConsole;
  /** Uniform random number in [0, 1). */
  random(): number;
  browser: InAppBrowser;
  /** Absent where the platform cannot tell; screens then assume a connection. */
  network?: NetworkStatus;
  /** Absent services are undefined; callers look before they use them. */
  rating?: RatingService;
  notifications?: NotificationService;
  orientation?: OrientationService;
  statusBar?: StatusBarService;
  ads?: AdNetwork;
  backButton?: BackButton;
  /**
   * The practice player's keep-awake, sound and voice. A platform that brings its own (the fakes of
   * the tests) sets them here; otherwise the practice code picks them on first use (practice.ts), so
   * the first screen carries none of it.
   */
  keepAwake?: KeepAwake;
  sound?: Sound;
  speech?: Speech;
  /** Sharing a practice's link; chosen on first use like the player's services (share.ts). */
  share?: LinkSharer;
  /** Runs the action once the native bridge reports that it is ready. */
  onDeviceReady(action: () => void): void;
}

/** The device services a platform is built from (the native plugins, or a browser's few). */
export type DeviceServices = Pick<
  Platform,
  | 'isNative'
  | 'rating'
  | 'notifications'
  | 'orientation'
  | 'statusBar'
  | 'browser'
  | 'backButton'
  | 'onDeviceReady'
> & {
  /** The native key-value store; only inside the native shell. */
  preferences?: NativeKeyValueStore;
  /** Files handed over through the share sheet; only inside the native shell. */
  files?: FileSaver;
};
