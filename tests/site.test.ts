// What the build writes for the web form as a citizen of the web: the sitemap, robots.txt and head
// tags, and the service worker's settings (which answers it keeps, and that only the web form has one).
import { describe, expect, it } from 'vitest';
import {
  catalogPoses,
  libraryPages,
  robotsTxt,
  screenUrl,
  siteTags,
  sitemapRoutes,
  sitemapXml,
} from '../scripts/site.ts';
import { classListPattern, pageTexts, pwaOptions, webManifest } from '../scripts/pwa.ts';
import { matchRoute } from '../src/routers/screen-table.ts';
import { resolveSettings } from '../src/settings.ts';
import { PICTURE_PATTERN } from '../src/utils/picture-files.ts';

describe('sitemap', () => {
  const routes = sitemapRoutes(catalogPoses());

  it('lists the home, the public screens and every pose, each an address the router opens', () => {
    expect(routes.slice(0, 4)).toEqual(['', 'today', 'classes', 'poses']);
    // The count is fixed to the shipped catalog, so adding or removing a pose means changing this
    // number.
    expect(routes.filter((r) => r.startsWith('!yoga-pose/'))).toHaveLength(92);
    // Each route goes through the router's own table, so a sitemap entry that no screen answers
    // fails here; the second argument names the route in the failure message.
    for (const route of routes) expect(matchRoute(route), route).toBeDefined();
    for (const hidden of ['login', 'signup', 'logout', 'account']) expect(routes).not.toContain(hidden);
  });

  it('lists the pose list and every pose at the path of its page, the other screens after "#"', () => {
    const poses = catalogPoses();
    // The third argument moves the pose list and the poses from '#' routes to paths of their own.
    // Without it, as in the next test, a pose keeps its `!yoga-pose/...` route.
    const xml = sitemapXml('https://example.test/', routes, libraryPages(poses));
    const locs = [...xml.matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1]!);
    expect(locs.slice(0, 4)).toEqual([
      'https://example.test/',
      'https://example.test/#today',
      'https://example.test/#classes',
      'https://example.test/yoga-poses',
    ]);
    const posePages = locs.filter((loc) => /^https:\/\/example\.test\/yoga-pose-[a-z0-9-]+$/.test(loc));
    expect(posePages).toHaveLength(poses.length);
    // Page names are reduced to lower-case letters, digits and hyphens, so two different pose
    // names could end up the same. The set would then be smaller than the catalog.
    expect(new Set(posePages).size).toBe(poses.length);
    expect(locs).toContain('https://example.test/yoga-pose-tree-pose');
    expect(xml).not.toContain('yoga-pose/');
  });

  it('writes absolute addresses under the site, escaped for XML', () => {
    // Covers an ampersand in the site address and an apostrophe in a route, which become `&amp;`
    // and `&apos;`. The route is already percent-encoded, and its `%20` must come through without
    // being encoded again.
    const xml = sitemapXml('https://example.test/a&b', ['', 'today', "!yoga-pose/Bharadvaja's%20Twist/1"]);
    expect(xml).toContain('<loc>https://example.test/a&amp;b/</loc>');
    expect(xml).toContain('<loc>https://example.test/a&amp;b/#today</loc>');
    expect(xml).toContain('Bharadvaja&apos;s%20Twist/1</loc>');
    // Matches any ampersand that does not begin one of the five XML entities, so a single
    // unescaped one anywhere in the document fails the test.
    expect(xml).not.toMatch(/&(?!amp;|apos;|quot;|lt;|gt;)/);
  });

  // Trailing slashes of the site shrink to one, a route that already begins with '#' does not get
  // a second, and the empty route adds no '#' at all.
  it.each([
    ['https://example.test', '', 'https://example.test/'],
    ['https://example.test///', 'today', 'https://example.test/#today'],
    ['https://example.test/yoga/', '#classes', 'https://example.test/yoga/#classes'],
  ])('places %j + %j at %j', (site, route, url) => {
    expect(screenUrl(site, route)).toBe(url);
  });

  it('is named by robots.txt, which keeps crawlers off the API, the phone form and the video stand-in', () => {
    const robots = robotsTxt('https://example.test');
    expect(robots).toContain('Sitemap: https://example.test/sitemap.xml');
    // Splitting into lines makes each rule match as a whole line, in any order; a plain substring
    // check would also accept 'Disallow: /api/' inside a longer rule.
    expect(robots.split('\n')).toEqual(
      expect.arrayContaining(['User-agent: *', 'Disallow: /api/', 'Disallow: /app/', 'Disallow: /embed/']),
    );
  });
});

describe('head tags', () => {
  // The smallest page the tag builder can read: the preview's title and description are taken from
  // these two elements, not from settings.
  const page = '<title>Sunvale - Daily Yoga</title><meta name="description" content="Ten minutes." />';

  it('carry the canonical address and a preview of the page’s own title, text and picture', () => {
    const tags = siteTags({ siteUrl: 'https://example.test/' }, page);
    expect(tags).toContain('<link rel="canonical" href="https://example.test/" />');
    expect(tags).toContain('<meta property="og:title" content="Sunvale - Daily Yoga" />');
    expect(tags).toContain('<meta property="og:description" content="Ten minutes." />');
    expect(tags).toContain('content="https://example.test/images/app/share.png"');
    expect(tags).toContain('<meta name="twitter:card" content="summary_large_image" />');
  });

  it('escape a site address that would break out of the attribute', () => {
    // The quote would close the `href` value and the angle bracket the tag, leaving the script
    // element as markup of its own. Escaped, the whole address stays inside the attribute.
    const tags = siteTags({ siteUrl: 'https://example.test/"><script>x</script>' }, page);
    expect(tags).not.toContain('<script>');
    expect(tags).toContain('&quot;&gt;&lt;script&gt;');
  });

  it('read the texts from the page', () => {
    expect(pageTexts(page)).toEqual({ title: 'Sunvale - Daily Yoga', description: 'Ten minutes.' });
  });
});

describe('service worker settings', () => {
  it('exist for the web form only', () => {
    // The options object exists for both forms; `disable` is what switches the worker off, and
    // with empty settings it is off.
    expect(pwaOptions(resolveSettings({ SUNVALE_IS_WEB: '1' })).disable).toBe(false);
    expect(pwaOptions(resolveSettings({})).disable).toBe(true);
  });

  it('name the app, its palette and the three icons of the manifest', () => {
    const manifest = webManifest();
    expect(manifest.description).toMatch(/^Free, short daily yoga classes\./);
    expect(manifest).toMatchObject({
      name: 'Sunvale Yoga',
      theme_color: '#2f5d50',
      background_color: '#f3e9dc',
    });
    // The order is checked too. The 512 size appears twice because a maskable icon is a separate
    // entry from the one shown as it is.
    expect(manifest.icons?.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
  });

  // The pattern must end at the path or its query, which rules out 'gettodays', and must match the
  // whole host, which rules out a longer name that starts the same. '/api' counts from the root of
  // whatever origin serves the page, so '/app/api/getclasses' is refused, while 'api' without a
  // slash may sit below a folder such as '/yoga/'.
  it.each([
    ['https://classes.example/api', 'https://classes.example/api/getclasses?exclude=1,2', true],
    ['https://classes.example/api', 'https://classes.example/api/gettoday?cb=0.5', true],
    ['https://classes.example/api/', 'https://classes.example/api/gettoday', true],
    ['https://classes.example/api', 'https://classes.example/api/getclass/7', false],
    ['https://classes.example/api', 'https://classes.example/api/signIn', false],
    ['https://classes.example/api', 'https://other.example/api/gettoday', false],
    ['https://classes.example/api', 'https://classes.example.evil/api/gettoday', false],
    ['https://classes.example/api', 'https://classes.example/api/gettodays', false],
    ['/api', 'http://127.0.0.1:4520/api/getclasses?type=all', true],
    ['/api', 'http://127.0.0.1:4520/app/api/getclasses', false],
    ['api', 'https://site.example/yoga/api/gettoday', true],
  ])('with the service at %j keep %j: %s', (remoteHost, url, kept) => {
    expect(classListPattern(remoteHost).test(url)).toBe(kept);
  });

  // The file extension decides, in either case and with or without a query after it. The host
  // plays no part, so pictures from another server count as well.
  it.each([
    ['images/classes/class_1.jpg', true],
    ['https://cdn.example/p/tree.webp?v=3', true],
    ['images/logo.PNG', true],
    ['assets/index-abc.js', false],
    ['api/gettoday', false],
  ])('take %j for a picture: %s', (url, picture) => {
    expect(PICTURE_PATTERN.test(url)).toBe(picture);
  });
});
