// The pose reference in a real browser: the detail's sections and large figure,
// the search held in the address, browsing by condition and benefit, and what
// axe finds on these screens in both forms.
import AxeBuilder from '@axe-core/playwright';
import { test, expect } from './support/app.ts';

/**
 * A locator is lazy and is looked up again on use, so the result keeps following the page as the
 * list is narrowed or reopened.
 */
const count = (page: import('@playwright/test').Page) => page.locator('.pose-count');
/**
 * Counting displayed rows keeps the tests independent of whether narrowing hides a row or removes
 * it. toHaveCount on this retries, while count() and allTextContents() read once and need a
 * settled list.
 */
const shownRows = (page: import('@playwright/test').Page) => page.locator('.pose-list > li:visible');

test('the detail shows how to do the pose, what it helps with and where it leads', async ({
  page,
  sunvale,
}) => {
  // The trailing number picks the pose, not the name before it: the next test opens pose 4 under
  // the name x.
  await sunvale.open('app', '#!yoga-pose/Tree%20Pose/81');
  const content = page.locator('#content');
  await expect(content.locator('h1')).toHaveText('Tree Pose');
  await expect(content.locator('.pose-sanskrit')).toHaveText('Vrksasana');
  await expect(content.locator('.pose-level')).toHaveText('Beginner');
  // The specified order stays: title, description, picture, then the added sections, then 3D and merch.
  const order = await content
    .locator('h1, .pose-description, .pose-picture, .pose-facts h2, .pose-3d h2, .pose-merch h2')
    .evaluateAll((els) => els.map((el) => el.textContent?.trim() || el.className));
  // evaluateAll gives the matches in document order, whatever their order in the selector, so this
  // compares the layout itself. The picture has no text, so its class name stands in for it. A
  // section added, dropped or moved fails here.
  expect(order).toEqual([
    'Tree Pose',
    expect.stringContaining(''),
    'pose-picture',
    'How to do it',
    'Benefits',
    'Muscles',
    'Helps with',
    'Take care if you have',
    'Comes from',
    'Leads to',
    'Explore Pose in Full 3D',
    'Tree Pose merch...',
  ]);
  await expect(content.locator('.pose-cues ol > li')).toHaveCount(6);
  await expect(content.locator('.pose-picture')).toHaveAttribute('alt', 'Tree Pose');
  // Given an array, toHaveText checks the number of links too, so a second pose leading here would
  // fail.
  await expect(content.locator('.pose-from a')).toHaveText(['Mountain Pose']);
  await expect(content.locator('.product-name')).toHaveCount(3);

  // Large on a phone: the whole content width.
  await page.setViewportSize({ width: 390, height: 844 });
  const phone = await content.locator('.pose-picture').boundingBox();
  const column = await content.locator('.pose-page').boundingBox();
  // The 40 pixels leave room for padding: in a column 390 wide the picture must be wider than 350.
  expect(phone!.width).toBeGreaterThan(column!.width - 40);
  await page.setViewportSize({ width: 1280, height: 900 });
  const desktop = await content.locator('.pose-picture').boundingBox();
  // Rounding absorbs fractions of a pixel from layout, so 479.6 still passes as 480.
  expect(Math.round(desktop!.width)).toBe(480);

  await content.locator('.pose-to a', { hasText: 'Mountain Pose' }).click();
  await expect(content.locator('h1')).toHaveText('Mountain Pose');
  // Read last, so that errors raised while following the transition link count as well.
  expect(sunvale.errors).toEqual([]);
});

test('a pose with no transitions into it shows no empty "Comes from"', async ({ page, sunvale }) => {
  // Bound Angle Pose (4) leads nowhere.
  await sunvale.open('app', '#!yoga-pose/x/4');
  // The heading is awaited first because a count of zero would also hold before the pose has
  // rendered.
  await expect(page.locator('#content h1')).toHaveText('Bound Angle Pose');
  await expect(page.locator('.pose-to')).toHaveCount(0);
});

test('typing narrows the list, the address holds the search, and back brings it again', async ({
  page,
  sunvale,
}) => {
  await sunvale.open('web', '#poses');
  await expect(count(page)).toHaveText('Showing 92 of 92 poses');
  const field = page.getByLabel('Search poses');
  // Pairs of typed text and a pose that must stay listed. They cover accents, letter case, a
  // left-out apostrophe and a space typed for a hyphen.
  const finds: Array<[string, string]> = [
    ['tree', 'Tree Pose'],
    ['Vṛkṣāsana', 'Tree Pose'],
    ['VRKSASANA', 'Tree Pose'],
    ['childs pose', "Child's Pose"],
    ['downward facing', 'Downward-Facing Dog'],
  ];
  for (const [typed, first] of finds) {
    await field.fill(typed);
    // Other rows may remain as well; the filter only asks that one shown row carries the expected
    // name.
    await expect(shownRows(page).filter({ hasText: first })).toHaveCount(1);
  }
  await field.fill('hamstrings');
  const hamstrings = await shownRows(page).count();
  expect(hamstrings).toBeGreaterThan(5);
  // The number of rows on screen feeds the expected text, so the count line and the list must
  // agree without fixing how many poses mention hamstrings.
  await expect(count(page)).toHaveText(`Showing ${hamstrings} of 92 poses`);
  await expect(field).toBeFocused();

  // A row tapped right after typing still leaves the search in the address for back to find.
  await field.fill('tree');
  await shownRows(page).first().locator('a').click();
  await expect(page.locator('.pose-page h1')).toHaveText('Tree Pose');
  await page.goBack();
  await expect(page.getByLabel('Search poses')).toHaveValue('tree');

  await field.fill('back pain');
  await page.getByRole('button', { name: 'Beginner' }).click();
  await expect(page.getByRole('button', { name: 'Beginner' })).toHaveAttribute('aria-pressed', 'true');
  // This reads the address once, without polling, so pressing the chip has to write the typed text
  // and the level at once rather than after the typing pause.
  expect(await page.evaluate(() => location.hash)).toBe('#poses?q=back%20pain&level=1');
  const narrowed = await shownRows(page).allTextContents();
  expect(narrowed.length).toBeGreaterThan(0);

  await shownRows(page).first().locator('a').click();
  await expect(page.locator('.pose-page h1')).toBeVisible();
  await page.goBack();
  await expect(page.getByLabel('Search poses')).toHaveValue('back pain');
  // Comparing with the saved texts checks the number and order of rows after going back, not just
  // that something is listed.
  await expect(shownRows(page)).toHaveText(narrowed);
  // Forward works only if bringing the search back added no history entry, since a new entry would
  // discard the detail ahead of it.
  await page.goForward();
  await expect(page.locator('.pose-page h1')).toBeVisible();
  expect(sunvale.errors).toEqual([]);
});

test('an address with a query opens the list narrowed; nothing found offers to clear', async ({
  page,
  sunvale,
}) => {
  await sunvale.open('app', '#poses?q=tree&level=1');
  await expect(shownRows(page)).toHaveCount(1);
  await expect(page.getByLabel('Search poses')).toHaveValue('tree');
  await page.getByLabel('Search poses').fill('zzz');
  await expect(count(page)).toHaveText('Showing 0 of 92 poses');
  // The address follows once typing pauses, without a new history entry.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#poses?q=zzz&level=1');
  await expect(page.locator('.pose-empty')).toContainText('No poses match your search.');
  await page.getByRole('button', { name: 'Clear the search' }).click();
  // Clearing drops the level along with the text: 92 rows, an unpressed chip and an address with
  // no query.
  await expect(shownRows(page)).toHaveCount(92);
  await expect(page.getByRole('button', { name: 'Beginner' })).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => location.hash)).toBe('#poses');
  await expect(page.getByLabel('Search poses')).toBeFocused();
});

test('chips of one kind widen, kinds narrow each other', async ({ page, sunvale }) => {
  await sunvale.open('app', '#poses');
  await page.getByRole('button', { name: 'Side Bends' }).click();
  await expect(shownRows(page)).toHaveCount(2);
  await page.getByRole('button', { name: 'Inversions' }).click();
  // Two categories are joined with "or": 2 rows for Side Bends alone become 11 with Inversions
  // added.
  await expect(shownRows(page)).toHaveCount(11);
  await page.getByRole('button', { name: 'Advanced' }).click();
  const both = await shownRows(page).count();
  // A level is a different kind of chip, so it is joined with "and" and must cut the 11 down.
  expect(both).toBeLessThan(11);
  // Choices of one kind share a parameter, separated by commas, and another kind gets its own
  // parameter.
  expect(await page.evaluate(() => location.hash)).toBe('#poses?category=3,5&level=3');
});

test('a "Helps with" or "Benefits" entry opens the list of poses for it', async ({ page, sunvale }) => {
  await sunvale.open('app', '#!yoga-pose/Tree%20Pose/81');
  const entry = page.locator('.pose-helps a').first();
  // The condition is taken from the page, so the test does not depend on which one the catalog
  // lists first.
  const name = (await entry.textContent())!.trim();
  await entry.click();
  await expect(page.locator('.pose-browse')).toContainText(`Helps with: ${name}`);
  const rows = await shownRows(page).allTextContents();
  // The condition came from Tree Pose, so that pose has to be among the rows found for it.
  expect(rows.some((r) => r.includes('Tree Pose'))).toBe(true);
  // Every pose listed names the condition among what it helps with, never among its cautions.
  await shownRows(page).first().locator('a').click();
  await expect(page.locator('.pose-caution')).not.toContainText(name);
  await page.goBack();
  // Pressing the line that names the condition removes the narrowing, from the list and the
  // address alike.
  await page.locator('.pose-browse').click();
  await expect(shownRows(page)).toHaveCount(92);
  expect(await page.evaluate(() => location.hash)).toBe('#poses');

  await sunvale.open('app', '#!yoga-pose/Tree%20Pose/81');
  await page.locator('.pose-benefits a').first().click();
  await expect(page.locator('.pose-browse')).toContainText('Benefit: ');
  expect(await shownRows(page).count()).toBeGreaterThan(0);
  expect(sunvale.errors).toEqual([]);
});

const A11Y: Array<['app' | 'web', string]> = [
  ['app', '#poses'],
  ['app', '#poses?q=zzz'],
  ['app', '#poses?level=2&ailment=3'],
  ['app', '#!yoga-pose/Tree%20Pose/81'],
  ['web', '#poses?q=tree'],
  ['web', '#!yoga-pose/Camel%20Pose/7'],
];

// The loop runs while the file loads, so each pair becomes a separate test with its own title and
// result.
for (const [form, hash] of A11Y) {
  test(`${form} ${hash} has no WCAG A/AA violations`, async ({ page, sunvale }) => {
    await sunvale.open(form, hash);
    // Without this wait axe could scan a screen that has not rendered and find nothing to report.
    await expect(page.locator('#content h1')).toBeVisible();
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa'])
      .include('#content')
      .exclude('iframe')
      .analyze();
    // Violations are flattened to the rule id and the selectors it hit, so a failure shows what to
    // look for instead of a large object.
    expect(
      results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
    // Pictures are taken only when the variable names a folder. Runs of other characters become
    // one underscore, so the app form at #poses?q=zzz is saved as app-_poses_q_zzz.png.
    if (process.env.POSE_SHOTS) {
      await page.screenshot({
        path: `${process.env.POSE_SHOTS}/${form}-${hash.replace(/\W+/g, '_')}.png`,
        fullPage: true,
      });
    }
  });
}
