// What the class screens share: the display texts and addresses of a class
// record (which may miss members or carry hostile text), the length and kind
// rules of the class browser, and the base of Today's Class and the practice
// screen (set-up of a class, the favourite toggle, the completion timer and the
// pre-roll player of the placeholder class).
import type { App, InputHandler, RouteParams } from '../modules.ts';
import { idKey, type ClassRecord, type IdMap } from '../adapters/records.ts';
import { View } from './View.ts';

export const ADD_TO_STUDIO = 'Add To Studio';
export const REMOVE_FROM_STUDIO = 'Remove From Studio';
export const DEFAULT_CLASS_IMAGE = 'default.png';

/** Class pictures are drawn at this size, so tiles keep their place while pictures load. */
export const CLASS_PICTURE = Object.freeze({ width: 640, height: 360 });

/** Longer delays overflow the platform timer, which then fires at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The class shown while the real one is not held; never counted, never favourited. */
export function placeholderClass(): ClassRecord {
  return {
    id: 1,
    name: 'Loading',
    description: 'Loading class...',
    image: DEFAULT_CLASS_IMAGE,
    lengthmin: '',
    youtubevideo: '',
    s3video: '',
    teacherid: -1,
  };
}

/** A member as text: numbers written out, anything else (missing, lists, records) empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The class's name, or "Class <id>" when it has none, so headings and alt texts are never empty. */
export function displayName(record: ClassRecord): string {
  const name = textOf(record.name);
  if (name.trim() !== '') return name;
  const key = idKey(record.id);
  return key ? `Class ${key}` : 'Class';
}

/**
 * `value` as one path segment. A segment that is only "." or ".." would still move
 * the address up a folder after encoding, so it gives the empty text instead.
 */
export function pathSegment(value: unknown): string {
  const encoded = encodeURIComponent(textOf(value));
  return encoded === '.' || encoded === '..' ? '' : encoded;
}

/** The class's video address: the embed URL followed by its video id as one segment. */
export function videoAddress(app: App, record: ClassRecord): string {
  return app.settings.videoEmbedUrl + pathSegment(record.youtubevideo);
}

/** The class picture under the class image base URL; the placeholder picture when it names none. */
export function classPicture(app: App, record: ClassRecord): string {
  const segment = pathSegment(record.image);
  return app.settings.classImageUrl + (segment === '' ? DEFAULT_CLASS_IMAGE : segment);
}

/** The practice route of a class. */
export function classHref(key: string): string {
  return `#takeclass/yoga/${key}`;
}

/** Completion seconds: the length read as a number, times 60; an empty or unreadable length gives 0. */
export function completionSeconds(lengthmin: unknown): number {
  const minutes = typeof lengthmin === 'number' ? lengthmin : Number(textOf(lengthmin));
  return Number.isFinite(minutes) && minutes > 0 ? minutes * 60 : 0;
}

/** The whole-number part of a length, from its leading digits after optional blanks and a sign. */
export function wholeMinutes(lengthmin: unknown): number | undefined {
  const match = /^\s*([+-]?)(\d+)/.exec(String(lengthmin));
  if (!match) return undefined;
  const n = Number(match[2]);
  return match[1] === '-' ? -n : n;
}

/** Case-sensitive: a substring when `tags` is text, an element when it is a list. */
export function hasKind(tags: unknown, word: string): boolean {
  if (typeof tags === 'string') return tags.includes(word);
  if (Array.isArray(tags)) return tags.includes(word);
  return false;
}

/** The keys of a class map, ordered by their numeric value. */
export function sortedKeys(map: IdMap<unknown>, order: 'ascending' | 'descending'): string[] {
  const sign = order === 'ascending' ? 1 : -1;
  // Each key is read as a number once, not at every comparison.
  const entries = Object.keys(map).map((key) => ({ key, n: Number(key) }));
  entries.sort((a, b) => sign * (a.n - b.n));
  return entries.map((e) => e.key);
}

/** One picture tile of a class list. */
export interface ClassTile {
  key: string;
  href: string;
  picture: string;
  alt: string;
}

export function classTile(app: App, key: string, record: ClassRecord): ClassTile {
  return { key, href: classHref(key), picture: classPicture(app, record), alt: displayName(record) };
}

/**
 * The base of Today's Class and the practice screen. Each screen says which
 * share of the class length its completion timer waits and how it titles the class.
 */
export abstract class ClassScreen extends View {
  // One activation toggles once: a tap on a touch screen produces a single click.
  static override readonly inputs: readonly InputHandler[] = [
    { kind: 'click', selector: '#favorite-toggle', method: 'favorite' },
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
  readonly videowidth: number;
  readonly videoheight: number;

  // Every screen starts on the placeholder; each screen sets up the class it was given itself,
  // once its own fields (the completion share) exist.
  constructor(app: App, el: HTMLElement, _offered?: unknown, params?: RouteParams) {
    super(app, el, placeholderClass(), params);
    this.videowidth = app.document.defaultView?.innerWidth ?? 0;
    this.videoheight = Math.round(this.videowidth * 0.6);
    // Offline the class video is a note; once online again the frame replaces it.
    this.redrawWhenOnline(() => this.playYouTube);
  }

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

  get favoritePressed(): string {
    return String(this.favoriteText === REMOVE_FROM_STUDIO);
  }

  /** The placeholder's toggle changes nothing, and says so to assistive technology. */
  get favoriteDisabled(): string {
    return String(this.isPlaceholder);
  }

  get embedUrl(): string {
    return this.videoUrl + this.videoQuery;
  }

  /** Takes `record` as the class shown, works out its state and arms one completion timer. */
  setupModel(record: ClassRecord): void {
    this.model = record;
    this.isPlaceholder = false;
    this.classCompleteSecs = completionSeconds(record.lengthmin);
    const key = idKey(record.id);
    const favorites = this.app.adapters.storage.getFavorites();
    this.favoriteText = key && Object.hasOwn(favorites, key) ? REMOVE_FROM_STUDIO : ADD_TO_STUDIO;
    this.playYouTube = true;
    this.videoUrl = videoAddress(this.app, record);
    const delay = Math.min(Math.round(this.completionShare * this.classCompleteSecs * 1000), MAX_TIMER_MS);
    // Never cancelled: the class counts even when the user has moved on meanwhile.
    setTimeout(() => this.classComplete(), delay);
  }

  classComplete(): void {
    this.app.adapters.storage.classComplete(this.record.id);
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

  protected override afterRender(): void {
    if (!this.playYouTube) this.startPreroll();
  }

  /** Sizes the pre-roll player of this screen once it is on the page and starts it. */
  private startPreroll(): void {
    const { app, videowidth, videoheight } = this;
    app.checkElementExists('preroll-player', () => {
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
  return import('../platform/preroll.ts');
}
