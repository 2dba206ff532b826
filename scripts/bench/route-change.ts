// Route change: time from a change of address to the new screen laid out, for
// Today's Class and for the class browser with 200 held classes, as a ratio to
// writing the same final markup into the content area directly (the limit). Both
// start from the same screen the router drew, and both end with a forced layout;
// the second pair of columns waits for the next frame to be painted as well.
//
//   node scripts/bench/route-change.ts [--no-build]    BENCH_ROUNDS=61 sets the rounds
import type { Browser, Page } from 'playwright-core';
import { median, printTable, ratioRow } from './stats.ts';
import {
  PHONE,
  buildForBench,
  heldClasses,
  launchChromium,
  runBench,
  seedProfile,
  startService,
} from './fixtures/harness.ts';
import { profileWith } from '../../tests/support/profile.ts';

const ROUNDS = Math.max(11, Number(process.env.BENCH_ROUNDS ?? 41) || 41);
const WARM_UP = 5;
const TARGET = 1.5;
const HELD = 200;

interface Case {
  name: string;
  hash: string;
  selector: string;
}

const CASES: Case[] = [
  { name: "Today's Class", hash: '#today', selector: '#content .class-page' },
  { name: `class browser, ${HELD} classes`, hash: '#classes', selector: '#content .classes-page' },
];

/** The screens a round starts from: the router draws them, so both sides start alike. */
const RESTING = ['#about', '#contact'];

/**
 * Page-side timing, as plain JavaScript text (the page cannot run what the
 * TypeScript runner makes of a function). `go` lets the router handle the address:
 * our listener is added after the router's, so it runs once the new screen is in
 * place. `write` is the limit. Each returns [to layout, to the frame after paint].
 */
const TIMING = `(() => {
  const content = () => document.getElementById('content');
  const painted = () => new Promise((done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  }));
  window.__routeBench = {
    go(hash) {
      return new Promise((done) => {
        const t0 = performance.now();
        addEventListener('hashchange', () => {
          void content().offsetHeight;
          const laid = performance.now();
          painted().then((end) => done([laid - t0, end - t0]));
        }, { once: true });
        location.hash = hash;
      });
    },
    write(html) {
      const t0 = performance.now();
      content().innerHTML = html;
      void content().offsetHeight;
      const laid = performance.now();
      return painted().then((end) => [laid - t0, end - t0]);
    },
    markup() { return content().innerHTML; },
    gc() { if (typeof gc === 'function') gc(); },
  };
})();`;

type Pair = [number, number];

async function goTo(page: Page, hash: string): Promise<Pair> {
  return page.evaluate(`window.__routeBench.go(${JSON.stringify(hash)})`) as Promise<Pair>;
}

/** Makes the router draw `RESTING[0]` anew, whatever is on screen now. */
async function rest(page: Page): Promise<void> {
  const [first, other] = RESTING as [string, string];
  const now = await page.evaluate(() => location.hash);
  if (now === first) await goTo(page, other);
  await goTo(page, first);
  await page.evaluate('window.__routeBench.gc()');
}

async function benchCase(browser: Browser, origin: string, c: Case, cpu: number) {
  const context = await browser.newContext(PHONE);
  try {
    const classes = heldClasses(HELD);
    await seedProfile(context, profileWith(classes, { todaysclass: classes[0]!.id }));
    // Keep the held set at exactly HELD and today's class fixed: the class list answers nothing new,
    // and a failed today lookup keeps the stored id.
    await context.route(/\/api\/getclasses/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"data":[]}' }),
    );
    await context.route(/\/api\/gettoday/, (route) => route.fulfill({ status: 503, body: '' }));
    await context.addInitScript({ content: TIMING });
    const page = await context.newPage();
    if (cpu !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    await page.goto(`${origin}/app/${RESTING[0]}`);
    await page.waitForFunction(() => document.getElementById('content')?.childElementCount, null, {
      timeout: 30_000,
    });
    await page.waitForLoadState('networkidle');

    // The final markup the router draws, captured once the screen is up.
    await rest(page);
    await goTo(page, c.hash);
    await page.waitForSelector(c.selector);
    const markup = (await page.evaluate('window.__routeBench.markup()')) as string;

    const ours: Pair[] = [];
    const limit: Pair[] = [];
    const measureOurs = async () => {
      await rest(page);
      return goTo(page, c.hash);
    };
    const measureLimit = async () => {
      await rest(page);
      return page.evaluate(
        (html) =>
          (window as unknown as { __routeBench: { write(h: string): Promise<Pair> } }).__routeBench.write(
            html,
          ),
        markup,
      );
    };
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      const first = round % 2 === 0 ? measureOurs : measureLimit;
      const second = first === measureOurs ? measureLimit : measureOurs;
      const a = await first();
      const b = await second();
      if (round < WARM_UP) continue;
      (first === measureOurs ? ours : limit).push(a);
      (first === measureOurs ? limit : ours).push(b);
    }
    const drawnOk = await page.evaluate((sel) => document.querySelector(sel) !== null, c.selector);
    if (!drawnOk) throw new Error(`${c.name}: the screen was not on the page after the last round`);
    const pictures = (markup.match(/<img\b/g) ?? []).length;
    return {
      ours,
      limit,
      note: `${c.name}: ${pictures} pictures, ${(markup.length / 1000).toFixed(0)} KB of markup`,
    };
  } finally {
    await context.close();
  }
}

runBench('route-change', 15 * 60_000, async () => {
  buildForBench();
  const service = await startService();
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  for (const cpu of [1, 4]) {
    const layoutRows: string[][] = [];
    const paintRows: string[][] = [];
    const notes: string[] = [];
    for (const c of CASES) {
      const { ours, limit, note } = await benchCase(browser, service.origin, c, cpu);
      notes.push(note);
      layoutRows.push(
        ratioRow(c.name, median(ours.map((p) => p[0])), median(limit.map((p) => p[0])), TARGET),
      );
      paintRows.push(ratioRow(c.name, median(ours.map((p) => p[1])), median(limit.map((p) => p[1])), TARGET));
    }
    const how = cpu === 1 ? 'this machine' : `CPU ${cpu}x slower`;
    console.log(`\nRoute change to layout (ms, median of ${ROUNDS}, phone form, ${how})`);
    printTable(['screen', 'ours ms', 'limit ms', 'ratio', 'target'], layoutRows);
    console.log(`Route change to the next painted frame (ms, median of ${ROUNDS}, ${how})`);
    printTable(['screen', 'ours ms', 'limit ms', 'ratio', 'target'], paintRows);
    if (cpu === 1) console.log(notes.join('; '));
  }
});
