// The profile's ratings of poses and the feel of the last practice: older
// profiles (without them) and members of another shape read as nothing rated,
// and a rating is set, changed and taken away without touching the rest.
import { describe, expect, it } from 'vitest';
import { poseLikes, practiceFeel, setPoseLike, setPracticeFeel } from '../src/adapters/pose-likes.ts';
import type { Profile } from '../src/adapters/records.ts';

/**
 * With no argument this is a profile from before ratings existed. The cast lets tests store
 * members of the wrong type on purpose.
 */
const profile = (extra: Record<string, unknown> = {}) =>
  ({ id: '', favorites: { 3: 1 }, ...extra }) as unknown as Profile;

describe('pose ratings in the profile', () => {
  // Bad entries are dropped one by one: "love" and 3 go, while "never" beside them is kept. A
  // member that is not a map of ratings at all reads as empty.
  it.each([
    ['an older profile', {}, []],
    ['a list', { poseLikes: ['Tree Pose'] }, []],
    ['a text', { poseLikes: 'never' }, []],
    [
      'unknown ratings',
      { poseLikes: { 'Tree Pose': 'love', 'Crow Pose': 3, 'Fish Pose': 'never' } },
      [['Fish Pose', 'never']],
    ],
  ])('read %s as %j', (_label, extra, likes) => {
    expect([...poseLikes(profile(extra))]).toEqual(likes);
  });

  it('are set, changed and taken away, leaving the other members alone', () => {
    // Starts from a text where the ratings belong, so the first rating has to replace it with an
    // object before it can be stored.
    const p = profile({ poseLikes: 'broken' });
    setPoseLike(p, 'Tree Pose', 'more');
    setPoseLike(p, 'Fish Pose', 'never');
    setPoseLike(p, 'Tree Pose', 'less');
    expect(p.poseLikes).toEqual({ 'Fish Pose': 'never', 'Tree Pose': 'less' });
    setPoseLike(p, 'Fish Pose', undefined);
    expect(p.poseLikes).toEqual({ 'Tree Pose': 'less' });
    expect(p.favorites).toEqual({ 3: 1 });
  });
});

describe('the feel of the last practice', () => {
  it.each([
    ['nothing', undefined],
    ['an unknown feel', { feel: 'great', level: 1, minutes: 10 }],
    ['a level that is text', { feel: 'easy', level: '1', minutes: 10 }],
    ['no length', { feel: 'hard', level: 1 }],
  ])('reads %s as none', (_label, stored) => {
    expect(practiceFeel(profile({ practiceFeel: stored }))).toBeUndefined();
  });

  it('is kept with its level and length, and forgotten', () => {
    const p = profile();
    setPracticeFeel(p, { feel: 'hard', level: 2, minutes: 15 });
    expect(practiceFeel(p)).toEqual({ feel: 'hard', level: 2, minutes: 15 });
    setPracticeFeel(p, undefined);
    // Asks for the key itself, because a member left behind with the value undefined would also
    // read as no feel.
    expect('practiceFeel' in p).toBe(false);
  });
});
