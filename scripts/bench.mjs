// Runs every benchmark in turn and prints its table. Each benchmark is a script
// that measures one thing against its limit and prints the ratio.
// `npm run bench -- NAME` runs those whose path holds NAME.
//
// The benchmarks are listed rather than found by scanning their folders, which
// also hold helpers (stats, fixtures, the service that the load test starts and
// that listens until it is killed) that must never run on their own.
import { spawnSync } from 'node:child_process';

const BENCHMARKS = [
  'scripts/bench/profile.ts',
  'scripts/bench/catalog.ts',
  'scripts/bench/class-browser.ts',
  'scripts/bench/poses.ts',
  'scripts/bench/route-change.ts',
  'scripts/bench/page-ready.ts',
  'scripts/bench/page.ts',
  'scripts/bench/lighthouse.ts',
  'scripts/bench/practice-build.ts',
  'scripts/bench/practice-sweep.ts',
  'service/bench/service-bench.ts',
];

const only = process.argv[2];
const scripts = BENCHMARKS.filter((f) => !only || f.includes(only));
if (scripts.length === 0) {
  console.error(`No benchmark matches "${only}"; there are:\n  ${BENCHMARKS.join('\n  ')}`);
  process.exit(1);
}

let failed = 0;
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const result = spawnSync(process.execPath, [script], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
