// Today's Class: the class the service names for today (or, until that one is
// held, a held class picked at random), counted as taken after its whole length.
// It keeps up with the start-up sync: the class list or today's id arriving while
// it is shown draws it again with today's class, whose timer starts from then.
// On a first visit nothing is held yet, and today's answer (a few hundred bytes)
// comes well before the class list: when it carries the whole class, the screen
// draws it at once. The store keeps only the id of that answer; the list holds the
// class soon after, and if the list fails the class is asked for on its own, so
// the completion count has a held class to count.
// A class list that did not come is said so, with a Retry button.
import type { App, RouteParams } from '../modules.ts';
import { idKey, isRecord, type ClassRecord } from '../adapters/records.ts';
import { ClassScreen, type LoadProblem } from './ClassScreen.ts';
import { LOAD_FAILED } from './classDisplay.ts';

export const TODAYS_CLASS = "Today's Class";

export class TodayView extends ClassScreen {
  protected readonly completionShare = 1;
  protected override readonly videoQuery = '?feature=player_embedded';
  /** Whether the message was drawn, so that a change of the sync's state alone draws again. */
  private drawnProblem = false;
  /** Whether the shown class, drawn from today's answer before it was held, has been asked for. */
  private askedToHold = false;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.subscribe(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK, this.libraryChangedCallback);
    this.subscribe(app.constants.SERVER_GET_TODAYS_CLASS_CALLBACK, this.todayAnsweredCallback);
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
    this.holdShownClass();
  }

  /**
   * Draws today's class from the service's answer while the placeholder is up, when the answer
   * carries the class (an answer may carry the id alone) and names the id the store now keeps.
   * The store's handler has run first, so the id is already kept.
   */
  todayAnsweredCallback(success: unknown, envelope?: unknown): void {
    if (!this.isPlaceholder || success !== true || !isRecord(envelope)) return;
    const data = envelope.data;
    if (!isRecord(data) || typeof data.name !== 'string' || data.name === '') return;
    if (data.error !== undefined && data.error !== null) return;
    const key = idKey(data.id);
    if (!key || key !== idKey(this.app.adapters.storage.getProfile().todaysclass)) return;
    this.setupModel(data as ClassRecord);
    this.render();
    this.holdShownClass();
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
