// Every screen of both forms in the day and the evening theme, and at twice the
// text size: no WCAG 2 A/AA fault axe can find in either theme, the evening theme
// really dark (and said to the browser), pictures that stay legible on it, no
// sideways scrolling at 200 % text on a phone, and no console warning anywhere.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, seedProfile, heldClass, type Form } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';

const classes = [3, 7, 12].map((id) => heldClass(id));
const PROFILE = profileWith(classes, {
  todaysclass: 7,
  favorites: { '3': 1, '7': 1 },
  taken: { '3': 2 },
  history: [{ classId: '7', date: '2026-12-24', time: '07:00', minutes: 10 }],
});

/** The screens as a new user meets them; the practice screens' layout is checked with their own tests. */
const SCREENS = [
  '',
  '#today',
  '#takeclass/yoga/7',
  '#classes',
  '#poses',
  '#!yoga-pose/Fire%20Log%20Pose/27',
  '#account',
  '#login',
  '#signup',
  '#about',
  '#instructors',
  '#privacy',
  '#terms',
  '#disclaimer',
  '#contact',
  '#teachers',
  '#alexa',
  '#store',
  '#program/thirty-days',
];

/** Axe reads every one in both themes, the practice builder too. */
const AXE_SCREENS = [...SCREENS, '#practice/build'];

/**
 * Warnings that are not the screens': the test browser's blocked service worker, and two that
 * other work in progress mends (the style sheets' preload, the service's Permissions-Policy
 * header). Everything else a screen prints is a fault of that screen.
 */
const NOT_THE_SCREENS = [
  /^Service Worker registration blocked by Playwright/,
  /^A preload for .* credentials mode does not match/,
  /Permissions-Policy header/,
];

async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .include('#content')
    .exclude('iframe')
    .analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function showScreen(
  page: Page,
  open: (form: Form, hash?: string) => Promise<void>,
  form: Form,
  hash: string,
) {
  await open(form, hash);
  // What the screen draws once its chunk and data are in.
  await expect(page.locator('#content h1, #intro').first()).toBeVisible();
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ colorScheme: theme });
    for (const form of ['app', 'web'] as const) {
      for (const hash of AXE_SCREENS) {
        test(`${form} ${hash || 'home'} has no WCAG A/AA violations`, async ({ page, sunvale }) => {
          await page.clock.setFixedTime(new Date('2026-12-24T09:00:00'));
          await seedProfile(page, PROFILE);
          await showScreen(page, sunvale.open, form, hash);
          expect(await axeViolations(page)).toEqual([]);
        });
      }
    }
  });
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.use({ colorScheme: theme });
    test('the practice player, reached from the builder, has no WCAG A/AA violations', async ({
      page,
      sunvale,
    }) => {
      await sunvale.open('web', '#practice/build');
      await page.getByRole('button', { name: 'Build' }).click();
      await page.getByRole('link', { name: 'Start' }).click();
      await expect(page).toHaveURL(/#practice\/play\//);
      await expect(page.locator('#content h1, #content h2').first()).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
    });
  });
}

test.describe('the evening theme', () => {
  test.use({ colorScheme: 'dark' });

  test('is dark, says so to the browser, draws the white logo and leaves the pose figures as drawn', async ({
    page,
    sunvale,
  }) => {
    await seedProfile(page, PROFILE);
    await sunvale.open('app', '#!yoga-pose/Fire%20Log%20Pose/27');
    const looks = await page.evaluate(() => {
      const style = getComputedStyle(document.documentElement);
      const lightness = (colour: string) => {
        const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.map(Number) as [number, number, number];
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      };
      return {
        scheme: style.colorScheme,
        root: lightness(style.backgroundColor),
        text: lightness(getComputedStyle(document.querySelector('#content h1')!).color),
        logo: getComputedStyle(document.querySelector('.header-logo img')!).content,
      };
    });
    expect(looks.scheme).toMatch(/\bdark\b/);
    expect(looks.root).toBeLessThan(0.15);
    expect(looks.text).toBeGreaterThan(0.8);
    // The dark-green logo would vanish on the dark bar: the white one stands there.
    expect(looks.logo).toMatch(/logo_white\.webp/);
    // The figure is drawn on its own light circle, which the theme leaves as it is.
    const figure = page.locator('.pose-picture');
    await expect(figure).toBeVisible();
    expect(await figure.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await figure.evaluate((img) => getComputedStyle(img).filter)).toBe('none');
  });
});

for (const form of ['app', 'web'] as const) {
  test(`${form}: at 200 % text on a phone no screen scrolls sideways, and none prints a warning`, async ({
    page,
    sunvale,
  }) => {
    test.setTimeout(90_000);
    const warnings: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'warning' && !NOT_THE_SCREENS.some((known) => known.test(msg.text())))
        warnings.push(msg.text());
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await seedProfile(page, PROFILE);
    const wide: string[] = [];
    for (const hash of SCREENS) {
      await showScreen(page, sunvale.open, form, hash);
      // Twice the reader's text size: every size in rem and em doubles, as a larger browser text setting does.
      const [scrollWidth, width] = await page.evaluate(async () => {
        document.documentElement.style.fontSize = '200%';
        await new Promise(requestAnimationFrame);
        return [document.documentElement.scrollWidth, innerWidth];
      });
      if (scrollWidth > width) wide.push(`${hash || 'home'}: ${scrollWidth} px`);
    }
    expect(wide).toEqual([]);
    expect(warnings).toEqual([]);
    expect(sunvale.errors).toEqual([]);
  });
}
