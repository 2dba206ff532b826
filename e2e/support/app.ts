// Shared helpers of the browser tests: open either form of the app, collect
// console errors (and warnings about the page's policies), and seed or read the stored profile.
import { test as base, expect, type Page } from '@playwright/test';

export type Form = 'web' | 'app';

/** The path of each built form on the reference service. */
export const FORM_PATH: Record<Form, string> = { web: '/', app: '/app/' };

export interface AppPage {
  /** Opens the form at `hash` (e.g. "#today") and waits for the first screen. */
  open(form: Form, hash?: string): Promise<void>;
  /** Console errors, warnings about the page's policies and page errors seen so far. */
  errors: string[];
}

/**
 * A warning about the page's headers: a policy the browser could not read in full (a feature name it
 * does not know, a directive it ignores) is counted like an error.
 */
const POLICY_WARNING = /Permissions-Policy|Content[- ]Security[- ]Policy/i;

export const test = base.extend<{ sunvale: AppPage }>({
  sunvale: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error' || (msg.type() === 'warning' && POLICY_WARNING.test(msg.text())))
        errors.push(msg.text());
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
