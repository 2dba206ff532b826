// The notice that the device refused to save the practice: the profile store announces every
// refused write (full storage, storage the browser blocks), and this puts it on the screen, over
// whatever screen is shown, with what to do. It stays until a save succeeds ("Try again" saves at
// once) or the user closes it; the next refusal shows it again, so no change is lost unseen.
// Loaded by save-notice.ts at the first refusal, with its styles.
import type { App } from '../modules.ts';
import '../styles/save-notice.css';

export const SAVE_FAILED_TEXT = 'Your practice could not be saved on this device';
export const SAVE_FAILED_HELP =
  'Free some storage space on this device, or allow Sunvale Yoga to keep data here (a private window may ' +
  'not), then choose Try again. Until then, keep Sunvale Yoga open: what you do now is kept only while it is.';
export const SAVE_RETRY_TEXT = 'Try again';
export const SAVE_CLOSE_TEXT = 'Close';

export type NoticeApp = Pick<App, 'document' | 'topics' | 'constants' | 'adapters'>;

function noticeElement(doc: Document, retry: () => void, close: () => void): HTMLElement {
  const notice = doc.createElement('aside');
  notice.className = 'save-notice';
  notice.setAttribute('role', 'alert');
  const title = doc.createElement('p');
  title.className = 'save-notice__title';
  title.textContent = SAVE_FAILED_TEXT;
  const help = doc.createElement('p');
  help.textContent = SAVE_FAILED_HELP;
  const buttons = doc.createElement('div');
  buttons.className = 'save-notice__actions';
  for (const [text, action] of [
    [SAVE_RETRY_TEXT, retry],
    [SAVE_CLOSE_TEXT, close],
  ] as const) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.addEventListener('click', action);
    buttons.append(button);
  }
  notice.append(title, help, buttons);
  return notice;
}

/** The notice's controller: shows it at a refused save, hides it once one succeeds. */
export function createSaveNotice(app: NoticeApp): (saved: boolean) => void {
  let notice: HTMLElement | undefined;
  const hide = () => {
    if (notice) notice.hidden = true;
  };
  return (saved) => {
    if (saved) return hide();
    // Where there is no page to draw on (a test of the store alone), there is nothing to show.
    const body = app.document?.body;
    if (!body) return;
    notice ??= body.appendChild(noticeElement(app.document, () => app.adapters.storage.saveProfile(), hide));
    notice.hidden = false;
  };
}
