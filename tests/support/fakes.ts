// In-memory fakes of the platform layer, and a test's `app`: wired by the same
// `createApp` as the running app, over the fakes.
import type { App } from '../../src/modules.ts';
import { createApp } from '../../src/app.ts';
import { LATER_MODULES } from '../../src/later-modules.ts';
import { resolveSettings, type Settings } from '../../src/settings.ts';
import type {
  BackButton,
  Dialogs,
  FileSaver,
  HttpRequest,
  HttpResponse,
  KeepAwake,
  KeyValueStore,
  LinkSharer,
  NativeKeyValueStore,
  NetworkStatus,
  NotificationService,
  Platform,
  ReminderRequest,
  Sound,
  Speech,
} from '../../src/platform/types.ts';

/**
 * Stands in for the browser's storage. Tests can fill `data` directly, refuse writes through
 * `failWrites` and count the successful ones in `writes`.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  writes = 0;
  getItem(key: string): string | null {
    // `??` and not `||`, so a stored empty string comes back as it is and only an absent key gives
    // null.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Throws before counting or storing, so a refused write leaves both `writes` and the old value
    // unchanged.
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.writes++;
    this.data.set(key, value);
  }
}

/** The device's native key-value store; `failing` makes every call reject, `hang` never answer. */
export class FakeNativeStore implements NativeKeyValueStore {
  readonly data = new Map<string, string>();
  failing = false;
  hang = false;
  sets = 0;
  get(key: string): Promise<string | null> {
    // Looked at before `failing`, so a read stays pending when both are set. `set` looks only at
    // `failing`.
    if (this.hang) return new Promise(() => {});
    if (this.failing) return Promise.reject(new Error('bridge gone'));
    return Promise.resolve(this.data.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('bridge gone'));
    // Counts completed writes; a rejected one returns before this line.
    this.sets++;
    this.data.set(key, value);
    return Promise.resolve();
  }
}

/** Answers each confirm with `answer`, recording the questions. */
export class FakeDialogs implements Dialogs {
  readonly asked: string[] = [];
  answer = true;
  confirm(message: string): Promise<boolean> {
    this.asked.push(message);
    return Promise.resolve(this.answer);
  }
}

/** Keeps every file handed to the user; `outcome` makes the user close the sheet, or the save fail. */
export class FakeFiles implements FileSaver {
  readonly saved: Array<{ fileName: string; text: string; type: string }> = [];
  outcome: 'saved' | 'cancelled' | 'fail' = 'saved';
  save(fileName: string, text: string, type: string): Promise<'saved' | 'cancelled'> {
    if (this.outcome === 'fail') return Promise.reject(new Error('disk full'));
    // Only a completed save is kept. Closing the sheet resolves with "cancelled" and leaves
    // `saved` alone, while a failure rejects.
    if (this.outcome === 'saved') this.saved.push({ fileName, text, type });
    return Promise.resolve(this.outcome);
  }
}

/** Local notifications: records requests and cancellations; `refuse` rejects them as a denied permission. */
export class FakeNotifications implements NotificationService {
  readonly requests: ReminderRequest[] = [];
  cancels = 0;
  refuse = false;
  schedule(request: ReminderRequest): Promise<void> {
    // A refused call leaves no trace: neither `requests` nor `cancels` grows.
    if (this.refuse) return Promise.reject(new Error('notifications not allowed (denied)'));
    this.requests.push(request);
    return Promise.resolve();
  }
  cancel(): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('notifications not allowed (denied)'));
    this.cancels++;
    return Promise.resolve();
  }
}

/**
 * A responder gives a response or a promise of one, or a word: "hang" for a request that never
 * settles, "fail" for one that rejects.
 */
type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'hang' | 'fail';

/** Records every request; answers through `respond` (default: 200 "{}"). */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  respond: Responder = () => ({ status: 200, text: '{}' });
  request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the responder runs, so requests that hang or fail are counted as well.
    this.requests.push(req);
    const answer = this.respond(req);
    if (answer === 'hang') return new Promise(() => {});
    // The same error type `fetch` rejects with when there is no connection, so code under test
    // meets a realistic failure.
    if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(answer);
  }
}

/** Whether the screen is held awake, and how often that was asked. */
export class FakeKeepAwake implements KeepAwake {
  awake = false;
  /**
   * Grows with each `keepAwake` call, even when the screen is already held; `allowSleep` does not
   * count.
   */
  requests = 0;
  async keepAwake(): Promise<void> {
    this.awake = true;
    this.requests++;
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}

/**
 * Ringing opens the sound and it stays open until `close`, which keeps the number of chimes.
 */
export class FakeSound implements Sound {
  chimes = 0;
  open = false;
  chime(): void {
    this.chimes++;
    this.open = true;
  }
  close(): void {
    this.open = false;
  }
}

/** Keeps what was said and when, by the clock (a fake one under fake timers). */
export class FakeSpeech implements Speech {
  readonly spoken: string[] = [];
  readonly saidAt: number[] = [];
  speaking = false;
  speak(text: string): void {
    this.spoken.push(text);
    this.saidAt.push(Date.now());
    this.speaking = true;
  }
  cancel(): void {
    this.speaking = false;
  }
}

/** The system's back button: `press` is one press; `exits` counts the times the app left. */
export class FakeBackButton implements BackButton {
  private handler: ((canGoBack: boolean) => void) | undefined;
  exits = 0;
  listen(handler: (canGoBack: boolean) => void): void {
    this.handler = handler;
  }
  exitApp(): void {
    this.exits++;
  }
  press(canGoBack: boolean): void {
    this.handler?.(canGoBack);
  }
}

/** Keeps every link shared; `outcome` makes it copied, cancelled or failed instead. */
export class FakeShare implements LinkSharer {
  readonly shared: Array<{ title: string; url: string }> = [];
  outcome: 'shared' | 'copied' | 'cancelled' | 'fail' = 'shared';
  share(link: { title: string; url: string }): Promise<'shared' | 'copied' | 'cancelled'> {
    if (this.outcome === 'fail') return Promise.reject(new Error('share sheet gone'));
    if (this.outcome !== 'cancelled') this.shared.push(link);
    return Promise.resolve(this.outcome);
  }
}

/** A connection the test switches on and off; `watchers` counts who listens. */
export class FakeNetwork implements NetworkStatus {
  private isOnline = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  online(): boolean {
    return this.isOnline;
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    // The caller ends its subscription with the returned function. As the listeners form a set,
    // adding the same function twice counts as one watcher.
    return () => this.listeners.delete(listener);
  }
  get watchers(): number {
    return this.listeners.size;
  }
  set(online: boolean): void {
    this.isOnline = online;
    // Runs over a copy, so a listener may unsubscribe or add another while being called. Listeners
    // are told even when the value did not change.
    for (const listener of [...this.listeners]) listener(online);
  }
}

export interface FakePlatform extends Platform {
  network: FakeNetwork;
  kv: MemoryStore;
  http: FakeHttp;
  keepAwake: FakeKeepAwake;
  sound: FakeSound;
  speech: FakeSpeech;
  share: FakeShare;
  dialogs: FakeDialogs;
  files: FakeFiles;
  lines: string[];
  alerts: string[];
  errors: string[];
}

export function fakePlatform(): FakePlatform {
  const lines: string[] = [];
  const alerts: string[] = [];
  const errors: string[] = [];
  return {
    isNative: false,
    kv: new MemoryStore(),
    http: new FakeHttp(),
    dialogs: new FakeDialogs(),
    files: new FakeFiles(),
    console: {
      log: (line) => lines.push(line),
      error: (line) => errors.push(line),
      alert: (message) => alerts.push(message),
    },
    random: () => 0.5,
    browser: { open: () => {} },
    network: new FakeNetwork(),
    onDeviceReady: () => {},
    keepAwake: new FakeKeepAwake(),
    sound: new FakeSound(),
    speech: new FakeSpeech(),
    share: new FakeShare(),
    lines,
    alerts,
    errors,
  };
}

export type TestApp = App & { sys: FakePlatform };

/**
 * An app with every real module over fake platform facilities. It carries no views (a test adds
 * those it draws) and no screen loader, so every screen a test routes to is one it gave.
 */
export function makeApp(overrides: Partial<Settings> = {}, sys: FakePlatform = fakePlatform()): TestApp {
  const settings = { ...resolveSettings({}), remoteHost: 'https://svc.test/api', ...overrides };
  const doc = (globalThis as { document?: Document }).document as Document;
  return createApp(settings, sys, doc, { views: {}, later: LATER_MODULES }) as App as TestApp;
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each await lets callbacks already queued run, so a chain of a few promise steps gets through.
  // Timers do not advance here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
