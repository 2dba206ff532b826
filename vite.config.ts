/// <reference types="vitest/config" />
// Build of the two application forms and the unit test set-up. The settings are
// resolved from SUNVALE_* variables and handed to the bundle as one constant.
// The web form also gets its manifest, service worker, share tags, robots.txt and sitemap.
import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveSettings } from './src/settings.ts';
import { cspPlugin, pictureCssPlugin, picturePlugin, templateVersion } from './scripts/csp.ts';
import { postgresBin, redisBin } from './service/test/servers.ts';
import { pwaOptions } from './scripts/pwa.ts';
import { sitePlugin } from './scripts/site.ts';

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

/**
 * Each form's own first screen (the web home, the phone's splash) as the module
 * `virtual:sunvale-first-screen`: a condition on the form inside one module would leave both screens
 * in both bundles, the bundler keeping a class it cannot prove free of effects.
 */
function firstScreenPlugin(isWeb: boolean): Plugin {
  const file = resolve(`src/views/home/first-screen-${isWeb ? 'web' : 'app'}.ts`);
  return {
    name: 'sunvale-first-screen',
    resolveId: (source) => (source === 'virtual:sunvale-first-screen' ? file : undefined),
  };
}

export default defineConfig(({ command }) => ({
  base: './',
  define: {
    __SUNVALE_SETTINGS__: JSON.stringify(settings),
    __SUNVALE_TEMPLATE_VERSION__: JSON.stringify(version),
    // Tested directly, so the phone form's bundle drops the web-only code.
    __SUNVALE_IS_WEB__: JSON.stringify(settings.isWeb),
  },
  plugins: [
    firstScreenPlugin(settings.isWeb),
    cspPlugin(settings, version),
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
