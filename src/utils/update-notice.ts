// The notice of a new version of the web form. Its service worker keeps one build; when a newer
// build's worker has installed, it waits. It takes over on the next start, or at once when the user
// accepts the notice "A new version is ready". Taking over reloads the page, which would end a class
// and its completion timer, so the notice is never shown while a screen that holds updates (the
// screen table says which: Today's Class and a practice screen) is on screen. Loaded with the worker's
// client by updates.ts.
import type { App, AppRouter, ScreenRow } from '../modules.ts';
import type { ServiceWorkerHost } from '../platform/types.ts';
import { PICTURE_PATTERN } from './picture-files.ts';
import '../styles/update-notice.css';

export const UPDATE_READY_TEXT = 'A new version is ready';
export const UPDATE_ACCEPT_TEXT = 'Update now';
export const UPDATE_LATER_TEXT = 'Later';

/** Whether a waiting version may be offered on the screen of this row (none: nothing is shown yet). */
export function mayOfferUpdate(row: ScreenRow | undefined): boolean {
  return !row?.holdsUpdates;
}

/** Picture addresses among loaded resources, once each. */
export function pictureAddresses(entries: readonly { name: string }[]): string[] {
  return [...new Set(entries.map((e) => e.name).filter((name) => PICTURE_PATTERN.test(name)))];
}

export interface Updates {
  /** Whether a newer version waits to take over. */
  readonly ready: boolean;
  /** Shows or hides the notice for the screen now shown. */
  refresh(): void;
}

type UpdatesApp = Pick<App, 'document' | 'debug'>;

function noticeElement(doc: Document, accept: () => void, later: () => void): HTMLElement {
  const notice = doc.createElement('aside');
  notice.className = 'update-notice';
  notice.setAttribute('role', 'status');
  notice.setAttribute('aria-label', UPDATE_READY_TEXT);
  const text = doc.createElement('p');
  text.textContent = UPDATE_READY_TEXT;
  const acceptButton = doc.createElement('button');
  acceptButton.type = 'button';
  acceptButton.className = 'update-notice__accept';
  acceptButton.textContent = UPDATE_ACCEPT_TEXT;
  acceptButton.addEventListener('click', accept);
  const laterButton = doc.createElement('button');
  laterButton.type = 'button';
  laterButton.className = 'update-notice__later';
  laterButton.textContent = UPDATE_LATER_TEXT;
  laterButton.addEventListener('click', later);
  notice.append(text, acceptButton, laterButton);
  notice.hidden = true;
  return notice;
}

/**
 * Registers the worker through `host` and looks after the notice, following the screens `router` shows. `keepPictures` is handed the
 * pictures the first visit loaded before the worker took over.
 */
export function createUpdates(
  app: UpdatesApp,
  router: Pick<AppRouter, 'shownRow' | 'onScreenShown'>,
  host: ServiceWorkerHost,
  keepPictures: (addresses: string[]) => void = () => {},
): Updates {
  const doc = app.document;
  let ready = false;
  let dismissed = false;
  let notice: HTMLElement | undefined;

  const updates: Updates = {
    get ready() {
      return ready;
    },
    refresh() {
      if (!ready || !notice) return;
      notice.hidden = dismissed || !mayOfferUpdate(router.shownRow);
    },
  };

  const registration = host.register({
    onUpdateReady() {
      app.debug('updates - a new version is ready');
      ready = true;
      notice ??= doc.body.appendChild(
        noticeElement(
          doc,
          () => {
            // Checked again: the notice may have been reached by keyboard just as a class began.
            if (mayOfferUpdate(router.shownRow)) registration.applyUpdate();
          },
          () => {
            dismissed = true;
            updates.refresh();
          },
        ),
      );
      updates.refresh();
    },
    onFirstControl() {
      // What has loaded, and what is still loading (which began before the worker was there).
      const loaded = doc.defaultView?.performance?.getEntriesByType('resource') ?? [];
      // A lazy picture not drawn yet was never fetched: it is kept when a screen draws it.
      const drawn = Array.from(doc.querySelectorAll('img')).filter(
        (img) => img.loading !== 'lazy' || (img.complete && img.naturalWidth > 0),
      );
      const shown = drawn.map((img) => ({ name: img.currentSrc || img.src }));
      keepPictures(pictureAddresses([...loaded, ...shown]));
    },
    onError(err) {
      app.debug(`updates - the service worker could not be registered: ${String(err)}`);
    },
  });

  router.onScreenShown(() => updates.refresh());
  return updates;
}

/**
 * Asks for each picture again once the worker is in control, so that it keeps them: the worker keeps
 * pictures as they pass through it, and these passed before it was there.
 */
export function keepPicturesThroughWorker(
  fetchFn: typeof fetch,
  later: (next: () => void) => void = (next) => setTimeout(next, 0),
): (addresses: string[]) => void {
  return (addresses) => {
    const left = [...addresses];
    // A few at a time, each few in a task of its own: the class browser's hundred pictures asked for
    // in one task held the page up for a quarter of a second on a slow phone.
    const some = () => {
      for (const url of left.splice(0, PICTURES_PER_TASK)) {
        fetchFn(url, { mode: 'no-cors', credentials: 'same-origin' }).catch(() => undefined);
      }
      if (left.length) later(some);
    };
    some();
  };
}

/** How many pictures one task asks the worker for. */
const PICTURES_PER_TASK = 10;
