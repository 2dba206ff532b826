// The practice player's screen (route practice/play/<code>), full screen with
// neither header nor footer. What it shows and does comes with the practice
// rules, loaded on first use (./practice/player.ts); leaving it stops everything.
import type { App, RouteParams } from '../../modules.ts';
import type { PlayerScreen } from './player-screen.ts';
import { PracticeScreen } from './practice-screen.ts';

export class PracticePlayView extends PracticeScreen<PlayerScreen> {
  static override readonly hasHeader = false;
  static override readonly hasFooter = false;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.whenKit((kit) => new kit.PlayerScreen(this));
  }
}
