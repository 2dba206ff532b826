// Building a guided practice, which runs on a tap: every length, focus and level
// with a few sets of avoided conditions, both paces and five seeds each, in Chromium on a 4x
// CPU slowdown (a mid-range phone). The median time of one build is held to its
// budget of 5 ms; beside it, the floor every build must pay in the same run (one
// pass choosing the allowed poses of the catalog) shows how much the rules add.
// A combination too thin to build is timed too: saying so is also a build.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { median, printTable, ratioRow } from './stats.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import { bundlePage } from './fixtures/page-bundle.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const BUDGET_MS = 5;
const CPU_SLOWDOWN = 4;

/** Runs in the page: every combination built, each timed over its seeds. */
const PAGE_CODE = `
import catalog from ${JSON.stringify(`${ROOT}/src/adapters/poses.json`)};
import { buildPractice, practiceChoices, PRACTICE_MINUTES } from ${JSON.stringify(`${ROOT}/src/views/practice/sequence.ts`)};

const choices = practiceChoices(catalog, catalog.ailments);
const FOCUSES = [choices.focuses.balanced, ...choices.focuses.categories, ...choices.focuses.benefits].map((f) => f.value);
const LEVELS = choices.levels.map((l) => l.value);
const AVOIDED = [[], ['back'], ['pregnancy'], ['wrists'], ['knees', 'neck']];
const AILMENTS = { back: [34], pregnancy: [20], wrists: [33], knees: [28], neck: [31] };
const SEEDS = [1, 2, 3, 4, 5];
const FLOOR_ROUNDS = 100;

/** The least a build does: one pass over the catalog keeping the poses allowed at the level. */
function floorPass(level, conditions) {
  const avoid = conditions.flatMap((c) => AILMENTS[c]);
  const levelOf = new Map();
  for (const row of Object.values(catalog.levels)) for (const id of row.poses) levelOf.set(id, row.id);
  return Object.values(catalog.poses).filter((p) => levelOf.get(p.id) <= level && !p.contras.some((id) => avoid.includes(id)));
}

window.benchRound = (seedOffset) => {
  const ours = [];
  const floor = [];
  let sink = 0;
  for (const minutes of PRACTICE_MINUTES)
    for (const focus of FOCUSES)
      for (const level of LEVELS)
        for (const avoid of AVOIDED) {
          let t = performance.now();
          for (const seed of SEEDS) {
            const pace = seed % 2 ? 'held' : 'flow';
            const result = buildPractice(catalog, { minutes, focus, level, avoid, seed: seed + seedOffset, pace });
            sink += result.ok ? result.practice.steps.length : 1;
          }
          ours.push((performance.now() - t) / SEEDS.length);
          // The pass is far quicker than the page's clock resolves, so it is timed over many rounds.
          t = performance.now();
          for (let i = 0; i < FLOOR_ROUNDS; i++) sink += floorPass(level, avoid).length;
          floor.push((performance.now() - t) / FLOOR_ROUNDS);
        }
  return { ours, floor, sink };
};
`;

interface Round {
  ours: number[];
  floor: number[];
  sink: number;
}

const { js } = await bundlePage('practice-build', PAGE_CODE);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
try {
  const page = await browser.newPage();
  await page.route('**/*', (route) => route.abort());
  await page.setContent('<!doctype html><html lang="en"><head></head><body></body></html>');
  await page.addScriptTag({ content: js });
  // One round at full speed so that the engine has compiled the rules before the measure.
  await page.evaluate(() => (window as unknown as Bench).benchRound(1000));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < 3; round++) {
    const r: Round = await page.evaluate(
      (offset) => (window as unknown as Bench).benchRound(offset),
      round * 10,
    );
    ours.push(...r.ours);
    floor.push(...r.floor);
  }
  const worst = [...ours].sort((a, b) => a - b)[Math.floor(ours.length * 0.95)]!;
  console.log(
    `${ours.length / 3} combinations x 5 seeds, 3 rounds, CPU ${CPU_SLOWDOWN}x slower; ` +
      `95th percentile of a build ${worst.toFixed(3)} ms`,
  );
  printTable(
    ['case', 'ours ms', 'limit ms', 'ratio', 'target'],
    [
      ratioRow('one build against its 5 ms budget', median(ours), BUDGET_MS, 1),
      [
        'one build against the floor pass',
        median(ours).toFixed(3),
        median(floor).toFixed(3),
        (median(ours) / median(floor)).toFixed(1) + 'x',
        '(shown, no target)',
      ],
    ],
  );
} finally {
  await browser.close();
}

interface Bench {
  benchRound(seedOffset: number): Round;
}
