// Start-up on a phone over a slow network: time from navigation to the first screen
// drawn (the web home, new and returning; the splash; Today's Class on both forms; a
// pose detail at its own page), each as a ratio to a static page showing the same screen with the
// same pictures and styles and no script (the limit), served by the service like
// the app's own page (compressed, same headers), measured alternately, each load in
// a fresh browser context. A waterfall summary per screen says where the time went.
// Then what other ways of serving the web home would change: its templates fetched
// from tpl/ instead of read from the page, HTTP/2, and caching on a repeat visit
// (tried through loopback proxies in front of the service, not in the app).
// Then the web form's service worker: a warm repeat visit with the worker in control against the
// static copy's warm visit with an ordinary browser cache, and a start with the network off.
//
//   node scripts/bench/page.ts [screens|variants|offline] [--no-build]
//   BENCH_RUNS=9 sets the runs per series (at least 7); BENCH_PORT the service's port.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { median, printTable, ratioRow } from './stats.ts';
import {
  DIST,
  PHONE,
  SLOW,
  buildForBench,
  catalogClasses,
  drawnProbe,
  launchChromium,
  loadTimes,
  runBench,
  seedProfile,
  startProxy,
  startService,
  throttle,
  writeFetchingPage,
  writeServedPage,
  type LoadTimes,
  type Throttle,
} from './fixtures/harness.ts';
import { profileWith } from '../../tests/support/profile.ts';
import { TEMPLATE_BLOCK_ID } from '../../src/utils/templates.ts';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7) || 7);
/** Each first screen at most this of its static copy; the ones with their own target say so. */
const TARGET = 1.2;
const section = process.argv.slice(2).find((a) => !a.startsWith('--'));

type Form = 'web' | 'app';

interface Screen {
  name: string;
  slug: string;
  form: Form;
  hash: string;
  /** Where a visit opens the screen, when not at the form's page and `hash`: a page of its own. */
  path?: string;
  /** The screen's root element, in the app and in its static copy alike. */
  selector: string;
  /** A returning user: the sample catalog held, today's class among it. */
  returning: boolean;
  /**
   * The first screens a visit starts on most (the web home, the splash) should beat their copies:
   * the page brings what they draw with it.
   */
  target?: number;
}

const SCREENS: Screen[] = [
  {
    name: 'web home, first visit',
    slug: 'home-new',
    form: 'web',
    hash: '',
    selector: '#content .home',
    returning: false,
    target: 0.9,
  },
  {
    name: 'web home, classes held',
    slug: 'home-held',
    form: 'web',
    hash: '',
    selector: '#content .home',
    returning: true,
  },
  {
    name: 'phone splash',
    slug: 'splash',
    form: 'app',
    hash: '',
    selector: '#content #intro',
    returning: false,
    target: 0.9,
  },
  {
    name: "phone Today's Class",
    slug: 'today',
    form: 'app',
    hash: '#today',
    selector: '#content .class-page',
    returning: true,
  },
  {
    name: "web Today's Class",
    slug: 'today-web',
    form: 'web',
    hash: '#today',
    selector: '#content .class-page',
    returning: true,
  },
  {
    name: 'web pose detail, at its own address',
    slug: 'pose',
    form: 'web',
    hash: '#!yoga-pose/Tree%20Pose/81',
    path: '/yoga-pose-tree-pose',
    selector: '#content .pose-page h1',
    returning: false,
  },
];

/** Set once the service runs: today's id is the service's own, so every load shows the same class. */
let RETURNING = profileWith(catalogClasses(), { todaysclass: 1 });

async function returningUser(origin: string): Promise<Record<string, unknown>> {
  const today = (await (await fetch(`${origin}/api/gettoday`)).json()) as { data: { id: number } };
  return profileWith(catalogClasses(), { todaysclass: today.data.id });
}

function formPath(form: Form): string {
  return form === 'web' ? '/' : '/app/';
}

/** Where the measured visit opens `screen`. */
function screenPath(screen: Screen): string {
  return screen.path ?? formPath(screen.form) + screen.hash;
}

interface LoadOptions {
  url: string;
  screen: Screen;
  profile?: Throttle;
  /** Load once unthrottled first, so the measured load is a repeat visit with a warm HTTP cache. */
  warm?: boolean;
  /** The address is the HTTP/2 proxy, whose certificate is a throw-away one. */
  tls?: boolean;
}

async function load(browser: Browser, opts: LoadOptions): Promise<LoadTimes> {
  const context = await browser.newContext({ ...PHONE, ignoreHTTPSErrors: opts.tls === true });
  try {
    if (opts.screen.returning) await seedProfile(context, RETURNING);
    await context.addInitScript(drawnProbe(opts.screen.selector));
    if (opts.warm) {
      const first = await context.newPage();
      await first.goto(opts.url, { waitUntil: 'load' });
      await loadTimes(first);
      await first.waitForLoadState('networkidle');
      await first.close();
    }
    const page = await context.newPage();
    if (opts.profile) await throttle(context, page, opts.profile);
    await page.goto(opts.url, { waitUntil: 'commit', timeout: 60_000 });
    return await loadTimes(page, 90_000);
  } finally {
    await context.close();
  }
}

// ---- the static copies ---------------------------------------------------------------

interface Captured {
  htmlClass: string;
  bodyClass: string;
  body: string;
}

/** The page as the app drew it, unthrottled, at the moment the probe saw it drawn. */
async function capture(browser: Browser, origin: string, screen: Screen): Promise<Captured> {
  const context = await browser.newContext(PHONE);
  try {
    if (screen.returning) await seedProfile(context, RETURNING);
    await context.addInitScript(drawnProbe(screen.selector));
    const page = await context.newPage();
    await page.goto(origin + formPath(screen.form) + screen.hash);
    await loadTimes(page);
    return await page.evaluate((blockId) => {
      // The static copy carries what is drawn, not the templates the app drew it from.
      const body = document.body.cloneNode(true) as HTMLElement;
      body.querySelector(`#${blockId}`)?.remove();
      for (const script of Array.from(body.querySelectorAll('script'))) script.remove();
      return {
        htmlClass: document.documentElement.className,
        bodyClass: document.body.className,
        body: body.innerHTML,
      };
    }, TEMPLATE_BLOCK_ID);
  } finally {
    await context.close();
  }
}

function attr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** Writes the static copy next to the form's index.html and returns its address path. */
function writeStaticPage(screen: Screen, page: Captured): string {
  const index = readFileSync(`${DIST}/${screen.form}/index.html`, 'utf8');
  const styles = (index.match(/<link\b[^>]*rel=["']stylesheet["'][^>]*>/g) ?? []).join('\n    ');
  const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(index)?.[1] ?? 'width=device-width';
  const html = readFileSync('scripts/bench/fixtures/static-screen.html', 'utf8')
    .replace(/<!--[\s\S]*?-->\n/, '')
    .replace('%VIEWPORT%', viewport)
    .replace('%HTML_CLASS%', attr(page.htmlClass))
    .replace('%BODY_CLASS%', attr(page.bodyClass))
    .replace('%STYLES%', () => styles)
    .replace('%BODY%', () => page.body);
  const file = `bench-${screen.slug}.html`;
  writeServedPage(`${DIST}/${screen.form}/${file}`, html);
  return formPath(screen.form) + file;
}

// ---- tables ----------------------------------------------------------------------------

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : '-');
const med = (runs: LoadTimes[], pick: (t: LoadTimes) => number) =>
  median(runs.map(pick).filter(Number.isFinite));

function breakdownRow(label: string, runs: LoadTimes[]): string[] {
  return [
    label,
    ms(med(runs, (t) => t.drawn)),
    ms(med(runs, (t) => t.fcp)),
    ms(med(runs, (t) => t.lcp)),
    ms(med(runs, (t) => t.entryEnd)),
    ms(med(runs, (t) => t.templateFirstEnd)),
    ms(med(runs, (t) => t.templateLastEnd)),
    ms(med(runs, (t) => t.pictureFirstEnd)),
    ms(med(runs, (t) => t.posesEnd)),
    String(med(runs, (t) => t.templates)),
    String(med(runs, (t) => t.requests)),
    (med(runs, (t) => t.bytes) / 1000).toFixed(0),
    runs[0]?.protocol ?? '',
  ];
}

const BREAKDOWN_HEAD = [
  'load',
  'drawn',
  'FCP',
  'LCP',
  'script in',
  '1st tpl in',
  'last tpl in',
  '1st picture in',
  'poses in',
  'tpl req',
  'requests',
  'KB',
  'protocol',
];

async function benchScreens(browser: Browser, origin: string): Promise<Map<string, LoadTimes[]>> {
  const pages = new Map<string, string>();
  for (const screen of SCREENS)
    pages.set(screen.slug, writeStaticPage(screen, await capture(browser, origin, screen)));

  const ours = new Map<string, LoadTimes[]>(SCREENS.map((s) => [s.slug, []]));
  const limit = new Map<string, LoadTimes[]>(SCREENS.map((s) => [s.slug, []]));
  for (let run = 0; run < RUNS; run++) {
    for (const screen of SCREENS) {
      const app = () => load(browser, { url: origin + screenPath(screen), screen, profile: SLOW });
      const plain = () => load(browser, { url: origin + pages.get(screen.slug)!, screen, profile: SLOW });
      // Alternate which goes first, so a drift of the machine falls on both.
      if (run % 2 === 0) {
        ours.get(screen.slug)!.push(await app());
        limit.get(screen.slug)!.push(await plain());
      } else {
        limit.get(screen.slug)!.push(await plain());
        ours.get(screen.slug)!.push(await app());
      }
    }
    process.stderr.write(`screens: run ${run + 1}/${RUNS} done\n`);
  }

  console.log(
    `First screen drawn (ms from navigation; pictures in the window loaded), median of ${RUNS},` +
      ` phone 412x823, CPU 4x, ${SLOW.latency} ms + ${SLOW.bitsPerSecond / 1000} kbit/s each way`,
  );
  printTable(
    ['screen', 'app ms', 'static ms', 'ratio', 'target'],
    SCREENS.map((s) =>
      ratioRow(
        s.name,
        med(ours.get(s.slug)!, (t) => t.drawn),
        med(limit.get(s.slug)!, (t) => t.drawn),
        s.target ?? TARGET,
      ),
    ),
  );
  console.log(
    '\nWaterfall summary per screen (ms from navigation when each was in, medians; KB transferred)',
  );
  printTable(
    BREAKDOWN_HEAD,
    SCREENS.flatMap((s) => [
      breakdownRow(`${s.name}: app`, ours.get(s.slug)!),
      breakdownRow(`${s.name}: static`, limit.get(s.slug)!),
    ]),
  );
  return ours;
}

/** Long-lived caching for content-hashed files and for pictures, as if their addresses carried a version. */
function cachingHeaders(path: string): string | undefined {
  if (/\/(assets|tpl|images)\//.test(path)) return 'public, max-age=31536000, immutable';
  if (path.endsWith('/') || path.endsWith('.html')) return 'no-cache';
  return undefined;
}

async function benchVariants(browser: Browser, origin: string, asServed?: LoadTimes[]): Promise<void> {
  const screen = SCREENS[0]!;
  const fetching = writeFetchingPage(screen.form);
  const plainProxy = await startProxy(origin, {});
  const cacheProxy = await startProxy(origin, { cacheControl: cachingHeaders });
  const h2Proxy = await startProxy(origin, { http2: true });
  const home = formPath(screen.form);

  type Variant = Omit<LoadOptions, 'screen' | 'profile'> & { label: string };
  const variants: Variant[] = [
    ...(asServed ? [] : [{ label: 'as served', url: origin + home }]),
    { label: 'through a plain proxy (check)', url: plainProxy.origin + home },
    { label: 'templates fetched from tpl/ (no block)', url: origin + fetching },
    { label: 'HTTP/2', url: h2Proxy.origin + home, tls: true },
    { label: 'repeat visit, as served', url: origin + home, warm: true },
    { label: 'repeat visit, long caching', url: cacheProxy.origin + home, warm: true },
  ];
  const results = variants.map(() => [] as LoadTimes[]);
  for (let run = 0; run < RUNS; run++) {
    // Rotate the order, so no variant always runs first.
    for (let k = 0; k < variants.length; k++) {
      const i = (k + run) % variants.length;
      const v = variants[i]!;
      results[i]!.push(await load(browser, { ...v, screen, profile: SLOW }));
    }
    process.stderr.write(`variants: run ${run + 1}/${RUNS} done\n`);
  }
  const rows = variants.map((v, i) => breakdownRow(v.label, results[i]!));
  if (asServed) rows.unshift(breakdownRow('as served', asServed));
  console.log(`\nOther ways of serving: ${screen.name} (ms from navigation, medians of ${RUNS})`);
  printTable(BREAKDOWN_HEAD, rows);
}

// ---- the service worker ----------------------------------------------------------------

const REPEAT_TARGET = 0.5;

/**
 * The web home for a returning user in a fresh context with service workers allowed: one visit
 * online, then (once the worker controls the page and has kept its pictures) the measured visit,
 * throttled, or with the network off.
 */
async function workerVisit(
  browser: Browser,
  url: string,
  screen: Screen,
  offline: boolean,
): Promise<LoadTimes> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  try {
    await seedProfile(context, RETURNING);
    await context.addInitScript(drawnProbe(screen.selector));
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'load' });
    await loadTimes(first);
    await first.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
      timeout: 60_000,
    });
    await first.waitForLoadState('networkidle');
    await first.close();
    const page = await context.newPage();
    if (offline) {
      await context.setOffline(true);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW.cpu });
    } else {
      await throttle(context, page, SLOW);
    }
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    return await loadTimes(page, 90_000);
  } finally {
    await context.close();
  }
}

async function benchWorker(browser: Browser, origin: string): Promise<void> {
  const screen = SCREENS.find((s) => s.slug === 'home-held')!;
  const staticPage = writeStaticPage(screen, await capture(browser, origin, screen));
  const url = origin + formPath(screen.form);
  const series = {
    repeat: [] as LoadTimes[],
    offline: [] as LoadTimes[],
    staticWarm: [] as LoadTimes[],
    httpCache: [] as LoadTimes[],
  };
  for (let run = 0; run < RUNS; run++) {
    const staticWarm = () => load(browser, { url: origin + staticPage, screen, profile: SLOW, warm: true });
    if (run % 2 === 0) {
      series.repeat.push(await workerVisit(browser, url, screen, false));
      series.staticWarm.push(await staticWarm());
    } else {
      series.staticWarm.push(await staticWarm());
      series.repeat.push(await workerVisit(browser, url, screen, false));
    }
    series.offline.push(await workerVisit(browser, url, screen, true));
    // What the same repeat visit costs with the browser's cache alone (no worker): the app before it had one.
    series.httpCache.push(await load(browser, { url, screen, profile: SLOW, warm: true }));
    process.stderr.write(`offline: run ${run + 1}/${RUNS} done
`);
  }
  const drawn = (runs: LoadTimes[]) => med(runs, (t) => t.drawn);
  console.log(
    `
Web home, classes held, repeat visit (ms from navigation to drawn, median of ${RUNS}; ` +
      `phone, CPU ${SLOW.cpu}x, ${SLOW.latency} ms + ${SLOW.bitsPerSecond / 1000} kbit/s; ` +
      `the static copy with a warm HTTP cache)`,
  );
  printTable(
    ['visit', 'app ms', 'static ms', 'ratio', 'target'],
    [
      ratioRow('service worker in control', drawn(series.repeat), drawn(series.staticWarm), REPEAT_TARGET),
      ratioRow(
        'browser cache only (no worker)',
        drawn(series.httpCache),
        drawn(series.staticWarm),
        REPEAT_TARGET,
      ),
    ],
  );
  const offlineDrawn = series.offline.filter((t) => Number.isFinite(t.drawn)).length;
  console.log(
    `Offline start (network off after the first visit, CPU ${SLOW.cpu}x): first screen drawn in ` +
      `${offlineDrawn} of ${RUNS} runs, median ${ms(drawn(series.offline))} ms ` +
      `(${(drawn(series.offline) / drawn(series.staticWarm)).toFixed(2)}x the static copy's warm visit online).`,
  );
  printTable(BREAKDOWN_HEAD, [
    breakdownRow('repeat, worker', series.repeat),
    breakdownRow('repeat, static copy', series.staticWarm),
    breakdownRow('repeat, browser cache only', series.httpCache),
    breakdownRow('offline start', series.offline),
  ]);
}

runBench('page', 40 * 60_000, async () => {
  buildForBench();
  const service = await startService();
  RETURNING = await returningUser(service.origin);
  const browser = await launchChromium();
  let asServed: LoadTimes[] | undefined;
  if (section === 'offline') return benchWorker(browser, service.origin);
  if (section !== 'variants') asServed = (await benchScreens(browser, service.origin)).get(SCREENS[0]!.slug);
  if (section !== 'screens') await benchVariants(browser, service.origin, asServed);
  if (!section) await benchWorker(browser, service.origin);
});
