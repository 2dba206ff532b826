// Shared helpers of the browser tests: open either form of the app, collect
// console errors, and seed or read the stored profile.
import { test as base, expect, type Page } from '@playwright/test';

export type Form = 'web' | 'app';

/** The path of each built form on the reference service. */
export const FORM_PATH: Record<Form, string> = { web: '/', app: '/app/' };

export interface AppPage {
  /** Opens the form at `hash` (e.g. "#today") and waits for the first screen. */
  open(form: Form, hash?: string): Promise<void>;
  /** Console errors and page errors seen so far. */
  errors: string[];
}

export const test = base.extend<{ sunvale: AppPage }>({
  sunvale: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    await use({
      errors,
      async open(form, hash = '') {
        await page.goto(FORM_PATH[form] + hash);
        await page.waitForFunction(() => document.getElementById('content')?.childElementCount);
      },
    });
  },
});

export { expect };

/** Writes a profile before the app's scripts run (call before `open`). */
export async function seedProfile(page: Page, profile: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('profile', text);
      sessionStorage.setItem('seeded', '1');
    }
  }, JSON.stringify(profile));
}

/** Makes the browser refuse site data, as some privacy settings do: reaching localStorage throws. */
export async function blockSiteData(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
}

export async function storedProfile(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('profile') ?? 'null'));
}

/** A small held class record for seeded profiles; `extra` sets or adds members. */
export function heldClass(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    name: `Class ${id}`,
    description: `About class ${id}`,
    image: `class_${id}.jpg`,
    lengthmin: 10,
    tags: 'flow',
    youtubevideo: `vid${id}`,
    ...extra,
  };
}
