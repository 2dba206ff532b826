// The guided practice in a real browser: build a practice, play it through on a
// fast clock and find it in My Studio's practice record; the same with the
// network gone after start; and no WCAG A/AA violation on the builder or player.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, storedProfile, type Form } from './support/app.ts';

/**
 * The title is awaited before the hash is read, because evaluate looks once and does not retry.
 * What comes back is the practice's code, the address without its '#practice/build/' front, for
 * callers to hold against the address or the record. The builder must already be on screen.
 */
async function buildFiveMinutes(page: Page): Promise<string> {
  await page.locator('label[for="practice-minutes-5"]').click();
  // Without exact, the name matches as a substring in any letter case, so a longer button name
  // containing "build" would match too.
  await page.getByRole('button', { name: 'Build', exact: true }).click();
  await expect(page.locator('#practice-title')).toHaveText('5-minute Balanced practice');
  return page.evaluate(() => location.hash.replace('#practice/build/', ''));
}

interface HistoryEntry {
  classId: string;
  minutes: number;
}

/**
 * Reads the stored profile rather than the screen, and cuts its entries down to the two fields
 * compared here. A profile with no history gives an empty list. It reads once, so a test first
 * waits for the screen that shows the practice has ended.
 */
async function recorded(page: Page): Promise<HistoryEntry[]> {
  const profile = await storedProfile(page);
  return ((profile?.history as HistoryEntry[] | undefined) ?? []).map(({ classId, minutes }) => ({
    classId,
    minutes,
  }));
}

test('a 5-minute practice built, played to its end on a fast clock, is recorded once', async ({
  page,
  sunvale,
}) => {
  // The clock goes in before the page opens, so that timers the app sets while starting already
  // run on it.
  await page.clock.install();
  await sunvale.open('app', '#poses');
  await page.getByRole('link', { name: 'Build a Practice' }).first().click();
  await expect(page.locator('#content h1')).toHaveText('Build a Practice');
  const code = await buildFiveMinutes(page);
  // The fifth part is matched just by its kind of characters, so the test does not depend on which
  // practice was built.
  expect(code).toMatch(/^5-balanced-1-0-[0-9a-z]+-held$/);
  // count() answers at once without waiting; the title awaited in buildFiveMinutes is what makes
  // the list ready. The number is kept to check that the player runs the same list.
  const poses = await page.locator('.practice-step').count();
  expect(poses).toBeGreaterThan(4);
  await expect(page.locator('.practice-step').last()).toContainText('Corpse Pose');

  await page.getByRole('link', { name: 'Start' }).click();
  await expect(page.locator('.player-progress')).toHaveText(`Pose 1 of ${poses}`);
  await expect(page.locator('.player-cues li')).toHaveCount(2);
  // One minute has to be enough to leave the first pose. Which pose follows is left open, as the
  // holds depend on the practice built.
  await page.clock.runFor(60_000);
  await expect(page.locator('.player-progress')).not.toHaveText(`Pose 1 of ${poses}`);
  await page.getByRole('button', { name: 'Pause' }).click();
  const left = await page.locator('#player-time').textContent();
  // The time left was read after pausing. Two minutes on the clock must leave that text as it was,
  // which a countdown still running would not.
  await page.clock.runFor(120_000);
  await expect(page.locator('#player-time')).toHaveText(left!);
  await page.getByRole('button', { name: 'Resume' }).click();
  // With the minute before the pause this makes eight minutes of running time, more than the seven
  // allowed below, so the end is reached.
  await page.clock.runFor(7 * 60_000);
  await expect(page.locator('#player-done')).toHaveText('Practice complete');
  // Five minutes of holds, and the time to get ready before each of them.
  const [entry] = await recorded(page);
  // The code from the builder's address has to come through the Start link and the player
  // unchanged to end up in the record.
  expect(entry!.classId).toBe(`practice:${code}`);
  // The pause must stay out of the sum: with its two minutes counted, six to seven would become
  // eight to nine and pass the upper limit.
  expect(entry!.minutes).toBeGreaterThanOrEqual(6);
  expect(entry!.minutes).toBeLessThanOrEqual(7);
  await expect(page.locator('.player-played')).toHaveText(`You practised for ${entry!.minutes} minutes.`);

  // My Studio's practice record shows it on today's date; nothing counts again later.
  await page.getByRole('link', { name: 'My Studio' }).click();
  await expect(page.locator('#content h1')).toHaveText('My Studio');
  const today = page.locator('.calendar-weeks .calendar-day.is-practised');
  await expect(today).toHaveCount(1);
  // The pattern is tied to the end of the label, so the minutes must equal the recorded ones and
  // no second practice may follow them. The date before the colon is left open.
  await expect(today).toHaveAttribute(
    'aria-label',
    new RegExp(`: Guided practice; ${entry!.minutes} minutes$`),
  );
  // A player timer that outlived its screen would have ten minutes here to add a second entry.
  await page.clock.runFor(10 * 60_000);
  expect(await recorded(page)).toHaveLength(1);
  expect(sunvale.errors).toEqual([]);
});

test('with the network gone after start, a practice still builds, plays and counts', async ({
  page,
  context,
  sunvale,
}) => {
  await page.clock.install();
  await sunvale.open('web', '#practice/build');
  await expect(page.locator('#practice-form')).toBeVisible();
  // Start-up ends with what it loads in idle time (the other screens, the catalog).
  await page.clock.runFor(6_000);
  // Loading has to finish before the network is cut: a request still under way would fail, and a
  // late one would land in the list of paths below.
  await page.waitForLoadState('networkidle');
  const asked: string[] = [];
  await context.setOffline(true);
  // The listener is added after start-up, so the list holds what building and playing ask for.
  // Keeping just the pathname drops host and query, which lets the filter below compare plain
  // paths.
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  const code = await buildFiveMinutes(page);
  await page.getByRole('button', { name: 'Shuffle' }).click();
  // This waits until the address no longer ends in the first code, so that Start opens the
  // shuffled practice and not the one before it.
  await expect(page).not.toHaveURL(new RegExp(`${code}$`));
  await page.getByRole('link', { name: 'Start' }).click();
  // The clock is moved on only once the player is there to run on it.
  await expect(page.locator('.player-name')).toBeVisible();
  await page.clock.runFor(8 * 60_000);
  await expect(page.locator('#player-done')).toHaveText('Practice complete');
  expect(await recorded(page)).toHaveLength(1);
  // Nothing but pose pictures was asked for (the browser's cache answers them, or their places stay
  // empty), besides the page icon the browser itself looks up on each change of address.
  expect(asked.filter((path) => !path.includes('/images/poses/') && path !== '/images/favicon.png')).toEqual(
    [],
  );
});

test('the router back leaves the player, and the practice is not counted', async ({ page, sunvale }) => {
  await page.clock.install();
  // The practice comes from the code in the address alone, without pressing Build; the title
  // checked after going back shows the same ten minutes and Calm.
  await sunvale.open('app', '#practice/build/10-calm-2-33-zzz');
  await page.getByRole('link', { name: 'Start' }).click();
  await expect(page.locator('.player')).toBeVisible();
  await page.clock.runFor(60_000);
  await page.goBack();
  await expect(page.locator('#practice-title')).toHaveText('10-minute Calm practice');
  // Twenty minutes is twice the length of the practice. A player still running after its screen
  // was left would reach the end in that time and be recorded.
  await page.clock.runFor(20 * 60_000);
  expect(await recorded(page)).toEqual([]);
  expect(sunvale.errors).toEqual([]);
});

/**
 * Pairs of form and address. Both go into the test's title, so a pair may not appear twice, and an
 * address containing "play" is treated as a player screen by the loop below.
 */
const SCREENS: Array<[Form, string]> = [
  ['app', '#practice/build'],
  ['app', '#practice/build/15-hips-2-20.34-abc'],
  ['web', '#practice/build/15-hips-2-back.pregnancy-abc-held'],
  ['app', '#practice/play/15-hips-2-20.34-abc'],
  ['web', '#practice/play/15-hips-2-20.34-abc'],
];

for (const [form, hash] of SCREENS) {
  test(`${form} ${hash} has no WCAG A/AA violations`, async ({ page, sunvale }) => {
    await page.clock.install();
    await sunvale.open(form, hash);
    // axe examines the page as it stands and does not wait, so the screen's main element has to be
    // visible first.
    await expect(page.locator(hash.includes('play') ? '.player-name' : '#practice-form')).toBeVisible();
    // axe leaves hidden content out of its scan, so the section behind this summary is toggled
    // before the builder is examined.
    if (!hash.includes('play')) await page.locator('.practice-avoid summary').click();
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa'])
      .include('#content')
      .analyze();
    // Violations become strings of rule and elements, such as "color-contrast: .player-next", so a
    // failing run names the place instead of printing whole axe objects.
    expect(
      results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
    expect(sunvale.errors).toEqual([]);
  });
}

// Mat mode: read from two metres. The sizes are CSS pixels of the rendered player; at twice the text
// size nothing may run off the side and the switches stay whole on screen.
const MAT: Array<{ width: number; height: number; landscape: boolean; figure: number }> = [
  { width: 390, height: 844, landscape: false, figure: 220 },
  { width: 1280, height: 800, landscape: true, figure: 480 },
  // A phone on its side.
  { width: 844, height: 390, landscape: true, figure: 150 },
];

// In a row of the table, figure is the least length in pixels of the picture's shorter side, and
// landscape doubles as the expected answer to whether the picture stands beside the name.
for (const { width, height, landscape, figure } of MAT) {
  test(`the player reads from the mat at ${width}x${height}, also at twice the text size`, async ({
    page,
    sunvale,
  }) => {
    await page.setViewportSize({ width, height });
    await page.clock.install();
    await sunvale.open('app', '#practice/play/15-hips-2-20.34-abc');
    await expect(page.locator('.player-name')).toBeVisible();
    // All values are read in one call, so they belong to the same layout. It runs twice, before
    // and after the text is enlarged.
    const measure = () =>
      page.evaluate(() => {
        const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
        // A computed font size is a string such as "96px", and parseFloat takes the 96 from it. A
        // selector that finds nothing throws and fails the test.
        const size = (sel: string) => parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize);
        const player = document.querySelector('.player')!;
        // figureBeside is true when the picture ends before the name begins, say right edge 500
        // and name at 520. sideways is the width that overflows the player, 0 when everything
        // fits.
        return {
          time: size('#player-time'),
          timeHeight: box('#player-time').height,
          name: size('.player-name'),
          next: size('.player-next'),
          figure: Math.min(box('.player-figure').width, box('.player-figure').height),
          figureBeside: box('.player-figure').right <= box('.player-name').left,
          sideways: player.scrollWidth - player.clientWidth,
          voice: box('#player-speech'),
          innerWidth: window.innerWidth,
        };
      });
    const normal = await measure();
    expect(normal.time).toBeGreaterThanOrEqual(96);
    expect(normal.timeHeight).toBeGreaterThanOrEqual(96);
    expect(normal.name).toBeGreaterThanOrEqual(40);
    expect(normal.next).toBeGreaterThanOrEqual(24);
    expect(normal.figure).toBeGreaterThanOrEqual(figure);
    // Compared with toBe, so an upright screen with the picture beside the name fails just as a
    // wide one with the picture above it does.
    expect(normal.figureBeside).toBe(landscape);
    expect(normal.sideways).toBe(0);

    // Sizes given in rem follow the root element: with a browser default of 16 pixels, 1rem
    // becomes 32. Sizes given in pixels stay as they are.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    const large = await measure();
    expect(large.sideways).toBe(0);
    expect(large.voice.left).toBeGreaterThanOrEqual(0);
    expect(large.voice.right).toBeLessThanOrEqual(large.innerWidth);
    expect(large.voice.top).toBeGreaterThanOrEqual(0);
    // The name may keep its size or grow, but it must not shrink to make room for the larger text
    // around it.
    expect(large.name).toBeGreaterThanOrEqual(normal.name);
    expect(sunvale.errors).toEqual([]);
  });
}

test('the end of a practice asks how it felt and rates its poses, with no WCAG A/AA violation', async ({
  page,
  sunvale,
}) => {
  await page.clock.install();
  await sunvale.open('web', '#practice/play/5-balanced-1-0-7');
  await expect(page.locator('.player-name')).toBeVisible();
  await page.clock.runFor(8 * 60_000);
  await expect(page.locator('#player-done')).toHaveText('Practice complete');
  await page.getByRole('button', { name: 'Too easy' }).click();
  // Never is looked up inside the group named after the pose, since the button's name alone does
  // not say which pose it rates.
  await page.getByRole('group', { name: 'Mountain Pose' }).getByRole('button', { name: 'Never' }).click();
  // The scan comes after both answers, so it covers the screen with its buttons already pressed.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .include('#content')
    .analyze();
  expect(results.violations.map((v) => v.id)).toEqual([]);
  const profile = await storedProfile(page);
  // minutes is the 5 asked for in the address, not the longer time that getting ready adds to the
  // recorded history.
  expect([profile.poseLikes, profile.practiceFeel]).toEqual([
    { 'Mountain Pose': 'never' },
    { feel: 'easy', level: 1, minutes: 5 },
  ]);
  await page.getByRole('link', { name: 'My Studio' }).click();
  await expect(page.locator('.studio-rated__row')).toHaveText([/Mountain Pose\s+Never\s+Remove/]);
  expect(sunvale.errors).toEqual([]);
});

// Each row of the builder's list is one line of the grid: figure, name with side, hold; then the total.
for (const width of [390, 1280]) {
  test(`the builder's rows keep figure, name and hold on one row at ${width} px`, async ({
    page,
    sunvale,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await sunvale.open('app', '#practice/build/15-hips-2-20.34-abc');
    // evaluateAll does not wait and would return an empty list on a page still drawing, so a first
    // row is awaited.
    await expect(page.locator('.practice-step').first()).toBeVisible();
    const rows = await page.locator('.practice-step').evaluateAll((items) =>
      items.map((row) => {
        const cells = [...row.children].map((c) => c.getBoundingClientRect());
        // Comparing middles lets cells of different heights share a line: a cell at top 100 and 56
        // high has its middle at 128, and so has one at 116 that is 24 high.
        const middle = (r: DOMRect) => r.top + r.height / 2;
        const img = row.querySelector('img')!.getBoundingClientRect();
        // holdLines divides the height of the third cell by its line height: 24 over 24 gives 1,
        // while a wrapped text of 48 gives 2. The line height has to compute to a length, as
        // "normal" would turn into NaN.
        return {
          cells: cells.length,
          // The picture, name and hold are side by side, centred on one line.
          inLine: cells.every(
            (c, i) =>
              i === 0 || (c.left >= cells[i - 1]!.right && Math.abs(middle(c) - middle(cells[0]!)) < 4),
          ),
          figure: [Math.round(img.width), Math.round(img.height)],
          holdLines: Math.round(cells[2]!.height / parseFloat(getComputedStyle(row.children[2]!).lineHeight)),
        };
      }),
    );
    // Without this an empty list would pass, because the loop after it would have nothing to
    // check.
    expect(rows.length).toBeGreaterThan(5);
    for (const row of rows) expect(row).toEqual({ cells: 3, inLine: true, figure: [56, 56], holdLines: 1 });
    // Seconds are optional in both sums. The holds must come to 15 minutes as the address asks,
    // while the time with getting ready is left open.
    await expect(page.locator('.practice-total')).toHaveText(
      /^Total 15 min( \d+ s)? of holds, \d+ min( \d+ s)? with getting ready$/,
    );
  });
}
