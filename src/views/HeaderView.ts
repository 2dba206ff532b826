// The shared header: one for the run, drawn into its own element, which every
// screen moves into its header slot. Phone form: drawer button, logo, drawer;
// web form: logo and an inline menu.
import type { App, HandlerOf } from '../modules.ts';
import { View, writeIfChanged } from './View.ts';
import { openOutside } from '../platform/links.ts';
import { focusScreenStart } from './screen-focus.ts';

export class HeaderView extends View {
  static override readonly inputs: readonly HandlerOf<HeaderView>[] = [
    { kind: 'click', selector: '.skip-link', method: 'skipToContent' },
    { kind: 'click', selector: '.drawer-button', method: 'toggleMenu' },
    { kind: 'click', selector: '.drawer-entry', method: 'navClicked' },
    { kind: 'click', selector: '.rate-app', method: 'rateApp' },
    { kind: 'click', selector: '.youtube-entry', method: 'onyoutube' },
  ];

  constructor(app: App, el: HTMLElement) {
    super(app, el);
    el.className = 'app-header';
    const resync = () => this.syncedCallback();
    // The header lives for the whole run, so these subscriptions are never released.
    app.topics.Topic(app.constants.USER_SYNCED_CALLBACK).subscribe(resync);
    app.topics.Topic(app.constants.USER_SIGNED_OUT_CALLBACK).subscribe(resync);
  }

  get youtubeLink(): string {
    return this.app.constants.YOUTUBE_LINK;
  }

  /** Draws the header into its own element and returns it; the drawer starts closed. */
  override render(): HTMLElement {
    this.app.drawer?.close();
    const template = HeaderView.template;
    writeIfChanged(this.el, template ? template(this) : '');
    return this.el;
  }

  /** Drawn anew, not only when its markup changed: a sign-in or sign-out starts the header afresh. */
  syncedCallback(): void {
    this.el.replaceChildren();
    this.render();
  }

  /** The skip link: past the header to the screen's heading, without touching the address. */
  skipToContent(event: Event): void {
    // Its address would be taken for a route: the link only moves the keyboard.
    event.preventDefault();
    const content = this.el.closest<HTMLElement>('#content');
    if (content) focusScreenStart(content);
  }

  toggleMenu(_event: Event, button: HTMLElement): void {
    const panel = this.el.querySelector<HTMLElement>('.drawer');
    if (panel) this.app.drawer?.open(panel, button);
  }

  navClicked(): void {
    this.app.drawer?.close();
  }

  rateApp(event: Event): void {
    event.preventDefault();
    this.app.rateapp.rateApp();
  }

  onyoutube(event: Event): void {
    event.preventDefault();
    openOutside(this.app, this.app.constants.YOUTUBE_LINK);
  }
}
