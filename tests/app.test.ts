// The settings record's shared calls, the modules it loads after the first screen, and the
// template loader.
// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, debugTimestamp } from '../src/app.ts';
import { LATER_MODULES, type LaterModules } from '../src/later-modules.ts';
import { envName, resolveSettings } from '../src/settings.ts';
import { View } from '../src/views/View.ts';
import { createTemplates, TEMPLATE_BLOCK_ID } from '../src/utils/templates.ts';
import { parseTemplate } from '../src/utils/template-compile.ts';
import Mustache from 'mustache';
import { fakePlatform, flush, makeApp } from './support/fakes.ts';

// Fake timers left on would stall the later tests that wait on a real `setTimeout`.
afterEach(() => vi.useRealTimers());

describe('settings', () => {
  // A capital letter starts a new word in the variable name: `remoteHost` gives REMOTE_HOST,
  // whereas `syncfullclassesversion` has no capital and stays in one piece.
  it.each([
    ['isWeb', 'SUNVALE_IS_WEB'],
    ['remoteHost', 'SUNVALE_REMOTE_HOST'],
    ['syncfullclassesversion', 'SUNVALE_SYNCFULLCLASSESVERSION'],
    ['prerollContentSources', 'SUNVALE_PREROLL_CONTENT_SOURCES'],
  ])('%s is overridden by %s', (setting, variable) => {
    expect(envName(setting)).toBe(variable);
  });

  // The text is converted to the setting's kind: '1' becomes true for `isWeb`, 'false' becomes a
  // real false instead of a truthy string, and '1.5' becomes a number. The last two settings have
  // no variable here and show their defaults.
  it('parses booleans and numbers and keeps the defaults otherwise', () => {
    const s = resolveSettings({ SUNVALE_IS_WEB: '1', SUNVALE_DEBUG: 'false', SUNVALE_VERSION: '1.5' });
    expect([s.isWeb, s.debug, s.version, s.appType, s.newprofileversion]).toEqual([
      true,
      false,
      1.5,
      'all',
      1,
    ]);
  });
});

describe('debug', () => {
  it('writes nothing with debug off', () => {
    const app = makeApp({ debug: false });
    app.debug('hello');
    expect([app.sys.lines, app.sys.alerts]).toEqual([[], []]);
  });

  // The two outputs differ on purpose of the check: the line carries a timestamp and '::' before
  // the message, the box gets the bare message.
  it('writes the timestamped line and shows the message alone in a box with debug on', () => {
    const app = makeApp({ debug: true });
    app.debug('rateapp - initializing');
    expect(app.sys.lines[0]).toMatch(
      /^\d{1,2}\/\d{1,2}\/\d{4} @ \d{1,2}:\d{1,2}:\d{1,2}:\d{1,3}::rateapp - initializing$/,
    );
    expect(app.sys.alerts).toEqual(['rateapp - initializing']);
  });

  // Months count from 0 in the `Date` constructor, so 2 is March, and the day is written first:
  // 5/3/2019. Minute 7 and second 2 stay single digits, which is why the pattern in the test above
  // allows one to three digits.
  it('formats the timestamp without padding', () => {
    expect(debugTimestamp(new Date(2019, 2, 5, 9, 7, 2, 45))).toBe('5/3/2019 @ 9:7:2:45');
  });

  it('shouldShowAds logs and answers the setting', () => {
    const on = makeApp({ debug: true, adsenabled: true });
    expect(on.shouldShowAds()).toBe(true);
    expect(on.sys.alerts).toEqual(['app - shouldShowAds called']);
    expect(makeApp().shouldShowAds()).toBe(false);
  });
});

describe('checkElementExists', () => {
  // The fake clock must be installed before the call, or the check would wait on a real timer. At
  // 99 ms nothing has run, at 100 ms the action runs, and the further 1000 ms prove that the
  // looking stops after a find.
  it('first looks after 100 ms and runs the action once', () => {
    vi.useFakeTimers();
    const app = makeApp();
    document.body.innerHTML = '<div id="here"></div>';
    const action = vi.fn();
    app.checkElementExists('here', action);
    vi.advanceTimersByTime(99);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  // A full minute without the element does not end the search. Once it is in the page, one more
  // interval of 100 ms is enough to find it.
  it('keeps looking for an element that comes late', () => {
    vi.useFakeTimers();
    const app = makeApp();
    document.body.innerHTML = '';
    const action = vi.fn();
    app.checkElementExists('later', action);
    vi.advanceTimersByTime(60_000);
    expect(action).not.toHaveBeenCalled();
    document.body.innerHTML = '<p id="later"></p>';
    vi.advanceTimersByTime(100);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('modules loaded after the first screen', () => {
  /** An app whose later modules are fakes that write what is made and called, once loaded. */
  function laterApp() {
    const log: string[] = [];
    // The promise executor runs synchronously, so `release` is assigned before anyone can call it;
    // the `!` only tells the type checker so.
    let release!: () => void;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const fake = (name: string) => () => {
      log.push(`make ${name}`);
      // Whatever property is read comes back as a function that logs its name and arguments, so
      // the fakes need no method list. That includes `then`: a promise resolved with such an
      // object would treat it as a thenable and never settle.
      return new Proxy(
        {},
        {
          get:
            (_, method) =>
            (...args: unknown[]) =>
              log.push(`${name}.${String(method)}(${args.join()})`),
        },
      );
    };
    // Everything except the three replaced factories stays real.
    const modules = {
      ...LATER_MODULES,
      createAdManager: fake('ads'),
      createNotifications: fake('notifications'),
      createRateApp: fake('rating'),
    } as unknown as LaterModules;
    const loads = vi.fn(() => arrived.then(() => modules));
    const app = createApp(resolveSettings({}), fakePlatform(), document, { views: {}, later: loads });
    return { app, log, loads, release };
  }

  it('keeps each call made before they load and makes it, in order, on modules made in slot order', async () => {
    const { app, log, loads, release } = laterApp();
    app.rateapp.rateApp();
    app.admanager.incrementPage();
    app.notifications.apply();
    // A call made before the load has no result to hand back, so it returns undefined even though
    // the module's own method may return something.
    expect(app.rateapp.rateApp()).toBeUndefined();
    // Two requests for the load share one fetch. On arrival the modules are made first, ads,
    // notifications, rating, whatever was called first; then the kept calls run in the order they
    // were made across all modules, with the repeated `rateApp` kept twice.
    const loaded = Promise.all([app.loadLater(), app.loadLater()]);
    expect(log).toEqual([]);
    release();
    await loaded;
    expect(loads).toHaveBeenCalledTimes(1);
    expect(log).toEqual([
      'make ads',
      'make notifications',
      'make rating',
      'rating.rateApp()',
      'ads.incrementPage()',
      'notifications.apply()',
      'rating.rateApp()',
    ]);
    // From here on calls go straight through, so the log line is there without an await.
    app.admanager.setVideoAvailable(false);
    expect(log.at(-1)).toBe('ads.setVideoAvailable(false)');
  });

  it('are asked for again after a failed load, the calls still kept', async () => {
    const { app, log, loads, release } = laterApp();
    // Applies to the first load alone; the second falls back to the promise that `release`
    // resolves. A failed load must neither be remembered nor empty the queue, so the rating call
    // is made once, after the retry.
    loads.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    app.rateapp.rateApp();
    await expect(app.loadLater()).rejects.toThrow('offline');
    release();
    await app.loadLater();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(log.filter((line) => !line.startsWith('make'))).toEqual(['rating.rateApp()']);
  });

  it("are the slots' own modules at once in the tests' apps", () => {
    const app = makeApp();
    expect(Object.keys(app.rateapp).sort()).toEqual(['initialize', 'rateApp']);
    expect(() => app.admanager.incrementPage()).not.toThrow();
  });
});

describe('template loader', () => {
  // `template` is a static field, so it outlives a test; `loaderApp` clears it on both classes
  // each time.
  class A extends View {}
  class B extends View {}

  let fetched: string[] = [];

  /** The page's template block, or none: text written as the build would leave it in the page. */
  function pageBlock(text: string | undefined) {
    // Emptying the body removes the block left by the test before, which would otherwise still be
    // found by its id.
    document.body.innerHTML = '';
    if (text === undefined) return;
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = TEMPLATE_BLOCK_ID;
    // Set as text, not parsed as markup, so a template containing '</script>' cannot end the block
    // early.
    block.textContent = text;
    document.body.append(block);
  }

  // Answers are matched on the exact address, query included, and any other address gets a 404.
  // `fetched` keeps the addresses in request order. Only A and B have a view class, so every other
  // name is unknown to the loader.
  function loaderApp(answers: Record<string, { status: number; text: string } | 'fail'>, block?: string) {
    pageBlock(block);
    fetched = [];
    const sys = fakePlatform();
    sys.http.respond = (req) => {
      fetched.push(req.url);
      return answers[req.url] ?? { status: 404, text: '' };
    };
    const app = makeApp({ debug: true }, sys);
    A.template = undefined;
    B.template = undefined;
    app.views = { A, B };
    return app;
  }

  it('attaches every template and completes once, whatever the arrival order', async () => {
    const app = loaderApp({
      'tpl/A.html': { status: 200, text: 'a {{x}}' },
      'tpl/B.html': { status: 200, text: 'b' },
    });
    const done = vi.fn();
    // 'Missing' has no view class: it is reported and not waited for, so two arrivals complete the
    // load.
    app.utils.templates.load(['A', 'Missing', 'B'], done);
    expect(done).not.toHaveBeenCalled();
    // The first text to compile loads the template parser first.
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    // Gives a second, mistaken completion time to show before the count is checked.
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(A.template?.({ x: '<i>' })).toBe('a &lt;i&gt;');
    expect(app.sys.alerts).toEqual(['Missing not found']);
  });

  it("fetches a build's templates parsed, at their versioned address, without the parser", async () => {
    const app = loaderApp({
      'tpl/A.json?v=v1': { status: 200, text: JSON.stringify(parseTemplate('a {{x}}')) },
      // Not a parsed template: named, and its class left without one.
      'tpl/B.json?v=v1': { status: 200, text: 'b {{x}}' },
    });
    // Both answers are JSON addresses here, so nothing has to be compiled and a plain `flush` is
    // enough. B's text is not valid JSON; its name is written and it still counts as arrived, so
    // `done` runs.
    const done = vi.fn();
    createTemplates(app, 'v1').load(['A', 'B'], done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(A.template?.({ x: '<i>' })).toBe('a &lt;i&gt;');
    expect(B.template).toBeUndefined();
    expect(app.sys.lines).toContain('B');
  });

  // With nothing to wait for, `done` runs inside `load` itself, before any promise has a chance
  // to.
  it('completes at once when no name has a view class', () => {
    const app = loaderApp({});
    const done = vi.fn();
    app.utils.templates.load(['Nope', 'Neither'], done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // A fetch that fails differs from a template that fails to compile: B never counts as arrived,
  // so the load stays open even though A is there.
  it('never completes when a fetch fails', async () => {
    const app = loaderApp({ 'tpl/A.html': { status: 200, text: 'a' }, 'tpl/B.html': 'fail' });
    const done = vi.fn();
    app.utils.templates.load(['A', 'B'], done);
    await flush();
    expect(done).not.toHaveBeenCalled();
  });

  it('writes the name of a template that fails to compile, with debug off, and goes on', async () => {
    const app = loaderApp({
      'tpl/A.html': { status: 200, text: '{{#open}} never closed' },
      'tpl/B.html': { status: 200, text: 'b' },
    });
    const done = vi.fn();
    app.utils.templates.load(['A', 'B'], done);
    await flush();
    expect(done).toHaveBeenCalledTimes(1);
    expect(A.template).toBeUndefined();
    // On an array this needs an element equal to 'A', so the bare name is written, without the
    // timestamp of a debug line.
    expect(app.sys.lines).toContain('A');
  });

  it('takes the templates the page holds without a fetch, and completes in a task after load', async () => {
    const app = loaderApp({}, JSON.stringify({ A: 'a {{x}} </script>', B: 'b' }));
    const done = vi.fn();
    app.utils.templates.load(['A', 'B'], done);
    // Still open after the flush: completion waits for a timer task of its own, even though no
    // fetch is needed.
    await flush();
    expect(done).not.toHaveBeenCalled();
    await new Promise((next) => setTimeout(next, 0));
    expect(done).toHaveBeenCalledTimes(1);
    expect(fetched).toEqual([]);
    expect(A.template?.({ x: 1 })).toBe('a 1 </script>');
  });

  it('draws a template the build parsed as Mustache draws its text, and completes in a task after load', async () => {
    const text = '{{#items}}<b>{{name}}</b>{{/items}}{{^items}}none{{/items}} {{x}}';
    const app = loaderApp({}, JSON.stringify({ A: parseTemplate(text), B: 'b' }));
    const done = vi.fn();
    app.utils.templates.load(['A', 'B'], done);
    expect(done).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(fetched).toEqual([]);
    // The first view draws the section once per item and escapes '<i>', giving
    // '<b>&lt;i&gt;</b><b>b</b> 1'. The second takes the inverted branch, 'none', and escapes the
    // quote. Mustache itself supplies the expected text, so no result is written by hand.
    for (const view of [
      { items: [{ name: '<i>' }, { name: 'b' }], x: 1 },
      { items: [], x: '"' },
    ])
      expect(A.template?.(view)).toBe(Mustache.render(text, view));
  });

  it.each([
    ['a name the block lacks', JSON.stringify({ A: 'a' }), ['tpl/B.html']],
    ['an entry that is not text', JSON.stringify({ A: 'a', B: 7 }), ['tpl/B.html']],
    ['no block', undefined, ['tpl/A.html', 'tpl/B.html']],
    ['a block that is not JSON', '{"A": "a"', ['tpl/A.html', 'tpl/B.html']],
    ['a block that is a list', '["a", "b"]', ['tpl/A.html', 'tpl/B.html']],
    ['an empty block', '', ['tpl/A.html', 'tpl/B.html']],
  ])('fetches from tpl/ what the page does not hold: %s', async (_case, block, expected) => {
    // The page is used name by name: an entry of 7 sends only B to the network, while a block that
    // cannot be read as an object of templates sends both.
    const app = loaderApp(
      { 'tpl/A.html': { status: 200, text: 'a' }, 'tpl/B.html': { status: 200, text: 'b' } },
      block,
    );
    const done = vi.fn();
    app.utils.templates.load(['A', 'B'], done);
    await flush();
    expect(fetched).toEqual(expected);
    expect(done).toHaveBeenCalledTimes(1);
    expect([A.template?.({}), B.template?.({})]).toEqual(['a', 'b']);
  });

  it('keeps the failure rules for templates from the page: a bad one is named, a failed fetch stops', async () => {
    const app = loaderApp({ 'tpl/B.html': 'fail' }, JSON.stringify({ A: '{{#open}} never closed' }));
    const done = vi.fn();
    app.utils.templates.load(['A', 'B'], done);
    await flush();
    // Page templates are compiled in tasks after the load, so A's failure needs real time to show
    // up. `done` must stay uncalled because of B's failed fetch, not because of A.
    await new Promise((next) => setTimeout(next, 10));
    expect(app.sys.lines).toContain('A');
    expect(A.template).toBeUndefined();
    expect(done).not.toHaveBeenCalled();
  });

  it('compiles a template from the page when it is first drawn, the others in later tasks', async () => {
    const app = loaderApp({}, JSON.stringify({ A: 'a {{x}}', B: '{{#open}} never closed' }));
    const drawn = new Promise<void>((resolve) =>
      app.utils.templates.load(['A', 'B'], () => {
        // The first screen is drawn in the task that completes the load.
        expect(A.template?.({ x: 1 })).toBe('a 1');
        // Drawing B forces its compilation, which fails on the open section: the name is written,
        // the class loses its template and the draw throws.
        expect(() => B.template?.({})).toThrow('B has no template');
        resolve();
      }),
    );
    await drawn;
    expect(app.sys.lines).toEqual(['B']);
    expect(B.template).toBeUndefined();
    // Lets the later compile tasks run. B has already failed and must not be tried and named a
    // second time.
    await new Promise((next) => setTimeout(next, 10));
    expect(app.sys.lines).toEqual(['B']);
    expect(A.template?.({ x: 2 })).toBe('a 2');
  });
});
