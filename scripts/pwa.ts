// The web form's manifest and service worker, made by vite-plugin-pwa (Workbox) at build time.
// The phone form carries its files inside the app and gets neither.
//
// What the worker keeps:
// - precached at install, versioned with the build: the page, scripts, styles, templates and the
//   pose catalog. The list is whatever the build wrote that matches the globs, so it follows the
//   build's own file names and chunks; a new build replaces it all at once. No picture: a phone on
//   a first visit pays only for the pictures its screens draw.
// - pictures as they are seen (the page's own, class and pose pictures), cache first, the ones the
//   first visit drew before the worker was there included (src/utils/update-notice.ts);
// - the service's answers the screens wait for (the class list and today's id) network first, with
//   the last answer as the fallback.
import { readFileSync } from 'node:fs';
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import type { Settings } from '../src/settings.ts';
import { PICTURE_PATTERN } from '../src/utils/picture-files.ts';
import { ANSWER_PATHS } from '../src/utils/service-client.ts';
import { SCREENS } from '../src/routers/screen-table.ts';
import { PALETTE } from './art/lib/palette.ts';
import { PAGE_SCRIPTS_FILE } from '../contract/page-policy.ts';

export const APP_NAME = 'Sunvale Yoga';
/** Where the app icons are written by the artwork scripts, below public/. */
export const APP_ICONS = {
  any192: 'images/app/icon-192.png',
  any512: 'images/app/icon-512.png',
  maskable512: 'images/app/icon-maskable-512.png',
  appleTouch: 'images/app/apple-touch-icon.png',
} as const;

/** Files of the build that are precached: no picture, each is kept as it is seen. */
export const PRECACHE_GLOBS = ['**/*.{js,css,html,json,webmanifest}'];
/**
 * Static copies the benchmarks write into a build are not part of the app, nor is the list of the
 * page's script hashes, which only the service reads, nor the templates' texts (the app fetches
 * them parsed).
 */
export const PRECACHE_IGNORES = ['**/bench-*.html', '**/lighthouse/**', PAGE_SCRIPTS_FILE, 'tpl/*.html'];

export const CACHE_NAMES = { pictures: 'sunvale-pictures', classes: 'sunvale-classes' } as const;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The class service's answers the screens wait for (the screen table's `answer`: the class list and
 * today's answer), under the `remoteHost` setting. An absolute base matches from the start of the
 * address (Workbox requires that for another origin); a path matches it on the app's own origin.
 */
export function classListPattern(remoteHost: string): RegExp {
  const base = remoteHost.replace(/\/+$/, '');
  const answers = new Set(SCREENS.flatMap((row) => (row.answer ? [ANSWER_PATHS[row.answer]] : [])));
  const paths = [...answers].map((path) => escapeRegExp(path.slice(1)));
  const endpoints = `/(?:${paths.join('|')})(?:[?#]|$)`;
  if (/^https?:\/\//i.test(base)) return new RegExp(`^${escapeRegExp(base)}${endpoints}`, 'i');
  if (base.startsWith('/')) return new RegExp(`^https?://[^/]+${escapeRegExp(base)}${endpoints}`);
  // Relative to the page: anywhere in the path (another origin never matches a pattern not at its start).
  return new RegExp(`/${escapeRegExp(base)}${endpoints}`);
}

/** The text of the page's own title and description, so the manifest and previews say what the page says. */
export function pageTexts(html: string): { title: string; description: string } {
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1]?.trim() ?? APP_NAME;
  const description = /<meta\s+name="description"\s+content="([^"]*)"/.exec(html)?.[1]?.trim() ?? '';
  return { title, description };
}

export function webManifest(page = readFileSync('index.html', 'utf8')): Partial<ManifestOptions> {
  return {
    name: APP_NAME,
    short_name: 'Sunvale',
    description: pageTexts(page).description,
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    theme_color: PALETTE.green,
    background_color: PALETTE.sand,
    lang: 'en',
    categories: ['health', 'fitness', 'lifestyle'],
    icons: [
      { src: APP_ICONS.any192, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: APP_ICONS.any512, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: APP_ICONS.maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

export function pwaOptions(settings: Settings): Partial<VitePWAOptions> {
  return {
    disable: !settings.isWeb,
    // The app registers the worker itself (src/utils/updates.ts, through src/platform/service-worker.ts),
    // so it can hold an update back.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: webManifest(),
    // The globs below already hold them.
    includeManifestIcons: false,
    workbox: {
      globPatterns: PRECACHE_GLOBS,
      globIgnores: PRECACHE_IGNORES,
      // Templates are asked for with the build's version in their address; the precache holds them without.
      ignoreURLParametersMatching: [/^v$/, /^utm_/, /^fbclid$/],
      dontCacheBustURLsMatching: /[\\/]assets[\\/]/,
      // The first visit's page is taken over at once, so what it loads next is kept too.
      clientsClaim: true,
      skipWaiting: false,
      cleanupOutdatedCaches: true,
      // A wrong address on the site must still reach the service's not-found page.
      navigateFallback: null,
      runtimeCaching: [
        {
          urlPattern: classListPattern(settings.remoteHost),
          handler: 'NetworkFirst',
          options: {
            cacheName: CACHE_NAMES.classes,
            networkTimeoutSeconds: 6,
            cacheableResponse: { statuses: [200] },
            // One kept answer per endpoint: today's request carries a cache-buster, the list its exclude list.
            plugins: [
              {
                cacheKeyWillBeUsed: async ({ request }: { request: Request }) => {
                  const url = new URL(request.url);
                  url.search = '';
                  return url.href;
                },
              },
            ],
          },
        },
        {
          urlPattern: PICTURE_PATTERN,
          handler: 'CacheFirst',
          options: {
            cacheName: CACHE_NAMES.pictures,
            // Pictures of another origin without CORS arrive opaque (status 0); they are kept as well.
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60, purgeOnQuotaError: true },
          },
        },
      ],
    },
  };
}
