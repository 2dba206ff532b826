// The profile store: one profile, read from the key-value store on first use and
// written whole after every change, with its practice history. A stored record
// whose maps are missing is repaired; one that cannot be read starts a new profile.
import type { App, ProfileStore } from '../modules.ts';
import { idKey, isRecord, type ClassRecord, type IdMap, type Profile } from './records.ts';
import { historyEntry, type HistoryEntry } from './practice-stats.ts';

export const PROFILE_KEY = 'profile';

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

type ProfileApp = Pick<App, 'settings' | 'sys' | 'debug' | 'topics' | 'constants' | 'user'>;

/** The store, plus what the class library needs of it: the record only once it has been read. */
export type HeldProfileStore = ProfileStore & { held(): Profile | undefined };

export function createProfileStore(app: ProfileApp, preloaded: IdMap<ClassRecord>): HeldProfileStore {
  const { settings } = app;
  let profile: Profile | undefined;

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
      if (!isRecord(record[field])) {
        (record as Record<string, unknown>)[field] = {};
        repaired = true;
      }
    }
    return repaired;
  }

  function getProfile(): Profile {
    if (profile) return profile;
    let parsed: unknown;
    try {
      parsed = JSON.parse(app.sys.kv.getItem(PROFILE_KEY) ?? 'null');
    } catch {
      parsed = null;
    }
    if (!isRecord(parsed)) return newProfile();
    profile = parsed as Profile;
    if (repairMaps(profile)) saveProfile();
    return profile;
  }

  function saveProfile(): void {
    if (!profile) return;
    try {
      app.sys.kv.setItem(PROFILE_KEY, JSON.stringify(profile));
    } catch {
      // The record stays in memory; the next save that succeeds writes it whole.
      app.debug('storage - the profile could not be saved');
    }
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
        newProfile();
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
      profile = record;
      repairMaps(profile);
      saveProfile();
    },
  };
}
