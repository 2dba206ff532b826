// The sign-up screen: e-mail, password and its confirmation, checked here before
// the account module sends them. A successful answer swaps the form for the
// success text and is merged into the profile; the screen stays where it is.
import type { App, RouteParams } from '../../modules.ts';
import { signUpProblem } from '../../utils/validate.ts';
import { AccountForm } from './AccountForm.ts';

export const SIGN_UP_COMPLETE =
  'Sign up complete!  Your challenge progress will be saved and synced while you remain logged in.';

export class SignUpView extends AccountForm {
  protected readonly errorId = 'signup-error';

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.subscribe(app.constants.SERVER_SIGN_UP_USER_CALLBACK, this.signUpCallback);
  }

  get successText(): string {
    return SIGN_UP_COMPLETE;
  }

  submit(): void {
    this.sendChecked(
      ['signup-email', 'signup-password', 'signup-confirm'],
      signUpProblem,
      (email, password) => this.app.user.signUp(email, password),
    );
  }

  signUpCallback(answer: unknown): void {
    if (!this.answered(answer)) return;
    this.showSuccess();
    this.app.user.syncUser(answer);
  }

  private showSuccess(): void {
    const form = this.el.querySelector<HTMLElement>('#signup-form');
    const success = this.el.querySelector<HTMLElement>('#signup-success');
    if (!form || !success) return;
    form.hidden = true;
    success.hidden = false;
    // The pressed button has just disappeared; focus follows the text that took its place.
    success.focus();
  }
}
