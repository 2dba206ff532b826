// Loading the pose catalog at start: what the app does once the shipped document
// has arrived (decode the answer's bytes as text, then parse it) against one
// JSON.parse of the same text, the least any loader must do.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { median, printTable, ratioRow } from './stats.ts';

const dist = 'dist-bench-catalog';
const built = spawnSync('node', ['scripts/build.mjs'], {
  env: { ...process.env, SUNVALE_DIST: dist },
  stdio: 'ignore',
});
if (built.status !== 0) throw new Error('build failed');

const assets = join(dist, 'web', 'assets');
const shippedName = readdirSync(assets).find((f) => /^poses-.*\.json$/.test(f));
if (!shippedName) throw new Error('no pose catalog in the build');
const bytes = readFileSync(join(assets, shippedName));
const text = bytes.toString('utf8');

const decoder = new TextDecoder();
const ours: number[] = [];
const limit: number[] = [];
for (let i = 0; i < 60; i++) {
  let t = performance.now();
  const loaded = JSON.parse(decoder.decode(bytes));
  ours.push(performance.now() - t);
  t = performance.now();
  const parsed = JSON.parse(text);
  limit.push(performance.now() - t);
  if (!loaded.poses || !parsed.poses) throw new Error('empty catalog');
}

console.log(
  `pose catalog shipped as ${shippedName}: ${(bytes.length / 1024).toFixed(1)} KiB raw, ` +
    `${(gzipSync(bytes, { level: 9 }).length / 1024).toFixed(1)} KiB gzip`,
);
printTable(
  ['case', 'ours ms', 'limit ms', 'ratio', 'target'],
  [ratioRow('load the catalog', median(ours), median(limit), 1.1)],
);
