// The system's back button (Android's button and gesture) inside the native shell: it closes what is
// open over the screen first (the drawer, an open dialog), then goes back through the app's history,
// and on the first screen leaves the app, as Android users expect. Without a handler Capacitor's
// web view would do nothing at all on the first screen and skip over the drawer elsewhere.
import type { App } from '../modules.ts';

export type BackAction = 'closeDrawer' | 'closeDialog' | 'goBack' | 'exitApp';

/** What one press does, from what is open and whether the history has an earlier screen. */
export function backAction(state: {
  drawerOpen: boolean;
  dialogOpen: boolean;
  canGoBack: boolean;
}): BackAction {
  if (state.drawerOpen) return 'closeDrawer';
  if (state.dialogOpen) return 'closeDialog';
  return state.canGoBack ? 'goBack' : 'exitApp';
}

/** Takes over the back button where the platform has one; run once, at device-ready. */
export function watchBackButton(app: Pick<App, 'sys' | 'drawer'>, doc: Document = document): void {
  const back = app.sys.backButton;
  if (!back) return;
  back.listen((canGoBack) => {
    const dialog = doc.querySelector<HTMLDialogElement>('dialog[open]');
    const action = backAction({
      drawerOpen: app.drawer?.isOpen() ?? false,
      dialogOpen: dialog !== null,
      canGoBack,
    });
    if (action === 'closeDrawer') app.drawer!.close();
    else if (action === 'closeDialog') dialog!.close();
    else if (action === 'goBack') doc.defaultView?.history.back();
    else back.exitApp();
  });
}
