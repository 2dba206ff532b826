// What the practice builder and player share: the lazily loaded rules and
// clock, the catalog tables they read, and the texts of holds and practices.
import type { App } from '../app';
import type { SequenceCatalog } from '../utils/sequence';
import { View } from './View';

/** What a screen's logic needs of its view: the app, the content area, the route and a redraw. */
export type PracticeHost = Pick<View, 'app' | 'el' | 'params' | 'render'>;

export function practiceHref(code: string, screen: 'build' | 'play'): string {
  return `#practice/${screen}/${encodeURIComponent(code)}`;
}

export type PracticeKit = typeof import('../utils/practiceKit');

let kit: PracticeKit | undefined;
let loading: Promise<PracticeKit> | undefined;

/** The rules and clock, once loaded. */
export function loadedKit(): PracticeKit | undefined {
  return kit;
}

/** Loads the rules and clock once; a failed load (no network on the web) is tried again next time. */
export function loadKit(): Promise<PracticeKit> {
  loading ??= import('../utils/practiceKit').then(
    (loaded) => (kit = loaded),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

export const KIT_MISSING = 'The practice could not be loaded. Check the connection and try again.';
export const CODE_UNREADABLE = 'This practice link could not be read. Build a new practice below.';

/** The catalog tables the rules read, from the store's lookups. */
export function sequenceCatalog(app: Pick<App, 'adapters'>): SequenceCatalog {
  const storage = app.adapters.storage;
  return {
    poses: storage.getPoses(),
    levels: storage.getLevels(),
    categories: storage.getCategories(),
    benefits: storage.getBenefits(),
  };
}

/** "45 s", "1 min", "1 min 30 s". */
export function holdText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} s`;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}

/** The countdown as minutes and seconds: "0:30", "2:05". */
export function clockText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export const SIDE_LABEL = { right: 'Right side', left: 'Left side' } as const;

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
