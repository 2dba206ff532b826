// Starts the web form's service worker and its update notice. Both come in a chunk of their own,
// loaded when they can no longer compete with the first screen: where a worker is installed
// already, once the page has loaded (it checks for a new version and lets a waiting one take over);
// on a first visit, whose install fetches every file of the app, once the first screen has settled.
// The phone form carries its files inside the app and starts none.
import type { App, AppRouter } from '../modules.ts';
import { whenFirstScreenSettled } from './first-screen.ts';

export function startUpdates(
  app: Pick<App, 'document' | 'debug' | 'topics' | 'constants' | 'adapters'>,
  router: AppRouter,
): void {
  const win = app.document.defaultView!;
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const start = () =>
    Promise.all([import('./update-notice.ts'), import('../platform/service-worker.ts')]).then(
      ([notice, worker]) => {
        notice.createUpdates(
          app,
          router,
          worker.serviceWorkerHost,
          notice.keepPicturesThroughWorker((...args) => win.fetch(...args)),
        );
      },
      () => app.debug('updates - the service worker client could not be loaded'),
    );
  workers.getRegistration().then(
    (registration) => {
      if (!registration) whenFirstScreenSettled(app, router, start);
      else if (app.document.readyState === 'complete') void start();
      else win.addEventListener('load', () => void start(), { once: true });
    },
    () => app.debug('updates - the service worker registration could not be read'),
  );
}
