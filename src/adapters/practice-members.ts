// The guided practice's own profile members, changed and read by the practice
// screens: saving a practice to My Studio, and the player's sound and voice
// switches (both on until the user turns one off).
import { isRecord, type Profile } from './records.ts';
import { SAVED, SETTINGS, savedPractices, type SavedPractice } from './practices.ts';

export interface PracticeSettings {
  sound: boolean;
  speech: boolean;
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
  const read = (key: keyof PracticeSettings) =>
    isRecord(stored) && typeof stored[key] === 'boolean' ? (stored[key] as boolean) : true;
  return { sound: read('sound'), speech: read('speech') };
}

export function setPracticeSettings(profile: Profile, settings: PracticeSettings): void {
  profile[SETTINGS] = { sound: settings.sound, speech: settings.speech };
}
