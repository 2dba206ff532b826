// A test app that draws real screens into a blank page: the header, the footer and
// the given screens, the router, and the pose catalog handed over as at start-up.
import type { PoseCatalog } from '../../src/adapters/records.ts';
import { Router } from '../../src/routers/AppRouter.ts';
import type { ViewClass } from '../../src/modules.ts';
import { FooterView } from '../../src/views/FooterView.ts';
import { HeaderView } from '../../src/views/HeaderView.ts';
import { makeApp, type TestApp } from './fakes.ts';

export function screenApp(screens: Record<string, ViewClass>, catalog: PoseCatalog, isWeb = false): TestApp {
  document.body.innerHTML = '<main id="content"></main>';
  history.replaceState(null, '', '#');
  const app = makeApp({ isWeb });
  app.adapters.storage.initialize();
  app.adapters.storage.setCatalog(catalog);
  app.views = { HeaderView, FooterView, ...screens };
  app.router = new Router(app);
  return app;
}
