// What the class browser is asked for beside its toggles: the address that holds
// it, the search over names and descriptions, the orders and the line that says
// why nothing is shown.
import { describe, expect, it } from 'vitest';
import type { ClassRecord } from '../src/adapters/records.ts';
import {
  emptyReason,
  finderAddress,
  matchesSearch,
  orderKeys,
  parseFinder,
  type FinderState,
} from '../src/views/classes/class-finder.ts';

/**
 * finderAddress gets this list and writes toggles in its order: hide=typeFlow,dur5 comes back as
 * hide=dur5,typeFlow.
 */
const TOGGLES = ['dur5', 'dur10', 'dur20', 'typeFlow'] as const;
type Toggle = (typeof TOGGLES)[number];
/**
 * The id is looked up in the array's values, so names that every object inherits, such as
 * __proto__ and constructor, are not taken for toggles.
 */
const isToggle = (id: string): id is Toggle => (TOGGLES as readonly string[]).includes(id);

function klass(id: number, extra: Partial<ClassRecord> = {}): ClassRecord {
  return { id, name: `Class ${id}`, description: '', image: '', lengthmin: 10, youtubevideo: '', ...extra };
}

describe('the class browser address', () => {
  // In the hostile row the & is percent-encoded, so "hide=dur5" inside the search sets no toggle.
  // That text has 41 characters before the run of x, so the cut at 100 keeps 59 of the 200.
  it.each([
    ['nothing asked', '', { hide: [], q: '', sort: 'newest' }, 'classes'],
    [
      'toggles in chain order, a search and an order',
      'hide=typeFlow,dur5&q=hip%20opener&sort=shortest',
      { hide: ['typeFlow', 'dur5'], q: 'hip opener', sort: 'shortest' },
      'classes?hide=dur5,typeFlow&q=hip%20opener&sort=shortest',
    ],
    [
      'unknown toggles, repeats and orders dropped',
      'hide=dur5,dur5,__proto__,constructor&sort=toString',
      { hide: ['dur5'], q: '', sort: 'newest' },
      'classes?hide=dur5',
    ],
    [
      'hostile search text kept as text, cut at 100 characters',
      `q=${encodeURIComponent('"><img src=x onerror=alert(1)>&hide=dur5#' + 'x'.repeat(200))}`,
      { hide: [], q: ('"><img src=x onerror=alert(1)>&hide=dur5#' + 'x'.repeat(200)).slice(0, 100) },
      undefined,
    ],
    ['broken percent-encoding', 'q=%E0%A4%A&hide=%', { hide: [], sort: 'newest' }, undefined],
  ])('reads and writes %s', (_name, query, state, address) => {
    const parsed = parseFinder(query, isToggle);
    // toMatchObject ignores members a row leaves out, such as q in the row with broken encoding.
    expect(parsed).toMatchObject(state);
    if (address) expect(finderAddress(parsed, TOGGLES)).toBe(address);
    // Whatever was read, its address read and written again is the same address.
    const again = finderAddress(parsed, TOGGLES);
    // For the bare address "classes" the slice starts past the end and gives an empty query, which
    // reads as nothing asked.
    expect(finderAddress(parseFinder(again.slice('classes?'.length), isToggle), TOGGLES)).toBe(again);
  });
});

describe('the class search', () => {
  const record = klass(1, {
    name: 'Morning Flow for Runners',
    description: 'Opens the hips; Vṛkṣāsana to finish.',
  });
  // The words may come in any order and from either text, but one word that is not found is enough
  // to fail: "morning evening" does not match. Case and accents do not count, so vrksasana finds
  // Vṛkṣāsana.
  it.each([
    ['', true],
    ['   ', true],
    ['morning', true],
    ['RUNNERS flow', true],
    ['hips vrksasana', true],
    ['hip', true],
    ['evening', false],
    ['morning evening', false],
    ['.*', true],
  ])('"%s" matches: %s', (q, expected) => {
    expect(matchesSearch(record, q)).toBe(expected);
  });

  it('reads records with missing or odd members as empty text', () => {
    // The number 42 can be found as text, while null must not become the word "null", as
    // String(null) would make it.
    const odd = { id: 2, name: 42, description: null } as unknown as ClassRecord;
    expect([matchesSearch(odd, '42'), matchesSearch(odd, 'null')]).toEqual([true, false]);
  });
});

describe('the class orders', () => {
  const classes = {
    '5': klass(5, { lengthmin: 20 }),
    '4': klass(4, { lengthmin: '' }),
    '3': klass(3, { lengthmin: '5' }),
    '2': klass(2, { lengthmin: 20 }),
    '1': klass(1, { lengthmin: 10.5 }),
  };
  const newest = ['5', '4', '3', '2', '1'];
  // Classes 5 and 2 are both 20 minutes long and keep their newest order. Under untaken, 4 and 1
  // have no count and rank with 2, whose count is 0. The taken ones are not sorted by count: 5,
  // taken twice, stays before 3, taken once.
  it.each([
    ['newest', newest],
    ['shortest', ['3', '1', '5', '2', '4']],
    ['longest', ['5', '2', '1', '3', '4']],
    ['untaken', ['4', '2', '1', '5', '3']],
  ] as const)('orders by %s, newest first among equals, no length last', (sort, expected) => {
    expect(orderKeys(newest, classes, sort, { '5': 2, '3': 1, '2': 0 })).toEqual(expected);
  });
});

describe('why nothing is shown', () => {
  const lengths = ['dur5', 'dur10', 'dur20'];
  const state = (hide: string[], q = ''): FinderState<string> => ({ hide, q, sort: 'newest' });
  // With nothing held the line is empty even though a toggle is set. "Every length is hidden."
  // needs all the ids in lengths, and a kind toggle beside them does not change it. The search is
  // trimmed before it is quoted.
  it.each([
    ['something shown', 3, 10, state(['dur5']), ''],
    ['nothing held', 0, 0, state(['dur5']), ''],
    ['a search', 0, 10, state([], ' yin '), 'No class matches "yin".'],
    [
      'a search among toggles',
      0,
      10,
      state(['typeFlow'], 'yin'),
      'No class matches "yin" among the classes your toggles leave.',
    ],
    ['every length', 0, 136, state(['dur5', 'dur10', 'dur20', 'typeFlow']), 'Every length is hidden.'],
    ['one toggle', 0, 4, state(['typeFlow']), 'Your toggle hides all 4 classes.'],
    ['two toggles', 0, 4, state(['typeFlow', 'dur10']), 'Your 2 toggles hide all 4 classes.'],
  ])('%s', (_name, shown, held, asked, line) => {
    expect(emptyReason(shown, held, asked, lengths)).toBe(line);
  });
});
