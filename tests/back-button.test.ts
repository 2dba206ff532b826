// The system's back button in the native shell: what is open closes first, then the app goes back
// through its history, and on the first screen the app is left.
// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { backAction, watchBackButton } from '../src/utils/back-button.ts';
import { createDrawer } from '../src/platform/drawer.ts';
import { FakeBackButton, makeApp } from './support/fakes.ts';

describe('one back press', () => {
  // The first row sets all three flags and still expects closeDrawer, so the order drawer, dialog,
  // history is checked and not just each flag alone. An open dialog with history behind it is
  // covered by the second press of the device test below.
  it.each([
    [{ drawerOpen: true, dialogOpen: true, canGoBack: true }, 'closeDrawer'],
    [{ drawerOpen: true, dialogOpen: false, canGoBack: false }, 'closeDrawer'],
    [{ drawerOpen: false, dialogOpen: true, canGoBack: false }, 'closeDialog'],
    [{ drawerOpen: false, dialogOpen: false, canGoBack: true }, 'goBack'],
    [{ drawerOpen: false, dialogOpen: false, canGoBack: false }, 'exitApp'],
  ] as const)('with %o does %s', (state, action) => {
    expect(backAction(state)).toBe(action);
  });
});

describe('the back button on a device', () => {
  // The fake button and the drawer are put on the app before watchBackButton is called.
  // history.back is replaced by an empty mock, so a press is counted without moving the test page.
  function setup() {
    document.body.innerHTML = '<nav id="panel"></nav><button id="menu">Menu</button>';
    const app = makeApp();
    const button = new FakeBackButton();
    app.sys.backButton = button;
    app.drawer = createDrawer(document);
    watchBackButton(app);
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    return { app, button, back };
  }

  it('closes the drawer, then an open dialog, then goes back, and leaves from the first screen', () => {
    const { app, button, back } = setup();
    app.drawer!.open(document.getElementById('panel')!, document.getElementById('menu')!);
    const dialog = document.createElement('dialog');
    document.body.appendChild(dialog);
    dialog.show();

    // The first three presses pass the same true, so their different results come from what is
    // still open.
    button.press(true);
    expect([app.drawer!.isOpen(), dialog.open, back.mock.calls.length]).toEqual([false, true, 0]);
    button.press(true);
    expect([dialog.open, back.mock.calls.length]).toEqual([false, 0]);
    button.press(true);
    expect([back.mock.calls.length, button.exits]).toEqual([1, 0]);
    // Only the argument changes here: the count of back calls stays at 1 and the exit count
    // becomes 1.
    button.press(false);
    expect([back.mock.calls.length, button.exits]).toEqual([1, 1]);
  });

  it('leaves the button alone where the platform has none', () => {
    const app = makeApp();
    expect(() => watchBackButton(app)).not.toThrow();
  });
});
