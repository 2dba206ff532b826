// The rules of the practice record: what a history entry is, which local day a
// completion belongs to, streaks, this week's totals and the calendar windows of
// My Studio. Pure functions over the profile's `history` list.
//
// Days are handled as "YYYY-MM-DD" texts of the local calendar, written when a
// completion is recorded. All day arithmetic is done on those texts through UTC
// dates, so a daylight-saving change (a 23- or 25-hour local day) or a later move
// to another time zone never shifts or merges a practised day.

import { MAX_ENTRY_MINUTES, pad, type HistoryEntry } from './practice-entry.ts';

// What recording a completion needs (the entry, its local day and minutes) lives in practice-entry.ts,
// which the first screen carries; the rest of the record's rules come with the screens that show it.

/** What was practised on one local day. */
export interface DaySummary {
  date: string;
  classes: number;
  minutes: number;
  classIds: string[];
}

const DAY_MS = 86_400_000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whether `day` is a real calendar day in "YYYY-MM-DD" form (no 2026-02-30). */
export function isDay(day: unknown): day is string {
  if (typeof day !== 'string') return false;
  const match = DAY_PATTERN.exec(day);
  if (!match) return false;
  const d = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return dayOf(d) === day;
}

/** Whether `time` is an "HH:MM" local time. */
export function isTime(time: unknown): time is string {
  return typeof time === 'string' && TIME_PATTERN.test(time);
}

/** Whether a stored value is a well-formed history entry; anything else is skipped, never counted. */
export function isHistoryEntry(value: unknown): value is HistoryEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.classId === 'string' &&
    e.classId !== '' &&
    isDay(e.date) &&
    isTime(e.time) &&
    typeof e.minutes === 'number' &&
    Number.isFinite(e.minutes) &&
    e.minutes >= 0 &&
    e.minutes <= MAX_ENTRY_MINUTES
  );
}

function dayOf(utc: Date): string {
  return `${utc.getUTCFullYear()}-${pad(utc.getUTCMonth() + 1)}-${pad(utc.getUTCDate())}`;
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" day; independent of the time zone. */
function dayNumber(day: string): number {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / DAY_MS;
}

/** The day `n` days after `day` (before, when `n` is negative). */
export function addDays(day: string, n: number): string {
  return dayOf(new Date((dayNumber(day) + n) * DAY_MS));
}

/** 0 for Monday up to 6 for Sunday: weeks start on Monday. */
function weekdayIndex(day: string): number {
  // 1970-01-01 was a Thursday (index 3).
  return (((dayNumber(day) + 3) % 7) + 7) % 7;
}

/** The Monday of the week holding `day`. */
function weekStart(day: string): string {
  return addDays(day, -weekdayIndex(day));
}

/** What was practised per local day, in rising day order; malformed entries are skipped. */
export function practiceDays(history: unknown): Map<string, DaySummary> {
  const days = new Map<string, DaySummary>();
  if (!Array.isArray(history)) return days;
  for (const entry of history) {
    if (!isHistoryEntry(entry)) continue;
    let summary = days.get(entry.date);
    if (!summary) {
      summary = { date: entry.date, classes: 0, minutes: 0, classIds: [] };
      days.set(entry.date, summary);
    }
    summary.classes++;
    summary.minutes = Math.round((summary.minutes + entry.minutes) * 10) / 10;
    summary.classIds.push(entry.classId);
  }
  return new Map([...days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/**
 * The current streak: consecutive practised days ending today, or ending
 * yesterday while today is not practised yet (the streak is still alive until
 * the day is over). Days after `today` (a clock set back) do not count.
 */
export function currentStreak(days: ReadonlyMap<string, unknown>, today: string): number {
  let day = days.has(today) ? today : addDays(today, -1);
  let streak = 0;
  while (days.has(day)) {
    streak++;
    day = addDays(day, -1);
  }
  return streak;
}

/** The longest run of consecutive practised days, up to and including `today`. */
export function longestStreak(days: ReadonlyMap<string, unknown>, today: string): number {
  const limit = dayNumber(today);
  let longest = 0;
  let run = 0;
  let previous: number | undefined;
  for (const day of days.keys()) {
    const n = dayNumber(day);
    if (n > limit) break;
    run = previous !== undefined && n === previous + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
    previous = n;
  }
  return longest;
}

/** Minutes and classes from this week's Monday up to and including `today`. */
export function weekTotals(
  days: ReadonlyMap<string, DaySummary>,
  today: string,
): { minutes: number; classes: number } {
  let minutes = 0;
  let classes = 0;
  for (let day = weekStart(today); day <= today; day = addDays(day, 1)) {
    const summary = days.get(day);
    if (!summary) continue;
    minutes += summary.minutes;
    classes += summary.classes;
  }
  return { minutes: Math.round(minutes * 10) / 10, classes };
}

/** The last `weeks` calendar weeks, Monday first, ending with the week of `today` (days after it included). */
export function calendarWeeks(today: string, weeks: number): string[][] {
  const first = addDays(weekStart(today), -7 * (weeks - 1));
  return Array.from({ length: weeks }, (_, w) =>
    Array.from({ length: 7 }, (_, d) => addDays(first, w * 7 + d)),
  );
}

/**
 * The months that hold any of `window`'s days, each as its weeks (Monday first);
 * a slot outside the month is undefined. For the month view of the same window.
 */
export function calendarMonths(
  window: readonly string[],
): Array<{ month: string; weeks: Array<Array<string | undefined>> }> {
  const months: Array<{ month: string; weeks: Array<Array<string | undefined>> }> = [];
  const seen = new Set<string>();
  for (const day of window) {
    const month = day.slice(0, 7);
    if (seen.has(month)) continue;
    seen.add(month);
    const weeks: Array<Array<string | undefined>> = [];
    let week: Array<string | undefined> = Array.from(
      { length: weekdayIndex(`${month}-01`) },
      () => undefined,
    );
    for (let d = `${month}-01`; d.startsWith(month); d = addDays(d, 1)) {
      week.push(d);
      if (week.length === 7) {
        weeks.push(week);
        week = [];
      }
    }
    if (week.length > 0) weeks.push([...week, ...Array.from({ length: 7 - week.length }, () => undefined)]);
    months.push({ month, weeks });
  }
  return months;
}
