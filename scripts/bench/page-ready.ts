// The page-ready sequence served locally (loopback, no throttling). The page carries
// the first screens' templates, so this measures the fallback the loader keeps for a
// page without them: from the start of the entry script to the last of the first
// screen's templates (the header, the footer and the form's home) fetched from tpl/,
// read from resource timing, beside the floor of the same fetches made at once from a
// page that is already loaded (the limit: what the fetches cost with no start-up
// around them); and the first screen of both pages. The other screens' templates come
// with their chunks after the first screen and are not part of this.
//
//   node scripts/bench/page-ready.ts [--no-build]    BENCH_RUNS=31 sets the runs
import { FIRST_SCREENS } from '../../src/views/home/first-screens.ts';
import type { Browser } from 'playwright-core';
import { median, printTable } from './stats.ts';
import {
  PHONE,
  buildForBench,
  drawnProbe,
  launchChromium,
  loadTimes,
  runBench,
  startService,
  writeFetchingPage,
  type LoadTimes,
} from './fixtures/harness.ts';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 21) || 21);

const FORMS = [
  { name: 'web form', form: 'web', path: '/', selector: '#content .home' },
  { name: 'phone form', form: 'app', path: '/app/', selector: '#content #intro' },
] as const;

/** The fetches at once from the loaded page, answers read as text: the time until the last. */
function fetchAllScript(names: string[]): string {
  return `(async () => {
  const t0 = performance.now();
  await Promise.all(${JSON.stringify(names)}.map((n) =>
    fetch('tpl/' + n, { cache: 'no-store', credentials: 'omit' }).then((r) => r.text())));
  return performance.now() - t0;
})()`;
}

async function runForm(browser: Browser, origin: string, form: (typeof FORMS)[number]) {
  const start = new Set(['HeaderView', 'FooterView', ...FIRST_SCREENS[form.form].templates]);
  const names = [...start].map((name) => `${name}.html`);
  const fetching = writeFetchingPage(form.form);
  const loads: LoadTimes[] = [];
  const inPage: LoadTimes[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE);
    try {
      await context.addInitScript(drawnProbe(form.selector));
      const page = await context.newPage();
      await page.goto(origin + fetching, { waitUntil: 'commit' });
      loads.push(await loadTimes(page, undefined, names));
      await page.waitForLoadState('networkidle');
      floor.push((await page.evaluate(fetchAllScript(names))) as number);
      const served = await context.newPage();
      await served.goto(origin + form.path, { waitUntil: 'commit' });
      inPage.push(await loadTimes(served, undefined, names));
    } finally {
      await context.close();
    }
  }
  return { loads, inPage, floor, templates: names.length };
}

const ms = (v: number) => v.toFixed(1);

runBench('page-ready', 10 * 60_000, async () => {
  buildForBench();
  const service = await startService();
  const browser = await launchChromium();
  const rows: string[][] = [];
  for (const form of FORMS) {
    const { loads, inPage, floor, templates } = await runForm(browser, service.origin, form);
    const m = (pick: (t: LoadTimes) => number) => median(loads.map(pick));
    const arrived = m((t) => t.templateLastEnd - t.entryEnd);
    const limit = median(floor);
    if (m((t) => t.templates) !== templates)
      throw new Error(
        `${form.name}: ${m((t) => t.templates)} templates fetched, not the first screen's ${templates}`,
      );
    rows.push([
      form.name,
      ms(m((t) => t.templateLastEnd - t.entryStart)),
      ms(arrived),
      ms(m((t) => t.templateFirstStart - t.entryEnd)),
      ms(m((t) => t.templateLastEnd - t.templateFirstStart)),
      ms(limit),
      (arrived / limit).toFixed(2) + 'x',
      ms(m((t) => t.drawn)),
      ms(median(inPage.map((t) => t.drawn))),
      String(median(inPage.map((t) => t.templates))),
    ]);
  }
  console.log(`Page-ready sequence served locally (ms, median of ${RUNS}, fresh browser context each run)`);
  printTable(
    [
      'form',
      'script fetch -> last tpl',
      'script in -> last tpl',
      'script in -> 1st tpl fetch',
      'tpl span',
      'same fetches alone',
      'ratio',
      'first screen',
      'first screen, tpl in page',
      'tpl req, in page',
    ],
    rows,
  );
});
