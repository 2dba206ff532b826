// The VAST pre-roll in a real browser: the ad plays before the sample clip, its
// tracking hits reach the service in order, and a stalled ad is given up.
import type { Page } from '@playwright/test';
import { test, expect } from './support/app.ts';

// The service keeps one list of hits, so these run one after another.
test.describe.configure({ mode: 'serial' });

async function placeholderPractice(page: Page, open: () => Promise<void>) {
  // The class never arrives, so the practice screen stays in pre-roll mode.
  await page.route('**/api/getclass/**', () => {});
  await page.request.delete('/api/vast/hits');
  await open();
  const player = page.locator('video#preroll-player');
  await expect(player.locator('source')).toHaveCount(3);
  return player;
}

async function hits(page: Page): Promise<string[]> {
  const res = await page.request.get('/api/vast/hits');
  return ((await res.json()) as { hits: Array<{ event: string }> }).hits.map((h) => h.event);
}

test('pressing play runs the ad first, tracks it in order, then plays the sample clip', async ({
  page,
  sunvale,
}) => {
  const player = await placeholderPractice(page, () => sunvale.open('app', '#takeclass/yoga/9999'));
  const types = await player.locator('source').evaluateAll((all) => all.map((s) => s.getAttribute('type')));
  expect(types).toEqual(['video/mp4', 'video/webm', 'video/ogg']);
  await player.click();
  await expect(player).toHaveAttribute('data-preroll', 'ad');
  expect(await player.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/media\/ad\.mp4$/);
  await player.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    v.playbackRate = 4;
  });
  await expect(player).toHaveAttribute('data-preroll', 'content', { timeout: 15_000 });
  expect(await player.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/media\/sample\.mp4$/);
  // Muting is reported whenever it happens; the rest follow the ad's progress.
  await expect.poll(() => hits(page)).toContain('complete');
  const seen = await hits(page);
  expect(seen.filter((e) => e !== 'mute')).toEqual([
    'impression',
    'start',
    'firstQuartile',
    'midpoint',
    'thirdQuartile',
    'complete',
  ]);
  expect(seen).toContain('mute');
  expect(sunvale.errors.filter((e) => !/media\//.test(e))).toEqual([]);
});

test('an ad that has not started within 3 seconds is given up and the clip plays', async ({
  page,
  sunvale,
}) => {
  await page.route('**/media/ad.*', () => {});
  const player = await placeholderPractice(page, () => sunvale.open('app', '#takeclass/yoga/9998'));
  await player.click();
  await expect(player).toHaveAttribute('data-preroll', 'content', { timeout: 8_000 });
  expect(await player.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/media\/sample\.mp4$/);
  expect(await hits(page)).toEqual([]);
});
