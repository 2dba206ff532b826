// The web home: today's class, where else to practise, three selling points and
// the most recent classes (nine tiles, then a tile to the class browser). It
// shows the classes held when it is created and does not follow later syncs.
import type { App, RouteParams } from '../modules.ts';
import type { ClassRecord } from '../adapters/records.ts';
import { View } from './View.ts';
import { classPicture, classTile, displayName, type ClassTile } from './classDisplay.ts';
import { sortedKeys } from './classRules.ts';
import { BADGES, SELLING_POINTS, type Badge } from './home-content.ts';

export { BADGES, SELLING_POINTS, type Badge, type SellingPoint } from './home-content.ts';

/** Tiles of recent classes; the browse tile takes the place of the next one. */
export const RECENT_TILES = 9;

export interface TodayBanner {
  title: string;
  picture: string;
  alt: string;
}

export class HomeView extends View {
  /** Held class ids, highest first. */
  readonly classKeys: string[];
  readonly todaysclass: ClassRecord | undefined;
  readonly tiles: ClassTile[];
  readonly showBrowse: boolean;
  readonly sellingPoints = SELLING_POINTS;

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    const storage = app.adapters.storage;
    const classes = storage.getClasses();
    this.classKeys = sortedKeys(classes, 'descending');
    this.todaysclass = storage.getTodaysClass();
    this.tiles = this.classKeys.slice(0, RECENT_TILES).map((key) => classTile(app, key, classes[key]!));
    this.showBrowse = this.classKeys.length > RECENT_TILES;
  }

  get today(): TodayBanner | undefined {
    const record = this.todaysclass;
    if (!record) return undefined;
    const name = displayName(record);
    return { title: `Today's Class - ${name}`, picture: classPicture(this.app, record), alt: name };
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
