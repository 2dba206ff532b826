// The splash of the phone form: a full-window welcome that leads to Today's
// Class on a tap, or by itself after a long wait. The wait belongs to no screen:
// when it ends it moves on whatever splash is on screen, and nothing if none is.
import type { App, HandlerOf } from '../../modules.ts';
import { View } from '../View.ts';

export const SPLASH_ID = 'intro';
/** The long wait before the splash moves on by itself (100 seconds, not 10). */
export const SPLASH_WAIT_MS = 100_000;
/** Matches the opacity transition of `.intro.is-leaving`. */
export const SPLASH_FADE_MS = 600;

/** Fades the splash on screen, if any, and then goes to Today's Class. */
function moveOn(app: App): void {
  const splash = app.document.getElementById(SPLASH_ID);
  if (!splash) return;
  splash.classList.add('is-leaving');
  // With reduced motion the splash goes at once (the style drops the fade), so nothing waits for it.
  const still = app.document.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  setTimeout(
    () => {
      // A user who has gone elsewhere during the fade stays where they went.
      if (splash.isConnected) app.router?.navigate('#today');
    },
    still ? 0 : SPLASH_FADE_MS,
  );
}

/** Starts the automatic move once a splash is on screen. */
function armAutoMove(app: App): void {
  app.checkElementExists(SPLASH_ID, () => {
    setTimeout(() => moveOn(app), SPLASH_WAIT_MS);
  });
}

export class IntroView extends View {
  static override readonly hasHeader = false;
  static override readonly hasFooter = false;
  // One activation moves on once: a tap on a touch screen produces a single click.
  static override readonly inputs: readonly HandlerOf<IntroView>[] = [
    { kind: 'click', selector: `#${SPLASH_ID}`, method: 'tap' },
    { kind: 'keydown', selector: `#${SPLASH_ID}`, method: 'onKey' },
  ];

  /** Only the splash itself: no header, no footer. */
  override render(): void {
    const template = IntroView.template;
    if (!template) return super.render();
    this.el.innerHTML = template(this);
    this.afterRender();
  }

  protected override afterRender(): void {
    armAutoMove(this.app);
  }

  tap(): void {
    this.app.router?.navigate('#today');
  }

  onKey(event: Event): void {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    this.tap();
  }
}
