// The `storage` slot: the profile store, the class library and the pose catalog,
// three stores made by their own factories and composed into the one object the
// screens and modules reach as `app.adapters.storage`.
import type { App, AppStorage } from '../modules.ts';
import type { ClassRecord, IdMap } from './records.ts';
import { createProfileStore } from './profiles.ts';
import { createClassLibrary } from './classes.ts';
import { createPoseCatalogStore } from './catalog.ts';

/** Classes that ship with the program; none in this build. */
const preLoadedClasses: IdMap<ClassRecord> = {};

type StorageApp = Pick<App, 'settings' | 'sys' | 'debug' | 'topics' | 'constants' | 'user' | 'server'>;

export function createStorage(app: StorageApp, preloaded: IdMap<ClassRecord> = preLoadedClasses): AppStorage {
  const profiles = createProfileStore(app, preloaded);
  const { held: _held, ...profileStore } = profiles;
  return { ...profileStore, ...createClassLibrary(app, profiles, preloaded), ...createPoseCatalogStore() };
}
