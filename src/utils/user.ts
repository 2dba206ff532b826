// The account module: ties the local profile to an optional account on the class
// service. It merges user answers into the profile, signs out (ending the
// session on the service too when it holds a token), and keeps the service's
// session token in memory only, for this run. The device mark of each address's
// last sign-in is kept on the device (outside the profile, so a backup does not
// carry it to another device, and through sign-out) and sent with the next
// sign-in to that address: the service then knows the device and lets no stranger's
// guesses lock it out.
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

type UserApp = Pick<App, 'adapters' | 'constants' | 'debug' | 'server' | 'topics' | 'sys'>;

export const DEVICE_MARKS_KEY = 'device-marks';
/** Addresses whose marks are kept; a device shared by more people keeps the latest ones. */
const MAX_DEVICE_MARKS = 10;

/** The kept marks by lower-cased address, oldest first; anything unreadable counts as none. */
function readMarks(app: UserApp): Array<[string, string]> {
  try {
    const stored: unknown = JSON.parse(app.sys.kv.getItem(DEVICE_MARKS_KEY) ?? '[]');
    return Array.isArray(stored)
      ? stored.filter(
          (e): e is [string, string] =>
            Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

function keepMark(app: UserApp, email: string, mark: string): void {
  const key = email.toLowerCase();
  const marks = [...readMarks(app).filter(([k]) => k !== key), [key, mark] as [string, string]];
  try {
    app.sys.kv.setItem(DEVICE_MARKS_KEY, JSON.stringify(marks.slice(-MAX_DEVICE_MARKS)));
  } catch {
    // Without it the next sign-in is that of a new device: still possible, only less shielded.
    app.debug('user - the device mark could not be kept');
  }
}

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
      const mark = readMarks(app).find(([key]) => key === email.toLowerCase())?.[1];
      app.server.signIn(email, password, mark);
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
        if (typeof user.device === 'string' && user.device !== '' && typeof user.email === 'string')
          keepMark(app, user.email, user.device);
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
