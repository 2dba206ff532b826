// Saving that tells the truth, in a real browser and both forms: with site data blocked or the
// storage full, adding a favourite, counting a class and restoring a backup each say on screen that
// nothing was kept, and what to do; a stored practice that cannot be read is kept aside and handed
// over from My Studio.
import type { Page } from '@playwright/test';
import { test, expect, seedProfile, storedProfile, heldClass, blockSiteData } from './support/app.ts';
import { profileWith } from '../tests/support/profile.ts';

const NOTICE = 'Your practice could not be saved on this device';

/** Every write to site data fails from now on, as when the storage is full. */
async function fillStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
}

const notice = (page: Page) => page.getByRole('alert').filter({ hasText: NOTICE });

for (const form of ['app', 'web'] as const) {
  test.describe(`${form} form`, () => {
    test('says on screen that nothing is saved while the browser blocks site data', async ({
      page,
      sunvale,
    }) => {
      await blockSiteData(page);
      await page.setViewportSize({ width: 390, height: 844 });
      await sunvale.open(form, '#takeclass/yoga/1');
      await expect(notice(page)).toBeVisible();
      await expect(notice(page)).toContainText('Free some storage space on this device');
      await notice(page).getByRole('button', { name: 'Close' }).click();
      await expect(notice(page)).toBeHidden();
      // The favourite button does not pretend: the next refused save brings the notice back.
      await page.locator('#favorite-toggle').click();
      await expect(notice(page)).toBeVisible();
      expect(sunvale.errors).toEqual([]);
    });

    test('says so when the storage fills up, and goes once a save gets through', async ({
      page,
      sunvale,
    }) => {
      await seedProfile(page, profileWith([heldClass(7)]));
      await sunvale.open(form, '#takeclass/yoga/7');
      await expect(page.locator('h1')).toHaveText('Class 7');
      await expect(notice(page)).toHaveCount(0);
      await page.evaluate(() => {
        (window as unknown as { realSetItem: unknown }).realSetItem = Storage.prototype.setItem;
      });
      await fillStorage(page);
      await page.locator('#favorite-toggle').click();
      await expect(notice(page)).toBeVisible();
      expect((await storedProfile(page)).favorites).toEqual({});
      // Room again: "Try again" saves what was kept in memory.
      await page.evaluate(() => {
        Storage.prototype.setItem = (window as unknown as { realSetItem: Storage['setItem'] }).realSetItem;
      });
      await notice(page).getByRole('button', { name: 'Try again' }).click();
      await expect(notice(page)).toBeHidden();
      expect((await storedProfile(page)).favorites).toEqual({ '7': 1 });
      expect(sunvale.errors).toEqual([]);
    });
  });
}

test('a restore the storage cannot hold changes nothing and says so', async ({ page, sunvale }) => {
  await seedProfile(page, profileWith([heldClass(3)], { favorites: { '3': 1 } }));
  await sunvale.open('web', '#account');
  await expect(page.locator('.studio-tile')).toHaveCount(1);
  const before = await storedProfile(page);
  // Room for the profile there is, not for a backup of 6,000 completions.
  await page.evaluate(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (value.length > 100_000)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  const entry = { classId: '7', date: '2026-12-01', time: '07:00', minutes: 10 };
  const backup = JSON.stringify({
    app: 'sunvale-yoga',
    kind: 'practice-backup',
    format: 1,
    saved: '2026-12-20T10:00:00.000Z',
    profile: profileWith([heldClass(7)], { favorites: { '7': 1 }, history: Array(6000).fill(entry) }),
  });
  page.once('dialog', (dialog) => void dialog.accept());
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore' }).click();
  await (
    await chooser
  ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
  await expect(page.locator('#backup-message')).toHaveText(
    /^The backup could not be saved on this device, so nothing was changed\./,
  );
  expect(await storedProfile(page)).toEqual(before);
  await expect(page.locator('.studio-tile')).toHaveAttribute('href', '#takeclass/yoga/3');
  expect(sunvale.errors).toEqual([]);
});

test('a stored practice that cannot be read is kept aside and handed over from My Studio', async ({
  page,
  sunvale,
}) => {
  const unreadable = '{"favorites":{"7":1},"taken":{"7":3},"hist';
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('profile', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, unreadable);
  await sunvale.open('app', '#account');
  const block = page.getByRole('region', { name: 'Your earlier practice could not be read' });
  await expect(block).toBeVisible();
  const download = page.waitForEvent('download');
  await block.getByRole('button', { name: 'Download the stored practice' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^sunvale-yoga-unreadable-practice-\d{4}-\d{2}-\d{2}\.txt$/);
  const text = Buffer.concat(await (await file.createReadStream()).toArray()).toString();
  expect(text).toBe(unreadable);
  await expect(block.getByRole('status')).toHaveText('The stored text has been saved.');
  await page.reload();
  await expect(page.getByRole('heading', { name: 'My Studio' })).toBeVisible();
  await expect(block).toHaveCount(0);
  expect(sunvale.errors).toEqual([]);
});
