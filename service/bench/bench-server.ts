// The service as the benchmark loads it, in its own process so that the load
// generator does not share its event loop. The answers of "/gettoday" and
// "/getclasses" are also written out as static files (with gzip twins, as the
// build writes them), served by the same server, as the yardstick for a dynamic
// answer. A signed-up account lets the benchmark send writes. Prints one JSON line
// once it listens, on BENCH_PORT (default: any free port).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../src/server.ts';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sunvale-bench-'));
  const dbPath = join(dir, 'bench.sqlite');
  const app = buildServer({ dbPath, webRoot: dir, logger: false, passwordCost: { log2N: 10, r: 8, p: 1 } });
  const today = await app.inject({ url: '/api/gettoday?cb=1' });
  const classes = await app.inject({ url: '/api/getclasses?exclude=&type=all&cb=1' });
  writeFileSync(join(dir, 'today.json'), today.body);
  writeFileSync(join(dir, 'classes.json'), classes.body);
  writeFileSync(join(dir, 'classes.json.gz'), gzipSync(classes.body, { level: 9 }));
  const signUp = await app.inject({
    method: 'POST',
    url: '/api/signUp',
    payload: 'email=bench%40example.com&password=secret1&type=all',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const user = signUp.json() as { id: string; token: string };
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
