// The practice player's screen (route practice/play/<code>), full screen with
// neither header nor footer. What it shows and does comes with the practice
// rules, loaded on first use (./practice/player.ts); leaving it stops everything.
import type { App } from '../app.ts';
import type { PlayerScreen } from './practice/player.ts';
import type { InputHandler, RouteParams } from './View.ts';
import { PracticeScreen } from './practiceScreen.ts';

export class PracticePlayView extends PracticeScreen<PlayerScreen> {
  static override readonly hasHeader = false;
  static override readonly hasFooter = false;
  static override readonly inputs: readonly InputHandler[] = [
    { kind: 'click', selector: '#player-pause', method: 'togglePause' },
    { kind: 'click', selector: '#player-skip', method: 'skip' },
    { kind: 'click', selector: '#player-back', method: 'back' },
    { kind: 'click', selector: '#player-sound', method: 'toggleSound' },
    { kind: 'click', selector: '#player-speech', method: 'toggleSpeech' },
  ];

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.whenKit((kit) => new kit.PlayerScreen(this));
  }

  protected override afterRender(): void {
    this.screen?.afterRender();
  }

  togglePause(event: Event, button: HTMLElement): void {
    this.screen?.togglePause(event, button);
  }

  skip(): void {
    this.screen?.skip();
  }

  back(): void {
    this.screen?.back();
  }

  toggleSound(event: Event, button: HTMLElement): void {
    this.screen?.toggleSound(event, button);
  }

  toggleSpeech(event: Event, button: HTMLElement): void {
    this.screen?.toggleSpeech(event, button);
  }

  /** Leaving: the player stops everything it started before the screen lets go of its handlers. */
  override release(): void {
    this.screen?.release();
    super.release();
  }
}
