// The class library: the classes held in the profile, kept in step with the
// class service. Service answers reach it through topics main.ts subscribes it to;
// a class not held is asked for and arrives on its own topic. It announces every
// change of what the class screens show (classes held, today's id, where the
// start-up sync stands) on one topic of its own. Today's answer carries the
// whole class, but only its id is kept in the profile; the record stays in
// memory, for a first visit's Today to draw before the class list arrives.
import type { App, ClassLibrary, SyncState } from '../modules.ts';
import { idKey, isRecord, type ClassRecord, type IdMap } from './records.ts';
import { practisedMinutes } from './practice-entry.ts';
import { versionBelow, type HeldProfileStore } from './profiles.ts';

/**
 * How long the class list, or one class, may take before the class screens say it did not come.
 * The request itself is not abandoned: a slow answer on a slow line is still taken when it arrives.
 */
export const CLASS_WAIT_MS = 15_000;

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

type LibraryApp = Pick<App, 'settings' | 'sys' | 'topics' | 'constants' | 'server'>;

export function createClassLibrary(
  app: LibraryApp,
  profiles: HeldProfileStore,
  preloaded: IdMap<ClassRecord>,
): ClassLibrary {
  const { settings } = app;
  const { getProfile, saveProfile } = profiles;
  let listState: SyncState = 'loading';
  let listsInFlight = 0;
  let listWait: ReturnType<typeof setTimeout> | undefined;
  /** The class today's last answer carried whole (a name to show), else nothing. */
  let announced: ClassRecord | undefined;

  function publish(topic: string): void {
    app.topics.Topic(topic).publish();
  }

  /** A stored entry that is no record (a null left by an older build) is no class, so it is not held. */
  function heldClass(classId: unknown): ClassRecord | undefined {
    const key = idKey(classId);
    if (!key) return undefined;
    const held: unknown = preloaded[key] ?? getProfile().classes[key];
    return isRecord(held) ? (held as ClassRecord) : undefined;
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

  return {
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
    announcedTodaysClass() {
      const record = getProfile();
      if (!announced || recordKeys(record.classes).length > 0) return undefined;
      return idKey(announced.id) === idKey(record.todaysclass) ? announced : undefined;
    },
    classComplete(classId, startedAt) {
      const profile = profiles.held();
      if (!profile) return;
      const held = getClass(classId);
      if (!held) return;
      const key = idKey(classId)!;
      profile.taken[key] = (profile.taken[key] ?? 0) + 1;
      // The count and the history entry are one change: one write of the document.
      profiles.recordPractice({ classId: key, minutes: practisedMinutes(held.lengthmin), startedAt });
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
      const hadAnnounced = announced;
      if (success && isRecord(response) && isRecord(response.data) && idKey(response.data.id)) {
        const data = response.data;
        record.todaysclass = data.id as number | string;
        const whole = typeof data.name === 'string' && data.name !== '' && data.error == null;
        announced = whole ? (data as ClassRecord) : undefined;
      }
      saveProfile();
      if (record.todaysclass !== before || announced !== hadAnnounced) libraryChanged();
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
  };
}
