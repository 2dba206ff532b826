// The build's step after the web form is built: the pose library's pages beside dist/web/index.html,
// each from the finished page. The pose screens are drawn by the app's own modules, run through the
// bundler's module runner (the views import their style sheets, which Node alone cannot).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';
import type { PoseCatalog } from '../../src/adapters/records.ts';
import { resolveSettings } from '../../src/settings.ts';
import { APP_NAME } from '../pwa.ts';
import { SHARE_PICTURE, siteRoot } from '../site.ts';
import { pageFor, poseLibraryPages } from './pose-pages.ts';
import type { poseScreenDrawer as Drawer } from './pose-render.ts';

/** Writes the pose library's pages into `webDir`; returns the paths written. */
export async function writePosePages(
  webDir: string,
  catalogPath = 'src/adapters/poses.json',
): Promise<string[]> {
  const settings = resolveSettings({ ...process.env, SUNVALE_IS_WEB: '1' });
  const catalog = JSON.parse(readFileSync(catalogPath, 'utf8')) as PoseCatalog;
  const page = readFileSync(join(webDir, 'index.html'), 'utf8');
  const runner = await createServer({
    configFile: false,
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
    define: {
      __SUNVALE_IS_WEB__: 'true',
      __SUNVALE_SETTINGS__: JSON.stringify(settings),
      __SUNVALE_TEMPLATE_VERSION__: '""',
    },
  });
  try {
    const { poseScreenDrawer } = (await runner.ssrLoadModule('/scripts/page/pose-render.ts')) as {
      poseScreenDrawer: typeof Drawer;
    };
    const drawer = poseScreenDrawer(settings, catalog);
    const root = siteRoot(settings.siteUrl);
    const listImage = {
      url: new URL(SHARE_PICTURE.path, root).href,
      width: SHARE_PICTURE.width,
      height: SHARE_PICTURE.height,
      alt: `${APP_NAME}: yoga poses`,
    };
    try {
      const pages = poseLibraryPages(root, catalog, APP_NAME, listImage, (route) => drawer.draw(route));
      for (const { path, page: drawn } of pages)
        writeFileSync(join(webDir, `${path}.html`), pageFor(page, drawn));
      return pages.map((p) => p.path);
    } finally {
      await drawer.close();
    }
  } finally {
    await runner.close();
  }
}
