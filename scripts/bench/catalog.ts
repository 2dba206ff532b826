// Loading the pose catalog at start: the shipped chunk (as the build emits it)
// against one JSON.parse of the same document, the least any loader must do.
import { readFileSync, readdirSync, writeFileSync, mkdtempSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';
import { spawnSync } from 'node:child_process';
import { median, printTable, ratioRow } from './stats';

const dist = 'dist-bench-catalog';
const built = spawnSync('node', ['scripts/build.mjs'], {
  env: { ...process.env, SUNVALE_DIST: dist },
  stdio: 'ignore',
});
if (built.status !== 0) throw new Error('build failed');

const assets = join(dist, 'web', 'assets');
const chunkName = readdirSync(assets).find((f) => f.startsWith('poses-') && f.endsWith('.js'));
if (!chunkName) throw new Error('no pose chunk in the build');
const chunk = readFileSync(join(assets, chunkName), 'utf8');
const json = readFileSync('src/adapters/poses.json', 'utf8');

const dir = mkdtempSync(join(tmpdir(), 'catalog-bench-'));
const ours: number[] = [];
const limit: number[] = [];
for (let i = 0; i < 30; i++) {
  // A new file each round, so the module is compiled afresh as on a cold start.
  const file = join(dir, `poses-${i}.mjs`);
  writeFileSync(file, chunk);
  let t = performance.now();
  const mod = (await import(pathToFileURL(file).href)) as { default: unknown };
  ours.push(performance.now() - t);
  t = performance.now();
  const parsed = JSON.parse(json);
  limit.push(performance.now() - t);
  if (!mod.default || !parsed) throw new Error('empty catalog');
}

console.log(
  `pose catalog: ${(json.length / 1024).toFixed(1)} KiB raw, ${(gzipSync(json).length / 1024).toFixed(1)} KiB gzip; ` +
    `shipped chunk ${(chunk.length / 1024).toFixed(1)} KiB raw, ${(gzipSync(chunk).length / 1024).toFixed(1)} KiB gzip`,
);
printTable(
  ['case', 'ours ms', 'limit ms', 'ratio', 'target'],
  [ratioRow('load the catalog', median(ours), median(limit), 1.1)],
);
