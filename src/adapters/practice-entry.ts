// A completion as the practice record stores it: the history entry's shape, the local day and time it
// is written with, and the minutes it counts. Recording a completion needs only this, so it stays
// apart from the streak and calendar rules (practice-stats.ts), which only the screens that show the
// record use.

/** One counted completion, as stored in the profile's `history` list. */
export interface HistoryEntry {
  /** The class id as decimal text, or "practice:<code>" for a generated sequence. */
  classId: string;
  /** Local calendar day on which the counted practice began, "YYYY-MM-DD". */
  date: string;
  /** Local time at which it began, "HH:MM" (24-hour). */
  time: string;
  /** Minutes practised: the class length, or the played length of a generated sequence. */
  minutes: number;
}

export const pad = (n: number) => String(n).padStart(2, '0');

/** The local calendar day of `at`, as "YYYY-MM-DD". */
export function localDay(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** The local time of `at`, as "HH:MM". */
function localTime(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The most one completion counts: a day. A figure beyond it is no practice (1e308 would show as Infinity). */
export const MAX_ENTRY_MINUTES = 24 * 60;

/** Minutes as recorded: a finite, non-negative number rounded to a tenth, at most a day; anything else is 0. */
export function practisedMinutes(minutes: unknown): number {
  const n = typeof minutes === 'number' ? minutes : Number(minutes);
  return Number.isFinite(n) && n > 0 ? Math.min(MAX_ENTRY_MINUTES, Math.round(n * 10) / 10) : 0;
}

/** The entry recorded for a completion of `classId` at `at`. */
export function historyEntry(classId: string, minutes: unknown, at: Date): HistoryEntry {
  return { classId, date: localDay(at), time: localTime(at), minutes: practisedMinutes(minutes) };
}
