// The guided practice's own profile members, changed and read by the practice
// screens: saving a practice to My Studio, and the player's sound and voice
// switches (both on until the user turns one off), and which parts of the
// spoken coaching the voice says (each on until turned off; `coaching` is kept
// as a map of switches, so a part added later reads as on).
import { isRecord, type Profile } from './records.ts';
import { SAVED, SETTINGS, savedPractices, type SavedPractice } from './practices.ts';

export interface PracticeSettings {
  sound: boolean;
  speech: boolean;
  /** Parts of the spoken coaching by name; a part missing here is on. */
  coaching: Record<string, boolean>;
}

export function isSaved(profile: Profile, code: string): boolean {
  return savedPractices(profile).some((p) => p.code === code);
}

/** Saves or unsaves a practice in the profile held in memory; the caller writes the profile. */
export function setSaved(profile: Profile, practice: SavedPractice, saved: boolean): void {
  const others = savedPractices(profile).filter((p) => p.code !== practice.code);
  profile[SAVED] = saved ? [...others, { code: practice.code, title: practice.title }] : others;
}

export function practiceSettings(profile: Profile): PracticeSettings {
  const stored = profile[SETTINGS];
  const read = (key: 'sound' | 'speech') =>
    isRecord(stored) && typeof stored[key] === 'boolean' ? (stored[key] as boolean) : true;
  const parts = isRecord(stored) && isRecord(stored.coaching) ? stored.coaching : {};
  const coaching = Object.fromEntries(
    Object.entries(parts).filter((e): e is [string, boolean] => typeof e[1] === 'boolean'),
  );
  return { sound: read('sound'), speech: read('speech'), coaching };
}

export function setPracticeSettings(profile: Profile, settings: PracticeSettings): void {
  profile[SETTINGS] = { sound: settings.sound, speech: settings.speech, coaching: { ...settings.coaching } };
}
