// What the guided practice keeps in the profile, as members of their own beside
// the profile's original ones: the practices saved to My Studio and whether the
// player chimes and speaks. Profiles without them (or with them in another
// shape) read as empty and default, so older profiles load unchanged.
import { isRecord, type Profile } from './records.ts';

export interface SavedPractice {
  /** The practice's address code. */
  code: string;
  /** How it was described when it was saved. */
  title: string;
}

export interface PracticeSettings {
  sound: boolean;
  speech: boolean;
}

const SAVED = 'savedPractices';
const SETTINGS = 'practiceSettings';

/** The saved practices, in the order they were saved; entries of another shape are passed over. */
export function savedPractices(profile: Profile): SavedPractice[] {
  const list = profile[SAVED];
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is SavedPractice => isRecord(e) && typeof e.code === 'string' && typeof e.title === 'string',
  );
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
