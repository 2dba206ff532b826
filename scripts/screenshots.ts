// The pictures at the top of the README, taken from the running build so that they stay current:
// the phone form and the web form, each on Today's Class, the class browser and a pose detail, as a
// returning user who holds the sample catalog sees them.
//
//   npm run screenshots [-- --no-build]      writes docs/screenshots/*.png
//   BENCH_PORT picks the service's port (otherwise a free one).
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import {
  buildForBench,
  catalogClasses,
  launchChromium,
  runBench,
  seedProfile,
  startService,
} from './bench/fixtures/harness.ts';
import { profileWith } from '../tests/support/profile.ts';

const OUT_DIR = 'docs/screenshots';

/** Small enough to keep the pictures light, large enough to read: one device pixel per CSS pixel. */
const FORMS: Array<{ form: 'phone' | 'web'; path: string; context: BrowserContextOptions }> = [
  {
    form: 'phone',
    path: '/app/',
    context: { viewport: { width: 360, height: 720 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true },
  },
  { form: 'web', path: '/', context: { viewport: { width: 1024, height: 720 }, deviceScaleFactor: 1 } },
];

const SCREENS = [
  { slug: 'today', hash: '#today', ready: '.class-page' },
  { slug: 'classes', hash: '#classes', ready: '.classes-page .class-tile' },
  { slug: 'pose', hash: '#!yoga-pose/Tree%20Pose/81', ready: '.pose-page .pose-picture' },
];

async function shoot(browser: Browser, origin: string): Promise<string[]> {
  const today = (await (await fetch(`${origin}/api/gettoday`)).json()) as { data: { id: number } };
  const profile = profileWith(catalogClasses(), { todaysclass: today.data.id });
  const written: string[] = [];
  for (const { form, path, context: options } of FORMS) {
    const context = await browser.newContext({ ...options, serviceWorkers: 'block' });
    try {
      await seedProfile(context, profile);
      const page = await context.newPage();
      for (const screen of SCREENS) {
        await page.goto(`${origin}${path}${screen.hash}`);
        await page.waitForSelector(screen.ready);
        // Every picture in the window drawn, and no caret or hover state left over.
        await page.waitForFunction(() =>
          Array.from(document.images)
            .filter((img) => img.getBoundingClientRect().top < innerHeight && img.loading !== 'lazy')
            .every((img) => img.complete),
        );
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.waitForTimeout(300);
        const file = `${OUT_DIR}/${form}-${screen.slug}.png`;
        writeFileSync(file, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
        written.push(file);
      }
    } finally {
      await context.close();
    }
  }
  return written;
}

runBench('screenshots', 5 * 60_000, async () => {
  buildForBench();
  mkdirSync(OUT_DIR, { recursive: true });
  const service = await startService();
  const browser = await launchChromium();
  for (const file of await shoot(browser, service.origin)) console.log(`wrote ${file}`);
});
