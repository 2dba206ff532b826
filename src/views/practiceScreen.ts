// The thin part of the practice builder and player that the app's first screen
// carries: their addresses, and the loading of the rules, clock and screen logic,
// which come as one chunk on first use.
import { View } from './View.ts';

/** What a screen's logic needs of its view: the app, the content area, the route and a redraw. */
export type PracticeHost = Pick<View, 'app' | 'el' | 'params' | 'render'>;

export function practiceHref(code: string, screen: 'build' | 'play'): string {
  return `#practice/${screen}/${encodeURIComponent(code)}`;
}

export type PracticeKit = typeof import('../utils/practiceKit.ts');

let kit: PracticeKit | undefined;
let loading: Promise<PracticeKit> | undefined;

/** The rules and clock, once loaded. */
export function loadedKit(): PracticeKit | undefined {
  return kit;
}

/** Loads the rules and clock once; a failed load (no network on the web) is tried again next time. */
export function loadKit(): Promise<PracticeKit> {
  loading ??= import('../utils/practiceKit.ts').then(
    (loaded) => (kit = loaded),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

export const KIT_MISSING = 'The practice could not be loaded. Check the connection and try again.';
/**
 * A practice screen: a thin view whose logic (`screen`) comes with the lazily
 * loaded rules. It waits for them when they are not loaded yet and draws itself
 * again once they are, unless it has been replaced meanwhile.
 */
export abstract class PracticeScreen<T> extends View {
  screen: T | undefined;
  loadProblem = '';
  protected released = false;

  protected whenKit(make: (kit: PracticeKit) => T): void {
    const loaded = loadedKit();
    if (loaded) {
      this.screen = make(loaded);
      return;
    }
    loadKit().then(
      (k) => {
        if (this.released) return;
        this.screen = make(k);
        this.render();
      },
      () => {
        if (this.released) return;
        this.loadProblem = KIT_MISSING;
        this.render();
      },
    );
  }

  get loading(): boolean {
    return this.screen === undefined && this.loadProblem === '';
  }

  override release(): void {
    this.released = true;
    super.release();
  }
}
