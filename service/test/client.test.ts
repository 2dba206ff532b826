// End to end: the app's own service client and account module, over real HTTP,
// against a listening instance of this service. The app's modules are loaded by
// path so that the service's type check stays inside the service package.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../src/paths.ts';
import { testServer } from './helpers.ts';

type Handler = (...args: unknown[]) => void;
interface Topics {
  Topic(name: string): { subscribe(h: Handler): void; unsubscribe(h: Handler): void };
}
interface Client {
  signUp(email: string, password: string): void;
  signIn(email: string, password: string): void;
  getUser(userid: string): void;
  getClasses(excludeList: string): void;
  getClass(classId: string | number): void;
  getTodaysClass(): void;
  getErrorMessage(code?: unknown): string;
}
interface Account {
  syncUser(user: unknown): void;
  getUser(): void;
  takeClass(classId: unknown, programType: unknown, nextDay: unknown): void;
  startProgram(programType: unknown, currentClass: unknown): void;
  signOut(): void;
}

const load = (path: string) => import(/* @vite-ignore */ resolve(REPO_ROOT, path));

let service: FastifyInstance;
let client: Client;
let account: Account;
let topics: Topics;
type TopicName =
  | 'SERVER_SIGN_UP_USER_CALLBACK'
  | 'SERVER_SIGN_IN_USER_CALLBACK'
  | 'SERVER_GET_USER_CALLBACK'
  | 'SERVER_TAKE_CLASS_CALLBACK'
  | 'SERVER_GET_CLASSES_CALLBACK'
  | 'SERVER_GET_CLASS_CALLBACK'
  | 'SERVER_GET_TODAYS_CLASS_CALLBACK';
let C: Record<TopicName, string>;
const profile = { id: '', email: 'guest', misc: 0, programs: {} as Record<string, unknown> };

/** The values of the next publication on a topic. */
function next(topic: string): Promise<unknown[]> {
  return new Promise((resolveArgs) => {
    const handler: Handler = (...args) => {
      topics.Topic(topic).unsubscribe(handler);
      resolveArgs(args);
    };
    topics.Topic(topic).subscribe(handler);
  });
}

beforeAll(async () => {
  service = testServer({ now: () => new Date() });
  const address = await service.listen({ port: 0, host: '127.0.0.1' });
  const [{ createServer }, { createUser }, { createTopicRegistry }, { TOPICS }, { createFetchHttp }] =
    await Promise.all([
      load('src/utils/service-client.ts'),
      load('src/utils/user.ts'),
      load('src/utils/topics.ts'),
      load('src/utils/constants.ts'),
      load('src/platform/web.ts'),
    ]);
  C = TOPICS;
  topics = createTopicRegistry((message: string, err: unknown) => {
    throw new Error(`${message}: ${String(err)}`);
  });
  const app: Record<string, unknown> = {
    settings: { remoteHost: `${address}/api`, appType: 'all' },
    sys: { http: createFetchHttp(), random: Math.random },
    topics,
    constants: TOPICS,
    debug: () => {},
    adapters: { storage: { getProfile: () => profile, saveProfile: () => {} } },
  };
  client = createServer(app);
  account = createUser(app);
  app.server = client;
  app.user = account;
});
afterAll(async () => {
  // The app sends sign-out and the next request at once, so fetch may open a connection that
  // then carries nothing, which a closing server waits for until its header timeout. Every
  // request has been answered by now, so none is cut short.
  service.server.closeAllConnections();
  await service.close();
});

describe("the app's service client against the service", () => {
  it('signs up, keeps the session, and reads and updates the account with it', async () => {
    const signedUp = next(C.SERVER_SIGN_UP_USER_CALLBACK);
    client.signUp('client@example.com', 'secret1');
    const [answer] = await signedUp;
    expect(answer).toMatchObject({ email: 'client@example.com', programs: [], token: expect.any(String) });
    account.syncUser(answer);
    expect(profile.id).toBe((answer as { id: string }).id);

    // startProgram publishes nothing; its effect shows in the later answers.
    account.startProgram('evening', 181);
    const taken = next(C.SERVER_TAKE_CLASS_CALLBACK);
    account.takeClass(3, 'daily', 4);
    expect((await taken)[0]).toMatchObject({
      programs: expect.arrayContaining([{ programtype: 'daily', currentclass: 4 }]),
    });

    const user = next(C.SERVER_GET_USER_CALLBACK);
    account.getUser();
    expect((await user)[0]).toMatchObject({
      id: profile.id,
      programs: [
        { programtype: 'daily', currentclass: 4 },
        { programtype: 'evening', currentclass: 181 },
      ],
    });
  });

  it('gets class answers in the flag form', async () => {
    const list = next(C.SERVER_GET_CLASSES_CALLBACK);
    client.getClasses('1,2,3');
    const [ok, body] = await list;
    expect(ok).toBe(true);
    const ids = (body as { data: Array<{ id: number }> }).data.map((c) => c.id);
    expect(ids).not.toContain(1);
    expect(ids).toContain(4);

    const one = next(C.SERVER_GET_CLASS_CALLBACK);
    client.getClass(12);
    expect(await one).toEqual([true, { data: expect.objectContaining({ id: 12 }) }]);

    const missing = next(C.SERVER_GET_CLASS_CALLBACK);
    client.getClass(9999);
    expect(await missing).toEqual([true, { data: { error: 'Class not found' } }]);

    const today = next(C.SERVER_GET_TODAYS_CLASS_CALLBACK);
    client.getTodaysClass();
    expect(await today).toEqual([true, { data: expect.objectContaining({ id: expect.any(Number) }) }]);
  });

  it('shows the error table messages for the service codes and the fallback for refusals', async () => {
    const wrong = next(C.SERVER_SIGN_IN_USER_CALLBACK);
    client.signIn('client@example.com', 'not-it1');
    expect(client.getErrorMessage(((await wrong)[0] as { error: unknown }).error)).toBe(
      'Email password combination is not recognized, please try again.',
    );

    const taken = next(C.SERVER_SIGN_UP_USER_CALLBACK);
    client.signUp('CLIENT@example.com', 'secret1');
    expect(client.getErrorMessage(((await taken)[0] as { error: unknown }).error)).toBe(
      'This email is already in use, please try another.',
    );

    // After sign-out the token is gone, so the service refuses and the app sees a failure.
    const id = profile.id;
    account.signOut();
    const refused = next(C.SERVER_GET_USER_CALLBACK);
    client.getUser(id);
    expect(client.getErrorMessage(((await refused)[0] as { error: unknown }).error)).toBe(
      'An unknown error occurred.',
    );
  });
});
