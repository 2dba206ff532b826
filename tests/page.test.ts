// The application page's policy and viewport, its templates and the pictures of its
// first screens, written at build time from the settings and the templates.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { PAGE_HINTS_SCRIPT } from '../contract/page-hints.ts';
import { PAGE_HINTS_SOURCE, sourceOf } from '../contract/page-policy.ts';
import { buildCsp, viewport } from '../scripts/page/policy.ts';
import { templateBlock } from '../scripts/page/templates.ts';
import { firstScreenPictures, pictureHint, templatePictures } from '../scripts/page/hints.ts';
import { templateNames } from '../src/routers/screen-table.ts';
import { TEMPLATE_BLOCK_ID } from '../src/utils/templates.ts';
import { parseTemplate } from '../src/utils/template-compile.ts';
import { BADGES, SELLING_POINTS } from '../src/views/home/home-content.ts';
import { resolveSettings } from '../src/settings.ts';

describe('content security policy', () => {
  // Empty settings give the defaults, and the tests below compare other policies with this one.
  const production = buildCsp(resolveSettings({}));

  it.each([
    `script-src 'self' ${PAGE_HINTS_SOURCE}`,
    "object-src 'none'",
    "base-uri 'none'",
    "default-src 'none'",
    "frame-src 'self' https://www.youtube-nocookie.com",
    "connect-src 'self' https://classes.sunvaleyoga.com",
    "img-src 'self' https://classes.sunvaleyoga.com",
  ])('holds %s', (directive) => {
    // Splitting first compares whole directives, so one extra source in a directive fails the
    // case. A search in the full text would miss it.
    expect(production.split('; ')).toContain(directive);
  });

  it('allows no inline script but the hints script, by its hash, and no eval anywhere', () => {
    // The pattern covers every directive, styles included, and the `*` also rules out wildcard
    // hosts.
    expect(production).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    // The hash is worked out here again from the script's text. A browser runs an inline script
    // only if its hash matches exactly, so a single changed character in the script needs a new
    // hash in the policy.
    expect(PAGE_HINTS_SOURCE).toBe(
      `'sha256-${createHash('sha256').update(PAGE_HINTS_SCRIPT).digest('base64')}'`,
    );
  });

  it("adds for Vite's development server only its injected styles and reload socket", () => {
    const dev = buildCsp(resolveSettings({}), { dev: true }).split('; ');
    const strict = production.split('; ');
    expect(dev).toContain("style-src 'self' 'unsafe-inline'");
    expect(dev).toContain("connect-src 'self' https://classes.sunvaleyoga.com ws: wss:");
    // With the two loosened directives taken out of both lists, the rest must be equal and in the
    // same order, so development cannot loosen anything else unnoticed.
    expect(dev.filter((d) => !d.startsWith('style-src') && !d.startsWith('connect-src'))).toEqual(
      strict.filter((d) => !d.startsWith('style-src') && !d.startsWith('connect-src')),
    );
    // `[^;]*` stops at the end of the `script-src` directive, so the `'unsafe-inline'` allowed for
    // styles does not count against scripts.
    expect(dev.join('; ')).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });

  it('follows the address settings and takes paths as the own origin', () => {
    const local = buildCsp(
      resolveSettings({
        SUNVALE_REMOTE_HOST: 'http://localhost:9000/api',
        SUNVALE_VIDEO_EMBED_URL: '/embed/',
        SUNVALE_CLASS_IMAGE_URL: '/images/classes/',
        SUNVALE_VAST_TRACKING_URL: '/api/vast/track',
      }),
    );
    // Only the origin of an address is kept, so `/api` is dropped from the remote host. The
    // settings given as paths add nothing beyond `'self'`, which is listed once.
    expect(local.split('; ')).toEqual(
      expect.arrayContaining([
        "connect-src 'self' http://localhost:9000",
        "frame-src 'self'",
        "img-src 'self'",
      ]),
    );
  });

  it.each([
    ['https://a.example:8443/x?y', 'https://a.example:8443'],
    ['/api', "'self'"],
    ['javascript:alert(1)', "'self'"],
    ['not a url', "'self'"],
  ])('takes the source of %j as %j', (address, source) => {
    // A port is part of the origin and stays, while path and query go. An address without a usable
    // origin, such as a `javascript:` one or text that does not parse, falls back to `'self'`
    // instead of putting its text into the policy.
    expect(sourceOf(address)).toBe(source);
  });
});

describe('viewport', () => {
  it('keeps the phone app at device width without zoom, and lets the web form zoom', () => {
    // The defaults describe the phone form, and `SUNVALE_IS_WEB` set to `1` switches to the web
    // form.
    expect(viewport(resolveSettings({}))).toContain('user-scalable=no');
    expect(viewport(resolveSettings({ SUNVALE_IS_WEB: '1' }))).not.toMatch(/user-scalable|maximum-scale/);
  });
});

describe('templates and pictures written into the page', () => {
  it.each([true, false])(
    'writes the templates a first visit may draw (web form: %s) into one block that reads back as the same texts',
    (isWeb) => {
      const block = templateBlock(isWeb);
      // The anchors make the block the whole output, with nothing before or after it. The first
      // group is the id and the second the JSON text.
      const json = /^<script type="application\/json" id="([^"]+)">([\s\S]*)<\/script>$/.exec(block);
      expect(json?.[1]).toBe(TEMPLATE_BLOCK_ID);
      // No template text can end the block early or open a comment in it.
      expect(json?.[2]).not.toMatch(/<\/|<!--/);
      // Parsing undoes the escaping checked above, so the comparisons below see the texts as the
      // page will.
      const texts = JSON.parse(json![2]!) as Record<string, unknown>;
      const home = isWeb ? 'HomeView' : 'IntroView';
      // Both sides are sorted because only the set of names matters. The two forms differ in the
      // home's template alone.
      expect(Object.keys(texts).sort()).toEqual(
        ['HeaderView', 'FooterView', home, 'TodayView', 'PracticeDoView', 'ClassesView'].sort(),
      );
      // A name the route table does not know would be a template that no screen could ask for.
      expect(Object.keys(texts).every((name) => templateNames().includes(name))).toBe(true);
      // Parsed by the build, so the page needs no template parser.
      expect(texts[home]).toEqual(parseTemplate(readFileSync(`public/tpl/${home}.html`, 'utf8')));
    },
  );

  it.each([
    [
      '<img src="images/a.png" alt="" /><img src="{{picture}}" /><img class="x" src="images/b.jpg">',
      [{ picture: 'images/a.png' }, { picture: 'images/b.jpg' }],
    ],
    ['<img alt="" data-src="images/a.png"><a href="images/c.png">', []],
    [
      '<picture>\n<source type="image/webp" srcset="images/a.webp" />\n<img src="images/a.png" /></picture>' +
        '<img src="images/b.png" />',
      [{ picture: 'images/a.png', webp: 'images/a.webp' }, { picture: 'images/b.png' }],
    ],
    [
      '<picture><source srcset="images/a-9.webp 9w, images/a.webp 18w" sizes="9px" type="image/webp">' +
        '<img alt="" src="images/a.jpg"></picture>',
      [{ picture: 'images/a.jpg', webp: 'images/a-9.webp 9w, images/a.webp 18w', sizes: '9px' }],
    ],
    // A source of another type, or one filled in from data, offers no copy to preload.
    [
      '<picture><source type="image/avif" srcset="images/a.avif" /><img src="images/a.png" /></picture>' +
        '<picture>{{#webp}}<source type="image/webp" srcset="{{webp}}" />{{/webp}}<img src="images/b.png" /></picture>',
      [{ picture: 'images/a.png' }, { picture: 'images/b.png' }],
    ],
  ])('finds the fixed pictures of %j', (text, pictures) => {
    // Only an `img` with a literal `src` counts, so `{{picture}}`, `data-src` and a link's `href`
    // are passed over. A WebP source belongs to the picture around it: in the third case `b.png`,
    // which stands outside, gets none.
    expect(templatePictures(text)).toEqual(pictures);
  });

  it('preloads the splash picture and logo on the phone, the logo, badges and first icon on the web', () => {
    const logo = { picture: 'images/logo.png', webp: 'images/logo.webp' };
    expect(firstScreenPictures(false)).toEqual([
      logo,
      { picture: 'images/intro.jpg', webp: 'images/intro.webp' },
    ]);
    // The order is compared as well. Of the selling points only the first gives its icon, while
    // every badge is listed.
    expect(firstScreenPictures(true)).toEqual([
      logo,
      ...BADGES.map((b) => ({ picture: b.image, webp: b.webp })),
      { picture: SELLING_POINTS[0]!.icon, webp: SELLING_POINTS[0]!.webp },
    ]);
  });

  it.each([
    [{ picture: 'images/a.png' }, { rel: 'preload', as: 'image', href: 'images/a.png' }],
    [
      { picture: 'images/a.png', webp: 'images/a.webp' },
      { rel: 'preload', as: 'image', href: 'images/a.webp', type: 'image/webp' },
    ],
    [
      { picture: 'images/a.jpg', webp: 'images/a-9.webp 9w, images/a.webp 18w', sizes: '9px' },
      {
        rel: 'preload',
        as: 'image',
        href: 'images/a.webp',
        type: 'image/webp',
        imagesrcset: 'images/a-9.webp 9w, images/a.webp 18w',
        imagesizes: '9px',
      },
    ],
  ])('preloads %j as the request its drawing makes', (picture, link) => {
    // Without a WebP copy the link has no `type`. A plain copy becomes the `href`, and a list with
    // widths goes whole into `imagesrcset`, with `images/a.webp`, its 18w candidate, as the
    // `href`. The request must match the one the drawn picture makes, or the file is loaded twice.
    expect(pictureHint(picture)).toEqual(link);
  });
});
