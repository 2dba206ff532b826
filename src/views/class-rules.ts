// The length and kind rules of the class browser and the completion time of a
// class, read from class records whose members may be missing or malformed.
import { isRecord, type ClassRecord, type IdMap } from '../adapters/records.ts';
import { textOf } from './helpers.ts';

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

/** The ids of a class map whose entries are class records, highest first: other entries are skipped. */
export function heldKeysDescending(classes: IdMap<ClassRecord>): string[] {
  return sortedKeys(classes, 'descending').filter((key) => isRecord(classes[key]));
}
