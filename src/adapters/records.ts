// Shapes of the records the app keeps: the profile, the class record as the
// class service sends it (its members are in contract/class-record.ts), and the pose catalog. Plus the id rules shared by
// every lookup.
import type { HistoryEntry } from './practice-entry.ts';
import type { ClassRecordFields } from '../../contract/class-record.ts';

/** One class as the service sends it; every member is kept, also those no screen reads. */
export interface ClassRecord extends Partial<Omit<ClassRecordFields, 'id'>> {
  id: number;
  [member: string]: unknown;
}

export type IdMap<T> = Record<string, T>;

export interface Profile {
  id: string;
  email: string;
  misc: unknown;
  classes: IdMap<ClassRecord>;
  programs: Record<string, { currentclass: unknown }>;
  favorites: IdMap<number>;
  taken: IdMap<number>;
  disclaimersigned: boolean;
  wizardviewed: boolean;
  todaysclass: number | string;
  version: number;
  /** Every counted completion, oldest first; absent until the first one (older profiles lack it). */
  history?: HistoryEntry[];
  /** The user's own reminder choice; absent while the user never chose. */
  reminder?: ReminderChoice;
  [member: string]: unknown;
}

/** The kept text of a stored profile that could not be read, and whether My Studio has told of it. */
export interface KeptProfile {
  text: string;
  /** When it was kept, as an ISO time. */
  keptAt: string;
  told: boolean;
}

/** The daily reminder as the user set it in My Studio. */
export interface ReminderChoice {
  on: boolean;
  /** Local time of day, "HH:MM". */
  time: string;
}

export interface Pose {
  id: number;
  name: string;
  sanskrit: string;
  alignments: number[];
  benefits: number[];
  muscles: number[];
  ailments: number[];
  contras: number[];
  categories: number[];
  modifications: number[];
  transfrom: number[];
  transto: number[];
  imagefront: string;
  imageside: string;
  imageangle: string;
  imageback: string;
  model: string;
  video: string;
  rotatevideo: string;
  audio: unknown[];
  description: string;
}

export interface PoseProduct {
  name: string;
  image: string;
  link: string;
}

export interface Teacher {
  id: number;
  image: string;
  name: string;
  bio: string;
  instagram: string;
  facebook: string;
  youtube: string;
  twitter: string;
}

export interface NamedRow {
  id: number;
  name: string;
  poses: number[];
  [member: string]: unknown;
}

export interface Alignment {
  id: number;
  description: string;
}

export interface PoseCatalog {
  poses: IdMap<Pose>;
  benefits: IdMap<NamedRow>;
  muscles: IdMap<NamedRow>;
  alignments: IdMap<Alignment>;
  categories: IdMap<NamedRow>;
  ailments: IdMap<NamedRow>;
  levels: IdMap<NamedRow>;
  poseproducts: IdMap<PoseProduct[]>;
  poseclasses: IdMap<string[]>;
  teachers: IdMap<Teacher>;
}

/**
 * The decimal key of a positive whole-number id given as a number or as text,
 * or undefined for anything else ("abc", "1.5", "12abc", "../x", 0, -1).
 */
export function idKey(id: unknown): string | undefined {
  if (typeof id === 'number') {
    return Number.isSafeInteger(id) && id > 0 ? String(id) : undefined;
  }
  if (typeof id === 'string' && /^[0-9]{1,15}$/.test(id)) {
    const n = Number(id);
    return n > 0 ? String(n) : undefined;
  }
  return undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
