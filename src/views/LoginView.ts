// The login screen: an e-mail address and a password, checked here before the
// account module sends them; the merge of a sign-in answer moves the user on to
// My Studio. Also the small form helpers the sign-up screen shares.
import type { App, InputHandler, RouteParams } from '../modules.ts';
import { isRecord } from '../adapters/records.ts';
import { loginProblem } from '../utils/validate.ts';
import { TOO_MANY_ATTEMPTS_ERROR, tooManyAttemptsMessage } from '../utils/server.ts';
import { View } from './View.ts';

/**
 * What the error area shows for a sign-in or sign-up answer, or nothing when the
 * answer is to be merged. A value that is no record at all (null, a list, a bare
 * number or text) carries neither an account nor a code and is taken as a failed
 * request, so it never signs anybody in.
 */
export function answerMessage(app: App, answer: unknown): string | undefined {
  if (!isRecord(answer)) return app.server.getErrorMessage();
  const code = answer.error;
  if (code === undefined || code === null || code === 0 || code === false || code === '') return undefined;
  if (code === TOO_MANY_ATTEMPTS_ERROR && typeof answer.retryAfterMinutes === 'number')
    return tooManyAttemptsMessage(answer.retryAfterMinutes);
  return app.server.getErrorMessage(code);
}

/** The text of a field exactly as typed: neither trimmed nor lower-cased. */
export function fieldText(root: HTMLElement, id: string): string {
  return root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

export function showMessage(root: HTMLElement, id: string, text: string): void {
  const area = root.querySelector(`#${id}`);
  if (area) area.textContent = text;
}

/** A submitted form would carry the fields, password included, into the address: only SUBMIT sends. */
export function holdFormSubmission(root: HTMLElement): void {
  root.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
}

export class LoginView extends View {
  static override readonly hasHeader = false;
  // Click only: a tap, a mouse click and Enter or Space on the button each make
  // one click. Listening to touch start as well would send every tap twice.
  static override readonly inputs: readonly InputHandler[] = [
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
