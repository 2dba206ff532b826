// Accounts, sessions and class progress as both engines keep them: the interface the
// routes call and the rules that must not differ between engines. E-mail addresses are
// unique without regard to case through a UNIQUE index on the lower-cased address,
// so two sign-ups racing for one address give one account. Session tokens are
// handed out once and kept only as their SHA-256 digest. Every operation is
// asynchronous, so that a write waiting for a lock waits off the event loop (and
// so that another engine can stand behind the same interface).
import { createHash, randomBytes } from 'node:crypto';

export interface ProgramEntry {
  programtype: string;
  currentclass: number;
}

/** The user record as the app reads it. */
export interface UserRecord {
  id: string;
  email: string;
  misc: unknown;
  programs: ProgramEntry[];
}

export interface StoredUser {
  id: string;
  email: string;
  password: string;
}

export class EmailInUseError extends Error {
  constructor() {
    super('e-mail address in use');
  }
}

/**
 * Writes reject with StorageUnavailableError when the storage cannot keep them and with
 * StorageBusyError when another writer held it too long; they never resolve unless kept.
 */
export interface Accounts {
  findByEmail(email: string): Promise<StoredUser | undefined>;
  /** Rejects with EmailInUseError when the address (in any letter case) has an account. */
  create(email: string, passwordHash: string, at: Date): Promise<string>;
  userRecord(userId: string): Promise<UserRecord | undefined>;
  /** A new session token for the user, valid for the session lifetime from `at`. */
  openSession(userId: string, at: Date): Promise<string>;
  /** The user a token belongs to, when the token is known, not revoked and not expired. */
  userForToken(token: string, at: Date): Promise<string | undefined>;
  /** Ends the session of one token; true when there was one. */
  revokeSession(token: string): Promise<boolean>;
  /** Ends every session of the user (for a password change). */
  revokeAllSessions(userId: string): Promise<void>;
  /** The secret kept under `name`, made once (32 random bytes) by whichever caller asks first. */
  serviceKey(name: string): Promise<Buffer>;
  /** Removes the account with its sessions, taken counts and programs, all at once; true when there was one. */
  deleteAccount(userId: string): Promise<boolean>;
  /** Counts a class taken and, when a program and its next class are given, sets the program's place. */
  recordTaken(
    userId: string,
    classId: number,
    programtype: string,
    nextClass: number | undefined,
    at: Date,
  ): Promise<void>;
  setProgram(userId: string, programtype: string, currentclass: number, at: Date): Promise<void>;
}

export const DEFAULT_SESSION_DAYS = 30;
/** Sessions one account keeps; a new sign-in beyond them ends the oldest, so sign-ins cannot fill the file. */
export const MAX_SESSIONS = 20;
const DAY_MS = 86_400_000;

export function emailKey(email: string): string {
  return email.toLowerCase();
}

/** When a session opened at `at` ends, in milliseconds since the epoch (as both engines store it). */
export function sessionExpiry(at: Date, sessionDays: number): number {
  return at.getTime() + sessionDays * DAY_MS;
}

/** What the database keeps of a session token: its SHA-256 digest, never the token. */
export function tokenDigest(token: string): Buffer {
  return createHash('sha256').update(token).digest();
}

/** A new key for serviceKey: 32 random bytes. */
export function newServiceKey(): Buffer {
  return randomBytes(32);
}

/** A new session token: 32 random bytes, as 43 characters of base64url. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}
