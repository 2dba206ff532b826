// The login screen: an e-mail address and a password, checked here before the
// account module sends them; the merge of a sign-in answer moves the user on to
// My Studio.
import type { App, HandlerOf, RouteParams } from '../../modules.ts';
import { loginProblem } from '../../utils/validate.ts';
import { View } from '../View.ts';
import { answerMessage, fieldText, holdFormSubmission, showMessage } from '../helpers.ts';

export class LoginView extends View {
  static override readonly hasHeader = false;
  // Click only: a tap, a mouse click and Enter or Space on the button each make
  // one click. Listening to touch start as well would send every tap twice.
  static override readonly inputs: readonly HandlerOf<LoginView>[] = [
    { kind: 'click', selector: '#login-submit', method: 'submit' },
  ];

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.subscribe(app.constants.SERVER_SIGN_IN_USER_CALLBACK, this.signInCallback);
    this.subscribe(app.constants.USER_SYNCED_CALLBACK, this.userSyncedCallback);
  }

  protected override afterRender(): void {
    this.app.router?.setPageStyle('login');
    holdFormSubmission(this.el);
  }

  /** No guard against repeats: every press that passes the rules sends a request. */
  submit(): void {
    const email = fieldText(this.el, 'login-email');
    const password = fieldText(this.el, 'login-password');
    const problem = loginProblem(email, password);
    if (problem !== undefined) return showMessage(this.el, 'login-error', problem);
    this.app.user.signIn(email, password);
  }

  signInCallback(answer: unknown): void {
    showMessage(this.el, 'login-error', '');
    const message = answerMessage(this.app, answer);
    if (message !== undefined) return showMessage(this.el, 'login-error', message);
    this.app.user.syncUser(answer);
  }

  userSyncedCallback(): void {
    this.app.router?.navigate('#account');
  }
}
