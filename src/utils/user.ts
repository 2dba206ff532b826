// The account module: ties the local profile to an optional account on the class
// service. It merges user answers into the profile, signs out (ending the
// session on the service too when it holds a token), and keeps the service's
// session token in memory only, for this run.
import type { App, User } from '../modules.ts';
import { isRecord } from '../adapters/records.ts';

/** A value counts as a user record only when its `id` is present and not empty (nor 0 or false). */
function isUserRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const id = value.id;
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== false;
}

function programEntries(programs: unknown): unknown[] {
  if (Array.isArray(programs)) return programs;
  if (isRecord(programs)) return Object.values(programs);
  return [];
}

type UserApp = Pick<App, 'adapters' | 'constants' | 'debug' | 'server' | 'topics'>;

export function createUser(app: UserApp): User {
  let token: string | undefined;
  const storage = () => app.adapters.storage;
  const signedInId = (): string | undefined => {
    const id = storage().getProfile().id;
    return id !== '' ? id : undefined;
  };

  /** The signed-out state: no account on this device; favourites, counts and history stay. */
  function forgetAccount(): void {
    const profile = storage().getProfile();
    profile.id = '';
    profile.email = 'guest';
    token = undefined;
    storage().saveProfile();
    app.topics.Topic(app.constants.USER_SIGNED_OUT_CALLBACK).publish({});
  }

  return {
    initialize() {
      app.debug('user - initializing');
    },
    signUp(email, password) {
      app.server.signUp(email, password);
    },
    signIn(email, password) {
      app.server.signIn(email, password);
    },
    getUser() {
      const id = signedInId();
      if (id !== undefined) app.server.getUser(id);
    },
    syncUser(user) {
      if (isUserRecord(user)) {
        const profile = storage().getProfile();
        const previousId = profile.id;
        profile.id = user.id as string;
        profile.email = user.email as string;
        profile.misc = user.misc;
        for (const entry of programEntries(user.programs)) {
          if (!isRecord(entry) || entry.programtype === undefined) continue;
          // Defined, not assigned, so a program type such as "__proto__" stays plain data.
          Object.defineProperty(profile.programs, String(entry.programtype), {
            value: { currentclass: entry.currentclass },
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        // A token belongs to one account: another account's answer without one drops it.
        if (typeof user.token === 'string' && user.token !== '') token = user.token;
        else if (user.id !== previousId) token = undefined;
        storage().saveProfile();
      }
      app.topics.Topic(app.constants.USER_SYNCED_CALLBACK).publish({});
    },
    signOut() {
      // The device signs out whether or not the service hears of it.
      if (token !== undefined) app.server.signOut(token);
      forgetAccount();
    },
    accountDeleted() {
      // The service ended every session with the account: there is nothing to sign out of.
      forgetAccount();
    },
    takeClass(classId, programType, nextDay) {
      const id = signedInId();
      if (id !== undefined) app.server.takeClass(id, classId, programType, nextDay);
    },
    startProgram(programType, currentClass) {
      const id = signedInId();
      if (id !== undefined) app.server.startProgram(id, programType, currentClass);
    },
    sessionToken() {
      return token;
    },
  };
}
