// Service benchmark: "/gettoday" and "/getclasses" under load on loopback, each
// against the same JSON served as a static file by the same server, and the cost
// of one password hash. Run: node service/bench/service-bench.ts
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { createPasswordHasher, DEFAULT_COST, scryptMemory } from '../src/passwords.ts';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
const CONNECTIONS = 50;

interface Started {
  child: ChildProcess;
  port: number;
  todayBytes: number;
  classesBytes: number;
}

function startServer(): Promise<Started> {
  const script = fileURLToPath(new URL('./bench-server.ts', import.meta.url));
  const child = spawn(process.execPath, [script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ child, ...(JSON.parse(line) as Omit<Started, 'child'>) });
    });
  });
}

async function load(url: string): Promise<Result> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${url}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result;
}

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

function printLoadTable(rows: Row[]): void {
  console.log(`Load: ${CONNECTIONS} connections, ${DURATION_S} s per run, loopback`);
  console.table(
    rows.map((r) => {
      const rpsRatio = r.dynamic.requests.average / r.fixed.requests.average;
      // Latency ratio the same way round: static p99 over dynamic p99, so 1.0 = as fast as the file.
      const p99Ratio = Math.max(r.fixed.latency.p99, 1) / Math.max(r.dynamic.latency.p99, 1);
      return {
        endpoint: r.endpoint,
        'body bytes': r.bytes,
        'req/s': fmt(r.dynamic.requests.average),
        'static req/s': fmt(r.fixed.requests.average),
        'req/s ratio': fmt(rpsRatio, 2),
        'p99 ms': r.dynamic.latency.p99,
        'static p99 ms': r.fixed.latency.p99,
        'p99 ratio': fmt(p99Ratio, 2),
        target: `>= ${r.target}`,
        met: rpsRatio >= r.target && p99Ratio >= r.target ? 'yes' : 'no',
      };
    }),
  );
}

async function timeHash(): Promise<void> {
  const hasher = createPasswordHasher();
  await hasher.hash('warm-up1');
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    await hasher.hash(`password${i}`);
    times.push(performance.now() - start);
  }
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
}

async function main(): Promise<void> {
  const server = await startServer();
  const base = `http://127.0.0.1:${server.port}`;
  try {
    await load(`${base}/api/gettoday?cb=1`); // warm-up
    const rows: Row[] = [
      {
        endpoint: '/gettoday',
        bytes: server.todayBytes,
        dynamic: await load(`${base}/api/gettoday?cb=1`),
        fixed: await load(`${base}/today.json`),
        target: 0.8,
      },
      {
        endpoint: '/getclasses (empty exclude)',
        bytes: server.classesBytes,
        dynamic: await load(`${base}/api/getclasses?exclude=&type=all&cb=1`),
        fixed: await load(`${base}/classes.json`),
        target: 0.5,
      },
    ];
    printLoadTable(rows);
  } finally {
    server.child.removeAllListeners('exit');
    server.child.kill('SIGTERM');
  }
  await timeHash();
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
