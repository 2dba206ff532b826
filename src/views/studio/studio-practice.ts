// The display fields of My Studio's practice record: the streaks, this week's
// totals, and the two calendars of the last 12 weeks (a week list for phones, one
// row a week under the name of each month it reaches; month grids for wider
// screens), each day labelled with its date and what was practised so that a
// screen reader reads the same as the eye sees.
import type { ClassRecord, IdMap } from '../../adapters/records.ts';
import {
  calendarMonths,
  calendarWeeks,
  currentStreak,
  longestStreak,
  practiceDays,
  weekTotals,
  type DaySummary,
} from '../../adapters/practice-stats.ts';
import { displayName } from '../class-display.ts';

export const CALENDAR_WEEKS = 12;

/** One day of a calendar. */
export interface CalendarDay {
  date: string;
  /** The day of the month, as shown in the cell. */
  number: string;
  label: string;
  practised: boolean;
  /** Outside the 12 weeks (after today, or before the window): shown dim, not practisable. */
  outside: boolean;
  isToday: boolean;
  /** The one cell of its calendar reached by Tab; arrow keys move from there. */
  tabindex: string;
}

export interface CalendarRow {
  days: CalendarDay[];
  /** Above the first week and above each week in which a month begins: that month's name. */
  monthTitle: string;
}

export interface CalendarMonth {
  title: string;
  rows: Array<{ days: Array<CalendarDay | { blank: true }> }>;
}

export interface PracticeSummary {
  hasHistory: boolean;
  currentStreak: string;
  longestStreak: string;
  weekMinutes: string;
  weekClasses: string;
  /** Week strip: one row per week, oldest first. */
  weeks: CalendarRow[];
  months: CalendarMonth[];
  weekdays: Array<{ short: string; long: string }>;
}

const WEEKDAYS = [
  ['Mon', 'Monday'],
  ['Tue', 'Tuesday'],
  ['Wed', 'Wednesday'],
  ['Thu', 'Thursday'],
  ['Fri', 'Friday'],
  ['Sat', 'Saturday'],
  ['Sun', 'Sunday'],
].map(([short, long]) => ({ short: short!, long: long! }));

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function utcDate(day: string): Date {
  return new Date(`${day}T00:00:00Z`);
}

/** "December 2026". */
function monthTitle(month: string): string {
  return utcDate(`${month}-01`).toLocaleDateString('en-US', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** The month a week of the strip is headed by: the first week's, or one that begins within the week. */
function weekMonthTitle(week: readonly string[], isFirst: boolean): string {
  const first = week.find((day) => day.endsWith('-01'));
  if (first) return monthTitle(first.slice(0, 7));
  return isFirst ? monthTitle(week[0]!.slice(0, 7)) : '';
}

/** "Thursday, December 24, 2026". */
export function longDate(day: string): string {
  return utcDate(day).toLocaleDateString('en-US', {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  });
}

/** The name of what was practised: the class's name, or a guided practice for a generated sequence. */
function practiceName(classId: string, classes: IdMap<ClassRecord>): string {
  if (classId.startsWith('practice:')) return 'Guided practice';
  const record = Object.hasOwn(classes, classId) ? classes[classId] : undefined;
  return record ? displayName(record) : `Class ${classId}`;
}

/** "Thursday, December 24, 2026: Morning Flow and Hips, 25 minutes" or "...: no practice". */
function dayLabel(day: string, summary: DaySummary | undefined, classes: IdMap<ClassRecord>): string {
  if (!summary) return `${longDate(day)}: no practice`;
  const names = summary.classIds.map((id) => practiceName(id, classes));
  return `${longDate(day)}: ${names.join(', ')}; ${plural(summary.minutes, 'minute', 'minutes')}`;
}

export function practiceSummary(
  history: unknown,
  today: string,
  classes: IdMap<ClassRecord>,
): PracticeSummary {
  const days = practiceDays(history);
  const week = weekTotals(days, today);
  const grid = calendarWeeks(today, CALENDAR_WEEKS);
  const first = grid[0]![0]!;
  const cell = (date: string): CalendarDay => {
    const summary = days.get(date);
    return {
      date,
      number: String(Number(date.slice(8))),
      label: date > today ? `${longDate(date)}: still to come` : dayLabel(date, summary, classes),
      practised: summary !== undefined,
      outside: date > today || date < first,
      isToday: date === today,
      tabindex: date === today ? '0' : '-1',
    };
  };
  const months = calendarMonths(grid.flat().filter((d) => d <= today)).map(({ month, weeks }) => ({
    title: monthTitle(month),
    rows: weeks.map((row) => ({
      days: row.map((d) => (d === undefined ? { blank: true as const } : cell(d))),
    })),
  }));
  return {
    hasHistory: days.size > 0,
    currentStreak: plural(currentStreak(days, today), 'day', 'days'),
    longestStreak: plural(longestStreak(days, today), 'day', 'days'),
    weekMinutes: plural(week.minutes, 'minute', 'minutes'),
    weekClasses: plural(week.classes, 'class', 'classes'),
    weeks: grid.map((row, index) => ({ days: row.map(cell), monthTitle: weekMonthTitle(row, index === 0) })),
    months,
    weekdays: WEEKDAYS,
  };
}
