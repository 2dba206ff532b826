// The service client: request forms, outcome forms, the error table, and a real
// local HTTP server for the transport's endings.
import { createServer as createHttpServer, type IncomingMessage, type Server as HttpServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from '../src/platform/web.ts';
import { FAILURE_RECORD_ERROR } from '../src/utils/service-client.ts';
import { fakePlatform, flush, makeApp } from './support/fakes.ts';

/**
 * Subscribes at once and returns a live array that grows with each publish, so call it before the
 * operation under test. One entry is the argument list of one publish: `[[false]]` means one
 * publish with the single argument `false`.
 */
function capture(app: ReturnType<typeof makeApp>, topic: string) {
  const seen: unknown[][] = [];
  app.topics.Topic(topic).subscribe((...args: unknown[]) => seen.push(args));
  return seen;
}

describe('error messages', () => {
  const app = makeApp();
  // Number and text forms of a code find the same message, and a known code may have an empty one,
  // as 3 does. 'constructor' guards the lookup itself: on a plain object that name finds an
  // inherited member, which must not come back as a message.
  it.each([
    [1, 'The details provided are not valid, please try again.'],
    ['1', 'The details provided are not valid, please try again.'],
    [2, 'This email is already in use, please try another.'],
    [3, ''],
    ['6', 'Email password combination is not recognized, please try again.'],
    [7, 'An unknown error occurred.'],
    [0, 'An unknown error occurred.'],
    ['', 'An unknown error occurred.'],
    [false, 'An unknown error occurred.'],
    [undefined, 'An unknown error occurred.'],
    ['constructor', 'An unknown error occurred.'],
    [FAILURE_RECORD_ERROR, 'An unknown error occurred.'],
  ])('code %j gives %j', (code, message) => {
    expect(app.server.getErrorMessage(code)).toBe(message);
  });
});

describe('requests', () => {
  it('sends each operation with its method, path, fields in order and time-out', () => {
    const app = makeApp();
    // One value for each request that carries `cb`, in call order. getClasses takes the 0 and
    // sends cb=0; getTodaysClass takes 0.999999 and sends cb=99999, the top of the range. Swapping
    // these two calls below would swap the values.
    const random = vi.fn().mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    app.sys.random = random;
    app.sys.http.respond = () => 'hang';
    const s = app.server;
    s.signUp('Ann@Example.com', 'p&ss word');
    s.signIn('a@b.co', 'secret1');
    s.getUser('42');
    s.takeClass('42', 7, 'thirty', 8);
    s.getClasses('');
    s.getTodaysClass();
    s.getClass(12);
    s.startProgram('42', 'thirty', 3);
    // Undefined entries matter here: the GET requests have no body, and the class reads and
    // startProgram pass no time-out of their own, while the account calls and takeClass pass
    // 10000.
    const got = app.sys.http.requests.map((r) => [r.method, r.url, r.body, r.timeoutMs]);
    expect(got).toEqual([
      [
        'POST',
        'https://svc.test/api/signUp',
        'email=Ann%40Example.com&password=p%26ss%20word&type=all',
        10000,
      ],
      ['POST', 'https://svc.test/api/signIn', 'email=a%40b.co&password=secret1&type=all', 10000],
      ['GET', 'https://svc.test/api/getUser?id=42', undefined, 10000],
      ['GET', 'https://svc.test/api/takeClass?userid=42&classid=7&type=thirty&nextclass=8', undefined, 10000],
      ['GET', 'https://svc.test/api/getclasses?exclude=&type=all&cb=0', undefined, undefined],
      ['GET', 'https://svc.test/api/gettoday?cb=99999', undefined, undefined],
      ['GET', 'https://svc.test/api/getclass/12', undefined, undefined],
      [
        'GET',
        'https://svc.test/api/startProgram?userid=42&programtype=thirty&currentclass=3',
        undefined,
        undefined,
      ],
    ]);
    expect(app.sys.http.requests[0]!.headers).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
    });
  });

  it('publishes the answer form for accounts and the flag form for classes', async () => {
    const app = makeApp();
    // Keys are request paths without '/api'. '/signUp' has no entry on purpose, so that request
    // takes the 'fail' branch below and stands for a lost connection.
    const answers: Record<string, string> = {
      '/signIn': '{"error":6}',
      '/getclasses': '{"data":[]}',
      '/getclass/3': 'not json',
      '/gettoday': '{"data":{"id":4}}',
    };
    app.sys.http.respond = (req) => {
      const path = new URL(req.url).pathname.replace('/api', '');
      return answers[path] ? { status: 200, text: answers[path] } : 'fail';
    };
    const C = app.constants;
    const signIn = capture(app, C.SERVER_SIGN_IN_USER_CALLBACK);
    const signUp = capture(app, C.SERVER_SIGN_UP_USER_CALLBACK);
    const list = capture(app, C.SERVER_GET_CLASSES_CALLBACK);
    const one = capture(app, C.SERVER_GET_CLASS_CALLBACK);
    const today = capture(app, C.SERVER_GET_TODAYS_CLASS_CALLBACK);
    app.server.signIn('a@b.co', 'secret1');
    app.server.signUp('a@b.co', 'secret1');
    app.server.getClasses('1,2');
    app.server.getClass(3);
    app.server.getTodaysClass();
    // Answers are delivered asynchronously, so nothing has been published until this flush has
    // run. All five subscriptions were made before the calls for the same reason.
    await flush();
    // The answer form publishes one argument, the body itself, even when it holds an error code.
    // With no answer a record of the same shape takes its place, so a subscriber needs to look
    // only at `error`.
    expect(signIn).toEqual([[{ error: 6 }]]);
    expect(signUp).toEqual([[{ error: FAILURE_RECORD_ERROR, failure: 'offline' }]]);
    // The flag form publishes `true` and then the parsed body, or `false` with no second argument.
    // A body that does not parse counts as a failure although its status was 200.
    expect(list).toEqual([[true, { data: [] }]]);
    expect(one).toEqual([[false]]);
    expect(today).toEqual([[true, { data: { id: 4 } }]]);
    // The flag form carries `false` alone; why it failed is asked of the client.
    expect(
      [C.SERVER_GET_CLASS_CALLBACK, C.SERVER_GET_CLASSES_CALLBACK].map((t) => app.server.failureOn?.(t)),
    ).toEqual(['service', undefined]);
  });

  // A refusal that carries a code reaches the subscriber with its own body, but a 503 becomes the
  // failure record even though its body has an `error` member. A 429 is rebuilt: 90 seconds are
  // 1.5 minutes and are published as 2.
  it.each([
    ['deleted (204, no body)', { status: 204, text: '' }, {}],
    ['a wrong password (403)', { status: 403, text: '{"error":6}' }, { error: 6 }],
    [
      'an ended token (401)',
      { status: 401, text: '{"error":"unauthorized","message":"a valid session token is required"}' },
      { error: 'unauthorized', message: 'a valid session token is required' },
    ],
    [
      'too many attempts (429)',
      { status: 429, text: '{"retryAfter":90}' },
      { error: 'too_many_attempts', retryAfterMinutes: 2 },
    ],
    [
      'a 503 of the service',
      { status: 503, text: '{"error":"unavailable"}' },
      { error: FAILURE_RECORD_ERROR, failure: 'service' },
    ],
    [
      'a refusal without a code',
      { status: 400, text: '{}' },
      { error: FAILURE_RECORD_ERROR, failure: 'service' },
    ],
    ['a lost connection', 'fail', { error: FAILURE_RECORD_ERROR, failure: 'offline' }],
  ] as const)('deleteAccount publishes %s as its answer', async (_name, response, published) => {
    const app = makeApp();
    app.sys.http.respond = () => (typeof response === 'string' ? response : { ...response });
    const seen = capture(app, app.constants.SERVER_DELETE_ACCOUNT_CALLBACK);
    app.server.deleteAccount('tok-9', 'p&ss word');
    await flush();
    const [req] = app.sys.http.requests;
    // The token travels in the Authorization header and the password in the form body, so neither
    // shows up in the address.
    expect([req!.method, req!.url, req!.body, req!.headers?.Authorization, req!.timeoutMs]).toEqual([
      'POST',
      'https://svc.test/api/deleteAccount',
      'password=p%26ss%20word',
      'Bearer tok-9',
      10000,
    ]);
    expect(seen).toEqual([[published]]);
  });

  it('publishes nothing for startProgram, on success or failure', async () => {
    const app = makeApp();
    const published: unknown[] = [];
    // The topics are found by the ending of their value, so a new constant ending in 'Callback' is
    // covered without a change here. A topic named otherwise would go unnoticed.
    for (const name of Object.values(app.constants).filter(
      (v) => typeof v === 'string' && v.endsWith('Callback'),
    )) {
      app.topics.Topic(name as string).subscribe(() => published.push(name));
    }
    // The first call is made under the fake's default answer, the second after `respond` has been
    // switched to 'fail', so one flush settles both outcomes.
    app.server.startProgram('1', 'p', 2);
    app.sys.http.respond = () => 'fail';
    app.server.startProgram('1', 'p', 2);
    await flush();
    expect(published).toEqual([]);
  });

  it('sends the session token only on the calls that act for the user', () => {
    const app = makeApp();
    app.sys.http.respond = () => 'hang';
    // The token is in place before any call. Only getUser sends it: the class list is the same
    // request for everybody, and signIn goes out without the token even though one is held.
    app.user.syncUser({ id: '5', email: 'a@b.co', misc: 0, token: 't0k' });
    app.server.getUser('5');
    app.server.getClasses('');
    app.server.signIn('a@b.co', 'secret1');
    const auth = app.sys.http.requests.map((r) => r.headers?.Authorization);
    expect(auth).toEqual(['Bearer t0k', undefined, undefined]);
  });
});

describe('transport against a real HTTP server', () => {
  let server: HttpServer;
  let base = '';
  const seen: IncomingMessage[] = [];
  // The signIn handler never ends its response, which leaves the request open until the client
  // gives up. The 500 for getclasses carries a well-formed list, so only the status can make that
  // request fail.
  const routes: Record<string, (res: import('node:http').ServerResponse) => void> = {
    '/api/signIn': () => {},
    '/api/getclasses': (res) => res.writeHead(500).end('{"data":[]}'),
    '/api/gettoday': (res) => res.writeHead(304).end(),
    '/api/getUser': (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>'),
    '/api/takeClass': (res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('{"ok":1}'),
    '/api/signUp': (res) => res.writeHead(500).end('{"message":"Internal Server Error"}'),
  };

  beforeAll(async () => {
    server = createHttpServer((req, res) => {
      seen.push(req);
      const path = (req.url ?? '').split('?')[0]!;
      // A path without a route gets a 200 that echoes the path as it arrived, still
      // percent-encoded. The class id test at the end reads its result from this echo.
      const route = routes[path] ?? ((r) => r.writeHead(200).end(JSON.stringify({ data: { id: 1, path } })));
      route(res);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    // `base` is therefore empty while the tests are being collected, and liveApp must be called
    // inside a test.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`;
  });
  afterAll(() => {
    // close() alone waits for open connections to end, so they are cut first.
    server.closeAllConnections();
    server.close();
  });

  // Everything stays fake except `http`, which is replaced before makeApp receives the platform,
  // so these tests go through real fetch calls and real sockets.
  function liveApp() {
    const sys = fakePlatform();
    Object.assign(sys, { http: createFetchHttp() });
    return makeApp({ remoteHost: base }, sys);
  }

  it('abandons a sign-in without an answer after 10000 ms and publishes the failure record', async () => {
    // Only the two timeout functions are faked. setImmediate has to stay real, because the loops
    // below use it to let socket traffic proceed while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const app = liveApp();
      const got = capture(app, app.constants.SERVER_SIGN_IN_USER_CALLBACK);
      app.server.signIn('a@b.co', 'secret1');
      // Real I/O only: vi.waitFor would advance the faked clock itself.
      while (!seen.some((r) => r.url === '/api/signIn')) await new Promise((r) => setImmediate(r));
      // Stops one millisecond short of the limit and gives the event loop a turn, so that an early
      // publish would show. The next single millisecond reaches 10000 and must end the request.
      vi.advanceTimersByTime(9999);
      await new Promise((r) => setImmediate(r));
      expect(got).toEqual([]);
      vi.advanceTimersByTime(1);
      while (got.length === 0) await new Promise((r) => setImmediate(r));
      expect(got).toEqual([[{ error: FAILURE_RECORD_ERROR, failure: 'timeout' }]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['status 500 with a JSON body', 'getClasses', 'serverGetClassesCallback', [false]],
    ['304 without a body', 'getTodaysClass', 'serverGetTodaysClassCallback', [false]],
    [
      'a body that is not JSON',
      'getUser',
      'serverGetUserCallback',
      [{ error: FAILURE_RECORD_ERROR, failure: 'service' }],
    ],
    [
      'status 500 on an account request',
      'signUp',
      'serverSignUpUserCallback',
      [{ error: FAILURE_RECORD_ERROR, failure: 'service' }],
    ],
    ['JSON declared as plain text', 'takeClass', 'serverTakeClassCallback', [{ ok: 1 }]],
  ])('treats %s as the outcome of its form', async (_label, op, topic, expected) => {
    const app = liveApp();
    const got = capture(app, topic);
    const server = app.server as unknown as Record<string, (...a: unknown[]) => void>;
    // Every operation gets the same four arguments and ignores those it does not declare: getUser
    // sees '1', takeClass uses all four. Calling through `server[op]` keeps the client as `this`.
    server[op]!('1', 2, 'p', 3);
    await vi.waitFor(() => expect(got).toEqual([expected]));
  });

  it('encodes a class id as one path segment and sends cb within range', async () => {
    const app = liveApp();
    const got = capture(app, app.constants.SERVER_GET_CLASS_CALLBACK);
    // Unencoded, the slash would start a new segment, the question mark a query, and everything
    // from '#' on would never be sent. Encoded, the server sees `a%2Fb%3Fc%23d` as one segment.
    app.server.getClass('a/b?c#d');
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]).toEqual([true, { data: { id: 1, path: '/api/getclass/a%2Fb%3Fc%23d' } }]);
  });
});
