// The rules of the practice record: which local day a completion belongs to,
// streaks, this week's totals and the calendar windows, as one table of histories.
import { afterEach, describe, expect, it } from 'vitest';
import {
  addDays,
  calendarMonths,
  calendarWeeks,
  currentStreak,
  isHistoryEntry,
  longestStreak,
  practiceDays,
  weekTotals,
} from '../src/adapters/practice-stats.ts';
import { historyEntry, localDay, type HistoryEntry } from '../src/adapters/practice-entry.ts';

/** "2026-03-29 00:05/10" = one completion of 10 minutes on that day at that time. */
function history(...items: string[]): HistoryEntry[] {
  // Splits at the space and then at the slash: '2026-12-24 19:30/12.5' gives the date, the time
  // 19:30 and 12.5 minutes. The ids count up from 1, so every entry is well formed and distinct.
  return items.map((item, i) => {
    const [date, rest] = item.split(' ') as [string, string];
    const [time, minutes] = rest.split('/') as [string, string];
    return { classId: String(i + 1), date, time, minutes: Number(minutes) };
  });
}

describe('streaks and weekly totals', () => {
  // Weeks begin on Monday. On Wednesday 2 December 2026 the week began on 30 November, so the
  // practice of Sunday the 29th counts for the streak of 4 but not for the week's 3 classes. A
  // streak still stands when the last day was yesterday; in the gap case it was two days ago, so
  // the current streak is 0.
  it.each([
    {
      case: 'days across a month end',
      today: '2026-12-02',
      history: history(
        '2026-11-29 07:00/10',
        '2026-11-30 07:00/10',
        '2026-12-01 07:00/10',
        '2026-12-02 07:00/10',
      ),
      current: 4,
      longest: 4,
      week: { minutes: 30, classes: 3 },
    },
    {
      case: 'across a year end, today not practised yet: the streak still stands',
      today: '2027-01-01',
      history: history('2026-12-30 21:00/15', '2026-12-31 21:00/15'),
      current: 2,
      longest: 2,
      week: { minutes: 30, classes: 2 },
    },
    {
      case: 'a daylight-saving change (Europe, 29 March 2026 has 23 hours)',
      today: '2026-03-30',
      history: history('2026-03-28 08:00/10', '2026-03-29 08:00/10', '2026-03-30 08:00/10'),
      current: 3,
      longest: 3,
      week: { minutes: 10, classes: 1 },
    },
    {
      case: 'two completions in a day count one day, both classes and minutes',
      today: '2026-12-24',
      history: history('2026-12-23 07:00/10', '2026-12-24 07:00/10', '2026-12-24 19:30/12.5'),
      current: 2,
      longest: 2,
      week: { minutes: 32.5, classes: 3 },
    },
    {
      case: 'a gap ends the current streak but not the longest',
      today: '2026-12-24',
      history: history(
        '2026-12-10 07:00/10',
        '2026-12-11 07:00/10',
        '2026-12-12 07:00/10',
        '2026-12-14 07:00/10',
        '2026-12-22 07:00/10',
      ),
      current: 0,
      longest: 3,
      week: { minutes: 10, classes: 1 },
    },
    {
      case: 'a completion just after midnight belongs to the new day',
      today: '2026-12-24',
      history: history('2026-12-22 23:58/10', '2026-12-24 00:01/10'),
      current: 1,
      longest: 1,
      week: { minutes: 20, classes: 2 },
    },
    {
      case: 'a day after today (the clock was set back) counts for nothing yet',
      today: '2026-12-24',
      history: history('2026-12-24 07:00/10', '2026-12-25 07:00/10', '2026-12-26 07:00/10'),
      current: 1,
      longest: 1,
      week: { minutes: 10, classes: 1 },
    },
    {
      case: 'no history',
      today: '2026-12-24',
      history: [],
      current: 0,
      longest: 0,
      week: { minutes: 0, classes: 0 },
    },
  ])('$case', ({ today, history: entries, current, longest, week }) => {
    // The entries are grouped by day once, and the three results are read from those groups. Today
    // is passed in as a text, so the cases do not depend on the real date.
    const days = practiceDays(entries);
    expect(currentStreak(days, today)).toBe(current);
    expect(longestStreak(days, today)).toBe(longest);
    expect(weekTotals(days, today)).toEqual(week);
  });

  it('skips malformed stored entries instead of counting or failing on them', () => {
    // One good entry is followed by values that are no entry at all and by entries with one wrong
    // field each, such as 30 February, which has the right form but does not exist, or minutes
    // given as a text.
    const stored: unknown[] = [
      ...history('2026-12-23 07:00/10'),
      null,
      'x',
      { classId: '4', date: '2026-02-30', time: '07:00', minutes: 10 },
      { classId: '4', date: '2026-12-22', time: '25:00', minutes: 10 },
      { classId: '', date: '2026-12-22', time: '07:00', minutes: 10 },
      { classId: '4', date: '2026-12-22', time: '07:00', minutes: -3 },
      { classId: '4', date: '2026-12-22', time: '07:00', minutes: '10' },
    ];
    expect([...practiceDays(stored).keys()]).toEqual(['2026-12-23']);
    // Stored data that is not a list gives no days instead of an error.
    expect(practiceDays({ not: 'a list' }).size).toBe(0);
  });
});

describe('the local day of a completion', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The same instant falls on different days depending on the zone. 23:01 UTC is 00:01 the next
  // day in Berlin in winter time, and 03:30 UTC is 22:30 the evening before in New York. On 25
  // October Berlin is already back on winter time at 01:30 UTC, hence 02:30.
  it.each([
    [
      'just after midnight on the night the clocks go forward',
      'Europe/Berlin',
      '2026-03-28T23:01:00Z',
      '2026-03-29',
      '00:01',
    ],
    [
      'the hour that happens twice when the clocks go back',
      'Europe/Berlin',
      '2026-10-25T01:30:00Z',
      '2026-10-25',
      '02:30',
    ],
    [
      'late evening west of Greenwich, already the next day in UTC',
      'America/New_York',
      '2026-12-25T03:30:00Z',
      '2026-12-24',
      '22:30',
    ],
    [
      'just after midnight ahead of UTC, still the day before in UTC',
      'Pacific/Auckland',
      '2026-12-23T11:05:00Z',
      '2026-12-24',
      '00:05',
    ],
  ])('%s', (_case, tz, instant, day, time) => {
    // The zone is set before the local day is read from the instant, as that reading is what
    // depends on it.
    process.env.TZ = tz;
    const at = new Date(instant);
    expect(localDay(at)).toBe(day);
    expect(historyEntry('7', 10, at)).toEqual({ classId: '7', date: day, time, minutes: 10 });
  });

  it('records minutes as a tenth-rounded, non-negative number', () => {
    // Months count from 0 in a Date, so 11 is December.
    const at = new Date(2026, 11, 24, 7, 5);
    expect(historyEntry('7', '15', at).minutes).toBe(15);
    expect(historyEntry('7', 12.345, at).minutes).toBe(12.3);
    expect(historyEntry('7', '', at).minutes).toBe(0);
    // A text that is no number counts as 0 minutes, so NaN does not reach the record or the
    // totals.
    expect(historyEntry('7', 'ten', at).minutes).toBe(0);
    // An id need not be a number: the form used for built practices is accepted as well.
    expect(isHistoryEntry(historyEntry('practice:abc', 7, at))).toBe(true);
  });
});

describe('calendar windows', () => {
  it('gives 12 Monday-first weeks ending with the week of today', () => {
    const weeks = calendarWeeks('2026-12-24', 12);
    expect(weeks).toHaveLength(12);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    // The last week begins on 21 December; eleven weeks, or 77 days, earlier is Monday 5 October.
    expect(weeks[0]![0]).toBe('2026-10-05');
    // The last week runs on to Sunday the 27th, so the window includes three days after today.
    expect(weeks[11]).toEqual([
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
    ]);
    // Across the October daylight-saving change the days still follow one by one.
    expect(weeks.flat().every((d, i, all) => i === 0 || addDays(all[i - 1]!, 1) === d)).toBe(true);
  });

  it('lays the window out as month grids with blank slots before the 1st and after the last day', () => {
    // The window starts on 5 October and ends on 27 December, but whole months are laid out, as
    // the 31st in the last row below shows.
    const months = calendarMonths(calendarWeeks('2026-12-24', 12).flat());
    expect(months.map((m) => m.month)).toEqual(['2026-10', '2026-11', '2026-12']);
    // A single day is enough to get the full grid of its month.
    const february = calendarMonths(['2027-02-10'])[0]!;
    // 1 February 2027 is a Monday and the month has exactly four weeks.
    expect(february.weeks).toHaveLength(4);
    const december = months[2]!;
    // 1 December 2026 is a Tuesday, so Monday's slot stays empty. The month ends on a Thursday,
    // which leaves three empty slots in its last row.
    expect(december.weeks[0]).toEqual([
      undefined,
      '2026-12-01',
      '2026-12-02',
      '2026-12-03',
      '2026-12-04',
      '2026-12-05',
      '2026-12-06',
    ]);
    expect(december.weeks.at(-1)).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      undefined,
      undefined,
      undefined,
    ]);
  });
});
