// The pose library and the pose detail in a real browser.
import { test, expect, seedProfile } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';

test('the library lists the 92 poses in id order, each linking to its detail', async ({ page, sunvale }) => {
  await sunvale.open('app', '#poses');
  const rows = page.locator('.pose-row');
  await expect(rows).toHaveCount(92);
  await expect(rows.first()).toContainText("Bharadvaja's Twist");
  await expect(rows.last()).toContainText('Wild Thing');
  // The index counts from zero, so row 26 is the 27th pose, and the address checked below ends in
  // 27.
  await rows.nth(26).click();
  await expect(page.locator('#content h1')).toHaveText('Fire Log Pose');
  // The browser keeps the spaces of a pose name in the hash as %20, so the hash is decoded before
  // it is compared.
  expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe('#!yoga-pose/Fire Log Pose/27');
  expect(sunvale.errors).toEqual([]);
});

test('a pose whose how-to class is held shows the video of that class', async ({ page, sunvale }) => {
  // Pose 24 is demonstrated by class 112.
  await seedProfile(page, profileWith([{ id: 112, name: 'How To', youtubevideo: 'side/angle?x' }]));
  await sunvale.open('app', '#!yoga-pose/Extended%20Side%20Angle%20Pose/24');
  await expect(page.locator('.pose-howto h2')).toHaveText('How To Do Extended Side Angle Pose');
  // The seeded video id holds a slash and a question mark. Unencoded, they would split the path
  // and start a query, so the frame's address must carry them as %2F and %3F, with nothing after
  // them.
  await expect(page.locator('.pose-howto iframe')).toHaveAttribute('src', /\/embed\/side%2Fangle%3Fx$/);
  await expect(page.locator('.product-tile')).toHaveCount(3);
});

test('a pose whose how-to class is not held asks the service once and shows no how-to section', async ({
  page,
  sunvale,
}) => {
  // The start-up sync would otherwise bring every class, the how-to classes included.
  await page.route('**/api/getclasses?**', (route) => route.fulfill({ json: { data: [] } }));
  const asked: string[] = [];
  // The listener goes on before the screen opens, so that the first request cannot slip past it.
  // Only the path is kept, which leaves any query out of the comparison.
  page.on('request', (req) => {
    if (req.url().includes('/api/getclass/')) asked.push(new URL(req.url()).pathname);
  });
  await sunvale.open('app', '#!yoga-pose/Boat%20Pose/3');
  await expect(page.locator('#content h1')).toHaveText('Boat Pose');
  await expect(page.locator('.pose-3d h2')).toHaveText('Explore Pose in Full 3D');
  await expect(page.locator('.pose-howto')).toHaveCount(0);
  // Polling allows for a request that goes out after the heading is drawn. The whole array is
  // compared, so a second request already recorded would not match.
  await expect.poll(() => asked).toEqual(['/api/getclass/99']);
  // The class has arrived meanwhile, so the next visit shows its video.
  await page.evaluate(() => (location.hash = '#poses'));
  // Setting the hash to the value it already has fires no hashchange, hence the detour through the
  // list. Neither step reloads the document, so what the page has in memory survives.
  await page.evaluate(() => (location.hash = '#!yoga-pose/Boat%20Pose/3'));
  await expect(page.locator('.pose-howto iframe')).toHaveCount(1);
});

test('an id outside the catalog shows a short line and a way back', async ({ page, sunvale }) => {
  // With ids running from 1 to 92, these are the neighbours on either side, a negative number, a
  // fraction and something that is no number at all.
  for (const id of ['0', '93', '-1', '1.5', 'abc']) {
    await sunvale.open('app', `#!yoga-pose/x/${id}`);
    await expect(page.locator('.pose-missing')).toContainText('Pose not found');
  }
  await page.locator('.pose-missing a').click();
  await expect(page.locator('.pose-row')).toHaveCount(92);
  expect(sunvale.errors).toEqual([]);
});

test('in the app a product opens once in a browser window; on the web it replaces the page', async ({
  page,
  context,
  sunvale,
}) => {
  // The route is set on the context because one set on the page would not cover the first request
  // of a window it opens.
  await context.route('https://shop.sunvaleyoga.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>shop</title>' }),
  );
  await sunvale.open('app', '#!yoga-pose/Tree%20Pose/81');
  const popups: string[] = [];
  context.on('page', (p) => popups.push(p.url()));
  // The wait starts before the click; started afterwards, it could miss a window that had already
  // opened.
  const popup = context.waitForEvent('page');
  await page.locator('#product-1').click();
  await popup;
  // The wait above ends with the first window, so this pause gives a second one time to appear
  // before the count.
  await page.waitForTimeout(300);
  expect(popups).toHaveLength(1);
  await expect(page.locator('#content h1')).toHaveText('Tree Pose');

  await sunvale.open('web', '#!yoga-pose/Tree%20Pose/81');
  // The address is read before the click, since the click leads away from the page that holds the
  // link.
  const href = await page.locator('#product-2').getAttribute('href');
  await page.locator('#product-2').click();
  await page.waitForURL(href!);
});

for (const form of ['app', 'web'] as const) {
  test(`${form}: the pose search knows everyday names and small typos, best match first`, async ({
    page,
    sunvale,
  }) => {
    await sunvale.open(form, '#poses');
    const search = page.getByLabel('Search poses');
    // Rows that do not match stay in the document with the hidden attribute, so they are filtered
    // out here. The first match is first in document order, so ranking has to move the rows
    // themselves.
    const shown = page.locator('.pose-list > li:not([hidden]) .pose-row-name');
    for (const [typed, first] of [
      ['downward dog', 'Downward-Facing Dog'],
      ['down dog', 'Downward-Facing Dog'],
      ['warrior 2', 'Warrior II Pose'],
      ['pidgeon', 'One-Legged King Pigeon Pose'],
    ] as const) {
      await search.fill(typed);
      await expect(shown.first()).toHaveText(first);
    }
    await search.fill('warrior 2');
    // Given an array, the check covers the whole list: one visible row with this name and no
    // other.
    await expect(shown).toHaveText(['Warrior II Pose']);
    await expect(page.locator('.pose-count')).toHaveText('Showing 1 of 92 poses');
    // Emptied, the list is back in its own order, and the chosen row opens its pose.
    await search.fill('');
    await expect(shown.first()).toHaveText("Bharadvaja's Twist");
    await search.fill('pigeon');
    await shown.first().click();
    await expect(page.locator('#content h1')).toHaveText('One-Legged King Pigeon Pose');
    expect(sunvale.errors).toEqual([]);
  });
}

test.describe('the pose library at addresses of its own', () => {
  // Without the start-up sync's classes, a first visit's pose screen is the one the build drew.
  test.beforeEach(async ({ page }) => {
    await page.route('**/api/getclasses?**', (route) => route.fulfill({ json: { data: [] } }));
    await page.addInitScript(() => {
      // At "interactive" the HTML is parsed but deferred and module scripts have not yet run, so
      // the heading stored here is the one the server sent. The element itself is kept, not its
      // text, so that it can be compared by identity later.
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        const w = window as unknown as { drawnHeading?: Element | null };
        w.drawnHeading = document.querySelector('#content h1');
      });
    });
  });

  test('a pose page is the pose screen before any script, and the app keeps it', async ({
    page,
    sunvale,
  }) => {
    // A plain request runs no scripts, so the heading and the structured data found in this answer
    // come from the server.
    const served = await page.request.get('/yoga-pose-tree-pose');
    expect(served.status()).toBe(200);
    const html = await served.text();
    expect(html).toContain('<h1>Tree Pose</h1>');
    expect(html).toContain('"@type":"HowTo"');

    await page.goto('/yoga-pose-tree-pose');
    await expect(page).toHaveTitle('Tree Pose - Sunvale Yoga');
    await expect(page.locator('link[rel="canonical"]')).toHaveAttribute('href', /\/yoga-pose-tree-pose$/);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#!yoga-pose/Tree%20Pose/81');
    // The pattern matches any non-empty value, so this waits until the attribute is empty or gone.
    // Comparing headings before the app has started would prove nothing.
    await expect(page.locator('#content')).not.toHaveAttribute('data-drawn', /./);
    // The comparison runs inside the page, where both elements live. A heading drawn again with
    // the same text would be a different object and give false.
    const kept = await page.evaluate(
      () =>
        (window as unknown as { drawnHeading?: Element }).drawnHeading ===
        document.querySelector('#content h1'),
    );
    expect(kept).toBe(true);
    // The app adds its hash to the address and leaves the path as it was.
    expect(new URL(page.url()).pathname).toBe('/yoga-pose-tree-pose');

    // The kept drawing works: a rating is pressed, and the menu leads on by "#" addresses.
    const more = page.locator('[data-like="more"]');
    await more.click();
    await expect(more).toHaveAttribute('aria-pressed', 'true');
    await page.locator('.pose-from a').first().click();
    await expect(page.locator('#content h1')).toHaveText('Mountain Pose');
    await page.goBack();
    await expect(page.locator('#content h1')).toHaveText('Tree Pose');
    // The locator looks the button up afresh, so this checks that the rating outlasts leaving the
    // screen and coming back.
    await expect(page.locator('[data-like="more"]')).toHaveAttribute('aria-pressed', 'true');
    expect(sunvale.errors).toEqual([]);
  });

  test('the list page lists the 92 poses, each leading to its detail', async ({ page, sunvale }) => {
    await page.goto('/yoga-poses');
    await expect(page).toHaveTitle('Yoga Poses - Sunvale Yoga');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#poses');
    await expect(page.locator('.pose-row')).toHaveCount(92);
    await page.locator('#pose-search').fill('tree');
    await expect(page.locator('.pose-list > li:not([hidden])')).toHaveCount(1);
    await page.locator('.pose-list > li:not([hidden]) a').first().click();
    await expect(page.locator('#content h1')).toHaveText('Tree Pose');
    expect(sunvale.errors).toEqual([]);
  });

  test('the phone form and unknown poses have no such pages', async ({ page }) => {
    // The first path names a real pose under the phone form's prefix, the second an unknown pose
    // at the web form's root.
    for (const path of ['/app/yoga-pose-tree-pose', '/yoga-pose-no-such-pose'])
      expect((await page.request.get(path)).status(), path).toBe(404);
  });
});
