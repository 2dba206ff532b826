// The practice builder's screen (route practice/build, and practice/build/<code>
// for a built practice). What it shows and does comes with the practice rules,
// loaded on first use (./practice/builder.ts).
import type { App } from '../app.ts';
import type { BuilderScreen } from './practice/builder.ts';
import type { InputHandler, RouteParams } from './View.ts';
import { PracticeScreen } from './practiceScreen.ts';

export class PracticeBuildView extends PracticeScreen<BuilderScreen> {
  static override readonly inputs: readonly InputHandler[] = [
    { kind: 'submit', selector: '#practice-form', method: 'build' },
    { kind: 'change', selector: '#practice-form', method: 'formChanged' },
    { kind: 'click', selector: '#practice-shuffle', method: 'shuffle' },
    { kind: 'click', selector: '#practice-save', method: 'save' },
  ];

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.whenKit((kit) => new kit.BuilderScreen(this));
  }

  protected override afterRender(): void {
    this.screen?.afterRender();
  }

  build(event: Event): void {
    event.preventDefault();
    this.screen?.build(event);
  }

  formChanged(): void {
    this.screen?.formChanged();
  }

  shuffle(): void {
    this.screen?.shuffle();
  }

  save(event: Event, button: HTMLElement): void {
    this.screen?.save(event, button);
  }
}
