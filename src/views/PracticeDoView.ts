// The practice screen: any class by the id in its route, counted as taken after
// 80 % of its length. A class not held yet shows the placeholder (with the
// pre-roll player) until the service's answer for that very id arrives.
import type { App, RouteParams } from '../modules.ts';
import { idKey, isRecord, type ClassRecord } from '../adapters/records.ts';
import { ClassScreen } from './ClassScreen.ts';

export class PracticeDoView extends ClassScreen {
  protected readonly completionShare = 0.8;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.subscribe(app.constants.SERVER_GET_CLASS_CALLBACK, this.getClassCallback);
    if (isRecord(model)) this.setupModel(model as ClassRecord);
  }

  get title(): string {
    return this.name;
  }

  /**
   * Adopts the arriving class while the placeholder is shown, but only the answer for
   * the id this route asked for: another request's answer would show and count the
   * wrong class. The store has already kept the class by the time this runs.
   */
  getClassCallback(success: unknown, envelope?: unknown): void {
    if (!this.isPlaceholder || success !== true || !isRecord(envelope)) return;
    const data = envelope.data;
    if (!isRecord(data) || (data.error !== undefined && data.error !== null)) return;
    const wanted = idKey(this.params.classid);
    if (!wanted || idKey(data.id) !== wanted) return;
    this.setupModel(data as ClassRecord);
    this.render();
  }
}
