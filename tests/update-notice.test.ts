// The notice of a new version of the web form: offered only outside a class, taken up only when the
// user accepts it, and the pictures of a first visit handed on for the worker to keep.
// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createUpdates,
  keepPicturesThroughWorker,
  mayOfferUpdate,
  pictureAddresses,
  UPDATE_READY_TEXT,
} from '../src/utils/update-notice.ts';
import type { ServiceWorkerEvents, ServiceWorkerHost } from '../src/platform/types.ts';
import type { ScreenRow } from '../src/modules.ts';
import { matchRoute } from '../src/routers/screen-table.ts';

/**
 * Keeps the callbacks passed to register, so a test can play the worker's part by calling them
 * when it chooses.
 */
interface FakeHost extends ServiceWorkerHost {
  events?: ServiceWorkerEvents;
  applied: number;
}

function fakeHost(): FakeHost {
  const host: FakeHost = {
    applied: 0,
    register(events) {
      host.events = events;
      return { applyUpdate: () => host.applied++ };
    },
  };
  return host;
}

/** The screen table's row of an address. */
const rowOf = (address: string): ScreenRow => matchRoute(address)!.route;

/** The router as the notice sees it: the row shown, and who listens for the next one. */
function fakeRouter(address: string | undefined) {
  // Filled by createUpdates through onScreenShown; show calls them in the order they were added.
  const listeners: Array<(row: ScreenRow) => void> = [];
  const router = {
    shownRow: address === undefined ? undefined : rowOf(address),
    onScreenShown: (listener: (row: ScreenRow) => void) => listeners.push(listener),
    /** The screen change as the router makes it: the row recorded, then the listeners told. */
    show(next: string) {
      router.shownRow = rowOf(next);
      for (const listener of listeners) listener(router.shownRow);
    },
  };
  return router;
}

/**
 * Wires the notice to fakes on a fresh page. The default address is the empty one, which still has
 * a row in the screen table; it is not the same as no screen shown yet.
 */
function setup(address = '') {
  document.body.innerHTML = '<main id="content"><p>start</p></main>';
  const app = { document, debug: vi.fn() };
  const router = fakeRouter(address);
  const host = fakeHost();
  // One entry per hand-over, each holding the addresses of that hand-over.
  const kept: string[][] = [];
  const updates = createUpdates(app, router, host, (urls) => kept.push(urls));
  // Looks the element up on each call, as it is null until a new version is ready. A hidden notice
  // is still found, so tests read its hidden property instead of expecting null.
  const notice = () => document.querySelector<HTMLElement>('.update-notice');
  const button = (name: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.update-notice button')].find(
      (b) => b.textContent === name,
    )!;
  return { app, router, host, kept, updates, notice, button };
}

// The tests share one document, so a notice drawn by one must not be found by the next.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the update notice', () => {
  it.each([
    ['', true],
    ['classes', true],
    ['!yoga-pose/Tree%20Pose/81', true],
    ['practice/build', true],
    ['today', false],
    ['takeclass/yoga/12', false],
  ])('on the screen of %j may be offered: %s', (address, offered) => {
    expect(mayOfferUpdate(rowOf(address))).toBe(offered);
  });

  it('may be offered before any screen is shown', () => {
    // With no row there is no class to disturb, so the answer is yes.
    expect(mayOfferUpdate(undefined)).toBe(true);
  });

  it('is shown once a new version waits, hidden while a class is on screen, and applied when accepted', async () => {
    const s = setup('classes');
    expect(s.notice()).toBeNull();
    // The events are already set here because createUpdates registers with the host during setup.
    s.host.events!.onUpdateReady();
    expect(s.updates.ready).toBe(true);
    expect(s.notice()!.hidden).toBe(false);
    expect(s.notice()!.getAttribute('role')).toBe('status');
    expect(s.notice()!.textContent).toContain(UPDATE_READY_TEXT);

    // Both class screens hide the notice without discarding it: the same offer returns on account
    // and can still be accepted there.
    s.router.show('today');
    expect(s.notice()!.hidden).toBe(true);
    s.router.show('takeclass/yoga/12');
    expect(s.notice()!.hidden).toBe(true);
    s.router.show('account');
    expect(s.notice()!.hidden).toBe(false);
    s.button('Update now').click();
    expect(s.host.applied).toBe(1);
  });

  it('waits for the end of a class when the new version arrives during one', async () => {
    const s = setup('takeclass/yoga/12');
    s.host.events!.onUpdateReady();
    expect(s.notice()!.hidden).toBe(true);
    // Pressed by a script or a stale focus while the class is on: nothing takes over.
    s.button('Update now').click();
    // Being hidden does not stop a scripted click, so the button's own action has to check the
    // screen as well.
    expect(s.host.applied).toBe(0);
    // The ignored press has not used up the offer, which appears as soon as the class is left.
    s.router.show('poses');
    expect(s.notice()!.hidden).toBe(false);
  });

  it('stays away for the rest of the run once put off; the new version then takes over at the next start', async () => {
    const s = setup('');
    s.host.events!.onUpdateReady();
    // A repeated signal must reuse the notice on the page, not add a second one.
    s.host.events!.onUpdateReady();
    expect(document.querySelectorAll('.update-notice')).toHaveLength(1);
    s.button('Later').click();
    expect(s.notice()!.hidden).toBe(true);
    // The classes screen would otherwise allow the offer, so the notice staying hidden here comes
    // from the press on Later.
    s.router.show('classes');
    expect(s.notice()!.hidden).toBe(true);
    expect(s.host.applied).toBe(0);
  });
});

describe('pictures of the first visit', () => {
  it('are the loaded and shown pictures, once each, and nothing else', () => {
    const s = setup();
    document.getElementById('content')!.innerHTML =
      '<img src="https://img.test/classes/class_2.jpg"><img src="https://img.test/classes/class_2.jpg">' +
      // Below the window and lazy, never fetched: asking for it would cost what the screen saved.
      '<img loading="lazy" src="https://img.test/classes/class_9.jpg">';
    // The callback is optional in the host's events, hence the assertion; calling it stands for
    // the worker taking control of the page for the first time.
    s.host.events!.onFirstControl!();
    expect(s.kept).toHaveLength(1);
    expect(s.kept[0]!.some((u) => u.includes('class_9'))).toBe(false);
    expect(s.kept[0]).toContain('https://img.test/classes/class_2.jpg');
    // Two elements show the same picture, yet its address is handed on once.
    expect(s.kept[0]!.filter((u) => u.endsWith('class_2.jpg'))).toHaveLength(1);
  });

  // In the first row b.js and api/gettoday are dropped as not being pictures, and the second a.png
  // as a repeat. The ending is matched whatever its case and before a query or fragment, which
  // stay in the address.
  it.each([
    [
      ['a.png', 'b.js', 'c.JPG?v=2', 'a.png', 'api/gettoday', 'd.webp#x'],
      ['a.png', 'c.JPG?v=2', 'd.webp#x'],
    ],
    [[], []],
  ])('are picked out of %j as %j', (names, pictures) => {
    // Wraps each name in an object because the function reads entries with a name property, the
    // shape of the browser's resource timing entries.
    expect(pictureAddresses(names.map((name) => ({ name })))).toEqual(pictures);
  });

  it('are asked for through the worker a few per task, every one once, failures ignored', async () => {
    const asked: string[] = [];
    const tasks: Array<() => void> = [];
    // Records the address before failing, so failed requests count as asked too. Addresses 3, 13
    // and 23 end in 3.jpg and reject; a rejection left unhandled would make the test run fail.
    const fetchFn = vi.fn(async (url: string | URL | Request) => {
      asked.push(String(url));
      if (String(url).endsWith('3.jpg')) throw new TypeError('Failed to fetch');
      return new Response('');
    });
    // The scheduler only stores the next step, so nothing beyond the first batch runs until the
    // test takes it from tasks.
    const keep = keepPicturesThroughWorker(fetchFn as typeof fetch, (next) => tasks.push(next));
    const addresses = Array.from({ length: 25 }, (_, i) => `https://img.test/${i}.jpg`);
    keep(addresses);
    // Ten of the 25 are asked for synchronously within keep, leaving 15 for later tasks.
    expect(asked).toHaveLength(10);
    // A step may schedule another while it runs, so the length is read again each time round.
    while (tasks.length) tasks.shift()!();
    // Equality with the full list proves the order, that none is missing and that none is asked
    // for twice, even after the failures.
    expect(asked).toEqual(addresses);
    // The no-cors mode lets a picture from another origin be fetched without that server sending
    // CORS headers; the response is then opaque to the page.
    expect(fetchFn).toHaveBeenCalledWith(addresses[0], { mode: 'no-cors', credentials: 'same-origin' });
  });
});
