// The storage module: the profile store (one profile, written whole after every
// change), the class library with its synchronisation, and the read-only pose
// catalog. Service answers reach it through topics it subscribes to at start;
// it announces every change of what the class screens show (classes held,
// today's id, where the start-up sync stands) on one topic of its own.
import type { App } from '../app.ts';
import {
  idKey,
  isRecord,
  type ClassRecord,
  type IdMap,
  type Pose,
  type PoseCatalog,
  type PoseProduct,
  type Profile,
  type Teacher,
  type NamedRow,
  type Alignment,
} from './records.ts';
import { historyEntry, practisedMinutes, type HistoryEntry } from '../utils/practice-stats.ts';

export const PROFILE_KEY = 'profile';

export interface Storage {
  initialize(): void;
  getProfile(): Profile;
  saveProfile(): void;
  isLoggedIn(): boolean;
  favorite(classid: number | string, like: boolean): void;
  getFavorites(): IdMap<number>;
  getUserCallback(response: unknown): void;

  syncClasses(): void;
  /** Sends the start-up sync's two requests again, after it failed or took too long. */
  retrySync(): void;
  /** Where the start-up sync's class list stands; screens say so while it is not 'ready'. */
  syncState(): SyncState;
  getClass(classId: unknown): ClassRecord | undefined;
  /** The held record of a class, or nothing; unlike `getClass` it never asks the service. */
  heldClass(classId: unknown): ClassRecord | undefined;
  getClasses(): IdMap<ClassRecord>;
  getTodaysClass(): ClassRecord | undefined;
  classComplete(classId: unknown): void;
  syncClassesCallback(success: boolean, response?: unknown): void;
  syncTodaysClassCallback(success: boolean, response?: unknown): void;
  getClassCallback(success: boolean, response?: unknown): void;

  /**
   * Appends one completion to the practice history (local date and time of now),
   * saves, and publishes `PRACTICE_RECORDED_CALLBACK` with the entry. `classId` is
   * a class id, or "practice:<code>" for a generated sequence.
   */
  recordPractice(entry: { classId: string; minutes: number }): void;
  /** The history list itself (oldest first), or a new empty list while there is none. */
  getHistory(): HistoryEntry[];
  /** Makes `record` the profile (a restored backup) and saves it; the caller has checked it. */
  replaceProfile(record: Profile): void;

  /** Installs the pose catalog: the shipped data set once it has been read. */
  setCatalog(catalog: PoseCatalog): void;
  hasCatalog(): boolean;
  /** Names what reads the catalog when it is first wanted; it is asked at most once. */
  setCatalogSource(load: () => void): void;
  /** Starts reading the catalog unless it is in or on its way. */
  requestCatalog(): void;
  /** Runs `action` once the catalog is in: at once when it already is; otherwise asks for it. */
  whenCatalogLoaded(action: () => void): void;
  getPoses(): IdMap<Pose>;
  getPose(poseId: unknown): Pose | undefined;
  getPoseProducts(poseId: unknown): PoseProduct[] | undefined;
  getPoseClasses(poseId: unknown): string[] | undefined;
  getTeachers(): IdMap<Teacher>;
  getMuscles(): IdMap<NamedRow>;
  getCategories(): IdMap<NamedRow>;
  getAilments(): IdMap<NamedRow>;
  /** The reference tables the pose detail and the pose search read beside the four above. */
  getBenefits(): IdMap<NamedRow>;
  getLevels(): IdMap<NamedRow>;
  getAlignments(): IdMap<Alignment>;
}

/**
 * How long the class list, or one class, may take before the class screens say it did not come.
 * The request itself is not abandoned: a slow answer on a slow line is still taken when it arrives.
 */
export const CLASS_WAIT_MS = 15_000;

/** The class list of the start-up sync: on its way, arrived, or failed (or taken too long). */
export type SyncState = 'loading' | 'ready' | 'failed';

/** Classes that ship with the program; none in this build. */
export const preLoadedClasses: IdMap<ClassRecord> = {};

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
export function versionUnreadable(version: unknown): boolean {
  return !versionMissing(version) && Number.isNaN(Number(version));
}

/** The keys of the entries of a class map that are class records, in the map's (ascending) order. */
function recordKeys(classes: IdMap<unknown>): string[] {
  return Object.keys(classes).filter((key) => isRecord(classes[key]));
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

export function createStorage(app: App, preloaded: IdMap<ClassRecord> = preLoadedClasses): Storage {
  const { settings } = app;
  let profile: Profile | undefined;
  let catalog: PoseCatalog | undefined;
  const catalogWaiters: Array<() => void> = [];
  let listState: SyncState = 'loading';
  let listsInFlight = 0;
  let listWait: ReturnType<typeof setTimeout> | undefined;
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

  /** A stored entry that is no record (a null left by an older build) is no class, so it is not held. */
  function heldClass(classId: unknown): ClassRecord | undefined {
    const key = idKey(classId);
    if (!key) return undefined;
    const held: unknown = preloaded[key] ?? getProfile().classes[key];
    return isRecord(held) ? (held as ClassRecord) : undefined;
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
    const held = heldClass(key);
    if (held) return held;
    app.server.getClass(key);
    return undefined;
  }

  function libraryChanged(): void {
    publish(app.constants.CLASS_LIBRARY_CHANGED_CALLBACK);
  }

  function stopListWait(): void {
    if (listWait !== undefined) clearTimeout(listWait);
    listWait = undefined;
  }

  /** The class list (only what is not held, unless a full resync is due) and today's id, both at once. */
  function requestSync(): void {
    const record = getProfile();
    const held = recordKeys(record.classes).join(',');
    const full = versionBelow(record.version, settings.syncfullclassesversion);
    listState = 'loading';
    listsInFlight++;
    stopListWait();
    listWait = setTimeout(() => {
      listWait = undefined;
      if (listState !== 'loading') return;
      listState = 'failed';
      libraryChanged();
    }, CLASS_WAIT_MS);
    app.server.getClasses(full ? '' : held);
    app.server.getTodaysClass();
  }

  function catalogEntry<T>(table: IdMap<T> | undefined, id: unknown): T | undefined {
    const key = idKey(id);
    if (!key || !table || !Object.hasOwn(table, key)) return undefined;
    return table[key];
  }

  return {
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

    syncClasses: requestSync,
    retrySync() {
      requestSync();
      libraryChanged();
    },
    syncState() {
      return listState;
    },
    getClass,
    heldClass,
    getClasses() {
      return getProfile().classes;
    },
    getTodaysClass() {
      const record = getProfile();
      const todayKey = idKey(record.todaysclass);
      const today = todayKey ? heldClass(todayKey) : undefined;
      if (today) return today;
      const keys = recordKeys(record.classes);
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
      listsInFlight = Math.max(0, listsInFlight - 1);
      if (success && isRecord(response) && 'data' in response && Array.isArray(response.data)) {
        for (const [key, cls] of classesOf(response.data)) record.classes[key] = cls;
        record.version = settings.version;
        listState = 'ready';
        stopListWait();
      } else if (listState !== 'ready' && listsInFlight === 0) {
        // A late failure of an earlier try does not undo a list that has arrived meanwhile.
        listState = 'failed';
        stopListWait();
      }
      saveProfile();
      publish(app.constants.CLASSES_SYNCED_CALLBACK);
      libraryChanged();
    },
    syncTodaysClassCallback(success, response) {
      const record = getProfile();
      const before = record.todaysclass;
      if (success && isRecord(response) && isRecord(response.data) && idKey(response.data.id)) {
        record.todaysclass = response.data.id as number | string;
      }
      saveProfile();
      if (record.todaysclass !== before) libraryChanged();
    },
    getClassCallback(success, response) {
      if (!success || !isRecord(response) || !isRecord(response.data)) return;
      const data = response.data;
      if (data.error !== undefined && data.error !== null) return;
      const key = idKey(data.id);
      if (!key) return;
      getProfile().classes[key] = data as ClassRecord;
      saveProfile();
      libraryChanged();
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
