/// <reference types="vitest/config" />
// Build of the two application forms and the unit test set-up. The settings are
// resolved from SUNVALE_* variables and handed to the bundle as one constant.
// The web form also gets its manifest, service worker, share tags, robots.txt and sitemap.
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveSettings } from './src/settings.ts';
import { pagePlugin } from './scripts/page/index.ts';
import { pictureCssPlugin, picturePlugin } from './scripts/page/picture-versions.ts';
import { templateVersion } from './scripts/page/templates.ts';
import { postgresBin, redisBin } from './service/test/servers.ts';
import { pwaOptions } from './scripts/pwa.ts';
import { sitePlugin } from './scripts/site.ts';
import { screenModulesPlugin } from './scripts/screen-modules.ts';

const settings = resolveSettings(process.env);
const version = templateVersion();

// The service's tests run on SQLite always, and again on PostgreSQL and Redis when they are
// installed here (or SUNVALE_TEST_POSTGRES and SUNVALE_TEST_REDIS name running servers).
const SERVICE_TESTS = 'service/test/**/*.test.ts';
const SQLITE_ONLY = ['service/test/operations.test.ts', 'service/test/storage.test.ts'];
const POSTGRES_ONLY = ['service/test/postgres.test.ts'];
const serversGiven = Boolean(process.env.SUNVALE_TEST_POSTGRES && process.env.SUNVALE_TEST_REDIS);
const withPostgres =
  process.env.SUNVALE_TEST_ENGINES !== 'sqlite' && (serversGiven || Boolean(postgresBin() && redisBin()));
if (!withPostgres && process.env.VITEST)
  console.log('Service tests run on SQLite only: PostgreSQL or Redis is not installed (see the README).');

export default defineConfig(({ command }) => ({
  base: './',
  define: {
    __SUNVALE_SETTINGS__: JSON.stringify(settings),
    __SUNVALE_TEMPLATE_VERSION__: JSON.stringify(version),
    // Tested directly, so the phone form's bundle drops the web-only code.
    __SUNVALE_IS_WEB__: JSON.stringify(settings.isWeb),
  },
  plugins: [
    screenModulesPlugin(settings.isWeb),
    pagePlugin(settings, version),
    picturePlugin(),
    sitePlugin(settings),
    VitePWA(pwaOptions(settings)),
  ],
  // Versioned picture addresses are for the built files; the dev server serves pictures as they are.
  css: { postcss: { plugins: command === 'build' ? [pictureCssPlugin()] : [] } },
  build: {
    outDir: process.env.SUNVALE_OUT_DIR ?? (settings.isWeb ? 'dist/web' : 'dist/app'),
    emptyOutDir: true,
    target: 'es2020',
    // A browser without module preloads (iOS before 17) still loads each on-demand chunk, only a
    // little later; the polyfill weighed on every first screen for that.
    modulePreload: { polyfill: false },
    // The bundle budget reads from it what the first screen loads (scripts/check-budget.ts).
    manifest: true,
  },
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['tests/**/*.test.ts'], setupFiles: ['tests/support/frames.ts'] },
      },
      { extends: true, test: { name: 'service', include: [SERVICE_TESTS], exclude: POSTGRES_ONLY } },
      ...(withPostgres
        ? [
            {
              extends: true,
              test: {
                name: 'service-postgres',
                include: [SERVICE_TESTS],
                exclude: SQLITE_ONLY,
                globalSetup: ['service/test/global-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
}));
