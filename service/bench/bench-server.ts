// The service as the benchmark loads it, in its own process so that the load
// generator does not share its event loop. The answers of "/gettoday" and
// "/getclasses" are also written out as static files, served by the same server,
// as the yardstick for a dynamic answer. Prints {"port": n} once it listens.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/server.ts';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sunvale-bench-'));
  const app = buildServer({ dbPath: join(dir, 'bench.sqlite'), webRoot: dir, logger: false });
  const today = await app.inject({ url: '/api/gettoday?cb=1' });
  const classes = await app.inject({ url: '/api/getclasses?exclude=&type=all&cb=1' });
  writeFileSync(join(dir, 'today.json'), today.body);
  writeFileSync(join(dir, 'classes.json'), classes.body);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.stdout.write(
    `${JSON.stringify({ port, todayBytes: today.body.length, classesBytes: classes.body.length })}\n`,
  );
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
