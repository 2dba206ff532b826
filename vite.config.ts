// Build of the two application forms (the tests' set-up is vitest.config.ts). The settings are
// resolved from SUNVALE_* variables and handed to the bundle as one constant.
// The web form also gets its manifest, service worker, share tags, robots.txt and sitemap.
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveSettings } from './src/settings.ts';
import { chunkPreloadPlugin, pagePlugin } from './scripts/page/index.ts';
import { pictureCssPlugin, picturePlugin } from './scripts/page/picture-versions.ts';
import { templateVersion } from './scripts/page/templates.ts';
import { pwaOptions } from './scripts/pwa.ts';
import { sitePlugin } from './scripts/site.ts';
import { screenModulesPlugin } from './scripts/screen-modules.ts';

const settings = resolveSettings(process.env);
/** The entry chunk's file, named after the page. */
const ENTRY_FILE = /(^|\/)index-[\w-]+\.js$/;
const version = templateVersion();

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
    chunkPreloadPlugin(),
    picturePlugin(),
    sitePlugin(settings),
    VitePWA(pwaOptions(settings)),
  ],
  // Versioned picture addresses are for the built files; the dev server serves pictures as they are.
  css: { postcss: { plugins: command === 'build' ? [pictureCssPlugin()] : [] } },
  build: {
    outDir: process.env.SUNVALE_OUT_DIR ?? (settings.isWeb ? 'dist/web' : 'dist/app'),
    emptyOutDir: true,
    // Every browser the app supports (and the native shells' web views) runs ES2022: class fields and
    // the rest stay as written instead of helpers.
    target: 'es2022',
    // A browser without module preloads (iOS before 17) still loads each on-demand chunk, only a
    // little later; the polyfill weighed on every first screen for that. The entry is written into
    // the page (scripts/page/inline-entry.ts), so no chunk preloads its file.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps) => deps.filter((d) => !ENTRY_FILE.test(d)),
    },
    // The bundle budget reads from it what the first screen loads (scripts/check-budget.ts).
    manifest: true,
  },
}));
