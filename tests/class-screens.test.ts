// The class screens drawn by the real router in a DOM: Today's Class, practice,
// the class browser, My Studio, the splash and the web home.
// @vitest-environment happy-dom
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassRecord } from '../src/adapters/records.ts';
import { Router } from '../src/routers/AppRouter.ts';
import { compileTemplate } from '../src/utils/template-compile.ts';
import { HeaderView } from '../src/views/HeaderView.ts';
import { FooterView } from '../src/views/FooterView.ts';
import { TodayView } from '../src/views/classes/TodayView.ts';
import { PracticeDoView } from '../src/views/classes/PracticeDoView.ts';
import { ClassesView, EAGER_TILES, FIRST_TILES } from '../src/views/classes/ClassesView.ts';
import { AccountView } from '../src/views/studio/AccountView.ts';
import { IntroView, SPLASH_FADE_MS, SPLASH_WAIT_MS } from '../src/views/home/IntroView.ts';
import { HomeView } from '../src/views/home/HomeView.ts';
import { CLASS_WAIT_MS } from '../src/adapters/classes.ts';
import { KEPT_PROFILE_KEY } from '../src/adapters/profiles.ts';
import {
  CLASS_NOT_FOUND,
  LOAD_FAILED,
  LOAD_SERVICE_FAILED,
  LOAD_SLOW,
  heldClassesNote,
  loadFailedText,
} from '../src/views/class-texts.ts';
import { FakeNotifications, flush, makeApp, type TestApp } from './support/fakes.ts';

/**
 * Vitest moves vi.mock above the imports, where an ordinary constant would not exist yet.
 * vi.hoisted moves the mock function up with it, so the factory can hand it out.
 */
const playVideo = vi.hoisted(() => vi.fn());
vi.mock('../src/platform/preroll.ts', () => ({ playVideo }));

/**
 * This object is used twice: its names pick the template files to compile, and setup registers it
 * as the router's views. A name therefore has to be the same as that of its file in public/tpl.
 * The header and footer get one line of markup each, which the tests find by .hdr and .ftr.
 */
const SCREENS = { TodayView, PracticeDoView, ClassesView, AccountView, IntroView, HomeView };
for (const [name, cls] of Object.entries(SCREENS)) {
  cls.template = compileTemplate(fs.readFileSync(`public/tpl/${name}.html`, 'utf8'));
}
HeaderView.template = compileTemplate('<nav class="hdr">header</nav>');
FooterView.template = compileTemplate('<p class="ftr">footer</p>');

/**
 * The text first closes an attribute and its tag, then brings an image with an error handler and a
 * script. If a screen put it in as markup, a script element or an img with onerror could be found
 * in the page.
 */
const HOSTILE = '"><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';

/**
 * The defaults matter to the timing tests: a length of 10 minutes counts after 600,000 ms on Today
 * and after 480,000 ms on the practice screen. The kind is flow, so the typeFlow toggle hides a
 * class unless its tags are changed. The extra members come last and replace the defaults, even
 * with undefined.
 */
function klass(id: number, extra: Partial<ClassRecord> = {}): ClassRecord {
  return {
    id,
    name: `Class name ${id}`,
    description: `About ${id}`,
    image: `class_${id}.jpg`,
    lengthmin: 10,
    tags: 'flow',
    youtubevideo: `vid${id}`,
    ...extra,
  };
}

interface Setup {
  app: TestApp;
  content: HTMLElement;
  /**
   * Puts records straight into the profile without publishing anything, so a screen that is
   * already drawn does not hear of them. Tests that need a drawn screen to follow use the storage
   * callbacks instead.
   */
  hold(...records: ClassRecord[]): void;
  go(hash: string): void;
  taken(): Record<string, number>;
  classRequests(): string[];
}

function setup(isWeb = false): Setup {
  document.body.innerHTML = '<main id="content"></main>';
  // The tests of this file share one window, so the address left by the test before is cleared
  // first.
  history.replaceState(null, '', '#');
  const app = makeApp({
    isWeb,
    videoEmbedUrl: 'https://video.test/embed/',
    classImageUrl: 'https://img.test/classes/',
  });
  // The storage is initialised before its profile is read further down. hold and taken then go on
  // using that one profile object, so they are valid as long as the storage keeps it.
  app.adapters.storage.initialize();
  // As at start-up: the store hears every class answer before any screen.
  app.topics.Topic(app.constants.SERVER_GET_CLASS_CALLBACK).subscribe(app.adapters.storage.getClassCallback);
  app.views = { HeaderView, FooterView, ...SCREENS };
  app.router = new Router(app);
  const profile = app.adapters.storage.getProfile();
  return {
    app,
    content: document.getElementById('content')!,
    hold(...records) {
      for (const r of records) profile.classes[String(r.id)] = r;
    },
    go: (hash) => app.router!.navigate(hash),
    taken: () => profile.taken,
    // The slash after getclass keeps requests for the whole list, /getclasses, out of this count.
    classRequests: () => app.sys.http.requests.filter((r) => r.url.includes('/getclass/')).map((r) => r.url),
  };
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Gives undefined when no element matches and an empty string for an empty element, so a
 * comparison with '' also shows that the element is there.
 */
const text = (selector: string) => $(selector)?.textContent?.trim();

// Fake timers are in place before a test draws its first screen, so the screen's waits and counts
// run on the test's clock. The playVideo mock is shared by the whole file and has to forget the
// calls of the test before.
beforeEach(() => {
  vi.useFakeTimers();
  playVideo.mockClear();
});
afterEach(() => {
  // Timers a screen still has pending are dropped before the real clock returns, so they cannot
  // run into the next test.
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('class videos without a connection', () => {
  it.each([
    ['#today', 'Today'],
    ['#takeclass/yoga/5', 'practice'],
  ])('%s shows a note instead of a broken frame, still counts, and brings the frame back online', (hash) => {
    // The video address is matched by its beginning because Today adds a query to it and the
    // practice screen does not. Ten minutes are enough for both: 600,000 ms on Today and 480,000
    // ms for 80 % of the same class. The count of 1 shows that drawing the frame again did not
    // count the class twice.
    const s = setup();
    s.hold(klass(5));
    s.app.adapters.storage.getProfile().todaysclass = 5;
    s.app.sys.network.set(false);
    s.go(hash);
    expect(text('.class-video')).toBe('This video needs a connection.');
    expect($('.class-video iframe')).toBeNull();
    expect(playVideo).not.toHaveBeenCalled();
    s.app.sys.network.set(true);
    expect($('.class-video iframe')!.getAttribute('src')).toMatch(/^https:\/\/video\.test\/embed\/vid5/);
    expect($('.video-offline')).toBeNull();
    vi.advanceTimersByTime(600_000);
    expect(s.taken()).toEqual({ '5': 1 });
  });

  it('leaves a screen alone once it is replaced, and a screen drawn online alone when the link drops', () => {
    const s = setup();
    s.hold(klass(5));
    s.app.adapters.storage.getProfile().todaysclass = 5;
    s.go('#today');
    const frame = $('.class-video iframe');
    s.app.sys.network.set(false);
    // A frame already playing may have buffered enough to go on.
    expect($('.class-video iframe')).toBe(frame);
    s.go('#classes');
    // Leaving the screen has to give up its watch on the network. Otherwise the return of the
    // connection would reach a screen that is no longer shown and could draw its video into the
    // class browser.
    expect(s.app.sys.network.watchers).toBe(0);
    s.app.sys.network.set(true);
    expect($('.classes-page')).not.toBeNull();
  });
});

describe("Today's Class", () => {
  // The length is held as the text "15" and still gives 15 × 60 = 900 seconds. The check one
  // millisecond earlier fixes the exact moment of the count.
  it('shows the held class with its embedded video and counts it after its whole length', () => {
    const s = setup();
    s.hold(klass(5, { lengthmin: '15' }));
    s.app.adapters.storage.getProfile().todaysclass = 5;
    s.go('#today');
    expect(text('h1')).toBe("Today's Class - Class name 5");
    expect(text('.class-description')).toBe('About 5');
    const frame = $('.class-video iframe')!;
    expect(frame.getAttribute('src')).toBe('https://video.test/embed/vid5?feature=player_embedded');
    expect(frame.getAttribute('title')).toBe('Video: Class name 5');
    // Full screen is allowed through `allow` alone: both attributes together draw a console warning.
    expect(frame.getAttribute('allow')).toMatch(/\bfullscreen\b/);
    expect(frame.hasAttribute('allowfullscreen')).toBe(false);
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect($('.hdr')).not.toBeNull();

    vi.advanceTimersByTime(900_000 - 1);
    expect(s.taken()).toEqual({});
    vi.advanceTimersByTime(1);
    expect(s.taken()).toEqual({ '5': 1 });
  });

  // The minute of the first visit is not carried over: after coming back the class needs its full
  // 600,000 ms again. Once it has counted, another hour adds nothing.
  it('counts a class once per visit that lasts its length; leaving cancels the count', () => {
    const s = setup();
    s.hold(klass(5));
    s.app.adapters.storage.getProfile().todaysclass = 5;
    s.go('#today');
    vi.advanceTimersByTime(60_000);
    s.go('#classes');
    s.go('#today');
    vi.advanceTimersByTime(599_999);
    expect(s.taken()).toEqual({});
    vi.advanceTimersByTime(1);
    expect(s.taken()).toEqual({ '5': 1 });
    s.go('#poses');
    vi.advanceTimersByTime(3600_000);
    expect(s.taken()).toEqual({ '5': 1 });
  });

  it("follows the start-up sync: the class list, then today's id, each drawn once, the timer from then", () => {
    const s = setup();
    const storage = s.app.adapters.storage;
    s.go('#today');
    expect(text('h1')).toBe("Today's Class - Loading");
    // With random fixed at 0 the class shown until today's id is known can be foretold: class 3,
    // the first of the list.
    s.app.sys.random = () => 0;
    storage.syncClassesCallback(true, { data: [klass(3), klass(9)] });
    expect(text('h1')).toBe("Today's Class - Class name 3");
    const drawn = $('h1');
    // A list that brings nothing new draws nothing again.
    storage.syncClassesCallback(true, { data: [] });
    expect($('h1')).toBe(drawn);
    // Five minutes pass on class 3 before today's class turns out to be 9. They must not help
    // class 9, which needs its own 600,000 ms from the moment it is drawn, and class 3 must not be
    // counted at all.
    vi.advanceTimersByTime(300_000);
    storage.syncTodaysClassCallback(true, { data: { id: 9 } });
    expect(text('h1')).toBe("Today's Class - Class name 9");
    vi.advanceTimersByTime(599_999);
    expect(s.taken()).toEqual({});
    vi.advanceTimersByTime(1);
    expect(s.taken()).toEqual({ '9': 1 });
  });

  // The test body is synchronous, so no promise of the list request can settle before the wait
  // runs out. What the screen then shows is the message for a slow answer. Retry must send a
  // second list request and bring back the loading text, and the list handed over by hand then
  // draws class 4.
  it('says when the class list did not come, and Retry asks again', () => {
    const s = setup();
    s.app.adapters.storage.syncClasses();
    s.go('#today');
    vi.advanceTimersByTime(CLASS_WAIT_MS);
    expect(text('h1')).toBe("Today's Class");
    expect(text('.load-problem-text')).toBe(LOAD_SLOW);
    expect($('#preroll-player')).toBeNull();
    const lists = () => s.app.sys.http.requests.filter((r) => r.url.includes('/getclasses')).length;
    expect(lists()).toBe(1);
    $('.load-retry')!.click();
    expect(lists()).toBe(2);
    expect(text('.class-description')).toBe('Loading class...');
    s.app.adapters.storage.syncClassesCallback(true, { data: [klass(4)] });
    expect(text('h1')).toBe("Today's Class - Class name 4");
  });

  describe("on a first visit, from today's answer", () => {
    /** A first start: the store hears the sync's answers first, as at start-up; the list answers when `list` says. */
    async function firstVisit(today: unknown, list: 'hang' | 'fail' = 'hang', answeredFirst = false) {
      const s = setup();
      const { storage } = s.app.adapters;
      const C = s.app.constants;
      s.app.topics.Topic(C.SERVER_GET_CLASSES_CALLBACK).subscribe(storage.syncClassesCallback);
      s.app.topics.Topic(C.SERVER_GET_TODAYS_CLASS_CALLBACK).subscribe(storage.syncTodaysClassCallback);
      s.app.sys.http.respond = (req) => {
        if (req.url.includes('/gettoday')) return { status: 200, text: JSON.stringify(today) };
        if (req.url.includes('/getclasses')) return list;
        return { status: 200, text: JSON.stringify({ data: klass(9) }) };
      };
      // The page may have asked for today's answer before the app drew any screen.
      if (answeredFirst) {
        storage.syncClasses();
        await flush();
        s.go('#today');
      } else {
        s.go('#today');
        storage.syncClasses();
        await flush();
      }
      return s;
    }

    it.each([
      ['while the screen is shown', false],
      ['before the screen opens', true],
    ])(
      'draws the class the answer carries before the list holds it, and counts it once held: %s',
      async (_case, answeredFirst) => {
        const s = await firstVisit({ data: klass(9) }, 'hang', answeredFirst);
        expect(text('h1')).toBe("Today's Class - Class name 9");
        expect($('iframe')!.getAttribute('src')).toBe(
          'https://video.test/embed/vid9?feature=player_embedded',
        );
        // The heading is compared as an element, not by its text, since a second drawing would
        // show the same words. Drawing again would also replace the video the user may be
        // watching.
        const drawn = $('h1');
        // The list holding the same class draws nothing again.
        s.app.adapters.storage.syncClassesCallback(true, { data: [klass(3), klass(9)] });
        expect($('h1')).toBe(drawn);
        vi.advanceTimersByTime(600_000);
        expect(s.taken()).toEqual({ '9': 1 });
        expect(s.classRequests()).toEqual([]);
      },
    );

    // Each row lacks something needed to draw the class at once: a name, a name that is not empty,
    // a record free of error, the data wrapper, or a single record in place of a list. The screen
    // then goes on waiting.
    it.each([
      ['an answer with the id alone', { data: { id: 9 } }],
      ['an answer with an empty name', { data: klass(9, { name: '' }) }],
      ['an answer with an error', { data: { ...klass(9), error: 'gone' } }],
      ['an answer without data', { id: 9 }],
      ['a list where a record belongs', { data: [klass(9)] }],
    ])('keeps the placeholder for %s', async (_case, answer) => {
      await firstVisit(answer);
      expect(text('h1')).toBe("Today's Class - Loading");
      expect($('#preroll-player')).not.toBeNull();
    });

    // Today's answer is enough to draw the class, but the count needs it in the store, which the
    // failed list did not fill. One request for class 9 makes up for that, and flush lets its
    // answer arrive before the clock moves. When the list fails again after a retry, the number of
    // class requests must stay at 1.
    it('asks for the drawn class by itself when the list fails, so the visit is still counted', async () => {
      const s = await firstVisit({ data: klass(9) }, 'fail');
      expect(text('h1')).toBe("Today's Class - Class name 9");
      expect(s.classRequests()).toEqual(['https://svc.test/api/getclass/9']);
      await flush();
      vi.advanceTimersByTime(600_000);
      expect(s.taken()).toEqual({ '9': 1 });
      // A second failure asks no more.
      s.app.adapters.storage.retrySync();
      await flush();
      expect(s.classRequests()).toHaveLength(1);
    });
  });

  it('with no class held shows the placeholder with the sized pre-roll player and arms no timer', async () => {
    const s = setup();
    s.go('#today');
    expect(text('h1')).toBe("Today's Class - Loading");
    expect(text('.class-description')).toBe('Loading class...');
    expect($('iframe')).toBeNull();
    // The class is on its way: said so; no facts yet, and the favourite waits.
    expect([
      text('.class-loading'),
      $('.class-facts'),
      $('#favorite-toggle')!.getAttribute('aria-disabled'),
    ]).toEqual(['Waiting for the class service...', null, 'true']);
    const video = $('#preroll-player')!;
    expect(video.tagName).toBe('VIDEO');
    // The player starts a moment after the screen is drawn. The call is then polled for, because
    // it need not have been made when the timer returns.
    vi.advanceTimersByTime(100);
    await vi.waitFor(() => expect(playVideo).toHaveBeenCalledTimes(1));
    expect(playVideo).toHaveBeenCalledWith(s.app, video);
    expect(video.getAttribute('width')).toBe(String(window.innerWidth));
    // The player is as wide as the window and 0.6 of that high, rounded: a window 1,000 wide gives
    // a height of 600.
    expect(video.getAttribute('height')).toBe(String(Math.round(window.innerWidth * 0.6)));

    // The placeholder's toggle changes nothing, and nothing is ever counted.
    $('#favorite-toggle')!.click();
    expect(s.app.adapters.storage.getFavorites()).toEqual({});
    expect(text('#favorite-toggle')).toBe('Add To Studio');
    // Ten hours are far more than the length of a class, so a timer wrongly started for the
    // placeholder would show up here as a count.
    vi.advanceTimersByTime(10 * 3600_000);
    expect(s.taken()).toEqual({});
  });
});

describe('a change of screen', () => {
  // The header is compared as an element across three screens, so drawing it again with the same
  // markup would fail. The screens below it do change each time.
  it('keeps the shared header as drawn while its markup stays the same', () => {
    const s = setup();
    s.hold(klass(1));
    s.go('#classes');
    const header = $('.hdr');
    s.go('#today');
    expect($('.hdr')).toBe(header);
    s.go('#takeclass/yoga/1');
    expect($('.hdr')).toBe(header);
  });
});

describe('what a class screen says about its class', () => {
  // The text "20.4" is shown as 20 minutes, but half a minute becomes "1 min", not 0. "Flow" with
  // a capital is no known kind, because kinds are tested case-sensitively. With neither length nor
  // kind there is no fact at all, and the list of facts must be empty.
  it.each([
    ['a ten-minute flow', { lengthmin: 10, tags: 'flow,beginner' }, ['10 min', 'Flow']],
    [
      'a length as text, two kinds',
      { lengthmin: '20.4', tags: ['restorative', 'pose'] },
      ['20 min', 'Restorative', 'Pose "How To"'],
    ],
    ['no length, no kind', { lengthmin: '', tags: undefined }, []],
    ['half a minute, a kind in capitals', { lengthmin: 0.5, tags: 'Flow' }, ['1 min']],
  ])('shows %s as its facts on Today and on the practice screen', (_name, extra, facts) => {
    const s = setup();
    s.hold(klass(5, extra));
    s.app.adapters.storage.getProfile().todaysclass = 5;
    for (const route of ['#today', '#takeclass/yoga/5']) {
      s.go(route);
      expect($$('.class-facts li').map((li) => li.textContent)).toEqual(facts);
      expect($('.class-loading')).toBeNull();
    }
  });

  it('says on the screen itself, as a live line, that the class counted, with the streak', () => {
    const s = setup();
    s.hold(klass(7, { lengthmin: 5 }));
    s.go('#takeclass/yoga/7');
    // The status line is there, empty, before the class counts, and the same element is filled
    // later. Screen readers announce changes inside a live region they already know, so a line
    // added together with its text might go unheard.
    const line = $('.class-done')!;
    expect([line.getAttribute('role'), line.textContent]).toEqual(['status', '']);
    // Five minutes are 300 seconds, and 80 % of that is 240. The second visit starts with an empty
    // line again and raises the number of times taken to 2, while the streak stays at one day
    // because both counts fall on the same day.
    vi.advanceTimersByTime(240_000);
    expect(line.textContent).toBe('This class counted: 1-day streak. You have taken it once.');
    expect($('.class-done')).toBe(line);
    s.go('#classes');
    s.go('#takeclass/yoga/7');
    expect(text('.class-done')).toBe('');
    vi.advanceTimersByTime(240_000);
    expect(text('.class-done')).toBe('This class counted: 1-day streak. You have taken it 2 times.');
  });
});

describe('the keyboard', () => {
  it('lands on the heading of each new screen, and stays there when the class comes', () => {
    // Class 5 is held and class 7 is not, so the second screen opens with the heading "Loading".
    // Its class is then published straight on the topic, and the keyboard has to be on the heading
    // that carries the name, whether or not the heading was drawn anew.
    const s = setup();
    s.hold(klass(5));
    s.go('#takeclass/yoga/5');
    // The first screen leaves the keyboard where the browser put it.
    expect(document.activeElement).toBe(document.body);
    s.go('#takeclass/yoga/7');
    expect(document.activeElement).toBe($('h1'));
    expect(text('h1')).toBe('Loading');
    s.app.topics.Topic(s.app.constants.SERVER_GET_CLASS_CALLBACK).publish(true, { data: klass(7) });
    expect(text('h1')).toBe('Class name 7');
    expect(document.activeElement).toBe($('h1'));
    // A control of the screen that is replaced does not keep the keyboard.
    $('#favorite-toggle')!.focus();
    s.go('#classes');
    expect(document.activeElement).toBe($('h1'));
  });
});

describe('the day a class is recorded on', () => {
  it.each([
    ['#today', 600_000],
    ['#takeclass/yoga/5', 480_000],
  ])('%s begun at 23:55 and counted after midnight is recorded on the day it began', (hash, delay) => {
    // Months count from 0, so 11 is December. Ten minutes after 23:55 it is 00:05 and eight
    // minutes after it is 00:03, both on the 25th, yet date and time in the history are those of
    // the start. The recorded minutes are the class's length, 10, also on the practice screen,
    // which counts after 8.
    vi.setSystemTime(new Date(2026, 11, 24, 23, 55));
    const s = setup();
    s.hold(klass(5));
    s.app.adapters.storage.getProfile().todaysclass = 5;
    s.go(hash);
    vi.advanceTimersByTime(delay);
    expect(s.app.adapters.storage.getHistory()).toEqual([
      { classId: '5', date: '2026-12-24', time: '23:55', minutes: 10 },
    ]);
  });
});

describe('the practice screen', () => {
  // Ten minutes are 600 seconds, and 80 % of them are 480, so nothing may be counted at 479,999
  // ms. Today's Class waits for the whole length instead.
  it('counts a held class after 80 % of its length', () => {
    const s = setup();
    s.hold(klass(7));
    s.go('#takeclass/yoga/7');
    expect(text('h1')).toBe('Class name 7');
    expect($('iframe')!.getAttribute('src')).toBe('https://video.test/embed/vid7');
    vi.advanceTimersByTime(479_999);
    expect(s.taken()).toEqual({});
    vi.advanceTimersByTime(1);
    expect(s.taken()).toEqual({ '7': 1 });
  });

  it('toggles the favourite in place: label, pressed state and profile, focus kept', () => {
    const s = setup();
    s.hold(klass(7));
    s.go('#takeclass/yoga/7');
    const button = $('#favorite-toggle')!;
    // The frame and the button are kept here to be compared after the click. A toggle that drew
    // the screen again would load the video anew and take the focus off the button.
    const frame = $('iframe');
    button.focus();
    expect([text('#favorite-toggle'), button.getAttribute('aria-pressed')]).toEqual([
      'Add To Studio',
      'false',
    ]);
    button.click();
    expect(s.app.adapters.storage.getFavorites()).toEqual({ '7': 1 });
    expect([button.textContent, button.getAttribute('aria-pressed')]).toEqual(['Remove From Studio', 'true']);
    expect($('iframe')).toBe(frame);
    expect(document.activeElement).toBe(button);
    button.click();
    expect(s.app.adapters.storage.getFavorites()).toEqual({});
    expect(button.textContent).toBe('Add To Studio');

    // A favourite shows as such on the next visit.
    button.click();
    s.go('#account');
    s.go('#takeclass/yoga/7');
    expect(text('#favorite-toggle')).toBe('Remove From Studio');
  });

  it('adopts only the answer for the id its route asked for, then counts from its arrival', async () => {
    const s = setup();
    s.go('#takeclass/yoga/7');
    expect(s.classRequests()).toEqual(['https://svc.test/api/getclass/7']);
    expect(text('h1')).toBe('Loading');
    const topic = s.app.topics.Topic(s.app.constants.SERVER_GET_CLASS_CALLBACK);

    // Another request's class changes nothing.
    topic.publish(true, { data: klass(8) });
    expect(text('h1')).toBe('Loading');
    expect($('#preroll-player')).not.toBeNull();
    // A failure, or an answer without a class, is said so; an error record means no such class.
    for (const [answer, said] of [
      [[false], LOAD_SLOW],
      [[true, {}], LOAD_SERVICE_FAILED],
      [[true, { data: null }], LOAD_SERVICE_FAILED],
    ] as const) {
      topic.publish(true, { data: { id: 7, error: 4 } });
      expect(text('h1')).toBe(CLASS_NOT_FOUND);
      expect($('.load-browse')!.getAttribute('href')).toBe('#classes');
      topic.publish(...answer);
      expect(text('h1')).toBe(said);
      expect($('.load-retry')).not.toBeNull();
      expect($('#preroll-player')).toBeNull();
    }

    // The answer for its own id is still taken, and counted from its arrival.
    vi.advanceTimersByTime(10_000);
    topic.publish(true, { data: klass(7, { name: 'Arrived' }) });
    expect(text('h1')).toBe('Arrived');
    expect($('iframe')!.getAttribute('src')).toBe('https://video.test/embed/vid7');
    // A screen that shows a class adopts nothing further.
    topic.publish(true, { data: klass(7, { name: 'Later' }) });
    expect(text('h1')).toBe('Arrived');

    vi.advanceTimersByTime(479_999);
    expect(s.taken()).toEqual({});
    vi.advanceTimersByTime(1);
    expect(s.taken()).toEqual({ '7': 1 });
    await flush();
  });

  it('gives the class up after its wait, but not while the pre-roll is being watched; Retry asks again', () => {
    const s = setup();
    s.go('#takeclass/yoga/7');
    const video = $('#preroll-player')!;
    // The property is set by hand to pretend that the pre-roll is playing. The first wait then
    // ends without giving up, and the loading screen stays. Once the video is paused, one more
    // wait leads to the message. configurable is needed so that the second definition can replace
    // the first.
    Object.defineProperty(video, 'paused', { value: false, configurable: true });
    vi.advanceTimersByTime(CLASS_WAIT_MS);
    expect(text('h1')).toBe('Loading');
    Object.defineProperty(video, 'paused', { value: true, configurable: true });
    vi.advanceTimersByTime(CLASS_WAIT_MS);
    expect(text('h1')).toBe(LOAD_SLOW);
    $('.load-retry')!.click();
    expect(text('h1')).toBe('Loading');
    expect(s.classRequests()).toEqual(['https://svc.test/api/getclass/7', 'https://svc.test/api/getclass/7']);
    // The sync may bring it first.
    s.app.adapters.storage.syncClassesCallback(true, { data: [klass(7)] });
    expect(text('h1')).toBe('Class name 7');
  });

  it('takes the class from a real service answer; a replaced screen does not react', async () => {
    const s = setup();
    // The request is answered by a promise whose resolver is kept here, so the test decides when
    // the class arrives: after the practice screen has been left. The class browser must stay as
    // it is, but the store keeps the record, and so the second visit needs no further request.
    let answer: (() => void) | undefined;
    s.app.sys.http.respond = (req) =>
      req.url.includes('/getclass/7')
        ? new Promise(
            (resolve) => (answer = () => resolve({ status: 200, text: JSON.stringify({ data: klass(7) }) })),
          )
        : { status: 200, text: '{}' };
    s.go('#takeclass/yoga/7');
    s.go('#classes');
    answer!();
    await flush();
    expect(text('h1')).toBe('Classes');
    // The store kept it, so the next visit shows it at once.
    s.go('#takeclass/yoga/7');
    expect(text('h1')).toBe('Class name 7');
    expect(s.classRequests()).toHaveLength(1);
  });
});

describe('records missing members or holding hostile text', () => {
  // The three records cover different faults: nothing but an id, members of the wrong type, and
  // hostile text in the name, the description, the picture, the video id and a tag. The casts are
  // needed because ClassRecord forbids the second kind.
  const odd: ClassRecord[] = [
    { id: 21 },
    { id: 22, lengthmin: 'abc', tags: 5 as unknown as string, name: 42 as unknown as string },
    {
      id: 23,
      name: HOSTILE,
      description: HOSTILE,
      image: `../${HOSTILE}`,
      youtubevideo: `../../x?${HOSTILE}`,
      tags: [HOSTILE],
    },
  ];

  it.each([
    ['#today', false],
    ['#takeclass/yoga/23', false],
    ['#takeclass/yoga/21', false],
    ['#takeclass/yoga/22', false],
    ['#classes', false],
    ['#account', false],
    ['', true],
  ])('%s draws them as text, without a crash', (hash, isWeb) => {
    const s = setup(isWeb);
    s.hold(...odd);
    s.app.adapters.storage.getProfile().todaysclass = 23;
    for (const r of odd) s.app.adapters.storage.favorite(r.id, true);
    // setup leaves the address empty, so without this detour the row for the web home would not
    // change the address at all.
    s.go('#elsewhere');
    s.go(hash);
    const content = s.content;
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('img[onerror]')).toBeNull();
    // The path of a picture or video address may have one segment below its folder. The hostile
    // values begin with "../", so an unencoded slash would add a segment or leave the folder.
    for (const img of content.querySelectorAll('img[src^="https://img.test/"]')) {
      expect(new URL(img.getAttribute('src')!).pathname).toMatch(/^\/classes\/[^/]+$/);
    }
    for (const frame of content.querySelectorAll('iframe')) {
      const url = new URL(frame.getAttribute('src')!);
      expect(url.origin + url.pathname).toMatch(/^https:\/\/video\.test\/embed\/[^/]*$/);
    }
    expect(content.querySelector('.page-missing')).toBeNull();
    // The hour lets the timers of the screen run with these records too; an error thrown in one of
    // them would fail the test here.
    vi.advanceTimersByTime(3600_000);
  });

  // A record's picture name reaches the srcset of its <source> as one path segment: it can neither
  // name a candidate of its own nor leave the attribute; a name the segment leaves unsafe gets no source.
  it.each([
    ['class_5.jpg', ['class_5-360.webp 360w', 'class_5.webp 640w']],
    [
      'x.jpg 2x, https://evil.test/a.jpg',
      [
        'x.jpg%202x%2C%20https%3A%2F%2Fevil.test%2Fa-360.webp 360w',
        'x.jpg%202x%2C%20https%3A%2F%2Fevil.test%2Fa.webp 640w',
      ],
    ],
    // Two candidates under the folder, whatever their encoded names.
    [`${HOSTILE}.png`, null],
    ["it's.jpg", []],
    ['class_5.gif', []],
  ])('gives the tile of a class picture named %j the WebP candidates %j', (image, candidates) => {
    const s = setup();
    s.hold(klass(5, { image }));
    s.go('#classes');
    const img = $('.class-tile img')!;
    expect(img.getAttribute('src')).toMatch(/^https:\/\/img\.test\/classes\/[^/]+$/);
    const source = $('.class-tile picture source');
    // An empty list in the row means that no source element may be there, and null means that just
    // the shape of the candidates is checked. encodeURIComponent does not encode an apostrophe,
    // which is why "it's.jpg" is among the names without a source.
    if (candidates?.length === 0) {
      expect(source).toBeNull();
      return;
    }
    expect(source!.getAttribute('type')).toBe('image/webp');
    expect(source!.getAttribute('sizes')).toBeTruthy();
    // Candidates in a srcset are separated by a comma and a space. In the row whose name contains
    // both, they arrive as %2C and %20, so the split must still find two candidates and not three.
    const found = source!.getAttribute('srcset')!.split(/,\s+/);
    expect(found).toHaveLength(2);
    for (const candidate of found) expect(candidate).toMatch(/^https:\/\/img\.test\/classes\/[^/\s,]+ \d+w$/);
    if (Array.isArray(candidates))
      expect(found).toEqual(candidates.map((c) => `https://img.test/classes/${c}`));
  });

  it('shows hostile names and descriptions as their text', () => {
    const s = setup();
    s.hold(...odd);
    s.go('#takeclass/yoga/23');
    expect(text('h1')).toBe(HOSTILE);
    expect(text('.class-description')).toBe(HOSTILE);
    expect($('iframe')!.getAttribute('title')).toBe(`Video: ${HOSTILE}`);
    s.go('#takeclass/yoga/21');
    expect(text('h1')).toBe('Class 21');
    expect(text('.class-description')).toBe('');
  });

  // The length "abc" cannot be read and becomes 0 seconds, so the timer is due at once. Moving the
  // clock by 0 is what lets it run.
  it('counts a class whose length cannot be read at once, as a length of 0 says', () => {
    const s = setup();
    s.hold(...odd);
    s.go('#takeclass/yoga/22');
    vi.advanceTimersByTime(0);
    expect(s.taken()).toEqual({ '22': 1 });
  });
});

describe('the class browser', () => {
  // The tiles run from the highest id down, so the three loaded at once are classes 5, 4 and 3.
  // The others wait until they come near the window.
  it('loads the first row of pictures at once and first, the others lazily', () => {
    const s = setup();
    s.hold(...[1, 2, 3, 4, 5].map((id) => klass(id)));
    s.go('#classes');
    expect(
      $$('.class-tile img').map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')]),
    ).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
      ['eager', 'high'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ]);
  });

  it('lists held classes highest id first and hides them by toggle, keeping focus on the toggle', () => {
    const s = setup();
    // Class 3 with 9 minutes falls under dur5, class 12 with 21 under dur20 and class 101 with the
    // default 10 under dur10. Classes 3 and 101 are flow by default, so the flow toggle leaves
    // just class 12, and dur20 then hides that one too.
    s.hold(klass(3, { lengthmin: 9 }), klass(12, { lengthmin: 21, tags: ['restorative'] }), klass(101));
    s.go('#classes');
    const hrefs = () => $$('.class-tile').map((a) => a.getAttribute('href'));
    expect(hrefs()).toEqual(['#takeclass/yoga/101', '#takeclass/yoga/12', '#takeclass/yoga/3']);
    expect($('.class-count')!.innerHTML).toBe('Showing <b>3</b> classes');
    expect($$('.filter-toggle').map((b) => [b.id, b.textContent!.trim()])).toEqual([
      ['dur5', '5-10 min'],
      ['dur10', '10-20 min'],
      ['dur20', '20+ min'],
      ['typeFlow', 'Flow'],
      ['typeRest', 'Restorative'],
      ['typePose', 'Pose "How Tos"'],
    ]);
    expect($('.class-tile img')!.getAttribute('src')).toBe('https://img.test/classes/class_101.jpg');
    expect($('.class-tile img')!.getAttribute('alt')).toBe('Class name 101');

    $('#typeFlow')!.focus();
    $('#typeFlow')!.click();
    expect(hrefs()).toEqual(['#takeclass/yoga/12']);
    expect($('.class-count')!.innerHTML).toBe('Showing <b>1</b> classes');
    const toggle = $('#typeFlow')!;
    expect([toggle.classList.contains('is-set'), toggle.getAttribute('aria-pressed')]).toEqual([
      true,
      'true',
    ]);
    expect(document.activeElement).toBe(toggle);
    expect($('.hdr')).not.toBeNull();

    $('#dur20')!.click();
    expect(hrefs()).toEqual([]);
    expect($('.class-count')!.innerHTML).toBe('Showing <b>0</b> classes');

    // Classes synchronised meanwhile appear at the next toggle; two taps restore everything.
    s.hold(klass(200, { lengthmin: 5, tags: 'yin' }));
    $('#dur20')!.click();
    $('#typeFlow')!.click();
    expect(hrefs()).toHaveLength(4);
    expect($$('.filter-toggle.is-set')).toEqual([]);
    expect($$('.filter-toggle[aria-pressed="true"]')).toEqual([]);
  });

  it('searches, orders and says why nothing is shown, changing the drawn tiles in place', () => {
    const s = setup();
    s.hold(
      klass(1, { name: 'Hip opener', lengthmin: 20, tags: 'yin' }),
      klass(2, { description: 'Slow hips and shoulders', lengthmin: 5 }),
      klass(3, { lengthmin: 12 }),
    );
    s.go('#classes');
    const ids = () => $$('.class-tile').map((a) => a.getAttribute('href')!.split('/').pop());
    // This is the list item of class 3, the highest id. It is kept so that the later order can be
    // checked by element: a list drawn anew would show the same ids in other elements, and
    // pictures already loaded would be requested again or flicker.
    const first = $('.class-tiles li')!;
    const search = $('#class-search') as HTMLInputElement;
    // Only class 2 has the word "hips", in its description. The name "Hip opener" of class 1 does
    // not contain it.
    search.value = 'HIPS';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(ids()).toEqual(['2']);
    // Tiles are moved, not drawn again; the caption says what the toggles do.
    expect($('.class-tiles li[data-key="2"]')).toBe($$('.class-tiles li')[0]);
    expect(text('#filter-caption')).toBe('Hide classes:');
    const sort = $('#class-sort') as HTMLSelectElement;
    search.value = '';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    sort.value = 'shortest';
    sort.dispatchEvent(new Event('change', { bubbles: true }));
    // The lengths 5, 12 and 20 belong to the classes 2, 3 and 1. The pictures now in front must
    // all be loaded eagerly, wherever their tiles stood before.
    expect(ids()).toEqual(['2', '3', '1']);
    expect($('.class-tiles li[data-key="3"]')).toBe(first);
    expect($$('.class-tile img').map((img) => img.getAttribute('loading'))).toEqual([
      'eager',
      'eager',
      'eager',
    ]);
    expect(location.hash).toBe('#classes?sort=shortest');

    for (const id of ['dur5', 'dur10', 'dur20']) $(`#${id}`)!.click();
    expect([$('.class-count')!.innerHTML, text('.class-empty-text'), $('.class-empty')!.hidden]).toEqual([
      'Showing <b>0</b> classes',
      'Every length is hidden.',
      false,
    ]);
    expect(location.hash).toBe('#classes?hide=dur5,dur10,dur20&sort=shortest');
    // The button clears the toggles but leaves the order as it is. It sits in the empty note,
    // which is hidden again by this click, so the focus is moved to the count and is not lost with
    // the button.
    $('.show-all')!.click();
    expect([ids(), $$('.filter-toggle[aria-pressed="true"]'), $('.class-empty')!.hidden]).toEqual([
      ['2', '3', '1'],
      [],
      true,
    ]);
    expect(document.activeElement).toBe($('.class-count'));
    expect(location.hash).toBe('#classes?sort=shortest');
  });

  it('comes back from a class to the same toggles, search, order and place; its own link starts afresh', () => {
    const s = setup();
    for (let id = 1; id <= 30; id++) s.hold(klass(id, { tags: id % 2 ? 'flow' : 'yin' }));
    s.go('#classes');
    $('#typeFlow')!.click();
    const search = $('#class-search') as HTMLInputElement;
    search.value = 'class name 2';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    window.scrollTo(0, 640);
    window.dispatchEvent(new Event('scroll'));
    // The scroll position is written to the history entry after a short delay, so the clock has to
    // move before the state can be checked.
    vi.advanceTimersByTime(200);
    // The history entry holds what was asked and where the list was.
    expect([location.hash, history.state]).toEqual([
      '#classes?hide=typeFlow&q=class%20name%202',
      { classesScroll: 640 },
    ]);
    $('.class-tile')!.click();
    expect(location.hash).toBe('#takeclass/yoga/28');
    // Back to that entry (happy-dom keeps no history to go back in, so it is put back by hand).
    history.replaceState({ classesScroll: 640 }, '', '#classes?hide=typeFlow&q=class%20name%202');
    s.app.router!.navigate('#classes?hide=typeFlow&q=class%20name%202');
    // Hiding flow leaves the even ids from 2 to 30. Those with a 2 in them are 2, 12, 20, 22, 24,
    // 26 and 28, which makes seven tiles, with class 28 first.
    expect([
      $('#typeFlow')!.getAttribute('aria-pressed'),
      ($('#class-search') as HTMLInputElement).value,
      $$('.class-tile').length,
    ]).toEqual(['true', 'class name 2', 7]);
    // The clock is moved by 0 so that a timer due at once can put the list back to its place
    // before this is checked.
    vi.advanceTimersByTime(0);
    expect(window.scrollY).toBe(640);
    // The plain address carries no toggles and no search, so nothing of the last visit may be left
    // over.
    s.go('#classes');
    expect([
      $$('.filter-toggle[aria-pressed="true"]'),
      ($('#class-search') as HTMLInputElement).value,
    ]).toEqual([[], '']);
  });

  it('every visit starts with no toggle set', () => {
    const s = setup();
    s.hold(klass(1));
    s.go('#classes');
    $('#typeFlow')!.click();
    s.go('#poses');
    s.go('#classes');
    expect($$('.class-tile')).toHaveLength(1);
    expect($$('.is-set')).toHaveLength(0);
  });

  it('follows the library while shown, keeping its toggles and the focused toggle; the same list draws nothing', () => {
    const s = setup();
    const storage = s.app.adapters.storage;
    // The list is requested before the screen opens, and no answer can arrive while the test runs
    // synchronously. That makes an empty library a library still loading, which must not be shown
    // as zero classes.
    storage.syncClasses();
    s.go('#classes');
    $('#typeFlow')!.focus();
    $('#typeFlow')!.click();
    // Nothing held and the first list on its way: a loading sign, not "Showing 0 classes".
    expect([text('.class-loading'), $('.class-count')]).toEqual(['Loading classes...', null]);
    // The null in the list is no class and has to be passed over. Class 1 is flow and hidden by
    // the toggle, so class 2 is the one tile.
    storage.syncClassesCallback(true, { data: [klass(1), klass(2, { tags: 'yin' }), null] });
    expect($$('.class-tile').map((a) => a.getAttribute('href'))).toEqual(['#takeclass/yoga/2']);
    expect($('#typeFlow')!.getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).toBe($('#typeFlow'));
    const drawn = $('.class-tiles');
    // Class 1 is already held, and class 5 is flow and hidden, so neither changes what is shown,
    // and the drawn list must stay the same element. Class 6 passes the toggle and has to appear.
    storage.syncClassesCallback(true, { data: [klass(1)] });
    storage.getClassCallback(true, { data: klass(5) });
    expect($('.class-tiles')).toBe(drawn);
    storage.getClassCallback(true, { data: klass(6, { tags: 'yin' }) });
    expect($$('.class-tile')).toHaveLength(2);
  });

  it.each([
    ['no connection', 'fail', 'offline'],
    ['a service error', 'error 500', 'service'],
    ['no answer within the wait', 'hang', undefined],
  ] as const)(
    'says what happened when the list did not come for %s; Retry asks again',
    async (_name, outcome, kind) => {
      const s = setup();
      const storage = s.app.adapters.storage;
      s.app.sys.http.respond = () => (outcome === 'error 500' ? { status: 500, text: '{}' } : outcome);
      storage.syncClasses();
      s.go('#classes');
      expect($('.load-problem')).toBeNull();
      await flush();
      // setup does not connect the list's answers to the store, so the failure is reported by
      // hand. The callback is told just false, so the kind of failure has to come from the request
      // itself. In the row that hangs the request has given no outcome, and the kind stays
      // undefined.
      storage.syncClassesCallback(false);
      // Nothing held: the failure is the news, told by its kind.
      expect([text('.load-problem-text'), $('.load-problem')!.getAttribute('role')]).toEqual([
        loadFailedText(kind),
        'alert',
      ]);
      expect(loadFailedText('offline')).toBe(LOAD_FAILED);
      // Classes held: they are shown as what they are, and the note says why no new ones came.
      s.hold(klass(1));
      s.go('#poses');
      s.go('#classes');
      expect([text('.load-problem-text'), $('.load-problem')!.getAttribute('role')]).toEqual([
        heldClassesNote(kind),
        'status',
      ]);
      expect(text('.load-problem-text')).not.toContain('could not be loaded. Check');
      expect($$('.class-tile')).toHaveLength(1);
      $('.load-retry')!.click();
      expect($('.load-problem')).toBeNull();
      expect(s.app.sys.http.requests.filter((r) => r.url.includes('/getclasses'))).toHaveLength(2);
    },
  );

  it('draws 5,000 held classes and filters them', () => {
    const s = setup();
    for (let id = 1; id <= 5000; id++)
      s.hold(klass(id, { lengthmin: id % 30, tags: id % 2 ? 'flow' : 'yin' }));
    s.go('#classes');
    // The window's tiles with the screen, the rest once it has been painted.
    expect($$('.class-tile')).toHaveLength(FIRST_TILES);
    vi.advanceTimersByTime(50);
    expect($$('.class-tile')).toHaveLength(5000);
    $('#typeFlow')!.click();
    vi.advanceTimersByTime(50);
    expect($$('.class-tile')).toHaveLength(2500);
    expect($('.class-tile')!.getAttribute('href')).toBe('#takeclass/yoga/5000');
    // The even ids run down from 5000, so the tile at index i belongs to class 5000 − 2i. Checking
    // the index FIRST_TILES looks at the first tile added later: a gap or a repeat between the two
    // parts would show there.
    expect($$('.class-tile')[FIRST_TILES]!.getAttribute('href')).toBe(
      `#takeclass/yoga/${5000 - 2 * FIRST_TILES}`,
    );
  });

  it('adds the rest of a drawing only to that drawing, and nothing once another screen is shown', () => {
    const s = setup();
    for (let id = 1; id <= 40; id++) s.hold(klass(id, { tags: id % 2 ? 'flow' : 'yin' }));
    const hrefs = () => $$('.class-tile').map((a) => Number(a.getAttribute('href')!.split('/').pop()));
    s.go('#classes');
    // Toggled before the rest came: only the second drawing's rest is added, in order.
    $('#typeFlow')!.click();
    vi.advanceTimersByTime(50);
    expect(hrefs()).toEqual(Array.from({ length: 20 }, (_, i) => 40 - 2 * i));
    expect($$('.class-tile img').filter((img) => img.getAttribute('loading') === 'eager')).toHaveLength(
      EAGER_TILES,
    );
    s.go('#account');
    s.go('#classes');
    // The browser is left before its remaining tiles are due, so they must not be added to My
    // Studio.
    s.go('#account');
    vi.advanceTimersByTime(50);
    expect($$('.class-tile')).toEqual([]);
  });
});

describe('My Studio', () => {
  it('lists favourites in id order with their completion texts and skips those not held', () => {
    const s = setup();
    s.hold(klass(3), klass(12), klass(100));
    const storage = s.app.adapters.storage;
    // The favourites are added out of order and listed by number, 3, 12, 100. Class 55 is not
    // held, so it gets no tile, but the screen asks the service for it. Class 100 has no entry in
    // taken and reads as not taken yet.
    for (const id of [12, 3, 100, 55]) storage.favorite(id, true);
    Object.assign(storage.getProfile().taken, { '3': 2, '12': 1 });
    s.go('#account');
    expect(text('h1')).toBe('My Studio');
    expect($$('.studio-tile').map((a) => a.getAttribute('href'))).toEqual([
      '#takeclass/yoga/3',
      '#takeclass/yoga/12',
      '#takeclass/yoga/100',
    ]);
    expect($$('.studio-taken').map((b) => [b.tagName, b.textContent])).toEqual([
      ['B', 'Taken 2 times'],
      ['B', 'Taken 1 time'],
      ['B', 'Not taken yet'],
    ]);
    expect($('.studio-empty')).toBeNull();
    expect(s.classRequests()).toEqual(['https://svc.test/api/getclass/55']);
  });

  it('draws a favourite again once its class arrives, from its own answer or the sync', () => {
    const s = setup();
    const storage = s.app.adapters.storage;
    storage.favorite(4, true);
    storage.favorite(8, true);
    s.go('#account');
    expect($$('.studio-tile')).toHaveLength(0);
    storage.getClassCallback(true, { data: klass(8) });
    expect($$('.studio-tile').map((a) => a.getAttribute('href'))).toEqual(['#takeclass/yoga/8']);
    // The list brings class 4, a missing favourite, and class 30, which is none. Only the first
    // may become a tile, and it goes before class 8 by its id. Neither drawing asks for a class
    // again, so the requests stay at the two made on opening.
    storage.syncClassesCallback(true, { data: [klass(4), klass(30)] });
    expect($$('.studio-tile').map((a) => a.getAttribute('href'))).toEqual([
      '#takeclass/yoga/4',
      '#takeclass/yoga/8',
    ]);
    // A class that is no favourite changes no tile: the drawn screen stays.
    const drawn = $('.studio-tile');
    storage.getClassCallback(true, { data: klass(31) });
    expect($('.studio-tile')).toBe(drawn);
    // Each missing class was asked for once, when the screen was created.
    expect(s.classRequests()).toEqual(['https://svc.test/api/getclass/4', 'https://svc.test/api/getclass/8']);
  });

  it('ends with the account: sign in or create one for a guest; the address, sign out and delete once signed in', () => {
    const s = setup();
    const account = () =>
      [...$('.studio-account')!.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    // The same screen is looked at before and after syncUser. The account section has to be the
    // last one for a guest, and the privacy link stays in both cases while the links before it
    // change.
    s.go('#account');
    expect($$('.studio-section').at(-1)).toBe($('.studio-account'));
    expect(account()).toEqual([
      ['Sign in', '#login'],
      ['Create account', '#signup'],
      ['Privacy policy', '#privacy'],
    ]);
    s.app.user.syncUser({ id: '7', email: 'ann@example.com', misc: 0 });
    s.go('#classes');
    s.go('#account');
    expect(text('.studio-account-email')).toBe('ann@example.com');
    expect(account()).toEqual([
      ['Sign out', '#logout'],
      ['Delete my account', '#deleteaccount'],
      ['Privacy policy', '#privacy'],
    ]);
  });

  it('shows the empty-state text only with no favourite at all', () => {
    const s = setup();
    s.go('#account');
    expect(text('.studio-empty')).toMatch(
      /^You haven't added any classes to your studio yet\.\s+Once you do/,
    );
    expect($$('.studio-tile')).toHaveLength(0);
    // Class 9 is a favourite the device does not hold. There is no tile to show for it, but the
    // empty text would be wrong, because it speaks of having added nothing.
    s.app.adapters.storage.favorite(9, true);
    s.go('#classes');
    s.go('#account');
    expect(text('h1')).toBe('My Studio');
    expect($('.studio-empty')).toBeNull();
    expect($$('.studio-tile')).toHaveLength(0);
  });
});

describe('My Studio: favourites the device does not hold', () => {
  // Four missing favourites are requested one by one. With 2,000 of them the single requests are
  // given up for one request of the whole list, so the number of requests does not grow with the
  // favourites.
  it.each([
    ['four', 4, 4, 0],
    ['2,000, none of them in the catalog', 2000, 0, 1],
  ])('asks for %s with at most a few requests', (_case, count, oneByOne, lists) => {
    const s = setup();
    const storage = s.app.adapters.storage;
    for (let id = 1; id <= count; id++) storage.getProfile().favorites[String(9000 + id)] = 1;
    const before = s.app.sys.http.requests.filter((r) => r.url.includes('/getclasses')).length;
    s.go('#account');
    expect(s.classRequests()).toHaveLength(oneByOne);
    expect(s.app.sys.http.requests.filter((r) => r.url.includes('/getclasses')).length - before).toBe(lists);
  });
});

describe('My Studio: a stored practice that could not be read', () => {
  // The default text is JSON broken off in the middle, as it would be found unreadable. It is
  // stored after setup and before the screen opens, with told set to false, which marks that the
  // user has not been informed yet.
  function studioWithKept(text = '{"favorites":{"7":1},"tak') {
    const s = setup();
    s.app.sys.kv.data.set(
      KEPT_PROFILE_KEY,
      JSON.stringify({ text, keptAt: '2026-12-20T10:00:00Z', told: false }),
    );
    s.go('#account');
    return s;
  }

  it('says so above everything and hands over the kept text as it was stored, then not again', async () => {
    const s = studioWithKept();
    expect(text('.studio-kept h2')).toBe('Your earlier practice could not be read');
    $('#kept-download')!.click();
    await flush();
    // The file holds the broken text character by character, not a repaired form of it, and takes
    // its date from keptAt. Once it has been saved, the next visit no longer shows the notice.
    expect(s.app.sys.files.saved).toEqual([
      {
        fileName: 'sunvale-yoga-unreadable-practice-2026-12-20.txt',
        text: '{"favorites":{"7":1},"tak',
        type: 'text/plain',
      },
    ]);
    expect(text('#kept-message')).toBe('The stored text has been saved.');
    s.go('#classes');
    s.go('#account');
    expect($('.studio-kept')).toBeNull();
  });

  it('offers it again when the download was cancelled, and never once dismissed', async () => {
    const s = studioWithKept();
    // A cancelled download has saved nothing, so the notice must come back on the next visit.
    // Dismissing it is final. The dismiss button disappears with the notice, so the focus goes to
    // the heading.
    s.app.sys.files.outcome = 'cancelled';
    $('#kept-download')!.click();
    await flush();
    expect(text('#kept-message')).toBe('The stored text was not saved.');
    s.go('#classes');
    s.go('#account');
    $('#kept-dismiss')!.click();
    expect($('.studio-kept')).toBeNull();
    expect(document.activeElement).toBe($('h1'));
    s.go('#classes');
    s.go('#account');
    expect($('.studio-kept')).toBeNull();
  });
});

describe('My Studio on a device: the reminder', () => {
  // The notifications are set before the screen opens, as the reminder part is for devices that
  // have them. flush lets the screen's promises finish before a test looks at the controls.
  async function studioWithReminders(notifications: FakeNotifications) {
    const s = setup();
    s.app.sys.notifications = notifications;
    s.go('#account');
    await flush();
    return s;
  }

  // Both controls are set first and one bubbling change event is sent from the time field, so the
  // screen has to read the two values together.
  function choose(on: boolean, time: string) {
    const toggle = $('#reminder-on') as HTMLInputElement;
    const field = $('#reminder-time') as HTMLInputElement;
    toggle.checked = on;
    field.value = time;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  }

  it('sets the daily reminder at the chosen time, keeps it, and turns it off', async () => {
    const notifications = new FakeNotifications();
    const s = await studioWithReminders(notifications);
    // Without a stored choice the controls already show on and 08:00. The status line says what
    // the reminder would do, and the request is checked only after a time has been chosen.
    expect(($('#reminder-on') as HTMLInputElement).checked).toBe(true);
    expect(($('#reminder-time') as HTMLInputElement).value).toBe('08:00');
    expect(text('#reminder-status')).toMatch(/^Sunvale Yoga reminds you once a day/);

    choose(true, '06:15');
    await flush();
    expect(notifications.requests.at(-1)).toMatchObject({
      title: 'Sunvale Yoga',
      at: { hour: 6, minute: 15 },
    });
    expect(text('#reminder-status')).toBe('You will be reminded every day at 06:15.');

    // Turning the reminder off cancels it once and disables the time field, but the time itself is
    // kept in the profile, so 06:15 is still there for the next time.
    choose(false, '06:15');
    await flush();
    expect(notifications.cancels).toBe(1);
    expect(text('#reminder-status')).toBe('The daily reminder is off.');
    expect(($('#reminder-time') as HTMLInputElement).disabled).toBe(true);

    // The next visit shows the choice as kept.
    s.go('#classes');
    s.go('#account');
    expect(($('#reminder-on') as HTMLInputElement).checked).toBe(false);
    expect(s.app.adapters.storage.getProfile().reminder).toEqual({ on: false, time: '06:15' });
  });

  it('says how to allow notifications when the device refuses them', async () => {
    const notifications = new FakeNotifications();
    // The refusal is set before the screen opens, and the user still chooses a time. The status
    // must then explain what to do and not claim that a reminder was set.
    notifications.refuse = true;
    await studioWithReminders(notifications);
    choose(true, '21:30');
    await flush();
    expect(text('#reminder-status')).toMatch(/^The reminder could not be set\. Allow notifications/);
  });
});

describe('My Studio: the backup button', () => {
  // The last column is the number of files expected. A cancelled save and a failed one both leave
  // none, but they are told apart in the message, since just the failure asks the user to try
  // again.
  it.each([
    ['saved', 'Your backup file has been saved.', 1],
    ['cancelled', 'No backup was saved.', 0],
    ['fail', 'The backup could not be saved. Please try again.', 0],
  ] as const)('says what happened when the file is %s', async (outcome, message, files) => {
    const s = setup();
    s.app.sys.files.outcome = outcome;
    s.go('#account');
    $('#backup-button')!.click();
    await flush();
    expect(text('#backup-message')).toBe(message);
    expect(s.app.sys.files.saved).toHaveLength(files);
    if (files)
      expect(JSON.parse(s.app.sys.files.saved[0]!.text).profile).toEqual(s.app.adapters.storage.getProfile());
  });
});

describe('the splash', () => {
  it('is only the splash, and a tap goes to Today at once', () => {
    const s = setup();
    s.go('#classes');
    s.go('');
    expect($('.hdr')).toBeNull();
    expect($('.ftr')).toBeNull();
    $('#intro')!.click();
    expect(location.hash).toBe('#today');
    // The wait started by that splash finds no splash and does nothing.
    vi.advanceTimersByTime(SPLASH_WAIT_MS + 10_000);
    expect(location.hash).toBe('#today');
  });

  it('moves on by itself after the first look, the wait and the fade', () => {
    const s = setup();
    s.go('#classes');
    s.go('');
    // The splash takes three steps: 100 ms for the first look, SPLASH_WAIT_MS of waiting and
    // SPLASH_FADE_MS of fading. Each limit is checked one millisecond before and exactly on it,
    // and the address changes after the fade, not at its start.
    vi.advanceTimersByTime(100 + SPLASH_WAIT_MS - 1);
    expect($('#intro')!.classList.contains('is-leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect($('#intro')!.classList.contains('is-leaving')).toBe(true);
    vi.advanceTimersByTime(SPLASH_FADE_MS - 1);
    expect(location.hash).toBe('');
    vi.advanceTimersByTime(1);
    expect(location.hash).toBe('#today');
    expect(text('h1')).toMatch(/^Today's Class - /);
  });

  // The splash reacts to a tap, so Enter and the space bar have to do the same for those who use a
  // keyboard.
  it.each(['Enter', ' '])('the key %j on the splash goes to Today', (key) => {
    const s = setup();
    s.go('#classes');
    s.go('');
    $('#intro')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(location.hash).toBe('#today');
  });

  it('an earlier wait moves on a later splash', () => {
    const s = setup();
    s.go('#classes');
    s.go('');
    // The clock is not set back by leaving. The first splash's wait goes on while Today is shown,
    // so by the end 100 + 50,000 + 50,000 ms and the fade have passed since that first splash,
    // although the second one has been up for the last part alone.
    vi.advanceTimersByTime(100 + 50_000);
    s.go('#today');
    s.go('');
    vi.advanceTimersByTime(50_000 + SPLASH_FADE_MS);
    expect(location.hash).toBe('#today');
  });
});

describe('the web home', () => {
  // At most nine classes are shown, the highest ids first: with 25 held these are 25 down to 17.
  // The browse tile is added when more than nine are held, so exactly nine gives no such tile.
  it.each([
    [25, 9, true],
    [10, 9, true],
    [9, 9, false],
    [3, 3, false],
  ])('with %j classes held shows %j tiles, browse tile %j', (held, tiles, browse) => {
    const s = setup(true);
    for (let id = 1; id <= held; id++) s.hold(klass(id));
    s.go('#classes');
    s.go('');
    const hrefs = $$('.home-recent .class-tile').map((a) => a.getAttribute('href'));
    const expected = Array.from({ length: tiles }, (_, i) => `#takeclass/yoga/${held - i}`);
    expect(hrefs).toEqual(browse ? [...expected, '#classes'] : expected);
    if (browse) expect(text('.browse-tile')).toBe('Browse All Classes...');
  });

  it("shows today's class linking to Today, the badges and the selling points", () => {
    const s = setup(true);
    s.hold(klass(9), klass(10, { name: 'Ten' }));
    s.app.adapters.storage.getProfile().todaysclass = 10;
    s.go('#classes');
    s.go('');
    expect(text('.home-today')).toBe("Today's Class - Ten");
    expect($('.home-today-picture')!.getAttribute('href')).toBe('#today');
    // Ids compare as numbers: 10 before 9.
    expect($$('.home-recent .class-tile').map((a) => a.getAttribute('href'))).toEqual([
      '#takeclass/yoga/10',
      '#takeclass/yoga/9',
    ]);
    const c = s.app.constants;
    const badges = $$('.home-badges a');
    expect(badges.map((a) => a.getAttribute('href'))).toEqual([
      c.TWITCH_LINK,
      c.YOUTUBE_LINK,
      c.ANDROID_STORE_PAGE_LINK,
      c.IOS_STORE_PAGE_LINK,
      c.ALEXA_SKILL_LINK,
    ]);
    // The links open a new tab, and noopener keeps the opened page from reaching back to this one
    // through window.opener.
    expect(
      badges.every((a) => a.getAttribute('target') === '_blank' && a.getAttribute('rel') === 'noopener'),
    ).toBe(true);
    expect($$('.home-point h2').map((h) => h.textContent)).toEqual(['FREE', 'ATTAINABLE', 'SUSTAINABLE']);
    expect($$('.home-point li')).toHaveLength(7);
  });

  it("follows the sync while shown: the classes, then today's class; entries that are no class are skipped", () => {
    const s = setup(true);
    const storage = s.app.adapters.storage;
    // The null under the key 50 would be the first tile by its number. It must be skipped, both
    // when the screen is first drawn and when the classes arrive.
    (storage.getProfile().classes as Record<string, unknown>)['50'] = null;
    s.go('#classes');
    s.go('');
    expect($$('.home-recent .class-tile')).toHaveLength(0);
    storage.syncClassesCallback(true, { data: [klass(1), klass(2, { name: 'Two' })] });
    expect($$('.home-recent .class-tile').map((a) => a.getAttribute('href'))).toEqual([
      '#takeclass/yoga/2',
      '#takeclass/yoga/1',
    ]);
    expect(text('.home-today')).toMatch(/^Today's Class - /);
    storage.syncTodaysClassCallback(true, { data: { id: 2 } });
    expect(text('.home-today')).toBe("Today's Class - Two");
    const drawn = $('.home');
    // A list that brings nothing leaves the drawn home as the same element.
    storage.syncClassesCallback(true, { data: [] });
    expect($('.home')).toBe(drawn);
  });

  // With no class there is nothing to link today's line to, so both the line and its picture are
  // left out, but the heading of the recent classes stays.
  it('with no class held leaves out the today line and shows no tile', () => {
    const s = setup(true);
    s.go('#classes');
    s.go('');
    expect($('.home-today')).toBeNull();
    expect($('.home-today-picture')).toBeNull();
    expect($$('.home-recent .class-tile')).toHaveLength(0);
    expect(text('h2#home-recent')).toBe('Recent Classes');
  });
});
