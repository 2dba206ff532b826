// The practice builder (route practice/build): length, focus, level, pace and
// conditions to avoid, then "Build" makes a sequence from the pose catalog and
// writes it into the address (practice/build/<code>), so the same practice
// reopens, can be shuffled, saved to My Studio, shared and started. The poses
// the user rated are passed to the rules, and how the last practice felt sets
// the form's first choices. Everything here runs on the device, with no request.
import '../../styles/practice.css';
import type { App, HandlerOf, RouteParams } from '../../modules.ts';
import type { Pose } from '../../adapters/records.ts';
import { SAVED, savedPractices } from '../../adapters/practices.ts';
import { isSaved, practiceSettings, setPracticeSettings, setSaved } from '../../adapters/practice-members.ts';
import { COACHING_PARTS, coachingOf, readyTimes } from './coaching.ts';
import { practicePreferences } from './practice-preferences.ts';
import { FEELS, practiceFeel, setPracticeFeel } from '../../adapters/pose-likes.ts';
import { linkSharer } from '../../platform/share.ts';
import {
  PRACTICE_MINUTES,
  buildPractice,
  isEarlierCode,
  practiceChoices,
  practiceCode,
  practiceProps,
  readPracticeCode,
  seedFrom,
  validInputs,
  type Practice,
  type PracticeChoices,
  type PracticeInputs,
  type PracticeMinutes,
} from './sequence.ts';
import { View } from '../View.ts';
import { posePicture, poseWebp } from '../helpers.ts';
import { practiceHref } from './practice-address.ts';
import {
  CATALOG_MISSING,
  CODE_UNREADABLE,
  SIDE_LABEL,
  holdText,
  propsText,
  sequenceCatalog,
  standingCategories,
  stepName,
  figurePose,
} from './texts.ts';

export const SAVE_PRACTICE = 'Save to My Studio';
export const POSES_CHANGED =
  'This practice was made before our sequencing rules changed, so some of its poses are new.';
/** Said with the rules' answer when too few poses suit, while some poses are rated "Never". */
export const NEVER_HINT =
  'Poses you rated "Never" are left out too: My Studio lists them, to allow them again.';
export const SHARE_TEXT = { copied: 'Link copied', failed: 'The link could not be shared.' } as const;

const PACES = [
  { value: 'held', label: 'Held' },
  { value: 'flow', label: 'Flow' },
] as const;
export const UNSAVE_PRACTICE = 'Remove from My Studio';

interface Option {
  id: string;
  value: string;
  label: string;
  checked: boolean;
}

interface StepRow {
  number: number;
  name: string;
  side: string;
  mirrored: boolean;
  hold: string;
  picture: string;
  webp: string;
}

/** The line that opens the list of conditions, with how many are ticked. */
function avoidText(chosen: number): string {
  return chosen === 0 ? 'Conditions to avoid' : `Conditions to avoid (${chosen} chosen)`;
}

/** "10-minute Hips practice", "Beginner, with care for: Lower back". */
function practiceTitle(choices: PracticeChoices, inputs: PracticeInputs): { title: string; detail: string } {
  const focuses = [choices.focuses.balanced, ...choices.focuses.categories, ...choices.focuses.benefits];
  const focus = focuses.find((f) => f.value === inputs.focus)?.label ?? '';
  const level = choices.levels.find((l) => l.value === inputs.level)?.label ?? '';
  const avoided = choices.conditions.filter((c) => inputs.avoid.includes(c.value)).map((c) => c.label);
  return {
    title: `${inputs.minutes}-minute ${focus} practice`,
    detail:
      level +
      (inputs.pace === 'flow' ? ', Flow' : '') +
      (avoided.length ? `, with care for: ${avoided.join(', ')}` : ''),
  };
}

/** A group of choices as the form draws it: each with its field id (`prefix`-value), the shown one checked. */
function optionsOf<T extends string | number>(
  list: ReadonlyArray<{ value: T; label: string }>,
  shown: T,
  prefix = '',
): Option[] {
  return list.map((choice) => ({
    id: prefix && `${prefix}-${choice.value}`,
    value: String(choice.value),
    label: choice.label,
    checked: choice.value === shown,
  }));
}

export class PracticeBuildView extends View {
  static override readonly inputs: readonly HandlerOf<PracticeBuildView>[] = [
    { kind: 'submit', selector: '#practice-form', method: 'build' },
    { kind: 'change', selector: '#practice-form', method: 'formChanged' },
    { kind: 'click', selector: '#practice-shuffle', method: 'shuffle' },
    { kind: 'click', selector: '#practice-save', method: 'save' },
    { kind: 'change', selector: '#practice-coaching', method: 'coachingChanged' },
    { kind: 'click', selector: '#practice-share', method: 'share' },
    { kind: 'click', selector: '#practice-feel-reset', method: 'forgetFeel' },
  ];

  private readonly choices: PracticeChoices;
  /** The choices of the practice shown, read from its code. */
  chosen: PracticeInputs | undefined;
  practice: Practice | undefined;
  code = '';
  problem = '';
  codeProblem = '';
  /** Said once, when a practice made before the rules changed is opened. */
  changedNote = '';

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    const catalog = sequenceCatalog(app);
    this.choices = practiceChoices(catalog, app.adapters.storage.getAilments());
    if (this.choices.levels.length === 0) {
      // The pose catalog could not be read at start: there is nothing to build from.
      this.codeProblem = CATALOG_MISSING;
      return;
    }
    const code = this.params.code;
    if (code === undefined) return;
    const inputs = readPracticeCode(catalog, code);
    if (!inputs) {
      this.codeProblem = CODE_UNREADABLE;
      return;
    }
    this.chosen = inputs;
    this.code = practiceCode(inputs);
    const preferences = practicePreferences(app);
    const result = buildPractice(catalog, inputs, preferences);
    if (result.ok) this.practice = result.practice;
    else this.problem = preferences.never?.size ? `${result.problem} ${NEVER_HINT}` : result.problem;
    if (isEarlierCode(code)) this.renewCode(code);
  }

  /**
   * An address written before the rules changed: said once, then the address and a practice saved
   * under it carry the new code, so neither says it again.
   */
  private renewCode(earlier: string): void {
    this.changedNote = POSES_CHANGED;
    const storage = this.app.adapters.storage;
    const profile = storage.getProfile();
    const saved = savedPractices(profile);
    if (saved.some((p) => p.code === earlier)) {
      // In its place in the list, under its new code.
      profile[SAVED] = saved.map((p) => (p.code === earlier ? { code: this.code, title: p.title } : p));
      storage.saveProfile();
    }
    this.app.document.defaultView?.history.replaceState(null, '', practiceHref(this.code, 'build'));
  }

  /** "Side Bends has few poses for these choices, so this practice also draws on Twists." */
  get widenedNote(): string {
    const widened = this.practice?.widened ?? [];
    if (!widened.length || !this.chosen) return '';
    const focus = this.choices.focuses.categories.find((c) => c.value === this.chosen!.focus)?.label ?? '';
    const list = widened.length > 1 ? `${widened.slice(0, -1).join(', ')} and ${widened.at(-1)}` : widened[0];
    return `${focus} has few poses for these choices, so this practice also draws on ${list}.`;
  }

  /**
   * The form shows the practice's choices, or the defaults: 10 minutes, balanced, the first level, held;
   * after a practice that felt too easy or too hard, the level or length that answers it.
   */
  private get shown(): Omit<PracticeInputs, 'seed'> {
    const first = this.choices.levels[0]?.value ?? 1;
    const usual: Omit<PracticeInputs, 'seed'> = {
      minutes: 10,
      focus: 'balanced',
      level: first,
      avoid: [],
      pace: 'held',
    };
    return this.chosen ?? { ...usual, ...this.afterFeel };
  }

  /**
   * Too easy: the next level, or at the top level the next length (its holds are longer). Too hard: the
   * level below, or at the first level the next shorter length. Just right: the same again.
   */
  private get afterFeel(): { level: number; minutes: PracticeMinutes } | undefined {
    const felt = practiceFeel(this.app.adapters.storage.getProfile());
    const levels = this.choices.levels.map((l) => l.value);
    const lengths: readonly number[] = PRACTICE_MINUTES;
    if (!felt || !levels.includes(felt.level) || !lengths.includes(felt.minutes)) return undefined;
    const step = felt.feel === 'easy' ? 1 : felt.feel === 'hard' ? -1 : 0;
    const level = levels[levels.indexOf(felt.level) + step];
    if (level !== undefined) return { level, minutes: felt.minutes as PracticeMinutes };
    const minutes = lengths[lengths.indexOf(felt.minutes) + step] ?? felt.minutes;
    return { level: felt.level, minutes: minutes as PracticeMinutes };
  }

  /** Says on the fresh form why its first choices are what they are. */
  get feelNote(): string {
    const felt = practiceFeel(this.app.adapters.storage.getProfile());
    const shown = this.afterFeel;
    if (this.chosen || !felt || !shown) return '';
    const said = FEELS.find((f) => f.value === felt.feel)!.label;
    const level = this.choices.levels.find((l) => l.value === shown.level)?.label ?? '';
    return `Your last practice was "${said}", so this one starts at ${level}, ${shown.minutes} minutes.`;
  }

  get paceOptions(): Option[] {
    return optionsOf(PACES, this.shown.pace ?? 'held', 'practice-pace');
  }

  get canShare(): boolean {
    return linkSharer(this.app.sys, this.app.document.defaultView ?? window) !== undefined;
  }

  get minuteOptions(): Option[] {
    return optionsOf(this.choices.minutes, this.shown.minutes, 'practice-minutes');
  }

  private focusOptions(list: ReadonlyArray<{ value: string; label: string }>): Option[] {
    return optionsOf(list, this.shown.focus);
  }

  get focusBalanced(): Option[] {
    return this.focusOptions([this.choices.focuses.balanced]);
  }

  get focusCategories(): Option[] {
    return this.focusOptions(this.choices.focuses.categories);
  }

  get focusBenefits(): Option[] {
    return this.focusOptions(this.choices.focuses.benefits);
  }

  get levelOptions(): Option[] {
    return optionsOf(this.choices.levels, this.shown.level, 'practice-level');
  }

  get conditionOptions(): Option[] {
    return this.choices.conditions.map((c) => ({
      id: `practice-avoid-${c.value}`,
      value: String(c.value),
      label: c.label,
      checked: this.shown.avoid.includes(c.value),
    }));
  }

  get avoidSummary(): string {
    return avoidText(this.shown.avoid.length);
  }

  /** The form is offered whenever there is a catalog to build from. */
  get canBuild(): boolean {
    return this.choices.levels.length > 0;
  }

  get hasPractice(): boolean {
    return this.practice !== undefined;
  }

  get heading(): { title: string; detail: string } {
    return this.chosen ? practiceTitle(this.choices, this.chosen) : { title: '', detail: '' };
  }

  get steps(): StepRow[] {
    return (this.practice?.steps ?? []).map((step, i) => ({
      number: i + 1,
      name: stepName(step),
      side: step.side ? SIDE_LABEL[step.side] : '',
      mirrored: step.side === 'left',
      hold: holdText(step.seconds),
      picture: posePicture(figurePose(this.app, step) as Pose),
      webp: poseWebp(posePicture(figurePose(this.app, step) as Pose)),
    }));
  }

  get totalText(): string {
    return this.practice ? `Total ${holdText(this.practice.totalSeconds)}` : '';
  }

  /** The holds, and the whole time with the player's get-ready time before each pose. */
  get totalWithReady(): string {
    if (!this.practice) return '';
    const ready = readyTimes(
      this.practice.steps,
      standingCategories(this.app),
      this.practice.inputs.pace,
    ).reduce((a, b) => a + b, 0);
    const whole = Math.round((this.practice.totalSeconds + ready) / 5) * 5;
    return `Total ${holdText(this.practice.totalSeconds)} of holds, ${holdText(whole)} with getting ready`;
  }

  /** "You will need a wall and a blanket.", or nothing. */
  get propsNeeded(): string {
    const props = this.practice ? practiceProps(this.practice) : [];
    return props.length ? `You will need ${propsText(props)}.` : '';
  }

  get coachingOptions(): Option[] {
    const coaching = coachingOf(practiceSettings(this.app.adapters.storage.getProfile()).coaching);
    return COACHING_PARTS.map(({ key, label }) => ({
      id: `practice-coaching-${key}`,
      value: key,
      label,
      checked: coaching[key],
    }));
  }

  get startHref(): string {
    return practiceHref(this.code, 'play');
  }

  get saved(): boolean {
    return this.code !== '' && isSaved(this.app.adapters.storage.getProfile(), this.code);
  }

  get saveText(): string {
    return this.saved ? UNSAVE_PRACTICE : SAVE_PRACTICE;
  }

  /** The form shows the choices of the practice shown, or the defaults. */
  protected override afterRender(): void {
    for (const option of this.coachingOptions) {
      const box = this.el.querySelector<HTMLInputElement>(`#${option.id}`);
      if (box) box.checked = option.checked;
    }
    const form = this.el.querySelector<HTMLFormElement>('#practice-form');
    if (!form) return;
    const checked = [
      ...this.minuteOptions,
      ...this.levelOptions,
      ...this.paceOptions,
      ...this.conditionOptions,
    ].filter((o) => o.checked);
    for (const option of checked) {
      const input = form.querySelector<HTMLInputElement>(`#${option.id}`);
      if (input) input.checked = true;
    }
    const focus = form.querySelector<HTMLSelectElement>('#practice-focus');
    if (focus) focus.value = this.shown.focus;
    // "Build" and "Shuffle" draw the screen anew: the reader goes on at the practice, not at the page top.
    const doc = this.app.document;
    if (this.practice && (!doc.activeElement || doc.activeElement === doc.body)) {
      doc.getElementById('practice-title')?.focus({ preventScroll: true });
    }
  }

  /** The form's choices with a fresh seed; nothing when the form is missing or holds an unknown value. */
  private formInputs(): PracticeInputs | undefined {
    const form = this.el.querySelector<HTMLFormElement>('#practice-form');
    if (!form) return undefined;
    const data = new FormData(form);
    const inputs: PracticeInputs = {
      minutes: Number(data.get('minutes')) as PracticeInputs['minutes'],
      focus: String(data.get('focus') ?? ''),
      level: Number(data.get('level')),
      avoid: this.choices.conditions.map((c) => c.value).filter((key) => data.getAll('avoid').includes(key)),
      ...(this.chosen?.ailments ? { ailments: this.chosen.ailments } : {}),
      seed: seedFrom(this.app.sys.random()),
      pace: data.get('pace') === 'flow' ? 'flow' : (this.shown.pace ?? 'held'),
    };
    return validInputs(sequenceCatalog(this.app), inputs) ? inputs : undefined;
  }

  build(event: Event): void {
    event.preventDefault();
    const inputs = this.formInputs();
    if (inputs) this.go(practiceCode(inputs));
  }

  /** The summary line counts the conditions as they are ticked. */
  formChanged(): void {
    const summary = this.el.querySelector('#practice-avoid-summary');
    const n = this.el.querySelectorAll('input[name="avoid"]:checked').length;
    if (summary) summary.textContent = avoidText(n);
  }

  /** Each part of the spoken coaching is remembered as it is ticked. */
  coachingChanged(_event: Event, box: HTMLElement): void {
    const storage = this.app.adapters.storage;
    const settings = practiceSettings(storage.getProfile());
    const coaching = Object.fromEntries(
      [...box.querySelectorAll<HTMLInputElement>('input[name="coaching"]')].map((i) => [i.value, i.checked]),
    );
    setPracticeSettings(storage.getProfile(), {
      ...settings,
      coaching: { ...settings.coaching, ...coaching },
    });
    storage.saveProfile();
  }

  /** The same choices with another seed. */
  shuffle(): void {
    if (!this.chosen) return;
    let seed = seedFrom(this.app.sys.random());
    if (seed === this.chosen.seed) seed = (seed + 1) >>> 0;
    this.go(practiceCode({ ...this.chosen, seed }));
  }

  save(_event: Event, button: HTMLElement): void {
    if (!this.practice || !this.chosen) return;
    const storage = this.app.adapters.storage;
    const { title, detail } = practiceTitle(this.choices, this.chosen);
    const like = !this.saved;
    setSaved(storage.getProfile(), { code: this.code, title: `${title} · ${detail}` }, like);
    storage.saveProfile();
    button.textContent = this.saveText;
    button.setAttribute('aria-pressed', String(like));
  }

  /** The practice's address on the web site, through the share sheet (or the clipboard). */
  async share(): Promise<void> {
    const sharer = linkSharer(this.app.sys, this.app.document.defaultView ?? window);
    if (!sharer || !this.chosen) return;
    const status = this.el.querySelector('#practice-share-status');
    const { title } = practiceTitle(this.choices, this.chosen);
    const url = `${this.app.settings.siteUrl}${practiceHref(this.code, 'build')}`;
    let said: string;
    try {
      said = (await sharer.share({ title, url })) === 'copied' ? SHARE_TEXT.copied : '';
    } catch {
      said = SHARE_TEXT.failed;
    }
    if (status) status.textContent = said;
  }

  /** Back to the usual first choices. */
  forgetFeel(): void {
    const storage = this.app.adapters.storage;
    setPracticeFeel(storage.getProfile(), undefined);
    storage.saveProfile();
    this.render();
  }

  private go(code: string): void {
    this.app.router?.navigate(practiceHref(code, 'build'));
  }
}
