// The account's deletion: the screen under "Delete my account" in My Studio and, in the web form, the
// page the app stores link to for deleting an account. It says what goes (the account on the class
// service, with its sign-ins, counts and programs) and what stays (the practice record on this
// device), asks for the password again and sends the deletion; once the service has deleted the
// account the device is signed out and the screen says so.
// The session token lives for one run only, so after a restart the password first signs in again
// for a token, and a token the service no longer accepts is renewed the same way, once.
import type { App, RouteParams } from '../../modules.ts';
import { isRecord } from '../../adapters/records.ts';
import { FAILURE_RECORD_ERROR } from '../../utils/service-client.ts';
import { AccountForm } from './AccountForm.ts';
import { ErrorCode } from '../../../contract/errors.ts';

export const PASSWORD_NEEDED = 'Enter your password to delete your account.';
export const ACCOUNT_DELETED =
  'Your account is deleted and you are signed out. Your practice record stays on this device.';

/** Only the password is asked for here, so a refusal speaks of it alone. */
export const WRONG_PASSWORD = 'That password is not right. Please try again.';
const OWN_MESSAGES = { [String(ErrorCode.unknownCombination)]: WRONG_PASSWORD };

/** The answer of a token the service does not accept (the other token endpoints answer the same). */
const UNAUTHORIZED = 'unauthorized';

export class DeleteAccountView extends AccountForm {
  static override readonly hasHeader = true;
  protected readonly errorId = 'delete-error';

  /** The address of the signed-in account; empty for a guest. */
  email = '';
  deleted = false;
  /** The password of the deletion under way, kept only until it is answered. */
  private pending: { password: string; renewed: boolean } | undefined;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    const profile = app.adapters.storage.getProfile();
    this.email = app.adapters.storage.isLoggedIn() ? profile.email : '';
    this.subscribe(app.constants.SERVER_SIGN_IN_USER_CALLBACK, this.signInCallback);
    this.subscribe(app.constants.SERVER_DELETE_ACCOUNT_CALLBACK, this.deleteCallback);
  }

  get signedIn(): boolean {
    return this.email !== '' && !this.deleted;
  }

  get supportEmail(): string {
    return this.app.constants.SUPPORT_EMAIL;
  }

  get deletedText(): string {
    return ACCOUNT_DELETED;
  }

  submit(): void {
    if (this.pending) return;
    this.sendChecked(
      ['delete-password'],
      (password) => (password === '' ? PASSWORD_NEEDED : undefined),
      (password) => {
        this.pending = { password, renewed: false };
        this.send();
      },
    );
  }

  /** Deletes with the run's token, or signs in again for one. */
  private send(): void {
    const pending = this.pending!;
    const token = this.app.user.sessionToken();
    if (token !== undefined) this.app.server.deleteAccount(token, pending.password);
    else this.app.user.signIn(this.email, pending.password);
  }

  signInCallback(answer: unknown): void {
    if (!this.pending) return;
    if (!this.answered(answer, OWN_MESSAGES)) return this.settle();
    this.app.user.syncUser(answer);
    if (this.app.user.sessionToken() === undefined) {
      this.answered({ error: FAILURE_RECORD_ERROR });
      return this.settle();
    }
    // Answered the sign-in, which ends the busy state; the deletion is still to come.
    this.setBusy(true);
    this.send();
  }

  deleteCallback(answer: unknown): void {
    const pending = this.pending;
    if (!pending) return;
    if (isRecord(answer) && answer.error === UNAUTHORIZED && !pending.renewed) {
      // The token ended (it expired, or the account signed out elsewhere): sign in again, once.
      pending.renewed = true;
      this.app.user.signIn(this.email, pending.password);
      return;
    }
    if (!this.answered(answer, OWN_MESSAGES)) return this.settle();
    this.pending = undefined;
    this.app.user.accountDeleted();
    this.deleted = true;
    this.render();
    this.el.querySelector<HTMLElement>('#delete-done')?.focus();
  }

  /** A refused or failed deletion: the form is usable again and the password is asked anew. */
  private settle(): void {
    this.pending = undefined;
    this.setBusy(false);
    const field = this.el.querySelector<HTMLInputElement>('#delete-password');
    if (field) field.value = '';
  }
}
