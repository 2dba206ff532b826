// Build of the two application forms (the tests' set-up is vitest.config.ts). The settings are
// resolved from SUNVALE_* variables and handed to the bundle as one constant.
// The web form also gets its manifest, service worker, share tags, robots.txt and sitemap.
import { defineConfig, type UserConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveSettings, type Settings } from './src/settings.ts';
import { chunkPreloadPlugin, pagePlugin } from './scripts/page/index.ts';
import { pictureCssPlugin, picturePlugin } from './scripts/page/picture-versions.ts';
import { templateVersion } from './scripts/page/templates.ts';
import { pwaOptions } from './scripts/pwa.ts';
import { sitePlugin } from './scripts/site.ts';
import { screenModulesPlugin } from './scripts/screen-modules.ts';

/** The entry chunk's file, named after the page. */
const ENTRY_FILE = /(^|\/)index-[\w-]+\.js$/;
const version = templateVersion();

/**
 * The form a development server serves, named by its mode: `npm run dev` runs one server per form in
 * one process, so the form cannot come from the shared environment (a server that restarts after an
 * edit would read whichever form was set last). A build reads SUNVALE_IS_WEB like every other setting.
 */
export const FORM_MODES: Readonly<Record<string, string>> = { web: '1', app: '0' };

function settingsFor(mode: string): Settings {
  const form = Object.hasOwn(FORM_MODES, mode) ? { SUNVALE_IS_WEB: FORM_MODES[mode] } : {};
  return resolveSettings({ ...process.env, ...form });
}

export default defineConfig(({ command, mode }) => configFor(command, settingsFor(mode)));

const configFor = (command: string, settings: Settings): UserConfig => ({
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
});
