// Keyboard and touch in a real browser, in both forms: the skip link, the keyboard
// landing on each new screen's heading, the phone drawer holding the keyboard while
// it is open, My Studio's week calendar a finger wide on a phone, reduced motion,
// the splash's hint, the web header on a phone, the day a late class is recorded
// on, and one walk from the web home to a playing class with the keyboard alone.
import type { Page } from '@playwright/test';
import { test, expect, seedProfile, storedProfile, heldClass } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';

const classes = [3, 7, 12].map((id) => heldClass(id));
const seeded = (extra: Record<string, unknown> = {}) =>
  profileWith(classes, { todaysclass: 7, favorites: { '7': 1 }, ...extra });

/** What has the keyboard: its tag, and its text or name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? `${el.localName}: ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}` : '';
  });

/** Presses Tab until `selector` has the keyboard, at most `limit` times. */
async function tabTo(page: Page, selector: string, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}; last was ${await focused(page)}`);
}

for (const form of ['app', 'web'] as const) {
  test.describe(`${form} form`, () => {
    test('the skip link comes first and takes the keyboard past the header to the heading', async ({
      page,
      sunvale,
    }) => {
      await seedProfile(page, seeded());
      await sunvale.open(form, '#classes');
      await page.keyboard.press('Tab');
      const skip = page.getByRole('link', { name: 'Skip to content' });
      await expect(skip).toBeFocused();
      await expect(skip).toBeInViewport();
      await page.keyboard.press('Enter');
      await expect(page.locator('#content h1')).toBeFocused();
      // Only the keyboard moved: the address is the screen's.
      await expect(page).toHaveURL(/#classes$/);
      expect(sunvale.errors).toEqual([]);
    });

    test('each navigation puts the keyboard on the new screen heading, not on the page', async ({
      page,
      sunvale,
    }) => {
      await seedProfile(page, seeded());
      await sunvale.open(form, '#today');
      // The first screen leaves the keyboard where the browser put it.
      expect(await focused(page)).toMatch(/^body/);
      const visits: Array<[string, string]> = [
        ['#poses', 'Poses'],
        ['#account', 'My Studio'],
        ['#takeclass/yoga/3', 'Class 3'],
      ];
      for (const [hash, heading] of visits) {
        await page.evaluate((h) => (location.hash = h), hash);
        await expect(page.locator('#content h1')).toBeFocused();
        await expect(page.locator('#content h1')).toHaveText(heading);
      }
      await page.goBack();
      await expect(page.getByRole('heading', { level: 1, name: 'My Studio' })).toBeFocused();
      expect(sunvale.errors).toEqual([]);
    });

    test('My Studio’s calendar on a phone: days a finger wide, months named, weekdays labelled', async ({
      page,
      sunvale,
    }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.clock.setFixedTime(new Date('2026-12-24T09:00:00'));
      const entry = (date: string) => ({ classId: '7', date, time: '07:00', minutes: 10 });
      await seedProfile(page, seeded({ history: [entry('2026-11-30'), entry('2026-12-24')] }));
      await sunvale.open(form, '#account');
      const grid = page.getByRole('grid', { name: 'The last 12 weeks' });
      await expect(grid).toBeVisible();
      await expect(grid.getByRole('columnheader')).toHaveText([
        'Mon',
        'Tue',
        'Wed',
        'Thu',
        'Fri',
        'Sat',
        'Sun',
      ]);
      await expect(grid.getByRole('columnheader').first()).toHaveAttribute('aria-label', 'Monday');
      // The window opens on Monday, October 5: its month, and each month begun within it, is named.
      await expect(grid.locator('.calendar-week-month')).toHaveText([
        'October 2026',
        'November 2026',
        'December 2026',
      ]);
      for (const cell of await grid.getByRole('gridcell').all()) {
        const box = (await cell.boundingBox())!;
        expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      }
      const today = grid.locator('[data-date="2026-12-24"]');
      await expect(today).toHaveText('24');
      await expect(today).toHaveAttribute('aria-label', 'Thursday, December 24, 2026: Class 7; 10 minutes');
      // Laid out a week a row: left and right are days, up and down are weeks.
      await today.focus();
      await page.keyboard.press('ArrowLeft');
      await expect(grid.locator('[data-date="2026-12-23"]')).toBeFocused();
      await page.keyboard.press('ArrowUp');
      await expect(grid.locator('[data-date="2026-12-16"]')).toBeFocused();
      const page1 = await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth);
      expect(page1).toBe(true);
      expect(sunvale.errors).toEqual([]);
    });

    test('a class begun at 23:55 is recorded on the day it began', async ({ page, sunvale }) => {
      await page.clock.install({ time: new Date('2026-12-24T23:55:00') });
      await seedProfile(page, seeded());
      // The service names the seeded class as today's and sends no others.
      await page.route(/\/api\/(getclasses|gettoday)/, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ data: route.request().url().includes('gettoday') ? { id: 7 } : [] }),
        }),
      );
      await sunvale.open(form, '#today');
      await expect(page.locator('#content h1')).toHaveText("Today's Class - Class 7");
      await page.clock.runFor(600_000);
      await expect
        .poll(async () => (await storedProfile(page)).history)
        .toEqual([{ classId: '7', date: '2026-12-24', time: '23:55', minutes: 10 }]);
    });
  });
}

test('the open drawer keeps Tab among its entries, away from the video behind, and Escape closes it', async ({
  page,
  sunvale,
}) => {
  await seedProfile(page, seeded());
  await sunvale.open('app', '#today');
  await expect(page.locator('.class-video iframe')).toHaveCount(1);
  const button = page.getByRole('button', { name: 'Menu' });
  await button.press('Enter');
  const drawer = page.locator('#drawer');
  const entries = drawer.locator('.drawer-entry');
  await expect(entries.first()).toBeFocused();
  const count = await entries.count();
  for (let i = 0; i < count + 2; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#drawer'))).toBe(true);
  }
  // Round from the first entry backwards to the last.
  await entries.first().focus();
  await page.keyboard.press('Shift+Tab');
  await expect(entries.last()).toBeFocused();
  // What lies under the overlay cannot be reached at all while the drawer is open.
  expect(await page.locator('.class-video iframe').evaluate((f) => !!f.closest('[inert]'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(button).toBeFocused();
  expect(await page.locator('.class-video iframe').evaluate((f) => !!f.closest('[inert]'))).toBe(false);
  expect(sunvale.errors).toEqual([]);
});

test('with reduced motion the drawer, its overlay and the login labels move at once', async ({
  page,
  sunvale,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await sunvale.open('app', '#today');
  const seconds = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.transitionDuration, style.transitionDelay, style.animationDuration]
          .flatMap((list) => list.split(','))
          .map((t) => parseFloat(t) * (t.trim().endsWith('ms') ? 1 : 1000));
      });
  await page.getByRole('button', { name: 'Menu' }).click();
  for (const part of ['#drawer', '.drawer-overlay']) {
    for (const ms of await seconds(part)) expect(ms).toBeLessThan(1);
  }
  await page.keyboard.press('Escape');
  await sunvale.open('app', '#login');
  for (const ms of await seconds('.float-field label')) expect(ms).toBeLessThan(1);
  expect(sunvale.errors).toEqual([]);
});

test('with reduced motion the splash moves on by itself without waiting for its fade', async ({
  page,
  sunvale,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.clock.install();
  await sunvale.open('app');
  await expect(page.locator('#intro')).toBeVisible();
  // The first look after 100 ms, the long wait, and less than the 600 ms fade.
  await page.clock.runFor(100_000 + 100 + 300);
  await expect(page.locator('#content h1')).toHaveText(/^Today's Class - /);
});

test('the splash says that a tap moves on', async ({ page, sunvale }) => {
  await sunvale.open('app');
  await expect(page.locator('#intro')).toContainText('Tap anywhere to begin');
  await page.getByText('Tap anywhere to begin').click();
  await expect(page.locator('#content h1')).toHaveText(/^Today's Class - /);
});

test('on a phone the web header is short and stays at the top while the page scrolls', async ({
  page,
  sunvale,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedProfile(page, seeded());
  await sunvale.open('web', '#classes');
  const header = page.locator('.header-bar--web');
  expect((await header.boundingBox())!.height).toBeLessThanOrEqual(100);
  await page.mouse.wheel(0, 1500);
  await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(500);
  expect((await header.boundingBox())!.y).toBe(0);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Poses' }).click();
  await expect(page.locator('#content h1')).toHaveText('Poses');
});

test('from the web home to a playing class with the keyboard alone', async ({ page, sunvale }) => {
  await seedProfile(page, seeded());
  await sunvale.open('web');
  await tabTo(page, '.header-menu a[href="#classes"]');
  await page.keyboard.press('Enter');
  await expect(page.locator('#content h1')).toHaveText('Classes');
  await expect(page.locator('#content h1')).toBeFocused();
  await tabTo(page, 'a.class-tile', 60);
  const href = await page.evaluate(() => document.activeElement!.getAttribute('href'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`${href}$`));
  await expect(page.locator('#content h1')).toBeFocused();
  await expect(page.locator('.class-video iframe')).toHaveAttribute('src', /^\/embed\/./);
  // The favourite toggle and the video frame come next, in that order.
  await tabTo(page, '#favorite-toggle', 10);
  const pressed = await page.locator('#favorite-toggle').getAttribute('aria-pressed');
  await page.keyboard.press('Enter');
  await expect(page.locator('#favorite-toggle')).not.toHaveAttribute('aria-pressed', pressed!);
  await tabTo(page, '.class-video iframe', 10);
  expect(sunvale.errors).toEqual([]);
});
