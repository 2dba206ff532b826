// The rules behind the class screens: lengths, kinds, the browser's filter chain,
// tile order, completion texts and the addresses built from class records.
import { describe, expect, it } from 'vitest';
import type { ClassRecord } from '../src/adapters/records.ts';
import { classPicture, displayName } from '../src/views/class-display.ts';
import { videoAddress } from '../src/views/class-texts.ts';
import { completionSeconds, hasKind, wholeMinutes } from '../src/views/class-rules.ts';
import { isHidden, visibleKeys, type FilterId } from '../src/views/classes/ClassesView.ts';
import { timesTaken } from '../src/views/studio/AccountView.ts';
import { makeApp } from './support/fakes.ts';

describe('length rules', () => {
  // The number is read from the start of the text and cut, not rounded: 10.9 gives 10 and "  +12
  // minutes" gives 12. A length of 0 stays 0 and is kept apart from undefined, which means that no
  // number could be read.
  it.each([
    [10, 10],
    [10.9, 10],
    ['10.9', 10],
    ['  +12 minutes', 12],
    ['-5', -5],
    ['007', 7],
    [0, 0],
    ['', undefined],
    ['abc', undefined],
    ['ten', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('the whole-number part of %j is %j', (lengthmin, minutes) => {
    expect(wholeMinutes(lengthmin)).toBe(minutes);
  });

  // Unlike wholeMinutes, this keeps the fraction: 2.5 minutes give 150 seconds, not 120. Lengths
  // that are negative or cannot be read give 0.
  it.each([
    [10, 600],
    ['15', 900],
    [2.5, 150],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [-3, 0],
  ])('a length of %j gives %j completion seconds', (lengthmin, secs) => {
    expect(completionSeconds(lengthmin)).toBe(secs);
  });
});

describe('kind tests', () => {
  // Tags held as one string are searched for the word anywhere, so "slow-flowing" counts as flow.
  // In a list a member has to equal the word, so the same tag does not count there. Values that
  // are neither string nor list match nothing.
  it.each([
    ['flow,morning', 'flow', true],
    ['slow-flowing', 'flow', true],
    ['Flow', 'flow', false],
    [['restorative', 'evening'], 'restorative', true],
    [['slow-flowing'], 'flow', false],
    [['Flow'], 'flow', false],
    [undefined, 'flow', false],
    [42, 'pose', false],
    [{ flow: true }, 'flow', false],
  ])('tags %j contain %j: %j', (tags, word, expected) => {
    expect(hasKind(tags, word)).toBe(expected);
  });
});

describe('the filter chain', () => {
  // The cast lets a test give lengths and tags of types that ClassRecord does not allow.
  const cls = (lengthmin: unknown, tags?: unknown): ClassRecord =>
    ({ id: 1, lengthmin, tags }) as ClassRecord;
  const hidden = (record: ClassRecord, ...toggled: FilterId[]) => isHidden(record, new Set(toggled));

  // The limits apply to the whole-number part: below 10 is dur5, 10 to 20 is dur10, from 21 on is
  // dur20. So 20.9 is read as 20 and still falls under dur10.
  it.each([
    [3, 'dur5'],
    [5, 'dur5'],
    [9, 'dur5'],
    [10, 'dur10'],
    ['20', 'dur10'],
    [20.9, 'dur10'],
    [21, 'dur20'],
    ['45 min', 'dur20'],
  ] as const)('a length of %j falls under %s and no other length toggle', (lengthmin, only) => {
    // Each toggle is tried alone, so a length that fell under two of them, or under none, would
    // fail.
    for (const id of ['dur5', 'dur10', 'dur20'] as const) {
      expect(hidden(cls(lengthmin), id)).toBe(id === only);
    }
  });

  it('with all three length toggles set only lengths without leading digits stay', () => {
    const lengths = [9, 10, 20, 21, '', 'abc', undefined];
    const shown = lengths.filter((l) => !hidden(cls(l), 'dur5', 'dur10', 'dur20'));
    expect(shown).toEqual(['', 'abc', undefined]);
  });

  it('a class of two kinds is hidden by either toggle; no toggle hides nothing', () => {
    const both = cls(10, 'flow,restorative');
    expect(hidden(both, 'typeFlow')).toBe(true);
    expect(hidden(both, 'typeRest')).toBe(true);
    expect(hidden(both, 'typePose')).toBe(false);
    expect(hidden(both)).toBe(false);
  });

  it('kinds are tested case-sensitively and a class without tags matches no kind', () => {
    expect(hidden(cls(10, 'Flow'), 'typeFlow', 'typeRest', 'typePose')).toBe(false);
    // In a list "pose-howto" is not the kind pose, although the same text as a plain string would
    // contain it.
    expect(hidden(cls(10, ['pose-howto']), 'typePose')).toBe(false);
    expect(hidden(cls(10, ['pose']), 'typePose')).toBe(true);
    expect(hidden(cls(10), 'typeFlow', 'typeRest', 'typePose')).toBe(false);
  });

  it('a length toggle and a kind toggle hide the union of what each hides', () => {
    const classes = {
      '1': { id: 1, lengthmin: 5, tags: 'restorative' },
      '2': { id: 2, lengthmin: 15, tags: 'flow' },
      '3': { id: 3, lengthmin: 15, tags: 'restorative' },
      '4': { id: 4, lengthmin: 25 },
    };
    // dur5 hides class 1 with its 5 minutes and typeFlow hides class 2. Classes 3 and 4 match
    // neither toggle and stay, the higher id first.
    expect(visibleKeys(classes, new Set<FilterId>(['dur5', 'typeFlow']))).toEqual(['4', '3']);
  });

  // Sorted as text, highest first, these ids would read 9, 3, 12, 101, 10. The expected order
  // shows that they are compared as numbers.
  it('orders the shown classes by numeric id, highest first', () => {
    const classes = {
      '3': { id: 3 },
      '101': { id: 101 },
      '12': { id: 12 },
      '9': { id: 9 },
      '10': { id: 10 },
    };
    expect(visibleKeys(classes, new Set())).toEqual(['101', '12', '10', '9', '3']);
  });
});

describe('completion texts', () => {
  it.each([
    [0, 'Not taken yet'],
    [1, 'Taken 1 time'],
    [2, 'Taken 2 times'],
    [31, 'Taken 31 times'],
  ])('%j completions read %j', (n, text) => {
    expect(timesTaken(n)).toBe(text);
  });
});

describe('addresses built from class records', () => {
  const app = makeApp({
    videoEmbedUrl: 'https://video.test/embed/',
    classImageUrl: 'https://img.test/classes/',
  });

  // encodeURIComponent turns the slashes of "../../admin" into %2F, which leaves one path segment,
  // but it does not touch dots. A bare "." or ".." would then be resolved by the URL parser as a
  // step in the path, so for these the id is left out.
  it.each([
    ['abcDEF_12-x', 'https://video.test/embed/abcDEF_12-x'],
    ['', 'https://video.test/embed/'],
    [undefined, 'https://video.test/embed/'],
    ['../../admin', 'https://video.test/embed/..%2F..%2Fadmin'],
    ['..', 'https://video.test/embed/'],
    ['.', 'https://video.test/embed/'],
    ['a/b?c=1#d', 'https://video.test/embed/a%2Fb%3Fc%3D1%23d'],
    ['//evil.test/x', 'https://video.test/embed/%2F%2Fevil.test%2Fx'],
    ['"><script>', 'https://video.test/embed/%22%3E%3Cscript%3E'],
  ])('the video %j is addressed as %s', (youtubevideo, address) => {
    const built = videoAddress(app, { id: 1, youtubevideo });
    expect(built).toBe(address);
    // Whatever the id holds, the address stays on the embed host and under its path.
    const url = new URL(built);
    expect(url.origin).toBe('https://video.test');
    expect(url.pathname.startsWith('/embed/')).toBe(true);
    expect(url.pathname.slice('/embed/'.length)).not.toContain('/');
    expect(url.search + url.hash).toBe('');
  });

  // Picture names are encoded like video ids, but where no usable name is left the address ends in
  // default.png.
  it.each([
    ['class_7.jpg', 'https://img.test/classes/class_7.jpg'],
    [undefined, 'https://img.test/classes/default.png'],
    ['..', 'https://img.test/classes/default.png'],
    ['../secret.png', 'https://img.test/classes/..%2Fsecret.png'],
    ['x.jpg?y#z', 'https://img.test/classes/x.jpg%3Fy%23z'],
  ])('the picture %j is fetched from %s', (image, address) => {
    expect(classPicture(app, { id: 1, image })).toBe(address);
  });

  // A name of blanks, or one that is not text, falls back to the id. The list holding "x" must not
  // be shown as "x".
  it.each([
    [{ id: 4, name: 'Sun' }, 'Sun'],
    [{ id: 4, name: '  ' }, 'Class 4'],
    [{ id: 4 }, 'Class 4'],
    [{ id: 4, name: ['x'] }, 'Class 4'],
  ])('%j is named %j', (record, name) => {
    expect(displayName(record as ClassRecord)).toBe(name);
  });
});
