// The practice builder's screen (route practice/build, and practice/build/<code>
// for a built practice). What it shows and does comes with the practice rules,
// loaded on first use (./practice/builder.ts).
import type { App, RouteParams } from '../../modules.ts';
import type { BuilderScreen } from './builder.ts';
import { PracticeScreen } from './practice-screen.ts';

export class PracticeBuildView extends PracticeScreen<BuilderScreen> {
  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.whenKit((kit) => new kit.BuilderScreen(this));
  }
}
