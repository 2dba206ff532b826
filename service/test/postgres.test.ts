// The PostgreSQL engine as operators run it: several instances on one database and
// one Redis, a database that holds something else, the catalog import, and a
// database server that goes away and comes back. Runs in the PostgreSQL half only.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server.ts';
import { REPO_ROOT, SAMPLE_CATALOG } from '../src/paths.ts';
import { importCatalog } from '../src/import.ts';
import {
  bearer,
  call,
  CHEAP_COST,
  form,
  POSTGRES_URL,
  postForm,
  queryRows,
  readableDatabase,
  REDIS_URL,
  SERVICE_COMMAND,
  signUp,
  testServer,
} from './helpers.ts';
import { freePort, startPostgres, startRedis, type RunningPostgres } from './servers.ts';

/**
 * Class 1 of the sample is the pattern for the catalogs made below; the tests change little more
 * than its id.
 */
const sample = JSON.parse(readFileSync(SAMPLE_CATALOG, 'utf8')) as Array<Record<string, unknown>>;
const url = POSTGRES_URL!;

/**
 * Servers listed here are closed after each test, even one that failed halfway. splice(0) empties
 * the list as it reads it, so the next round does not close the same server again.
 */
const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * A new, empty database on the test cluster, for a service that runs as its own process;
 * `sorted` gives it a language's collation (ICU, English) rather than the cluster's.
 */
async function newDatabase(sorted = false): Promise<string> {
  // A database name cannot be a query parameter, so it goes into the statement as text. A letter,
  // an underscore and 12 hex digits need no quoting.
  const name = `d_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // PostgreSQL refuses a locale that differs from the template's unless the template is
    // template0, hence the explicit choice.
    const collation = sorted
      ? " LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C.UTF-8' TEMPLATE template0"
      : '';
    await client.query(`CREATE DATABASE ${name}${collation}`);
  } finally {
    // The connection is ended even when CREATE DATABASE fails, so that no open client is left
    // behind.
    await client.end();
  }
  // Only the last path segment is replaced: an address ending in :5432/test then ends in :5432/d_
  // followed by the digits, with user, host and port unchanged.
  return url.replace(/\/[^/]*$/, `/${name}`);
}

/**
 * Writes one class per id, each a copy of sample class 1 apart from id and image, and returns the
 * file's path. Each call makes its own folder, so two catalogs in one test do not overwrite each
 * other.
 */
function writeCatalog(ids: number[]): string {
  const file = join(mkdtempSync(join(tmpdir(), 'sunvale-cat-')), 'catalog.json');
  const base = sample.find((c) => c.id === 1)!;
  writeFileSync(file, JSON.stringify(ids.map((id) => ({ ...base, id, image: `class_${id}.jpg` }))));
  return file;
}

describe('one contract, two engines', () => {
  it('answers the same bytes as SQLite, the account ids and tokens aside', async () => {
    // Sends a fixed series of requests and returns the answers as text. The order matters: the
    // later answers depend on the account and programs made earlier, so both engines must go
    // through the same steps.
    const transcript = async (app: FastifyInstance): Promise<string[]> => {
      const bodies: string[] = [];
      const keep = (res: { statusCode: number; body: string }) =>
        bodies.push(`${res.statusCode} ${res.body}`);
      for (const url of [
        '/api/getclasses',
        '/api/getclasses?exclude=1,2,x',
        '/api/getclass/12',
        '/api/getclass/0x1',
        '/api/gettoday',
      ])
        keep(await app.inject({ url }));
      // The compressed bytes are kept as base64, since decoding them as text would lose
      // differences between the engines.
      const gzip = await app.inject({ url: '/api/getclasses', headers: { 'accept-encoding': 'gzip' } });
      bodies.push(gzip.rawPayload.toString('base64'));
      keep(await postForm(app, '/api/signUp', { email: 'not an address', password: 'secret1' }));
      const user = await signUp(app, 'Same@Example.com');
      // The same address in other letter case, so both engines must agree on how addresses are
      // compared.
      keep(await postForm(app, '/api/signUp', { email: 'same@example.COM', password: 'secret1' }));
      // Program types that sort differently by byte and by a language's rules.
      for (const type of ['Zen', 'apple', 'Äther', 'émile', '_x', 'a b', 'ß'])
        await app.inject({
          url: `/api/startProgram?userid=${user.id}&programtype=${encodeURIComponent(type)}&currentclass=3`,
          headers: bearer(user.token),
        });
      keep(
        await app.inject({
          url: `/api/takeClass?userid=${user.id}&classid=4&type=Zen&nextclass=5`,
          headers: bearer(user.token),
        }),
      );
      // Read after the programs are started and a class is taken, so that the order in which each
      // engine lists the program types shows in the compared text.
      keep(await app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(user.token) }));
      keep(await app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer('x'.repeat(43)) }));
      // Ids and tokens differ from one account to the next. Putting fixed words in their place
      // leaves only differences that come from the engine.
      return bodies.map((b) => b.replaceAll(user.id, 'ID').replaceAll(user.token, 'TOKEN'));
    };
    const sqlite = testServer({ dbPath: ':memory:', dbSchema: undefined });
    // A database sorting text by English rules, as many are made, where byte order must still hold.
    const postgres = testServer({ dbPath: await newDatabase(true), dbSchema: undefined });
    open.push(sqlite, postgres);
    expect(await transcript(postgres)).toEqual(await transcript(sqlite));
  });
});

describe('the PostgreSQL database', () => {
  it('keeps accounts and sessions across a restart, and no secret in the clear', async () => {
    // Both servers and the direct queries use this one value, so they all see the same tables.
    const where = readableDatabase();
    const first = buildServer({ ...where });
    const user = await signUp(first, 'keep@example.com', 'durable1');
    // The first server is closed completely before the second is built, so nothing can be carried
    // over in memory.
    await first.close();
    const second = buildServer({ ...where });
    open.push(second);
    const again = await postForm(second, '/api/signIn', { email: 'KEEP@example.com', password: 'durable1' });
    expect(again.json()).toMatchObject({ id: user.id });
    // The token was issued by the first server, so the second can know it only from the database.
    const stillValid = await second.inject({
      url: `/api/getUser?id=${user.id}`,
      headers: bearer(user.token),
    });
    expect(stillValid.statusCode).toBe(200);
    // The token hash is turned into hex text because a binary column would appear in the JSON as a
    // list of numbers, which a text search cannot read.
    const dump = JSON.stringify([
      await queryRows(where, 'SELECT * FROM users'),
      await queryRows(where, "SELECT encode(token_hash, 'hex') AS h, expires_at FROM sessions"),
    ]);
    expect(dump).not.toContain('durable1');
    expect(dump).not.toContain(user.token);
    // This also shows that the dump holds a password hash; with empty tables the two checks above
    // would pass without proving anything.
    expect(dump).toMatch(/scrypt\$15\$8\$3\$/);
    // Each migration is recorded once although two servers started on this database. A new
    // migration has to be added to this list.
    expect(await queryRows(where, 'SELECT version, name FROM migrations ORDER BY version')).toEqual([
      { version: 1, name: 'catalog' },
      { version: 2, name: 'accounts' },
      { version: 3, name: 'taken counts' },
      { version: 4, name: 'service keys' },
    ]);
  });

  it('lets two catalog replacements at once both finish, the later one in force', async () => {
    const where = readableDatabase();
    const [a, b] = [testServer(where), testServer(where)];
    open.push(a, b);
    // Both servers finish starting first, so the race below is between the replacements alone and
    // not between migrations.
    await Promise.all([a.ready(), b.ready()]);
    const entries = (ids: number[]) =>
      ids.map((id) => ({
        record: { ...sample.find((c) => c.id === 1)!, id } as never,
        kind: 'daily' as const,
        schedule: [],
      }));
    // A conflict depends on timing, so the race is run five times. Both sets contain 800, which
    // makes the two replacements touch the same row.
    for (let round = 0; round < 5; round++)
      await Promise.all([
        a.catalog.replaceAll(entries([800, 801])),
        b.catalog.replaceAll(entries([800, 802])),
      ]);
    const ids = (await queryRows(where, 'SELECT id FROM classes ORDER BY id')).map((r) => r.id);
    // Either set may win, but it must be whole: a mix such as 800, 801, 802 fails.
    expect([
      [800, 801],
      [800, 802],
    ]).toContainEqual(ids);
  });

  it('refuses a database that holds tables of something else, naming it without its password', async () => {
    const address = await newDatabase();
    const client = new pg.Client({ connectionString: address });
    await client.connect();
    // One foreign table is enough to make the database someone else's.
    await client.query('CREATE TABLE invoices (id integer)');
    await client.end();
    // The test address has no password, so one is inserted after the user name sunvale for the
    // message to be searched for.
    const withPassword = address.replace('sunvale@', 'sunvale:hunter22@');
    const app = buildServer({ dbPath: withPassword, passwordCost: CHEAP_COST });
    // Turns both outcomes into text. An unexpected start gives "started", which fails the pattern
    // below with a readable value.
    const failure = await app.ready().then(
      () => 'started',
      (err: Error) => err.message,
    );
    // Closing a server that failed to start may itself fail; that is ignored so that the checks on
    // the message decide the test.
    await app.close().catch(() => {});
    expect(failure).toMatch(
      /^PostgreSQL at 127\.0\.0\.1:\d+\/d_\w+ holds tables that are not a Sunvale Yoga database/,
    );
    expect(failure).not.toContain('hunter22');
  });

  it('imports a catalog all or nothing', async () => {
    const where = readableDatabase();
    const app = testServer(where);
    open.push(app);
    await app.ready();
    // importCatalog takes only an address, so the schema travels in it as a search_path option.
    // The value is percent-encoded because it contains a space and an equals sign.
    const address = `${where.dbPath}?options=${encodeURIComponent(`-c search_path=${where.dbSchema}`)}`;
    const good = await importCatalog(writeCatalog([500, 501]), address);
    // Both classes count as daily because they are copies of the same sample class.
    expect(good).toEqual({
      ok: true,
      lines: [expect.stringMatching(/^Imported 2 classes \(2 daily\) into PostgreSQL at /)],
    });
    // JSON.stringify writes "id":600 without a space, so the text replacement finds it and turns
    // the number into a string. The file stays valid JSON and only the record is wrong.
    const bad = writeCatalog([600]);
    writeFileSync(bad, readFileSync(bad, 'utf8').replace('"id":600', '"id":"six hundred"'));
    expect((await importCatalog(bad, address)).ok).toBe(false);
    // The two classes of the first import are still there, so the refused one neither removed nor
    // added a row.
    expect(await queryRows(where, 'SELECT id FROM classes ORDER BY id')).toEqual([{ id: 500 }, { id: 501 }]);
  });
});

/**
 * A running service process: the handle is needed to stop it, the port to send it requests.
 */
interface Instance {
  child: ChildProcess;
  port: number;
}

/** A loopback address of its own, so that counts a shared Redis keeps from earlier runs do not meet it. */
const clientAddress = () => `127.${1 + Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.9`;

describe('two instances on one PostgreSQL and one Redis', () => {
  // Both are filled in beforeAll. The database must be set before startInstance runs, since that
  // passes it to the new process.
  const instances: Instance[] = [];
  let database: string;

  /** Starts `service/src/main.ts` on a free port; resolves once it listens. */
  function startInstance(): Promise<Instance> {
    // Port 0 lets the system choose a free port, so the two processes cannot collide, and the real
    // number has to be read from their output. The limit of 6 is the one the counting test below
    // adds up to.
    const child = spawn(process.execPath, SERVICE_COMMAND, {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SUNVALE_LOG: 'error',
        SUNVALE_DB: database,
        SUNVALE_REDIS_URL: REDIS_URL!,
        SUNVALE_AUTH_LIMIT_PER_IP: '6',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Keeps what the service writes to stderr for the message below. Reading it also stops a full
    // pipe from blocking the process.
    const errors: string[] = [];
    createInterface({ input: child.stderr! }).on('line', (line) => errors.push(line));
    return new Promise((resolve, reject) => {
      createInterface({ input: child.stdout! }).on('line', (line) => {
        // Other output lines do not match and are passed over, so the promise waits for the line
        // that names the port.
        const port = /^Sunvale Yoga on http:\/\/localhost:(\d+)/.exec(line)?.[1];
        if (port) resolve({ child, port: Number(port) });
      });
      // Before the port is known, an exit fails the start at once with the collected errors. Later
      // the promise is already settled, so stopping the process in afterAll has no effect here.
      child.once('exit', (code) => reject(new Error(`the service ended with ${code}: ${errors.join('\n')}`)));
    });
  }

  beforeAll(async () => {
    database = await newDatabase();
    // Both at once on an empty database: they migrate and seed it together.
    instances.push(...(await Promise.all([startInstance(), startInstance()])));
  });
  afterAll(() => {
    for (const { child } of instances) child.kill('SIGTERM');
  });

  it('answers any token on either, and a token revoked on one is refused by the other', async () => {
    const [a, b] = instances.map((i) => i.port) as [number, number];
    // One address for both calls, which together stay well under the limit of 6.
    const from = clientAddress();
    const signUp = await call(a, '/api/signUp', {
      method: 'POST',
      body: form({ email: 'both@example.com', password: 'secret1', type: 'all' }),
      localAddress: from,
    });
    const user = JSON.parse(signUp.body) as { id: string; token: string };
    const signIn = await call(b, '/api/signIn', {
      method: 'POST',
      body: form({ email: 'BOTH@example.com', password: 'secret1' }),
      localAddress: from,
    });
    const second = JSON.parse(signIn.body) as { id: string; token: string };
    expect(second.id).toBe(user.id);
    const getUser = (port: number, token: string) =>
      call(port, `/api/getUser?id=${user.id}`, { headers: bearer(token) });
    expect((await getUser(b, user.token)).status).toBe(200);
    expect((await getUser(a, second.token)).body).toBe((await getUser(b, second.token)).body);

    // Signing out ends the session of the token that was sent. The account's second token must go
    // on working, as the last check shows.
    expect((await call(a, '/api/signOut', { method: 'POST', headers: bearer(user.token) })).status).toBe(204);
    // Asked straight after the sign-out with no waiting, so the second instance has no time in
    // which it may still accept the token.
    expect((await getUser(b, user.token)).status).toBe(401);
    expect((await getUser(b, second.token)).status).toBe(200);
  });

  it('counts the per-client limit across both', async () => {
    const [a, b] = instances.map((i) => i.port) as [number, number];
    const from = clientAddress();
    const attempt = (port: number) =>
      call(port, '/api/signIn', {
        method: 'POST',
        body: form({ email: 'nobody@example.com', password: 'guess12' }),
        localAddress: from,
      });
    const statuses: number[] = [];
    // The awaits run in turn, first on one instance and then on the other: 3 rounds of 2 make 6,
    // the whole limit. Had each instance counted for itself, it would be at 3 and the next attempt
    // would still pass.
    for (let i = 0; i < 3; i++) statuses.push((await attempt(a)).status, (await attempt(b)).status);
    // A sign-in that fails for its address or password still answers 200, with the error in the
    // body, so the status changes only when the limit is reached.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    expect((await attempt(a)).status).toBe(429);
    expect((await attempt(b)).status).toBe(429);
  });

  it('serves a catalog import on both within a second', async () => {
    const [a, b] = instances.map((i) => i.port) as [number, number];
    // The import runs in the test's own process and writes straight to the database, so the
    // instances have to notice the change by themselves.
    const result = await importCatalog(writeCatalog([700, 701, 702]), database);
    expect(result.ok).toBe(true);
    const imported = Date.now();
    const ids = async (port: number) =>
      (JSON.parse((await call(port, '/api/getclasses')).body) as { data: Array<{ id: number }> }).data.map(
        (c) => c.id,
      );
    for (const port of [a, b]) {
      // Asks every 50 ms until the new ids appear. Both instances are measured from the same
      // moment, so the second gets no extra time for the wait on the first.
      while ((await ids(port)).join() !== '700,701,702') {
        expect(Date.now() - imported).toBeLessThan(1000);
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    expect((await call(a, '/api/getclasses')).body).toBe((await call(b, '/api/getclasses')).body);
  });
});

describe('a PostgreSQL that goes away', () => {
  let server: RunningPostgres;
  beforeAll(async () => {
    // This block has a database server of its own, because halting the shared one would break the
    // other tests.
    server = await startPostgres();
  });
  afterAll(() => server.stop());

  it('answers 503, says so in health, and recovers by itself when it is back', async () => {
    const app = buildServer({ dbPath: server.url, passwordCost: CHEAP_COST });
    open.push(app);
    // The account and its token are made before the outage, so the refusals below come from the
    // database being away and not from unknown data.
    const user = await signUp(app, 'away@example.com');
    expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);

    server.halt();
    const health = await app.inject({ url: '/api/health' });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toMatchObject({ status: 'unhealthy', database: 'database-unreachable' });
    // The health answer may name the kind of trouble, but not the address, the database user or
    // the driver's error code.
    expect(health.body).not.toMatch(/127\.0\.0\.1|sunvale|ECONNREFUSED/);
    // Signing in, signing up and checking a token all need the database, so all three must be
    // refused in the same way.
    const refused = [
      await postForm(app, '/api/signIn', { email: 'away@example.com', password: 'secret1' }),
      await postForm(app, '/api/signUp', { email: 'new@example.com', password: 'secret1' }),
      await app.inject({ url: `/api/getUser?id=${user.id}`, headers: bearer(user.token) }),
    ];
    for (const res of refused) {
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('2');
      expect(res.json()).toEqual({
        error: 'unavailable',
        message: 'the service cannot reach its database, try again in a moment',
      });
    }
    // The catalog in memory still answers the class requests.
    expect((await app.inject({ url: '/api/gettoday' })).statusCode).toBe(200);

    server.resume();
    // Recovery takes a moment, so health is polled every 100 ms for up to 10 seconds. The same
    // server object is used throughout: it must reconnect without a restart.
    const deadline = Date.now() + 10_000;
    while ((await app.inject({ url: '/api/health' })).statusCode !== 200) {
      expect(Date.now()).toBeLessThan(deadline);
      await new Promise((r) => setTimeout(r, 100));
    }
    const back = await postForm(app, '/api/signIn', { email: 'away@example.com', password: 'secret1' });
    expect(back.json()).toMatchObject({ id: user.id });
  });
});

/**
 * Hands back the response whatever its status, since the test below expects these sign-ups to be
 * refused.
 */
const signUpAt = (app: FastifyInstance, email: string) =>
  postForm(app, '/api/signUp', { email, password: 'secret1', type: 'all' });

describe('a Redis that goes away', () => {
  it('refuses sign-ins with 503 rather than leave them uncounted, and counts again once it is back', async () => {
    // The port is fixed in advance so that the second Redis starts at the address the server was
    // given.
    const port = await freePort();
    let redis = await startRedis(port);
    const app = testServer({ redisUrl: redis.url });
    open.push(app);
    await signUp(app, 'limits@example.com');
    const signIn = () => postForm(app, '/api/signIn', { email: 'limits@example.com', password: 'secret1' });

    await redis.stop();
    const refused = await signIn();
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    // A refused sign-up creates nothing, and health says why every sign-in is refused.
    for (let i = 0; i < 20; i++) expect((await signUpAt(app, `away${i}@example.com`)).statusCode).toBe(503);
    const health = await app.inject({ url: '/api/health' });
    // Health stays at 200 and "degraded" here, while a lost database gives 503 and "unhealthy":
    // the service can still do part of its work without Redis.
    expect(health.statusCode).toBe(200);
    expect(health.json()).toMatchObject({ status: 'degraded', reason: 'limits-store-unreachable' });
    expect(health.body).not.toMatch(/127\.0\.0\.1|Redis/);

    redis = await startRedis(port);
    try {
      const deadline = Date.now() + 10_000;
      // The sign-in itself is polled, because a 200 shows that the limits are being counted again
      // and not merely that Redis runs.
      while ((await signIn()).statusCode !== 200) {
        expect(Date.now()).toBeLessThan(deadline);
        await new Promise((r) => setTimeout(r, 100));
      }
      // The password is the one used in the refused sign-ups, so if any of the 20 had created an
      // account, its sign-in would succeed here.
      for (let i = 0; i < 20; i++)
        expect(
          (await postForm(app, '/api/signIn', { email: `away${i}@example.com`, password: 'secret1' })).json(),
        ).toEqual({ error: 6 });
      expect((await app.inject({ url: '/api/health' })).json()).toMatchObject({ status: 'ok' });
    } finally {
      // By now the variable holds the second Redis, which is stopped even when a check above
      // fails.
      await redis.stop();
    }
  });

  it('stops the start with one line when it cannot be reached', async () => {
    // freePort only finds a number and starts nothing, so a connection to this address is refused.
    const app = testServer({ redisUrl: `redis://127.0.0.1:${await freePort()}` });
    const failure = await app.ready().then(
      () => 'started',
      (err: Error) => err.message,
    );
    await app.close().catch(() => {});
    // The dot does not match a line break and the pattern is anchored at both ends, so a message
    // of more than one line fails.
    expect(failure).toMatch(/^Redis at 127\.0\.0\.1:\d+ cannot be reached .*; check SUNVALE_REDIS_URL$/);
  });
});
