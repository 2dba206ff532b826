// The base of Today's Class and the practice screen: set-up of a class, the
// facts that say what it is (length, kind), the favourite toggle, the completion
// timer and the line the screen itself shows when the class has counted, what the
// screen says when its class did not come, and the pre-roll player of the
// placeholder class, beside a sign that the class is on its way.
import type { App, HandlerOf, RouteParams } from '../../modules.ts';
import { idKey, type ClassRecord } from '../../adapters/records.ts';
import { View } from '../View.ts';
import { textOf } from '../helpers.ts';
import { displayName } from '../class-display.ts';
import { classDoneText, classFacts, placeholderClass, videoAddress } from '../class-texts.ts';
import { completionSeconds } from '../class-rules.ts';
import { currentStreak, practiceDays } from '../../adapters/practice-stats.ts';
import { localDay } from '../../adapters/practice-entry.ts';

export const ADD_TO_STUDIO = 'Add To Studio';
export const REMOVE_FROM_STUDIO = 'Remove From Studio';

/** Longer delays overflow the platform timer, which then fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** Why a class screen shows no class: it did not come (or took too long), or the service has none. */
export type LoadProblem = 'failed' | 'missing';

/**
 * The base of Today's Class and the practice screen. Each screen says which
 * share of the class length its completion timer waits and how it titles the class.
 * The timer belongs to the visit: it counts the class only when the screen has
 * stayed for that share, and leaving the screen cancels it.
 */
export abstract class ClassScreen extends View {
  // One activation toggles once: a tap on a touch screen produces a single click.
  static override readonly inputs: readonly HandlerOf<ClassScreen>[] = [
    { kind: 'click', selector: '#favorite-toggle', method: 'favorite' },
    { kind: 'click', selector: '.load-retry', method: 'retry' },
  ];

  /** The share of the class length after which the class counts as taken. */
  protected abstract readonly completionShare: number;
  /** Appended to the video address when the video is embedded. */
  protected readonly videoQuery: string = '';

  classCompleteSecs = 0;
  favoriteText = ADD_TO_STUDIO;
  playYouTube = false;
  videoUrl = '';
  isPlaceholder = true;
  /** The line shown once the class has counted on this visit; empty before. */
  doneText = '';
  /** The window's width for the pre-roll player, read when first needed (see `videowidth`). */
  private windowWidth: number | undefined;
  /** Renders so far; a pre-roll wait started by an earlier drawing does nothing. */
  private drawing = 0;

  // Every screen starts on the placeholder; each screen sets up the class it was given itself,
  // once its own fields (the completion share) exist.
  constructor(app: App, el: HTMLElement, _offered?: unknown, params?: RouteParams) {
    super(app, el, placeholderClass(), params);
    // The window's width is not read here: with the old screen still on the page, reading it may make
    // the browser lay that screen out once more, for a figure only the placeholder's player uses.
    // Offline the class video is a note; once online again the frame replaces it.
    this.redrawWhenOnline(() => this.playYouTube);
  }

  /** While the placeholder is shown: why no class is coming, if that is known. */
  abstract get problem(): LoadProblem | undefined;
  /** The Retry button's handler: asks again for what did not come. */
  abstract retry(): void;

  /** The class shown: the real one once set up, else the placeholder. */
  get record(): ClassRecord {
    return this.model as ClassRecord;
  }

  get name(): string {
    return displayName(this.record);
  }

  get description(): string {
    return textOf(this.record.description);
  }

  /** Template field: the class's length and kinds; none for the placeholder. */
  get facts(): string[] {
    return this.isPlaceholder ? [] : classFacts(this.record);
  }

  /** Template field: the class is on its way (the placeholder, with no problem known). */
  get isLoading(): boolean {
    return this.isPlaceholder && this.problem === undefined;
  }

  get favoritePressed(): string {
    return String(this.favoriteText === REMOVE_FROM_STUDIO);
  }

  /** The placeholder's toggle changes nothing, and says so to assistive technology. */
  get favoriteDisabled(): string {
    return String(this.isPlaceholder);
  }

  /** The pre-roll player's width: the window's inner width, read once, as the screen first draws. */
  get videowidth(): number {
    this.windowWidth ??= this.app.document.defaultView?.innerWidth ?? 0;
    return this.windowWidth;
  }

  get videoheight(): number {
    return Math.round(this.videowidth * 0.6);
  }

  get embedUrl(): string {
    return this.videoUrl + this.videoQuery;
  }

  /** Template fields of a class that did not come: the message block replaces the class. */
  get hasProblem(): boolean {
    return this.isPlaceholder && this.problem !== undefined;
  }

  get canRetry(): boolean {
    return this.isPlaceholder && this.problem === 'failed';
  }

  get notFound(): boolean {
    return this.isPlaceholder && this.problem === 'missing';
  }

  /** A line under the title that says what went wrong, where the title itself does not. */
  get problemLine(): string {
    return '';
  }

  /** Takes `record` as the class shown, works out its state and arms its completion timer. */
  setupModel(record: ClassRecord): void {
    this.model = record;
    this.isPlaceholder = false;
    this.classCompleteSecs = completionSeconds(record.lengthmin);
    const key = idKey(record.id);
    const favorites = this.app.adapters.storage.getFavorites();
    this.favoriteText = key && Object.hasOwn(favorites, key) ? REMOVE_FROM_STUDIO : ADD_TO_STUDIO;
    this.doneText = '';
    this.playYouTube = true;
    this.videoUrl = videoAddress(this.app, record);
    const delay = Math.min(Math.round(this.completionShare * this.classCompleteSecs * 1000), MAX_TIMER_MS);
    // One timer per screen: a class that takes the place of another starts the count afresh.
    // The class is recorded on the day it began, which is not the day it counts after midnight.
    const startedAt = new Date();
    this.startTimer('completion', delay, () => this.classComplete(startedAt));
  }

  /** Counts the class; the screen, still shown, says so in its own live line. */
  classComplete(startedAt?: Date): void {
    const storage = this.app.adapters.storage;
    storage.classComplete(this.record.id, startedAt);
    const key = idKey(this.record.id);
    const times = key ? (storage.getProfile().taken[key] ?? 0) : 0;
    if (this.isReleased || times === 0) return;
    const streak = Math.max(1, currentStreak(practiceDays(storage.getHistory()), localDay(new Date())));
    this.doneText = classDoneText(streak, times);
    const line = this.el.querySelector('.class-done');
    if (line) line.textContent = this.doneText;
  }

  favorite(_event: Event, button: HTMLElement): void {
    if (this.isPlaceholder) return;
    const key = idKey(this.record.id);
    if (!key) return;
    const like = !Object.hasOwn(this.app.adapters.storage.getFavorites(), key);
    this.app.adapters.storage.favorite(key, like);
    this.favoriteText = like ? REMOVE_FROM_STUDIO : ADD_TO_STUDIO;
    // Only the label changes, so focus and the playing video stay where they are.
    button.textContent = this.favoriteText;
    button.setAttribute('aria-pressed', this.favoritePressed);
  }

  override render(): void {
    this.drawing++;
    // The pre-roll player's size is the window's before this drawing, as at the screen's creation.
    if (!this.playYouTube) void this.videowidth;
    super.render();
  }

  protected override afterRender(): void {
    if (!this.playYouTube && !this.hasProblem) this.startPreroll();
  }

  /** Sizes the pre-roll player of this drawing once it is on the page and starts it. */
  private startPreroll(): void {
    const { app, videowidth, videoheight } = this;
    const drawing = this.drawing;
    app.checkElementExists('preroll-player', () => {
      // A later drawing (the class arrived, a message) or another screen owns the page by now.
      if (this.isReleased || drawing !== this.drawing) return;
      const video = app.document.getElementById('preroll-player');
      if (!video || video.tagName !== 'VIDEO') return;
      video.setAttribute('width', String(videowidth));
      video.setAttribute('height', String(videoheight));
      loadPreroll().then(
        (preroll) => preroll.playVideo(app, video as HTMLVideoElement),
        () => app.debug('classes - the pre-roll player could not be loaded'),
      );
    });
  }
}

/** The pre-roll player and its ad library load only when a placeholder is shown. */
function loadPreroll() {
  return import('../../platform/preroll.ts');
}
