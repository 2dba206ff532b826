// What the practice player shows and does: the whole screen for one pose at a
// time, readable from a mat two metres away (large figure, name and countdown,
// the figure mirrored on the left side), a "Get ready" time before each hold,
// the next pose; pause, resume, back and skip; a soft chime at each change and a
// voice that coaches through the practice (coaching.ts), each switchable and
// remembered; the screen kept awake while it plays. Leaving the screen (the router's back included) stops the clock, the
// sound, the voice and the wake lock, and counts the practice when enough of it
// was played. Route practice/play/<code>, with neither header nor footer.
import '../../styles/practice.css';
import type { App, HandlerOf, RouteParams } from '../../modules.ts';
import type { Pose } from '../../adapters/records.ts';
import {
  practiceSettings,
  setPracticeSettings,
  type PracticeSettings,
} from '../../adapters/practice-members.ts';
import {
  buildPractice,
  practiceCode,
  readPracticeCode,
  type Practice,
  type PracticeStep,
} from './sequence.ts';
import { PracticePlayer } from './PracticePlayer.ts';
import { TEXT, coachingOf, voiceScript, type ScriptStep } from './coaching.ts';
import { cueForSide } from './sides.ts';
import { practicePreferences } from './practice-preferences.ts';
import { likeButtons, pressLike, type LikeButton } from '../like-buttons.ts';
import { FEELS, setPracticeFeel, type Feel } from '../../adapters/pose-likes.ts';
import { practiceServices, type PracticeServices } from '../../platform/practice.ts';
import { View } from '../View.ts';
import { posePicture, poseWebp } from '../helpers.ts';
import { practiceHref } from './practice-address.ts';
import {
  CODE_UNREADABLE,
  SIDE_LABEL,
  clockText,
  holdText,
  playedText,
  figurePose,
  poseCues,
  stepName,
  sequenceCatalog,
  standingCategories,
} from './texts.ts';

/** The length of the bar of time left, in its drawing's units. */
const BAR_LENGTH = 100;
/** Cues shown under the pose's names. */
const CUES_SHOWN = 2;
/** A line of the voice's script more than this late (after a sleeping page) is left unsaid. */
const LATE_LINE_S = 3;
export const GET_READY = 'Get ready';

interface PoseCard {
  name: string;
  sanskrit: string;
  side: string;
  /** The figure is drawn for the right side: mirrored on the left. */
  mirrored: boolean;
  picture: string;
  webp: string;
  cues: string[];
}

export class PracticePlayView extends View {
  static override readonly hasHeader = false;
  static override readonly hasFooter = false;
  static override readonly inputs: readonly HandlerOf<PracticePlayView>[] = [
    { kind: 'click', selector: '#player-pause', method: 'togglePause' },
    { kind: 'click', selector: '#player-skip', method: 'skip' },
    { kind: 'click', selector: '#player-back', method: 'back' },
    { kind: 'click', selector: '#player-sound', method: 'toggleSound' },
    { kind: 'click', selector: '#player-speech', method: 'toggleSpeech' },
    { kind: 'click', selector: '[data-like]', method: 'like' },
    { kind: 'click', selector: '[data-feel]', method: 'feel' },
  ];

  practice: Practice | undefined;
  code = '';
  problem = '';
  /** Seconds played when the practice ended. */
  secondsPlayed = 0;
  /** How the practice felt, as said at its end on this screen. */
  private feltNow: Feel | undefined;
  private script: ScriptStep[] = [];
  /** Seconds into the step up to which its lines have been said (or passed over). */
  private saidUpTo = -1;
  private player: PracticePlayer | undefined;
  /** The step the screen shows; the first is drawn before the clock starts. */
  private drawnIndex = -1;
  private settings: PracticeSettings;
  private readonly services: PracticeServices;
  /** A page closed after 80 % is counted; one kept in the back-forward cache plays on when shown again. */
  private readonly onPageHide = () => this.player?.checkpoint();
  /** Says each new pose to screen readers; it stays on the page while the screen is redrawn. */
  private announcer: HTMLElement | undefined;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.settings = practiceSettings(app.adapters.storage.getProfile());
    this.services = practiceServices(app.sys, app.document.defaultView ?? window);
    const catalog = sequenceCatalog(app);
    const inputs = readPracticeCode(catalog, this.params.code ?? '');
    if (!inputs) {
      this.problem = CODE_UNREADABLE;
      return;
    }
    this.code = practiceCode(inputs);
    const result = buildPractice(catalog, inputs, practicePreferences(app));
    if (!result.ok) {
      this.problem = result.problem;
      return;
    }
    this.practice = result.practice;
    this.script = voiceScript({
      steps: result.practice.steps,
      cues: (step) => poseCues(app, step, inputs.avoid),
      standing: standingCategories(app),
      coaching: coachingOf(this.settings.coaching),
      pace: inputs.pace,
    });
    const timed = result.practice.steps.map((step, i) => ({
      seconds: step.seconds,
      ready: this.script[i]!.ready,
    }));
    this.player = new PracticePlayer(timed, {
      changed: () => this.poseChanged(),
      ticked: () => this.showTime(),
      finished: () => this.finished(),
      counted: (minutes) => this.counted(minutes),
    });
  }

  // ---- template fields ----

  get playing(): boolean {
    return this.player !== undefined && this.player.state !== 'finished';
  }

  get done(): boolean {
    return this.player?.state === 'finished';
  }

  private get step(): PracticeStep | undefined {
    return this.practice?.steps[this.player?.index ?? 0];
  }

  private card(step: PracticeStep | undefined, withCues: boolean): PoseCard | undefined {
    if (!step) return undefined;
    const cues = withCues
      ? poseCues(this.app, step, this.practice?.inputs.avoid)
          .slice(0, CUES_SHOWN)
          .map((cue) => cueForSide(cue, step.side))
      : [];
    return {
      name: stepName(step),
      // A rest of its own is not the pose it is practised as: no Sanskrit name of that pose.
      sanskrit: stepName(step) === step.pose.name ? step.pose.sanskrit : '',
      side: step.side ? SIDE_LABEL[step.side] : '',
      mirrored: step.side === 'left',
      picture: posePicture(figurePose(this.app, step) as Pose),
      webp: poseWebp(posePicture(figurePose(this.app, step) as Pose)),
      cues,
    };
  }

  get pose(): PoseCard | undefined {
    return this.card(this.step, true);
  }

  get next(): PoseCard | undefined {
    return this.card(this.practice?.steps[(this.player?.index ?? 0) + 1], false);
  }

  get progressText(): string {
    const total = this.practice?.steps.length ?? 0;
    return `Pose ${(this.player?.index ?? 0) + 1} of ${total}`;
  }

  get timeText(): string {
    return clockText(this.player?.remainingMs ?? 0);
  }

  get barLength(): string {
    return String(BAR_LENGTH);
  }

  get gettingReady(): boolean {
    return this.player?.gettingReady ?? false;
  }

  /** The share of the hold gone, drawn as the part of the bar left empty; full while getting ready. */
  get barOffset(): string {
    const step = this.step;
    if (!step || !this.player || this.player.gettingReady) return '0';
    const gone = 1 - this.player.remainingMs / (step.seconds * 1000);
    return (BAR_LENGTH * Math.min(1, Math.max(0, gone))).toFixed(2);
  }

  get holdLabel(): string {
    if (!this.step) return '';
    return this.gettingReady ? GET_READY : `Hold ${holdText(this.step.seconds)}`;
  }

  get pauseText(): string {
    return this.player?.state === 'paused' ? 'Resume' : 'Pause';
  }

  get hasSound(): boolean {
    return this.services.sound !== undefined;
  }

  get hasSpeech(): boolean {
    return this.services.speech !== undefined;
  }

  get soundOn(): boolean {
    return this.settings.sound;
  }

  get speechOn(): boolean {
    return this.settings.speech;
  }

  get endHref(): string {
    return this.code ? practiceHref(this.code, 'build') : '#practice/build';
  }

  /** The pose before the one held, to be rated while it is fresh in mind. */
  get justDone(): { name: string; likes: LikeButton[] } | undefined {
    const index = this.player?.index ?? 0;
    const before = this.practice?.steps[index - 1];
    return before && { name: before.pose.name, likes: likeButtons(this.app, before.pose.name) };
  }

  /** Every pose of the practice once, in order, to be rated at the end. */
  get donePoses(): Array<{ name: string; likes: LikeButton[] }> {
    const names = [...new Set((this.practice?.steps ?? []).map((s) => s.pose.name))];
    return names.map((name) => ({ name, likes: likeButtons(this.app, name) }));
  }

  /** "Too easy", "Just right", "Too hard": the one said of this practice pressed. */
  get feelButtons(): Array<{ value: Feel; label: string; pressed: boolean }> {
    return FEELS.map((f) => ({ ...f, pressed: this.feltNow === f.value }));
  }

  get playedText(): string {
    return playedText(this.secondsPlayed);
  }

  // ---- playing ----

  /** Once drawn: the first drawing starts the clock. */
  protected override afterRender(): void {
    this.drawnIndex = this.player?.index ?? -1;
    if (this.player?.state === 'ready') {
      this.app.document.defaultView?.addEventListener('pagehide', this.onPageHide);
      void this.services.keepAwake.keepAwake();
      this.player.start();
    }
  }

  /** Draws the new pose, keeping focus on the control that had it, then chimes and speaks. */
  private poseChanged(): void {
    if (this.player?.index !== this.drawnIndex) {
      const focused = this.app.document.activeElement?.id;
      this.render();
      if (focused) this.app.document.getElementById(focused)?.focus();
    }
    const step = this.step;
    if (!step) return;
    this.announce(`${stepName(step)}${step.side ? `, ${SIDE_LABEL[step.side].toLowerCase()}` : ''}`);
    if (this.settings.sound) this.services.sound?.chime();
    this.saidUpTo = -1;
    this.sayDue();
  }

  /** Says the newest line of the step's script that has come due, unless it is long past. */
  private sayDue(): void {
    const player = this.player;
    const lines = this.script[player?.index ?? -1]?.lines;
    if (!player || !lines) return;
    const now = player.stepElapsedMs / 1000;
    const due = lines.filter((line) => line.at > this.saidUpTo && line.at <= now);
    this.saidUpTo = now;
    const line = due.at(-1);
    if (line && now - line.at <= LATE_LINE_S && this.settings.speech) this.services.speech?.speak(line.text);
  }

  private announce(text: string): void {
    const doc = this.app.document;
    if (!this.announcer) {
      this.announcer = doc.createElement('p');
      this.announcer.className = 'visually-hidden';
      this.announcer.setAttribute('aria-live', 'polite');
      doc.body.appendChild(this.announcer);
    }
    this.announcer.textContent = text;
  }

  /** Only the countdown changes within a pose: its text, label and ring are set in place. */
  private showTime(): void {
    const time = this.el.querySelector('#player-time');
    if (time) time.textContent = this.timeText;
    const hold = this.el.querySelector('#player-hold');
    if (hold && hold.textContent !== this.holdLabel) hold.textContent = this.holdLabel;
    this.el.querySelector('.player')?.classList.toggle('is-ready', this.gettingReady);
    this.el.querySelector('#player-bar-left')?.setAttribute('stroke-dashoffset', this.barOffset);
    this.sayDue();
  }

  private finished(): void {
    this.secondsPlayed = Math.round((this.player?.playedMs ?? 0) / 1000);
    this.announce(TEXT.complete);
    void this.services.keepAwake.allowSleep();
    if (this.settings.sound) this.services.sound?.chime();
    if (this.settings.speech) this.services.speech?.speak(TEXT.complete);
    this.render();
    this.el.querySelector<HTMLElement>('#player-done')?.focus();
  }

  private counted(minutes: number): void {
    this.app.adapters.storage.recordPractice({ classId: `practice:${this.code}`, minutes });
  }

  togglePause(_event: Event, button: HTMLElement): void {
    const player = this.player;
    if (!player) return;
    if (player.state === 'playing') {
      player.pause();
      this.services.speech?.cancel();
      void this.services.keepAwake.allowSleep();
    } else if (player.state === 'paused') {
      player.resume();
      void this.services.keepAwake.keepAwake();
    }
    button.textContent = this.pauseText;
    this.showTime();
  }

  skip(): void {
    this.player?.skip();
  }

  like(_event: Event, button: HTMLElement): void {
    pressLike(this.app, button);
  }

  /** How the practice felt moves the builder's choices next time; pressed again, it is taken back. */
  feel(_event: Event, button: HTMLElement): void {
    const inputs = this.practice?.inputs;
    const value = FEELS.find((f) => f.value === button.dataset.feel)?.value;
    if (!inputs || !value) return;
    const storage = this.app.adapters.storage;
    this.feltNow = this.feltNow === value ? undefined : value;
    setPracticeFeel(
      storage.getProfile(),
      this.feltNow && { feel: this.feltNow, level: inputs.level, minutes: inputs.minutes },
    );
    storage.saveProfile();
    for (const other of this.el.querySelectorAll<HTMLElement>('[data-feel]')) {
      other.setAttribute('aria-pressed', String(other.dataset.feel === this.feltNow));
    }
  }

  back(): void {
    this.player?.back();
  }

  toggleSound(_event: Event, button: HTMLElement): void {
    this.settings = { ...this.settings, sound: !this.settings.sound };
    if (!this.settings.sound) this.services.sound?.close();
    this.remember(button, this.settings.sound);
  }

  toggleSpeech(_event: Event, button: HTMLElement): void {
    this.settings = { ...this.settings, speech: !this.settings.speech };
    if (!this.settings.speech) this.services.speech?.cancel();
    this.remember(button, this.settings.speech);
  }

  private remember(button: HTMLElement, on: boolean): void {
    const storage = this.app.adapters.storage;
    setPracticeSettings(storage.getProfile(), this.settings);
    storage.saveProfile();
    button.setAttribute('aria-pressed', String(on));
  }

  /** Leaving: the clock stops (counting the practice if enough was played), and so do sound, voice and wake lock. */
  override release(): void {
    this.player?.stop();
    this.app.document.defaultView?.removeEventListener('pagehide', this.onPageHide);
    this.services.speech?.cancel();
    this.services.sound?.close();
    void this.services.keepAwake.allowSleep();
    this.announcer?.remove();
    super.release();
  }
}
