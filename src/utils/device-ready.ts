// The device-ready steps that need no module of their own: the orientation lock,
// the status bar and the touch-move flag. Each one copes with an absent service.
import type { App } from '../modules.ts';

type DeviceApp = Pick<App, 'sys' | 'debug'>;

/** The text of a rejection, whatever the plugin rejected with. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && 'message' in err) return String(err.message);
  return String(err);
}

/** Landscape on a tablet, portrait otherwise, also when the detection gives no answer. */
export function lockOrientation(app: DeviceApp): Promise<void> {
  const service = app.sys.orientation;
  if (!service) return Promise.resolve();
  return service
    .isTablet()
    .catch(() => undefined)
    .then((isTablet) => {
      app.debug('app - orientation setting, isTable = ' + String(isTablet));
      const orientation = isTablet === true ? 'landscape' : 'portrait';
      return service.lock(orientation).then(
        () => app.debug('Successfully locked the orientation to ' + orientation),
        (err: unknown) => app.debug('Error locking the orientation :: ' + errorMessage(err)),
      );
    });
}

/** No overlay over the app's view, then hidden; the second step waits for the first. */
export function setupStatusBar(app: DeviceApp): Promise<void> {
  const bar = app.sys.statusBar;
  if (!bar) return Promise.resolve();
  const ignore = () => undefined;
  return bar
    .setOverlaysWebView(false)
    .catch(ignore)
    .then(() => bar.hide())
    .catch(ignore);
}

export interface TouchTracker {
  /** True from a touch movement until that touch ends. */
  isTouchMoving(): boolean;
}

/** Tracks whether a touch is moving, so that a scrolling gesture can be told from a tap. */
export function trackTouchMoves(app: Pick<App, 'document'>): TouchTracker {
  let moving = false;
  const start = () => {
    moving = true;
  };
  const stop = () => {
    moving = false;
  };
  const passive = { passive: true };
  app.document.addEventListener('touchmove', start, passive);
  app.document.addEventListener('touchend', stop, passive);
  // A cancelled touch ends too (the system took the gesture over).
  app.document.addEventListener('touchcancel', stop, passive);
  return { isTouchMoving: () => moving };
}
