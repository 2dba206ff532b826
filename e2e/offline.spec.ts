// The web form as an installable, offline-capable web app: its manifest and service worker, a start
// with the network off after one visit, the notice of a new version (never during a class), and the
// service's page for a wrong address. The phone form registers no service worker.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../service/src/server.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.ts';
import { test, expect, seedProfile } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';

// Every other browser test blocks service workers; these need them.
test.use({ serviceWorkers: 'allow' });

function catalogClasses(): Array<Record<string, unknown>> {
  return JSON.parse(readFileSync('service/catalog/classes.json', 'utf8')) as Array<Record<string, unknown>>;
}

const DIST = resolve(process.env.E2E_DIST ?? process.env.SUNVALE_DIST ?? 'dist');
const PORT = Number(process.env.E2E_PORT ?? 4318);

/** Waits until an activated service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/** Waits until the worker's caches hold every picture the page shows. */
async function picturesKept(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(allShownPicturesKept), { timeout: 10_000 }).toBe(true);
}

async function allShownPicturesKept(): Promise<boolean> {
  const inWindow = Array.from(document.images).filter((img) => img.getBoundingClientRect().top < innerHeight);
  if (inWindow.length === 0 || inWindow.some((img) => !(img.complete && img.naturalWidth > 0))) return false;
  const shown = inWindow.map((img) => img.currentSrc);
  // Precached files are kept under their address plus a revision parameter.
  const kept = new Set<string>();
  for (const name of await caches.keys()) {
    for (const req of await (await caches.open(name)).keys())
      kept.add(req.url.replace(/\?__WB_REVISION__=.*$/, ''));
  }
  // The build gives the page's pictures a version ("?v="); the worker keeps them under the plain address.
  return shown.every((src) => kept.has(src) || kept.has(src.replace(/\?v=\w+$/, '')));
}

test.describe('installable web form', () => {
  test('fetches a valid manifest, activates its worker and passes the installability check', async ({
    playwright,
    baseURL,
  }) => {
    // Chromium never offers to install from a private window, which every test context is.
    const profile = mkdtempSync(join(tmpdir(), 'sunvale-install-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
      baseURL,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text());
      });
      await page.goto('/');
      await expect(page.locator('#content .home')).toBeVisible();
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: Array<{ message: string }>;
        data?: string;
      };
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? '{}') as {
        name: string;
        short_name: string;
        start_url: string;
        theme_color: string;
        background_color: string;
        icons: Array<{ src: string; sizes: string; purpose: string }>;
      };
      expect(data).toMatchObject({ name: 'Sunvale Yoga', short_name: 'Sunvale', start_url: './' });
      expect(data.theme_color).toBe('#2f5d50');
      expect(data.background_color).toBe('#f3e9dc');
      expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      for (const icon of data.icons) {
        const res = await page.request.get(new URL(icon.src, manifest.url).href);
        expect(res.status(), icon.src).toBe(200);
        expect(res.headers()['content-type']).toBe('image/png');
      }
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors).toEqual([]);
      await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
        'href',
        /^images\/app\/apple-touch-icon\.png(\?v=\w+)?$/,
      );
      expect(errors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('the phone form registers no service worker and links no manifest', async ({ page, sunvale }) => {
    await sunvale.open('app', '#today');
    await page.waitForLoadState('load');
    // The web form registers its worker after the load event; give the phone form the same chance.
    await page.waitForTimeout(500);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
    expect(await page.locator('link[rel="manifest"]').count()).toBe(0);
    expect((await page.request.get('/app/sw.js')).status()).toBe(404);
    expect(sunvale.errors).toEqual([]);
  });
});

test.describe('offline start', () => {
  test('after one online visit every screen that needs no outside site works from what is held', async ({
    page,
    context,
    sunvale,
  }) => {
    // A returning user's first visit since the web form became installable: classes are held.
    const today = ((await (await page.request.get('/api/gettoday')).json()) as { data: { id: number } }).data;
    await seedProfile(page, profileWith(catalogClasses(), { todaysclass: today.id }));
    await sunvale.open('web');
    await expect(page.locator('.home .class-tile').first()).toBeVisible();
    await controlled(page);
    await picturesKept(page);
    // The pose figures are kept as they are seen.
    await page.goto('/#poses');
    await expect(page.locator('.pose-list img').first()).toBeVisible();
    await picturesKept(page);

    await context.setOffline(true);
    await page.goto('/');
    await expect(page.locator('.home')).toContainText("Today's Class - ");
    await expect(page.locator('.home .class-tile')).not.toHaveCount(0);
    const broken = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.home img'))
        .filter((img) => img.getBoundingClientRect().top < innerHeight)
        .filter((img) => !(img.complete && img.naturalWidth > 0))
        .map((img) => img.src),
    );
    expect(broken).toEqual([]);

    const screens: Array<[string, string, string]> = [
      ['#classes', '#content', 'Classes'],
      ['#account', '#content', 'My Studio'],
      ['#poses', '.pose-list', 'Tree Pose'],
      ['#!yoga-pose/Tree%20Pose/81', '.pose-page h1', 'Tree Pose'],
      ['#about', '#content', 'Giving Back'],
      ['#privacy', '#content', 'PRIVACY POLICY'],
    ];
    for (const [hash, selector, text] of screens) {
      await page.goto(`/${hash}`);
      await expect(page.locator(selector), hash).toContainText(text);
    }
    const figures = await page.goto('/#poses').then(() =>
      page
        .locator('.pose-list img')
        .first()
        .evaluate((img: HTMLImageElement) => img.decode().then(() => true)),
    );
    expect(figures).toBe(true);

    await page.goto('/#today');
    await expect(page.locator('.class-video')).toHaveText('This video needs a connection.');
    await expect(page.locator('.class-video iframe')).toHaveCount(0);
    // Back online, the frame takes the note's place without leaving the screen.
    await context.setOffline(false);
    await expect(page.locator('.class-video iframe')).toHaveCount(1);
    await expect(page.locator('.video-offline')).toHaveCount(0);
  });
});

test("offline, the class list and today's id come from the last answers the worker kept", async ({
  page,
  context,
  sunvale,
}) => {
  await sunvale.open('web');
  await controlled(page);
  // The next start's requests pass through the worker, which keeps their answers.
  await page.reload();
  await expect(page.locator('#content .home')).toBeVisible();
  const online = await page.evaluate(() => fetch('/api/gettoday?cb=1').then((r) => r.json()));
  await context.setOffline(true);
  const answers = await page.evaluate(async () => {
    const today = await fetch('/api/gettoday?cb=2').then((r) => r.json());
    const list = await fetch('/api/getclasses?exclude=&type=all&cb=3').then((r) => r.status);
    const single = await fetch('/api/getclass/3').then(
      (r) => r.status,
      () => 'failed',
    );
    return { today, list, single };
  });
  expect(answers).toEqual({ today: online, list: 200, single: 'failed' });
});

test.describe('a new version', () => {
  // One server of their own, on one port: these run one after the other.
  test.describe.configure({ mode: 'serial' });
  let server: FastifyInstance;
  let root: string;
  let origin: string;

  test.beforeAll(async () => {
    // A copy of the web form on a server of its own, so the test can put a newer build in its place.
    root = mkdtempSync(join(tmpdir(), 'sunvale-update-'));
    cpSync(join(DIST, 'web'), root, { recursive: true });
    server = buildServer({ dbPath: ':memory:', webRoot: root, appRoot: join(DIST, 'app'), logger: false });
    // Beside the suite's own port, one per worker, inside the range the suite was given.
    const port = PORT + 7 + test.info().parallelIndex;
    await server.listen({ port, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${port}`;
  });

  test.afterAll(async () => {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  /** Puts a newer build's worker in place: a changed worker script is a new version to the browser. */
  function publishNewBuild(): void {
    const sw = join(root, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`);
    for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(join(root, twin), { force: true });
  }

  async function checkForUpdate(page: Page): Promise<void> {
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
  }

  /** Under the worker, puts a newer build in place and waits until its worker waits. */
  async function newVersionWaiting(page: Page): Promise<void> {
    await controlled(page);
    publishNewBuild();
    await checkForUpdate(page);
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(true);
  }

  test('waits while a class is on screen, offers itself elsewhere and takes over when accepted', async ({
    page,
  }) => {
    await page.goto(`${origin}/#today`);
    await expect(page.locator('.class-page')).toBeVisible();
    await newVersionWaiting(page);

    const notice = page.getByRole('status', { name: 'A new version is ready' });
    // In the middle of a class nothing is offered.
    await expect(notice).toBeHidden();
    await page.goto(`${origin}/#classes`);
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('A new version is ready');
    await page.goto(`${origin}/#takeclass/yoga/1`);
    await expect(notice).toBeHidden();
    await page.goto(`${origin}/#poses`);
    await expect(notice).toBeVisible();

    const reloaded = page.waitForEvent('framenavigated');
    await notice.getByRole('button', { name: 'Update now' }).click();
    await reloaded;
    await expect(page.locator('#content')).toContainText('Tree Pose');
    await controlled(page);
    const after = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return { waiting: Boolean(reg?.waiting), script: reg?.active?.scriptURL };
    });
    expect(after).toEqual({ waiting: false, script: `${origin}/sw.js` });
    await expect(notice).toHaveCount(0);
  });

  test('left waiting, takes over at the next start', async ({ context }) => {
    test.slow();
    const page = await context.newPage();
    await page.goto(`${origin}/#classes`);
    await newVersionWaiting(page);
    await expect(page.getByRole('status', { name: 'A new version is ready' })).toBeVisible();
    await page.close();

    // The browser hands over once the old worker has nothing left to answer; a page opened before that
    // is the old worker's again, and keeps it. A real next start comes later than a test's, so the
    // test starts again, a second apart, until one start is the new version's.
    let next: Page | undefined;
    await expect
      .poll(
        async () => {
          await next?.close();
          next = await context.newPage();
          await next.goto(`${origin}/#classes`);
          return next.evaluate(async () => {
            const reg = await navigator.serviceWorker.getRegistration();
            return Boolean(!reg?.waiting && navigator.serviceWorker.controller?.state === 'activated');
          });
        },
        { timeout: 45_000, intervals: [1000] },
      )
      .toBe(true);
    await expect(next!.getByRole('status', { name: 'A new version is ready' })).toHaveCount(0);
  });
});

test('a wrong address on the site shows a page to a browser and JSON to an API client', async ({
  page,
  request,
}) => {
  const res = await page.goto('/no/such/page');
  expect(res?.status()).toBe(404);
  await expect(page).toHaveTitle('Page not found - Sunvale Yoga');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Page not found');
  await page.getByRole('link', { name: 'Go to Sunvale Yoga' }).click();
  await expect(page.locator('#content .home')).toBeVisible();

  const api = await request.get('/no/such/page');
  expect(api.status()).toBe(404);
  expect(api.headers()['content-type']).toMatch(/^application\/json/);
});

test('the site names its canonical address, its preview and its public screens for crawlers', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const canonical = await page.locator('link[rel="canonical"]').getAttribute('href');
  expect(canonical).toMatch(/^https:\/\/.+\/$/);
  await expect(page.locator('meta[property="og:image"]')).toHaveAttribute(
    'content',
    `${canonical}images/app/share.png`,
  );
  expect((await request.get('/images/app/share.png')).headers()['content-type']).toBe('image/png');

  const robots = await request.get('/robots.txt');
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toContain(`Sitemap: ${canonical}sitemap.xml`);
  const sitemap = await request.get('/sitemap.xml');
  expect(sitemap.headers()['content-type']).toMatch(/xml/);
  expect(await sitemap.text()).toContain(`<loc>${canonical}#classes</loc>`);
});
