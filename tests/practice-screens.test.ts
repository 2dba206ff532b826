// The practice builder and player drawn by the real router in a DOM, over the
// shipped pose catalog, with fake timers and fakes of the wake lock, sound and voice.
// @vitest-environment happy-dom
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../src/adapters/poses.json';
import type { PoseCatalog } from '../src/adapters/records.ts';
import { compileTemplate } from '../src/utils/template-compile.ts';
import { HeaderView } from '../src/views/HeaderView.ts';
import { FooterView } from '../src/views/FooterView.ts';
import { AccountView } from '../src/views/studio/AccountView.ts';
import { PosesView } from '../src/views/poses/PosesView.ts';
import { PoseView } from '../src/views/poses/PoseView.ts';
import { NEVER_HINT, PracticeBuildView } from '../src/views/practice/PracticeBuildView.ts';
import { PracticePlayView } from '../src/views/practice/PracticePlayView.ts';
import { CATALOG_MISSING, CODE_UNREADABLE, clockText, holdText } from '../src/views/practice/texts.ts';
import { TOO_FEW_POSES, buildPractice, readPracticeCode } from '../src/views/practice/sequence.ts';
import { CONDITIONS } from '../src/views/practice/pose-safety.ts';
import { POSES_CHANGED } from '../src/views/practice/PracticeBuildView.ts';
import { readyTimes } from '../src/views/practice/coaching.ts';
import { flush, type TestApp } from './support/fakes.ts';
import { screenApp } from './support/screens.ts';

/**
 * The JSON's inferred type is dropped through unknown, because TypeScript would otherwise compare
 * it with PoseCatalog field by field. Nothing checks the shape at run time, so a wrong record
 * shows up as a failing test further down.
 */
const catalog = shipped as unknown as PoseCatalog;
const SCREENS = { AccountView, PosesView, PoseView, PracticeBuildView, PracticePlayView };
// The screens are drawn from the HTML templates under public/tpl, so the selectors used below must
// match that markup. The path is relative, which means the tests have to run from the project
// root. HeaderView is added to the list here because it needs a template too, although it is not
// one of the SCREENS handed to the router.
for (const name of [...Object.keys(SCREENS), 'HeaderView']) {
  const cls = { ...SCREENS, HeaderView }[name as keyof typeof SCREENS];
  cls.template = compileTemplate(fs.readFileSync(`public/tpl/${name}.html`, 'utf8'));
}
// The footer gets a one-line template, as no test here looks at its contents.
FooterView.template = compileTemplate('<p class="ftr">footer</p>');

/** 5 minutes, balanced, beginner, nothing avoided, seed 9, held: its seventh pose is held on each side. */
const CODE = '5-balanced-1-0-9-held';
/**
 * Builds the practice of CODE straight from the catalog, without the screens, so the expected
 * names, holds and sides come from the data and not from the page under test. It is built anew on
 * every call, which works because the same code gives the same steps. A practice that cannot be
 * built throws its problem text instead of failing later on an undefined step.
 */
const steps = () => {
  const result = buildPractice(catalog, readPracticeCode(catalog, CODE)!);
  if (!result.ok) throw new Error(result.problem);
  return result.practice.steps;
};

/** The player's get-ready seconds before each hold of the practice of CODE. */
const readies = () => readyTimes(steps(), new Set([12]));

/**
 * With isWeb left out the app is drawn as on a phone, with the drawer; with true it is drawn for
 * the web, with the header menu.
 */
function setup(isWeb = false): TestApp {
  return screenApp(SCREENS, catalog, isWeb);
}

/**
 * Looks the element up at the moment of the call. A redraw may replace elements, so tests ask
 * again after an action instead of keeping an old reference.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Runs of white space become one space, so line breaks and indentation in a template do not matter
 * to the comparison. An element that is absent gives undefined, which differs from the empty
 * string of an element that is there but has no text.
 */
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim();
/**
 * Throws when nothing matches, so a missing button fails the test at the click itself.
 */
const click = (selector: string) => $(selector)!.click();

// Each test's router listens to the window's address changes; the listeners of a finished test are
// taken away, or every later address change would also draw (and play) that test's screens.
const realAddListener = window.addEventListener.bind(window);
/**
 * The type and listener pairs registered on the window during the running test. It is emptied
 * after each test, so one test's list does not reach the next.
 */
let windowListeners: Array<[string, EventListenerOrEventListenerObject]> = [];

// The fake clock must be in place before a test creates its app, or timers started by the app
// would run in real time. It also replaces Date, which lets the coaching test compare spoken times
// to the second.
beforeEach(() => {
  vi.useFakeTimers();
  // The replacement notes the listener and then registers it through the bound function saved
  // above. Calling window.addEventListener at that point would call the replacement itself again
  // without end.
  window.addEventListener = ((
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean,
  ) => {
    windowListeners.push([type, listener]);
    realAddListener(type, listener, options);
  }) as typeof window.addEventListener;
});
afterEach(() => {
  // The pending fake timers are dropped while the fake clock is still installed; after the switch
  // to real timers there would be no fake clock left to clear.
  vi.clearAllTimers();
  vi.useRealTimers();
  for (const [type, listener] of windowListeners) window.removeEventListener(type, listener);
  windowListeners = [];
  window.addEventListener = realAddListener;
});

describe('the way to the builder', () => {
  it('is the drawer entry after the specified ones, the last web menu link and a link on the pose list', () => {
    const app = setup();
    app.router!.navigate('#poses');
    // Only the privacy policy and the terms come after it, so that a phone reaches them too.
    expect(
      $$('.drawer-entry')
        .map((e) => e.textContent)
        .slice(-3),
    ).toEqual(['Build a Practice', 'Privacy', 'Terms']);
    expect($('.poses-build a')!.getAttribute('href')).toBe('#practice/build');
    // The same address is drawn a second time as the web app, where the entry has to be the last
    // link of the header menu and not the third from the end.
    setup(true).router!.navigate('#poses');
    expect($$('.header-menu a').map((a) => a.textContent)).toEqual([
      "Today's Class",
      'My Studio',
      'Classes',
      'Poses',
      'Build a Practice',
    ]);
  });
});

describe('the builder', () => {
  it('offers the choices with 10 minutes, balanced and beginner chosen, and builds into the address', () => {
    const app = setup();
    app.router!.navigate('#practice/build');
    expect(text('h1')).toBe('Build a Practice');
    // Gives the value of the chosen radio button in a group, or undefined when none is chosen.
    const checked = (name: string) => $(`input[name="${name}"]:checked`)?.getAttribute('value');
    expect([checked('minutes'), checked('level'), ($('#practice-focus') as HTMLSelectElement).value]).toEqual(
      ['10', '1', 'balanced'],
    );
    expect($$('input[name="minutes"]')).toHaveLength(7);
    // The count is taken from CONDITIONS, so adding a condition there needs no change here as long
    // as the form offers it.
    expect($$('input[name="avoid"]')).toHaveLength(CONDITIONS.length);
    // Without a code in the address there is only the form; the list of steps appears once a
    // practice has been built.
    expect($('.practice-steps')).toBeNull();

    click('#practice-minutes-5');
    ($('#practice-focus') as HTMLSelectElement).value = 'hips';
    // Pregnancy is ticked before the lower back, yet the address below lists back first. The order
    // of clicking therefore does not leak into the code, and the same choices give the same
    // address.
    click('#practice-avoid-pregnancy');
    click('#practice-avoid-back');
    // Setting a select's value from a script fires no change event, so one is sent by hand. It has
    // to bubble as a real one does, for handlers placed further up the tree.
    $('#practice-form')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(text('#practice-avoid-summary')).toBe('Conditions to avoid (2 chosen)');
    // The event is cancelable so that the form's handler can stop the browser's own submission.
    // With a random number of 0.5 the seed in the address is 2 ** 31, written in base 36 as
    // zik0zk.
    $('#practice-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The fake platform's random number is always 0.5.
    expect(location.hash).toBe(`#practice/build/5-hips-1-back.pregnancy-${(2 ** 31).toString(36)}-held`);
    expect(text('#practice-title')).toBe('5-minute Hips practice');
    // Building redraws the page, which would otherwise drop the focus. It lands on the new
    // practice's title, so a keyboard or screen reader user carries on from the result.
    expect(document.activeElement?.id).toBe('practice-title');
    // The total may be 4 or 5 minutes for a 5-minute choice, because the holds are whole poses and
    // need not add up to the exact time. The conditions show their full labels here, not the short
    // words of the address.
    expect(text('.practice-detail')).toMatch(
      /^Beginner, with care for: Lower back, Pregnancy · Total [45] min/,
    );
    expect($$('.practice-step').length).toBeGreaterThan(4);
    // The form is drawn again from the code in the address, so it must show the choice of 5
    // minutes and not fall back to the default of 10.
    expect($('input[name="minutes"]:checked')!.getAttribute('value')).toBe('5');
    // Corpse Pose is not advised for the lower back or in pregnancy.
    expect(text('.practice-step:last-child .practice-step__name')).not.toBe('Corpse Pose');
  });

  it('reopens a code exactly, shows holds and sides, shuffles the same choices and starts the player', () => {
    const app = setup();
    app.router!.navigate(`#practice/build/${CODE}`);
    const rows = $$('.practice-step');
    expect(rows).toHaveLength(steps().length);
    // A pose held on both sides takes two rows, such as "Half Lord of the Fishes Pose (Right
    // side)" and the same name with "(Left side)". A pose without a side has no suffix.
    expect(
      rows.map((r) => r.querySelector('.practice-step__name')!.textContent!.replace(/\s+/g, ' ')),
    ).toEqual(
      steps().map((s) => s.pose.name + (s.side ? ` (${s.side === 'right' ? 'Right' : 'Left'} side)` : '')),
    );
    expect(rows.at(-1)!.textContent).toContain('Corpse Pose');
    // The player is handed the same code, so it plays exactly the steps listed here.
    expect($('.practice-start')!.getAttribute('href')).toBe(`#practice/play/${CODE}`);
    // Shuffling replaces the seed alone: minutes, focus, level, conditions and pace stay as they
    // were, while the 9 gives way to another base 36 number.
    click('#practice-shuffle');
    expect(location.hash).toMatch(/^#practice\/build\/5-balanced-1-0-[0-9a-z]+-held$/);
    expect(location.hash).not.toBe(`#practice/build/${CODE}`);
  });

  it('saves a practice to My Studio beside the class favourites, and removes it again', () => {
    const app = setup();
    app.router!.navigate(`#practice/build/${CODE}`);
    click('#practice-save');
    expect($('#practice-save')!.getAttribute('aria-pressed')).toBe('true');
    // The profile is read back from the key-value store as text, which proves that the save was
    // written out and not just kept in memory.
    const stored = JSON.parse(app.sys.kv.getItem('profile')!);
    // Saved practices have a list of their own. The class favourites stay empty, which is why My
    // Studio still shows its "no classes" message next to the saved practice further down.
    expect(stored.favorites).toEqual({});
    expect(stored.savedPractices).toEqual([{ code: CODE, title: '5-minute Balanced practice · Beginner' }]);
    app.router!.navigate('#account');
    expect(text('.studio-empty')).toContain("You haven't added any classes");
    const link = $('.studio-practice-list a')!;
    expect([link.textContent, link.getAttribute('href')]).toEqual([
      '5-minute Balanced practice · Beginner',
      `#practice/build/${CODE}`,
    ]);
    // Opening the saved code again must recognise it as saved. The same button then removes it,
    // and with the last practice gone the whole section disappears from My Studio.
    app.router!.navigate(`#practice/build/${CODE}`);
    expect(text('#practice-save')).toBe('Remove from My Studio');
    click('#practice-save');
    app.router!.navigate('#account');
    expect($('.studio-practices')).toBeNull();
  });

  // Three kinds of bad code: one without the expected parts, one that decodes to an img tag with
  // an onerror handler, and one that is well formed but names the condition 1, which no pose in
  // the catalog avoids.
  it.each([
    ['not a code', 'nonsense'],
    ['markup', '%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
    ['an ailment no pose avoids', '10-balanced-1-1-7'],
  ])('shows the form and a short message for %s', (_label, code) => {
    const app = setup();
    app.router!.navigate(`#practice/build/${code}`);
    expect(text('.practice-problem')).toBe(CODE_UNREADABLE);
    expect($('#practice-form')).not.toBeNull();
    // If the code were written into the page as markup, an image with the source "x" would exist
    // now.
    expect($('img[src="x"]')).toBeNull();
  });

  it('opens a practice made before the rules changed, says once that its poses changed, and renews its code', () => {
    const app = setup();
    // The earlier form names its conditions by number and has no pace. Reading it turns 20.34 into
    // back.pregnancy and adds held, while minutes, focus, level and the seed abc are kept.
    const earlier = '15-hips-2-20.34-abc';
    const renewed = '15-hips-2-back.pregnancy-abc-held';
    const storage = app.adapters.storage;
    // The list is set directly on the profile object the storage hands out, before the builder
    // opens, so the builder finds the earlier code already saved.
    storage.getProfile().savedPractices = [
      { code: '5-balanced-1-0-7', title: 'First' },
      { code: earlier, title: 'Hips' },
    ];
    app.router!.navigate(`#practice/build/${earlier}`);
    expect(text('.practice-note')).toBe(POSES_CHANGED);
    expect($$('.practice-step').length).toBeGreaterThan(4);
    expect(location.hash).toBe(`#practice/build/${renewed}`);
    // The saved entry is renewed in its place with its title kept, so it still opens from My
    // Studio and is not doubled. The first entry also lacks a pace but stays as it is, because
    // that practice was not opened.
    expect(storage.getProfile().savedPractices).toEqual([
      { code: '5-balanced-1-0-7', title: 'First' },
      { code: renewed, title: 'Hips' },
    ]);
    // The builder is left and entered again with the renewed code. That code needs no conversion,
    // so the note does not come back.
    app.router!.navigate('#account');
    app.router!.navigate(`#practice/build/${renewed}`);
    expect($('.practice-note')).toBeNull();
  });

  it('says when a thin focus was widened, and by what', () => {
    const app = setup();
    // The id is looked up by name, as a category appears in the code as the letter c followed by
    // its catalog id.
    const sideBends = Object.values(catalog.categories).find((c) => c.name === 'Side Bends')!.id;
    app.router!.navigate(`#practice/build/10-c${sideBends}-1-knees-7-held`);
    expect(text('.practice-note')).toBe(
      'Side Bends has few poses for these choices, so this practice also draws on Twists and Hip Opener.',
    );
  });

  it('says so, and offers no form, when the pose catalog could not be read', () => {
    const app = setup();
    // The empty catalog is set after the app exists but before the builder is drawn. Unlike an
    // unreadable code, this case hides the form as well, since no choice could lead to a practice.
    app.adapters.storage.setCatalog({ poses: {}, poseproducts: {}, poseclasses: {}, teachers: {} } as never);
    app.router!.navigate(`#practice/build/${CODE}`);
    expect(text('.practice-problem')).toBe(CATALOG_MISSING);
    expect($('#practice-form')).toBeNull();
  });
});

describe('the player', () => {
  // Opens the builder first and then the player, the way a user gets there. The player starts on
  // its own as soon as it is drawn, so the clock counts from this call.
  function play(app: TestApp) {
    app.router!.navigate(`#practice/build/${CODE}`);
    app.router!.navigate(`#practice/play/${CODE}`);
  }
  // A profile without any completed practice may have no history field, which counts as an empty
  // list here.
  const history = (app: TestApp) => app.adapters.storage.getProfile().history ?? [];

  it('shows the first pose full screen with its cues, keeps the screen awake, chimes and speaks', () => {
    const app = setup();
    play(app);
    const first = steps()[0]!;
    expect($('.hdr')).toBeNull();
    expect(text('.player-name')).toBe(first.pose.name);
    expect(text('.player-sanskrit')).toBe(first.pose.sanskrit);
    expect($$('.player-cues li')).toHaveLength(2);
    // The hold starts after a time to get ready, outside it.
    expect([text('#player-time'), text('#player-hold')]).toEqual([
      clockText(readies()[0]! * 1000),
      'Get ready',
    ]);
    // The step from getting ready to the hold comes exactly when the get-ready seconds are over.
    // clockText takes milliseconds while the steps and readies are in seconds, hence the factor of
    // 1000.
    vi.advanceTimersByTime(readies()[0]! * 1000);
    expect([text('#player-time'), text('#player-hold')]).toEqual([
      clockText(first.seconds * 1000),
      `Hold ${first.seconds} s`,
    ]);
    expect(text('.player-next')).toBe(
      `Next: ${steps()[1]!.pose.name}${steps()[1]!.side ? ' (Right side)' : ''}`,
    );
    expect(app.sys.keepAwake.awake).toBe(true);
    // The chime sounds when the pose comes up, not again when its hold begins: one is counted here
    // although both moments have passed. The skip test below confirms it, with three chimes and no
    // time gone by.
    expect(app.sys.sound.chimes).toBe(1);
    expect(app.sys.speech.spoken.at(-1)).toBe(`${first.pose.name}.`);

    vi.advanceTimersByTime(15_000);
    expect(text('#player-time')).toBe(clockText((first.seconds - 15) * 1000));
    // The offset takes a piece out of the ring's outline, so a value above 0 means that some of
    // the hold has been used up.
    expect(Number($('#player-bar-left')!.getAttribute('stroke-dashoffset'))).toBeGreaterThan(0);
  });

  it('pauses with the time left kept and the screen allowed to sleep, then resumes', () => {
    const app = setup();
    play(app);
    // Ten seconds of the hold are played before the pause. The first hold lasts 30 seconds, so 20
    // are left, and the get-ready time before it does not count.
    const left = steps()[0]!.seconds - 10;
    vi.advanceTimersByTime(readies()[0]! * 1000 + 10_000);
    click('#player-pause');
    expect([text('#player-pause'), text('#player-time'), app.sys.keepAwake.awake]).toEqual([
      'Resume',
      clockText(left * 1000),
      false,
    ]);
    // Two minutes would be enough for several poses, so an unchanged clock shows that the pause
    // stops the time and does not merely hide it.
    vi.advanceTimersByTime(120_000);
    expect(text('#player-time')).toBe(clockText(left * 1000));
    click('#player-pause');
    expect([text('#player-pause'), app.sys.keepAwake.awake]).toEqual(['Pause', true]);
    // Playing just the seconds that were left reaches the second pose, so neither the pause nor
    // the resume has added or lost time. The next pose again begins with getting ready.
    vi.advanceTimersByTime(left * 1000);
    expect(text('.player-name')).toContain(steps()[1]!.pose.name);
    expect(text('#player-hold')).toBe('Get ready');
  });

  it('skips and goes back with the focus kept on the button pressed', () => {
    const app = setup();
    play(app);
    // A click sent from a script does not move the focus as a real press does, so the button is
    // focused first. The skip redraws the player, and the focus must return to the button with the
    // same id.
    $('#player-skip')!.focus();
    click('#player-skip');
    expect(text('.player-progress')).toBe(`Pose 2 of ${steps().length}`);
    expect(document.activeElement?.id).toBe('player-skip');
    click('#player-back');
    expect(text('.player-progress')).toBe(`Pose 1 of ${steps().length}`);
    // One chime for the first pose, one for the skip and one for going back.
    expect(app.sys.sound.chimes).toBe(3);
  });

  it('counts a practice played to its end once, with its minutes, and shows it complete', () => {
    const app = setup();
    play(app);
    // Ten minutes is well beyond the end of this 5-minute practice, so the player has finished by
    // itself and anything it wrongly left running has had time to show.
    vi.advanceTimersByTime(10 * 60_000);
    expect(text('#player-done')).toBe('Practice complete');
    // The time to get ready before each hold is practice too.
    const played = steps().reduce((t, s, i) => t + s.seconds + readies()[i]!, 0);
    // The entry's id is the code with "practice:" in front, which sets it apart from the id of a
    // class.
    expect(history(app).map((h) => [h.classId, h.minutes])).toEqual([
      [`practice:${CODE}`, Math.round(played / 60)],
    ]);
    expect(text('.player-played')).toBe(`You practised for ${Math.round(played / 60)} minutes.`);
    expect(app.sys.keepAwake.awake).toBe(false);
    // Leaving the finished player runs its clean-up as well, which must not record the same
    // practice a second time.
    app.router!.navigate('#account');
    expect(history(app)).toHaveLength(1);
  });

  it('leaves nothing running when the router takes it away, and counts only what was 80 % played', () => {
    const app = setup();
    play(app);
    // One minute is far below 80 % of the practice, so going away here has to leave the history
    // empty.
    vi.advanceTimersByTime(60_000);
    app.router!.navigate(`#practice/build/${CODE}`);
    // No timer may stay behind once the view is gone, or poses would go on changing, chiming and
    // speaking over another screen.
    expect(vi.getTimerCount()).toBe(0);
    expect([app.sys.keepAwake.awake, app.sys.speech.speaking, app.sys.sound.open]).toEqual([
      false,
      false,
      false,
    ]);
    expect(history(app)).toEqual([]);

    app.router!.navigate(`#practice/play/${CODE}`);
    const whole = steps().reduce((t, s, i) => t + s.seconds + readies()[i]!, 0);
    // 85 % is just past the limit, rounded up to whole seconds. If the whole were 341 seconds, 290
    // would be played and 5 minutes recorded: the entry holds the time really played, not the full
    // length.
    const gone = Math.ceil(whole * 0.85);
    vi.advanceTimersByTime(gone * 1000);
    app.router!.navigate('#poses');
    expect(history(app).map((h) => h.minutes)).toEqual([Math.round(gone / 60)]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('remembers sound and voice switched off, and is silent then', () => {
    const app = setup();
    play(app);
    click('#player-sound');
    click('#player-speech');
    expect($('#player-sound')!.getAttribute('aria-pressed')).toBe('false');
    // Both switches are written to the profile at once. The coaching part stays an empty object,
    // because nothing was changed there.
    expect(JSON.parse(app.sys.kv.getItem('profile')!).practiceSettings).toEqual({
      sound: false,
      speech: false,
      coaching: {},
    });
    app.router!.navigate('#poses');
    // The counts are noted after leaving and compared after the player has been opened again and a
    // pose skipped, two moments that would otherwise chime and speak. Equal counts also show that
    // the choice outlasts the view.
    const chimes = app.sys.sound.chimes;
    const spoken = app.sys.speech.spoken.length;
    app.router!.navigate(`#practice/play/${CODE}`);
    click('#player-skip');
    expect([app.sys.sound.chimes, app.sys.speech.spoken.length]).toEqual([chimes, spoken]);
    expect($('#player-speech')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('coaches the whole practice on the clock: what is said, in order, and when', () => {
    const app = setup();
    play(app);
    // The fake clock stands still between the advances, so this is the very moment the player
    // started and the times below are exact.
    const start = Date.now();
    vi.advanceTimersByTime(10 * 60_000);
    // The fake voice keeps two lists in step, the sentences and the times they were said. They are
    // joined here into pairs of seconds since the start and text.
    const said = app.sys.speech.spoken.map((text, i): [number, string] => [
      (app.sys.speech.saidAt[i]! - start) / 1000,
      text,
    ]);
    // The second at which step n comes up, counting the get-ready time and hold of each step
    // before it. at(0) is 0, at(1) is 10 + 30 = 40, and at(steps().length) is the end of the
    // practice.
    const at = (n: number) =>
      readies()
        .slice(0, n)
        .reduce((t, r, i) => t + r + steps()[i]!.seconds, 0);
    // The first cue sets the pose up while getting ready; the others refine it in the hold.
    expect(said.slice(0, 7)).toEqual([
      [
        0,
        'You will need a blanket and a block. Come to standing. Stand with the feet parallel and hip-width apart.',
      ],
      [10, 'Mountain Pose.'],
      [17, 'Press down evenly through both feet.'],
      [25, 'Lift the kneecaps by engaging the thighs.'],
      [35, 'Five more seconds'],
      [
        at(1),
        'Release. From Mountain Pose, come into Standing Forward Bend. Stand with the feet parallel and hip-width apart.',
      ],
      [at(1) + 5, 'Standing Forward Bend.'],
    ]);
    // A change of position gets the longer get-ready; a longer hold, a breath cue.
    const easy = steps().findIndex((s) => s.pose.name === 'Easy Pose');
    // Picks what is said from the moment Easy Pose comes up until just before the next pose does.
    // With 10 seconds to get ready and a hold of 45 the pose ends after 55, which is why "Five
    // more seconds" comes at 50.
    expect(said.filter(([t]) => t >= at(easy) && t < at(easy + 1))).toEqual([
      [at(easy), 'Release. Come to sitting. Sit cross-legged with each foot beneath the opposite knee.'],
      [at(easy) + 10, 'Easy Pose.'],
      [at(easy) + 19, 'Sit on a folded blanket if the hips are tight.'],
      [at(easy) + 29, 'Root down through the sitting bones.'],
      [at(easy) + 38, 'Breathe slowly and deeply, in and out through the nose.'],
      [at(easy) + 50, 'Five more seconds'],
    ]);
    // The left side: the cue names the other leg.
    const left = steps().findIndex((s) => s.side === 'left');
    // The left side follows directly on the right one, so the way in is just "Switch sides" with
    // the short get-ready of 5 seconds, and the pose's name is spoken with its side.
    expect(said.filter(([t]) => t >= at(left)).slice(0, 3)).toEqual([
      [
        at(left),
        'Release. Switch sides. Sit with the right leg folded and the left foot planted outside the right knee.',
      ],
      [at(left) + 5, 'Half Lord of the Fishes Pose, left side.'],
      [at(left) + 14, 'Root down through the sitting bones.'],
    ]);
    const end = at(steps().length);
    // The closing words come 10 seconds before the end, while the rest is still being held, and
    // the completion is spoken at the very last second.
    expect(said.slice(-2)).toEqual([
      [end - 10, 'Roll to your right side and come up slowly'],
      [end, 'Practice complete'],
    ]);
    expect(said.map(([t]) => t)).toEqual([...said.map(([t]) => t)].sort((a, b) => Number(a) - Number(b)));
  });

  it('shows the left side with its cues swapped and the figure mirrored', () => {
    const app = setup();
    // Its seventh pose, Half Lord of the Fishes Pose, has a cue naming a side.
    play(app);
    // Six skips lead from the first pose to the seventh, which is the right side; one more skip
    // leads to the left side of the same pose.
    for (let i = 0; i < 6; i++) click('#player-skip');
    expect([text('.player-side'), $('.player-figure')!.classList.contains('is-mirrored')]).toEqual([
      'Right side',
      false,
    ]);
    // The catalog's wording fits the right side. For the left one, every "left" and "right" in the
    // cue is exchanged, in step with the mirrored figure.
    expect(text('.player-cues li')).toBe(
      'Sit with the left leg folded and the right foot planted outside the left knee.',
    );
    click('#player-skip');
    expect([text('.player-side'), $('.player-figure')!.classList.contains('is-mirrored')]).toEqual([
      'Left side',
      true,
    ]);
    expect(text('.player-cues li')).toBe(
      'Sit with the right leg folded and the left foot planted outside the right knee.',
    );
  });

  it('closes a pregnancy practice in a still side-lying rest: its own name, figure and cues, no leg lift', () => {
    const app = setup();
    const code = '10-balanced-1-pregnancy-2-held';
    const built = buildPractice(catalog, readPracticeCode(catalog, code)!);
    if (!built.ok) throw new Error(built.problem);
    // The built step keeps the catalog's name for the pose. The change to a rest is made by the
    // player when it shows the closing step, so the two names differ on purpose.
    expect(built.practice.steps.at(-1)!.pose.name).toBe('Side-Reclining Leg Lift');
    app.router!.navigate(`#practice/play/${code}`);
    // Counting from 1 gives one skip fewer than there are steps, which stops on the last step
    // instead of finishing the practice.
    for (let i = 1; i < built.practice.steps.length; i++) click('#player-skip');
    const corpse = Object.values(catalog.poses).find((p) => p.name === 'Corpse Pose')!;
    // The Sanskrit name is an empty text, not a missing element, since the rest has none to show.
    // The figure is borrowed from Corpse Pose, the lying pose of the catalog.
    expect([
      text('.player-name'),
      text('.player-sanskrit'),
      $('.player-figure')!.getAttribute('src'),
    ]).toEqual(['Side-Lying Rest', '', `images/poses/${corpse.imageangle}`]);
    expect(text('.player-cues')).toMatch(/^Lie on your left side, your head on a folded blanket\./);
    expect(text('.player-cues')).not.toMatch(/toe|lift/i);
  });

  it('says the real time practised when every pose was skipped', () => {
    const app = setup();
    play(app);
    // The 15 seconds are shared out evenly over the steps, and the last skip finishes the
    // practice. The end is shown as usual, but the time is given in seconds and nothing enters the
    // history, as far less than 80 % was played.
    for (let i = 0; i < steps().length; i++) {
      vi.advanceTimersByTime(15_000 / steps().length);
      click('#player-skip');
    }
    expect(text('#player-done')).toBe('Practice complete');
    expect(text('.player-played')).toBe('You practised for 15 seconds.');
    expect(app.adapters.storage.getProfile().history ?? []).toEqual([]);
  });

  it('says only the parts of the coaching left on in the builder, and remembers them', () => {
    const app = setup();
    app.router!.navigate(`#practice/build/${CODE}`);
    expect(text('.practice-props')).toBe('You will need a blanket and a block.');
    // The builder shows two totals, the holds alone and the holds with the get-ready times, since
    // the practice takes longer on the clock than its holds add up to.
    const ready = readies().reduce((a, b) => a + b, 0);
    const holds = steps().reduce((t, s) => t + s.seconds, 0);
    expect(text('.practice-total')).toBe(
      `Total ${holdText(holds)} of holds, ${holdText(holds + ready)} with getting ready`,
    );
    for (const part of ['wayIn', 'cues', 'breath', 'timing', 'props']) {
      expect(($(`#practice-coaching-${part}`) as HTMLInputElement).checked).toBe(true);
    }
    click('#practice-coaching-cues');
    click('#practice-coaching-timing');
    // Changing a part in the form stores the parts left on as well, as the wayIn entry shows. The
    // match is partial, so other parts may stand beside these three.
    expect(JSON.parse(app.sys.kv.getItem('profile')!).practiceSettings.coaching).toMatchObject({
      cues: false,
      timing: false,
      wayIn: true,
    });
    app.router!.navigate(`#practice/play/${CODE}`);
    // One minute covers the first pose and the start of the second, spoken at 0, 10, 40 and 45
    // seconds. With the cues off the set-up sentences are gone; with the timing off so are "Five
    // more seconds" and the word "Release."
    vi.advanceTimersByTime(60_000);
    expect(app.sys.speech.spoken).toEqual([
      'You will need a blanket and a block. Come to standing.',
      'Mountain Pose.',
      'From Mountain Pose, come into Standing Forward Bend.',
      'Standing Forward Bend.',
    ]);
    app.router!.navigate(`#practice/build/${CODE}`);
    expect(($('#practice-coaching-cues') as HTMLInputElement).checked).toBe(false);
  });

  it('hides the voice switch where the platform cannot speak', () => {
    const app = setup();
    // The voice is taken away before the player is drawn, because the switch is left out while
    // drawing. The sound switch does not depend on it and stays.
    (app.sys as { speech?: unknown }).speech = undefined;
    play(app);
    expect($('#player-speech')).toBeNull();
    expect($('#player-sound')).not.toBeNull();
  });

  it('explains an unreadable code and offers the builder', () => {
    const app = setup();
    // The code has the right form but a level of 9, which does not exist. No practice starts, so
    // the screen lock is not even asked for.
    app.router!.navigate('#practice/play/5-balanced-9-0-7');
    expect(text('.practice-problem')).toBe(CODE_UNREADABLE);
    expect($('.player a')!.getAttribute('href')).toBe('#practice/build');
    expect(app.sys.keepAwake.requests).toBe(0);
  });
});

describe('what the user likes', () => {
  const stored = (app: TestApp) => JSON.parse(app.sys.kv.getItem('profile')!);
  // Takes just the first child's text, so anything that follows it inside the name element is left
  // out of the comparison.
  const names = () => $$('.practice-step__name').map((n) => n.firstChild!.textContent!.trim());
  // The labels of the buttons that are switched on. An empty list means not rated, and one entry
  // shows that the ratings exclude each other.
  const pressed = (selector: string) =>
    $$(selector)
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent!.trim());

  it('rates the pose just done from the player, and every pose at the end; pressed again, takes it back', () => {
    const app = setup();
    app.router!.navigate(`#practice/play/${CODE}`);
    // Nothing has been done yet on the first pose, so there is nothing to rate. After a skip the
    // buttons belong to the pose just left, not to the one on screen.
    expect($('.player-liked')).toBeNull();
    click('#player-skip');
    expect(text('.player-liked .like-buttons__name')).toBe('Mountain Pose');
    click('.player-liked [data-like="never"]');
    expect(stored(app).poseLikes).toEqual({ 'Mountain Pose': 'never' });
    expect(pressed('.player-liked .like-button')).toEqual(['Never']);
    click('.player-liked [data-like="never"]');
    expect(stored(app).poseLikes).toEqual({});
    // This rating is left standing so that the list at the end of the practice can be checked for
    // showing it already pressed.
    click('.player-liked [data-like="less"]');

    vi.advanceTimersByTime(10 * 60_000);
    const rows = $$('.player-rate li');
    // A pose held on both sides is two steps but gets one row. The Set drops the repeats and keeps
    // the order in which the poses were played.
    expect(rows.map((r) => r.querySelector('.like-buttons__name')!.textContent)).toEqual([
      ...new Set(steps().map((s) => s.pose.name)),
    ]);
    expect(pressed('.player-rate li:first-child .like-button')).toEqual(['Less often']);
    rows[1]!.querySelector<HTMLElement>('[data-like="more"]')!.click();
    expect(stored(app).poseLikes).toEqual({ 'Mountain Pose': 'less', [steps()[1]!.pose.name]: 'more' });
  });

  it('leaves a pose rated "Never" on its page out of the built practice, and lists it in My Studio with undo', () => {
    const app = setup();
    app.router!.navigate(`#practice/build/${CODE}`);
    // Confirms first that this code does include the pose, or its absence after the rating would
    // prove nothing.
    expect(names()).toContain('Mountain Pose');
    app.router!.navigate('#!yoga-pose/Mountain%20Pose/51');
    click('.pose-likes [data-like="never"]');
    app.router!.navigate('#!yoga-pose/Tree%20Pose/81');
    click('.pose-likes [data-like="more"]');
    // The address is the same as before, yet the practice differs: the ratings take part in the
    // building besides the code. The player leaves the pose out too, so both screens agree.
    app.router!.navigate(`#practice/build/${CODE}`);
    expect(names()).not.toContain('Mountain Pose');
    app.router!.navigate(`#practice/play/${CODE}`);
    expect(text('.player-name')).not.toBe('Mountain Pose');

    app.router!.navigate('#account');
    const row = (n: number) => $$('.studio-rated__row')[n]!;
    expect($$('.studio-rated__row').map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Mountain Pose Never Remove',
      'Tree Pose More like this Remove',
    ]);
    expect(row(0).querySelector('a')!.getAttribute('href')).toBe('#!yoga-pose/Mountain%20Pose/51');
    // Removing clears the rating in the profile at once but leaves the row on the page, where its
    // button now reads "Undo". Pressing it brings back the same rating, here "never".
    row(0).querySelector('button')!.click();
    expect(stored(app).poseLikes).toEqual({ 'Tree Pose': 'more' });
    expect(row(0).textContent!.replace(/\s+/g, ' ').trim()).toBe('Mountain Pose No longer rated Undo');
    row(0).querySelector('button')!.click();
    expect(stored(app).poseLikes).toEqual({ 'Tree Pose': 'more', 'Mountain Pose': 'never' });
    app.router!.navigate('#!yoga-pose/Mountain%20Pose/51');
    expect(pressed('.pose-likes .like-button')).toEqual(['Never']);
  });

  it('says that the poses rated "Never" are left out when too few poses are left', () => {
    const app = setup();
    const profile = app.adapters.storage.getProfile();
    // Every pose of the catalog is rated "never", so the builder has none left to choose from. The
    // hint about the ratings follows the general message, as the choices in the form are not the
    // cause.
    profile.poseLikes = Object.fromEntries(Object.values(catalog.poses).map((p) => [p.name, 'never']));
    app.router!.navigate(`#practice/build/${CODE}`);
    expect(text('.practice-problem')).toBe(`${TOO_FEW_POSES} ${NEVER_HINT}`);
    expect($('.practice-steps')).toBeNull();
  });

  // "Too easy" raises the level by one; at the highest level the time grows instead, from 10 to 15
  // minutes. "Too hard" lowers the level; at the lowest the time shrinks from 10 to 5 and goes no
  // further. "Right" changes neither level nor time.
  it.each([
    ['easy', 1, 10, 'Intermediate', '10'],
    ['easy', 3, 10, 'Advanced', '15'],
    ['hard', 2, 20, 'Beginner', '20'],
    ['hard', 1, 10, 'Beginner', '5'],
    ['hard', 1, 5, 'Beginner', '5'],
    ['right', 2, 15, 'Intermediate', '15'],
  ] as const)(
    'after "%s" at level %i, %i minutes, the builder starts at %s, %s minutes',
    (feel, level, minutes, label, shown) => {
      const app = setup();
      app.adapters.storage.getProfile().practiceFeel = { feel, level, minutes };
      app.router!.navigate('#practice/build');
      const checked = (name: string) => $(`input[name="${name}"]:checked`)?.parentElement?.textContent;
      expect([checked('level'), $('input[name="minutes"]:checked')!.getAttribute('value')]).toEqual([
        label,
        shown,
      ]);
      // The sentence repeats the level and minutes really chosen in the form, so it is checked
      // against the same two values. The pattern is anchored at both ends so that no extra text
      // slips in.
      expect(text('.practice-feel')).toMatch(
        new RegExp(
          `^Your last practice was "[A-Za-z ]+", so this one starts at ${label}, ${shown} minutes\\. Use the usual choices$`,
        ),
      );
    },
  );

  it('keeps how the practice felt from its end, and forgets it on "Use the usual choices"', () => {
    const app = setup();
    app.router!.navigate(`#practice/play/${CODE}`);
    vi.advanceTimersByTime(10 * 60_000);
    click('[data-feel="easy"]');
    // The minutes are the 5 chosen in the code, not the time on the clock, because the builder
    // starts from them next time.
    expect(stored(app).practiceFeel).toEqual({ feel: 'easy', level: 1, minutes: 5 });
    expect(pressed('.player-feel .like-button')).toEqual(['Too easy']);
    // A second press takes the answer back and the field disappears from the stored profile, so
    // the builder would start with its usual choices.
    click('[data-feel="easy"]');
    expect(stored(app).practiceFeel).toBeUndefined();
    click('[data-feel="hard"]');
    app.router!.navigate('#practice/build');
    expect(text('.practice-feel')).toContain('"Too hard"');
    click('#practice-feel-reset');
    expect($('.practice-feel')).toBeNull();
    expect(stored(app).practiceFeel).toBeUndefined();
    // After "too hard" at level 1 the builder would start at 5 minutes. Seeing 10 shows that the
    // reset also draws the form again and does not just hide the sentence.
    expect($('input[name="minutes"]:checked')!.getAttribute('value')).toBe('10');
  });
});

describe('pace and sharing', () => {
  it('builds a flow into the address, with shorter holds than the held practice of the same choices', () => {
    const app = setup();
    app.router!.navigate('#practice/build');
    expect($('input[name="pace"]:checked')!.getAttribute('value')).toBe('held');
    click('#practice-minutes-15');
    click('#practice-pace-flow');
    $('#practice-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    const code = location.hash.replace('#practice/build/', '');
    expect(code).toMatch(/^15-balanced-1-0-[0-9a-z]+-flow$/);
    expect(text('.practice-detail')).toMatch(/^Beginner, Flow · /);
    expect($('input[name="pace"]:checked')!.getAttribute('value')).toBe('flow');
    // Takes the flow's own code and changes nothing but the pace, so seed and choices are equal
    // and any difference in the holds comes from the pace.
    const held = buildPractice(catalog, { ...readPracticeCode(catalog, code)!, pace: 'held' });
    const flow = buildPractice(catalog, readPracticeCode(catalog, code)!);
    if (!held.ok || !flow.ok) throw new Error('not built');
    // The rest at the end keeps its length; the poses before it are held for a few breaths.
    const longest = (p: typeof held.practice) =>
      Math.max(...p.steps.filter((s) => s.phase !== 'rest' && s.phase !== 'settle').map((s) => s.seconds));
    expect(longest(flow.practice)).toBeLessThan(longest(held.practice));
    app.router!.navigate(`#practice/play/${code}`);
    expect(text('.player-progress')).toBe(`Pose 1 of ${flow.practice.steps.length}`);
  });

  it.each([
    ['shared', ''],
    ['copied', 'Link copied'],
    ['cancelled', ''],
    ['fail', 'The link could not be shared.'],
  ] as const)('shares the web address of the practice: %s says %j', async (outcome, said) => {
    const app = setup();
    app.sys.share.outcome = outcome;
    app.router!.navigate(`#practice/build/${CODE}`);
    click('#practice-share');
    // Sharing is asynchronous; the status text is filled in after the promise has settled, so the
    // pending promises are let through first.
    await flush();
    expect(text('#practice-share-status')).toBe(said);
    const expected = [
      { title: '5-minute Balanced practice', url: `https://www.sunvaleyoga.com/#practice/build/${CODE}` },
    ];
    // Copying the link counts as handing it over, just like sharing. A cancelled or failed share
    // leaves the list empty, and cancelling shows no message, as the user chose it.
    expect(app.sys.share.shared).toEqual(outcome === 'shared' || outcome === 'copied' ? expected : []);
  });

  it('offers no Share button where the platform cannot share', () => {
    const app = setup();
    (app.sys as { share?: unknown }).share = undefined;
    const win = window as unknown as { navigator: Navigator };
    const { share, clipboard } = win.navigator as Navigator & { share?: unknown };
    // The browser's own share and clipboard are taken away besides the platform's share, so no way
    // of passing on a link is left. The properties are made configurable so that they can be
    // defined again afterwards.
    Object.defineProperty(win.navigator, 'share', { value: undefined, configurable: true });
    Object.defineProperty(win.navigator, 'clipboard', { value: undefined, configurable: true });
    try {
      app.router!.navigate(`#practice/build/${CODE}`);
      expect($('#practice-share')).toBeNull();
    } finally {
      // The navigator is shared with any test that runs later in this file, so it is put back even
      // when the expectation fails.
      Object.defineProperty(win.navigator, 'share', { value: share, configurable: true });
      Object.defineProperty(win.navigator, 'clipboard', { value: clipboard, configurable: true });
    }
  });
});
