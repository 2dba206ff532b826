// Device services: the rating and reminder modules with the service absent and
// present, the orientation lock, the status bar, the touch-move flag, the
// address check of the in-app browser and both forms of the platform's device layer.
import type { App } from '../src/modules.ts';
import { describe, expect, it, vi } from 'vitest';
import type {
  NotificationService,
  OrientationService,
  Platform,
  RatingService,
  ReminderRequest,
  StatusBarService,
} from '../src/platform/types.ts';
import { REMINDER_ID, type DevicePlugins } from '../src/platform/device-calls.ts';
import { capacitorPlugins, createDeviceServices, isTabletScreen } from '../src/platform/device.ts';
import { inNativeShell } from '../src/platform/shell.ts';
import { isWebAddress } from '../contract/web-address.ts';
import { createRateApp } from '../src/utils/rateapp.ts';
import { createNotifications } from '../src/utils/notifications.ts';
import { lockOrientation, setupStatusBar, trackTouchMoves } from '../src/utils/device-ready.ts';
import { flush } from './support/fakes.ts';

/**
 * The rateapp tests compare these two values word for word, so a change here needs the same change
 * in the expected configure call.
 */
const constants = { IOS_APP_ID: '1450000000', ANDROID_STORE_URL: 'market://details?id=com.sunvaleyoga.app' };

/** Just the members the device modules use; `lines` collects the debug log. */
function fakeApp(sys: Partial<Platform> = {}) {
  // Each call makes its own log array and event target, so neither log lines nor touch listeners
  // pass from one test to the next.
  const lines: string[] = [];
  // With the default empty `sys` every service reads as undefined, which is how the tests stage a
  // device without that service. The double cast is needed because only a few members of App are
  // filled in.
  const app = {
    sys,
    constants,
    adapters: { storage: { getProfile: () => ({}), saveProfile: () => {} } },
    document: new EventTarget(),
    debug: (message: string) => lines.push(message),
  } as unknown as App;
  return { app, lines };
}

// Both tests compare the debug log exactly, because the log shows how far each call got: an entry
// line first, then a second line only if the rating service exists.
describe('rateapp', () => {
  it('stops after its first debug line when the rating service is absent', () => {
    const { app, lines } = fakeApp();
    const rateapp = createRateApp(app);
    rateapp.initialize();
    rateapp.rateApp();
    // One line per call and nothing more: each method writes its entry line and then returns
    // without touching the missing service.
    expect(lines).toEqual(['rateapp - initializing', 'rateapp - rateApp']);
  });

  it('configures the store identifiers and 10000 uses, and prompts only on request', () => {
    const rating: RatingService = { configure: vi.fn(), prompt: vi.fn() };
    const { app, lines } = fakeApp({ rating });
    const rateapp = createRateApp(app);

    rateapp.initialize();
    expect(lines).toEqual(['rateapp - initializing', 'rateapp - app rate is defined']);
    // The identifiers come from `constants` under other names: IOS_APP_ID arrives as iosAppId and
    // ANDROID_STORE_URL as androidStoreUrl.
    expect(rating.configure).toHaveBeenCalledWith({
      iosAppId: '1450000000',
      androidStoreUrl: 'market://details?id=com.sunvaleyoga.app',
      usesUntilPrompt: 10000,
    });
    // Checked before rateApp is called, so the single prompt counted further down can only come
    // from that call.
    expect(rating.prompt).not.toHaveBeenCalled();

    rateapp.rateApp();
    // The first two lines belong to initialize and are already checked; the slice leaves just what
    // rateApp wrote.
    expect(lines.slice(2)).toEqual(['rateapp - rateApp', 'rateapp - prompting for app rating...']);
    expect(rating.prompt).toHaveBeenCalledTimes(1);
  });
});

describe('notifications', () => {
  it('schedules nothing when local notifications are absent', () => {
    const { app, lines } = fakeApp();
    createNotifications(app).initialize();
    expect(lines).toEqual(['notifications - initializing']);
  });

  it('sends the same daily reminder request at every start', async () => {
    const requests: ReminderRequest[] = [];
    const notifications: NotificationService = {
      // The request is recorded as soon as schedule is called, since an async function runs
      // synchronously up to its first await. `void` drops the number that push returns, to fit the
      // promise type.
      schedule: async (r) => void requests.push(r),
      cancel: async () => {},
    };
    const { app, lines } = fakeApp({ notifications });
    createNotifications(app).initialize();
    // A second instance on the same app plays a second start. It must send its request again,
    // without checking whether an earlier start did.
    createNotifications(app).initialize();
    await flush();
    const expected = {
      title: 'Sunvale Yoga',
      text: "Are you ready for today's daily yoga class?",
      every: 'day',
      count: 1,
    };
    expect(requests).toEqual([expected, expected]);
    expect(lines.slice(0, 2)).toEqual(['notifications - initializing', 'notifications - library found']);
    // Two starts with two lines each make 4, so a reminder that is scheduled successfully adds no
    // line about its outcome.
    expect(lines).toHaveLength(4);
  });

  // The two cases fail along different paths: a rejection arrives later through the promise, while
  // a throw comes straight out of the schedule call and would escape initialize if only the
  // promise were handled.
  it.each([
    ['rejects', () => Promise.reject(new Error('notifications not allowed (denied)'))],
    [
      'throws',
      () => {
        throw new Error('notifications not allowed (denied)');
      },
    ],
  ])('goes on with the start when the service %s', async (_how, schedule) => {
    const { app, lines } = fakeApp({ notifications: { schedule, cancel: schedule } });
    // This catches only a synchronous throw. The rejected case shows its effect after the flush,
    // when the failure has been turned into a log line.
    expect(() => createNotifications(app).initialize()).not.toThrow();
    await flush();
    expect(lines.at(-1)).toBe('notifications - reminder not scheduled :: notifications not allowed (denied)');
  });
});

describe('orientation lock', () => {
  // The spies wrap real functions, so a test can choose the answers and still inspect the argument
  // given to lock.
  function orientation(isTablet: OrientationService['isTablet'], lock: OrientationService['lock']) {
    return { isTablet: vi.fn(isTablet), lock: vi.fn(lock) };
  }

  // Only a definite true leads to landscape; false and undefined both give portrait. The last
  // column is the answer as it appears in the log text.
  it.each([
    ['a tablet', true, 'landscape', 'true'],
    ['a phone', false, 'portrait', 'false'],
    ['no answer', undefined, 'portrait', 'undefined'],
  ] as const)('locks %s to %s', async (_kind, answer, expected, text) => {
    const service = orientation(
      async () => answer,
      async () => {},
    );
    const { app, lines } = fakeApp({ orientation: service });
    await lockOrientation(app);
    expect(service.lock).toHaveBeenCalledWith(expected);
    expect(lines).toEqual([
      `app - orientation setting, isTable = ${text}`,
      `Successfully locked the orientation to ${expected}`,
    ]);
  });

  // A rejected detection must not stop the lock: it is turned into undefined, which then takes the
  // same portrait path as a missing answer.
  it('treats a failing detection as no answer', async () => {
    const service = orientation(
      () => Promise.reject(new Error('no screen')),
      async () => {},
    );
    const { app, lines } = fakeApp({ orientation: service });
    await lockOrientation(app);
    expect(service.lock).toHaveBeenCalledWith('portrait');
    expect(lines[0]).toBe('app - orientation setting, isTable = undefined');
  });

  // A refusal may arrive in three shapes. The message is taken from an Error or from a plain
  // object that has one, and a string is used as it is, so all three end in the same log line.
  it.each([
    ['an Error', new Error('Orientation lock not supported')],
    ['a plain object', { message: 'Orientation lock not supported' }],
    ['a string', 'Orientation lock not supported'],
  ])('writes the refusal, given as %s, and nothing else', async (_form, refusal) => {
    const service = orientation(
      async () => true,
      () => Promise.reject(refusal),
    );
    const { app, lines } = fakeApp({ orientation: service });
    // This await would fail the test if the refused lock were passed on to the caller, so
    // lockOrientation has to handle the rejection itself.
    await lockOrientation(app);
    expect(lines).toEqual([
      'app - orientation setting, isTable = true',
      'Error locking the orientation :: Orientation lock not supported',
    ]);
  });

  it('does nothing without an orientation service', async () => {
    const { app, lines } = fakeApp();
    await lockOrientation(app);
    expect(lines).toEqual([]);
  });

  // The limit lies between 599 and 600 on the shorter side. 1024 x 768 and 768 x 1024 both give
  // 768, so turning the device changes nothing, and 599 x 900 stays a phone despite its long side.
  // Zero, NaN or a missing screen gives undefined, not false, so the caller can tell "unknown"
  // from "phone".
  it.each([
    [{ width: 1024, height: 768 }, true],
    [{ width: 768, height: 1024 }, true],
    [{ width: 600, height: 960 }, true],
    [{ width: 599, height: 900 }, false],
    [{ width: 390, height: 844 }, false],
    [{ width: 0, height: 0 }, undefined],
    [{ width: Number.NaN, height: 800 }, undefined],
    [undefined, undefined],
  ])('tells a tablet by its shorter side: %o is %s', (screen, expected) => {
    expect(isTabletScreen(screen)).toBe(expected);
  });
});

describe('status bar', () => {
  function statusBar(fail?: 'overlay') {
    const calls: string[] = [];
    const bar: StatusBarService = {
      setOverlaysWebView: async (overlay) => {
        // Recorded before the throw, so a refused overlay call still shows up in `calls` and the
        // order can be checked in both tests.
        calls.push(`overlay ${overlay}`);
        if (fail === 'overlay') throw new Error('not supported');
      },
      hide: async () => void calls.push('hide'),
    };
    return { bar, calls };
  }

  it('turns the overlay off, then hides the bar', async () => {
    const { bar, calls } = statusBar();
    await setupStatusBar(fakeApp({ statusBar: bar }).app);
    expect(calls).toEqual(['overlay false', 'hide']);
  });

  it('still hides the bar when the overlay setting is refused', async () => {
    const { bar, calls } = statusBar('overlay');
    // Resolving proves that the refusal is swallowed, and the `hide` entry below proves that the
    // second step does not depend on the first.
    await expect(setupStatusBar(fakeApp({ statusBar: bar }).app)).resolves.toBeUndefined();
    expect(calls).toEqual(['overlay false', 'hide']);
  });

  it('does nothing without a status bar service', async () => {
    await expect(setupStatusBar(fakeApp().app)).resolves.toBeUndefined();
  });
});

describe('touch-move flag', () => {
  it('is set by a movement and cleared when the touch ends or is cancelled', () => {
    const { app } = fakeApp();
    const tracker = trackTouchMoves(app);
    // dispatchEvent runs its listeners before it returns, so the flag can be read on the very next
    // line without a flush.
    const fire = (type: string) => app.document.dispatchEvent(new Event(type));
    expect(tracker.isTouchMoving()).toBe(false);
    fire('touchmove');
    expect(tracker.isTouchMoving()).toBe(true);
    fire('touchend');
    expect(tracker.isTouchMoving()).toBe(false);
    // The flag is set again first; otherwise the false after touchcancel could be left over from
    // touchend and would prove nothing.
    fire('touchmove');
    fire('touchcancel');
    expect(tracker.isTouchMoving()).toBe(false);
  });
});

// Only an address that spells out http or https passes, in upper or lower case. An address without
// a scheme, such as one starting with `//` or `#`, is refused even though a browser would resolve
// it against the current page.
describe('isWebAddress', () => {
  it.each([
    ['https://www.youtube.com/@sunvaleyoga', true],
    ['http://localhost:3000/page', true],
    ['HTTPS://SHOP.SUNVALEYOGA.COM/', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['market://details?id=com.sunvaleyoga.app', false],
    ['mailto:hello@sunvaleyoga.com', false],
    ['//evil.example/x', false],
    ['#today', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

/** A window with just a document (an event target with a ready state), a screen and `open`. */
function fakeWindow(readyState: DocumentReadyState = 'loading') {
  // In a real document readyState is read-only; here it is a plain property, so a test moves the
  // page on by assigning it and then dispatching the matching event itself.
  const doc = Object.assign(new EventTarget(), { readyState });
  const open = vi.fn();
  // The shorter side of this screen is 800, so the native orientation service reports a tablet.
  // There is no `location`; a test that leaves the page has to add one.
  const win = { document: doc, screen: { width: 1280, height: 800 }, open } as unknown as Window;
  return { win, doc, open };
}

/**
 * `display` answers the permission check and `afterRequest` the permission request, by default
 * with the same value. A non-empty `shareFails` becomes the message of the error that share
 * throws.
 */
function fakePlugins(display: string, afterRequest = display, shareFails = '') {
  // All fake plugins write to this one list, so tests can compare the order of calls across
  // different plugins.
  const calls: unknown[][] = [];
  // Builds an async plugin method that notes its name and arguments, then resolves to `answer`.
  // For example, record('lock') called with { orientation: 'landscape' } adds ['lock', {
  // orientation: 'landscape' }].
  const record =
    (name: string, answer?: unknown) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer;
    };
  // Each entry is an async loader, so a plugin method runs only after its loader's promise
  // settles. Tests that do not await a service call therefore need a flush before they read
  // `calls`.
  const plugins = {
    review: async () => ({ requestReview: record('requestReview') }),
    notifications: async () => ({
      checkPermissions: record('checkPermissions', { display }),
      requestPermissions: record('requestPermissions', { display: afterRequest }),
      schedule: record('schedule', { notifications: [] }),
      cancel: record('cancel'),
    }),
    preferences: async () => ({
      get: record('get', { value: 'stored text' }),
      set: record('set'),
    }),
    files: async () => ({
      writeCacheText: record('writeCacheText', 'file:///cache/backup.json'),
      // Written out instead of using `record`, because it has to note the call first and then
      // possibly fail.
      share: async (...args: unknown[]) => {
        calls.push(['share', ...args]);
        if (shareFails) throw new Error(shareFails);
      },
    }),
    orientation: async () => ({ lock: record('lock') }),
    statusBar: async () => ({ setOverlaysWebView: record('setOverlaysWebView'), hide: record('hide') }),
    browser: async () => ({ open: record('open') }),
    app: async () => ({ onBackButton: record('onBackButton'), exitApp: record('exitApp') }),
  } as unknown as DevicePlugins;
  return { plugins, calls };
}

const reminder: ReminderRequest = { title: 'Sunvale Yoga', text: 'Ready?', every: 'day', count: 1 };

describe('device services in a plain browser', () => {
  it('has no rating, reminder, orientation or status bar service and never reports the device ready', () => {
    const { win, doc } = fakeWindow();
    const services = createDeviceServices({ native: false, win });
    expect(services.isNative).toBe(false);
    expect(services.rating).toBeUndefined();
    expect(services.notifications).toBeUndefined();
    expect(services.orientation).toBeUndefined();
    expect(services.statusBar).toBeUndefined();
    const action = vi.fn();
    // In the browser form the action is dropped, so code that belongs only to the native start
    // never runs there, even when the page's own load event fires.
    services.onDeviceReady(action);
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(action).not.toHaveBeenCalled();
  });

  it('opens web addresses in a new window and ignores the rest', () => {
    const { win, open } = fakeWindow();
    const { browser } = createDeviceServices({ native: false, win });
    browser.open('https://www.youtube.com/@sunvaleyoga');
    browser.open('javascript:alert(1)');
    // Comparing the whole call list also shows that the second address was dropped. `noopener`
    // keeps the opened page from getting a handle on this window.
    expect(open.mock.calls).toEqual([['https://www.youtube.com/@sunvaleyoga', '_blank', 'noopener']]);
  });

  it('leaves the page for a web address opened in its place, and never for any other', () => {
    const { win, open } = fakeWindow();
    const assign = vi.fn();
    // The location is added before the services are created, so it is in place whether they read
    // it at creation or at the call.
    Object.assign(win, { location: { assign } });
    const { browser } = createDeviceServices({ native: false, win });
    browser.open('https://shop.sunvaleyoga.com/', 'here');
    browser.open('javascript:alert(1)', 'here');
    expect(assign.mock.calls).toEqual([['https://shop.sunvaleyoga.com/']]);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('device services in the native shell', () => {
  // Only the state `prompt` leads to a request. A permission already granted goes straight to
  // schedule, and one already denied is not asked for again.
  it.each([
    ['already granted', 'granted', 'granted', ['checkPermissions', 'schedule']],
    ['granted when asked', 'prompt', 'granted', ['checkPermissions', 'requestPermissions', 'schedule']],
    ['refused when asked', 'prompt', 'denied', ['checkPermissions', 'requestPermissions']],
    ['refused before', 'denied', 'denied', ['checkPermissions']],
  ])('asks for the notification permission first (%s)', async (_case, display, afterRequest, expected) => {
    const { plugins, calls } = fakePlugins(display, afterRequest);
    const { notifications } = createDeviceServices({ native: true, win: fakeWindow().win, plugins });
    const outcome = notifications!.schedule(reminder);
    // The expected call list also decides the outcome: a case without `schedule` must reject, so
    // the reminder module has an error to log instead of a silent non-event.
    if (expected.includes('schedule')) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(/not allowed/);
    expect(calls.map(([name]) => name)).toEqual(expected);
  });

  it('takes over the back button and leaves the app through the app plugin', async () => {
    const { plugins, calls } = fakePlugins('granted');
    const { backButton } = createDeviceServices({ native: true, win: fakeWindow().win, plugins });
    backButton!.listen(() => {});
    backButton!.exitApp();
    // Neither call above is awaited, and each must first wait for the plugin to load, so the list
    // is complete only after the flush.
    await flush();
    expect(calls.map(([name]) => name)).toEqual(['onBackButton', 'exitApp']);
  });

  it('sends one inexact daily notification under a fixed id, so a later start replaces it', async () => {
    const { plugins, calls } = fakePlugins('granted');
    const { notifications } = createDeviceServices({ native: true, win: fakeWindow().win, plugins });
    await notifications!.schedule(reminder);
    await notifications!.schedule(reminder);
    // Keeps just the argument of each schedule call; the permission check made before each one is
    // left out.
    const scheduled = calls.filter(([name]) => name === 'schedule').map(([, options]) => options);
    // The request's `text` becomes `body`, while `every` and `count` move into the nested
    // `schedule`. The shared id is what makes the second request replace the first instead of
    // adding another reminder.
    const expected = {
      notifications: [
        {
          id: REMINDER_ID,
          title: 'Sunvale Yoga',
          body: 'Ready?',
          schedule: { every: 'day', count: 1 },
          isExactNotification: false,
        },
      ],
    };
    expect(scheduled).toEqual([expected, expected]);
  });

  it('schedules the chosen local time as a wall-clock trigger and cancels under the same id', async () => {
    const { plugins, calls } = fakePlugins('granted');
    const { notifications } = createDeviceServices({ native: true, win: fakeWindow().win, plugins });
    // With `at` given, the trigger becomes `on` with hour 6 and minute 45, and `every` and `count`
    // are no longer sent. It then fires whenever the clock shows 6:45 instead of at intervals
    // counted from the start.
    await notifications!.schedule({ ...reminder, at: { hour: 6, minute: 45 } });
    await notifications!.cancel();
    // Permission checks are filtered out because another test covers them; the remaining calls
    // must still come in this order.
    expect(calls.filter(([name]) => name !== 'checkPermissions')).toEqual([
      [
        'schedule',
        {
          notifications: [
            {
              id: REMINDER_ID,
              title: 'Sunvale Yoga',
              body: 'Ready?',
              schedule: { on: { hour: 6, minute: 45 } },
              isExactNotification: false,
            },
          ],
        },
      ],
      ['cancel', { notifications: [{ id: REMINDER_ID }] }],
    ]);
  });

  // Closing the share sheet reaches the code as an error with the text "Share canceled". It is a
  // user's choice, not a failure, so save resolves to `cancelled` instead of rejecting.
  it.each([
    ['shared', '', 'saved'],
    ['closed without a choice', 'Share canceled', 'cancelled'],
  ])('hands a file over through the share sheet (%s)', async (_case, shareFails, outcome) => {
    const { plugins, calls } = fakePlugins('granted', 'granted', shareFails);
    const { files } = createDeviceServices({ native: true, win: fakeWindow().win, plugins });
    await expect(files!.save('backup.json', '{}', 'application/json')).resolves.toBe(outcome);
    // The text is written to the cache first, because share needs the file address which that
    // write returns. The media type passed to save appears in neither plugin call.
    expect(calls).toEqual([
      ['writeCacheText', 'backup.json', '{}'],
      [
        'share',
        { title: 'backup.json', files: ['file:///cache/backup.json'], dialogTitle: 'Save your backup' },
      ],
    ]);
  });

  it('reports a share sheet that fails', async () => {
    const { plugins } = fakePlugins('granted', 'granted', 'No app can take this file');
    const { files } = createDeviceServices({ native: true, win: fakeWindow().win, plugins });
    // Any message other than the cancel text has to reach the caller, or a backup that was never
    // handed over would pass for a user's choice.
    await expect(files!.save('backup.json', '{}', 'application/json')).rejects.toThrow('No app can take');
  });

  it('reads and writes the native key-value store through the preferences plugin', async () => {
    const { plugins, calls } = fakePlugins('granted');
    const { preferences } = createDeviceServices({ native: true, win: fakeWindow().win, plugins });
    // The plugin answers with an object, { value: 'stored text' }, and the service hands back only
    // the string inside it.
    await expect(preferences!.get('profile')).resolves.toBe('stored text');
    await preferences!.set('profile', '{}');
    expect(calls).toEqual([
      ['get', { key: 'profile' }],
      ['set', { key: 'profile', value: '{}' }],
    ]);
  });

  it('passes the rating, orientation, status bar and browser calls to their plugins', async () => {
    const { plugins, calls } = fakePlugins('granted');
    const services = createDeviceServices({ native: true, win: fakeWindow().win, plugins });
    // Configuring leaves no entry in the expected list below: on the native side only prompt
    // reaches the review plugin.
    services.rating!.configure({ iosAppId: '1', androidStoreUrl: 'market://x', usesUntilPrompt: 10000 });
    services.rating!.prompt();
    // This also leaves no entry, as the answer comes from the window's 1280 x 800 screen and not
    // from a plugin.
    await expect(services.orientation!.isTablet()).resolves.toBe(true);
    await services.orientation!.lock('landscape');
    await services.statusBar!.setOverlaysWebView(false);
    await services.statusBar!.hide();
    services.browser.open('https://shop.sunvaleyoga.com/');
    services.browser.open('javascript:alert(1)');
    await flush();
    expect(calls).toEqual([
      ['requestReview'],
      ['lock', { orientation: 'landscape' }],
      ['setOverlaysWebView', { overlay: false }],
      ['hide'],
      ['open', { url: 'https://shop.sunvaleyoga.com/' }],
    ]);
  });

  it('runs the device-ready action once, after DOMContentLoaded', () => {
    const { win, doc } = fakeWindow('loading');
    const services = createDeviceServices({ native: true, win, plugins: fakePlugins('granted').plugins });
    const action = vi.fn();
    services.onDeviceReady(action);
    expect(action).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    // The page's later stages are played as well, since a listener left on either event would run
    // the action a second time.
    doc.readyState = 'complete';
    doc.dispatchEvent(new Event('readystatechange'));
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  // `before` counts the runs still outstanding after registering: 0 for a complete page, so 1 - 0
  // = 1 run at once, and 1 for an interactive page, so none yet. An interactive page cannot rely
  // on DOMContentLoaded, which may already have fired, and so waits for the ready state to change.
  it.each([
    ['complete', 'at once', 0],
    ['interactive', 'when the page completes', 1],
  ] as const)('runs it on a page already %s %s', (readyState, _when, before) => {
    const { win, doc } = fakeWindow(readyState);
    const services = createDeviceServices({ native: true, win, plugins: fakePlugins('granted').plugins });
    const action = vi.fn();
    services.onDeviceReady(action);
    expect(action).toHaveBeenCalledTimes(1 - before);
    doc.readyState = 'complete';
    doc.dispatchEvent(new Event('readystatechange'));
    // For a page that was already complete this shows that the later event does not run the action
    // again.
    expect(action).toHaveBeenCalledTimes(1);
  });
});

// The cases are taken from the keys of the loader table, so a newly added plugin is tested without
// a change here.
describe('Capacitor plugin loaders', () => {
  // Each plugin object answers `then` as a native call; a loader that resolved
  // to the plugin itself would never settle or would reject here.
  it.each(Object.keys(capacitorPlugins) as (keyof DevicePlugins)[])(
    '%s resolves to plain calls',
    async (name) => {
      const calls = await capacitorPlugins[name]();
      expect(Object.values(calls).every((call) => typeof call === 'function')).toBe(true);
      // `in` also looks through the prototype chain, so an inherited `then` would be found too.
      expect('then' in calls).toBe(false);
    },
  );
});

// A custom platform's name decides before any bridge is looked at: `web` gives false even with the
// Android bridge present. For iOS the handler named `bridge` is required, because Safari can have
// `webkit.messageHandlers` without it.
describe('native shell detection', () => {
  it.each([
    ['a plain browser window', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('tells %s', (_case, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });
});
