// Today's Class: the class the service names for today (or, until that one is
// held, a held class picked at random), counted as taken after its whole length.
// It keeps up with the start-up sync: the class list or today's id arriving while
// it is shown draws it again with today's class, whose timer starts from then.
// A class list that did not come is said so, with a Retry button.
import type { App, RouteParams } from '../modules.ts';
import { idKey, type ClassRecord } from '../adapters/records.ts';
import { ClassScreen, type LoadProblem } from './ClassScreen.ts';
import { LOAD_FAILED } from './classDisplay.ts';

export const TODAYS_CLASS = "Today's Class";

export class TodayView extends ClassScreen {
  protected readonly completionShare = 1;
  protected override readonly videoQuery = '?feature=player_embedded';
  /** Whether the message was drawn, so that a change of the sync's state alone draws again. */
  private drawnProblem = false;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.subscribe(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK, this.libraryChangedCallback);
    const today = app.adapters.storage.getTodaysClass();
    if (today) this.setupModel(today);
  }

  get title(): string {
    return this.hasProblem ? TODAYS_CLASS : `${TODAYS_CLASS} - ${this.name}`;
  }

  get problem(): LoadProblem | undefined {
    return this.app.adapters.storage.syncState() === 'failed' ? 'failed' : undefined;
  }

  override get problemLine(): string {
    return this.hasProblem ? LOAD_FAILED : '';
  }

  override render(): void {
    this.drawnProblem = this.hasProblem;
    super.render();
  }

  retry(): void {
    this.app.adapters.storage.retrySync();
  }

  libraryChangedCallback(): void {
    const next = this.arrivedClass();
    if (next) {
      this.setupModel(next);
      this.render();
    } else if (this.hasProblem !== this.drawnProblem) {
      this.render();
    }
  }

  /**
   * The class to show instead of the one shown: any held class while the placeholder is up;
   * afterwards only the class today's id names, once held, so a random pick is never re-drawn.
   */
  private arrivedClass(): ClassRecord | undefined {
    const storage = this.app.adapters.storage;
    if (this.isPlaceholder) return storage.getTodaysClass();
    const named = storage.heldClass(storage.getProfile().todaysclass);
    return named && idKey(named.id) !== idKey(this.record.id) ? named : undefined;
  }
}
