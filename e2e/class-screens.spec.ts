// The class screens in a real browser: Today's Class and practice with their
// completion timers, the favourite toggle, a class not held yet, the class
// browser's toggles, My Studio, the splash and the web home.
import type { Page, Route } from '@playwright/test';
import { test, expect, seedProfile, storedProfile } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';

/**
 * Local to this module, it takes the place of TypeScript's generic `Record`. Any member name with
 * an unknown value is allowed, so the tests can build classes with missing or wrongly typed
 * fields.
 */
type Record = { [member: string]: unknown };

/**
 * Builds a complete class from its id; `extra` is spread last, so a test's own fields win over the
 * defaults. Picture numbers stay within 1 to 20: id 7 gives class_8.jpg, id 20 gives class_1.jpg.
 * The default length of 10 minutes is what the 480-second waits below are worked out from.
 */
function klass(id: number, extra: Record = {}): Record {
  return {
    id,
    name: `Class name ${id}`,
    description: `About class ${id}`,
    image: `class_${(id % 20) + 1}.jpg`,
    lengthmin: 10,
    tags: 'strength',
    youtubevideo: `vid${id}`,
    ...extra,
  };
}

const json = (body: unknown) => ({ contentType: 'application/json', body: JSON.stringify(body) });

/** The service holds nothing new and names `todayId` as today's class, so only seeded classes are shown. */
async function quietService(page: Page, todayId = 1): Promise<void> {
  // Matching on the path alone lets the request carry any query string. The handlers have to be in
  // place before `sunvale.open`, or the page's first requests would go past them.
  await page.route(
    (url) => url.pathname.endsWith('/api/getclasses'),
    (route) => route.fulfill(json({ data: [] })),
  );
  await page.route(
    (url) => url.pathname.endsWith('/api/gettoday'),
    (route) => route.fulfill(json({ data: { id: todayId } })),
  );
}

/** Console errors other than pictures that are missing from this build. */
function realErrors(errors: string[]): string[] {
  return errors.filter((e) => !e.startsWith('Failed to load resource'));
}

/** Stops the installed clock, so that only runFor moves it from here on. */
async function pauseClock(page: Page): Promise<void> {
  // The installed clock keeps running between reading the time and pausing, and `pauseAt` cannot
  // go back to a moment already past. The 200 ms margin covers that gap; timers already started
  // move on by the same amount.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
}

/**
 * Reads the counts from the stored profile, not from the screen, so a count has to be saved before
 * a test sees it.
 */
const taken = async (page: Page) => (await storedProfile(page)).taken;

test("today's class is shown with its video and counted after its whole length", async ({
  page,
  sunvale,
}) => {
  // Installed before the page opens, so that the timers the page sets are under the test's control
  // from the start.
  await page.clock.install();
  // The length is given as text, so the timer has to read '15' as 15 minutes, which is 900
  // seconds.
  await seedProfile(page, profileWith([klass(5, { lengthmin: '15' }), klass(6)], { todaysclass: 5 }));
  await quietService(page, 5);
  await sunvale.open('app', '#today');
  await pauseClock(page);
  await expect(page.locator('#content h1')).toHaveText("Today's Class - Class name 5");
  await expect(page.locator('.class-description')).toHaveText('About class 5');
  const frame = page.locator('.class-video iframe');
  await expect(frame).toHaveAttribute('src', '/embed/vid5?feature=player_embedded');
  await expect(frame).toHaveAttribute('title', 'Video: Class name 5');
  const box = (await frame.boundingBox())!;
  // One decimal of precision accepts a ratio within 0.05 of 1.78, which leaves room for sub-pixel
  // rounding of the box.
  expect(box.width / box.height).toBeCloseTo(16 / 9, 1);

  // 899 + 1 seconds makes the full 900. The timer started shortly before the pause, so the
  // one-second last step also absorbs the little time that had already run.
  await page.clock.runFor(899_000);
  expect(await taken(page)).toEqual({});
  await page.clock.runFor(1_000);
  expect(await taken(page)).toEqual({ '5': 1 });
  expect(realErrors(sunvale.errors)).toEqual([]);
});

test('a class opened from the class browser counts after 80 % and then shows in My Studio as taken once', async ({
  page,
  sunvale,
}) => {
  await page.clock.install();
  // All three classes are held but 7 alone is a favourite, so the single studio tile further down
  // shows that holding a class does not put it in My Studio.
  await seedProfile(page, profileWith([klass(3), klass(7), klass(12)], { favorites: { '7': 1 } }));
  await quietService(page);
  await sunvale.open('app', '#classes');
  await pauseClock(page);
  await page.locator('a[href="#takeclass/yoga/7"]').click();
  await expect(page.locator('#content h1')).toHaveText('Class name 7');
  await expect(page.locator('.class-video iframe')).toHaveAttribute('src', '/embed/vid7');

  // 80 % of the default 10 minutes is 480 seconds: nothing may be stored at 479, and the count
  // must be there one second later. The clock was paused before the click, so the timer starts
  // from a standstill.
  await page.clock.runFor(479_000);
  expect(await taken(page)).toEqual({});
  await page.clock.runFor(1_000);
  expect(await taken(page)).toEqual({ '7': 1 });

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#drawer').getByText('My Studio').click();
  await expect(page.locator('.studio-tile')).toHaveCount(1);
  await expect(page.locator('.studio-tile')).toHaveAttribute('href', '#takeclass/yoga/7');
  await expect(page.locator('.studio-taken')).toHaveText(['Taken 1 time']);
  expect(realErrors(sunvale.errors)).toEqual([]);
});

test('the favourite toggle adds the class to My Studio and removes it again', async ({ page, sunvale }) => {
  await seedProfile(page, profileWith([klass(7)]));
  await quietService(page);
  await sunvale.open('web', '#takeclass/yoga/7');
  const toggle = page.locator('#favorite-toggle');
  await expect(toggle).toHaveText('Add To Studio');
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await toggle.click();
  await expect(toggle).toHaveText('Remove From Studio');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  // Focus has to stay on the toggle although its text and state have just changed; otherwise a
  // keyboard user would lose their place.
  await expect(toggle).toBeFocused();
  expect((await storedProfile(page)).favorites).toEqual({ '7': 1 });

  await page.locator('.header-menu a', { hasText: 'My Studio' }).click();
  await expect(page.locator('.studio-tile')).toHaveAttribute('href', '#takeclass/yoga/7');
  await page.locator('.studio-tile').click();
  // The locator is looked up afresh at each use, so the same `toggle` finds the button of the
  // newly opened screen.
  await expect(toggle).toHaveText('Remove From Studio');
  // Keyboard activation toggles once.
  await toggle.focus();
  // If the key press were handled twice, once as a key and once as the click a button makes of it,
  // the text would end at "Remove From Studio" again.
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveText('Add To Studio');
  // Removing a favourite deletes its key; a '7' left behind with the value 0 would fail here.
  expect((await storedProfile(page)).favorites).toEqual({});
  await page.locator('.header-menu a', { hasText: 'My Studio' }).click();
  await expect(page.locator('.studio-empty')).toContainText(
    "You haven't added any classes to your studio yet.",
  );
});

test('a class not held shows the placeholder with the pre-roll player, then the class when it arrives', async ({
  page,
  sunvale,
}) => {
  await page.clock.install();
  await quietService(page);
  let release: (() => Promise<void>) | undefined;
  const asked: string[] = [];
  // The closing slash matters: it matches a request for one class but not `/api/getclasses`, which
  // stays with the handler from `quietService`.
  await page.route(
    (url) => url.pathname.includes('/api/getclass/'),
    (route: Route) => {
      asked.push(new URL(route.request().url()).pathname);
      // The request is left open and its answer is kept in `release`, so the test decides when the
      // class arrives.
      release = () => route.fulfill(json({ data: klass(42, { name: 'Arrived Flow' }) }));
    },
  );
  await sunvale.open('app', '#takeclass/yoga/42');
  await pauseClock(page);
  await expect(page.locator('#content h1')).toHaveText('Loading');
  await expect(page.locator('.class-description')).toHaveText('Loading class...');
  await page.clock.runFor(200);
  const player = page.locator('video#preroll-player');
  const width = await page.evaluate(() => window.innerWidth);
  await expect(player).toHaveAttribute('width', String(width));
  // The height is 0.6 of the window's width, rounded: a width of 412 would give 247.
  await expect(player).toHaveAttribute('height', String(Math.round(width * 0.6)));
  // Polled because the request reaches the handler in its own time, independent of the paused
  // clock. Once it passes, `release` is set and can be called; the exact list also rules out a
  // second request.
  await expect.poll(() => asked).toEqual(['/api/getclass/42']);

  // Ten seconds pass on the placeholder. If they counted towards the class, 10 + 479 = 489 seconds
  // would exceed the 480 needed and the empty check below would fail.
  await page.clock.runFor(10_000);
  await release!();
  await expect(page.locator('#content h1')).toHaveText('Arrived Flow');
  await expect(page.locator('.class-video iframe')).toHaveAttribute('src', '/embed/vid42');
  await expect(page.locator('#preroll-player')).toHaveCount(0);
  // The 80 % timer counts from the class's arrival.
  await page.clock.runFor(479_000);
  expect(await taken(page)).toEqual({});
  await page.clock.runFor(1_000);
  expect(await taken(page)).toEqual({ '42': 1 });
  expect(realErrors(sunvale.errors)).toEqual([]);
});

test('the class browser hides classes by length and by kind', async ({ page, sunvale }) => {
  // Lengths sit on both sides of each limit (9 and 10, 20 and 21), with one as text and one empty.
  // Tags come as text, as a list and with a capital letter.
  const classes = [
    klass(1, { lengthmin: 9 }),
    klass(2, { lengthmin: 10 }),
    klass(3, { lengthmin: '20' }),
    klass(4, { lengthmin: 21 }),
    klass(5, { lengthmin: '' }),
    klass(6, { lengthmin: 15, tags: 'flow,morning' }),
    klass(7, { lengthmin: 15, tags: ['restorative', 'flow'] }),
    klass(8, { lengthmin: 15, tags: 'Flow' }),
    klass(9, { lengthmin: 15, tags: ['pose'] }),
  ];
  await seedProfile(page, profileWith(classes));
  await quietService(page);
  await sunvale.open('app', '#classes');
  // Reads the ids in page order from the links: '#takeclass/yoga/9' split at the slashes has '9'
  // at index 2.
  const shown = () =>
    page
      .locator('.class-tile')
      .evaluateAll((tiles) => tiles.map((a) => Number(a.getAttribute('href')!.split('/')[2])));
  const toggle = (id: string) => page.locator(`#${id}`);

  expect(await shown()).toEqual([9, 8, 7, 6, 5, 4, 3, 2, 1]);
  await expect(page.locator('.class-count')).toHaveText('Showing 9 classes');
  await expect(page.locator('.class-count b')).toHaveText('9');

  // The toggles add up, since none is released between the steps. `dur5` hides the 9-minute class
  // 1, `dur10` hides lengths 10 to 20 (2, 3 and 6 to 9), and `dur20` hides the 21-minute class 4.
  // Class 5 has no length, so no length toggle hides it.
  const cases: Array<[string, number[]]> = [
    ['dur5', [9, 8, 7, 6, 5, 4, 3, 2]],
    ['dur10', [5, 4]],
    ['dur20', [5]],
  ];
  for (const [id, expected] of cases) {
    await toggle(id).click();
    expect(await shown()).toEqual(expected);
  }
  await expect(toggle('dur20')).toHaveAttribute('aria-pressed', 'true');
  // The click leaves the pointer on the toggle; moving it away keeps a hover style from deciding
  // the colour that is read next.
  await page.mouse.move(0, 0);
  await expect(toggle('dur20')).toHaveCSS('background-color', 'rgb(192, 57, 43)');
  await expect(page.locator('.class-count')).toHaveText('Showing 1 classes');
  for (const id of ['dur5', 'dur10', 'dur20']) await toggle(id).click();
  await expect(toggle('dur20')).toHaveAttribute('aria-pressed', 'false');
  await page.mouse.move(0, 0);
  await expect(toggle('dur20')).not.toHaveCSS('background-color', 'rgb(192, 57, 43)');
  expect(await shown()).toHaveLength(9);

  // Kinds: text and list tags, case-sensitive; driven from the keyboard, focus stays on the toggle.
  await toggle('typeFlow').focus();
  await page.keyboard.press('Enter');
  await expect(toggle('typeFlow')).toBeFocused();
  // 'flow' is found within the text of class 6 and the list of class 7, while 'Flow' on class 8
  // does not match and stays.
  expect(await shown()).toEqual([9, 8, 5, 4, 3, 2, 1]);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await expect(toggle('typeRest')).toBeFocused();
  await expect(toggle('typeRest')).toHaveAttribute('aria-pressed', 'true');
  // Class 7 is the one restorative class and was already hidden as flow, so the list stays the
  // same; the pressed state above is what shows that Space worked.
  expect(await shown()).toEqual([9, 8, 5, 4, 3, 2, 1]);
  await toggle('typePose').click();
  expect(await shown()).toEqual([8, 5, 4, 3, 2, 1]);
  await expect(toggle('typePose')).toHaveText('Pose "How Tos"');

  await page.locator('a[href="#takeclass/yoga/8"]').click();
  await expect(page.locator('#content h1')).toHaveText('Class name 8');
  // Back from the class comes to the list as it was left; a fresh visit shows every class.
  await page.goBack();
  await expect(page.locator('.class-tile')).toHaveCount(6);
  await expect(page.locator('.filter-toggle.is-set')).toHaveCount(3);
  // Going to the address anew, unlike going back, has to start with no toggle set.
  await page.evaluate(() => (location.hash = '#today'));
  await page.evaluate(() => (location.hash = '#classes'));
  await expect(page.locator('.class-tile')).toHaveCount(9);
  await expect(page.locator('.filter-toggle.is-set')).toHaveCount(0);
  expect(realErrors(sunvale.errors)).toEqual([]);
});

test('tiles stand three to a row on a wide window and one to a row on a phone', async ({ page, sunvale }) => {
  await seedProfile(page, profileWith([1, 2, 3, 4, 5, 6].map((id) => klass(id))));
  await quietService(page);
  // Counts the different top edges among the tiles, rounded so that fractions of a pixel do not
  // split a row. Six tiles give 2 rows at three to a row and 6 at one to a row.
  const rows = () =>
    page
      .locator('.class-tile')
      .evaluateAll((tiles) => new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().top))).size);
  await page.setViewportSize({ width: 1280, height: 900 });
  await sunvale.open('web', '#classes');
  expect(await rows()).toBe(2);
  await page.setViewportSize({ width: 390, height: 844 });
  expect(await rows()).toBe(6);
});

test('the web home shows nine recent tiles and the browse tile, and today links to Today', async ({
  page,
  sunvale,
}) => {
  const classes = Array.from({ length: 25 }, (_, i) => klass(i + 1));
  await seedProfile(page, profileWith(classes, { todaysclass: 4 }));
  await quietService(page, 4);
  await sunvale.open('web');
  await expect(page.locator('.home-lead')).toHaveText(
    'Free, short daily yoga classes. Practice with us for just ten minutes a day.',
  );
  await expect(page.locator('.home-today')).toHaveText("Today's Class - Class name 4");
  const tiles = page.locator('.home-recent .class-tile');
  await expect(tiles).toHaveCount(10);
  // Newest first: ids 25 down to 17 are nine classes, and the browse tile makes ten.
  expect(await tiles.evaluateAll((a) => a.map((t) => t.getAttribute('href')))).toEqual([
    ...[25, 24, 23, 22, 21, 20, 19, 18, 17].map((id) => `#takeclass/yoga/${id}`),
    '#classes',
  ]);
  await expect(tiles.last()).toHaveText('Browse All Classes...');
  await expect(page.locator('.home-badges a[target="_blank"][rel="noopener"]')).toHaveCount(5);
  await expect(page.locator('.home-point h2')).toHaveText(['FREE', 'ATTAINABLE', 'SUSTAINABLE']);

  await page.locator('.home-today-picture').click();
  await expect(page.locator('#content h1')).toHaveText("Today's Class - Class name 4");
  await page.goBack();
  await tiles.last().click();
  await expect(page.locator('.class-count')).toHaveText('Showing 25 classes');
  expect(realErrors(sunvale.errors)).toEqual([]);
});

test('a tap on the splash goes to Today at once; its wait later does nothing', async ({ page, sunvale }) => {
  await page.clock.install();
  await sunvale.open('app');
  await expect(page.locator('#intro')).toBeVisible();
  await expect(page.locator('#intro')).toHaveAccessibleName("Start: go to Today's Class");
  await page.clock.runFor(200);
  await page.locator('#intro').click();
  await expect(page.locator('#content h1')).toContainText("Today's Class - ");
  // Leaves Today first, because a late jump to Today could not be noticed while already there.
  await page.evaluate(() => (location.hash = '#classes'));
  // Runs past the splash's 100 seconds. A wait still alive after the tap would replace the Classes
  // heading with Today's.
  await page.clock.runFor(101_000);
  await expect(page.locator('#content h1')).toHaveText('Classes');
  expect(realErrors(sunvale.errors)).toEqual([]);
});

test('without a tap the splash fades after 100 seconds and Today follows', async ({ page, sunvale }) => {
  await page.clock.install();
  await sunvale.open('app');
  await pauseClock(page);
  await expect(page.locator('#intro')).toBeVisible();
  // 99.1 seconds after the pause the splash must still stand; the next second brings it to 100.1,
  // past the limit.
  await page.clock.runFor(100 + 99_000);
  await expect(page.locator('#intro')).not.toHaveClass(/is-leaving/);
  await page.clock.runFor(1_000);
  await expect(page.locator('#intro')).toHaveClass(/is-leaving/);
  await page.clock.runFor(600);
  // No service answers are set up in this test, so only the fixed start of the heading is checked
  // and not a class name.
  await expect(page.locator('#content h1')).toContainText("Today's Class - ");
  expect(await page.evaluate(() => location.hash)).toBe('#today');
});

test('hostile class records show as text on every screen', async ({ page, sunvale }) => {
  // The first two characters would close an attribute and its tag if written into markup
  // unescaped. The picture's error handler is there because a script inserted through `innerHTML`
  // does not run; the values 1 and 2 tell which of the two ran.
  const hostile = '"><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
  // Beside the record full of markup, one has nothing but an id and one has a length that is no
  // number and tags that are neither text nor list.
  const classes = [
    klass(1, {
      name: hostile,
      description: hostile,
      image: `../${hostile}`,
      youtubevideo: `../x?${hostile}`,
    }),
    { id: 2 },
    { id: 3, lengthmin: 'abc', tags: 7 },
  ];
  await seedProfile(page, profileWith(classes, { todaysclass: 1, favorites: { '1': 1, '2': 1, '3': 1 } }));
  await quietService(page);
  for (const [form, hash] of [
    ['app', '#today'],
    ['app', '#takeclass/yoga/1'],
    ['app', '#takeclass/yoga/2'],
    ['app', '#classes'],
    ['app', '#account'],
    ['web', ''],
  ] as const) {
    await sunvale.open(form, hash);
    await expect(page.locator('#content .page, #content .home').first()).toBeVisible();
  }
  await sunvale.open('app', '#takeclass/yoga/1');
  await expect(page.locator('#content h1')).toHaveText(hostile);
  const src = await page.locator('.class-video iframe').getAttribute('src');
  // The slash, question mark, quote and bracket must arrive percent-encoded, so the video id stays
  // a single path segment under `/embed/` and cannot climb out of it or start a query.
  expect(src!.startsWith('/embed/..%2Fx%3F%22%3E')).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(realErrors(sunvale.errors)).toEqual([]);
});

test('5,000 held classes: the class browser filters them and the web home shows its tiles', async ({
  page,
  sunvale,
}) => {
  // Index `i` is the id less one, so even ids are 'flow' and odd ids 'restorative'. Hiding flow
  // leaves 2,500 classes, and the first tile becomes 4999 because 5000 is even. Lengths run from 1
  // to 30.
  const classes = Array.from({ length: 5000 }, (_, i) =>
    klass(i + 1, { lengthmin: (i % 30) + 1, tags: i % 2 ? 'flow' : ['restorative'] }),
  );
  await seedProfile(page, profileWith(classes));
  await quietService(page);
  await sunvale.open('web', '#classes');
  await expect(page.locator('.class-count')).toHaveText('Showing 5000 classes');
  await page.locator('#typeFlow').click();
  await expect(page.locator('.class-count')).toHaveText('Showing 2500 classes');
  await expect(page.locator('.class-tile').first()).toHaveAttribute('href', '#takeclass/yoga/4999');
  await page.locator('.header-logo').click();
  await expect(page.locator('.home-recent .class-tile')).toHaveCount(10);
});

test.describe('a class that says what it is', () => {
  for (const form of ['app', 'web'] as const) {
    test(`${form}: Today and the practice screen give the length and kind, and say on screen when it counted`, async ({
      page,
      sunvale,
    }) => {
      await page.clock.install();
      await quietService(page, 7);
      await seedProfile(
        page,
        profileWith(
          [klass(7, { lengthmin: 5, tags: 'flow' }), klass(8, { lengthmin: '20', tags: ['restorative'] })],
          {
            todaysclass: 7,
          },
        ),
      );
      await sunvale.open(form, '#today');
      await pauseClock(page);
      await expect(page.locator('#content h1')).toHaveText("Today's Class - Class name 7");
      await expect(page.locator('.class-facts li')).toHaveText(['5 min', 'Flow']);
      await page.evaluate(() => (location.hash = '#takeclass/yoga/8'));
      await expect(page.locator('#content h1')).toHaveText('Class name 8');
      await expect(page.locator('.class-facts li')).toHaveText(['20 min', 'Restorative']);
      // A live line on the screen itself, heard by a screen reader, once the class counts.
      const done = page.locator('.class-done');
      await expect(done).toHaveAttribute('role', 'status');
      await expect(done).toBeHidden();
      // 80 % of class 8's 20 minutes is 16 minutes, exactly the time run here.
      await page.clock.runFor(16 * 60_000);
      await expect(done).toBeVisible();
      await expect(done).toHaveText('This class counted: 1-day streak. You have taken it once.');
      // Class 7 was open on Today first, and its 5 minutes also fit into the 16 that ran. Its
      // absence shows that leaving a screen ends that screen's timer.
      expect(await taken(page)).toEqual({ '8': 1 });
      expect(realErrors(sunvale.errors)).toEqual([]);
    });

    test(`${form}: while a class loads it says so and the favourite waits`, async ({ page, sunvale }) => {
      await quietService(page);
      // A handler that neither answers nor aborts keeps the request pending, so the screen stays
      // in its loading state for the whole test.
      await page.route(
        (url) => url.pathname.includes('/api/getclass/'),
        () => {},
      );
      await sunvale.open(form, '#takeclass/yoga/42');
      await expect(
        page.getByRole('status').filter({ hasText: 'Waiting for the class service...' }),
      ).toBeVisible();
      const favourite = page.locator('#favorite-toggle');
      await expect(favourite).toHaveAttribute('aria-disabled', 'true');
      // The event is sent straight to the element, since an ordinary `click()` first waits for the
      // control to be enabled. This way the page's own handler has to refuse it.
      await favourite.dispatchEvent('click');
      // No profile was seeded, so there may be none stored; that counts as having no favourites.
      expect((await storedProfile(page))?.favorites ?? {}).toEqual({});
      await expect(page.locator('.class-facts')).toHaveCount(0);
    });
  }
});
