// The storage module: the profile store (one profile, written whole after every
// change), the class library with its synchronisation, and the read-only pose
// catalog. Service answers reach it through topics it subscribes to at start.
import type { App, AppStorage } from '../modules.ts';
import { idKey, isRecord, type ClassRecord, type IdMap, type PoseCatalog, type Profile } from './records.ts';
import { historyEntry, practisedMinutes, type HistoryEntry } from '../utils/practice-stats.ts';

export const PROFILE_KEY = 'profile';

/** Classes that ship with the program; none in this build. */
export const preLoadedClasses: IdMap<ClassRecord> = {};

const MAP_FIELDS = ['classes', 'programs', 'favorites', 'taken'] as const;

/** A missing, zero or empty version, or one numerically below `floor`. */
function versionBelow(version: unknown, floor: number): boolean {
  if (version === undefined || version === null || version === '' || version === 0) return true;
  const n = Number(version);
  return Number.isNaN(n) || n < floor;
}

/** Keeps only entries whose key is a valid class id, re-keyed in decimal form. */
function classesOf(list: unknown[]): Array<[string, ClassRecord]> {
  const out: Array<[string, ClassRecord]> = [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    const key = idKey(entry.id);
    if (key) out.push([key, entry as ClassRecord]);
  }
  return out;
}

export function createStorage(app: App, preloaded: IdMap<ClassRecord> = preLoadedClasses): AppStorage {
  const { settings } = app;
  let profile: Profile | undefined;
  let catalog: PoseCatalog | undefined;
  const catalogWaiters: Array<() => void> = [];
  let catalogSource: (() => void) | undefined;
  let catalogAsked = false;
  const requestCatalog = () => {
    if (catalog || catalogAsked || !catalogSource) return;
    catalogAsked = true;
    catalogSource();
  };

  function publish(topic: string, ...payload: unknown[]): void {
    app.topics.Topic(topic).publish(...payload);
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
    publish(app.constants.NEW_PROFILE_CALLBACK);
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

  /** Adds the entry to the held record without saving; the caller saves once for the whole change. */
  function appendHistory(record: Profile, entry: { classId: string; minutes: number }): HistoryEntry {
    // A stored history that is not a list cannot be read by anything: start a new one.
    if (!Array.isArray(record.history)) record.history = [];
    const recorded = historyEntry(entry.classId, entry.minutes, new Date());
    record.history.push(recorded);
    return recorded;
  }

  function recordPractice(entry: { classId: string; minutes: number }): void {
    if (!profile || typeof entry.classId !== 'string' || entry.classId === '') return;
    const recorded = appendHistory(profile, entry);
    saveProfile();
    publish(app.constants.PRACTICE_RECORDED_CALLBACK, recorded);
  }

  function getClass(classId: unknown): ClassRecord | undefined {
    const key = idKey(classId);
    if (!key) return undefined;
    const held = preloaded[key] ?? getProfile().classes[key];
    if (held) return held;
    app.server.getClass(key);
    return undefined;
  }

  function catalogEntry<T>(table: IdMap<T> | undefined, id: unknown): T | undefined {
    const key = idKey(id);
    if (!key || !table || !Object.hasOwn(table, key)) return undefined;
    return table[key];
  }

  return {
    initialize() {
      const record = getProfile();
      if (versionBelow(record.version, settings.newprofileversion)) newProfile();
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

    syncClasses() {
      const record = getProfile();
      const held = Object.keys(record.classes).join(',');
      const full = versionBelow(record.version, settings.syncfullclassesversion);
      app.server.getClasses(full ? '' : held);
      app.server.getTodaysClass();
    },
    getClass,
    getClasses() {
      return getProfile().classes;
    },
    getTodaysClass() {
      const record = getProfile();
      const todayKey = idKey(record.todaysclass);
      if (todayKey && record.classes[todayKey]) return record.classes[todayKey];
      const keys = Object.keys(record.classes);
      if (keys.length === 0) return undefined;
      return record.classes[keys[Math.floor(app.sys.random() * keys.length)]!];
    },
    classComplete(classId) {
      if (!profile) return;
      const held = getClass(classId);
      if (!held) return;
      const key = idKey(classId)!;
      profile.taken[key] = (profile.taken[key] ?? 0) + 1;
      // The count and the history entry are one change: one write of the document.
      const recorded = appendHistory(profile, { classId: key, minutes: practisedMinutes(held.lengthmin) });
      saveProfile();
      publish(app.constants.PRACTICE_RECORDED_CALLBACK, recorded);
    },
    recordPractice,
    getHistory() {
      const history = profile?.history;
      return Array.isArray(history) ? history : [];
    },
    replaceProfile(record) {
      profile = record;
      repairMaps(profile);
      saveProfile();
    },
    syncClassesCallback(success, response) {
      const record = getProfile();
      if (success && isRecord(response) && 'data' in response && Array.isArray(response.data)) {
        for (const [key, cls] of classesOf(response.data)) record.classes[key] = cls;
        record.version = settings.version;
      }
      saveProfile();
      publish(app.constants.CLASSES_SYNCED_CALLBACK);
    },
    syncTodaysClassCallback(success, response) {
      const record = getProfile();
      if (success && isRecord(response) && isRecord(response.data) && idKey(response.data.id)) {
        record.todaysclass = response.data.id as number | string;
      }
      saveProfile();
    },
    getClassCallback(success, response) {
      if (!success || !isRecord(response) || !isRecord(response.data)) return;
      const data = response.data;
      if (data.error !== undefined && data.error !== null) return;
      const key = idKey(data.id);
      if (!key) return;
      getProfile().classes[key] = data as ClassRecord;
      saveProfile();
    },

    setCatalog(data) {
      catalog = data;
      for (const action of catalogWaiters.splice(0)) action();
    },
    hasCatalog() {
      return catalog !== undefined;
    },
    setCatalogSource(load) {
      catalogSource = load;
    },
    requestCatalog,
    whenCatalogLoaded(action) {
      if (catalog) return action();
      catalogWaiters.push(action);
      requestCatalog();
    },
    getPoses() {
      return catalog?.poses ?? {};
    },
    getPose(poseId) {
      return catalogEntry(catalog?.poses, poseId);
    },
    getPoseProducts(poseId) {
      return catalogEntry(catalog?.poseproducts, poseId);
    },
    getPoseClasses(poseId) {
      return catalogEntry(catalog?.poseclasses, poseId);
    },
    getTeachers() {
      return catalog?.teachers ?? {};
    },
    getMuscles() {
      return catalog?.muscles ?? {};
    },
    getCategories() {
      return catalog?.categories ?? {};
    },
    getAilments() {
      return catalog?.ailments ?? {};
    },
    getBenefits() {
      return catalog?.benefits ?? {};
    },
    getLevels() {
      return catalog?.levels ?? {};
    },
    getAlignments() {
      return catalog?.alignments ?? {};
    },
  };
}
