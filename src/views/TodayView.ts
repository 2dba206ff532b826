// Today's Class: the class the service names for today (or, until that one is
// held, a held class picked at random), counted as taken after its whole length.
// With no class held at all it shows the placeholder for the whole visit.
import type { App, RouteParams } from '../modules.ts';
import { ClassScreen } from './ClassScreen.ts';

export class TodayView extends ClassScreen {
  protected readonly completionShare = 1;
  protected override readonly videoQuery = '?feature=player_embedded';

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    const today = app.adapters.storage.getTodaysClass();
    if (today) this.setupModel(today);
  }

  get title(): string {
    return `Today's Class - ${this.name}`;
  }
}
