// What the guided practice keeps in the profile, as members of their own beside
// the profile's original ones: the practices saved to My Studio and whether the
// player chimes and speaks. Profiles without them (or with them in another
// shape) read as empty and default, so older profiles load unchanged. Only the
// reading of the saved list is here, for My Studio; the rest comes with the
// practice screens (practice-members.ts).
import { isRecord, type Profile } from './records.ts';

export interface SavedPractice {
  /** The practice's address code. */
  code: string;
  /** How it was described when it was saved. */
  title: string;
}

/** The members' names in the profile. */
export const SAVED = 'savedPractices';
export const SETTINGS = 'practiceSettings';

/** The saved practices, in the order they were saved; entries of another shape are passed over. */
export function savedPractices(profile: Profile): SavedPractice[] {
  const list = profile[SAVED];
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is SavedPractice => isRecord(e) && typeof e.code === 'string' && typeof e.title === 'string',
  );
}
