// The web home: today's class, where else to practise, three selling points and
// the most recent classes (nine tiles, then a tile to the class browser). While it
// is shown it follows the library: the start-up sync's classes and today's id draw
// it again, when they change what it shows. Entries that are no class are skipped.
import type { App, RouteParams } from '../../modules.ts';
import type { ClassRecord } from '../../adapters/records.ts';
import { View } from '../View.ts';
import { classPicture, classPictureWebp, classTile, displayName, type ClassTile } from '../class-display.ts';
import { heldKeysDescending } from '../class-rules.ts';
import { BADGES, SELLING_POINTS, type Badge } from './home-content.ts';

/** Tiles of recent classes; the browse tile takes the place of the next one. */
export const RECENT_TILES = 9;

export interface TodayBanner {
  title: string;
  picture: string;
  webp: string;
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
    const shownToday = this.todaysclass;
    const storage = this.app.adapters.storage;
    this.readLibrary();
    if (shownToday && !storage.heldClass(storage.getProfile().todaysclass)) this.todaysclass = shownToday;
    this.redrawIfChanged();
  }

  protected override shownState(): unknown {
    return [this.tiles, this.showBrowse, this.today];
  }

  get today(): TodayBanner | undefined {
    return this.todaysclass ? this.bannerOf(this.todaysclass) : undefined;
  }

  private bannerOf(record: ClassRecord): TodayBanner {
    const name = displayName(record);
    const picture = classPicture(this.app, record);
    return { title: `Today's Class - ${name}`, picture, webp: classPictureWebp(picture), alt: name };
  }

  get badges(): Badge[] {
    const c = this.app.constants;
    const links = [
      c.TWITCH_LINK,
      c.YOUTUBE_LINK,
      c.ANDROID_STORE_PAGE_LINK,
      c.IOS_STORE_PAGE_LINK,
      c.ALEXA_SKILL_LINK,
    ];
    return BADGES.map((badge, i) => ({ href: links[i]!, ...badge }));
  }
}
