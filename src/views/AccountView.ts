// My Studio: the favourited classes in rising id order, each a tile with how
// often it was taken. Built once per visit from the profile; a favourite whose
// class is not held is skipped (its lookup has asked the service for it).
import type { App } from '../app.ts';
import { View, type RouteParams } from './View.ts';
import { classTile, sortedKeys, type ClassTile } from './classView.ts';
import { savedPractices } from '../adapters/practices.ts';

/** A practice saved from the builder, leading back to it. */
export interface PracticeLink {
  href: string;
  title: string;
}

export interface StudioTile extends ClassTile {
  timesTaken: string;
}

/** The completion text of a class taken `n` times. */
export function timesTaken(n: number): string {
  if (n === 0) return 'Not taken yet';
  if (n === 1) return 'Taken 1 time';
  return `Taken ${n} times`;
}

export class AccountView extends View {
  /** The favourite ids, in rising numeric order. */
  readonly favoriteIds: string[];
  readonly tiles: StudioTile[] = [];
  /** Saved practices, newest first; shown below the classes. */
  readonly practices: PracticeLink[];

  constructor(app: App, el: HTMLElement, model?: unknown, params?: RouteParams) {
    super(app, el, model, params);
    const storage = app.adapters.storage;
    const taken = storage.getProfile().taken;
    this.favoriteIds = sortedKeys(storage.getFavorites(), 'ascending');
    for (const key of this.favoriteIds) {
      const record = storage.getClass(key);
      if (!record) continue;
      const count = taken[key];
      const tile = classTile(app, key, record);
      this.tiles.push({ ...tile, timesTaken: timesTaken(typeof count === 'number' ? count : 0) });
    }
    this.practices = savedPractices(storage.getProfile())
      .map((p) => ({ href: `#practice/build/${encodeURIComponent(p.code)}`, title: p.title }))
      .reverse();
  }

  get hasPractices(): boolean {
    return this.practices.length > 0;
  }

  get isEmpty(): boolean {
    return this.favoriteIds.length === 0;
  }
}
