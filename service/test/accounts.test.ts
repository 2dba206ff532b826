// Account endpoints: sign-up and sign-in with their error codes, session tokens,
// class progress, the rate limits, the hashing bound, and hostile input.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../src/client-address.ts';
import {
  bearer,
  FIXED_NOW,
  form,
  postForm,
  queryRows,
  readableDatabase,
  signUp,
  testServer,
} from './helpers.ts';

/**
 * Servers made through server() are remembered here, so afterEach can close them even when a
 * failed expectation ends a test halfway. A server made with testServer directly would stay open,
 * so tests go through server().
 */
const servers: FastifyInstance[] = [];
function server(...args: Parameters<typeof testServer>): FastifyInstance {
  const s = testServer(...args);
  servers.push(s);
  return s;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so no server is carried into the
  // next test. Some tests have already closed their server by then to read its tables, so close
  // has to bear a second call.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('sign-up and sign-in', () => {
  it('answers the user record with a token, and the same account on sign-in', async () => {
    const app = server();
    const res = await postForm(app, '/api/signUp', {
      email: 'Asha@Example.com',
      password: 'lotus12',
      type: 'all',
    });
    expect(res.statusCode).toBe(200);
    const user = res.json();
    // toEqual also fails on a field that is not listed, so nothing else of the account can slip
    // into the answer unnoticed. The device mark is two parts joined by a dot; a later test splits
    // it there to tamper with the second part.
    expect(user).toEqual({
      id: expect.any(String),
      email: 'Asha@Example.com',
      misc: 0,
      programs: [],
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      device: expect.stringMatching(/^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{43}$/),
    });
    const again = (
      await postForm(app, '/api/signIn', { email: 'asha@example.COM', password: 'lotus12' })
    ).json();
    expect(again).toMatchObject({ id: user.id, email: 'Asha@Example.com', programs: [] });
    // A sign-in opens a session of its own instead of handing out the first token again. Signing
    // out one session and keeping the others depends on this.
    expect(again.token).not.toBe(user.token);
  });

  // A wrong password and an unknown address must give the same answer, so a caller cannot learn
  // from it which addresses have an account.
  it.each([
    ['a wrong password', 'asha@example.com', 'lotus13'],
    ['an unknown address', 'nobody@example.com', 'lotus12'],
    ['a password differing in case', 'asha@example.com', 'LOTUS12'],
  ])('answers code 6 for %s', async (_case, email, password) => {
    const app = server();
    await signUp(app, 'asha@example.com', 'lotus12');
    const res = await postForm(app, '/api/signIn', { email, password, type: 'all' });
    // A refused sign-in still has status 200, and only the error field tells it from a success.
    // Tests further down that collect statuses therefore read 200 as let through by the limits,
    // not as signed in.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: 6 });
  });

  // Each row spoils one thing in an otherwise acceptable pair, so a code 1 points at that one
  // rule. The inner list puts a character that is easily overlooked on screen between "as" and
  // "ha", written as an escape to keep it visible here. The long address has 250 + 12 = 262
  // characters, over the limit of 255.
  it.each([
    ['no @', { email: 'asha.example.com', password: 'lotus12' }],
    ['no dot in the domain', { email: 'asha@example', password: 'lotus12' }],
    ['a blank in the address', { email: 'asha @example.com', password: 'lotus12' }],
    ['a right-to-left override', { email: 'asha@elpmaxe\u202e.com', password: 'lotus12' }],
    ['a left-to-right mark', { email: 'asha\u200e@example.com', password: 'lotus12' }],
    ['a zero-width joiner', { email: 'as\u200dha@example.com', password: 'lotus12' }],
    ['a byte-order mark', { email: '\ufeffasha@example.com', password: 'lotus12' }],
    ['a control character', { email: 'asha\u0007@example.com', password: 'lotus12' }],
    ['a line separator', { email: 'asha\u2028@example.com', password: 'lotus12' }],
    ...[
      ['a combining grapheme joiner', '\u034f'],
      ['a Hangul filler', '\u3164'],
      ['a Hangul choseong filler', '\u115f'],
      ['a blank Braille pattern', '\u2800'],
      ['a variation selector', '\ufe0f'],
    ].map(([name, c]): [string, Record<string, string>] => [
      name!,
      { email: `as${c}ha@example.com`, password: 'lotus12' },
    ]),
    ['an address over 255 characters', { email: `${'a'.repeat(250)}@example.com`, password: 'lotus12' }],
    ['a 5-character password', { email: 'asha@example.com', password: 'lotus' }],
    ['a 21-character password', { email: 'asha@example.com', password: 'x'.repeat(21) }],
    ['no password', { email: 'asha@example.com' }],
    ['no address', { password: 'lotus12' }],
  ])('refuses a sign-up with %s as code 1', async (_case, fields) => {
    const res = await postForm(server(), '/api/signUp', { type: 'all', ...fields });
    expect(res.json()).toEqual({ error: 1 });
  });

  // Length is counted as JavaScript's string length does. Three emoji make 6 units and just pass,
  // while eleven make 22 and are refused although a reader sees only eleven characters.
  it('accepts passwords of 6 and of 20 code units, counting an emoji as two', async () => {
    const app = server();
    // The index gives each password an address of its own (p0, p1, p2); with a shared address the
    // second sign-up would get code 2 whatever its password.
    for (const [i, password] of ['123456', 'x'.repeat(20), '🧘🧘🧘'].entries()) {
      const res = await postForm(app, '/api/signUp', { email: `p${i}@example.com`, password });
      expect(res.json()).toHaveProperty('token');
    }
    // The address is a fresh one here too, so the refusal can only come from the password.
    const tooLong = await postForm(app, '/api/signUp', {
      email: 'p9@example.com',
      password: '🧘'.repeat(11),
    });
    expect(tooLong.json()).toEqual({ error: 1 });
  });

  // The second sign-up brings another password, and both its fields are valid, so code 2 can only
  // mean that the address is taken.
  it('answers code 2 for an address in use in any letter case', async () => {
    const app = server();
    await signUp(app, 'asha@example.com');
    const res = await postForm(app, '/api/signUp', { email: 'ASHA@example.com', password: 'other12' });
    expect(res.json()).toEqual({ error: 2 });
  });

  it('gives one account to two simultaneous sign-ups of one address', async () => {
    const app = server();
    // Both requests are under way before either is answered, and the addresses differ only in
    // letter case. Which of them wins is left open, so the lines below work it out from the
    // answers.
    const answers = await Promise.all([
      postForm(app, '/api/signUp', { email: 'twin@example.com', password: 'first12' }),
      postForm(app, '/api/signUp', { email: 'Twin@Example.com', password: 'second12' }),
    ]);
    const bodies = answers.map((r) => r.json());
    expect(bodies.filter((b) => b.error === 2)).toHaveLength(1);
    const winner = bodies.find((b) => b.token)!;
    const password = winner.email === 'twin@example.com' ? 'first12' : 'second12';
    // Signing in with the winner's password and getting the winner's id shows that the stored
    // account is wholly one request's, not the address of one with the password of the other.
    const signIn = await postForm(app, '/api/signIn', { email: 'twin@example.com', password });
    expect(signIn.json().id).toBe(winner.id);
  });

  it('answers 503 with Retry-After when the hashing queue is full, and recovers', async () => {
    // At the cheap test cost a hash is over in a few milliseconds, less than a lookup on the
    // database server takes, so one sign-in could finish before the next one reaches the hasher.
    // The real cost keeps the first one hashing while the others arrive.
    const app = server({ hashConcurrency: 1, hashQueueLimit: 0, passwordCost: { log2N: 15, r: 8, p: 1 } });
    // The account is made alone, before the burst, because with no queue a second hash at the same
    // moment would be turned away.
    await signUp(app, 'busy@example.com');
    // With one hash at a time and none allowed to wait, a sign-in that arrives during a hash is
    // refused at once. How many of the four overlap depends on timing, so the test asks only for
    // at least one refusal and at least one success.
    const burst = await Promise.all(
      [1, 2, 3, 4].map(() =>
        postForm(app, '/api/signIn', { email: 'busy@example.com', password: 'secret1' }),
      ),
    );
    const refused = burst.filter((r) => r.statusCode === 503);
    expect(refused.length).toBeGreaterThanOrEqual(1);
    expect(refused[0]!.headers['retry-after']).toBe('1');
    expect(refused[0]!.json()).toEqual({ error: 'unavailable', message: expect.any(String) });
    expect(burst.filter((r) => r.json().token).length).toBeGreaterThanOrEqual(1);
    // The whole burst has been answered by now, so the hashing slot must be free again; a slot
    // that was not given back would make this sign-in fail as well.
    const later = await postForm(app, '/api/signIn', { email: 'busy@example.com', password: 'secret1' });
    expect(later.json()).toHaveProperty('token');
  });
});

describe('token-protected endpoints', () => {
  it('answers the account for its own token', async () => {
    const app = server();
    const user = await signUp(app, 'asha@example.com');
    const res = await app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(user.token) });
    // The exact comparison also shows that this answer carries neither the token nor the device
    // mark that sign-up gave out.
    expect(res.json()).toEqual({ id: user.id, email: 'asha@example.com', misc: 0, programs: [] });
  });

  // The rows go from no header at all to tokens that look nearly right. The unknown one has the 43
  // characters of a real token but belongs to no session; the last has 42 letters and a trailing
  // blank.
  it.each([
    ['no token', {}],
    ['a malformed header', { authorization: 'Token abc' }],
    ['an unknown token', bearer('A'.repeat(43))],
    ['a token with a blank', { authorization: `Bearer ${'A'.repeat(42)} ` }],
  ])('answers 401 with %s', async (_case, headers) => {
    const app = server();
    const user = await signUp(app, 'asha@example.com');
    // The id belongs to an existing account and the parameters are well formed, so the 401 is owed
    // to the token alone. All three endpoints are tried because each has to ask for it.
    for (const url of [
      `/api/getUser?id=${user.id}`,
      `/api/takeClass?userid=${user.id}&classid=1&type=daily&nextclass=2`,
      `/api/startProgram?userid=${user.id}&programtype=daily&currentclass=1`,
    ]) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'unauthorized', message: expect.any(String) });
    }
  });

  it("answers 403 for another user's id and leaves that account alone", async () => {
    const app = server();
    const asha = await signUp(app, 'asha@example.com');
    const ben = await signUp(app, 'ben@example.com');
    const read = await app.inject({ url: `/api/getUser?id=${asha.id}`, headers: bearer(ben.token) });
    expect(read.statusCode).toBe(403);
    expect(read.json()).toEqual({ error: 'forbidden', message: expect.any(String) });
    // Reading and writing are tried separately, since they are different routes and a check on one
    // says nothing about the other.
    const write = await app.inject({
      url: `/api/startProgram?userid=${asha.id}&programtype=daily&currentclass=9`,
      headers: bearer(ben.token),
    });
    expect(write.statusCode).toBe(403);
    // The account is read back with its owner's token: a 403 alone would not show that the refused
    // request left no program behind.
    const own = await app.inject({ url: `/api/getUser?id=${asha.id}`, headers: bearer(asha.token) });
    expect(own.json().programs).toEqual([]);
  });

  it('answers code 4 when the id is missing', async () => {
    const app = server();
    const user = await signUp(app, 'asha@example.com');
    // An id that is present but empty counts as missing. The token is valid throughout, so code 4
    // concerns the id alone; an id that is present but belongs to someone else gets a 403 instead.
    for (const url of ['/api/getUser', '/api/getUser?id=', '/api/takeClass?classid=3', '/api/startProgram']) {
      expect((await app.inject({ url, headers: bearer(user.token) })).json()).toEqual({ error: 4 });
    }
  });

  it('refuses a token once signed out, and keeps the other sessions of the account', async () => {
    const app = server();
    const user = await signUp(app, 'asha@example.com');
    // This second session of the same account is there to show that signing out ends the session
    // of the token sent, not all sessions of the user.
    const second = (
      await postForm(app, '/api/signIn', { email: 'asha@example.com', password: 'secret1' })
    ).json();
    const read = (token: string) =>
      app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(token) }).then((r) => r.statusCode);
    const signOut = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: '/api/signOut', headers }).then((r) => r.statusCode);
    expect(await signOut(bearer(user.token))).toBe(204);
    expect(await read(user.token)).toBe(401);
    expect(await read(second.token)).toBe(200);
    // Signing out twice is no error; no token at all is one.
    expect(await signOut(bearer(user.token))).toBe(204);
    // An already ended token still gets 204, so a client may repeat the request after a lost
    // answer. A request that names no session at all gets 401.
    expect(await signOut({})).toBe(401);
  });

  it('keeps the newest 20 sessions of an account', async () => {
    // The server reads its time through the callback, so assigning to this variable moves the
    // running server's clock.
    let now = FIXED_NOW;
    // All the sign-ins use one address, so the allowance per address is raised to keep the limiter
    // from refusing some of them before the session cap is reached.
    const app = server({ now: () => now, authLimits: { perEmail: 100 } });
    const user = await signUp(app, 'asha@example.com');
    const tokens = [user.token];
    for (let i = 1; i <= 20; i++) {
      // Each sign-in happens one second after the one before, so the sessions have distinct times
      // and "newest" has a single meaning.
      now = new Date(FIXED_NOW.getTime() + i * 1000);
      tokens.push(
        (await postForm(app, '/api/signIn', { email: 'asha@example.com', password: 'secret1' })).json().token,
      );
    }
    const status = (token: string) =>
      app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(token) }).then((r) => r.statusCode);
    // The list holds 21 tokens, one from the sign-up and 20 from the loop. With room for 20, only
    // the oldest, at index 0, must be gone.
    expect(await status(tokens[0]!)).toBe(401);
    for (const token of tokens.slice(1)) expect(await status(token)).toBe(200);
  });

  it('keeps a session for the configured number of days', async () => {
    let now = FIXED_NOW;
    const app = server({ now: () => now, sessionDays: 2 });
    const user = await signUp(app, 'asha@example.com');
    // The clock stands exactly two days after sign-up, not a moment later, so this fixes the edge:
    // a session has ended once its full time has passed.
    now = new Date(FIXED_NOW.getTime() + 2 * 86_400_000);
    const res = await app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(user.token) });
    expect(res.statusCode).toBe(401);
  });

  it('marks every account answer as not to be stored by caches', async () => {
    const app = server();
    const up = await postForm(app, '/api/signUp', { email: 'asha@example.com', password: 'secret1' });
    // This password is wrong on purpose, because a refusal must carry the no-store header just as
    // a successful answer does.
    const inn = await postForm(app, '/api/signIn', { email: 'asha@example.com', password: 'nope123' });
    const user = await app.inject({
      url: `/api/getUser?id=${up.json().id}`,
      headers: bearer(up.json().token),
    });
    for (const res of [up, inn, user]) expect(res.headers['cache-control']).toBe('no-store');
  });

  it('refuses a token after its 30 days', async () => {
    let now = FIXED_NOW;
    // No sessionDays is passed, so this covers the default of 30 days, where the test with two
    // days covers the setting.
    const app = server({ now: () => now });
    const user = await signUp(app, 'asha@example.com');
    now = new Date(FIXED_NOW.getTime() + 29 * 86_400_000);
    expect(
      (await app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(user.token) })).statusCode,
    ).toBe(200);
    // The token was used successfully on day 29 and is still refused at exactly 30 days, so using
    // a session does not prolong it.
    now = new Date(FIXED_NOW.getTime() + 30 * 86_400_000);
    expect(
      (await app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(user.token) })).statusCode,
    ).toBe(401);
  });

  it('records class progress and program starts in later user answers', async () => {
    const app = server();
    const user = await signUp(app, 'asha@example.com');
    const get = (url: string) => app.inject({ url, headers: bearer(user.token) }).then((r) => r.json());
    await get(`/api/startProgram?userid=${user.id}&programtype=beginner&currentclass=1`);
    const taken = await get(`/api/takeClass?userid=${user.id}&classid=1&type=beginner&nextclass=2`);
    expect(taken.programs).toEqual([{ programtype: 'beginner', currentclass: 2 }]);
    // A class taken outside any program comes with an empty type and an empty nextclass. It must
    // be accepted without adding a program, which the list below confirms by holding only two
    // entries.
    await get(`/api/takeClass?userid=${user.id}&classid=7&type=&nextclass=`);
    await get(`/api/startProgram?userid=${user.id}&programtype=advanced&currentclass=181`);
    const later = await get(`/api/getUser?id=${user.id}`);
    // Arrays are compared in order, so the order of the programs is part of what clients get:
    // advanced comes first here although it was started second.
    expect(later.programs).toEqual([
      { programtype: 'advanced', currentclass: 181 },
      { programtype: 'beginner', currentclass: 2 },
    ]);
    const signIn = await postForm(app, '/api/signIn', { email: 'asha@example.com', password: 'secret1' });
    expect(signIn.json().programs).toEqual(later.programs);
  });

  it('counts repeated reports of a class in one counter and refuses ids no class has', async () => {
    // The test needs the database itself afterwards, because the counter does not show in the
    // answers it checks. The same object sets up the server and later tells queryRows where to
    // look.
    const where = readableDatabase();
    const app = server(where);
    const user = await signUp(app, 'asha@example.com');
    const take = (classid: string, nextclass = '') =>
      app
        .inject({
          url: `/api/takeClass?userid=${user.id}&classid=${classid}&type=&nextclass=${nextclass}`,
          headers: bearer(user.token),
        })
        .then((r) => r.json());
    for (let i = 0; i < 5; i++) expect(await take('1')).toHaveProperty('id', user.id);
    // The last row reports an existing class with a next class that does not exist. The whole
    // request must be refused, not only its second half.
    for (const [classid, next] of [
      ['999999', ''],
      ['2147483647', ''],
      ['1', '999999'],
    ])
      expect(await take(classid!, next)).toEqual({ error: 1 });
    await app.close();
    // One row with times 5 proves two things: repeats raise a counter instead of adding rows, and
    // the refused report of class 1 was not counted, or it would read 6.
    expect(await queryRows(where, 'SELECT class_id, times FROM taken_counts')).toEqual([
      { class_id: 1, times: 5 },
    ]);
  });

  it('keeps at most 50 program types per account, and still moves the existing ones', async () => {
    const app = server();
    const user = await signUp(app, 'asha@example.com');
    const start = (type: string, currentclass = 1) =>
      app
        .inject({
          url: `/api/startProgram?userid=${user.id}&programtype=${type}&currentclass=${currentclass}`,
          headers: bearer(user.token),
        })
        .then((r) => r.json());
    // These are p0 to p49, which fill the allowance exactly, so p50 is the 51st type and the first
    // to be refused.
    for (let i = 0; i < 50; i++) expect(await start(`p${i}`)).toHaveProperty('id');
    expect(await start('p50')).toEqual({ error: 1 });
    // The account is full, yet p7 is already among its types, so moving it to class 9 needs no new
    // place. A limit applied to every start would lock users out of their own programs.
    const moved = await start('p7', 9);
    expect(moved.programs).toHaveLength(50);
    expect(moved.programs).toContainEqual({ programtype: 'p7', currentclass: 9 });
  });

  // An empty programtype is refused when a program is started, whereas takeClass accepts an empty
  // type for a class taken on its own. Class numbers start at 1, so 0 is refused, and a type of
  // 101 characters is too long.
  it.each([
    ['takeClass', 'classid=abc&type=beginner&nextclass=2'],
    ['takeClass', 'classid=3&type=beginner&nextclass=two'],
    ['takeClass', `classid=3&type=${'t'.repeat(101)}&nextclass=4`],
    ['startProgram', 'programtype=&currentclass=3'],
    ['startProgram', 'programtype=beginner&currentclass=0'],
  ])('answers code 1 for /%s with %s', async (path, query) => {
    const app = server();
    const user = await signUp(app, 'asha@example.com');
    const res = await app.inject({
      url: `/api/${path}?userid=${user.id}&${query}`,
      headers: bearer(user.token),
    });
    expect(res.json()).toEqual({ error: 1 });
  });
});

describe('deleting an account', () => {
  // The form carries only the password, and the account to delete follows from the token. An
  // undefined token leaves the authorization header out altogether, and ip lets a test come from
  // different client addresses.
  const remove = (app: FastifyInstance, token: string | undefined, password: string, ip = '127.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/deleteAccount',
      payload: form({ password }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? bearer(token) : {}) },
      remoteAddress: ip,
    });

  it('removes the account, its sessions, taken counts and programs, and leaves other accounts alone', async () => {
    const where = readableDatabase();
    const app = server(where);
    const asha = await signUp(app, 'asha@example.com');
    const ben = await signUp(app, 'ben@example.com');
    // Both users get a taken count and a program, so the checks at the end have rows that must
    // vanish and rows that must stay.
    for (const user of [asha, ben])
      await app.inject({
        url: `/api/takeClass?userid=${user.id}&classid=1&type=beginner&nextclass=2`,
        headers: bearer(user.token),
      });
    const second = (
      await postForm(app, '/api/signIn', { email: 'asha@example.com', password: 'secret1' })
    ).json();
    const res = await remove(app, asha.token, 'secret1');
    expect(res.statusCode).toBe(204);
    expect(res.body).toBe('');
    // The session that asked for the deletion and the one that knew nothing of it must both end.
    for (const token of [asha.token, second.token])
      expect(
        (await app.inject({ url: `/api/getUser?id=${asha.id}`, headers: bearer(token) })).statusCode,
      ).toBe(401);
    // A deleted account answers like an address that never had one.
    expect(
      (await postForm(app, '/api/signIn', { email: 'asha@example.com', password: 'secret1' })).json(),
    ).toEqual({
      error: 6,
    });
    // The address is free again.
    expect(await signUp(app, 'asha@example.com', 'another1')).toHaveProperty('token');
    await app.close();
    // The address has been signed up again by now, so these tables may hold rows of the new
    // account. Only rows with the old id count as left over, which also means that the new account
    // must not get the old id.
    const left = async (table: string) =>
      (await queryRows(where, `SELECT user_id FROM ${table}`))
        .map((r) => r.user_id)
        .filter((id) => id === asha.id);
    for (const table of ['sessions', 'taken_counts', 'programs']) expect(await left(table)).toEqual([]);
    expect(await queryRows(where, `SELECT id FROM users WHERE id = '${ben.id}'`)).toHaveLength(1);
    expect(await queryRows(where, `SELECT times FROM taken_counts WHERE user_id = '${ben.id}'`)).toEqual([
      { times: 1 },
    ]);
  });

  // The word 'own' stands for the account's own token, which exists only once the test has signed
  // up; the call below swaps it in. Token problems give 401, while a wrong or empty password with
  // a good token gives 403 and code 6.
  it.each([
    ['no token', undefined, 'secret1', 401, { error: 'unauthorized', message: expect.any(String) }],
    [
      'an unknown token',
      'A'.repeat(43),
      'secret1',
      401,
      { error: 'unauthorized', message: expect.any(String) },
    ],
    ['a wrong password', 'own', 'secret2', 403, { error: 6 }],
    ['no password', 'own', '', 403, { error: 6 }],
  ])('refuses %s and keeps the account', async (_case, token, password, status, body) => {
    const app = server();
    const user = await signUp(app, 'asha@example.com');
    const res = await remove(app, token === 'own' ? user.token : token, password);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
    // The session has to work afterwards as well: a refused deletion must not sign the user out.
    expect(
      (await app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(user.token) })).statusCode,
    ).toBe(200);
  });

  it('is limited like a sign-in: a refused attempt deletes nothing', async () => {
    const app = server({ authLimits: { perIp: 2 } });
    const user = await signUp(app, 'asha@example.com');
    expect((await remove(app, user.token, 'wrong12', '10.0.0.7')).statusCode).toBe(403);
    expect((await remove(app, user.token, 'wrong12', '10.0.0.7')).statusCode).toBe(403);
    // The password is right this time, so only the limit can refuse the request. Two wrong guesses
    // have used up the allowance of 2 for this client address.
    const limited = await remove(app, user.token, 'secret1', '10.0.0.7');
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toMatch(/^\d+$/);
    expect(
      (await app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(user.token) })).statusCode,
    ).toBe(200);
  });

  it('lets one token guess the password no more often than one client, from any number of addresses', async () => {
    const app = server({ authLimits: { perIp: 100, perEmail: 3 } });
    const user = await signUp(app, 'asha@example.com');
    const statuses = [];
    // Each guess comes from a new client address, so neither the limit per client nor a count kept
    // by address and client would stop it. The count has to follow the token: three guesses are
    // answered, the fourth is refused.
    for (let i = 0; i < 4; i++)
      statuses.push((await remove(app, user.token, 'wrong12', `10.0.9.${i}`)).statusCode);
    expect(statuses).toEqual([403, 403, 403, 429]);
  });

  // Whatever else the body holds, the guesses are counted against the token.
  it.each([
    ['a new address each time', (i: number) => ({ email: `z${i}@q.co` })],
    ["the account's own address", () => ({ email: 'asha@example.com' })],
    ['an address and a device mark', (i: number) => ({ email: `z${i}@q.co`, device: 'x.y' })],
  ])('counts guesses per token when the body also holds %s', async (_case, extra) => {
    const app = server({ authLimits: { perIp: 100, perEmail: 3 } });
    const user = await signUp(app, 'asha@example.com');
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      // The fifth attempt brings the right password and must still get 429; otherwise the limit
      // would slow down wrong guesses but let the lucky one through.
      const password = i === 4 ? 'secret1' : 'wrong12';
      const res = await app.inject({
        method: 'POST',
        url: '/api/deleteAccount',
        payload: form({ ...extra(i), password }),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(user.token) },
        remoteAddress: `10.0.8.${i}`,
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([403, 403, 403, 429, 429]);
    expect(
      (await app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(user.token) })).statusCode,
    ).toBe(200);
  });
});

describe('rate limits on sign-in and sign-up', () => {
  it('answers 429 with a JSON body once a client address has used its allowance', async () => {
    // The limit per e-mail address is set out of reach and each attempt names another address, so
    // the fourth can be refused only for the client it comes from.
    const app = server({ authLimits: { perIp: 3, perEmail: 100 } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await postForm(app, '/api/signIn', { email: `u${i}@example.com`, password: 'secret1' })).statusCode,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    // Sign-up draws on the same allowance as sign-in, so a client that has used up one cannot go
    // on with the other.
    const limited = await postForm(app, '/api/signUp', { email: 'new@example.com', password: 'secret1' });
    expect(limited.statusCode).toBe(429);
    expect(limited.headers['retry-after']).toMatch(/^\d+$/);
    expect(limited.json()).toEqual({
      error: 'too_many_requests',
      message: expect.any(String),
      retryAfter: Number(limited.headers['retry-after']),
    });
    const elsewhere = await postForm(
      app,
      '/api/signIn',
      { email: 'x@example.com', password: 'secret1' },
      '10.0.0.9',
    );
    expect(elsewhere.statusCode).toBe(200);
  });

  // One IPv6 host picks its address from a /64; an IPv4 client on a dual-stack socket shows as ::ffff:.
  it.each([
    [
      'addresses of one /64',
      ['2001:db8:1:2::1', '2001:db8:1:2:ffff::7', '2001:DB8:1:2:0:0:0:9'],
      '2001:db8:1:3::1',
    ],
    ['an IPv4 address, plain and mapped', ['10.0.4.4', '::ffff:10.0.4.4', '::ffff:a00:404'], '10.0.4.5'],
  ])('counts %s as one client', async (_case, same, other) => {
    // The same e-mail address is used throughout, so its own limit is set high to leave only the
    // client limit in play.
    const app = server({ authLimits: { perIp: 2, perEmail: 100 } });
    const attempt = (ip: string) =>
      postForm(app, '/api/signIn', { email: 'u@example.com', password: 'secret1' }, ip).then(
        (r) => r.statusCode,
      );
    const statuses = [];
    // Three spellings share an allowance of 2, so the third is refused only if all of them count
    // as one client. In the mapped row, a00:404 is hexadecimal for 10.0.4.4. The address tried
    // afterwards is a near neighbour that must not share the count.
    for (const ip of same) statuses.push(await attempt(ip));
    expect(statuses).toEqual([200, 200, 429]);
    expect(await attempt(other)).toBe(200);
  });

  it('limits one address per client in any letter case, and from all clients under a higher ceiling', async () => {
    // Two counters run side by side: at most 2 attempts on an address from one client, and at most
    // 5 on it from all clients together.
    const app = server({ authLimits: { perIp: 100, perEmail: 2, perAccount: 5 } });
    const attempt = (email: string, ip: string) =>
      postForm(app, '/api/signIn', { email, password: 'wrong12' }, ip).then((r) => r.statusCode);
    expect(await attempt('target@example.com', '10.0.0.1')).toBe(200);
    expect(await attempt('TARGET@example.com', '10.0.0.1')).toBe(200);
    expect(await attempt('target@EXAMPLE.com', '10.0.0.1')).toBe(429);
    expect(await attempt('other@example.com', '10.0.0.1')).toBe(200);
    // Another client still has its own allowance for the address, until the ceiling of 5 is reached.
    expect(await attempt('target@example.com', '10.0.0.2')).toBe(200);
    expect(await attempt('target@example.com', '10.0.0.3')).toBe(200);
    expect(await attempt('target@example.com', '10.0.0.4')).toBe(200);
    expect(await attempt('target@example.com', '10.0.0.5')).toBe(429);
  });
});

describe('a refused sign-in or sign-up', () => {
  it.each([
    ['sign-ups of new addresses', '/api/signUp', (i: number) => `new${i}@example.com`, 'secret1'],
    ['wrong passwords', '/api/signIn', () => 'owner@example.com', 'wrong12'],
  ])(
    'never reaches the route: %s past the allowance compute no hash',
    async (_case, url, email, password) => {
      const where = readableDatabase();
      const app = server({ ...where, authLimits: { perIp: 10, perEmail: 100, perAccount: 100 } });
      await signUp(app, 'owner@example.com', 'right12', '10.0.0.99');
      // A spy still calls the real method, so the routes behave as usual and the calls are merely
      // counted.
      const hash = vi.spyOn(app.hasher, 'hash');
      const verify = vi.spyOn(app.hasher, 'verify');
      const statuses: number[] = [];
      for (let i = 0; i < 40; i++)
        statuses.push((await postForm(app, url, { email: email(i), password }, '10.0.0.7')).statusCode);
      expect(statuses.filter((s) => s === 200)).toHaveLength(10);
      expect(statuses.filter((s) => s === 429)).toHaveLength(30);
      // Sign-up hashes and sign-in verifies, so the sum serves both rows. Ten requests were let
      // through at one computation each; the 30 refused ones must cost none, or the limit would
      // not protect the processor.
      expect(hash.mock.calls.length + verify.mock.calls.length).toBe(10);
      await app.close();
      const users = await queryRows(where, 'SELECT email FROM users');
      // The owner is one user, and the ten sign-ups that were let through make 11. Wrong passwords
      // create nobody, so that row stays at 1.
      expect(users).toHaveLength(url === '/api/signUp' ? 11 : 1);
    },
  );
});

describe('a device that signed in before', () => {
  const signIn = (
    app: FastifyInstance,
    ip: string,
    password: string,
    device?: string,
    email = 'owner@example.com',
  ) => postForm(app, '/api/signIn', { email, password, ...(device ? { device } : {}) }, ip);
  /** Ten strangers from ten addresses, ten wrong guesses each: the address's ceiling of 100 is used up. */
  async function strangersGuess(app: FastifyInstance): Promise<void> {
    // Ten guesses from each of ten clients make exactly 100. A refused guess does not count
    // towards the ceiling, so ten must stay within one client's own allowance or the ceiling would
    // not be reached.
    for (let ip = 1; ip <= 10; ip++)
      for (let i = 0; i < 10; i++) await signIn(app, `10.0.1.${ip}`, `guess${i}x`);
  }

  it('signs the owner in however many addresses guessed; a device without a valid mark stays under the ceiling', async () => {
    const app = server();
    const owner = await signUp(app, 'owner@example.com', 'right12');
    const other = await signUp(app, 'other@example.com', 'right12');
    await strangersGuess(app);
    const [mark, otherMark] = [owner.device, other.device];
    const [nonce, signature] = mark.split('.') as [string, string];
    // The first character of the signature is swapped for another one of the same alphabet, so the
    // mark keeps its shape and only the signature is wrong. The last character would be a poor
    // choice, as in base64url it can hold unused bits and a change there may decode to the same
    // bytes.
    const flipped = `${nonce}.${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`;
    // The mark of the other account is genuine, so refusing it shows that a mark is bound to its
    // address. The last row has the length of a real mark, 22 + 1 + 43 = 66, but no dot.
    for (const [_case, device] of [
      ['no mark', undefined],
      ['a mark with a changed signature', flipped],
      ["another address's mark", otherMark],
      ['a mark of another shape', 'x'.repeat(66)],
    ] as const) {
      const res = await signIn(app, '10.0.2.1', 'right12', device);
      // The password is right in every case, so 429 can only come from the ceiling. The second
      // argument names the case in a failure message, since all four run in one test.
      expect(res.statusCode, _case).toBe(429);
    }
    const res = await signIn(app, '10.0.2.2', 'right12', mark);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: owner.id, token: expect.any(String), device: expect.any(String) });
  });

  it('gives a mark the allowance of one client, from any address', async () => {
    const app = server({ authLimits: { perIp: 100, perEmail: 3 } });
    const { device } = await signUp(app, 'owner@example.com', 'right12');
    const statuses = [];
    // A mark lifts the ceiling for all clients but is not a free pass. Moving to a new client
    // address each time does not help, since the attempts are counted for the mark: three go
    // through, the fourth is refused.
    for (let i = 0; i < 4; i++)
      statuses.push((await signIn(app, `10.0.3.${i}`, 'wrong12', device)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('keeps its mark valid across a restart, with the key kept in the database', async () => {
    const where = readableDatabase();
    const first = server(where);
    const { device } = await signUp(first, 'owner@example.com', 'right12');
    await first.close();
    // A ceiling of 0 is used up from the start, so a sign-in without a valid mark gets 429 at once
    // and no hundred guesses are needed first.
    const again = server({ ...where, authLimits: { perAccount: 0 } });
    expect((await signIn(again, '10.0.4.1', 'right12')).statusCode).toBe(429);
    // This server never issued the mark. It can accept it only with the key that the first server
    // left in the database.
    expect((await signIn(again, '10.0.4.1', 'right12', device)).statusCode).toBe(200);
    await again.close();
    const keys = await queryRows(where, 'SELECT name FROM service_keys');
    // A single row shows that the second server took over the stored key instead of adding one of
    // its own.
    expect(keys).toEqual([{ name: 'device marks' }]);
  });

  it('takes the key from the setting when it is given, so a mark of another key is refused', async () => {
    const where = readableDatabase();
    const { device } = await signUp(
      server({ ...where, deviceKey: 'k'.repeat(32) }),
      'owner@example.com',
      'right12',
    );
    // Each call starts a further server on the same database, so the account is the same and only
    // the key differs. The ceiling of 0 again makes the mark the only way in.
    const keyed = (deviceKey: string) => server({ ...where, authLimits: { perAccount: 0 }, deviceKey });
    expect((await signIn(keyed('k'.repeat(32)), '10.0.5.1', 'right12', device)).statusCode).toBe(200);
    // A mark that does not verify is treated as no mark at all: the sign-in falls under the
    // ceiling and gets 429, not an error of its own.
    expect((await signIn(keyed('z'.repeat(32)), '10.0.5.1', 'right12', device)).statusCode).toBe(429);
  });
});

describe('hostile input', () => {
  it('stores SQL fragments and unusual characters literally', async () => {
    const app = server();
    // The first address uses empty SQL comments where blanks would go, because a blank would have
    // it refused as malformed before it came near the database.
    for (const email of [
      "o'hara');DROP/**/TABLE/**/users;--@example.com",
      'zoë+yoga@exämple.com',
      'a"b\\c@x.io',
    ]) {
      const password = "p' OR '1'='1";
      const up = await postForm(app, '/api/signUp', { email, password });
      expect(up.json().email).toBe(email);
      // The wrong password ends in the same quoted condition as the right one. Pasted into a query
      // it could make the test true for any row; treated as a value it simply does not match.
      const wrong = await postForm(app, '/api/signIn', { email, password: "x' OR '1'='1" });
      expect(wrong.json()).toEqual({ error: 6 });
      expect((await postForm(app, '/api/signIn', { email, password })).json().email).toBe(email);
    }
    // The catalog is asked last to show that the rest of the database still answers after the
    // fragments were stored.
    expect((await app.inject({ url: '/api/getclasses?exclude=' })).json().data.length).toBeGreaterThan(100);
  });

  it.each([
    ['a 100,000-character field', 'email=' + 'a'.repeat(100_000) + '&password=secret1', 413],
    ['raw bytes that are not UTF-8', Buffer.from([0x65, 0x6d, 0x61, 0x69, 0x6c, 0x3d, 0xff, 0xfe]), 400],
    ['an escape that is not UTF-8', 'email=%FF%FE%40example.com&password=secret1', 400],
    ['a broken escape', 'email=%E2%82&password=secret1', 400],
    ['a repeated field', 'email=a@example.com&email=b@example.com&password=secret1', 200],
  ])('refuses %s with a clear JSON answer', async (_case, payload, status) => {
    const app = server();
    const res = await app.inject({
      method: 'POST',
      url: '/api/signUp',
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    // Two kinds of refusal meet here. A repeated field can still be read as a form, so the route
    // answers it with a numeric code and status 200; a body that is too large or cannot be decoded
    // gets a 4xx status with a word and a message.
    if (status === 200) expect(body).toEqual({ error: 1 });
    else expect(body).toEqual({ error: expect.any(String), message: expect.any(String) });
    // The pattern matches a stack trace line, such as one ending in "server.ts:12", which must not
    // reach a client.
    expect(res.body).not.toMatch(/\bat .*\.(ts|js):\d+/);
  });

  it('treats a 100,000-character id as an unknown one', async () => {
    const app = server();
    const user = await signUp(app, 'asha@example.com');
    // The answer is the same 403 as for any id that is not the caller's own; the length alone must
    // not turn it into a server error.
    const res = await app.inject({
      url: `/api/getUser?id=${'9'.repeat(100_000)}`,
      headers: bearer(user.token),
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('the client a request counts as', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::ffff:c000:201', '192.0.2.1'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ])('counts %s as %s', (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});
