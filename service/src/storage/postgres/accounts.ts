// The PostgreSQL half of the accounts: each statement on the pool, and the writes
// that must happen together in one transaction.
import { randomUUID } from 'node:crypto';
import {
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
import type { Query, Transaction } from './pool.ts';

/**
 * Works over what it is handed: `query` for a statement that stands alone, `transaction` for
 * writes that must be kept together. Inside a `transaction` callback each statement goes through
 * `client`; one sent through `query` would not belong to that transaction.
 */
export function postgresAccounts(query: Query, transaction: Transaction, sessionDays: number): Accounts {
  // Shared by recordTaken, inside its transaction, and setProgram, on its own. `excluded` is the
  // row the INSERT proposed, so a second write for the same user and program overwrites the place.
  const upsertProgram = `INSERT INTO programs (user_id, programtype, currentclass, updated_at) VALUES ($1, $2, $3, $4)
    ON CONFLICT (user_id, programtype) DO UPDATE SET currentclass = excluded.currentclass, updated_at = excluded.updated_at`;
  return {
    async findByEmail(email) {
      const { rows } = await query<StoredUser>('SELECT id, email, password FROM users WHERE email_key = $1', [
        emailKey(email),
      ]);
      return rows[0];
    },
    // There is no lookup first: the insert itself decides. An address differing only in letter
    // case has the same key, so nothing is inserted, rowCount is 0 and the caller gets
    // EmailInUseError.
    async create(email, passwordHash, at) {
      const id = randomUUID();
      // A new profile holds misc 0, so a new account does too.
      const { rowCount } = await query(
        `INSERT INTO users (id, email, email_key, password, misc, created_at) VALUES ($1, $2, $3, $4, '0', $5)
         ON CONFLICT (email_key) DO NOTHING`,
        [id, email, emailKey(email), passwordHash, at.toISOString()],
      );
      if (rowCount === 0) throw new EmailInUseError();
      return id;
    },
    async userRecord(userId) {
      const user = (
        await query<{ id: string; email: string; misc: string }>(
          'SELECT id, email, misc FROM users WHERE id = $1',
          [userId],
        )
      ).rows[0];
      if (!user) return undefined;
      // Byte order, as SQLite sorts text, whatever collation the database was made with.
      const programs = (
        await query<ProgramEntry>(
          'SELECT programtype, currentclass FROM programs WHERE user_id = $1 ORDER BY programtype COLLATE "C"',
          [userId],
        )
      ).rows;
      // `misc` is kept as JSON text, so a new account's '0' comes back as the number 0.
      return { id: user.id, email: user.email, misc: JSON.parse(user.misc) as unknown, programs };
    },
    async openSession(userId, at) {
      const token = newSessionToken();
      await transaction(async (client) => {
        // Uses `<=` where userForToken asks for `>`: a session is over at the very millisecond it
        // expires.
        await client.query('DELETE FROM sessions WHERE user_id = $1 AND expires_at <= $2', [
          userId,
          at.getTime(),
        ]);
        await client.query('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES ($1, $2, $3)', [
          tokenDigest(token),
          userId,
          sessionExpiry(at, sessionDays),
        ]);
        // Runs after the insert so that the new session is counted: with 20 live ones the insert
        // makes 21, and the one expiring soonest goes.
        await client.query(
          `DELETE FROM sessions WHERE user_id = $1 AND token_hash NOT IN
             (SELECT token_hash FROM sessions WHERE user_id = $1 ORDER BY expires_at DESC LIMIT $2)`,
          [userId, MAX_SESSIONS],
        );
      });
      return token;
    },
    async userForToken(token, at) {
      const { rows } = await query<{ user_id: string }>(
        'SELECT user_id FROM sessions WHERE token_hash = $1 AND expires_at > $2',
        [tokenDigest(token), at.getTime()],
      );
      // An unknown, revoked or expired token finds no row, and all three give undefined.
      return rows[0]?.user_id;
    },
    async revokeSession(token) {
      const { rowCount } = await query('DELETE FROM sessions WHERE token_hash = $1', [tokenDigest(token)]);
      return (rowCount ?? 0) > 0;
    },
    async revokeAllSessions(userId) {
      await query('DELETE FROM sessions WHERE user_id = $1', [userId]);
    },
    async serviceKey(name) {
      // Each call offers a fresh key, but only the first for a name is stored. Reading it back
      // afterwards gives callers racing for one name the same secret, and means a row is there for
      // the `!` below.
      await query('INSERT INTO service_keys (name, secret) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
        name,
        newServiceKey(),
      ]);
      const { rows } = await query<{ secret: Buffer }>('SELECT secret FROM service_keys WHERE name = $1', [
        name,
      ]);
      return rows[0]!.secret;
    },
    async deleteAccount(userId) {
      return transaction(async (client) => {
        for (const table of ['sessions', 'taken_counts', 'programs'])
          await client.query(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
        // The user's row goes last, and its count alone decides the answer.
        const { rowCount } = await client.query('DELETE FROM users WHERE id = $1', [userId]);
        return (rowCount ?? 0) > 0;
      });
    },
    async recordTaken(userId, classId, programtype, nextClass, at) {
      await transaction(async (client) => {
        // `taken_counts.times` is the stored count, while `excluded.times` would be 1 each time: a
        // first take stores 1, a second makes it 2.
        await client.query(
          `INSERT INTO taken_counts (user_id, class_id, times, last_taken_at) VALUES ($1, $2, 1, $3)
           ON CONFLICT (user_id, class_id) DO UPDATE SET times = taken_counts.times + 1, last_taken_at = excluded.last_taken_at`,
          [userId, classId, at.toISOString()],
        );
        // Compared with undefined, so a `nextClass` of 0 is still written.
        if (programtype !== '' && nextClass !== undefined)
          await client.query(upsertProgram, [userId, programtype, nextClass, at.toISOString()]);
      });
    },
    async setProgram(userId, programtype, currentclass, at) {
      await query(upsertProgram, [userId, programtype, currentclass, at.toISOString()]);
    },
  };
}
