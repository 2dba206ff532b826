// Nothing is ever a blank page, and nothing the user kept is thrown away: a cold
// start at an unknown address, a browser that blocks site data, stored profiles
// with odd entries or an unreadable version; the sign-in picture stays behind the
// sign-in screens; the pre-roll player keeps its shape within the page.
import type { Page } from '@playwright/test';
import { test, expect, seedProfile, storedProfile, heldClass, blockSiteData } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';

/**
 * as const keeps the two literal values, from which expectHome takes the type of its form
 * parameter. A form added here gets the whole set of tests below.
 */
const FORMS = ['app', 'web'] as const;

/** The first screen of each form: the splash on the phone, the web home on the web. */
async function expectHome(page: Page, form: (typeof FORMS)[number]): Promise<void> {
  if (form === 'app') await expect(page.locator('#intro')).toBeVisible();
  else await expect(page.locator('#content .home')).toBeVisible();
}

for (const form of FORMS) {
  test.describe(`${form} form`, () => {
    for (const address of ['#nosuch', '#pose/5']) {
      test(`a cold start at ${address} shows the home route; later unknown addresses keep the screen`, async ({
        page,
        sunvale,
      }) => {
        await sunvale.open(form, address);
        await expectHome(page, form);
        // Setting the hash inside the running page changes the address without loading it again,
        // so from here on the router handles a later address and not a cold start.
        await page.evaluate(() => (location.hash = '#about'));
        await expect(page.locator('#content h1').first()).toHaveText('About');
        await page.evaluate(() => (location.hash = '#nosuch'));
        await expect(page.locator('#content h1').first()).toHaveText('About');
        expect(sunvale.errors).toEqual([]);
      });
    }

    test('a browser that blocks site data still runs the app, on a profile in memory', async ({
      page,
      sunvale,
    }) => {
      // Site data is blocked before the page opens, so that the app meets the block on its first
      // access to storage.
      await blockSiteData(page);
      await sunvale.open(form, '#classes');
      await expect(page.locator('#content h1')).toHaveText('Classes');
      // The sync still fills the library, in memory.
      await expect(page.locator('.class-tile').first()).toBeVisible();
      await page.evaluate(() => (location.hash = '#today'));
      // This waits until the heading is no longer the loading text, which shows that the screen
      // got past loading without stored data.
      await expect(page.locator('#content h1')).not.toHaveText("Today's Class - Loading");
      expect(sunvale.errors).toEqual([]);
    });

    test('a stored class map holding null entries is skipped on every screen', async ({ page, sunvale }) => {
      // Class 5 is both today's class and a favourite, and its entry is set to null below, so
      // screens that look it up by number meet the null. Class 9 is null with nothing pointing at
      // it, for code that walks the whole map.
      const profile = profileWith([heldClass(3), heldClass(7)], {
        todaysclass: 5,
        favorites: { '5': 1, '7': 1 },
      });
      (profile.classes as Record<string, unknown>)['5'] = null;
      (profile.classes as Record<string, unknown>)['9'] = null;
      await seedProfile(page, profile);
      // The service is out of reach, so only the stored entries are there.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      for (const hash of ['', '#today', '#classes', '#account']) {
        await sunvale.open(form, hash);
        await expect(page.locator('.page-missing')).toHaveCount(0);
        // The phone form opens on the splash with an empty address, so the recent classes are
        // looked for on the web alone. Two tiles are the four stored entries less the two null
        // ones.
        if (hash === '' && form === 'web') {
          await expect(page.locator('.home-recent .class-tile')).toHaveCount(2);
        }
        // Today's class points at a null entry, yet the heading must still name a class. Which one
        // is left open.
        if (hash === '#today')
          await expect(page.locator('#content h1')).toContainText("Today's Class - Class ");
        if (hash === '#classes') await expect(page.locator('.class-tile')).toHaveCount(2);
        // Of the favourites 5 and 7, the first has a null entry, which leaves one tile.
        if (hash === '#account') await expect(page.locator('.studio-tile')).toHaveCount(1);
      }
      // The browser logs a failed load for calls the test itself aborts, so those messages are
      // taken out before the list is compared.
      expect(sunvale.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    });

    test('a stored version that is no number keeps favourites and counts, stamped with the current one', async ({
      page,
      sunvale,
    }) => {
      await seedProfile(
        page,
        profileWith([heldClass(3)], { version: 'abc', favorites: { '3': 1 }, taken: { '3': 4 } }),
      );
      await sunvale.open(form, '#account');
      // Waiting for the count on screen makes sure the app has read the profile before the stored
      // copy is looked at.
      await expect(page.locator('.studio-taken')).toHaveText(['Taken 4 times']);
      const stored = await storedProfile(page);
      // toMatchObject ignores further fields of the profile. The 1.2 is written out here, so it
      // has to change together with the version the app stamps.
      expect(stored).toMatchObject({ version: 1.2, favorites: { '3': 1 }, taken: { '3': 4 } });
    });

    test('the sign-in picture goes with the sign-in screens and comes back with them', async ({
      page,
      sunvale,
    }) => {
      await sunvale.open(form, '#login');
      await expect(page.locator('body')).toHaveClass(/login-page/);
      const later: Array<[string, string]> = [
        ['#about', 'About'],
        ['#account', 'My Studio'],
        ['#classes', 'Classes'],
      ];
      for (const [hash, text] of later) {
        // The callback runs in the browser and cannot see the test's variables, so the address is
        // handed over as an argument.
        await page.evaluate((h) => (location.hash = h), hash);
        await expect(page.locator('#content h1').first()).toHaveText(text);
        await expect(page.locator('body')).not.toHaveClass(/login-page/);
        // The computed style is checked besides the class, since a picture set by some other rule
        // would stay even with the class gone.
        await expect(page.locator('body')).toHaveCSS('background-image', 'none');
      }
      await page.evaluate(() => (location.hash = '#signup'));
      await expect(page.locator('#content h1')).toHaveText('Create a New Account');
      await page.evaluate(() => (location.hash = '#login'));
      await expect(page.locator('body')).toHaveClass(/login-page/);
      // Leaving must not remove the picture for good: after the other screens, login has to bring
      // back both the class and the image.
      await expect(page.locator('body')).not.toHaveCSS('background-image', 'none');
    });

    test('the pre-roll player stays within the page, 0.6 of its width high, before and after its data', async ({
      page,
      sunvale,
    }) => {
      await page.setViewportSize({ width: 400, height: 800 });
      // The class never arrives, so the placeholder and its player stay.
      await page.route('**/api/getclass/**', () => {});
      await sunvale.open(form, '#takeclass/yoga/4242');
      const player = page.locator('video#preroll-player');
      // The attribute carries the full window width of 400, while the drawn box is measured apart
      // from it below, because style rules can make it narrower.
      await expect(player).toHaveAttribute('width', '400');
      const shape = () =>
        page.evaluate(() => {
          const video = document.getElementById('preroll-player')!;
          const box = video.getBoundingClientRect();
          const column = video.parentElement!.getBoundingClientRect();
          return {
            width: box.width,
            height: box.height,
            column: column.width,
            scrolls: document.documentElement.scrollWidth > window.innerWidth,
          };
        });
      // The height may be off by one pixel for rounding: a box 380 wide should be 228 high. The
      // lower limit of 300 keeps a collapsed player from passing, as 0 by 0 would fit the ratio
      // too.
      const check = async () => {
        const s = await shape();
        expect(s.width).toBeLessThanOrEqual(s.column);
        expect(s.width).toBeGreaterThan(300);
        expect(Math.abs(s.height - 0.6 * s.width)).toBeLessThanOrEqual(1);
        expect(s.scrolls).toBe(false);
      };
      await check();
      await expect(player.locator('source')).toHaveCount(3);
      // A readyState of 1 means the metadata is in, and with it the video's own proportions. These
      // could reshape the box, which is why the same check runs again afterwards.
      await expect
        .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
        .toBeGreaterThanOrEqual(1);
      // A width above 0 confirms that the loaded file has a picture whose proportions could have
      // taken effect.
      expect(await player.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      await check();
    });
  });
}
