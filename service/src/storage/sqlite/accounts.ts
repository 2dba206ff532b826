// The SQLite half of the accounts: prepared statements, each write one transaction
// through the guard, so it is acknowledged only once it is in the file.
import { randomUUID } from 'node:crypto';
import type { Db } from './database.ts';
import type { SqliteGuard } from './guard.ts';
import { errorCode } from '../errors.ts';
import {
  DEFAULT_SESSION_DAYS,
  EmailInUseError,
  MAX_SESSIONS,
  emailKey,
  newServiceKey,
  newSessionToken,
  sessionExpiry,
  tokenDigest,
  type Accounts,
  type ProgramEntry,
  type StoredUser,
} from '../accounts.ts';

/**
 * Every statement is prepared here, once per connection, and SQLite resolves table names when it
 * prepares, so the schema must be up to date before this is called. The methods below share these
 * statements and run them inside the guard's callbacks.
 */
export function createAccounts(db: Db, guard: SqliteGuard, sessionDays = DEFAULT_SESSION_DAYS): Accounts {
  const byEmail = db.prepare('SELECT id, email, password FROM users WHERE email_key = ?');
  const insertUser = db.prepare(
    'INSERT INTO users (id, email, email_key, password, misc, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const userRow = db.prepare('SELECT id, email, misc FROM users WHERE id = ?');
  const programRows = db.prepare(
    'SELECT programtype, currentclass FROM programs WHERE user_id = ? ORDER BY programtype',
  );
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  // The bound is inclusive while the lookup in sessionUser asks for a strictly later expiry, so a
  // session expiring at exactly 1000 is both refused and removable at 1000.
  const dropExpired = db.prepare('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?');
  // Keeps the rows with the latest expiry, up to the limit, and deletes the user's others. With a
  // limit of 3 and expiries 10, 20, 30 and 40, the row with 10 goes. The user id is bound twice,
  // once for each query.
  const dropOldest = db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY expires_at DESC LIMIT ?)`,
  );
  const sessionUser = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .pluck();
  const dropSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const dropSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  // Named one by one rather than left to the foreign keys' cascade, so nothing depends on the pragma.
  const dropAccount = ['sessions', 'taken_counts', 'programs'].map((table) =>
    db.prepare(`DELETE FROM ${table} WHERE user_id = ?`),
  );
  const dropUser = db.prepare('DELETE FROM users WHERE id = ?');
  const keepKey = db.prepare(
    'INSERT INTO service_keys (name, secret) VALUES (?, ?) ON CONFLICT (name) DO NOTHING',
  );
  const keyOf = db.prepare('SELECT secret FROM service_keys WHERE name = ?').pluck();
  // The first report inserts a row with times 1; a later one for the same pair adds 1 to the
  // stored value, so three reports leave times at 3 with the time of the last one written.
  const countTaken = db.prepare(
    `INSERT INTO taken_counts (user_id, class_id, times, last_taken_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, class_id) DO UPDATE SET times = times + 1, last_taken_at = excluded.last_taken_at`,
  );
  const upsertProgram = db.prepare(
    `INSERT INTO programs (user_id, programtype, currentclass, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, programtype) DO UPDATE SET currentclass = excluded.currentclass,
       updated_at = excluded.updated_at`,
  );

  return {
    findByEmail(email) {
      return guard.read(() => byEmail.get(emailKey(email)) as StoredUser | undefined);
    },
    async create(email, passwordHash, at) {
      const id = randomUUID();
      try {
        // A new profile holds misc 0, so a new account does too.
        await guard.write(() =>
          insertUser.run(id, email, emailKey(email), passwordHash, '0', at.toISOString()),
        );
      } catch (err) {
        // The unique index on email_key decides, so two sign-ups for one address cannot both
        // succeed as they could with a lookup beforehand. A clash on the id has a different code
        // and is rethrown.
        if (errorCode(err) === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailInUseError();
        throw err;
      }
      return id;
    },
    userRecord(userId) {
      return guard.read(() => {
        const row = userRow.get(userId) as { id: string; email: string; misc: string } | undefined;
        if (!row) return undefined;
        // The misc column holds JSON text, so the initial '0' comes back as the number 0.
        return {
          id: row.id,
          email: row.email,
          misc: JSON.parse(row.misc) as unknown,
          programs: programRows.all(userId) as ProgramEntry[],
        };
      });
    },
    async openSession(userId, at) {
      const token = newSessionToken();
      // The new row goes in before the trim so that it counts towards the limit; trimming first
      // could leave the user one session over. Only the digest is stored, so the returned token
      // cannot be read back later.
      await guard.write(() => {
        dropExpired.run(userId, at.getTime());
        insertSession.run(tokenDigest(token), userId, sessionExpiry(at, sessionDays));
        dropOldest.run(userId, userId, MAX_SESSIONS);
      });
      return token;
    },
    userForToken(token, at) {
      return guard.read(() => sessionUser.get(tokenDigest(token), at.getTime()) as string | undefined);
    },
    revokeSession(token) {
      return guard.write(() => dropSession.run(tokenDigest(token)).changes > 0);
    },
    async revokeAllSessions(userId) {
      await guard.write(() => dropSessions.run(userId));
    },
    async serviceKey(name) {
      // A fresh key is offered on each call, but an existing name keeps its stored one. Reading
      // back afterwards gives every caller the stored key instead of a candidate that was
      // discarded.
      await guard.write(() => keepKey.run(name, newServiceKey()));
      return guard.read(() => keyOf.get(name) as Buffer);
    },
    deleteAccount(userId) {
      return guard.write(() => {
        for (const statement of dropAccount) statement.run(userId);
        // The result depends on the users row alone: an unknown id gives false.
        return dropUser.run(userId).changes > 0;
      });
    },
    recordTaken(userId, classId, programtype, nextClass, at) {
      return guard.write(() => {
        countTaken.run(userId, classId, at.toISOString());
        // The report is counted even when the program does not move. The class is compared with
        // undefined, so a next class of 0 would still be stored.
        if (programtype !== '' && nextClass !== undefined) {
          upsertProgram.run(userId, programtype, nextClass, at.toISOString());
        }
      });
    },
    async setProgram(userId, programtype, currentclass, at) {
      await guard.write(() => upsertProgram.run(userId, programtype, currentclass, at.toISOString()));
    },
  };
}
