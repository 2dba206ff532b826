// The practice backup file: the whole profile wrapped in a small header that
// says whose file it is and in which format, and the check a file must pass
// before it may replace the profile. A file that is not ours, is damaged or
// comes from a newer version is refused with a message and changes nothing, and so
// is one nested deeper or holding more than a profile of this app ever does: it is
// checked before it is taken, as the device could not keep it (nor write it back).
import { isRecord, type Profile } from '../adapters/records.ts';
import { isHistoryEntry } from '../adapters/practice-stats.ts';
import { localDay } from '../adapters/practice-entry.ts';
import { reminderChoice } from './notifications.ts';

export const BACKUP_APP = 'sunvale-yoga';
export const BACKUP_KIND = 'practice-backup';
/** The format written today; a file of a higher format comes from a newer app. */
export const BACKUP_FORMAT = 1;
/** Larger files are no backup of ours: refused before they are read. */
export const BACKUP_MAX_BYTES = 32 * 1024 * 1024;
export const BACKUP_TYPE = 'application/json';

export const NOT_OURS_MESSAGE = 'This file is not a Sunvale Yoga practice backup. Nothing was changed.';
export const DAMAGED_MESSAGE = 'This backup file is damaged and cannot be restored. Nothing was changed.';
export const TOO_LARGE_MESSAGE =
  'This backup holds more than Sunvale Yoga can keep on this device, so it cannot be restored. Nothing was changed.';
export const NEWER_MESSAGE =
  'This backup was made by a newer version of Sunvale Yoga. Update the app, then restore it. Nothing was changed.';

export interface BackupFile {
  app: typeof BACKUP_APP;
  kind: typeof BACKUP_KIND;
  format: number;
  /** When the backup was made, as an ISO time. */
  saved: string;
  profile: Profile;
}

type Refusal = 'not-ours' | 'damaged' | 'newer' | 'too-large';

export type BackupCheck =
  { ok: true; profile: Profile; saved: string } | { ok: false; reason: Refusal; message: string };

/**
 * The most a profile of this app holds: nesting (a class record inside the profile is a few levels
 * deep), members of one list or map (a completion a day for over a hundred years), and characters of
 * one text.
 */
export const BACKUP_BOUNDS = { depth: 32, members: 50_000, textLength: 100_000 } as const;

/** Whether `value` stays within the bounds; walked without recursion, so any depth is safe to look at. */
export function withinBounds(value: unknown, bounds = BACKUP_BOUNDS): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      if (item.length > bounds.textLength) return false;
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= bounds.depth) return false;
    const entries = Array.isArray(item) ? item : Object.entries(item).flat();
    if (entries.length > (Array.isArray(item) ? bounds.members : 2 * bounds.members)) return false;
    for (const child of entries) pending.push([child, depth + 1]);
  }
  return true;
}

/** The text of the backup file of `profile`. */
export function backupText(profile: Profile, now: Date): string {
  const file: BackupFile = {
    app: BACKUP_APP,
    kind: BACKUP_KIND,
    format: BACKUP_FORMAT,
    saved: now.toISOString(),
    profile,
  };
  return JSON.stringify(file);
}

/** "sunvale-yoga-practice-2026-12-24.json": the local day it was made. */
export function backupFileName(now: Date): string {
  return `sunvale-yoga-practice-${localDay(now)}.json`;
}

const MESSAGES: Record<Refusal, string> = {
  'not-ours': NOT_OURS_MESSAGE,
  damaged: DAMAGED_MESSAGE,
  newer: NEWER_MESSAGE,
  'too-large': TOO_LARGE_MESSAGE,
};

const refuse = (reason: Refusal): BackupCheck => ({ ok: false, reason, message: MESSAGES[reason] });

const MAP_FIELDS = ['classes', 'programs', 'favorites', 'taken'] as const;

/** Whether every member the app relies on has the form the profile store writes. */
function isSoundProfile(p: Record<string, unknown>, floorVersion: number): boolean {
  if (typeof p.version !== 'number' || !Number.isFinite(p.version) || p.version < floorVersion) return false;
  if (typeof p.id !== 'string' || typeof p.email !== 'string') return false;
  if (!MAP_FIELDS.every((field) => isRecord(p[field]))) return false;
  const taken = Object.values(p.taken as object);
  if (!taken.every((n) => Number.isSafeInteger(n) && (n as number) >= 1)) return false;
  if (!Object.values(p.classes as object).every(isRecord)) return false;
  if (p.history !== undefined && !(Array.isArray(p.history) && p.history.every(isHistoryEntry))) return false;
  if (p.reminder !== undefined && !reminderChoice(p.reminder)) return false;
  return true;
}

/**
 * Reads a chosen file's text. `appVersion` is the app's profile data version:
 * a profile above it, like a file format above ours, comes from a newer app.
 */
export function readBackup(text: string, appVersion: number, floorVersion: number): BackupCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // A cut-off backup still starts with our header; anything else is some other file.
    return refuse(text.includes(`"kind":"${BACKUP_KIND}"`) ? 'damaged' : 'not-ours');
  }
  if (!isRecord(parsed) || parsed.app !== BACKUP_APP || parsed.kind !== BACKUP_KIND)
    return refuse('not-ours');
  if (typeof parsed.format !== 'number' || !Number.isInteger(parsed.format) || parsed.format < 1) {
    return refuse('damaged');
  }
  if (parsed.format > BACKUP_FORMAT) return refuse('newer');
  const profile = parsed.profile;
  if (!isRecord(profile)) return refuse('damaged');
  if (!withinBounds(profile)) return refuse('too-large');
  if (typeof profile.version === 'number' && profile.version > appVersion) return refuse('newer');
  if (!isSoundProfile(profile, floorVersion)) return refuse('damaged');
  const saved = typeof parsed.saved === 'string' ? parsed.saved : '';
  return { ok: true, profile: profile as Profile, saved };
}
