// The sign-up screen: e-mail, password and its confirmation, checked here before
// the account module sends them. A successful answer swaps the form for the
// success text and is merged into the profile; the screen stays where it is.
import type { App, HandlerOf, RouteParams } from '../../modules.ts';
import { signUpProblem } from '../../utils/validate.ts';
import { View } from '../View.ts';
import { answerMessage, fieldText, holdFormSubmission, showMessage } from '../helpers.ts';

export const SIGN_UP_COMPLETE =
  'Sign up complete!  Your challenge progress will be saved and synced while you remain logged in.';

export class SignUpView extends View {
  static override readonly hasHeader = false;
  // Click only, as on the login screen: one tap, one request.
  static override readonly inputs: readonly HandlerOf<SignUpView>[] = [
    { kind: 'click', selector: '#signup-submit', method: 'submit' },
  ];

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.subscribe(app.constants.SERVER_SIGN_UP_USER_CALLBACK, this.signUpCallback);
  }

  get successText(): string {
    return SIGN_UP_COMPLETE;
  }

  protected override afterRender(): void {
    holdFormSubmission(this.el);
  }

  submit(): void {
    const email = fieldText(this.el, 'signup-email');
    const password = fieldText(this.el, 'signup-password');
    const confirmation = fieldText(this.el, 'signup-confirm');
    const problem = signUpProblem(email, password, confirmation);
    if (problem !== undefined) return showMessage(this.el, 'signup-error', problem);
    this.app.user.signUp(email, password);
  }

  signUpCallback(answer: unknown): void {
    showMessage(this.el, 'signup-error', '');
    const message = answerMessage(this.app, answer);
    if (message !== undefined) return showMessage(this.el, 'signup-error', message);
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
