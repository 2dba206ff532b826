// The service as an operator runs it: real processes on a real database file in a
// temporary folder. A file that is missing, corrupt, foreign or read-only at start;
// one removed, replaced or made read-only while running; a write lock held by
// another process; forwarded headers with and without a trusted proxy; one client
// unable to lock another out; request ids, health, shutdown and the online backup.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, DEFAULT_TIMEOUTS } from '../src/server.ts';
import { REPO_ROOT } from '../src/paths.ts';
import { backupDatabase } from '../src/backup.ts';
import { importCatalog } from '../src/import.ts';
import { maxConnectionsSetting, trustProxySetting } from '../src/env.ts';
import { call, CHEAP_COST, form, SERVICE_COMMAND } from './helpers.ts';
import { holdWriteLock } from './write-lock.ts';

// This file's services listen on a free port each (PORT=0), read from the line the start prints,
// so that runs side by side never meet on a port.

/** Debian's sqlite3 shell, as an operator would use it on the live file (.ci/run installs it). */
const SQLITE_SHELL = '/usr/bin/sqlite3';

// Root writes through any permission bit, so the services run as an ordinary user when the tests are root.
const asRoot = process.getuid?.() === 0;
/**
 * Used both as uid and gid: for the services started below and for the files handed over to them.
 * The two uses must agree, or a service could not open its own database.
 */
const NOBODY = 65534;

/**
 * Folders made by mkdtemp are open to their owner alone. Under root the folder therefore changes
 * hands, because the service has to create the database and its -wal and -shm files in it.
 */
function tempFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sunvale-ops-'));
  if (asRoot) chownSync(dir, NOBODY, NOBODY);
  return dir;
}

/**
 * One started service. `stdout` and `stderr` keep growing, a line at a time, while the process
 * lives, so a test can count or search them later. `port` stays 0 when the process ended before it
 * listened, and `exit` gives null for a process ended by a signal or never started.
 */
interface Running {
  child: ChildProcess;
  port: number;
  stdout: string[];
  stderr: string[];
  exit: Promise<number | null>;
}

/**
 * Children still to be cleaned up. The write-lock helper is handed this same list, so it must stay
 * one shared array that is emptied in place and not reassigned.
 */
const running: ChildProcess[] = [];
// Runs after a failed test too, so no service outlives the test that started it. `splice(0)`
// empties the list as it hands the children over, and a child that has already exited with a code
// is left alone.
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/** Starts `service/src/main.ts`; resolves once it listens or has exited. */
function startService(env: Record<string, string>): Promise<Running> {
  // Later entries win: the fixed values replace whatever the surrounding environment sets, and a
  // test's own `env` replaces those. That is how one test raises SUNVALE_LOG to "warn" while the
  // others run at "error".
  const child = spawn(process.execPath, SERVICE_COMMAND, {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SUNVALE_LOG: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  // Registered before anything is awaited, so that a start that hangs is still killed by
  // `afterEach`.
  running.push(child);
  // The handlers below fill this object in as output arrives, and the caller receives the same
  // object, so it sees lines printed after `startService` has resolved.
  const result: Running = {
    child,
    port: 0,
    stdout: [],
    stderr: [],
    // A child that cannot be started at all (the unprivileged user cannot run this Node, say)
    // never exits: its spawn error ends the wait instead, so the test fails rather than hangs.
    exit: new Promise((resolve) => {
      // Node passes a null code when a signal ended the process, so after SIGKILL this resolves to
      // null and not to a number.
      child.once('exit', (code) => resolve(code));
      child.once('error', (error) => {
        // Using `result` inside its own initialiser works because this handler runs later, once
        // the assignment is done. The reason goes in with the service's error lines, where a
        // failing assertion will show it.
        result.stderr.push(`could not start the service: ${error.message}`);
        resolve(null);
      });
    }),
  };
  createInterface({ input: child.stderr! }).on('line', (line) => result.stderr.push(line));
  // Resolves on whichever comes first, the listening line or the end of the process; the later
  // call to `resolve` has no effect. An early exit does not reject, because the tests of a refused
  // start need the result to look at.
  return new Promise((resolve) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      result.stdout.push(line);
      const listening = /^Sunvale Yoga on http:\/\/[^:]+:(\d+)$/.exec(line);
      if (listening) {
        result.port = Number(listening[1]);
        resolve(result);
      }
    });
    void result.exit.then(() => resolve(result));
  });
}

/**
 * Returns the promise of the answer, so a test can leave a sign-up in flight while it does
 * something else. Callers judge success by the body, a `token` or an `error`.
 */
const signUpCall = (port: number, email: string) =>
  call(port, '/api/signUp', { method: 'POST', body: form({ email, password: 'secret1', type: 'all' }) });

/** Makes a database file of this service at `path`, as the service itself would. */
async function ourDatabase(path: string): Promise<void> {
  // Built inside the test process with the cheap cost, so no child has to be started merely to get
  // a valid file.
  const app = buildServer({ dbPath: path, passwordCost: CHEAP_COST });
  // `ready` boots the server without listening; closing it straight after leaves the file free for
  // the service that opens it next.
  await app.ready();
  await app.close();
  // These files were created by root, and the service runs as another user. The -wal and -shm
  // files may be gone after a clean close, hence the check for each one.
  if (asRoot)
    for (const file of [path, `${path}-wal`, `${path}-shm`])
      if (existsSync(file)) chownSync(file, NOBODY, NOBODY);
}

// Each case puts something unusable at or beside the path before the start. The service must then
// exit with code 1 and print exactly one error line holding both the path and the reason.
describe('a database file that cannot be used stops the start with one line naming it', () => {
  it.each([
    [
      'corrupt',
      (path: string) => writeFileSync(path, Buffer.alloc(8192, 0x5a)),
      /is not a readable SQLite database/,
    ],
    [
      'of another program',
      (path: string) => {
        // A perfectly valid SQLite file with a foreign table, so the refusal has to come from
        // looking at what the database contains and not from failing to open it.
        const db = new Database(path);
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
        db.close();
      },
      /is not a Sunvale Yoga database/,
    ],
    [
      'read-only',
      async (path: string) => {
        // Starts from a database the service would accept, so the missing write permission is the
        // sole reason left to refuse it. Mode 0o444 takes the write bit from the owner as well.
        await ourDatabase(path);
        chmodSync(path, 0o444);
      },
      /cannot be written/,
    ],
    [
      'removed, with its -wal and -shm left behind',
      (path: string) => {
        // The main file is deliberately not created: the two side files stand alone. Starting
        // afresh here would put a new database next to a journal that belongs to another one.
        writeFileSync(`${path}-wal`, 'the only copy of the last writes');
        writeFileSync(`${path}-shm`, '');
      },
      /-wal and .*-shm are there without the database/,
    ],
    [
      'empty, with its -wal left behind',
      (path: string) => {
        // SQLite takes a zero-length file for a new database, so an empty file beside a journal
        // has to be refused just as a missing one is.
        writeFileSync(path, '');
        writeFileSync(`${path}-wal`, 'the only copy of the last writes');
      },
      /-wal is there without the database/,
    ],
  ])('%s', async (name, prepare, message) => {
    // A new folder for each case, so that no side file of an earlier case can change the outcome.
    const dir = tempFolder();
    const path = join(dir, 'sunvale.sqlite');
    // Some of the preparations are synchronous and one is not; awaiting handles both.
    await prepare(path);
    const service = await startService({ SUNVALE_DB: path });
    expect(await service.exit).toBe(1);
    expect(service.stderr).toHaveLength(1);
    expect(service.stderr[0]).toContain(path);
    expect(service.stderr[0]).toMatch(message);
    // The journal left behind is kept as it was: it may hold the only copy of the last writes.
    if (name.includes('-wal'))
      expect(readFileSync(`${path}-wal`, 'utf8')).toBe('the only copy of the last writes');
  });

  // The counterpart of the refusals above: a missing file and an empty one, each without side
  // files, are the two states in which a new database may be made.
  it.each([
    ['no file', () => {}],
    ['an empty file', (path: string) => writeFileSync(path, '')],
  ])('creates a database only where %s is, and says so', async (_case, prepare) => {
    const path = join(tempFolder(), 'sunvale.sqlite');
    prepare(path);
    // The empty file was written by root and must belong to the service's user before the service
    // can fill it.
    if (asRoot && existsSync(path)) chownSync(path, NOBODY, NOBODY);
    const service = await startService({ SUNVALE_DB: path });
    // The announcement has to be the first line, ahead of the listening line, so it is already
    // recorded when `startService` resolves.
    expect(service.stdout[0]).toBe(`Created a new database at ${path}`);
    expect((await call(service.port, '/api/health')).status).toBe(200);
    service.child.kill('SIGTERM');
    // Waiting for the exit makes sure the first process has let go of the file before the second
    // one opens it.
    expect(await service.exit).toBe(0);
    const again = await startService({ SUNVALE_DB: path });
    // The second start finds the database made by the first and must not announce a new one.
    expect(again.stdout.join('\n')).not.toContain('Created');
  });
});

describe('a database file that goes wrong while the service runs', () => {
  it.each([
    [
      'removed',
      (path: string) => {
        // On Linux an open file stays usable after its name is removed, so the service's writes
        // would go on succeeding into a file nobody can find again. `force` lets a side file be
        // absent.
        for (const file of [path, `${path}-wal`, `${path}-shm`]) rmSync(file, { force: true });
      },
      'database-file-removed',
    ],
    [
      'replaced by a copy',
      (path: string) => {
        // The new file has the same bytes as the old one, so its content gives nothing away. What
        // differs is its identity: the service still holds the removed file open, while the path
        // now leads to another.
        copyFileSync(path, `${path}.copy`);
        rmSync(path);
        copyFileSync(`${path}.copy`, path);
      },
      'database-file-replaced',
    ],
    ['made read-only', (path: string) => chmodSync(path, 0o444), 'database-file-not-writable'],
  ])(
    '%s: health turns unhealthy and writes answer a failure, never success',
    async (_case, spoil, problem) => {
      const path = join(tempFolder(), 'sunvale.sqlite');
      await ourDatabase(path);
      const service = await startService({ SUNVALE_DB: path });
      // A successful write first, so the failure after `spoil` can be put down to the damage and
      // not to a service that never worked.
      expect(JSON.parse((await signUpCall(service.port, 'before@example.com')).body)).toHaveProperty('token');
      // Nothing tells the service about the change. Even the permission change does not reach a
      // descriptor that is already open, so it has to look at the path again to notice.
      spoil(path);
      // The failure is reported in the body as error 5. A token here would mean acknowledging an
      // account that is lost at the next restart.
      expect(JSON.parse((await signUpCall(service.port, 'after@example.com')).body)).toEqual({ error: 5 });
      const health = await call(service.port, '/api/health');
      expect(health.status).toBe(503);
      // A fixed code for anyone who asks; where the file lives stays in the log.
      expect(JSON.parse(health.body)).toMatchObject({ status: 'unhealthy', database: problem });
      expect(health.body).not.toContain(path);
      // The path is kept out of the public answer but must reach the operator, in the first output
      // line that mentions "health:".
      expect([...service.stdout, ...service.stderr].find((line) => line.includes('health:'))).toContain(path);
      // Reads go on from what the service holds.
      expect((await call(service.port, '/api/gettoday')).status).toBe(200);
    },
  );
});

describe('an operator reading the file with the sqlite3 shell', () => {
  it('loses no acknowledged sign-up when the service is killed and restarted after the read', async () => {
    const path = join(tempFolder(), 'sunvale.sqlite');
    await ourDatabase(path);
    const service = await startService({ SUNVALE_DB: path });
    expect(JSON.parse((await signUpCall(service.port, 'first@example.com')).body)).toHaveProperty('token');
    // The shell's connection closes last among the other processes' and checks whether it may
    // remove the -wal and -shm files; the service's locks must tell it that it may not.
    expect(execFileSync(SQLITE_SHELL, [path, 'SELECT COUNT(*) FROM users']).toString().trim()).toBe('1');
    // Written after the shell has closed its connection. These are the sign-ups that would vanish
    // if the shell had removed the -wal file under the running service.
    const later = ['second@example.com', 'third@example.com', 'fourth@example.com'];
    for (const email of later)
      expect(JSON.parse((await signUpCall(service.port, email)).body)).toHaveProperty('token');
    // Each entry in this Linux folder is a link to a file the process holds open; the target of a
    // file whose name is gone ends in "(deleted)".
    const files = readdirSync(`/proc/${service.child.pid}/fd`).map((fd) => {
      try {
        return readlinkSync(`/proc/${service.child.pid}/fd/${fd}`);
      } catch {
        // A descriptor can be closed between the listing and this read. It then counts as an empty
        // name, which the filter below ignores.
        return '';
      }
    });
    // Checked while the service is still alive, as this evidence disappears with the process.
    expect(files.filter((f) => f.endsWith('(deleted)'))).toEqual([]);
    // SIGKILL leaves no time for a last checkpoint or a tidy close, so the restarted service has
    // just what was already in the files.
    service.child.kill('SIGKILL');
    await service.exit;
    const again = await startService({ SUNVALE_DB: path });
    // All four accounts are tried, the one made before the shell's read and the three made after
    // it.
    for (const email of ['first@example.com', ...later]) {
      const res = await call(again.port, '/api/signIn', {
        method: 'POST',
        body: form({ email, password: 'secret1' }),
      });
      expect(JSON.parse(res.body)).toHaveProperty('token');
    }
  });
});

describe('a write lock held by another process', () => {
  it('leaves reads answering at once and lets a write through once the lock is gone', async () => {
    const path = join(tempFolder(), 'sunvale.sqlite');
    await ourDatabase(path);
    const service = await startService({ SUNVALE_DB: path });
    // `release` is the function that lets the lock go. Until it is called, the service can read
    // the database but cannot write to it.
    const release = await holdWriteLock(path, running);
    const today = await call(service.port, '/api/gettoday');
    expect(today.status).toBe(200);
    expect(JSON.parse((await call(service.port, '/api/health')).body)).toMatchObject({ status: 'ok' });
    // Not awaited here: it cannot finish before the lock is released, and awaiting it now would
    // stop the test from reaching `release`.
    const signUp = signUpCall(service.port, 'waits@example.com');
    // Gives the sign-up time to get as far as waiting for the lock, so that the request below
    // really overlaps with the wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // While the sign-up waits for the lock, other requests are still answered.
    expect((await call(service.port, '/api/getclass/1')).status).toBe(200);
    // The order matters: the lock goes first, and then the same pending sign-up must succeed
    // without being sent again.
    await release();
    expect(JSON.parse((await signUp).body)).toHaveProperty('token');
  });

  // Unlike the test above, this one awaits the sign-up while the lock is still held, so the
  // service has to give up by itself. That wait is why the test has a longer time limit.
  it('says "degraded" in health, with the reason, while writes fail on it, and "ok" once one gets through', async () => {
    const path = join(tempFolder(), 'sunvale.sqlite');
    await ourDatabase(path);
    const service = await startService({ SUNVALE_DB: path });
    const release = await holdWriteLock(path, running);
    try {
      expect(JSON.parse((await signUpCall(service.port, 'waits@example.com')).body)).toEqual({ error: 5 });
      const health = await call(service.port, '/api/health');
      // A held lock may pass, so health still answers 200 here, where the damaged files above make
      // it answer 503.
      expect(health.status).toBe(200);
      expect(JSON.parse(health.body)).toMatchObject({
        status: 'degraded',
        database: 'write-lock-held',
        reason: 'write-lock-held',
      });
      expect(health.body).not.toContain(path);
    } finally {
      // Released even when an assertion fails, so the lock does not outlast the test.
      await release();
    }
    // A write has to get through before health is asked again, since that success is what turns
    // the state back to "ok".
    expect(JSON.parse((await signUpCall(service.port, 'later@example.com')).body)).toHaveProperty('token');
    expect(JSON.parse((await call(service.port, '/api/health')).body)).toMatchObject({
      status: 'ok',
      database: 'writable',
    });
  }, 20_000);

  it('makes the catalog import give up with one line', async () => {
    const path = join(tempFolder(), 'sunvale.sqlite');
    await ourDatabase(path);
    // The import runs in the test process, so the lock has to come from elsewhere for the two to
    // compete.
    const release = await holdWriteLock(path, running);
    try {
      const file = join(tempFolder(), 'catalog.json');
      const sample = (await import('../catalog/classes.json', { with: { type: 'json' } })).default;
      // Three real entries make a valid catalog, so the lock is the one thing that can stop the
      // import.
      writeFileSync(file, JSON.stringify(sample.slice(0, 3)));
      // The import reports the lock as a result and does not throw. The exact comparison also
      // makes sure the operator is told that nothing was changed.
      expect(await importCatalog(file, path)).toEqual({
        ok: false,
        lines: [
          `${path} is locked by another process; try again when it has finished`,
          'Nothing was imported.',
        ],
      });
    } finally {
      await release();
    }
  }, 15_000);
});

describe('client addresses behind a proxy', () => {
  it.each([
    ["without a trusted proxy every forwarded address shares the peer's allowance", {}, [200, 429], false],
    [
      'with the proxy trusted each forwarded address has its own',
      { SUNVALE_TRUST_PROXY: '127.0.0.1' },
      [200, 200],
      true,
    ],
    ['a hop count trusts the nearest proxy', { SUNVALE_TRUST_PROXY: '1' }, [200, 200], true],
  ])('%s', async (_case, env, statuses, https) => {
    const path = join(tempFolder(), 'sunvale.sqlite');
    // With an allowance of one sign-in for an address, the second request shows whose allowance it
    // was charged to: 429 if both count as the same address, 200 if each has its own.
    const service = await startService({ SUNVALE_DB: path, SUNVALE_AUTH_LIMIT_PER_IP: '1', ...env });
    const seen: number[] = [];
    for (const client of ['203.0.113.7', '203.0.113.8']) {
      const res = await call(service.port, '/api/signIn', {
        method: 'POST',
        body: form({ email: 'nobody@example.com', password: 'secret1' }),
        headers: { 'x-forwarded-for': client, 'x-forwarded-proto': 'https' },
      });
      // The account does not exist, yet an attempt within the allowance is answered with 200; the
      // status tells limits apart, not right and wrong passwords.
      seen.push(res.status);
    }
    expect(seen).toEqual(statuses);
    // The presence of the strict-transport-security header shows whether the forwarded "https" was
    // believed, which must follow the same trust as the forwarded address.
    const page = await call(service.port, '/api/gettoday', { headers: { 'x-forwarded-proto': 'https' } });
    expect(page.headers['strict-transport-security'] !== undefined).toBe(https);
  });
});

describe('SUNVALE_TRUST_PROXY', () => {
  // Unset, empty, "off" and "0" all mean no trust. A whole number above zero becomes a hop count,
  // "on" trusts every proxy, and other text is split at commas with the blanks around each part
  // removed.
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['on', true],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.1, 10.1.0.0/16 ,::1', ['10.0.0.1', '10.1.0.0/16', '::1']],
    ['loopback', ['loopback']],
  ])('reads %j as %j', (text, expected) => {
    expect(trustProxySetting(text)).toEqual(expected);
  });

  // A host name, stray text after an address and a negative count must stop with an error naming
  // the setting, and not quietly turn into some other degree of trust.
  it.each(['proxy.example.com', '10.0.0.1; rm', '-1'])('refuses %j', (text) => {
    expect(() => trustProxySetting(text)).toThrow(/SUNVALE_TRUST_PROXY must be/);
  });
});

describe('one client guessing at an address', () => {
  let app: FastifyInstance;
  // `app` is still undefined if building the server failed, hence the optional call.
  afterAll(() => app?.close());

  it('cannot lock out the owner signing in from another client', async () => {
    // The allowance for an address is raised to 1000 so that it plays no part, leaving the limit
    // on one client guessing at one email address to answer.
    app = buildServer({ dbPath: ':memory:', passwordCost: CHEAP_COST, authLimits: { perIp: 1000 } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const attempt = (password: string, localAddress: string) =>
      call(port, '/api/signIn', {
        method: 'POST',
        body: form({ email: 'owner@example.com', password }),
        localAddress,
      });
    await call(port, '/api/signUp', {
      method: 'POST',
      body: form({ email: 'owner@example.com', password: 'right12' }),
    });
    const guesses: number[] = [];
    // Sent one after another so the count is exact: the first ten wrong guesses are still answered
    // with 200. The last two make sure the limit has been passed.
    for (let i = 0; i < 12; i++) guesses.push((await attempt(`wrong${i}x`, '127.0.0.7')).status);
    expect(guesses.slice(0, 10).every((s) => s === 200)).toBe(true);
    // Even the right password is refused from this client now; otherwise the guesser could go on
    // and learn when a guess was correct.
    const refused = await attempt('right12', '127.0.0.7');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Same email address, same password, another client: the count must not have been kept for the
    // email address alone.
    const owner = await attempt('right12', '127.0.0.8');
    expect(owner.status).toBe(200);
    expect(JSON.parse(owner.body)).toHaveProperty('token');
  });
});

describe('a storm of wrong passwords from one address', () => {
  it('leaves the sign-ins of other addresses answered, and writes at most a line a second', async () => {
    // Every connection of the storm is let in, so that the sign-in limits are what answers it.
    const service = await startService({
      SUNVALE_DB: join(tempFolder(), 'sunvale.sqlite'),
      SUNVALE_LOG: 'warn',
      SUNVALE_MAX_CONNECTIONS_PER_CLIENT: '0',
    });
    const owners = ['a', 'b', 'c'].map((name) => `${name}@example.com`);
    for (const email of owners) await signUpCall(service.port, email);
    // Counted after the start and the sign-ups, so that only lines written during the storm are
    // measured.
    const before = service.stdout.length + service.stderr.length;
    const started = Date.now();
    // All 200 requests are started at once without waiting. Each has its own password, and all aim
    // at the first owner's account from a single address.
    const storm = Array.from({ length: 200 }, (_, i) =>
      call(service.port, '/api/signIn', {
        method: 'POST',
        body: form({ email: 'a@example.com', password: `guess${i}x` }),
        localAddress: '127.0.0.7',
      }).then((r) => r.status),
    );
    const real = owners.map((email, i) =>
      call(service.port, '/api/signIn', {
        method: 'POST',
        body: form({ email, password: 'secret1' }),
        localAddress: `127.0.0.${20 + i}`,
      }),
    );
    for (const res of await Promise.all(real)) expect(JSON.parse(res.body)).toHaveProperty('token');
    const statuses = await Promise.all(storm);
    const seconds = (Date.now() - started) / 1000;
    // The address's allowance of 30 a minute, and of those only what the hashing queue takes from one address.
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(30);
    // A refusal may come from the limit (429) or from the full hashing queue (503); any other
    // status would mean the storm had broken something.
    expect(statuses.every((s) => s === 200 || s === 429 || s === 503)).toBe(true);
    const lines = service.stdout.length + service.stderr.length - before;
    // The bound grows with the time taken: a storm of 2.4 seconds allows ceil(2.4) + 1 = 4 lines,
    // however many of the 200 requests were refused.
    expect(lines).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
  });
});

describe('slow and half-sent requests', () => {
  /** A connection that sends the start of a POST promising 1,000 body bytes, and 7 of them. */
  async function halfSent(port: number): Promise<{ closed: Promise<number>; answer: () => string }> {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // The service may reset the connection when it sheds it. Without a listener that error would
    // be thrown and fail the run.
    socket.on('error', () => {});
    // Listening for the close starts before the connection is made, so that an early one is not
    // missed.
    const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now())));
    // Waiting for each connection before the next is opened gives the connections an order, which
    // the check on the oldest relies on.
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /api/signIn HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=a',
    );
    // `answer` is a function because text may still arrive after this returns; it reads whatever
    // has been received by the time it is called.
    return { closed, answer: () => text };
  }

  it('closes them after the request timeout, and past the ceiling sheds the oldest so others are answered', async () => {
    const service = await startService({
      SUNVALE_DB: join(tempFolder(), 'sunvale.sqlite'),
      SUNVALE_REQUEST_TIMEOUT_MS: '1000',
      SUNVALE_MAX_CONNECTIONS: '40',
    });
    const started = Date.now();
    const slow = [];
    // Five more than the ceiling of 40, opened in turn, so the first five have to give way before
    // the normal request is even sent.
    for (let i = 0; i < 45; i++) slow.push(await halfSent(service.port));
    // The ceiling is full of slow connections; a normal request is still taken and answered.
    expect((await call(service.port, '/api/gettoday')).status).toBe(200);
    const closedAt = await Promise.all(slow.map((c) => c.closed));
    // Every one is closed within the timeout and a check interval or two; none is left holding on.
    expect(Math.max(...closedAt) - started).toBeLessThan(4000);
    // Those held until the timeout are told why; the oldest were closed unanswered to make room.
    const timedOut = slow.filter((c) => c.answer().startsWith('HTTP/1.1 408')).length;
    // Of the 45, five are shed for later slow connections and a sixth for the normal request,
    // which leaves at most 45 - 6 = 39 to reach the timeout.
    expect(timedOut).toBeLessThanOrEqual(39);
    // Every connection ends in one of two ways, a 408 or silence, so the two counts must add up to
    // 45.
    expect(slow.filter((c) => c.answer() === '')).toHaveLength(45 - timedOut);
    // The first six opened are the ones that made room: being the oldest, they go before any newer
    // connection.
    expect(slow.slice(0, 6).every((c) => c.answer() === '')).toBe(true);
    expect((await call(service.port, '/api/gettoday')).status).toBe(200);
  });

  // One host opening connections in a loop, sending nothing, while another sends a request slowly.
  it.each([
    ['under the per-client cap', '10', 10],
    ['with no per-client cap, from the address holding the most', '0', 19],
  ])(
    'sheds a flood from one address %s, and answers a slow request from another',
    async (_case, perClient, floodLeft) => {
      const service = await startService({
        SUNVALE_DB: join(tempFolder(), 'sunvale.sqlite'),
        SUNVALE_MAX_CONNECTIONS: '20',
        SUNVALE_MAX_CONNECTIONS_PER_CLIENT: perClient,
      });
      // The slow client gets an address of its own and connects first, so shedding purely by age
      // would hit it before the flood.
      const slow = connect({ port: service.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      let answer = '';
      slow.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      const slowClosed = new Promise((resolve) => slow.once('close', resolve));
      await new Promise((resolve) => slow.once('connect', resolve));
      // The blank line that ends the headers is held back, so this request stays unfinished during
      // the whole flood.
      slow.write('GET /api/gettoday HTTP/1.1\r\nHost: localhost\r\n');
      await new Promise((resolve) => setTimeout(resolve, 100));
      const flood = [];
      // Forty connections against a ceiling of 20. With a cap of 10 at most ten survive; with no
      // cap the slow client keeps one place of the 20 and at most 19 are left.
      for (let i = 0; i < 40; i++) {
        const socket = connect({ port: service.port, host: '127.0.0.1', localAddress: '127.0.0.3' });
        socket.on('error', () => {});
        const entry = { open: true };
        socket.once('close', () => (entry.open = false));
        flood.push(entry);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Lets the last closes reach the test's sockets before they are counted.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Completes the headers. "Connection: close" makes the service hang up after answering,
      // which is what lets the wait on the next line end.
      slow.end('Connection: close\r\n\r\n');
      await slowClosed;
      expect(answer).toMatch(/^HTTP\/1\.1 200/);
      expect(flood.filter((c) => c.open).length).toBeLessThanOrEqual(floodLeft);
    },
  );

  it("makes room at a client's cap from a connection that has sent nothing before one part-way through a request", async () => {
    const service = await startService({
      SUNVALE_DB: join(tempFolder(), 'sunvale.sqlite'),
      SUNVALE_MAX_CONNECTIONS_PER_CLIENT: '2',
    });
    const open = async () => {
      const socket = connect({ port: service.port, host: '127.0.0.1', localAddress: '127.0.0.4' });
      socket.on('error', () => {});
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      const state = { closed: false };
      // `closed` resolves once the flag is set, so a test can either wait for the close or look at
      // the state at a given moment.
      const closed = new Promise((resolve) => socket.once('close', resolve)).then(
        () => (state.closed = true),
      );
      await new Promise((resolve) => socket.once('connect', resolve));
      return { socket, state, closed, answer: () => text };
    };
    // The connection that has begun a request is the older one. If age alone decided, it would be
    // shed and not the silent one.
    const partWay = await open();
    partWay.socket.write('GET /api/gettoday HTTP/1.1\r\nHost: localhost\r\n');
    const silent = await open();
    await new Promise((resolve) => setTimeout(resolve, 1200));
    // The third connection from this address exceeds its cap of 2, so one of the earlier two has
    // to go.
    const third = await open();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([silent.state.closed, partWay.state.closed, third.state.closed]).toEqual([true, false, false]);
    // Finishing the request proves the spared connection still works, beyond merely not having
    // been closed.
    partWay.socket.end('Connection: close\r\n\r\n');
    await partWay.closed;
    expect(partWay.answer()).toMatch(/^HTTP\/1\.1 200/);
    third.socket.destroy();
  });

  it('applies no per-client cap behind a trusted proxy, as every connection comes from the proxy', async () => {
    const app = buildServer({
      dbPath: ':memory:',
      passwordCost: CHEAP_COST,
      maxConnectionsPerClient: 2,
      trustProxy: ['127.0.0.1'],
    });
    // Declared outside the `try` so that `finally` can reach the sockets even if an assertion
    // fails halfway.
    const sockets: Socket[] = [];
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const states = [];
      // Four connections from the trusted address are twice the cap of 2, and the request below
      // adds a fifth. None of the four may be closed for it.
      for (let i = 0; i < 4; i++) {
        const socket = connect(port, '127.0.0.1');
        sockets.push(socket);
        socket.on('error', () => {});
        const state = { closed: false };
        socket.once('close', () => (state.closed = true));
        await new Promise((resolve) => socket.once('connect', resolve));
        states.push(state);
      }
      expect((await call(port, '/api/gettoday')).status).toBe(200);
      expect(states.filter((s) => s.closed)).toEqual([]);
    } finally {
      // Destroyed before the server is closed, as connections left open could keep the close
      // waiting.
      for (const socket of sockets) socket.destroy();
      await app.close();
    }
  });

  // Breaks off inside the Host line, so the service never sees the end of the headers.
  const unendingHeaders = 'GET /api/gettoday HTTP/1.1\r\nHost: local';
  it.each([
    [
      'whose headers never end, after the headers timeout',
      { SUNVALE_HEADERS_TIMEOUT_MS: '500' },
      unendingHeaders,
    ],
    [
      'whose headers never end, after the headers timeout when the request timeout is off',
      { SUNVALE_HEADERS_TIMEOUT_MS: '500', SUNVALE_REQUEST_TIMEOUT_MS: '0' },
      unendingHeaders,
    ],
    ['that sends nothing at all, after the socket timeout', { SUNVALE_SOCKET_TIMEOUT_MS: '500' }, ''],
  ])('closes a connection %s', async (_case, settings, sent) => {
    const service = await startService({
      SUNVALE_DB: join(tempFolder(), 'sunvale.sqlite'),
      ...settings,
    });
    const socket = connect(service.port, '127.0.0.1');
    socket.on('error', () => {});
    // Discards whatever the service sends. Unread data would hold back the end of the stream, and
    // with it the "close" event awaited below.
    socket.resume();
    await new Promise((resolve) => socket.once('connect', resolve));
    const started = Date.now();
    if (sent) socket.write(sent);
    await new Promise((resolve) => socket.once('close', resolve));
    // Allows for the 500 ms timeout plus the service's checking interval, yet stays well under the
    // default timeouts of 10 and 60 seconds, so passing shows that the setting took effect.
    expect(Date.now() - started).toBeLessThan(2500);
  });
});

describe('the connection settings', () => {
  // The ceiling stays below the open-file limit (600 gives 500) and stops at 10,000 however high
  // the limit is. With no readable limit it is the 1000 passed in, and an explicit setting goes
  // before the limit.
  it.each([
    [
      'an open-file limit of 600',
      {},
      'Max open files            600                  4096                 files',
      500,
    ],
    [
      'a limit of a million',
      {},
      'Max open files            1048576              1048576              files',
      10_000,
    ],
    ['no readable limit', {}, '', 1000],
    ['the setting', { SUNVALE_MAX_CONNECTIONS: '64' }, 'Max open files 600 600 files', 64],
  ])('takes the ceiling from %s', (_case, env, limits, expected) => {
    // The limits text comes from a function argument, so the result does not depend on the machine
    // that runs the tests.
    expect(maxConnectionsSetting(env, 1000, () => limits)).toBe(expected);
  });

  // Pins the defaults to the figures in the title; a change to any of them has to be made here as
  // well.
  it('has documented defaults: a request within 30 s, its headers within 10 s, 10 s idle, 60 s silent', () => {
    expect(DEFAULT_TIMEOUTS).toEqual({
      requestMs: 30_000,
      headersMs: 10_000,
      keepAliveMs: 10_000,
      socketMs: 60_000,
    });
  });
});

describe('running the service', () => {
  it('keeps a plain X-Request-Id, replaces any other, and returns it', async () => {
    const app = buildServer({ dbPath: ':memory:', passwordCost: CHEAP_COST });
    try {
      const kept = await app.inject({ url: '/api/gettoday', headers: { 'x-request-id': 'lb-42.a:b' } });
      expect(kept.headers['x-request-id']).toBe('lb-42.a:b');
      // Too long, with a space, with a line break, and absent: each must be replaced by a
      // generated id of 36 hex digits and hyphens. `inject` uses no socket, so even the line break
      // can be tried, which Node's HTTP client would refuse to send.
      for (const sent of ['x'.repeat(200), 'a b', 'line\nbreak', undefined]) {
        const res = await app.inject({
          url: '/api/gettoday',
          headers: sent === undefined ? {} : { 'x-request-id': sent },
        });
        expect(res.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
      }
    } finally {
      await app.close();
    }
  });

  it('finishes a request in flight on SIGTERM, then exits', async () => {
    const service = await startService({ SUNVALE_DB: join(tempFolder(), 'sunvale.sqlite') });
    // A sign-up at the real password cost takes a while; the signal comes while it runs.
    const signUp = signUpCall(service.port, 'late@example.com');
    // A short pause so that the request has arrived before the signal; a signal sent too early
    // would meet a service with nothing in flight.
    await new Promise((resolve) => setTimeout(resolve, 20));
    service.child.kill('SIGTERM');
    // The client gets its full answer and the process still ends with 0, the code for an orderly
    // stop.
    expect(JSON.parse((await signUp).body)).toHaveProperty('token');
    expect(await service.exit).toBe(0);
  });

  it('exits after the close timeout when a request never finishes', async () => {
    const service = await startService({
      SUNVALE_DB: join(tempFolder(), 'sunvale.sqlite'),
      SUNVALE_CLOSE_TIMEOUT_MS: '300',
    });
    // A request whose body never arrives in full keeps its connection busy for good.
    const socket = connect(service.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Promises 100 body bytes and sends 6, so the service goes on waiting for the other 94.
    socket.write(
      'POST /api/signIn HTTP/1.1\r\nHost: localhost\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    service.child.kill('SIGTERM');
    // Code 1 tells a forced stop from the orderly one above. The 300 ms limit has to act here, as
    // the default request timeout of 30 seconds is far away.
    expect(await service.exit).toBe(1);
    expect(service.stderr.join('\n')).toMatch(/still open after 300 ms/);
    socket.destroy();
  });

  it('backs up the database while it runs, and never over an existing file', async () => {
    // A plain temporary folder is enough: the server runs inside the test process, so no other
    // user needs to own the files.
    const dir = mkdtempSync(join(tmpdir(), 'sunvale-backup-'));
    const path = join(dir, 'sunvale.sqlite');
    const app = buildServer({ dbPath: path, passwordCost: CHEAP_COST });
    try {
      await app.inject({
        method: 'POST',
        url: '/api/signUp',
        payload: form({ email: 'kept@example.com', password: 'secret1' }),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      const target = join(dir, 'backup.sqlite');
      // The server still has the database open at this point, so the copy must include a row that
      // was written through a live connection.
      expect(await backupDatabase(path, target)).toMatch(/^Backed up .* \(\d+ pages\)\.$/);
      const copy = new Database(target, { readonly: true });
      // `pluck` returns the bare first column, which makes the result a list of addresses and
      // shows the sign-up really is in the copy.
      expect(copy.prepare('SELECT email FROM users').pluck().all()).toEqual(['kept@example.com']);
      copy.close();
      // The same target again: the earlier backup must be refused as a destination and not
      // overwritten.
      await expect(backupDatabase(path, target)).rejects.toThrow(/already exists/);
    } finally {
      await app.close();
    }
  });
});
