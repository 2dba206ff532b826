// The browser enforces both the policy in the page's meta tag (written by the build)
// and the one in the service's header, so for any settings the two must admit the
// same sources, the built page's own inline script among them (its hash the build
// leaves beside the page); the header adds only what a meta tag cannot carry.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inlineScriptSource, PAGE_SCRIPTS_FILE, policySources } from '../contract/page-policy.ts';
import { buildCsp } from '../scripts/page/policy.ts';
import { SAME_ORIGIN_ADDRESSES } from '../scripts/same-origin.mjs';
import { resolveSettings } from '../src/settings.ts';
import { testServer } from '../service/test/helpers.ts';

function directives(policy: string): Map<string, string> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

/** A build root whose two forms' pages carry an inline script each, as the build leaves them. */
const root = mkdtempSync(join(tmpdir(), 'sunvale-policy-'));
const ENTRIES = { web: inlineScriptSource('web entry'), app: inlineScriptSource('app entry') };
for (const [form, source] of Object.entries(ENTRIES)) {
  mkdirSync(join(root, form));
  writeFileSync(join(root, form, PAGE_SCRIPTS_FILE), JSON.stringify([source]));
}
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the page's policy and the service's header", () => {
  it.each([
    ['the published addresses', {}],
    ['same-origin paths, as `npm start` and the browser tests build', SAME_ORIGIN_ADDRESSES],
    [
      'a service on another origin and outside clips',
      {
        SUNVALE_REMOTE_HOST: 'http://localhost:8080/api',
        SUNVALE_CLASS_IMAGE_URL: 'http://127.0.0.1:8080/images/classes/',
        SUNVALE_PREROLL_CONTENT_SOURCES: 'https://clips.example/a.mp4, media/sample.webm',
        SUNVALE_VIDEO_EMBED_URL: 'https://video.example/embed/',
      },
    ],
  ])('agree for %s', async (_name, env) => {
    const settings = resolveSettings(env);
    const page = directives(buildCsp(settings, { scripts: [ENTRIES.web, ENTRIES.app] }));
    const app = testServer({
      csp: policySources(settings),
      webRoot: join(root, 'web'),
      appRoot: join(root, 'app'),
    });
    try {
      const header = directives(String((await app.inject({ url: '/' })).headers['content-security-policy']));
      expect(header.get('frame-ancestors')).toBe("'none'");
      header.delete('frame-ancestors');
      expect(header).toEqual(page);
      expect(page.size).toBeGreaterThan(10);
    } finally {
      await app.close();
    }
  });
});
