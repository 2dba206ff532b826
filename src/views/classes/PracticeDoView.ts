// The practice screen: any class by the id in its route, counted as taken after
// 80 % of its length. A class not held yet shows the placeholder (with the
// pre-roll player) until the class for that very id is held, from the service's
// one-class answer or from the start-up sync. When the request fails or takes
// too long the screen says so, with a Retry button; an id the service does not
// know shows "Class not found." with a link to the class browser.
import type { App, FailureKind, RouteParams } from '../../modules.ts';
import { idKey, isRecord, type ClassRecord } from '../../adapters/records.ts';
import { CLASS_WAIT_MS } from '../../adapters/classes.ts';
import { ClassScreen, type LoadProblem } from './ClassScreen.ts';
import { CLASS_NOT_FOUND, loadFailedText } from '../class-texts.ts';

export class PracticeDoView extends ClassScreen {
  protected readonly completionShare = 0.8;
  private problemNow: LoadProblem | undefined;
  /** Why the class did not come: the client's word for a failed request, or nothing after the wait. */
  private failure: FailureKind | undefined;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.subscribe(app.constants.SERVER_GET_CLASS_CALLBACK, this.getClassCallback);
    this.subscribe(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK, this.libraryChangedCallback);
    if (isRecord(model)) this.setupModel(model as ClassRecord);
    // An id that is no id is asked of nobody, so nothing will ever come for it.
    else if (!this.wanted) this.problemNow = 'missing';
    // The router's lookup has already asked the service for the class.
    else this.awaitClass();
  }

  get title(): string {
    if (this.notFound) return CLASS_NOT_FOUND;
    if (this.canRetry) return loadFailedText(this.failure);
    return this.name;
  }

  get problem(): LoadProblem | undefined {
    return this.problemNow;
  }

  /** The id this route asked for, in decimal form, or nothing when it is no class id. */
  private get wanted(): string | undefined {
    return idKey(this.params.classid);
  }

  /**
   * Adopts the arriving class while the placeholder is shown, but only the answer for
   * the id this route asked for: another request's answer would show and count the
   * wrong class. The store has already kept the class by the time this runs. A failure
   * carries no id, so any failure counts as this one's; the answer that comes after a
   * Retry is still adopted.
   */
  getClassCallback(success: unknown, envelope?: unknown): void {
    if (!this.isPlaceholder) return;
    const data = isRecord(envelope) ? envelope.data : undefined;
    if (success !== true || !isRecord(data)) {
      // An answer that came but holds no class is the service's fault, whatever the connection.
      this.failure =
        success === true
          ? 'service'
          : this.app.server.failureOn?.(this.app.constants.SERVER_GET_CLASS_CALLBACK);
      return this.showProblem('failed');
    }
    const arrived = idKey(data.id);
    if (data.error !== undefined && data.error !== null) {
      if (arrived === undefined || arrived === this.wanted) this.showProblem('missing');
      return;
    }
    if (arrived === this.wanted) this.adopt(data as ClassRecord);
  }

  /** The start-up sync may bring the class before its own answer does. */
  libraryChangedCallback(): void {
    if (!this.isPlaceholder) return;
    const held = this.app.adapters.storage.heldClass(this.wanted);
    if (held) this.adopt(held);
  }

  retry(): void {
    if (!this.isPlaceholder || !this.wanted) return;
    this.problemNow = undefined;
    const held = this.app.adapters.storage.getClass(this.wanted);
    if (held) return this.adopt(held);
    this.awaitClass();
    this.render();
  }

  private awaitClass(): void {
    this.startTimer('class-wait', CLASS_WAIT_MS, () => {
      // A pre-roll the user is watching is not cut off by the wait; it is looked at again later.
      const video = this.el.querySelector<HTMLVideoElement>('#preroll-player');
      if (video && !video.paused && !video.ended) this.awaitClass();
      else {
        this.failure = undefined;
        this.showProblem('failed');
      }
    });
  }

  private showProblem(problem: LoadProblem): void {
    this.stopTimer('class-wait');
    if (this.problemNow === problem) return;
    this.problemNow = problem;
    this.render();
  }

  private adopt(record: ClassRecord): void {
    this.stopTimer('class-wait');
    this.problemNow = undefined;
    this.setupModel(record);
    this.render();
  }
}
