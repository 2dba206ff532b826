// Accessibility of the class screens: no WCAG 2 A/AA violation that axe can find
// (contrast, names, roles) in the phone form and on the web.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, seedProfile, heldClass } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';

const classes = [3, 7, 12].map((id) => heldClass(id));

const SCREENS: Array<['app' | 'web', string]> = [
  ['app', ''],
  ['app', '#today'],
  ['app', '#takeclass/yoga/99999'],
  ['app', '#classes'],
  ['app', '#account'],
  ['web', ''],
  ['web', '#takeclass/yoga/7'],
  ['web', '#classes'],
  ['web', '#account'],
];

for (const [form, hash] of SCREENS) {
  test(`${form} ${hash || 'home'} has no WCAG A/AA violations`, async ({ page, sunvale }) => {
    await seedProfile(
      page,
      profileWith(classes, { todaysclass: 7, favorites: { '3': 1, '7': 1 }, taken: { '3': 2 } }),
    );
    await sunvale.open(form, hash);
    if (hash === '#classes') await page.locator('#dur5').click();
    const results = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa'])
      // The page's own head (viewport, title) belongs to the application page, not to these screens.
      .include('#content')
      // The embedded player is another document, checked by its host.
      .exclude('iframe')
      .analyze();
    expect(
      results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });
}
