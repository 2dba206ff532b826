// The class library: the classes held in the profile, kept in step with the
// class service. Service answers reach it through topics main.ts subscribes it to;
// a class not held is asked for and arrives on its own topic.
import type { App, ClassLibrary } from '../modules.ts';
import { idKey, isRecord, type ClassRecord, type IdMap } from './records.ts';
import { practisedMinutes } from '../utils/practice-stats.ts';
import { versionBelow, type HeldProfileStore } from './profiles.ts';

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

  function getClass(classId: unknown): ClassRecord | undefined {
    const key = idKey(classId);
    if (!key) return undefined;
    const held = preloaded[key] ?? getProfile().classes[key];
    if (held) return held;
    app.server.getClass(key);
    return undefined;
  }

  return {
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
      const profile = profiles.held();
      if (!profile) return;
      const held = getClass(classId);
      if (!held) return;
      const key = idKey(classId)!;
      profile.taken[key] = (profile.taken[key] ?? 0) + 1;
      // The count and the history entry are one change: one write of the document.
      profiles.recordPractice({ classId: key, minutes: practisedMinutes(held.lengthmin) });
    },
    syncClassesCallback(success, response) {
      const record = getProfile();
      if (success && isRecord(response) && 'data' in response && Array.isArray(response.data)) {
        for (const [key, cls] of classesOf(response.data)) record.classes[key] = cls;
        record.version = settings.version;
      }
      saveProfile();
      app.topics.Topic(app.constants.CLASSES_SYNCED_CALLBACK).publish();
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
  };
}
