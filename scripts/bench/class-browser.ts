// The class browser in Chromium: one filtering pass with drawing (a toggle tapped,
// the drawn list brought up to date in place, style and layout worked out) against
// the limit, which writes the same final tiles' markup straight into the content
// area and lays it out. Each round starts from the screen drawn afresh, with the
// tiles added after the first paint, as a user finds it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { median, ratioRow, printTable } from './stats.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium.ts';
import { bundlePage } from './fixtures/page-bundle.ts';

/**
 * An absolute path, because the imports written into PAGE_CODE and the template reads below must
 * resolve whatever the working directory is.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The most our median may cost relative to the limit's: 6 ms against a limit of 4 ms is just 1.5.
 */
const TARGET = 1.5;
/**
 * Pairs of class count and measured passes. The larger list gets fewer passes, as each one draws
 * far more tiles.
 */
const SIZES: Array<[number, number]> = [
  [200, 300],
  [2000, 60],
];

/** Runs in the page: a wired app holding `size` classes and the class browser drawn on it. */
const PAGE_CODE = `
import { makeApp } from ${JSON.stringify(`${ROOT}/tests/support/fakes.ts`)};
import { compileTemplate } from ${JSON.stringify(`${ROOT}/src/utils/template-compile.ts`)};
import { HeaderView } from ${JSON.stringify(`${ROOT}/src/views/HeaderView.ts`)};
import { FooterView } from ${JSON.stringify(`${ROOT}/src/views/FooterView.ts`)};
import { ClassesView } from ${JSON.stringify(`${ROOT}/src/views/classes/ClassesView.ts`)};
import ${JSON.stringify(`${ROOT}/src/styles/index.css`)};

const TOGGLES = ['typeFlow', 'typeFlow', 'dur5', 'dur10', 'dur5', 'dur10', 'typeRest', 'typeRest'];

function classRecord(id) {
  return {
    id,
    name: 'Morning Flow ' + id,
    description: 'A gentle ten-minute sequence to wake up the spine and hips before the day begins.',
    image: 'class_' + ((id % 20) + 1) + '.jpg',
    lengthmin: id % 3 ? 10 + (id % 15) : String(5 + (id % 20)),
    tags: id % 2 ? 'flow,beginner' : ['restorative', 'evening'],
    youtubevideo: 'abcdEFGhijk',
  };
}

function layout(el) {
  el.getBoundingClientRect();
  return document.body.offsetHeight;
}

window.benchSetup = (templates, size) => {
  document.body.innerHTML = '<main id="content" class="content"></main>';
  HeaderView.template = compileTemplate(templates.HeaderView);
  FooterView.template = compileTemplate(templates.FooterView);
  ClassesView.template = compileTemplate(templates.ClassesView);
  const app = makeApp({ isWeb: true, classImageUrl: 'https://pictures.invalid/classes/' });
  app.adapters.storage.initialize();
  const classes = app.adapters.storage.getClasses();
  for (let id = 1; id <= size; id++) classes[String(id)] = classRecord(id);
  const content = document.getElementById('content');
  app.HeaderView = new HeaderView(app, document.createElement('div'));
  app.FooterView = new FooterView(app, document.createElement('div'));
  window.benchView = new ClassesView(app, content);
  window.benchView.render();
  window.benchRound = 0;
  layout(content);
};

/** One pass of ours and one of the limit for the same final tiles; returns both times in ms. */
window.benchStep = () => {
  const view = window.benchView;
  const content = document.getElementById('content');
  const id = TOGGLES[window.benchRound++ % TOGGLES.length];

  let t = performance.now();
  view.filterClick(id);
  layout(content);
  const ours = performance.now() - t;

  const markup = content.querySelector('.class-tiles').outerHTML;
  t = performance.now();
  content.innerHTML = markup;
  layout(content);
  const limit = performance.now() - t;

  // Back to the drawn screen, so the next pass starts where a user would be.
  view.render();
  layout(content);
  return { ours, limit, tiles: view.classes.length };
};
`;

/**
 * Read here in Node and handed to benchSetup as plain strings, since the page itself cannot fetch
 * them: its requests are all aborted.
 */
const templates = Object.fromEntries(
  ['HeaderView', 'FooterView', 'ClassesView'].map((name) => [
    name,
    readFileSync(`${ROOT}/public/tpl/${name}.html`, 'utf8'),
  ]),
);

/**
 * Bundling comes before the launch, so a bundle that fails to build leaves no browser to close.
 */
const { js, css } = await bundlePage('class-browser', PAGE_CODE);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...CHROMIUM_ARGS],
});
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  // Pictures are not part of the measure: every request is refused at once.
  await page.route('**/*', (route) => route.abort());
  // Styles and script go in as inline content, which needs no request and so gets past the blocked
  // routes. The styles come first, so they already apply when benchSetup draws and lays out the
  // first screen.
  await page.setContent('<!doctype html><html lang="en"><head></head><body></body></html>');
  await page.addStyleTag({ content: css });
  await page.addScriptTag({ content: js });

  const rows: string[][] = [];
  for (const [size, rounds] of SIZES) {
    // Both sizes share one page. benchSetup replaces the body, builds a new app and sets
    // benchRound back to 0, so the second size starts from its own classes and the first toggle.
    // Arguments are serialised on their way into the page, so only plain data can be passed.
    await page.evaluate(([t, n]) => (window as unknown as Bench).benchSetup(t, n), [
      templates,
      size,
    ] as const);
    // Warm-up passes whose times are dropped. Eight is the length of TOGGLES, so each entry is
    // tapped once and measuring starts again at the first one. Keep the two in step if the list
    // changes.
    for (let i = 0; i < 8; i++) await page.evaluate(() => (window as unknown as Bench).benchStep());
    const ours: number[] = [];
    const limit: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Both times are taken inside the page with performance.now, so the round trip between Node
      // and Chromium is not counted. Each step times ours and the limit back to back on the same
      // tiles, which lets a slow spell of the machine touch both.
      const step = await page.evaluate(() => (window as unknown as Bench).benchStep());
      ours.push(step.ours);
      limit.push(step.limit);
    }
    // Medians keep a few slow passes, such as those hit by garbage collection, from moving the
    // result.
    rows.push(ratioRow(`filter pass + draw, ${size} classes`, median(ours), median(limit), TARGET));
  }
  printTable(['case', 'ours ms', 'limit ms', 'ratio', 'target'], rows);
} finally {
  // Runs on failure too, so an error in the page does not leave Chromium running.
  await browser.close();
}

/**
 * Types for the two functions PAGE_CODE puts on window. That code is a string here, so the
 * compiler cannot compare it with this interface: change both together.
 */
interface Bench {
  benchSetup(templates: Record<string, string>, size: number): void;
  benchStep(): { ours: number; limit: number; tiles: number };
}
