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
import { PracticeBuildView } from '../src/views/practice/PracticeBuildView.ts';
import { PracticePlayView } from '../src/views/practice/PracticePlayView.ts';
import { CATALOG_MISSING, CODE_UNREADABLE, clockText } from '../src/views/practice/texts.ts';
import { buildPractice, readPracticeCode } from '../src/views/practice/sequence.ts';
import type { TestApp } from './support/fakes.ts';
import { screenApp } from './support/screens.ts';

const catalog = shipped as unknown as PoseCatalog;
const SCREENS = { AccountView, PosesView, PracticeBuildView, PracticePlayView };
for (const name of [...Object.keys(SCREENS), 'HeaderView']) {
  const cls = { ...SCREENS, HeaderView }[name as keyof typeof SCREENS];
  cls.template = compileTemplate(fs.readFileSync(`public/tpl/${name}.html`, 'utf8'));
}
FooterView.template = compileTemplate('<p class="ftr">footer</p>');

/** 5 minutes, balanced, beginner, nothing avoided, seed 7. */
const CODE = '5-balanced-1-0-7';
const steps = () => {
  const result = buildPractice(catalog, readPracticeCode(catalog, CODE)!);
  if (!result.ok) throw new Error(result.problem);
  return result.practice.steps;
};

function setup(isWeb = false): TestApp {
  return screenApp(SCREENS, catalog, isWeb);
}

const $ = (selector: string) => document.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const text = (selector: string) => $(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const click = (selector: string) => $(selector)!.click();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('the way to the builder', () => {
  it('is the last drawer entry, the last web menu link and a link on the pose list', () => {
    const app = setup();
    app.router!.navigate('#poses');
    expect($$('.drawer-entry').at(-1)!.textContent).toBe('Build a Practice');
    expect($('.poses-build a')!.getAttribute('href')).toBe('#practice/build');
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
    const checked = (name: string) => $(`input[name="${name}"]:checked`)?.getAttribute('value');
    expect([checked('minutes'), checked('level'), ($('#practice-focus') as HTMLSelectElement).value]).toEqual(
      ['10', '1', 'balanced'],
    );
    expect($$('input[name="minutes"]')).toHaveLength(5);
    expect($$('input[name="avoid"]').length).toBeGreaterThan(20);
    expect($('.practice-steps')).toBeNull();

    click('#practice-minutes-5');
    ($('#practice-focus') as HTMLSelectElement).value = 'hips';
    click('#practice-avoid-20');
    click('#practice-avoid-34');
    $('#practice-form')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(text('#practice-avoid-summary')).toBe('Conditions to avoid (2 chosen)');
    $('#practice-form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The fake platform's random number is always 0.5.
    expect(location.hash).toBe(`#practice/build/5-hips-1-20.34-${(2 ** 31).toString(36)}`);
    expect(text('#practice-title')).toBe('5-minute Hips practice');
    expect(document.activeElement?.id).toBe('practice-title');
    expect(text('.practice-detail')).toMatch(/^Beginner, avoiding Back Injury, Pregnancy · Total [45] min/);
    expect($$('.practice-step').length).toBeGreaterThan(4);
    expect($('input[name="minutes"]:checked')!.getAttribute('value')).toBe('5');
    // Corpse Pose is not advised with a back injury or in pregnancy.
    expect(text('.practice-step:last-child .practice-step__name')).not.toBe('Corpse Pose');
  });

  it('reopens a code exactly, shows holds and sides, shuffles the same choices and starts the player', () => {
    const app = setup();
    app.router!.navigate(`#practice/build/${CODE}`);
    const rows = $$('.practice-step');
    expect(rows).toHaveLength(steps().length);
    expect(
      rows.map((r) => r.querySelector('.practice-step__name')!.textContent!.replace(/\s+/g, ' ')),
    ).toEqual(
      steps().map((s) => s.pose.name + (s.side ? ` (${s.side === 'right' ? 'Right' : 'Left'} side)` : '')),
    );
    expect(rows.at(-1)!.textContent).toContain('Corpse Pose');
    expect($('.practice-start')!.getAttribute('href')).toBe(`#practice/play/${CODE}`);
    click('#practice-shuffle');
    expect(location.hash).toMatch(/^#practice\/build\/5-balanced-1-0-[0-9a-z]+$/);
    expect(location.hash).not.toBe(`#practice/build/${CODE}`);
  });

  it('saves a practice to My Studio beside the class favourites, and removes it again', () => {
    const app = setup();
    app.router!.navigate(`#practice/build/${CODE}`);
    click('#practice-save');
    expect($('#practice-save')!.getAttribute('aria-pressed')).toBe('true');
    const stored = JSON.parse(app.sys.kv.getItem('profile')!);
    expect(stored.favorites).toEqual({});
    expect(stored.savedPractices).toEqual([{ code: CODE, title: '5-minute Balanced practice · Beginner' }]);
    app.router!.navigate('#account');
    expect(text('.studio-empty')).toContain("You haven't added any classes");
    const link = $('.studio-practice-list a')!;
    expect([link.textContent, link.getAttribute('href')]).toEqual([
      '5-minute Balanced practice · Beginner',
      `#practice/build/${CODE}`,
    ]);
    app.router!.navigate(`#practice/build/${CODE}`);
    expect(text('#practice-save')).toBe('Remove from My Studio');
    click('#practice-save');
    app.router!.navigate('#account');
    expect($('.studio-practices')).toBeNull();
  });

  it.each([
    ['not a code', 'nonsense'],
    ['markup', '%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
    ['an ailment no pose avoids', '10-balanced-1-1-7'],
  ])('shows the form and a short message for %s', (_label, code) => {
    const app = setup();
    app.router!.navigate(`#practice/build/${code}`);
    expect(text('.practice-problem')).toBe(CODE_UNREADABLE);
    expect($('#practice-form')).not.toBeNull();
    expect($('img[src="x"]')).toBeNull();
  });

  it('says so, and offers no form, when the pose catalog could not be read', () => {
    const app = setup();
    app.adapters.storage.setCatalog({ poses: {}, poseproducts: {}, poseclasses: {}, teachers: {} } as never);
    app.router!.navigate(`#practice/build/${CODE}`);
    expect(text('.practice-problem')).toBe(CATALOG_MISSING);
    expect($('#practice-form')).toBeNull();
  });
});

describe('the player', () => {
  function play(app: TestApp) {
    app.router!.navigate(`#practice/build/${CODE}`);
    app.router!.navigate(`#practice/play/${CODE}`);
  }
  const history = (app: TestApp) => app.adapters.storage.getProfile().history ?? [];

  it('shows the first pose full screen with its cues, keeps the screen awake, chimes and speaks', () => {
    const app = setup();
    play(app);
    const first = steps()[0]!;
    expect($('.hdr')).toBeNull();
    expect(text('.player-name')).toBe(first.pose.name);
    expect(text('.player-sanskrit')).toBe(first.pose.sanskrit);
    expect($$('.player-cues li')).toHaveLength(2);
    expect(text('#player-time')).toBe(clockText(first.seconds * 1000));
    expect(text('.player-next')).toBe(
      `Next: ${steps()[1]!.pose.name}${steps()[1]!.side ? ' (Right side)' : ''}`,
    );
    expect(app.sys.keepAwake.awake).toBe(true);
    expect(app.sys.sound.chimes).toBe(1);
    expect(app.sys.speech.spoken[0]).toMatch(new RegExp(`^${first.pose.name}\\. `));

    vi.advanceTimersByTime(15_000);
    expect(text('#player-time')).toBe(clockText((first.seconds - 15) * 1000));
    expect(Number($('#player-ring-left')!.getAttribute('stroke-dashoffset'))).toBeGreaterThan(0);
  });

  it('pauses with the time left kept and the screen allowed to sleep, then resumes', () => {
    const app = setup();
    play(app);
    const left = steps()[0]!.seconds - 10;
    vi.advanceTimersByTime(10_000);
    click('#player-pause');
    expect([text('#player-pause'), text('#player-time'), app.sys.keepAwake.awake]).toEqual([
      'Resume',
      clockText(left * 1000),
      false,
    ]);
    vi.advanceTimersByTime(120_000);
    expect(text('#player-time')).toBe(clockText(left * 1000));
    click('#player-pause');
    expect([text('#player-pause'), app.sys.keepAwake.awake]).toEqual(['Pause', true]);
    vi.advanceTimersByTime(left * 1000);
    expect(text('.player-name')).toContain(steps()[1]!.pose.name);
  });

  it('skips and goes back with the focus kept on the button pressed', () => {
    const app = setup();
    play(app);
    $('#player-skip')!.focus();
    click('#player-skip');
    expect(text('.player-progress')).toBe(`Pose 2 of ${steps().length}`);
    expect(document.activeElement?.id).toBe('player-skip');
    click('#player-back');
    expect(text('.player-progress')).toBe(`Pose 1 of ${steps().length}`);
    expect(app.sys.sound.chimes).toBe(3);
  });

  it('counts a practice played to its end once, with its minutes, and shows it complete', () => {
    const app = setup();
    play(app);
    vi.advanceTimersByTime(10 * 60_000);
    expect(text('#player-done')).toBe('Practice complete');
    expect(history(app).map((h) => [h.classId, h.minutes])).toEqual([[`practice:${CODE}`, 5]]);
    expect(app.sys.keepAwake.awake).toBe(false);
    app.router!.navigate('#account');
    expect(history(app)).toHaveLength(1);
  });

  it('leaves nothing running when the router takes it away, and counts only what was 80 % played', () => {
    const app = setup();
    play(app);
    vi.advanceTimersByTime(60_000);
    app.router!.navigate(`#practice/build/${CODE}`);
    expect(vi.getTimerCount()).toBe(0);
    expect([app.sys.keepAwake.awake, app.sys.speech.speaking, app.sys.sound.open]).toEqual([
      false,
      false,
      false,
    ]);
    expect(history(app)).toEqual([]);

    app.router!.navigate(`#practice/play/${CODE}`);
    vi.advanceTimersByTime(250_000);
    app.router!.navigate('#poses');
    expect(history(app).map((h) => h.minutes)).toEqual([4]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('remembers sound and voice switched off, and is silent then', () => {
    const app = setup();
    play(app);
    click('#player-sound');
    click('#player-speech');
    expect($('#player-sound')!.getAttribute('aria-pressed')).toBe('false');
    expect(JSON.parse(app.sys.kv.getItem('profile')!).practiceSettings).toEqual({
      sound: false,
      speech: false,
    });
    app.router!.navigate('#poses');
    const chimes = app.sys.sound.chimes;
    const spoken = app.sys.speech.spoken.length;
    app.router!.navigate(`#practice/play/${CODE}`);
    click('#player-skip');
    expect([app.sys.sound.chimes, app.sys.speech.spoken.length]).toEqual([chimes, spoken]);
    expect($('#player-speech')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('hides the voice switch where the platform cannot speak', () => {
    const app = setup();
    (app.sys as { speech?: unknown }).speech = undefined;
    play(app);
    expect($('#player-speech')).toBeNull();
    expect($('#player-sound')).not.toBeNull();
  });

  it('explains an unreadable code and offers the builder', () => {
    const app = setup();
    app.router!.navigate('#practice/play/5-balanced-9-0-7');
    expect(text('.practice-problem')).toBe(CODE_UNREADABLE);
    expect($('.player a')!.getAttribute('href')).toBe('#practice/build');
    expect(app.sys.keepAwake.requests).toBe(0);
  });
});
