// The web home: today's class, where else to practise, three selling points and
// the most recent classes (nine tiles, then a tile to the class browser). While it
// is shown it follows the library: the start-up sync's classes and today's id draw
// it again, when they change what it shows. Entries that are no class are skipped.
import type { App } from '../app.ts';
import type { ClassRecord } from '../adapters/records.ts';
import { View, type RouteParams } from './View.ts';
import { classPicture, classTile, displayName, heldKeysDescending, type ClassTile } from './classView.ts';

/** Tiles of recent classes; the browse tile takes the place of the next one. */
export const RECENT_TILES = 9;

export interface Badge {
  href: string;
  image: string;
  alt: string;
}

export interface SellingPoint {
  icon: string;
  heading: string;
  lines: string[];
}

export const SELLING_POINTS: readonly SellingPoint[] = [
  {
    icon: 'images/icons/free.png',
    heading: 'FREE',
    lines: ['No subscriptions or purchases', 'All classes are completely free'],
  },
  {
    icon: 'images/icons/attainable.png',
    heading: 'ATTAINABLE',
    lines: ['Classes about 10 minutes long', 'Short, step-by-step classes for video or audio-only listening'],
  },
  {
    icon: 'images/icons/sustainable.png',
    heading: 'SUSTAINABLE',
    lines: ['Repeat classes indefinitely', 'Favorite classes and track progress', 'Classes for all levels'],
  },
];

export interface TodayBanner {
  title: string;
  picture: string;
  alt: string;
}

export class HomeView extends View {
  /** Held class ids, highest first. */
  classKeys: string[] = [];
  todaysclass: ClassRecord | undefined;
  tiles: ClassTile[] = [];
  showBrowse = false;
  readonly sellingPoints = SELLING_POINTS;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    this.subscribe(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK, this.libraryChangedCallback);
    this.readLibrary();
  }

  private readLibrary(): void {
    const storage = this.app.adapters.storage;
    const classes = storage.getClasses();
    this.classKeys = heldKeysDescending(classes);
    this.todaysclass = storage.getTodaysClass();
    this.tiles = this.classKeys.slice(0, RECENT_TILES).map((key) => classTile(this.app, key, classes[key]!));
    this.showBrowse = this.classKeys.length > RECENT_TILES;
  }

  /**
   * Draws again when the tiles or today's class change. Today's class is read afresh only while
   * none is shown or once today's id names a held class, so a random pick is not re-drawn.
   */
  libraryChangedCallback(): void {
    const before = this.drawn();
    const shownToday = this.todaysclass;
    const storage = this.app.adapters.storage;
    this.readLibrary();
    if (shownToday && !storage.heldClass(storage.getProfile().todaysclass)) this.todaysclass = shownToday;
    if (this.drawn() !== before) this.render();
  }

  /** What the screen draws from the library, as one text to compare. */
  private drawn(): string {
    return JSON.stringify([this.tiles, this.showBrowse, this.today]);
  }

  get today(): TodayBanner | undefined {
    return this.todaysclass ? this.bannerOf(this.todaysclass) : undefined;
  }

  private bannerOf(record: ClassRecord): TodayBanner {
    const name = displayName(record);
    return { title: `Today's Class - ${name}`, picture: classPicture(this.app, record), alt: name };
  }

  get badges(): Badge[] {
    const c = this.app.constants;
    return [
      { href: c.TWITCH_LINK, image: 'images/badges/twitch.png', alt: 'Watch on Twitch' },
      { href: c.YOUTUBE_LINK, image: 'images/badges/youtube.png', alt: 'Watch on YouTube' },
      {
        href: c.ANDROID_STORE_PAGE_LINK,
        image: 'images/badges/googleplay.png',
        alt: 'Get it on Google Play',
      },
      { href: c.IOS_STORE_PAGE_LINK, image: 'images/badges/appstore.png', alt: 'Download on the App Store' },
      { href: c.ALEXA_SKILL_LINK, image: 'images/badges/alexa.png', alt: 'Available on Amazon Alexa' },
    ];
  }
}
