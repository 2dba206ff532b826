// When the first screen has settled: what loads after it (the pose catalog, the other screens'
// chunks, the web form's worker and its install) must never compete with it for the line or the
// main thread. It starts from the router's hook of the first screen drawn.
import type { App, AppRouter } from '../modules.ts';
import { whenMediaLoaded } from './media.ts';

type SettleApp = Pick<App, 'document' | 'topics' | 'constants' | 'adapters'>;

/**
 * Runs `action` once the first screen has been drawn, the start-up sync has answered (the screen may
 * still be drawing from its answer), the page's own files and the screen's pictures and frames are
 * in, and the page is idle (or a second later where idle time is unknown).
 */
export function whenFirstScreenSettled(
  app: SettleApp,
  router: Pick<AppRouter, 'afterFirstScreen'>,
  action: () => void,
): void {
  router.afterFirstScreen(() => afterFirstDraw(app, action));
}

function afterFirstDraw(app: SettleApp, action: () => void): void {
  const doc = app.document;
  const win = doc.defaultView!;
  const whenIdle = () => {
    if ('requestIdleCallback' in win) win.requestIdleCallback(action, { timeout: 5000 });
    else setTimeout(action, 1000);
  };
  const afterLoad = () => {
    const afterMedia = () => whenMediaLoaded(doc.getElementById('content'), whenIdle);
    if (doc.readyState === 'complete') afterMedia();
    else win.addEventListener('load', afterMedia, { once: true });
  };
  const storage = app.adapters.storage;
  const changed = app.topics.Topic(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK);
  const afterSync = () => {
    if (storage.syncState() === 'loading') return;
    changed.unsubscribe(afterSync);
    win.requestAnimationFrame(afterLoad);
  };
  changed.subscribe(afterSync);
  afterSync();
}
