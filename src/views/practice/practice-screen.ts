// The thin part of the practice builder and player that the app's first screen
// carries: the loading of the rules, clock and screen logic,
// which come as one chunk on first use.
import type { HandlerOf } from '../../modules.ts';
import { View } from '../View.ts';

export type PracticeKit = typeof import('./practice-kit.ts');

let kit: PracticeKit | undefined;
let loading: Promise<PracticeKit> | undefined;

/** The rules and clock, once loaded. */
export function loadedKit(): PracticeKit | undefined {
  return kit;
}

/** Loads the rules and clock once; a failed load (no network on the web) is tried again next time. */
export function loadKit(): Promise<PracticeKit> {
  loading ??= import('./practice-kit.ts').then(
    (loaded) => (kit = loaded),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

export const KIT_MISSING = 'The practice could not be loaded. Check the connection and try again.';

/** What the view asks of its screen logic: the actions its template names, and the screen's own work. */
export interface ScreenLogic {
  /** The methods that `data-act` attributes of the template may name. */
  readonly actions: readonly string[];
  afterRender?(): void;
  release?(): void;
}

/**
 * A practice screen: a thin view whose logic (`screen`) comes with the lazily
 * loaded rules. It waits for them when they are not loaded yet and draws itself
 * again once they are, unless it has been replaced meanwhile. Its template names
 * the screen's actions in `data-act` attributes: of buttons, run on a click; of
 * the form, run on its submission; `data-change` of the form runs on any change.
 */
export abstract class PracticeScreen<T extends ScreenLogic> extends View {
  static override readonly inputs: readonly HandlerOf<PracticeScreen<ScreenLogic>>[] = [
    { kind: 'click', selector: 'button[data-act]', method: 'act' },
    { kind: 'submit', selector: 'form[data-act]', method: 'act' },
    { kind: 'change', selector: 'form[data-change]', method: 'act' },
  ];

  screen: T | undefined;
  loadProblem = '';

  protected whenKit(make: (kit: PracticeKit) => T): void {
    const loaded = loadedKit();
    if (loaded) {
      this.screen = make(loaded);
      return;
    }
    loadKit().then(
      (k) => {
        if (this.isReleased) return;
        this.screen = make(k);
        this.render();
      },
      () => {
        if (this.isReleased) return;
        this.loadProblem = KIT_MISSING;
        this.render();
      },
    );
  }

  get loading(): boolean {
    return this.screen === undefined && this.loadProblem === '';
  }

  /** Runs the action the element names, when the screen offers it. */
  act(event: Event, target: HTMLElement): void {
    if (event.type === 'submit') event.preventDefault();
    const name = event.type === 'change' ? target.dataset.change : target.dataset.act;
    const screen = this.screen;
    if (!screen || !name || !screen.actions.includes(name)) return;
    const action = (screen as unknown as Record<string, unknown>)[name];
    if (typeof action === 'function') action.call(screen, event, target);
  }

  protected override afterRender(): void {
    this.screen?.afterRender?.();
  }

  /** The screen's logic stops what it started before the view lets go of its handlers. */
  override release(): void {
    this.screen?.release?.();
    super.release();
  }
}
