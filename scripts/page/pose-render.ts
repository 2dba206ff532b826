// Draws the pose list and every pose's detail as a first visit of the web form sees them, with the
// app's own router, views and templates in a page of its own (happy-dom), so that a pose page written
// at build time is the screen itself, not a copy of it. Loaded by the build through the bundler's
// module runner (the views import their style sheets), never by the app.
import { readFileSync } from 'node:fs';
import { Window } from 'happy-dom';
import type { PoseCatalog } from '../../src/adapters/records.ts';
import type { App, TemplateFn, ViewClass } from '../../src/modules.ts';
import type { Settings } from '../../src/settings.ts';
import { createApp } from '../../src/app.ts';
import { LATER_MODULES } from '../../src/later-modules.ts';
import type { Platform } from '../../src/platform/types.ts';
import {
  browserDeviceServices,
  createBrowserDialogs,
  createDownloads,
  createLocalStore,
  createNetworkStatus,
} from '../../src/platform/web.ts';
import { Router } from '../../src/routers/AppRouter.ts';
import { compileTemplate } from '../../src/utils/template-compile.ts';
import { HeaderView } from '../../src/views/HeaderView.ts';
import { FooterView } from '../../src/views/FooterView.ts';
import { PosesView } from '../../src/views/poses/PosesView.ts';
import { PoseView } from '../../src/views/poses/PoseView.ts';

const VIEWS: Record<string, ViewClass> = { HeaderView, FooterView, PosesView, PoseView };

/** One screen as drawn: the whole content area, and what the screen's own template wrote into it. */
export interface DrawnScreen {
  content: string;
  screen: string;
}

export interface ScreenDrawer {
  draw(route: string): DrawnScreen;
  close(): Promise<void>;
}

/** A drawer of the pose screens over `catalog`, with the templates read from `tplDir`. */
export function poseScreenDrawer(
  settings: Settings,
  catalog: PoseCatalog,
  tplDir = 'public/tpl',
): ScreenDrawer {
  const win = new Window({ url: `${settings.siteUrl.replace(/\/*$/, '/')}` });
  const doc = win.document as unknown as Document;
  doc.body.innerHTML = '<main id="content" class="content"></main>';
  for (const [name, cls] of Object.entries(VIEWS))
    (cls as { template?: TemplateFn }).template = compileTemplate(
      readFileSync(`${tplDir}/${name}.html`, 'utf8'),
    );
  const browser = win as unknown as globalThis.Window;
  const errors: string[] = [];
  const sys: Platform = {
    ...browserDeviceServices(browser),
    kv: createLocalStore(() => browser.localStorage),
    // Nothing is asked of the service: a first visit draws these screens before any answer.
    http: { request: () => new Promise<never>(() => {}) },
    dialogs: createBrowserDialogs(browser),
    files: createDownloads(browser),
    console: { log() {}, alert() {}, error: (line, err) => errors.push(`${line} ${String(err ?? '')}`) },
    random: () => 0.5,
    network: createNetworkStatus(browser),
  };
  const app = createApp(settings, sys, doc, { views: VIEWS, later: LATER_MODULES }) as App;
  app.adapters.storage.initialize();
  app.adapters.storage.setCatalog(catalog);
  const router = new Router(app);
  app.router = router;
  const content = doc.getElementById('content')!;
  return {
    draw(route) {
      router.navigate(`#${route}`);
      const view = router.current;
      const template = view && (view.constructor as ViewClass).template;
      if (!view || !template || errors.length)
        throw new Error(`the screen at #${route} was not drawn: ${errors.join('; ') || 'no screen'}`);
      const screen = template(view);
      // The router gives the keyboard to the heading of every screen after the first; a visit that
      // opens on the page has had no screen before, so its heading is drawn as the template wrote it.
      const focused = doc.activeElement;
      if (focused?.localName === 'h1' && content.contains(focused) && !/<h1[^>]*\stabindex=/.test(screen)) {
        (focused as HTMLElement).blur();
        focused.removeAttribute('tabindex');
      }
      return { content: content.innerHTML, screen };
    },
    close: () => win.happyDOM.close(),
  };
}
