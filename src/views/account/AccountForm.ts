// What the login and sign-up forms share: the fields are checked here before the account module
// sends them, and the service's answer is either a success or a message for the form's error area.
// While a request is out the button says so and takes no second press, since a slow service may
// take its full ten seconds; a failure says whether the service was unreachable, slow or broken.
import type { App, HandlerOf } from '../../modules.ts';
import { isRecord } from '../../adapters/records.ts';
import {
  FAILURE_MESSAGES,
  FAILURE_RECORD_ERROR,
  TOO_MANY_ATTEMPTS_ERROR,
  tooManyAttemptsMessage,
} from '../../utils/service-client.ts';
import { View } from '../View.ts';

/** The submit button's label while its request is out. */
export const BUSY_LABEL = 'PLEASE WAIT...';

/**
 * What the error area shows for a sign-in or sign-up answer, or nothing when the
 * answer is to be merged. A value that is no record at all (null, a list, a bare
 * number or text) carries neither an account nor a code and is taken as a failed
 * request, so it never signs anybody in.
 */
function answerMessage(app: Pick<App, 'server'>, answer: unknown): string | undefined {
  if (!isRecord(answer)) return app.server.getErrorMessage();
  const code = answer.error;
  if (code === undefined || code === null || code === 0 || code === false || code === '') return undefined;
  if (code === TOO_MANY_ATTEMPTS_ERROR && typeof answer.retryAfterMinutes === 'number')
    return tooManyAttemptsMessage(answer.retryAfterMinutes);
  const failure = answer.failure;
  if (
    code === FAILURE_RECORD_ERROR &&
    typeof failure === 'string' &&
    Object.hasOwn(FAILURE_MESSAGES, failure)
  )
    return FAILURE_MESSAGES[failure as keyof typeof FAILURE_MESSAGES];
  return app.server.getErrorMessage(code);
}

/** The text of a field exactly as typed: neither trimmed nor lower-cased. */
function fieldText(root: HTMLElement, id: string): string {
  return root.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
}

function showMessage(root: HTMLElement, id: string, text: string): void {
  const area = root.querySelector(`#${id}`);
  if (area) area.textContent = text;
}

/** A submitted form would carry the fields, password included, into the address: only SUBMIT sends. */
function holdFormSubmission(root: HTMLElement): void {
  root.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
}

export abstract class AccountForm extends View {
  static override readonly hasHeader: boolean = false;
  // Click only: a tap, a mouse click and Enter or Space on the button each make
  // one click. Listening to touch start as well would send every tap twice.
  static override readonly inputs: readonly HandlerOf<AccountForm>[] = [
    { kind: 'click', selector: '.auth-submit', method: 'submit' },
  ];

  /** The id of the form's error area. */
  protected abstract readonly errorId: string;
  /** Whether a request is out: the button waits for its answer. */
  private busy = false;

  /** Checks the fields and sends them (see `sendChecked`). */
  abstract submit(): void;

  protected override afterRender(): void {
    holdFormSubmission(this.el);
  }

  /**
   * The texts of the fields `ids`, handed to `send` when `problem` finds nothing wrong with them;
   * otherwise the problem is shown and nothing is sent. While one request is out a press sends
   * nothing: the button is disabled and says it is busy until the answer (or its failure) comes.
   */
  protected sendChecked(
    ids: readonly string[],
    problem: (...texts: string[]) => string | undefined,
    send: (...texts: string[]) => void,
  ): void {
    if (this.busy) return;
    const texts = ids.map((id) => fieldText(this.el, id));
    const found = problem(...texts);
    if (found !== undefined) return showMessage(this.el, this.errorId, found);
    this.setBusy(true);
    send(...texts);
  }

  /** The button disabled with its busy label, or back to its own label. */
  protected setBusy(busy: boolean): void {
    this.busy = busy;
    const button = this.el.querySelector<HTMLElement>('.auth-submit');
    const form = this.el.querySelector('form');
    if (!button) return;
    if (busy) button.dataset.label = button.textContent ?? '';
    button.textContent = busy ? BUSY_LABEL : (button.dataset.label ?? button.textContent);
    // aria-disabled rather than disabled: a disabled button would drop the keyboard's focus to the page.
    button.setAttribute('aria-disabled', String(busy));
    button.setAttribute('aria-busy', String(busy));
    form?.setAttribute('aria-busy', String(busy));
  }

  /**
   * Clears the error area, then shows the answer's message there: true when there is none (a success).
   * `own` gives a screen's own message for an error code, where the table's would not fit the screen.
   */
  protected answered(answer: unknown, own: Readonly<Record<string, string>> = {}): boolean {
    this.setBusy(false);
    showMessage(this.el, this.errorId, '');
    const code = isRecord(answer) && answer.error !== undefined ? String(answer.error) : '';
    const message = Object.hasOwn(own, code) ? own[code] : answerMessage(this.app, answer);
    if (message !== undefined) showMessage(this.el, this.errorId, message);
    return message === undefined;
  }
}
