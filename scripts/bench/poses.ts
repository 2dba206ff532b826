// The pose search in Chromium on the 4x CPU profile: one keystroke in the pose
// list's search field (every field of the 92 poses searched, the rows hidden or
// shown, the count rewritten, style and layout worked out) against the limit,
// which writes the same final rows straight into the list and lays them out.
// A second row sets the keystroke against one frame at 60 Hz.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { median, ratioRow, printTable } from './stats.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import { bundlePage } from './fixtures/page-bundle.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const TARGET = 1.5;
const FRAME_MS = 1000 / 60;
const CPU_SLOWDOWN = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 240);
/** What a user types, one letter at a time; each word is then cleared in one keystroke. */
const WORDS = ['tree', 'hamstrings', 'vrksasana', 'back pain', 'twist', 'hip'];

/** Runs in the page: a wired app holding the shipped catalog and the pose list drawn on it. */
const PAGE_CODE = `
import { makeApp } from ${JSON.stringify(`${ROOT}/tests/support/fakes.ts`)};
import { compileTemplate } from ${JSON.stringify(`${ROOT}/src/utils/template-compile.ts`)};
import { HeaderView } from ${JSON.stringify(`${ROOT}/src/views/HeaderView.ts`)};
import { FooterView } from ${JSON.stringify(`${ROOT}/src/views/FooterView.ts`)};
import { PosesView } from ${JSON.stringify(`${ROOT}/src/views/poses/PosesView.ts`)};
import ${JSON.stringify(`${ROOT}/src/styles/index.css`)};

function layout(el) {
  el.getBoundingClientRect();
  return document.body.offsetHeight;
}

/** Every text the field holds in turn: each word letter by letter, then empty again. */
function keystrokes(words) {
  const texts = [];
  for (const word of words) {
    for (let i = 1; i <= word.length; i++) texts.push(word.slice(0, i));
    texts.push('');
  }
  return texts;
}

window.benchSetup = async (templates, catalog, words) => {
  document.body.innerHTML = '<main id="content" class="content"></main>';
  HeaderView.template = compileTemplate(templates.HeaderView);
  FooterView.template = compileTemplate(templates.FooterView);
  PosesView.template = compileTemplate(templates.PosesView);
  const app = makeApp({ isWeb: false });
  app.adapters.storage.initialize();
  app.adapters.storage.setCatalog(catalog);
  const content = document.getElementById('content');
  app.HeaderView = new HeaderView(app, document.createElement('div'));
  app.FooterView = new FooterView(app, document.createElement('div'));
  window.benchView = new PosesView(app, content);
  window.benchView.render();
  window.benchTexts = keystrokes(words);
  window.benchRound = 0;
  layout(content);
};

/** One keystroke of ours and one write of the limit for the same final rows; both times in ms. */
window.benchStep = () => {
  const view = window.benchView;
  const content = document.getElementById('content');
  const field = content.querySelector('#pose-search');
  const text = window.benchTexts[window.benchRound++ % window.benchTexts.length];

  let t = performance.now();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  layout(content);
  const ours = performance.now() - t;

  const list = content.querySelector('.pose-list');
  const rows = [...list.children].filter((li) => !li.hidden);
  const markup = rows.map((li) => li.outerHTML).join('');
  t = performance.now();
  list.innerHTML = markup;
  content.querySelector('.pose-count').textContent = 'Showing ' + rows.length + ' of 92 poses';
  layout(content);
  const limit = performance.now() - t;

  // Back to the drawn screen at this text, so the next keystroke starts where a user would be.
  view.render();
  layout(content);
  return { ours, limit, shown: rows.length };
};
`;

const templates = Object.fromEntries(
  ['HeaderView', 'FooterView', 'PosesView'].map((name) => [
    name,
    readFileSync(`${ROOT}/public/tpl/${name}.html`, 'utf8'),
  ]),
);
const catalog: unknown = JSON.parse(readFileSync(`${ROOT}/src/adapters/poses.json`, 'utf8'));

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

const { js, css } = await bundlePage('poses', PAGE_CODE);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS],
});
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // The page is served from an address of its own, so the list can write its search into the
  // address as it does in the app. Pictures are not part of the measure: they are refused at once.
  await page.route('**/*', (route) =>
    route.request().url() === 'http://bench.invalid/'
      ? route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html lang="en"><head></head><body></body></html>',
        })
      : route.abort(),
  );
  await page.goto('http://bench.invalid/');
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  await page.evaluate(([t, c, w]) => (window as unknown as Bench).benchSetup(t, c, w), [
    templates,
    catalog,
    WORDS,
  ] as const);
  for (let i = 0; i < 20; i++) await page.evaluate(() => (window as unknown as Bench).benchStep());
  const ours: number[] = [];
  const limit: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const step = await page.evaluate(() => (window as unknown as Bench).benchStep());
    ours.push(step.ours);
    if (process.env.BENCH_DEBUG) console.error(step.ours.toFixed(1), step.limit.toFixed(1), step.shown);
    limit.push(step.limit);
  }
  console.log(`Pose search, one keystroke, median of ${ROUNDS}, phone 412x823, CPU ${CPU_SLOWDOWN}x`);
  printTable(
    ['case', 'ours ms', 'limit ms', 'ratio', 'target'],
    [
      ratioRow('keystroke: search + draw vs writing the final rows', median(ours), median(limit), TARGET),
      ratioRow('keystroke vs one frame at 60 Hz', median(ours), FRAME_MS, 1),
      ratioRow('keystroke, 95th percentile, vs one frame', percentile(ours, 0.95), FRAME_MS, 1),
    ],
  );
} finally {
  await browser.close();
}

interface Bench {
  benchSetup(templates: Record<string, string>, catalog: unknown, words: readonly string[]): Promise<void>;
  benchStep(): { ours: number; limit: number; shown: number };
}
