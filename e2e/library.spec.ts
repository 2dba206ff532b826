// The class screens against the real class service on a first visit and on bad
// days: they draw again when the start-up sync (or a single class) arrives while
// they are shown, they say so when it fails or does not come, Retry asks again,
// and a class counts only when its screen stayed for its share of the class.
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { test, expect, seedProfile, storedProfile, heldClass } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';
import { LOAD_SERVICE_FAILED, LOAD_SLOW, heldClassesNote } from '../src/views/class-texts.ts';

/**
 * The answers are cast to this shape, not checked against it. `lengthmin` may arrive as text, so
 * it goes through `Number` before any arithmetic, and `tags` is one string that the tests search
 * for a substring.
 */
type ClassRecord = { id: number; name: string; lengthmin: number | string; tags: string };

const LOAD_FAILED = 'Classes could not be loaded. Check your connection.';
const FORMS = ['app', 'web'] as const;

/**
 * These look at the path alone, so a query string makes no difference. The slash that ends
 * `/api/getclass/` keeps `isOneClass` from also matching `/api/getclasses`, which lets a test
 * block the list and leave single classes open, or the reverse.
 */
const isList = (url: URL) => url.pathname.endsWith('/api/getclasses');
const isToday = (url: URL) => url.pathname.endsWith('/api/gettoday');
const isOneClass = (url: URL) => url.pathname.includes('/api/getclass/');

/** What the real service holds: every class, and today's class. */
async function catalog(request: APIRequestContext): Promise<{ all: ClassRecord[]; today: ClassRecord }> {
  // Asked through the request context, which `page.route` handlers do not intercept, so the
  // expected values come from the service even in tests that block the page's own calls.
  const all = (
    (await (await request.get('/api/getclasses?exclude=&type=all')).json()) as { data: ClassRecord[] }
  ).data;
  const { data } = (await (await request.get('/api/gettoday')).json()) as { data: { id: number } };
  // Today's class is looked up in the list by id. The `!` relies on the service listing it;
  // otherwise `today` is undefined and the test breaks later, where its name or id is read.
  return { all, today: all.find((c) => c.id === data.id)! };
}

/**
 * Holds the service's answers back until `release`, which lets them go on to the real service:
 * the screen is then shown before its data arrives, as on a slow first visit.
 */
async function holdBack(page: Page, matches: (url: URL) => boolean): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  // Before release the handler stores the route and returns without settling it, which leaves the
  // request pending in the page. After release, later requests pass straight through.
  await page.route(matches, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    // Set before the stored routes are let go: a request that arrives while they are being
    // continued would otherwise join a list that nobody empties again.
    released = true;
    // `splice(0)` takes the routes out as it hands them over, so calling release twice does not
    // continue the same route twice, which Playwright rejects.
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
}

/** Answers that never come: the service neither answers nor refuses. */
async function stall(page: Page, matches: (url: URL) => boolean): Promise<void> {
  // A handler that neither fulfills, continues nor aborts leaves the request open, so the page
  // gets no error and has to rely on its own time limit.
  await page.route(matches, () => {});
}

/**
 * Drops the messages the browser itself logs for refused or failed requests, which these tests
 * cause on purpose. What remains should be errors from the page's scripts.
 */
const realErrors = (errors: string[]) =>
  errors.filter((e) => !e.startsWith('Failed to load resource') && !/net::ERR_FAILED/.test(e));

test.describe('screens keep up with the start-up sync', () => {
  for (const form of FORMS) {
    test(`${form}: Today shows today's class once the sync brings it, and counts it from then`, async ({
      page,
      sunvale,
    }) => {
      const { today } = await catalog(page.request);
      // The fake clock has to be in place before the page opens, or timers started while it loads
      // would run on real time and `runFor` could not move them.
      await page.clock.install();
      const release = await holdBack(page, (url) => isList(url) || isToday(url));
      await sunvale.open(form, '#today');
      // `pauseAt` can only go forward, and real time passes between reading the page's clock and
      // pausing it. The 200 ms keep the target in the future. From here on, time moves only
      // through `runFor`.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      await expect(page.locator('#content h1')).toHaveText("Today's Class - Loading");
      await expect(page.locator('.class-description')).toHaveText('Loading class...');
      // Five seconds of waiting that must not count as practice. For a 10-minute class, the check
      // below at 599 s after arrival is 604 s after the pause, so a count started when the screen
      // opened would already show.
      await page.clock.runFor(5_000);
      await release();
      await expect(page.locator('#content h1')).toHaveText(`Today's Class - ${today.name}`);
      await expect(page.locator('.class-video iframe')).toHaveCount(1);
      await expect(page.locator('#preroll-player')).toHaveCount(0);

      const length = Number(today.lengthmin) * 60_000;
      await page.clock.runFor(length - 1_000);
      // One second short of the full length nothing is recorded; the next second tips it over. The
      // pair of checks pins the moment from both sides.
      expect((await storedProfile(page)).taken).toEqual({});
      await page.clock.runFor(1_000);
      expect((await storedProfile(page)).taken).toEqual({ [String(today.id)]: 1 });
      expect(realErrors(sunvale.errors)).toEqual([]);
    });

    test(`${form}: the class browser fills in when the list arrives, keeping its toggles`, async ({
      page,
      sunvale,
    }) => {
      const { all } = await catalog(page.request);
      const release = await holdBack(page, isList);
      await sunvale.open(form, '#classes');
      // A first visit says the list is on its way, not that there are no classes.
      await expect(page.getByRole('status').filter({ hasText: 'Loading classes...' })).toBeVisible();
      await expect(page.locator('.class-count')).toHaveCount(0);
      // Pressed while the list is still held back, so the redraw on arrival has to carry over both
      // the pressed state and the keyboard focus checked below.
      await page.locator('#typeFlow').click();
      await release();
      const notFlow = all.filter((c) => !String(c.tags).includes('flow')).length;
      // Guards the test's own data: if each class were tagged flow, the expected count would be 0
      // and would not show that the list had arrived.
      expect(notFlow).toBeGreaterThan(0);
      await expect(page.locator('.class-count')).toHaveText(`Showing ${notFlow} classes`);
      await expect(page.locator('#typeFlow')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#typeFlow')).toBeFocused();
      // One screen: a single click toggles once.
      await page.locator('#typeFlow').click();
      // If the redraw had left a second click handler on the toggle, one click would switch it
      // twice and the count would stay at `notFlow`.
      await expect(page.locator('.class-count')).toHaveText(`Showing ${all.length} classes`);
      await expect(page.locator('.class-tile')).toHaveCount(all.length);
    });

    test(`${form}: My Studio draws a favourite once its class arrives`, async ({ page, sunvale }) => {
      const { all } = await catalog(page.request);
      const [first, second] = [all[0]!, all[1]!];
      // The profile marks two favourites by id but holds no class records, so there is nothing to
      // draw until the service delivers them.
      await seedProfile(page, profileWith([], { favorites: { [first.id]: 1, [second.id]: 1 } }));
      // Single-class requests are held too, because a favourite could otherwise arrive that way
      // and appear before the release.
      const release = await holdBack(page, (url) => isList(url) || isToday(url) || isOneClass(url));
      await sunvale.open(form, '#account');
      await expect(page.locator('#content h1')).toHaveText('My Studio');
      await expect(page.locator('.studio-tile')).toHaveCount(0);
      await release();
      await expect(page.locator('.studio-tile')).toHaveCount(2);
      await expect(page.locator('.studio-taken')).toHaveText(['Not taken yet', 'Not taken yet']);
    });
  }

  test("web: the home shows the recent classes and today's class once the sync brings them", async ({
    page,
    sunvale,
  }) => {
    const { all, today } = await catalog(page.request);
    const release = await holdBack(page, (url) => isList(url) || isToday(url));
    await sunvale.open('web');
    await expect(page.locator('.home-recent .class-tile')).toHaveCount(0);
    await expect(page.locator('.home-today')).toHaveCount(0);
    await release();
    await expect(page.locator('.home-today')).toHaveText(`Today's Class - ${today.name}`);
    // The first recent tile must be the class with the highest id, so the expected link is worked
    // out from the catalogue, not written in.
    const highest = Math.max(...all.map((c) => c.id));
    await expect(page.locator('.home-recent .class-tile')).toHaveCount(10);
    await expect(page.locator('.home-recent .class-tile').first()).toHaveAttribute(
      'href',
      `#takeclass/yoga/${highest}`,
    );
  });

  test('web: a returning visit whose sync brings nothing new does not draw the home again', async ({
    page,
    sunvale,
  }) => {
    // Seeds the profile with the whole catalogue file, so the sync has nothing left to send. The
    // path is relative to the directory the tests are run from.
    const held = JSON.parse(readFileSync('service/catalog/classes.json', 'utf8')) as ClassRecord[];
    const { today } = await catalog(page.request);
    await seedProfile(page, profileWith(held, { todaysclass: today.id }));
    const release = await holdBack(page, (url) => isList(url) || isToday(url));
    await sunvale.open('web');
    await expect(page.locator('.home-recent .class-tile')).toHaveCount(10);
    // The mark lives on the current element. Drawing the home again would replace that element and
    // lose the mark, which makes an otherwise invisible redraw detectable.
    await page.evaluate(() => document.querySelector('.home')!.setAttribute('data-mark', 'first'));
    // Listening starts before the release; an answer that came in between would be missed and the
    // wait would run into its time limit.
    const answered = page.waitForResponse((res) => isList(new URL(res.url())));
    await release();
    const answer = (await (await answered).json()) as { data: unknown[] };
    // The premise of the test: with even one new class in the answer, a redraw would be justified
    // and the mark would prove nothing.
    expect(answer.data).toEqual([]);
    // The last check passes immediately if the mark is there, so the page first gets a frame and
    // 100 ms in which a wrong redraw could happen.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
    await expect(page.locator('.home')).toHaveAttribute('data-mark', 'first');
  });
});

test.describe('a service that does not answer', () => {
  for (const form of FORMS) {
    test(`${form}: Today and the class browser say so, and Retry loads the classes`, async ({
      page,
      sunvale,
    }) => {
      const { all, today } = await catalog(page.request);
      // Kept in a variable because `unroute` finds the handler by the same function; a second,
      // identical arrow function would not remove it.
      const down = (url: URL) => isList(url) || isToday(url);
      await page.route(down, (route) => route.fulfill({ status: 503, body: 'Service Unavailable' }));
      await sunvale.open(form, '#today');
      // A 503 is the service's trouble, not the connection's.
      await expect(page.locator('.load-problem')).toContainText(LOAD_SERVICE_FAILED);
      await expect(page.locator('.load-problem')).not.toContainText('Check your connection');
      await expect(page.locator('#content h1')).toHaveText("Today's Class");
      await expect(page.locator('.class-description')).toHaveCount(0);

      await page.unroute(down);
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.locator('#content h1')).toHaveText(`Today's Class - ${today.name}`);
      await expect(page.locator('.load-problem')).toHaveCount(0);
      // Changing the hash does not reload the page, so this shows that the classes Retry fetched
      // also serve the next screen.
      await page.evaluate(() => (location.hash = '#classes'));
      await expect(page.locator('.class-count')).toHaveText(`Showing ${all.length} classes`);
      await expect(page.locator('.load-problem')).toHaveCount(0);
    });

    test(`${form}: the class browser keeps the classes held and says the list did not come`, async ({
      page,
      sunvale,
    }) => {
      const { all } = await catalog(page.request);
      await seedProfile(page, profileWith([all[0]!, all[1]!]));
      // An aborted request never gets a status, unlike the 503 above, so the page has to use its
      // offline wording. Today's class is not blocked here.
      await page.route(isList, (route) => route.abort('connectionrefused'));
      await sunvale.open(form, '#classes');
      // The held classes are shown as what they are, not under "could not be loaded".
      await expect(page.locator('.load-problem')).toContainText(heldClassesNote('offline'));
      await expect(page.locator('.load-problem')).not.toContainText(LOAD_FAILED);
      await expect(page.locator('.class-tile')).toHaveCount(2);
      await page.unroute(isList);
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.locator('.class-count')).toHaveText(`Showing ${all.length} classes`);
      await expect(page.locator('.load-problem')).toHaveCount(0);
    });
  }

  test('app: a class list that never comes is given up after 15 seconds', async ({ page, sunvale }) => {
    await page.clock.install();
    await stall(page, (url) => isList(url) || isToday(url));
    await sunvale.open('app', '#today');
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    await expect(page.locator('.class-description')).toHaveText('Loading class...');
    // The time before the pause counts as well, so this look falls a little after 14 s of waiting
    // and the next a little after 15 s, on either side of the limit.
    await page.clock.runFor(14_000);
    await expect(page.locator('.load-problem')).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(page.locator('.load-problem')).toContainText(LOAD_SLOW);
  });

  for (const form of FORMS) {
    test(`${form}: the practice screen says a class did not come, and Retry brings it`, async ({
      page,
      sunvale,
    }) => {
      const { all } = await catalog(page.request);
      const wanted = all[3]!;
      // The sync never brings it, so only its own request can.
      await stall(page, (url) => isList(url) || isToday(url));
      await page.route(isOneClass, (route) => route.abort('connectionrefused'));
      await sunvale.open(form, `#takeclass/yoga/${wanted.id}`);
      await expect(page.locator('#content h1')).toHaveText(LOAD_FAILED);
      await expect(page.locator('#preroll-player')).toHaveCount(0);
      // The list stays stalled, so Retry can succeed only by repeating the request for this one
      // class.
      await page.unroute(isOneClass);
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.locator('#content h1')).toHaveText(wanted.name);
      await expect(page.locator('.class-video iframe')).toHaveCount(1);
    });

    test(`${form}: a class id the service does not know says "Class not found."`, async ({
      page,
      sunvale,
    }) => {
      // Only the sync is stalled. The request for the single class reaches the real service, whose
      // answer has to lead to "not found" and not to a loading problem.
      await stall(page, (url) => isList(url) || isToday(url));
      await sunvale.open(form, '#takeclass/yoga/99999');
      await expect(page.locator('#content h1')).toHaveText('Class not found.');
      await page.getByRole('link', { name: 'Browse All Classes...' }).click();
      await expect(page.locator('#content h1')).toHaveText('Classes');
      expect(realErrors(sunvale.errors)).toEqual([]);
    });
  }
});

test.describe('a class counts only when it was practised', () => {
  for (const form of FORMS) {
    test(`${form}: leaving a class cancels its count; one visit counts once`, async ({ page, sunvale }) => {
      await page.clock.install();
      await seedProfile(page, profileWith([heldClass(1), heldClass(2), heldClass(3)], { todaysclass: 1 }));
      await sunvale.open(form, '#classes');
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
      // The oldest classes are among the tiles the browser adds a moment after each drawing.
      const open = async (id: number) => {
        // With the clock paused, tiles added by a timer would never appear. Running 100 ms lets
        // them in before the click.
        await page.clock.runFor(100);
        await page.locator(`a[href="#takeclass/yoga/${id}"]`).click();
      };
      for (const id of [1, 2, 3]) {
        await open(id);
        await expect(page.locator('#content h1')).toHaveText(`Class ${id}`);
        await page.clock.runFor(1_000);
        await page.goBack();
        await expect(page.locator('#content h1')).toHaveText('Classes');
      }
      // Long enough for a timer left over from any of the three short visits to fire. An empty
      // `taken` shows that leaving cancelled each of them.
      await page.clock.runFor(30 * 60_000);
      expect((await storedProfile(page)).taken).toEqual({});

      // The same class opened twice: only the visit that lasts counts, once.
      await open(2);
      await page.clock.runFor(60_000);
      await page.goBack();
      await open(2);
      // Waits for the class screen before moving the clock, so the 480 s are not spent before its
      // count has begun.
      await expect(page.locator('#content h1')).toHaveText('Class 2');
      await page.clock.runFor(480_000);
      // 480 s on screen is enough to count. The abandoned visit began about 60 s earlier, so its
      // timer, had it survived, would have fired by now too and made this 2.
      expect((await storedProfile(page)).taken).toEqual({ '2': 1 });
      await page.clock.runFor(30 * 60_000);
      expect((await storedProfile(page)).taken).toEqual({ '2': 1 });
    });
  }
});

test.describe('finding a class in the library', () => {
  for (const form of FORMS) {
    test(`${form}: toggles say what they hide, the search and order narrow the list, and back returns to it`, async ({
      page,
      sunvale,
    }) => {
      const { all } = await catalog(page.request);
      await page.setViewportSize({ width: 390, height: 844 });
      await sunvale.open(form, '#classes');
      await expect(page.locator('.class-count')).toHaveText(`Showing ${all.length} classes`);
      await expect(page.getByText('Hide classes:')).toBeVisible();
      const flow = page.locator('#typeFlow');
      await flow.click();
      // Set, it says so without colour: a mark before its label.
      const mark = () => flow.evaluate((b) => getComputedStyle(b, '::before').content);
      // The computed `content` value includes its own quotation marks, hence the quotes inside the
      // string. Without a mark it reads `none`.
      expect(await mark()).toBe('"✕\u00a0"');
      await flow.click();
      expect(await mark()).toBe('none');
      // The third click leaves the toggle set, which the address, the counts and the return from a
      // class below all depend on.
      await flow.click();

      // The search looks in names and descriptions, every word, in any case.
      const word = all[0]!.name.split(' ')[0]!;
      const wanted = all.filter(
        (c) => !String(c.tags).includes('flow') && `${c.name}`.toLowerCase().includes(word.toLowerCase()),
      );
      await page.getByLabel('Search classes').fill(word.toUpperCase());
      await expect(page.locator('.class-tile')).toHaveCount(wanted.length);
      await page.getByLabel('Order').selectOption('shortest');
      // Toggles, search and order are written into the address, which is how going back can
      // restore them.
      await expect(page).toHaveURL(/#classes\?hide=typeFlow&q=.+&sort=shortest$/);
      const shown = await page
        .locator('.class-tile')
        .evaluateAll((tiles) => tiles.map((a) => a.getAttribute('href')));

      // Down the list, into a class, and back: the same toggles, search, order and place.
      await page.getByLabel('Search classes').fill('');
      await expect(page.locator('.class-tile')).toHaveCount(
        all.filter((c) => !String(c.tags).includes('flow')).length,
      );
      const tile = page.locator('.class-tile').nth(6);
      await tile.scrollIntoViewIfNeeded();
      const y = await page.evaluate(() => Math.round(scrollY));
      // Makes sure the page really scrolled; at a position near 0, the check after going back
      // would pass without anything being restored.
      expect(y).toBeGreaterThan(500);
      const href = await tile.getAttribute('href');
      await tile.click();
      await expect(page).toHaveURL(new RegExp(`${href}$`));
      await page.goBack();
      await expect(page.locator('#content h1')).toHaveText('Classes');
      await expect(flow).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByLabel('Order')).toHaveValue('shortest');
      // Polled because the position can be restored only once the list is tall enough again, which
      // may be after the heading appears.
      await expect.poll(() => page.evaluate(() => Math.round(scrollY))).toBe(y);
      expect(shown.length).toBe(wanted.length);
      // The browser's own link starts afresh, in the newest-first order.
      await page.evaluate(() => (location.hash = '#classes'));
      await expect(page.getByLabel('Order')).toHaveValue('newest');
      await expect(page.locator('.filter-toggle[aria-pressed="true"]')).toHaveCount(0);
      expect(realErrors(sunvale.errors)).toEqual([]);
    });

    test(`${form}: with every length hidden it says why and "Show all" brings every class back`, async ({
      page,
      sunvale,
    }) => {
      const { all } = await catalog(page.request);
      await sunvale.open(form, '#classes');
      await expect(page.locator('.class-count')).toHaveText(`Showing ${all.length} classes`);
      for (const id of ['dur5', 'dur10', 'dur20']) await page.locator(`#${id}`).click();
      await expect(page.locator('.class-count')).toHaveText('Showing 0 classes');
      await expect(page.locator('.class-empty')).toContainText('Every length is hidden.');
      await page.getByRole('button', { name: 'Show all' }).click();
      await expect(page.locator('.class-count')).toHaveText(`Showing ${all.length} classes`);
      await expect(page.locator('.class-empty')).toBeHidden();
      // After the reset the keyboard must land on the count that just changed, not fall back to
      // the page.
      await expect(page.locator('.class-count')).toBeFocused();
    });
  }
});
