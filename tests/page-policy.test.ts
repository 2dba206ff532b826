// The browser enforces both the policy in the page's meta tag (written by the build)
// and the one in the service's header, so for any settings the two must admit the
// same sources; the header adds only what a meta tag cannot carry.
import { describe, expect, it } from 'vitest';
import { policySources } from '../contract/page-policy.ts';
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
    const page = directives(buildCsp(settings));
    const app = testServer({ csp: policySources(settings) });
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
