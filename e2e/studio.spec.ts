// My Studio's practice record in a real browser, in both forms: the streaks and
// calendar from a stored history, the invitation of an empty one, keyboard moves
// through the calendar, the notice of a completed class, the reminder's browser
// text, and the backup file's download and restore. Axe checks the new parts.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, seedProfile, storedProfile, heldClass, type Form } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';

/**
 * With no offset in the string, this is 09:00 in the test process's own time zone. The page sees
 * December 24 as today as long as the browser runs in a matching zone.
 */
const TODAY = new Date('2026-12-24T09:00:00');

/**
 * These ids give the names "Class 3" and "Class 7", which the calendar labels and the class page's
 * heading are checked against.
 */
const classes = [3, 7].map((id) => heldClass(id));

/**
 * A call with just a date stands for a ten-minute class 7 at 07:00; the tests below add up minutes
 * and streaks from these defaults.
 */
const entry = (date: string, classId = '7', time = '07:00', minutes = 10) => ({
  classId,
  date,
  time,
  minutes,
});

/** Three days up to today (two classes today), an older run of four, and a guided practice. */
const HISTORY = [
  entry('2026-11-30'),
  entry('2026-12-01'),
  entry('2026-12-02'),
  entry('2026-12-03'),
  entry('2026-12-22'),
  entry('2026-12-23', 'practice:hips', '21:00', 12),
  entry('2026-12-24', '3', '00:05'),
  entry('2026-12-24', '7', '08:00', 15),
];

/**
 * Clock and profile must both be set before `open`: the page works out "today" from the clock, and
 * the seed is an init script that takes effect at navigation. Without `history` the key is left
 * out of the overrides altogether. Class 7 is a favourite taken six times in either case.
 */
async function openStudio(
  page: Page,
  open: (form: Form, hash?: string) => Promise<void>,
  form: Form,
  history?: unknown,
) {
  await page.clock.setFixedTime(TODAY);
  await seedProfile(
    page,
    profileWith(classes, { favorites: { '7': 1 }, taken: { '7': 6 }, ...(history ? { history } : {}) }),
  );
  await open(form, '#account');
  await expect(page.getByRole('heading', { name: 'My Studio' })).toBeVisible();
}

/**
 * Flattens each violation to its rule id and the selectors it hit, so a failed comparison with an
 * empty list prints what broke and where.
 */
async function axeViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .include('#content')
    .analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const form of ['app', 'web'] as const) {
  test.describe(`${form} form`, () => {
    test('shows the streaks, this week and a labelled 12-week calendar on a phone', async ({
      page,
      sunvale,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await openStudio(page, sunvale.open, form, HISTORY);
      const stats = page.locator('.practice-stats');
      // December 22, 23 and 24 make the current 3 days. The longest run, November 30 to December
      // 3, has 4 and crosses a month's end.
      await expect(stats).toContainText(/Current streak\s*3 days/);
      await expect(stats).toContainText(/Longest streak\s*4 days/);
      // 10 + 12 + 10 + 15 = 47 minutes from December 22 to 24. The guided practice counts among
      // the 4 classes.
      await expect(stats).toContainText(/This week\s*47 minutes/);
      await expect(stats).toContainText(/Classes this week\s*4 classes/);
      // The favourites above stay as they were.
      await expect(page.locator('.studio-taken')).toHaveText('Taken 6 times');

      const strip = page.getByRole('grid', { name: 'The last 12 weeks' });
      await expect(strip).toBeVisible();
      await expect(page.locator('.calendar-months')).toBeHidden();
      // 12 weeks of 7 days make 84 cells. The 8 history entries mark 7 of them, because December
      // 24 holds two.
      await expect(strip.getByRole('gridcell')).toHaveCount(84);
      await expect(strip.locator('.is-practised')).toHaveCount(7);
      const today = strip.locator('[data-date="2026-12-24"]');
      // One label covers both of the day's entries: the 00:05 class, then the 08:00 one, with
      // their minutes summed, 10 + 15 = 25.
      await expect(today).toHaveAttribute(
        'aria-label',
        'Thursday, December 24, 2026: Class 3, Class 7; 25 minutes',
      );
      // The `practice:` entry matches no held class, so it is announced by a general name.
      await expect(strip.locator('[data-date="2026-12-23"]')).toHaveAttribute(
        'aria-label',
        'Wednesday, December 23, 2026: Guided practice; 12 minutes',
      );

      // One Tab stop; arrows move a day (left and right) or a week (up and down).
      await today.focus();
      await page.keyboard.press('ArrowLeft');
      await expect(strip.locator('[data-date="2026-12-23"]')).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await expect(strip.locator('[data-date="2026-12-16"]')).toBeFocused();
      await expect(page.locator('.calendar-weeks .calendar-detail')).toHaveText(
        'Wednesday, December 16, 2026: no practice',
      );
      // After the moves there is still a single cell with tabindex 0; a second one would add
      // another Tab stop to the grid.
      await expect(strip.locator('[tabindex="0"]')).toHaveCount(1);

      expect(await axeViolations(page)).toEqual([]);
      expect(sunvale.errors).toEqual([]);
    });

    test('shows month grids on a wide screen, moving across months by keyboard', async ({
      page,
      sunvale,
    }) => {
      await page.setViewportSize({ width: 1280, height: 900 });
      await openStudio(page, sunvale.open, form, HISTORY);
      await expect(page.locator('.calendar-weeks')).toBeHidden();
      const months = page.locator('.calendar-months');
      // An array makes the match exact in number and order: three grids, oldest first.
      await expect(months.getByRole('grid')).toHaveText([
        /^\s*October 2026/,
        /^\s*November 2026/,
        /^\s*December 2026/,
      ]);
      const december = months.getByRole('grid', { name: 'December 2026' });
      // Six of the seven practised days: November 30 belongs to the grid before.
      await expect(december.locator('.is-practised')).toHaveText(['1', '2', '3', '22', '23', '24']);
      await december.locator('[data-date="2026-12-24"]').focus();
      // Each press goes back 7 days: 24, 17, 10, 3, then November 26. The fourth has to leave
      // December's grid, which is why the final lookup spans all the months.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await expect(months.locator('[data-date="2026-11-26"]')).toBeFocused();
      expect(await axeViolations(page)).toEqual([]);
    });

    test('invites to Today’s Class while the history is empty', async ({ page, sunvale }) => {
      // The seeded profile still says class 7 was taken six times, so the invitation must depend
      // on the history and not on those counts.
      await openStudio(page, sunvale.open, form);
      await expect(page.locator('.practice-stats')).toHaveCount(0);
      await expect(page.getByRole('grid')).toHaveCount(0);
      await expect(page.locator('.practice-invite')).toContainText(
        'Your practice record starts with your first class',
      );
      expect(await axeViolations(page)).toEqual([]);
      await page.getByRole('link', { name: "Take Today's Class" }).click();
      await expect(page).toHaveURL(/#today$/);
    });

    test('explains that reminders belong to the phone app', async ({ page, sunvale }) => {
      // Run for the `app` form too: in a browser it shows the same text and has no reminder
      // switch.
      await openStudio(page, sunvale.open, form);
      await expect(page.locator('.reminder-web')).toHaveText(
        /Daily reminders are part of the Sunvale Yoga phone app/,
      );
      await expect(page.locator('#reminder-on')).toHaveCount(0);
    });
  });
}

test('the notice says the streak the moment a class counts, and goes by itself', async ({
  page,
  sunvale,
}) => {
  // Installed rather than fixed, because this test has to run the page's timers forward by minutes
  // and seconds.
  await page.clock.install({ time: new Date('2026-12-24T09:00:00') });
  // Two days up to yesterday are stored, so today's class makes the streak 3.
  await seedProfile(page, profileWith(classes, { history: [entry('2026-12-22'), entry('2026-12-23')] }));
  await sunvale.open('app', '#takeclass/yoga/7');
  await expect(page.locator('h1')).toHaveText('Class 7');
  // Measured before the notice appears and compared afterwards, to show that the notice doesn't
  // push the page down.
  const heading = await page.locator('h1').boundingBox();
  const notice = page.getByRole('status').filter({ hasText: 'Class complete' });
  // A 10-minute class counts after 480 s on the practice screen.
  await page.clock.runFor(480_000);
  await expect(notice).toHaveText('Class complete: 3-day streak');
  await expect(notice).toBeVisible();
  expect(await page.locator('h1').boundingBox()).toEqual(heading);
  const history = (await storedProfile(page)).history as unknown[];
  expect(history.at(-1)).toMatchObject({ classId: '7', date: '2026-12-24', minutes: 10 });
  await page.clock.runFor(6_000);
  // The element must remain, emptied: a removed one would fail this check.
  await expect(page.locator('.practice-notice')).toHaveText('');
  expect(sunvale.errors).toEqual([]);
});

test.describe('backup and restore', () => {
  async function restoreWith(page: Page, name: string, text: string) {
    // Start waiting before the click, or the chooser could open before anything listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Restore' }).click();
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  }

  test('downloads the profile and restores it only after the user confirms', async ({ page, sunvale }) => {
    await openStudio(page, sunvale.open, 'web', HISTORY);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up my practice' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('sunvale-yoga-practice-2026-12-24.json');
    // The chunks are joined as bytes before decoding, so a character split between two chunks
    // survives.
    const text = await (
      await file.createReadStream()
    )
      .toArray()
      .then((parts) => Buffer.concat(parts).toString());
    const backup = JSON.parse(text);
    expect(backup).toMatchObject({ app: 'sunvale-yoga', kind: 'practice-backup', format: 1 });
    expect(backup.profile).toEqual(await storedProfile(page));
    await expect(page.locator('#backup-message')).toHaveText('Your backup file has been saved.');

    // Meanwhile the practice changes; a refused confirmation keeps it.
    await page.evaluate(() => {
      // Swaps favourite 7 for 3 directly in storage, so the page needs the reload to pick it up.
      // The seeding script runs again then, but its session flag keeps it from overwriting this
      // change.
      const p = JSON.parse(localStorage.getItem('profile')!);
      p.favorites = { '3': 1 };
      localStorage.setItem('profile', JSON.stringify(p));
    });
    await page.reload();
    await expect(page.locator('.studio-tile')).toHaveCount(1);
    const changed = await storedProfile(page);

    // `once` leaves the second restore free to answer its own dialog. The message counts what the
    // file holds: all 8 history entries and the favourite.
    page.once('dialog', (dialog) => {
      expect(dialog.type()).toBe('confirm');
      expect(dialog.message()).toContain('It holds 8 completed classes and 1 favourite.');
      void dialog.dismiss();
    });
    await restoreWith(page, 'backup.json', text);
    await expect(page.locator('#backup-message')).toHaveText('Nothing was changed.');
    expect(await storedProfile(page)).toEqual(changed);

    page.once('dialog', (dialog) => void dialog.accept());
    await restoreWith(page, 'backup.json', text);
    await expect(page.locator('#backup-message')).toHaveText('Your practice was restored from the backup.');
    expect(await storedProfile(page)).toEqual(backup.profile);
    // Class 7 is back in place of class 3, so the page was redrawn as well as the storage
    // rewritten.
    await expect(page.locator('.studio-tile')).toHaveAttribute('href', '#takeclass/yoga/7');
    expect(await axeViolations(page)).toEqual([]);
    expect(sunvale.errors).toEqual([]);
  });

  // Each text fails at a different point: valid JSON without the backup's markers, a backup cut
  // off inside a string so that it can't be parsed, and a well-formed one whose format is 2 where
  // the app writes 1.
  for (const [label, name, text, message] of [
    ['another JSON file', 'package.json', '{"name":"x"}', 'This file is not a Sunvale Yoga practice backup.'],
    [
      'a damaged backup',
      'backup.json',
      '{"app":"sunvale-yoga","kind":"practice-backup","format":1,"profile":{"ver',
      'This backup file is damaged',
    ],
    [
      'a backup of a newer app',
      'backup.json',
      JSON.stringify({ app: 'sunvale-yoga', kind: 'practice-backup', format: 2, profile: {} }),
      'This backup was made by a newer version of Sunvale Yoga.',
    ],
  ]) {
    test(`refuses ${label} without asking and without a change`, async ({ page, sunvale }) => {
      await openStudio(page, sunvale.open, 'app', HISTORY);
      const before = await storedProfile(page);
      let asked = false;
      // Dismissing keeps an unexpected dialog from blocking the page. The flag is read after the
      // refusal message has appeared, when a question would already have been asked.
      page.on('dialog', (dialog) => {
        asked = true;
        void dialog.dismiss();
      });
      await restoreWith(page, name!, text!);
      await expect(page.locator('#backup-message')).toContainText(message!);
      await expect(page.locator('#backup-message')).toContainText('Nothing was changed.');
      expect(asked).toBe(false);
      expect(await storedProfile(page)).toEqual(before);
    });
  }
});
