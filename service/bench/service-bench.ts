// Service benchmark: "/gettoday" and "/getclasses" (plain and gzip) under load on
// loopback, each against the same bytes served as a static file by the same
// server; "/gettoday" again while another process holds the database's write lock
// and account writes keep arriving; and the cost of one password hash. Where
// PostgreSQL and Redis are installed, the same reads again on a throwaway PostgreSQL
// with one and with two instances (the load split between them, as a balancer
// would, from two load-generator processes each time), the two against the one, and
// sign-up throughput on each, against the bound the password hash sets.
// Last, real sign-ins from addresses of their own during a storm of wrong passwords
// from one address, at the deployed limits, against the same sign-ins without it.
// Run: node service/bench/service-bench.ts (BENCH_PORT picks the server's port;
// BENCH_PG_PORT and BENCH_REDIS_PORT those of the throwaway servers;
// BENCH_SERVICE_CASE=storm runs the storm alone).
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { createPasswordHasher, DEFAULT_COST, scryptMemory } from '../src/passwords.ts';
import { postgresBin, redisBin, startPostgres, startRedis, type RunningServer } from '../test/servers.ts';
import { holdWriteLock } from '../test/write-lock.ts';

/**
 * Length in seconds of every load run; each table is built from runs of this length, so
 * BENCH_DURATION scales the whole benchmark except the hash timing.
 */
const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
/**
 * Total for one run, not per instance: loadSpread divides it by the number of instances (50 for
 * one, 25 each for two), so it should stay divisible by that number.
 */
const CONNECTIONS = 50;

/**
 * Everything but `child` comes from the JSON line that bench-server.ts prints. The cast in
 * startServer checks nothing, so a field renamed there must be renamed here too.
 */
interface Started {
  child: ChildProcess;
  port: number;
  dbPath: string;
  userId: string;
  token: string;
  todayBytes: number;
  classesBytes: number;
}

/** Password hashes one instance runs at once (the hasher's default). */
const HASH_CONCURRENCY = 2;

/**
 * The caller's `env` is spread last, so it wins over both the inherited environment and the real
 * password cost set here. Only stdout is piped, as it carries the start-up line; stderr goes
 * straight to the terminal.
 */
function startServer(env: Record<string, string> = {}): Promise<Started> {
  const script = fileURLToPath(new URL('./bench-server.ts', import.meta.url));
  const child = spawn(process.execPath, [script], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_REAL_COST: '1', ...env },
  });
  return new Promise((resolve, reject) => {
    // Turns a server that dies before it reports into an error instead of an endless wait. Once
    // the promise has resolved, a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    // The line is printed after the server listens, so whoever gets the result can connect to its
    // port at once.
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ child, ...(JSON.parse(line) as Omit<Started, 'child'>) });
    });
  });
}

/**
 * Throws on any failed answer, because an error reply can be much quicker than a real one and
 * would flatter the figures.
 */
async function load(url: string, headers: Record<string, string> = {}): Promise<Result> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

/**
 * One endpoint set against the same bytes as a static file: `dynamic` is the service's answer,
 * `fixed` the file's. `target` is the least value that both the throughput ratio and the p99 ratio
 * must reach.
 */
interface Row {
  endpoint: string;
  bytes: number;
  dynamic: Result;
  fixed: Result;
  target: number;
}

function fmt(n: number, digits = 0): string {
  return n.toFixed(digits);
}

/** A run's columns beside the same bytes served as a file, and whether both ratios reach `target`. */
function againstTheFile(result: Result, fixed: Result, target: number) {
  const rpsRatio = result.requests.average / fixed.requests.average;
  // Latency ratio the same way round: static p99 over dynamic p99, so 1.0 = as fast as the file.
  const p99Ratio = Math.max(fixed.latency.p99, 1) / Math.max(result.latency.p99, 1);
  return {
    'req/s': fmt(result.requests.average),
    'static req/s': fmt(fixed.requests.average),
    'req/s ratio': fmt(rpsRatio, 2),
    'p99 ms': result.latency.p99,
    'static p99 ms': fixed.latency.p99,
    'p99 ratio': fmt(p99Ratio, 2),
    target: `>= ${target}`,
    met: rpsRatio >= target && p99Ratio >= target ? 'yes' : 'no',
  };
}

function printLoadTable(rows: Row[]): void {
  console.log(`Load: ${CONNECTIONS} connections, ${DURATION_S} s per run, loopback`);
  console.table(
    rows.map((r) => ({
      endpoint: r.endpoint,
      'body bytes': r.bytes,
      ...againstTheFile(r.dynamic, r.fixed, r.target),
    })),
  );
}

/** "/gettoday" under load while the lock is held and a class-taken report arrives every 100 ms. */
async function todayWhileLocked(server: Started, base: string): Promise<Result> {
  const release = await holdWriteLock(server.dbPath);
  let writing = true;
  const writes: Promise<unknown>[] = [];
  const writer = (async () => {
    while (writing) {
      writes.push(
        fetch(`${base}/api/takeClass?userid=${server.userId}&classid=1&type=&nextclass=`, {
          headers: { authorization: `Bearer ${server.token}` },
        }).then(
          (r) => r.text(),
          () => undefined,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    // No check for failures here: with the event loop frozen nothing completes, which is the figure.
    return await autocannon({
      url: `${base}/api/gettoday?cb=1`,
      connections: CONNECTIONS,
      duration: DURATION_S,
    });
  } finally {
    writing = false;
    await writer;
    await release();
    await Promise.allSettled(writes);
  }
}

function printLockTable(unlocked: Result, locked: Result): void {
  // Nothing answered within the run means every request waited at least the whole run.
  const p99 = locked.requests.total === 0 ? DURATION_S * 1000 : locked.latency.p99;
  // Unlocked over locked, so 1.0 means the lock costs nothing. An unlocked p99 of 5 ms against 8
  // ms gives 0.63 and meets the target; with no answer in a 3 s run it is 5 / 3000, shown as 0.00.
  const ratio = Math.max(unlocked.latency.p99, 1) / Math.max(p99, 1);
  console.log('/gettoday while another process holds the write lock and writes keep arriving:');
  console.table([
    {
      'p99 ms': locked.requests.total === 0 ? `> ${p99}` : p99,
      'max ms': locked.latency.max,
      'req/s': fmt(locked.requests.average),
      answered: locked.requests.total,
      'timed out': locked.timeouts,
      'unlocked p99 ms': unlocked.latency.p99,
      'p99 ratio': fmt(ratio, 2),
      target: '>= 0.5',
      met: ratio >= 0.5 ? 'yes' : 'no',
    },
  ]);
}

async function timeHash(): Promise<number> {
  const hasher = createPasswordHasher();
  // Left out of the times, so that first-call costs do not count.
  await hasher.hash('warm-up1');
  const times: number[] = [];
  // One hash after another, so each time is that of a single hash with no other beside it.
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await hasher.hash(`password${i}`);
    times.push(performance.now() - start);
  }
  // The comparison function is needed because the default sort compares numbers as text, putting
  // 100 before 90. With five times sorted, index 2 is the median and 0 and 4 are the extremes.
  times.sort((a, b) => a - b);
  const c = DEFAULT_COST;
  console.log('Password hash (one sign-in or sign-up), scrypt from node:crypto:');
  console.table([
    {
      N: `2^${c.log2N}`,
      r: c.r,
      p: c.p,
      'memory MiB': scryptMemory(c) / 2 ** 20,
      'median ms': fmt(times[2]!, 1),
      'min ms': fmt(times[0]!, 1),
      'max ms': fmt(times[4]!, 1),
    },
  ]);
  // The median also sets the upper bound in the sign-up table.
  return times[2]!;
}

/** How many load-generator processes drive the runs split over instances. */
const GENERATORS = 2;

/** One autocannon run in a process of its own (load-generator.ts). */
function generate(url: string, connections: number, headers: Record<string, string>): Promise<Result> {
  const script = fileURLToPath(new URL('./load-generator.ts', import.meta.url));
  const run = JSON.stringify({ url, connections, duration: DURATION_S, headers });
  const child = spawn(process.execPath, [script, run], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as Result)
        : reject(new Error(`load generator exited with ${code}`)),
    );
  });
}

/**
 * The same load split over several instances, as a balancer spreads it, from GENERATORS processes
 * whatever the number of instances (one process alone cannot load two instances to their limit);
 * req/s summed, the worst p99.
 */
async function loadSpread(urls: string[], headers: Record<string, string> = {}): Promise<Result> {
  const targets = Array.from({ length: Math.max(GENERATORS, urls.length) }, (_, i) => urls[i % urls.length]!);
  const results = await Promise.all(
    targets.map((url) => generate(url, Math.round(CONNECTIONS / targets.length), headers)),
  );
  for (const [i, r] of results.entries())
    if (r.non2xx > 0 || r.errors > 0)
      throw new Error(`${targets[i]}: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return {
    ...results[0]!,
    requests: {
      ...results[0]!.requests,
      average: results.reduce((sum, r) => sum + r.requests.average, 0),
      total: results.reduce((sum, r) => sum + r.requests.total, 0),
    },
    latency: { ...results[0]!.latency, p99: Math.max(...results.map((r) => r.latency.p99)) },
  };
}

/**
 * `fixed` is the static-file run of the SQLite server in every row, so all engines are measured
 * against one yardstick.
 */
interface EngineRow {
  engine: string;
  instances: number;
  endpoint: string;
  result: Result;
  fixed: Result;
  target: number;
}

function printEngineTable(rows: EngineRow[]): void {
  console.log(`The engines: ${CONNECTIONS} connections in all, ${DURATION_S} s per run, loopback`);
  console.table(
    rows.map((r) => ({
      engine: r.engine,
      instances: r.instances,
      endpoint: r.endpoint,
      ...againstTheFile(r.result, r.fixed, r.target),
    })),
  );
}

/** Two instances against one on the same engine and load, from the same load generators. */
const SCALING_TARGET = 1.8;

function printScaling(rows: EngineRow[]): void {
  const by = (instances: number, endpoint: string) =>
    rows.find((r) => r.instances === instances && r.endpoint === endpoint)?.result.requests.average ?? 0;
  console.log(`Two instances against one (${GENERATORS} load-generator processes each time):`);
  console.table(
    [...new Set(rows.map((r) => r.endpoint))].map((endpoint) => {
      const ratio = by(2, endpoint) / Math.max(by(1, endpoint), 1);
      return {
        endpoint,
        'one req/s': fmt(by(1, endpoint)),
        'two req/s': fmt(by(2, endpoint)),
        ratio: `${fmt(ratio, 2)}x`,
        target: `>= ${SCALING_TARGET}x ${ratio >= SCALING_TARGET ? 'ok' : 'SHORT'}`,
      };
    }),
  );
}

/**
 * Never reset: the runs on PostgreSQL share one database, where a number used twice would repeat
 * an address and not be a new sign-up.
 */
let signUps = 0;

/** Sign-ups of new addresses for a few seconds, enough at once to keep every instance's hashing busy. */
async function signUpLoad(bases: string[]): Promise<{ perSecond: number; refused: number }> {
  // Twice the hashing limit means four connections per instance: two being hashed and two waiting
  // to take their place.
  const results = await Promise.all(
    bases.map((base) =>
      autocannon({
        url: `${base}/api/signUp`,
        connections: HASH_CONCURRENCY * 2,
        duration: DURATION_S,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            // Called for each request, so every body gets the next number, such as load4242x0,
            // then load4242x1 in process 4242.
            setupRequest: (req) => ({
              ...req,
              body: `email=load${process.pid}x${signUps++}%40example.com&password=secret1&type=all`,
            }),
          },
        ],
      }),
    ),
  );
  // Only 2xx answers count as sign-ups: 120 of them in 3 s are 40 per second. Unlike in load,
  // failures do not throw but are shown in the table.
  return {
    perSecond: results.reduce((sum, r) => sum + r['2xx'] / DURATION_S, 0),
    refused: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

interface SignUpRow {
  engine: string;
  instances: number;
  perSecond: number;
  refused: number;
}

function printSignUpTable(rows: SignUpRow[], hashMs: number): void {
  console.log(
    `Sign-ups of new addresses (${HASH_CONCURRENCY} hashes at once per instance, median hash ${fmt(hashMs, 1)} ms):`,
  );
  console.table(
    rows.map((r) => {
      // What hashing alone would allow: at 50 ms a hash, one instance running two at once can do
      // 40 sign-ups a second and two instances 80. The target of 0.7 then asks for 28 and 56.
      const bound = (r.instances * HASH_CONCURRENCY * 1000) / hashMs;
      const ratio = r.perSecond / bound;
      return {
        engine: r.engine,
        instances: r.instances,
        'sign-ups/s': fmt(r.perSecond, 1),
        'hash bound /s': fmt(bound, 1),
        ratio: fmt(ratio, 2),
        'not 2xx': r.refused,
        target: '>= 0.7',
        met: ratio >= 0.7 ? 'yes' : 'no',
      };
    }),
  );
}

/**
 * An unset variable gives undefined, not the NaN that Number would make of it.
 */
const port = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined);

/** The reads and sign-ups again on PostgreSQL (and Redis for the limits), with one instance and with two. */
async function postgresRuns(
  staticToday: Result,
  staticClassesGzip: Result,
): Promise<{ rows: EngineRow[]; signUps: SignUpRow[] }> {
  // Filled as each process comes up, so the `finally` block stops whatever did start when a later
  // step fails.
  const servers: RunningServer[] = [];
  const instances: Started[] = [];
  try {
    const pg = await startPostgres(port('BENCH_PG_PORT'));
    servers.push(pg);
    const redis = await startRedis(port('BENCH_REDIS_PORT'));
    servers.push(redis);
    const env = { BENCH_DB: pg.url, BENCH_REDIS: redis.url };
    // Each instance on a port of its own: the ones after BENCH_PORT, or any free one.
    const portOf = (n: number) => ({
      BENCH_PORT: process.env.BENCH_PORT ? String(Number(process.env.BENCH_PORT) + n) : '0',
    });
    // With BENCH_PORT=9000 this instance listens on 9001 and the second on 9002; 9000 itself is
    // used by main's SQLite server.
    instances.push(await startServer({ ...env, ...portOf(1) }));
    // A function, not a list, so that the second round also picks up the instance added in it.
    const bases = () => instances.map((i) => `http://127.0.0.1:${i.port}`);
    const gzip = { 'accept-encoding': 'gzip' };
    const rows: EngineRow[] = [];
    const signUpRows: SignUpRow[] = [];
    for (const count of [1, 2]) {
      // Started only now, so the first round measures one instance with no idle second one beside
      // it. It finds the benchmark account already in the shared database and signs in to it.
      if (count === 2) instances.push(await startServer({ ...env, ...portOf(2) }));
      const todayUrls = bases().map((b) => `${b}/api/gettoday?cb=1`);
      const classesUrls = bases().map((b) => `${b}/api/getclasses?exclude=&type=all&cb=1`);
      await loadSpread(todayUrls); // warm-up
      // The awaits inside these arguments run one after the other, so the two loads never overlap.
      rows.push(
        {
          engine: 'PostgreSQL',
          instances: count,
          endpoint: '/gettoday',
          result: await loadSpread(todayUrls),
          fixed: staticToday,
          target: 0.8,
        },
        {
          engine: 'PostgreSQL',
          instances: count,
          endpoint: '/getclasses gzip',
          result: await loadSpread(classesUrls, gzip),
          fixed: staticClassesGzip,
          target: 0.5,
        },
      );
      // After the reads, so that hashing and new accounts do not disturb this round's read
      // figures.
      signUpRows.push({ engine: 'PostgreSQL', instances: count, ...(await signUpLoad(bases())) });
    }
    return { rows, signUps: signUpRows };
  } finally {
    // The instances are told to close before the database and Redis they use are stopped.
    for (const i of instances) {
      i.child.removeAllListeners('exit');
      i.child.kill('SIGTERM');
    }
    await Promise.all(servers.map((s) => s.stop()));
  }
}

/** One sign-in over its own connection from `localAddress`: whether it got a token, and how long it took. */
function signInFrom(port: number, email: string, localAddress: string): Promise<{ ok: boolean; ms: number }> {
  const body = `email=${encodeURIComponent(email)}&password=secret1`;
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/signIn',
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ ok: text.includes('"token"'), ms: performance.now() - start }));
      },
    );
    req.on('error', () => resolve({ ok: false, ms: performance.now() - start }));
    req.end(body);
  });
}

const REAL_USERS = 10;

/** Real sign-ins, one user after another, each from an address of its own. */
async function realSignIns(port: number): Promise<{ ok: number; median: number; max: number }> {
  const results = [];
  for (let i = 0; i < REAL_USERS; i++)
    results.push(await signInFrom(port, `real${i}@example.com`, `127.0.0.${20 + i}`));
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  return {
    ok: results.filter((r) => r.ok).length,
    median: times[Math.floor(times.length / 2)]!,
    max: times[times.length - 1]!,
  };
}

/** Real sign-ins without and then during a storm of wrong passwords for one account from 127.0.0.1. */
async function stormRun(): Promise<void> {
  const server = await startServer({ BENCH_REAL_LIMITS: '1' });
  const base = `http://127.0.0.1:${server.port}`;
  try {
    for (let i = 0; i < REAL_USERS; i++)
      await fetch(`${base}/api/signUp`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `email=real${i}%40example.com&password=secret1&type=all`,
        // Each from its own address would need a socket option fetch lacks; the allowance of 30 covers them.
      });
    const calm = await realSignIns(server.port);
    const storm = autocannon({
      url: `${base}/api/signIn`,
      connections: CONNECTIONS,
      duration: DURATION_S * 2,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'email=real0%40example.com&password=wrong12',
        },
      ],
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const during = await realSignIns(server.port);
    const stormResult = await storm;
    const ratio = Math.max(calm.median, 1) / Math.max(during.median, 1);
    console.log(
      `Real sign-ins from ${REAL_USERS} addresses of their own, without and during a storm of wrong passwords ` +
        `from one address (${CONNECTIONS} connections, deployed limits and password cost):`,
    );
    console.table([
      {
        run: 'without the storm',
        'signed in': `${calm.ok}/${REAL_USERS}`,
        'median ms': fmt(calm.median),
        'max ms': fmt(calm.max),
      },
      {
        run: 'during the storm',
        'signed in': `${during.ok}/${REAL_USERS}`,
        'median ms': fmt(during.median),
        'max ms': fmt(during.max),
        'storm req/s': fmt(stormResult.requests.average),
        'median ratio': fmt(ratio, 2),
        target: `all signed in, ratio >= 0.3`,
        met: during.ok === REAL_USERS && ratio >= 0.3 ? 'yes' : 'no',
      },
    ]);
  } finally {
    server.child.removeAllListeners('exit');
    server.child.kill('SIGTERM');
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_SERVICE_CASE === 'storm') return stormRun();
  const server = await startServer();
  const base = `http://127.0.0.1:${server.port}`;
  let sqliteRows!: EngineRow[];
  let sqliteSignUps!: SignUpRow;
  try {
    await load(`${base}/api/gettoday?cb=1`); // warm-up
    const gzip = { 'accept-encoding': 'gzip' };
    const today = await load(`${base}/api/gettoday?cb=1`);
    const rows: Row[] = [
      {
        endpoint: '/gettoday',
        bytes: server.todayBytes,
        dynamic: today,
        fixed: await load(`${base}/today.json`),
        target: 0.8,
      },
      {
        endpoint: '/getclasses plain',
        bytes: server.classesBytes,
        dynamic: await load(`${base}/api/getclasses?exclude=&type=all&cb=1`),
        fixed: await load(`${base}/classes.json`),
        target: 0.5,
      },
      {
        endpoint: '/getclasses gzip',
        bytes: server.classesBytes,
        dynamic: await load(`${base}/api/getclasses?exclude=&type=all&cb=1`, gzip),
        fixed: await load(`${base}/classes.json`, gzip),
        target: 0.5,
      },
    ];
    printLoadTable(rows);
    printLockTable(today, await todayWhileLocked(server, base));
    sqliteRows = [
      {
        engine: 'SQLite',
        instances: 1,
        endpoint: '/gettoday',
        result: today,
        fixed: rows[0]!.fixed,
        target: 0.8,
      },
      {
        engine: 'SQLite',
        instances: 1,
        endpoint: '/getclasses gzip',
        result: rows[2]!.dynamic,
        fixed: rows[2]!.fixed,
        target: 0.5,
      },
    ];
    sqliteSignUps = { engine: 'SQLite', instances: 1, ...(await signUpLoad([base])) };
  } finally {
    server.child.removeAllListeners('exit');
    server.child.kill('SIGTERM');
  }
  const hashMs = await timeHash();
  if (!postgresBin() || !redisBin()) {
    console.log('PostgreSQL or Redis is not installed here: the PostgreSQL runs are left out.');
    printSignUpTable([sqliteSignUps], hashMs);
  } else {
    const postgres = await postgresRuns(sqliteRows[0]!.fixed, sqliteRows[1]!.fixed);
    printEngineTable([...sqliteRows, ...postgres.rows]);
    printScaling(postgres.rows);
    printSignUpTable([sqliteSignUps, ...postgres.signUps], hashMs);
  }
  await stormRun();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
