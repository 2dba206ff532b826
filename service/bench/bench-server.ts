// The service as the benchmark loads it, in its own process so that the load
// generator does not share its event loop. The answers of "/gettoday" and
// "/getclasses" are also written out as static files (with gzip twins, as the
// build writes them), served by the same server, as the yardstick for a dynamic
// answer. A signed-up account lets the benchmark send writes. Prints one JSON line
// once it listens, on BENCH_PORT (default: any free port). BENCH_DB names a
// PostgreSQL database to run on instead of a new SQLite file (several of these
// processes may share it), BENCH_REDIS a Redis for the sign-in limits, and
// BENCH_REAL_COST=1 hashes passwords at the deployed cost, for the sign-up figures;
// the limits themselves are lifted, as the load comes from one address, except with
// BENCH_REAL_LIMITS=1 (the storm of wrong passwords).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../src/server.ts';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sunvale-bench-'));
  const dbPath = process.env.BENCH_DB || join(dir, 'bench.sqlite');
  const unlimited = 1_000_000_000;
  const app = buildServer({
    dbPath,
    dbPoolSize: 20,
    redisUrl: process.env.BENCH_REDIS || undefined,
    webRoot: dir,
    logger: false,
    passwordCost: process.env.BENCH_REAL_COST === '1' ? undefined : { log2N: 10, r: 8, p: 1 },
    authLimits:
      process.env.BENCH_REAL_LIMITS === '1'
        ? {}
        : { perIp: unlimited, perEmail: unlimited, perAccount: unlimited },
  });
  const today = await app.inject({ url: '/api/gettoday?cb=1' });
  const classes = await app.inject({ url: '/api/getclasses?exclude=&type=all&cb=1' });
  writeFileSync(join(dir, 'today.json'), today.body);
  writeFileSync(join(dir, 'classes.json'), classes.body);
  writeFileSync(join(dir, 'classes.json.gz'), gzipSync(classes.body, { level: 9 }));
  // The first instance on a shared database signs the account up; the others sign it in.
  const account = (url: string) =>
    app.inject({
      method: 'POST',
      url,
      payload: 'email=bench%40example.com&password=secret1&type=all',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  let user = (await account('/api/signUp')).json() as { id: string; token: string; error?: number };
  if (user.error !== undefined) user = (await account('/api/signIn')).json() as typeof user;
  await app.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(
    `${JSON.stringify({
      port,
      dbPath,
      userId: user.id,
      token: user.token,
      todayBytes: today.body.length,
      classesBytes: classes.body.length,
    })}\n`,
  );
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
