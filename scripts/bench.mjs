// Runs every benchmark in turn and prints its table. Each benchmark is a script
// that measures one thing against its limit and prints the ratio.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
const scripts = [
  ...readdirSync('scripts/bench')
    .filter((f) => f.endsWith('.ts'))
    .map((f) => `scripts/bench/${f}`),
  ...(existsSync('service/bench')
    ? readdirSync('service/bench')
        // The other files there are the server it starts and type declarations.
        .filter((f) => f.endsWith('-bench.ts'))
        .map((f) => `service/bench/${f}`)
    : []),
].filter((f) => !only || f.includes(only));

let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const result = spawnSync('npx', ['tsx', script], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
