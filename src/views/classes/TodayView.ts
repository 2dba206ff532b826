// Today's Class: the class the service names for today (or, until that one is
// held, a held class picked at random), counted as taken after its whole length.
// It keeps up with the start-up sync: the class list or today's id arriving while
// it is shown draws it again with today's class, whose timer starts from then.
// On a first visit nothing is held yet, and today's answer (a few hundred bytes)
// comes well before the class list: when it carries the whole class, the screen
// draws it at once (the store keeps that record in memory only). The list holds
// the class soon after; if the list fails the class is asked for on its own, so
// the completion count has a held class to count.
// A class list that did not come is said so, with a Retry button.
import type { App, RouteParams } from '../../modules.ts';
import { idKey, type ClassRecord } from '../../adapters/records.ts';
import { ClassScreen, type LoadProblem } from './ClassScreen.ts';
import { listFailure, loadFailedText } from '../class-texts.ts';

export const TODAYS_CLASS = "Today's Class";

export class TodayView extends ClassScreen {
  protected readonly completionShare = 1;
  protected override readonly videoQuery = '?feature=player_embedded';
  /** Whether the shown class, drawn from today's answer before it was held, has been asked for. */
  private askedToHold = false;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.subscribe(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK, this.libraryChangedCallback);
    const today = this.todaysClass();
    if (today) this.setupModel(today);
  }

  get title(): string {
    return this.hasProblem ? TODAYS_CLASS : `${TODAYS_CLASS} - ${this.name}`;
  }

  get problem(): LoadProblem | undefined {
    return this.app.adapters.storage.syncState() === 'failed' ? 'failed' : undefined;
  }

  override get problemLine(): string {
    return this.hasProblem ? loadFailedText(listFailure(this.app)) : '';
  }

  retry(): void {
    this.app.adapters.storage.retrySync();
  }

  /** The class, or the message a change of the sync's state alone brings or takes away. */
  protected override shownState(): unknown {
    return [this.record, this.hasProblem, this.problemLine];
  }

  libraryChangedCallback(): void {
    const next = this.arrivedClass();
    if (next) this.setupModel(next);
    this.redrawIfChanged();
    this.holdShownClass();
  }

  /** The store's pick for today, or with no class held, today's class as its answer carried it. */
  private todaysClass(): ClassRecord | undefined {
    const storage = this.app.adapters.storage;
    return storage.getTodaysClass() ?? storage.announcedTodaysClass();
  }

  /** A class drawn from today's answer that the class list did not bring is asked for once by itself. */
  private holdShownClass(): void {
    const storage = this.app.adapters.storage;
    if (this.isPlaceholder || this.askedToHold || storage.syncState() !== 'failed') return;
    if (storage.heldClass(this.record.id)) return;
    this.askedToHold = true;
    storage.getClass(this.record.id);
  }

  /**
   * The class to show instead of the one shown: any held class (or, with none, today's as its answer
   * carried it) while the placeholder is up;
   * afterwards only the class today's id names, once held, so a random pick is never re-drawn.
   */
  private arrivedClass(): ClassRecord | undefined {
    const storage = this.app.adapters.storage;
    if (this.isPlaceholder) return this.todaysClass();
    const named = storage.heldClass(storage.getProfile().todaysclass);
    return named && idKey(named.id) !== idKey(this.record.id) ? named : undefined;
  }
}
