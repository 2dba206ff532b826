// The shared footer: links to the information pages and the maker's social pages
// on the web; on a phone it draws nothing and its slot stays empty.
import type { App } from '../modules.ts';
import { View, writeIfChanged } from './View.ts';

export class FooterView extends View {
  constructor(app: App, el: HTMLElement) {
    super(app, el);
    el.className = 'app-footer';
  }

  get links() {
    const c = this.app.constants;
    return {
      youtube: c.YOUTUBE_LINK,
      facebook: c.FACEBOOK_LINK,
      instagram: c.INSTAGRAM_LINK,
      twitter: c.TWITTER_LINK,
    };
  }

  get year(): number {
    return new Date().getFullYear();
  }

  override render(): HTMLElement {
    const template = FooterView.template;
    writeIfChanged(this.el, this.isWeb && template ? template(this) : '');
    return this.el;
  }
}
