// What the user likes, as profile members of their own beside the others (so
// older profiles load unchanged): per pose "More like this", "Less often" or
// "Never", keyed by the pose's name; and how the last practice felt, with the
// level and length it was built at, from which the builder sets its choices
// next time. Entries of another shape read as absent.
import { isRecord, type Profile } from './records.ts';

export const LIKES = 'poseLikes';
export const FEEL = 'practiceFeel';

export type PoseLike = 'more' | 'less' | 'never';
export const POSE_LIKES: ReadonlyArray<{ value: PoseLike; label: string }> = [
  { value: 'more', label: 'More like this' },
  { value: 'less', label: 'Less often' },
  { value: 'never', label: 'Never' },
];

const isLike = (value: unknown): value is PoseLike => POSE_LIKES.some((l) => l.value === value);

/** Every pose the user rated, by name, in the order they were rated. */
export function poseLikes(profile: Profile): Map<string, PoseLike> {
  const stored = profile[LIKES];
  const likes = new Map<string, PoseLike>();
  if (isRecord(stored))
    for (const [name, like] of Object.entries(stored)) if (isLike(like)) likes.set(name, like);
  return likes;
}

/** Rates a pose, or takes its rating away (`undefined`); the caller writes the profile. */
export function setPoseLike(profile: Profile, name: string, like: PoseLike | undefined): void {
  const likes = poseLikes(profile);
  likes.delete(name);
  if (like) likes.set(name, like);
  profile[LIKES] = Object.fromEntries(likes);
}

export type Feel = 'easy' | 'right' | 'hard';
export const FEELS: ReadonlyArray<{ value: Feel; label: string }> = [
  { value: 'easy', label: 'Too easy' },
  { value: 'right', label: 'Just right' },
  { value: 'hard', label: 'Too hard' },
];

export interface PracticeFeel {
  feel: Feel;
  /** The level and length of the practice it was said of. */
  level: number;
  minutes: number;
}

export function practiceFeel(profile: Profile): PracticeFeel | undefined {
  const stored = profile[FEEL];
  if (!isRecord(stored) || !FEELS.some((f) => f.value === stored.feel)) return undefined;
  if (typeof stored.level !== 'number' || typeof stored.minutes !== 'number') return undefined;
  return { feel: stored.feel as Feel, level: stored.level, minutes: stored.minutes };
}

/** Keeps how a practice felt, or forgets it (`undefined`); the caller writes the profile. */
export function setPracticeFeel(profile: Profile, feel: PracticeFeel | undefined): void {
  if (feel) profile[FEEL] = { feel: feel.feel, level: feel.level, minutes: feel.minutes };
  else delete profile[FEEL];
}
