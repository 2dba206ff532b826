// The information pages, the store and the program page in a real browser:
// headings and structure of every route in both forms, the privacy policy's
// in-page jumps, the store without a footer, the mail links and the program
// page's start buttons that lead nowhere.
import { test, expect, type Form } from './support/app.ts';
import type { Page } from '@playwright/test';

const SUPPORT_EMAIL = 'hello@sunvaleyoga.com';

/** Per route: the first heading, and further headings or lines the page shows in this order. */
const PAGES: Array<{ hash: string; title: string; shows: string[]; footer: boolean }> = [
  { hash: '#about', title: 'About', shows: ['Giving Back', 'Contact', SUPPORT_EMAIL], footer: true },
  {
    hash: '#contact',
    title: 'Contact',
    shows: [
      'Have something to say or ask?',
      "Send us an email and we'll get back to you usually within 48 hours.",
    ],
    footer: true,
  },
  {
    hash: '#disclaimer',
    title: 'DISCLAIMER',
    shows: [
      'Last updated January 1, 2019',
      'WEBSITE AND APP DISCLAIMER',
      'EXTERNAL LINKS DISCLAIMER',
      'PROFESSIONAL DISCLAIMER',
      'AFFILIATES DISCLAIMER',
      'TESTIMONIALS DISCLAIMER',
    ],
    footer: true,
  },
  {
    hash: '#privacy',
    title: 'PRIVACY POLICY',
    shows: ['Last updated January 01, 2019', 'Sunvale Yoga', '14. HOW CAN YOU CONTACT US ABOUT THIS POLICY?'],
    footer: true,
  },
  {
    hash: '#terms',
    title: 'TERMS OF USE',
    shows: ['Last updated January 01, 2019', 'PROHIBITED ACTIVITIES'],
    footer: true,
  },
  {
    hash: '#instructors',
    title: 'Are You A Yoga Instructor?',
    shows: ['10 to 15 minutes', 'If you are interested please contact us.'],
    footer: true,
  },
  { hash: '#teachers', title: 'Instructors', shows: ['Want to join our team? Click here.'], footer: true },
  {
    hash: '#alexa',
    title: 'Practice With Amazon Echo',
    shows: ['Sunvale daily yoga is available on Amazon Echo.', 'Alexa, start my daily yoga.'],
    footer: true,
  },
  { hash: '#store', title: 'Store', shows: ['Pose Mugs', "Women's Tanks", "Men's Tanks"], footer: false },
  {
    hash: '#program/thirty-days',
    title: 'Program',
    shows: ['4', 'Blah', "What You'll Learn", 'Program Itinerary', 'What Next?', 'more free courses'],
    footer: true,
  },
];

/**
 * Checks that the lines stand in the drawn text in the given order, each after the end of the one
 * before. The text is read once, without retrying, so the caller must first wait for the screen to
 * be drawn; the test loop below does that with its heading check. An empty list passes.
 */
async function expectInOrder(page: Page, lines: string[]): Promise<void> {
  // innerText puts line breaks between blocks, so runs of whitespace become one blank; an expected
  // line then matches even where the page wraps or splits it.
  const body = (await page.locator('#content').innerText()).replace(/\s+/g, ' ');
  let from = 0;
  for (const line of lines) {
    // Searching from the end of the last match enforces the order. In "About Giving Back Contact",
    // "Giving Back" is found at 6, from becomes 17, and "Contact" is found at 18. With the two
    // swapped in the list, the second search gives -1 and the check fails.
    const at = body.indexOf(line, from);
    expect(at, `"${line}" after position ${from}`).toBeGreaterThanOrEqual(0);
    from = at + line.length;
  }
}

// The tests are made while the file loads: ten routes in two forms give twenty. The form in the
// group's name keeps the titles apart, as Playwright refuses two tests with the same full title in
// one file.
for (const form of ['app', 'web'] as Form[]) {
  test.describe(`${form} form`, () => {
    for (const { hash, title, shows, footer } of PAGES) {
      test(`${hash} shows its heading, its lines, the header and ${footer ? 'the' : 'no'} footer`, async ({
        page,
        sunvale,
      }) => {
        await sunvale.open(form, hash);
        // A string must match the whole heading, not part of it. This check retries until the
        // route is drawn, which the single read in expectInOrder relies on.
        await expect(page.locator('#content h1').first()).toHaveText(title);
        await expectInOrder(page, shows);
        await expect(page.locator('#content .app-header')).toHaveCount(1);
        // The phone form never draws the footer; on the web only the store leaves it out.
        await expect(page.locator('#content .footer-inner')).toHaveCount(form === 'web' && footer ? 1 : 0);
        expect(sunvale.errors).toEqual([]);
      });
    }
  });
}

test('the legal texts have their sections and the terms list 23 prohibited activities', async ({
  page,
  sunvale,
}) => {
  await sunvale.open('web', '#terms');
  await expect(page.locator('.legal-section > h2')).toHaveCount(5);
  await expect(page.locator('.prohibited-list > li')).toHaveCount(23);
  // Setting the hash changes the screen inside the loaded page, so these steps also cover moving
  // from one legal text to another without a fresh start.
  await page.evaluate(() => (location.hash = '#disclaimer'));
  await expect(page.locator('.legal-section > h2')).toHaveCount(5);
  await page.evaluate(() => (location.hash = '#privacy'));
  // Fourteen differs from the disclaimer's five, so this check holds on until the privacy policy
  // has replaced it.
  await expect(page.locator('.legal-section > h2')).toHaveCount(14);
  await expect(page.locator('.toc-list > li')).toHaveCount(14);
  await expect(page.locator('.in-short').first()).toContainText('In Short:');
  await expect(page.locator('a[href="https://edpb.europa.eu/about-edpb/about-edpb/members_en"]')).toHaveCount(
    1,
  );
});

test.describe('the privacy table of contents', () => {
  // The window is small enough that section 1 starts below its lower edge. The first test checks
  // this before clicking; otherwise the heading could be in view without any scrolling.
  test.use({ viewport: { width: 390, height: 700 } });

  test('entry 1 scrolls to its section and keeps the address and history', async ({ page, sunvale }) => {
    await sunvale.open('app', '#privacy');
    const heading = page.locator('#privacy-1');
    await expect(heading).not.toBeInViewport();
    // Taken before the click, so that an equal length afterwards shows the jump added no history
    // entry. The hash names the screen here, so the jump must leave it at #privacy rather than
    // change it to the section's id.
    const historyBefore = await page.evaluate(() => history.length);
    await page.locator('.toc-list a', { hasText: '1. WHAT INFORMATION DO WE COLLECT?' }).click();
    await expect(heading).toBeInViewport();
    await expect(heading).toBeFocused();
    expect(await page.evaluate(() => [location.hash, history.length])).toEqual(['#privacy', historyBefore]);
    await expect(page.locator('#content h1')).toHaveText('PRIVACY POLICY');

    // The keyboard reaches the same jump.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.locator('.toc-list a', { hasText: '13. DO WE MAKE UPDATES' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#privacy-13')).toBeInViewport();
    await expect(page.locator('#privacy-13')).toBeFocused();
    expect(await page.evaluate(() => location.hash)).toBe('#privacy');
    expect(sunvale.errors).toEqual([]);
  });

  test('entries 6 and 11 are not links; entry 14 opens Contact and back returns', async ({
    page,
    sunvale,
  }) => {
    await sunvale.open('web', '#privacy');
    const entries = page.locator('.toc-list > li');
    // nth counts from zero: 5 is entry 6 and 10 is entry 11.
    await expect(entries.nth(5)).toHaveText('6. IS YOUR INFORMATION TRANSFERRED INTERNATIONALLY?');
    await expect(entries.nth(10)).toHaveText('11. WHAT ARE YOUR PRIVACY RIGHTS?');
    for (const i of [5, 10]) await expect(entries.nth(i).locator('a')).toHaveCount(0);
    // Fourteen entries less the two plain ones leave twelve links, entry 14 among them although it
    // leads to another screen.
    await expect(page.locator('.toc-list a')).toHaveCount(12);

    // Unlike the in-page jumps, this entry changes the hash and so adds a history entry, which is
    // what lets goBack return to the policy.
    await entries
      .nth(13)
      .getByRole('link', { name: '14. HOW CAN YOU CONTACT US ABOUT THIS POLICY?' })
      .click();
    await expect(page.locator('#content h1')).toHaveText('Contact');
    expect(await page.evaluate(() => location.hash)).toBe('#contact');
    await page.goBack();
    await expect(page.locator('#content h1')).toHaveText('PRIVACY POLICY');
    expect(sunvale.errors).toEqual([]);
  });
});

test('every mail link carries the support address', async ({ page, sunvale }) => {
  // Labels are listed in page order and the count must match too, so the policy has to show the
  // address as a link exactly twice.
  const expected: Array<[string, string[]]> = [
    ['#contact', ['Send us an email']],
    ['#instructors', ['contact us']],
    ['#privacy', [SUPPORT_EMAIL, SUPPORT_EMAIL]],
  ];
  for (const [hash, labels] of expected) {
    await sunvale.open('web', hash);
    const links = page.locator('#content a[href^="mailto:"]');
    // Retries until the links are drawn with these labels. evaluateAll below reads once and would
    // return an empty list on an undrawn screen, leaving the loop nothing to check.
    await expect(links).toHaveText(labels);
    for (const href of await links.evaluateAll((all) => all.map((a) => a.getAttribute('href')))) {
      expect(href).toBe(`mailto:${SUPPORT_EMAIL}`);
    }
  }
  await sunvale.open('web', '#about');
  // About shows the address as plain text: PAGES expects it among the lines there, while this
  // expects no link around it.
  await expect(page.locator('#content a[href^="mailto:"]')).toHaveCount(0);
});

test('the store links its pictures to the shop pages, also on the web without a footer', async ({
  page,
  sunvale,
}) => {
  await sunvale.open('web', '#store');
  const groups = page.locator('.store-group');
  await expect(groups.locator('h2')).toHaveText(['Pose Mugs', "Women's Tanks", "Men's Tanks"]);
  // Reads each group's first picture and first link as a pair, so a picture joined to the wrong
  // shop page fails. The src attribute names the JPEG original even when the browser draws a WebP
  // copy, which only currentSrc would tell.
  const targets = await groups.evaluateAll((all) =>
    all.map((g) => [
      // The build gives each picture a versioned address ("?v=" and a hash of its bytes).
      g
        .querySelector('img')!
        .getAttribute('src')!
        .replace(/\?v=\w+$/, ''),
      g.querySelector('a')!.getAttribute('href'),
    ]),
  );
  expect(targets).toEqual([
    ['images/store/halfmoon_mug.jpg', 'https://shop.sunvaleyoga.com/collections/mugs?ref=sunvale'],
    ['images/store/gate_woman_tank.jpg', 'https://shop.sunvaleyoga.com/collections/womens-tanks?ref=sunvale'],
    ['images/store/pincha_men_tank.jpg', 'https://shop.sunvaleyoga.com/collections/mens-tanks?ref=sunvale'],
  ]);
  await expect(page.locator('.header-menu')).toBeVisible();
  await expect(page.locator('.app-footer')).toHaveCount(0);
});

test('the instructor list shows both records; a missing picture leaves the name and text', async ({
  page,
  sunvale,
}) => {
  // Must be set before the screen opens, or the first picture requests would get through. The
  // pattern covers the whole folder, so WebP copies and originals fail alike and no fallback can
  // load.
  await page.route('**/images/teachers/**', (route) => route.fulfill({ status: 404, body: '' }));
  await sunvale.open('app', '#teachers');
  const blocks = page.locator('.teacher');
  await expect(blocks).toHaveCount(2);
  // The page has to take the failed img elements out, not just leave them broken; the check
  // retries while the failures come in.
  await expect(blocks.locator('img')).toHaveCount(0);
  // all() does not wait for elements, so the count of two above must come first.
  for (const block of await blocks.all()) await expect(block.locator('h2')).not.toBeEmpty();
  await page.getByRole('link', { name: 'Click here.' }).click();
  await expect(page.locator('#content h1')).toHaveText('Are You A Yoga Instructor?');
});

test('the voice assistant steps keep their double blanks on screen', async ({ page, sunvale }) => {
  await sunvale.open('app', '#alexa');
  await expect(page.locator('.alexa-banner img')).toHaveAttribute('src', /^images\/alexa\.jpg\?v=\w+$/);
  // The raw texts are compared because toHaveText folds runs of blanks into one and would pass
  // with a single blank after the number.
  expect(await page.locator('.alexa-steps li').allInnerTexts()).toEqual([
    '1.  Say "Alexa, add Sunvale Daily Yoga skill."',
    '2.  Say "Alexa, start my daily yoga."',
  ]);
});

for (const form of ['app', 'web'] as Form[]) {
  test(`${form} form: the program page's start button changes nothing`, async ({ page, sunvale }) => {
    await sunvale.open(form, '#program/any-name');
    const start = page.locator('.program-start-button');
    await expect(start).toHaveText(form === 'web' ? 'On the Web' : 'Start now');
    // The web form has "Start now" as a heading and other words on the button; the phone form has
    // it on the button. The empty list demands that no such heading exists.
    await expect(page.locator('.program-start h2')).toHaveText(form === 'web' ? ['Start now'] : []);
    await expect(page.locator('.store-badges a')).toHaveCount(form === 'web' ? 2 : 0);
    // The picture without an address asks for nothing, not even the page itself.
    await expect(page.locator('img[alt="question icon"]')).not.toHaveAttribute('src', /.*/);
    const before = await page.locator('#content').innerHTML();
    // Marks the live heading element. Redrawing the same screen would give equal markup but a new
    // element without the mark, so comparing the HTML alone could not tell a redraw from no
    // change.
    await page.evaluate(() => document.querySelector('#content h1')!.setAttribute('data-mark', 'kept'));
    await start.click();
    // The address does change, to a class route that ends without an id. Waiting for it first
    // means the checks below look at the page after the click has taken effect.
    await expect(page).toHaveURL(/#takeclass\/yoga\/$/);
    await expect(page.locator('#content h1')).toHaveAttribute('data-mark', 'kept');
    // The mark was set after the first copy of the HTML was taken, so it is cut out again, with
    // its leading blank, before the two are compared.
    expect((await page.locator('#content').innerHTML()).replace(' data-mark="kept"', '')).toBe(before);
    expect(sunvale.errors).toEqual([]);
  });
}
