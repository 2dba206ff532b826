// What makes the web form a good citizen of the web, written at build time: the canonical address,
// the preview tags that a shared link shows (title, description, picture), the home-screen icon for
// iOS, robots.txt and a sitemap of the public screens (the pose library at the paths of its own
// pages, the other screens after "#"). The phone form gets none of it.
import type { Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import type { Settings } from '../src/settings.ts';
import { poseHref } from '../src/views/poses/pose-address.ts';
import { SCREENS } from '../src/routers/screen-table.ts';
import { APP_ICONS, APP_NAME, pageTexts } from './pwa.ts';
import { escapeXml } from './xml.ts';
import { posePaths } from './page/pose-pages.ts';
import { POSE_LIST_PATH } from '../contract/pose-pages.ts';

/** The preview picture of a shared link, drawn by the artwork scripts (1200 x 630). */
export const SHARE_PICTURE = { path: 'images/app/share.png', width: 1200, height: 630 } as const;

/** The site address with exactly one trailing "/". */
export function siteRoot(siteUrl: string): string {
  return siteUrl.replace(/\/*$/, '/');
}

/** The address of an in-app screen on the site: the root, then "#" and the route. */
export function screenUrl(siteUrl: string, route: string): string {
  return siteRoot(siteUrl) + (route === '' ? '' : `#${route.replace(/^#/, '')}`);
}

export interface PoseEntry {
  id: number;
  name: string;
}

/** The pose catalog's poses, read from its data set. */
export function catalogPoses(path = 'src/adapters/poses.json'): PoseEntry[] {
  const catalog = JSON.parse(readFileSync(path, 'utf8')) as { poses: Record<string, PoseEntry> };
  return Object.values(catalog.poses)
    .map(({ id, name }) => ({ id, name }))
    .sort((a, b) => a.id - b.id);
}

/** Every public screen, then every pose page. */
export function sitemapRoutes(poses: readonly PoseEntry[]): string[] {
  const screens = SCREENS.filter((row) => row.inSitemap).map((row) => row.pattern);
  return [...screens, ...poses.map((pose) => poseHref(pose).slice(1))];
}

/** The routes whose screens have a page of their own, and its path: the pose list and every pose. */
export function libraryPages(poses: readonly PoseEntry[]): Map<string, string> {
  const paths = posePaths(poses);
  return new Map([
    ['poses', POSE_LIST_PATH],
    ...poses.map((pose): [string, string] => [poseHref(pose).slice(1), paths.get(pose.id)!]),
  ]);
}

/** The sitemap of `routes`: a route in `pages` at its page's path, any other after "#". */
export function sitemapXml(
  siteUrl: string,
  routes: readonly string[],
  pages: ReadonlyMap<string, string> = new Map(),
): string {
  const url = (route: string) => {
    const page = pages.get(route);
    return page === undefined ? screenUrl(siteUrl, route) : siteRoot(siteUrl) + page;
  };
  const urls = routes.map((route) => `  <url><loc>${escapeXml(url(route))}</loc></url>`);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n' +
    urls.join('\n') +
    '\n</urlset>\n'
  );
}

/** Crawlers may read the site; the service's answers, the phone form and the video stand-in are not pages. */
export function robotsTxt(siteUrl: string): string {
  return [
    'User-agent: *',
    'Allow: /',
    'Disallow: /api/',
    'Disallow: /app/',
    'Disallow: /embed/',
    '',
    `Sitemap: ${siteRoot(siteUrl)}sitemap.xml`,
    '',
  ].join('\n');
}

/** Head tags of the web form: canonical address, share previews, the iOS home-screen icon. */
export function siteTags(settings: Pick<Settings, 'siteUrl'>, html: string): string {
  const root = siteRoot(settings.siteUrl);
  const { title, description } = pageTexts(html);
  const attr = escapeXml;
  return [
    `<link rel="canonical" href="${attr(root)}" />`,
    `<link rel="apple-touch-icon" href="${APP_ICONS.appleTouch}" />`,
    `<meta property="og:type" content="website" />`,
    `<meta property="og:site_name" content="${attr(APP_NAME)}" />`,
    `<meta property="og:title" content="${attr(title)}" />`,
    `<meta property="og:description" content="${attr(description)}" />`,
    `<meta property="og:url" content="${attr(root)}" />`,
    `<meta property="og:image" content="${attr(root + SHARE_PICTURE.path)}" />`,
    `<meta property="og:image:width" content="${SHARE_PICTURE.width}" />`,
    `<meta property="og:image:height" content="${SHARE_PICTURE.height}" />`,
    `<meta property="og:image:alt" content="${attr(`${APP_NAME}: ${description}`)}" />`,
    `<meta name="twitter:card" content="summary_large_image" />`,
  ].join('\n    ');
}

export const SITE_TAGS_MARK = '<!-- %SUNVALE_SITE_TAGS% -->';

export function sitePlugin(settings: Settings): Plugin {
  return {
    name: 'sunvale-site',
    transformIndexHtml(html) {
      return html.replace(SITE_TAGS_MARK, settings.isWeb ? siteTags(settings, html) : '');
    },
    generateBundle() {
      if (!settings.isWeb) return;
      const poses = catalogPoses();
      this.emitFile({ type: 'asset', fileName: 'robots.txt', source: robotsTxt(settings.siteUrl) });
      this.emitFile({
        type: 'asset',
        fileName: 'sitemap.xml',
        source: sitemapXml(settings.siteUrl, sitemapRoutes(poses), libraryPages(poses)),
      });
    },
  };
}
