// In-memory fakes of the platform layer and a builder of a fully wired `app`
// for module tests.
import { createAppBase, type App } from '../../src/app.ts';
import { resolveSettings, type Settings } from '../../src/settings.ts';
import type { HttpRequest, HttpResponse, KeyValueStore, Platform } from '../../src/platform/types.ts';
import { createTopicRegistry } from '../../src/utils/topics.ts';
import { createConstants } from '../../src/utils/constants.ts';
import { createServer } from '../../src/utils/server.ts';
import { createUser } from '../../src/utils/user.ts';
import { createStorage } from '../../src/adapters/storage.ts';
import { createTemplates } from '../../src/utils/templates.ts';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  writes = 0;
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.writes++;
    this.data.set(key, value);
  }
}

type Responder = (req: HttpRequest) => HttpResponse | Promise<HttpResponse> | 'hang' | 'fail';

/** Records every request; answers through `respond` (default: 200 "{}"). */
export class FakeHttp {
  readonly requests: HttpRequest[] = [];
  respond: Responder = () => ({ status: 200, text: '{}' });
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const answer = this.respond(req);
    if (answer === 'hang') return new Promise(() => {});
    if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(answer);
  }
}

export interface FakePlatform extends Platform {
  kv: MemoryStore;
  http: FakeHttp;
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
    console: {
      log: (line) => lines.push(line),
      error: (line) => errors.push(line),
      alert: (message) => alerts.push(message),
    },
    random: () => 0.5,
    browser: { open: () => {} },
    onDeviceReady: () => {},
    lines,
    alerts,
    errors,
  };
}

export type TestApp = App & { sys: FakePlatform };

/** An app with real topics, constants, server, user and storage over fake platform facilities. */
export function makeApp(overrides: Partial<Settings> = {}, sys: FakePlatform = fakePlatform()): TestApp {
  const settings = { ...resolveSettings({}), remoteHost: 'https://svc.test/api', ...overrides };
  const doc = (globalThis as { document?: Document }).document as Document;
  const app = createAppBase(settings, sys, doc) as TestApp;
  app.topics = createTopicRegistry((line) => sys.errors.push(line));
  app.constants = createConstants(settings);
  app.views = {};
  app.utils = { templates: createTemplates(app) };
  app.server = createServer(app);
  app.user = createUser(app);
  app.adapters = { storage: createStorage(app) };
  return app;
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
