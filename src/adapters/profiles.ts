// The profile store: one profile, read from the key-value store on first use and
// written whole after every change, with its practice history. A stored record
// whose maps are missing is repaired (favourites and taken counts stored as lists
// are read back as maps); one that cannot be read starts a new profile, but only
// once its text is kept aside under another key, so nothing stored is ever
// overwritten unseen. Saving tells the truth: a write the device refuses is
// announced (SAVE_STATE_CALLBACK), so the screen can say so, and a restored record
// that cannot be written replaces nothing.
import type { App, ProfileStore } from '../modules.ts';
import { idKey, isRecord, type ClassRecord, type IdMap, type KeptProfile, type Profile } from './records.ts';
import { historyEntry, type HistoryEntry } from './practice-entry.ts';

export const PROFILE_KEY = 'profile';
/** Where the text of a stored profile that could not be read is kept, before a new one is written. */
export const KEPT_PROFILE_KEY = 'profile-unreadable';

const MAP_FIELDS = ['classes', 'programs', 'favorites', 'taken'] as const;

function versionMissing(version: unknown): boolean {
  return version === undefined || version === null || version === '' || version === 0;
}

/** A missing, zero or empty version, or one numerically below `floor`. */
export function versionBelow(version: unknown, floor: number): boolean {
  if (versionMissing(version)) return true;
  const n = Number(version);
  return !Number.isNaN(n) && n < floor;
}

/**
 * A version that is there but reads as no number (the text "abc"). It is below nothing, so the
 * record with its favourites and counts stays; only the marker is written afresh.
 */
function versionUnreadable(version: unknown): boolean {
  return !versionMissing(version) && Number.isNaN(Number(version));
}

/** A positive whole count, or nothing. */
function count(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : undefined;
}

/** A class id as a map key: a non-empty text or a whole number. */
function idOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
}

/**
 * Favourites or taken counts stored as a list, read back as the map they stand for. A list with
 * gaps (null) was a map by index (`taken[7] = 3` on a list): each index holding a value is an id.
 * Otherwise each member is an id (counted once per time it appears), or `{ id, times }`.
 */
export function mapFromList(field: 'favorites' | 'taken', list: readonly unknown[]): IdMap<number> {
  const map: IdMap<number> = {};
  const add = (id: string | undefined, n: number | undefined) => {
    if (id === undefined || n === undefined || id === '__proto__') return;
    map[id] = field === 'favorites' ? 1 : (map[id] ?? 0) + n;
  };
  if (list.includes(null)) {
    list.forEach((value, index) =>
      add(String(index), value === null ? undefined : (count(value) ?? undefined)),
    );
    return map;
  }
  for (const member of list) {
    if (isRecord(member)) add(idOf(member.id ?? member.classid), count(member.times ?? member.count) ?? 1);
    else add(idOf(member), 1);
  }
  return map;
}

type ProfileApp = Pick<App, 'settings' | 'sys' | 'debug' | 'topics' | 'constants' | 'user'>;

/** The store, plus what the class library needs of it: the record only once it has been read. */
export type HeldProfileStore = ProfileStore & { held(): Profile | undefined };

export function createProfileStore(app: ProfileApp, preloaded: IdMap<ClassRecord>): HeldProfileStore {
  const { settings } = app;
  let profile: Profile | undefined;
  /** Whether the last write reached the device; the notice follows its changes. */
  let saving = true;
  /** Set when the stored text could not be kept aside: nothing may be written over it. */
  let keepStored = false;
  /** The stored text as it was read, before any repair was written over it. */
  let loadedText: string | null = null;

  /** Every refusal is announced (each is a change the device did not keep); a success only after one. */
  function announce(saved: boolean): void {
    if (saved && saving) return;
    saving = saved;
    app.topics.Topic(app.constants.SAVE_STATE_CALLBACK).publish(saved);
  }

  /** Writes `record` whole; false (and the record not written) when the device refuses. */
  function write(record: Profile): boolean {
    let text: string;
    try {
      text = JSON.stringify(record);
      app.sys.kv.setItem(PROFILE_KEY, text);
    } catch {
      app.debug('storage - the profile could not be saved');
      return false;
    }
    return true;
  }

  /** Keeps the text of a stored profile that cannot be used; false when even that is refused. */
  function keepAside(text: string): boolean {
    const kept: KeptProfile = { text, keptAt: new Date().toISOString(), told: false };
    try {
      app.sys.kv.setItem(KEPT_PROFILE_KEY, JSON.stringify(kept));
      return true;
    } catch {
      app.debug('storage - the unreadable profile could not be kept aside');
      return false;
    }
  }

  function newProfile(): Profile {
    profile = {
      id: '',
      email: 'guest',
      misc: 0,
      classes: { ...preloaded },
      programs: {},
      favorites: {},
      taken: {},
      disclaimersigned: false,
      wizardviewed: false,
      todaysclass: 1,
      version: settings.version,
    };
    saveProfile();
    app.topics.Topic(app.constants.NEW_PROFILE_CALLBACK).publish();
    return profile;
  }

  /** A stored record whose maps are missing or malformed would break every screen: repair them. */
  function repairMaps(record: Profile): boolean {
    let repaired = false;
    for (const field of MAP_FIELDS) {
      const value = record[field];
      if (isRecord(value)) continue;
      (record as Record<string, unknown>)[field] =
        Array.isArray(value) && (field === 'favorites' || field === 'taken') ? mapFromList(field, value) : {};
      repaired = true;
    }
    return repaired;
  }

  function keptProfile(): KeptProfile | undefined {
    let kept: unknown;
    try {
      kept = JSON.parse(app.sys.kv.getItem(KEPT_PROFILE_KEY) ?? 'null');
    } catch {
      return undefined;
    }
    if (!isRecord(kept) || typeof kept.text !== 'string' || kept.told === true) return undefined;
    return { text: kept.text, keptAt: typeof kept.keptAt === 'string' ? kept.keptAt : '', told: false };
  }

  /** The stored text, or nothing when there is none or the store cannot be reached. */
  function storedText(): string | null {
    try {
      return app.sys.kv.getItem(PROFILE_KEY);
    } catch {
      return null;
    }
  }

  /** A new profile in place of stored `text` that cannot be used: the text is kept aside first. */
  function replaceUnusable(text: string | null): Profile {
    if (text !== null && text.trim() !== '' && text !== 'null' && !keepAside(text)) keepStored = true;
    return newProfile();
  }

  function getProfile(): Profile {
    if (profile) return profile;
    const text = storedText();
    loadedText = text;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text ?? 'null');
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) return replaceUnusable(text);
    profile = parsed as Profile;
    if (repairMaps(profile)) saveProfile();
    return profile;
  }

  /** Writes the profile; a refusal keeps it in memory, and the next save that succeeds writes it whole. */
  function saveProfile(): boolean {
    if (!profile) return false;
    // The stored text could not be kept aside: writing over it would lose it, so it is tried again first.
    if (keepStored && loadedText !== null && keepAside(loadedText)) keepStored = false;
    const saved = !keepStored && write(profile);
    announce(saved);
    return saved;
  }

  function appendHistory(
    record: Profile,
    entry: { classId: string; minutes: number; startedAt?: Date },
  ): HistoryEntry {
    // A stored history that is not a list cannot be read by anything: start a new one.
    if (!Array.isArray(record.history)) record.history = [];
    // A class begun at 23:55 belongs to the day it began, though it is counted after midnight.
    const started =
      entry.startedAt && !Number.isNaN(entry.startedAt.getTime()) ? entry.startedAt : new Date();
    const recorded = historyEntry(entry.classId, entry.minutes, started);
    record.history.push(recorded);
    return recorded;
  }

  return {
    held: () => profile,
    initialize() {
      const record = getProfile();
      if (versionBelow(record.version, settings.newprofileversion)) {
        profile = undefined;
        replaceUnusable(loadedText);
      } else if (versionUnreadable(record.version)) {
        record.version = settings.version;
        saveProfile();
      }
    },
    getProfile,
    saveProfile,
    isLoggedIn() {
      return getProfile().id !== '';
    },
    favorite(classid, like) {
      if (!profile) return;
      const key = idKey(classid) ?? String(classid);
      if (!like) delete profile.favorites[key];
      else profile.favorites[key] = 1;
      saveProfile();
    },
    getFavorites() {
      return profile ? profile.favorites : {};
    },
    getUserCallback(response) {
      app.user.syncUser(response);
    },
    recordPractice(entry) {
      if (!profile || typeof entry.classId !== 'string' || entry.classId === '') return;
      // The entry and whatever the caller changed in the record are one change: one write.
      const recorded = appendHistory(profile, entry);
      saveProfile();
      app.topics.Topic(app.constants.PRACTICE_RECORDED_CALLBACK).publish(recorded);
    },
    getHistory() {
      const history = profile?.history;
      return Array.isArray(history) ? history : [];
    },
    replaceProfile(record) {
      repairMaps(record);
      // Written before it is taken: a record the device cannot hold leaves the profile as it was.
      if (keepStored || !write(record)) return false;
      profile = record;
      announce(true);
      return true;
    },
    keptProfile,
    keptProfileTold() {
      const kept = keptProfile();
      if (!kept) return;
      try {
        app.sys.kv.setItem(KEPT_PROFILE_KEY, JSON.stringify({ ...kept, told: true }));
      } catch {
        app.debug('storage - the kept profile could not be marked as told');
      }
    },
  };
}
