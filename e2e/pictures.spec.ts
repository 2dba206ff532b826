// The pictures as Chromium draws them: the WebP copy of every picture that has one, at
// the size the screen draws it, sent as WebP, and never the original as well; the
// backgrounds through image-set(); and a copy that is missing falls back to the original.
import type { Page } from '@playwright/test';
import { test, expect, type Form } from './support/app.ts';

/** Every picture request's path and content type, as the page makes them. */
function pictureResponses(page: Page): Array<{ path: string; type: string }> {
  const seen: Array<{ path: string; type: string }> = [];
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname;
    if (/\/images\//.test(path)) seen.push({ path, type: res.headers()['content-type'] ?? '' });
  });
  return seen;
}

/** The file names the screen's pictures were drawn from, once each, once they have all loaded. */
async function drawnFiles(page: Page): Promise<string[]> {
  // Those in the window have loaded (lazy ones further down have not begun).
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#content img')).every((img) => {
      const box = img.getBoundingClientRect();
      const inWindow = box.bottom > 0 && box.top < innerHeight && box.width > 0;
      return !inWindow || (img.complete && img.naturalWidth > 0);
    }),
  );
  return page.$$eval('#content img', (imgs) => [
    ...new Set(
      (imgs as HTMLImageElement[])
        .filter((img) => img.currentSrc)
        .map((img) => new URL(img.currentSrc).pathname.replace(/^.*\/images\//, '')),
    ),
  ]);
}

/** Screen, form, address, window width, pixel ratio, a copy it must draw, and what to scroll to first. */
const SCREENS: Array<[string, Form, string, number, number, RegExp, string?]> = [
  // On a phone at 1x a class card is 358 px wide: the 360 px copy.
  ['the web home', 'web', '', 390, 1, /^classes\/class_\d+-360\.webp$/],
  // At 2x the 640 px copy.
  ['the class browser', 'app', '#classes', 390, 2, /^classes\/class_\d+\.webp$/],
  ['the class browser on a desktop', 'web', '#classes', 1280, 1, /^classes\/class_\d+-360\.webp$/],
  ['the pose library', 'web', '#poses', 390, 1, /^poses\/\w+\.webp$/],
  // Products under a pose are 109 px wide on a phone: the 160 px copy.
  ['a pose page', 'web', '#!yoga-pose/Tree%20Pose/1', 390, 1, /^store\/\w+-160\.webp$/, '.product-list'],
  ['the store', 'app', '#store', 1280, 1, /^store\/\w+\.webp$/],
];

test.describe('pictures', () => {
  for (const [name, form, hash, width, scale, expected, below] of SCREENS) {
    test(`${name} (${width} px, ${scale}x) draws WebP copies, sent as WebP, and no original`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        viewport: { width, height: 900 },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      const responses = pictureResponses(page);
      await page.goto((form === 'web' ? '/' : '/app/') + hash);
      await page.waitForSelector('#content img');
      if (below) await page.locator(below).scrollIntoViewIfNeeded();
      const drawn = await drawnFiles(page);
      expect(
        drawn.some((file) => expected.test(file)),
        drawn.join(' '),
      ).toBe(true);
      expect(drawn.filter((file) => !file.endsWith('.webp'))).toEqual([]);
      const webp = responses.filter((r) => r.path.endsWith('.webp'));
      expect(webp.length).toBeGreaterThan(0);
      for (const r of webp) expect(r.type, r.path).toBe('image/webp');
      // Only pictures without a copy (the page's icon) go out as PNG or JPEG.
      expect(responses.filter((r) => !r.path.endsWith('.webp') && !r.path.endsWith('/favicon.png'))).toEqual(
        [],
      );
      await context.close();
    });
  }

  // The pose page draws its figure 358 px wide on a 390 px phone and 480 px from a 512 px window on,
  // in both forms: the 400 px card where that is enough pixels, the 800 px copy of the same drawing
  // where it is not, one of the two and never both.
  for (const [form, width, scale, expected] of [
    ['web', 390, 1, 'tree_angle.webp'],
    ['web', 390, 2, 'tree_angle-800.webp'],
    ['app', 390, 3, 'tree_angle-800.webp'],
    ['app', 768, 1, 'tree_angle-800.webp'],
    // A 1x desktop too: 480 px drawn is more than the card's 400.
    ['web', 1280, 1, 'tree_angle-800.webp'],
  ] as const) {
    test(`a pose page (${form}, ${width} px, ${scale}x) draws ${expected} alone`, async ({ browser }) => {
      const context = await browser.newContext({
        viewport: { width, height: 900 },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      const responses = pictureResponses(page);
      await page.goto(`${form === 'web' ? '/' : '/app/'}#!yoga-pose/Tree%20Pose/81`);
      const figure = page.locator('#content .pose-picture');
      await expect
        .poll(() =>
          figure.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc),
        )
        .toMatch(new RegExp(`/images/poses/${expected.replace('.', '\\.')}$`));
      expect(
        responses.filter((r) => r.path.includes('/poses/')).map((r) => r.path.replace(/^.*\/images\//, '')),
      ).toEqual([`poses/${expected}`]);
      await context.close();
    });
  }

  test('the splash and the login screen draw the WebP copy of their background', async ({ page }) => {
    const responses = pictureResponses(page);
    await page.goto('/app/');
    await expect(page.locator('#intro')).toBeVisible();
    await page.goto('/#login');
    await expect(page.locator('#login-form')).toBeVisible();
    await expect
      .poll(() => responses.map((r) => r.path.replace(/^.*\/images\//, '')))
      .toEqual(expect.arrayContaining(['intro.webp', 'login_bg.webp']));
    expect(responses.filter((r) => /\/(intro|login_bg)\.jpg$/.test(r.path))).toEqual([]);
  });

  for (const [name, hash, copies, selector, original] of [
    [
      'a class picture',
      '#classes',
      /\/images\/classes\/[^/]+\.webp/,
      '.class-tile img',
      /\/classes\/class_\d+\.jpg$/,
    ],
    [
      "an instructor's portrait",
      '#teachers',
      /\/images\/teachers\/[^/]+\.webp/,
      '.teacher img',
      /\/teachers\/\w+\.jpg$/,
    ],
    [
      "a pose page's figure",
      '#!yoga-pose/Tree%20Pose/81',
      /\/images\/poses\/[^/]+\.webp/,
      '.pose-picture',
      /\/poses\/tree_angle\.png$/,
    ],
  ] as const) {
    test(`${name} whose WebP copy is missing is drawn from the original`, async ({ page, sunvale }) => {
      await page.route(copies, (route) => route.fulfill({ status: 404, body: '' }));
      await page.setViewportSize({ width: 390, height: 900 });
      await page.goto(`/${hash}`);
      const first = page.locator(`#content ${selector}`).first();
      await expect
        .poll(() =>
          first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc),
        )
        .toMatch(original);
      // The failed copies are the page's only errors.
      expect(sunvale.errors.filter((e) => !/404/.test(e))).toEqual([]);
    });
  }
});
