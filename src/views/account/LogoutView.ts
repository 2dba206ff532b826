// The logout screen: signs out on every visit, before it is drawn, pins the web
// footer to the bottom of the window and arms the reload on the next address.
import type { App, RouteParams } from '../../modules.ts';
import { View } from '../View.ts';

export class LogoutView extends View {
  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    app.user.signOut();
  }

  protected override afterRender(): void {
    this.app.router?.setPageStyle('logout');
    this.app.router?.armReload();
  }
}
