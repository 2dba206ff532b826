// The login screen: an e-mail address and a password, checked here before the
// account module sends them; the merge of a sign-in answer moves the user on to
// My Studio.
import type { App, RouteParams } from '../../modules.ts';
import { loginProblem } from '../../utils/validate.ts';
import { AccountForm } from './AccountForm.ts';

export class LoginView extends AccountForm {
  protected readonly errorId = 'login-error';

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.subscribe(app.constants.SERVER_SIGN_IN_USER_CALLBACK, this.signInCallback);
    this.subscribe(app.constants.USER_SYNCED_CALLBACK, this.userSyncedCallback);
  }

  protected override afterRender(): void {
    this.app.router?.setPageStyle('login');
    super.afterRender();
  }

  submit(): void {
    this.sendChecked(['login-email', 'login-password'], loginProblem, (email, password) =>
      this.app.user.signIn(email, password),
    );
  }

  signInCallback(answer: unknown): void {
    if (this.answered(answer)) this.app.user.syncUser(answer);
  }

  userSyncedCallback(): void {
    this.app.router?.navigate('#account');
  }
}
