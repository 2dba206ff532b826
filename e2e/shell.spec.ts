// The application shell in a real browser: every route, history, the drawer,
// the web header and footer, and the page-wide effects.
import { test, expect } from './support/app.ts';

/**
 * Pairs of an address and a text its screen must contain. Part of a text is enough, so "Today's
 * Class - " leaves the class open. The address is the test's title and may not appear twice; the
 * 18 pairs make 36 tests over both forms.
 */
const ROUTES: Array<[string, string]> = [
  ['#today', "Today's Class - "],
  ['#classes', 'Classes'],
  ['#poses', 'Poses'],
  ['#!yoga-pose/Fire%20Log%20Pose/27', 'Fire Log Pose'],
  ['#account', 'My Studio'],
  ['#login', 'Login'],
  ['#signup', 'Create a New Account'],
  ['#about', 'About'],
  ['#instructors', 'Are You A Yoga Instructor?'],
  ['#privacy', 'PRIVACY POLICY'],
  ['#terms', 'TERMS OF USE'],
  ['#disclaimer', 'DISCLAIMER'],
  ['#contact', 'Contact'],
  ['#teachers', 'Instructors'],
  ['#alexa', 'Practice With Amazon Echo'],
  ['#store', 'Pose Mugs'],
  ['#program/thirty-days', 'Program Itinerary'],
  ['#logout', 'You are now logged out'],
];

for (const form of ['app', 'web'] as const) {
  test.describe(`${form} form`, () => {
    for (const [hash, heading] of ROUTES) {
      test(`${hash} shows its screen`, async ({ page, sunvale }) => {
        await sunvale.open(form, hash);
        // The search is kept to the content area, because the menus carry words such as "Classes"
        // and "Poses" as well.
        await expect(page.locator('#content')).toContainText(heading);
        expect(sunvale.errors).toEqual([]);
      });
    }
  });
}

test('the phone form starts on the splash and the web form on the web home', async ({ page, sunvale }) => {
  // No address is given here, so the form alone decides which screen comes first.
  await sunvale.open('app');
  await expect(page.locator('#intro')).toBeVisible();
  await sunvale.open('web');
  await expect(page.locator('#content')).toContainText('Recent Classes');
});

test('back and forward create the screens anew; the same or an unknown address changes nothing', async ({
  page,
  sunvale,
}) => {
  await sunvale.open('app', '#classes');
  // The mark sits on the heading element itself and lasts as long as that element does. Its
  // absence after going back shows that the heading was created again and not kept.
  await page.evaluate(() => document.querySelector('#content h1')!.setAttribute('data-mark', 'first'));
  await page.evaluate(() => (location.hash = '#poses'));
  await expect(page.locator('#content h1')).toHaveText('Poses');
  await page.goBack();
  await expect(page.locator('#content h1')).toHaveText('Classes');
  await expect(page.locator('#content h1')).not.toHaveAttribute('data-mark', 'first');
  await page.goForward();
  await expect(page.locator('#content h1')).toHaveText('Poses');

  // The same mark now serves the opposite check: the heading must be the very same element after
  // both address changes.
  await page.evaluate(() => document.querySelector('#content h1')!.setAttribute('data-mark', 'kept'));
  // Browsers fire no hashchange when the hash is set to the value it already has.
  await page.evaluate(() => (location.hash = '#poses'));
  await page.evaluate(() => (location.hash = '#no-such-screen'));
  await expect(page.locator('#content h1')).toHaveAttribute('data-mark', 'kept');
  expect(sunvale.errors).toEqual([]);
});

test('hostile addresses neither throw nor reach the page as markup', async ({ page, sunvale }) => {
  // The name ends in a cut-off escape sequence, on which decodeURIComponent throws. The screen
  // still has to appear, with the pose found by the number 3 at the end.
  await sunvale.open('app', '#!yoga-pose/%E0%A4%A/3');
  await expect(page.locator('#content h1')).toHaveText('Boat Pose');
  // If the decoded text were inserted as markup, the image would fail to load and its onerror
  // would set window.__x, which is read at the end of the test.
  await page.evaluate(
    () => (location.hash = '#program/' + encodeURIComponent('<img src=x onerror=window.__x=1>')),
  );
  await expect(page.locator('#content')).toContainText('Program Itinerary');
  // A name of 20,000 letters matches no pose, so Bow Pose has to come from the number 5.
  await page.evaluate(() => (location.hash = '#!yoga-pose/' + 'a'.repeat(20000) + '/5'));
  await expect(page.locator('#content h1')).toHaveText('Bow Pose');
  expect(await page.evaluate(() => (window as unknown as { __x?: number }).__x)).toBeUndefined();
  expect(sunvale.errors).toEqual([]);
});

test('the drawer opens, lists its entries, and closes by entry, overlay and Escape', async ({
  page,
  sunvale,
}) => {
  await sunvale.open('app', '#today');
  const button = page.getByRole('button', { name: 'Menu' });
  await expect(button).toHaveAttribute('aria-expanded', 'false');
  await button.click();
  const drawer = page.locator('#drawer');
  await expect(drawer).toBeVisible();
  await expect(button).toHaveAttribute('aria-expanded', 'true');
  // Given a list, toHaveText checks the number of entries and their order as well as their words.
  await expect(drawer.locator('.drawer-entry')).toHaveText([
    "Today's Class",
    'My Studio',
    'Classes',
    'Poses',
    'About',
    'Rate App',
    'YouTube',
    'Build a Practice',
    'Privacy',
    'Terms',
  ]);
  // Opening moves the keyboard focus into the drawer, and closing by the overlay has to give it
  // back to the menu button.
  await expect(drawer.locator('.drawer-entry').first()).toBeFocused();
  const box = await drawer.boundingBox();
  expect(box!.width).toBeCloseTo(256, 1);

  // The drawer is 256 pixels wide, so a click at 350 lands beside it on the overlay.
  await page.mouse.click(350, 300);
  await expect(drawer).toBeHidden();
  await expect(button).toBeFocused();

  await button.click();
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  await button.click();
  // The text matches as a substring, but "Today's Class" lacks the final "es", so one entry is
  // found.
  await drawer.getByText('Classes').click();
  await expect(page.locator('#content h1')).toHaveText('Classes');
  await expect(page.locator('#drawer')).toBeHidden();

  await page.getByRole('button', { name: 'Menu' }).click();
  // Rate App is a button and not a link to a screen, so the drawer has to close without a change
  // of heading to wait for.
  await page.getByRole('button', { name: 'Rate App' }).click();
  await expect(page.locator('#drawer')).toBeHidden();
  expect(sunvale.errors).toEqual([]);
});

test('the drawer is never wider than a narrow window', async ({ page, sunvale }) => {
  // The window is narrower than the drawer's usual 256 pixels, so a fixed width would stick out by
  // 36.
  await page.setViewportSize({ width: 220, height: 500 });
  await sunvale.open('app', '#today');
  await page.getByRole('button', { name: 'Menu' }).click();
  const box = await page.locator('#drawer').boundingBox();
  expect(box!.width).toBeLessThanOrEqual(220);
});

test('the web header has the inline menu and the footer its links; the phone has neither', async ({
  page,
  sunvale,
}) => {
  await sunvale.open('web', '#classes');
  await expect(page.locator('.header-menu a')).toHaveText([
    "Today's Class",
    'My Studio',
    'Classes',
    'Poses',
    'Build a Practice',
  ]);
  // A search by role passes over hidden elements, so this holds whether the button is absent or
  // merely not shown.
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await expect(page.locator('.footer-links a')).toHaveText(['About', 'Jobs']);
  await expect(page.locator('.footer-legal a')).toHaveText(['Privacy', 'Terms', 'Disclaimer']);
  await expect(page.locator('.footer-social a')).toHaveCount(4);
  await page.locator('.header-logo').click();
  await expect(page.locator('#content')).toContainText('Recent Classes');

  await sunvale.open('app', '#classes');
  // The footer element itself must exist on the phone, but with nothing in it.
  await expect(page.locator('.app-footer')).toBeEmpty();
  // The logo leads to different places: today's class on the phone, the home with its recent
  // classes on the web.
  await page.locator('.header-logo').click();
  await expect(page.locator('#content')).toContainText("Today's Class - ");
});

test('the login page style goes with the login screen; the logout screen reloads on the next address', async ({
  page,
  sunvale,
}) => {
  await sunvale.open('web', '#login');
  await expect(page.locator('body')).toHaveClass(/login-page/);
  await page.evaluate(() => (location.hash = '#about'));
  await expect(page.locator('#content h1').first()).toHaveText('About');
  await expect(page.locator('body')).not.toHaveClass(/login-page/);

  await page.evaluate(() => (location.hash = '#logout'));
  await expect(page.locator('#content')).toContainText('You are now logged out');
  // A value on window survives changes of the hash but not a new load of the page, so finding it
  // gone below proves the reload.
  await page.evaluate(() => ((window as unknown as { __marker: number }).__marker = 1));
  await page.locator('.header-menu a', { hasText: 'Classes' }).click();
  // The heading is awaited before the marker is read, since evaluate looks once and could
  // otherwise still meet the old page.
  await expect(page.locator('#content h1')).toHaveText('Classes');
  expect(await page.evaluate(() => (window as unknown as { __marker?: number }).__marker)).toBeUndefined();
  await expect(page.locator('body')).not.toHaveClass(/login-page/);
});
