// Listens for the profile store's refused saves from the start; the notice itself (save-notice-box.ts)
// is loaded only at the first refusal, so the first screen carries none of it.
import type { App } from '../modules.ts';
import type { NoticeApp } from './save-notice-box.ts';

export function installSaveNotice(app: NoticeApp & Pick<App, 'debug'>): void {
  let show: Promise<(saved: boolean) => void> | undefined;
  app.topics.Topic(app.constants.SAVE_STATE_CALLBACK).subscribe((saved: boolean) => {
    if (saved && !show) return;
    show ??= import('./save-notice-box.ts').then(
      (box) => box.createSaveNotice(app),
      (err: unknown) => {
        app.debug(`storage - the notice could not be loaded :: ${String(err)}`);
        return () => {};
      },
    );
    void show.then((update) => update(saved));
  });
}
