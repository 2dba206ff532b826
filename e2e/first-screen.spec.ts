// The first screen of each form as a phone loads it: drawn from the templates in the
// page (no template fetch before the page has loaded), with the pose catalog and the
// other screens left until after it is drawn, and
// with exactly the pictures it shows in the phone's window preloaded by the page,
// and in the web form the class service's answer a shared address waits for asked
// for by the page itself.
import { test, expect, FORM_PATH, heldClass, seedProfile, type Form } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';

const FIRST: Array<[Form, string]> = [
  ['web', '#content .home'],
  ['app', '#content #intro'],
];

/** Addresses (path only) of every picture the drawn screen shows in the window, pictures of classes aside. */
function drawnPictures(): string[] {
  const found = new Set<string>();
  const add = (src: string) => {
    const url = new URL(src, location.href);
    if (!url.pathname.includes('/images/classes/')) found.add(url.pathname);
  };
  const inWindow = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
  };
  const content = document.getElementById('content')!;
  for (const img of Array.from(content.querySelectorAll('img'))) {
    if (inWindow(img)) add(img.currentSrc || img.src);
  }
  for (const el of [content, ...Array.from(content.querySelectorAll('*'))]) {
    if (!inWindow(el)) continue;
    // Of an image-set(), Chromium draws the first picture whose type it takes: the WebP copy.
    const image = getComputedStyle(el).backgroundImage;
    const urls = [...image.matchAll(/url\("?([^")]+)"?\)/g)].map((m) => m[1]!);
    for (const url of image.startsWith('image-set(') ? urls.slice(0, 1) : urls) add(url);
  }
  return [...found].sort();
}

for (const [form, selector] of FIRST) {
  test(`the ${form} form's first screen preloads what it shows and fetches no template`, async ({
    page,
    sunvale,
  }) => {
    await page.setViewportSize({ width: 412, height: 823 });
    // The first drawing, before the start-up sync's classes arrive and the screen is drawn with them.
    await page.route(/\/api\/(getclasses|gettoday)/, () => {});
    const requested: string[] = [];
    page.on('request', (req) => requested.push(new URL(req.url()).pathname));
    await page.goto(FORM_PATH[form]);
    await expect(page.locator(selector)).toBeVisible();
    const preloaded = await page.$$eval('link[rel="preload"][as="image"]', (links) =>
      links.map((l) => new URL((l as HTMLLinkElement).href).pathname).sort(),
    );
    // Every picture of the first screens has a WebP copy: the preloads name the copies, typed.
    expect(
      await page.$$eval('link[rel="preload"][as="image"]', (links) =>
        links.map((l) => (l as HTMLLinkElement).type),
      ),
    ).toEqual(preloaded.map(() => 'image/webp'));
    expect(preloaded.length).toBeGreaterThan(0);
    expect(preloaded).toEqual(await page.evaluate(drawnPictures));
    // No template is fetched for the first screen: the others come with their screens' chunks, after
    // the page's own files are in.
    const late = await page.evaluate(() => {
      const loaded = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .loadEventStart;
      return performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/tpl/') && !(loaded > 0 && entry.startTime >= loaded))
        .map((entry) => entry.name);
    });
    expect(late).toEqual([]);
    // Each picture once: the preload and the drawn picture are the same request, and a picture drawn
    // as its WebP copy is not fetched as its original too.
    for (const path of preloaded) expect(requested.filter((p) => p === path)).toHaveLength(1);
    const originals = preloaded.filter((p) => p.endsWith('.webp')).map((p) => p.replace(/\.webp$/, '.'));
    expect(requested.filter((p) => !p.endsWith('.webp') && originals.some((o) => p.startsWith(o)))).toEqual(
      [],
    );
    expect(sunvale.errors).toEqual([]);
  });
}

test('a pose screen as the first screen asks for the catalog, waits for it, and it and each template are read once', async ({
  page,
  sunvale,
}) => {
  const catalog: number[] = [];
  const templates: string[] = [];
  page.on('request', (req) => {
    if (/\/assets\/poses-[^/]+\.json$/.test(req.url())) catalog.push(Date.now());
    if (req.url().includes('/tpl/')) templates.push(new URL(req.url()).pathname);
  });
  await sunvale.open('web', '#!yoga-pose/Fire%20Log%20Pose/27');
  await expect(page.locator('#content')).toContainText('Fire Log Pose');
  // A change of address in the same page: the pose library uses the catalog already read.
  await page.goto(FORM_PATH.web + '#poses');
  await expect(page.locator('#content')).toContainText('Wild Thing');
  await page.evaluate(() => new Promise((done) => requestIdleCallback(done)));
  expect(catalog).toHaveLength(1);
  // The page asked for the pose screens' templates; the loader's own requests were those.
  expect(templates.length).toBeGreaterThan(0);
  expect(new Set(templates).size).toBe(templates.length);
  expect(sunvale.errors).toEqual([]);
});

test('the web home fetches the catalog in idle time after it is drawn', async ({ page }) => {
  const order: string[] = [];
  page.on('request', (req) => {
    if (/\/assets\/poses-[^/]+\.json$/.test(req.url())) order.push('catalog');
  });
  await page.exposeFunction('__drawn', () => order.push('drawn'));
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('#content .home')) (window as unknown as { __drawn(): void }).__drawn();
      else requestAnimationFrame(seen);
    };
    requestAnimationFrame(seen);
  });
  await page.goto(FORM_PATH.web);
  await expect.poll(() => order).toEqual(['drawn', 'catalog']);
});

for (const form of ['web', 'app'] as const) {
  test(`the ${form} form opened at Today asks for Today's chunk once and for none of the home's pictures`, async ({
    page,
    sunvale,
  }) => {
    const requested: string[] = [];
    page.on('request', (req) => requested.push(new URL(req.url()).pathname));
    await sunvale.open(form, '#today');
    await expect(page.locator('#content .class-page')).toBeVisible();
    const chunk = requested.filter((path) => /\/assets\/classes-[^/]+\.js$/.test(path));
    expect(chunk).toHaveLength(1);
    // The page asked for it beside the entry script, not the entry once it ran.
    expect(
      await page.locator('link[rel="modulepreload"]').evaluateAll((links) => links.length),
    ).toBeGreaterThan(0);
    expect(requested.filter((path) => /\/images\/badges\/|\/images\/intro\./.test(path))).toEqual([]);
    expect(sunvale.errors).toEqual([]);
  });
}

// The entry runs from the page: no screen fetches it as a file, and a chunk's style sheets and
// pictures hinted by the page are the very requests the screen makes (a preload whose credentials
// differ from the loader's link is fetched a second time).
for (const [form, hash, selector] of [
  ['web', '#today', '.class-page'],
  ['web', '#!yoga-pose/Tree%20Pose/81', '.pose-page h1'],
  ['app', '#poses', '.poses-page'],
] as const) {
  test(`the ${form} form opened at ${hash} fetches no entry file and each hinted file once`, async ({
    page,
    sunvale,
  }) => {
    const requested: string[] = [];
    page.on('request', (req) => requested.push(new URL(req.url()).pathname));
    const warnings: string[] = [];
    page.on('console', (msg) => {
      if (/preload/i.test(msg.text())) warnings.push(msg.text());
    });
    await sunvale.open(form, hash);
    await expect(page.locator(`#content ${selector}`)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(requested.filter((path) => /\/assets\/index-[^/]+\.js$/.test(path))).toEqual([]);
    const hinted = await page.$$eval(
      'link[rel="preload"][as="style"], link[rel="preload"][as="image"]',
      (links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname),
    );
    expect(hinted.length).toBeGreaterThan(0);
    for (const path of hinted)
      expect(
        requested.filter((p) => p === path),
        path,
      ).toHaveLength(1);
    expect(warnings).toEqual([]);
    expect(sunvale.errors).toEqual([]);
  });
}

test("the web form opened at Today on a first visit draws today's class from the page's own request", async ({
  page,
  sunvale,
}) => {
  // The class list held back: today's answer alone brings the class.
  await page.route(/\/api\/getclasses/, () => {});
  const today: string[] = [];
  page.on('request', (req) => {
    if (/\/api\/gettoday\?cb=\d+$/.test(req.url())) today.push(req.url());
  });
  await sunvale.open('web', '#today');
  await expect(page.locator('#content h1')).toHaveText(/^Today's Class - (?!Loading$)./);
  await expect(page.locator('#content iframe')).toHaveCount(1);
  // One request, the page's: the app took its answer instead of sending its own.
  expect(today).toHaveLength(1);
  expect(sunvale.errors).toEqual([]);
});

for (const [visit, held] of [
  ['a first visit', false],
  ['a visit holding classes', true],
] as const) {
  test(`the web form's class browser sends one class list request on ${visit}`, async ({ page, sunvale }) => {
    if (held) await seedProfile(page, profileWith([heldClass(3)]));
    const lists: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/api/getclasses')) lists.push(new URL(req.url()).searchParams.get('exclude')!);
    });
    await sunvale.open('web', '#classes');
    await expect(page.locator('#content .class-tile').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(lists).toEqual([held ? '3' : '']);
    expect(sunvale.errors).toEqual([]);
  });
}
