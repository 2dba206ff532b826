// My Studio: the favourited classes in rising id order, each a tile with how
// often it was taken. Built from the profile when the screen is created; a
// favourite whose class is not held is skipped (its lookup has asked the service
// for it), and when such a class arrives while the screen is shown, from that
// request or from the start-up sync, the screen is drawn again with its tile.
import type { App } from '../app.ts';
import type { ClassRecord } from '../adapters/records.ts';
import { View, type RouteParams } from './View.ts';
import { classTile, sameTiles, sortedKeys, type ClassTile } from './classView.ts';

export interface StudioTile extends ClassTile {
  timesTaken: string;
}

/** The completion text of a class taken `n` times. */
export function timesTaken(n: number): string {
  if (n === 0) return 'Not taken yet';
  if (n === 1) return 'Taken 1 time';
  return `Taken ${n} times`;
}

type Lookup = (key: string) => ClassRecord | undefined;

export class AccountView extends View {
  /** The favourite ids, in rising numeric order. */
  readonly favoriteIds: string[];
  tiles: StudioTile[];

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    const storage = app.adapters.storage;
    this.favoriteIds = sortedKeys(storage.getFavorites(), 'ascending');
    this.subscribe(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK, this.libraryChangedCallback);
    // Once per visit each missing class is asked of the service; later passes only look.
    this.tiles = this.studioTiles((key) => storage.getClass(key));
  }

  get isEmpty(): boolean {
    return this.favoriteIds.length === 0;
  }

  libraryChangedCallback(): void {
    const storage = this.app.adapters.storage;
    const tiles = this.studioTiles((key) => storage.heldClass(key));
    if (sameTiles(this.tiles, tiles)) return;
    this.tiles = tiles;
    this.render();
  }

  private studioTiles(lookup: Lookup): StudioTile[] {
    const taken = this.app.adapters.storage.getProfile().taken;
    const tiles: StudioTile[] = [];
    for (const key of this.favoriteIds) {
      const record = lookup(key);
      if (!record) continue;
      const count = taken[key];
      const tile = classTile(this.app, key, record);
      tiles.push({ ...tile, timesTaken: timesTaken(typeof count === 'number' ? count : 0) });
    }
    return tiles;
  }
}
