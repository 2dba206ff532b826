// `npm run db:backup -- FILE`: copies the service's database to FILE with SQLite's
// online backup, which takes a consistent copy while the service keeps running.
// It never overwrites a file, so a typo cannot destroy an earlier backup.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { databasePath, userPath } from './env.ts';
import { isPostgresAddress } from './storage/address.ts';

export async function backupDatabase(source: string, target: string): Promise<string> {
  if (isPostgresAddress(source))
    throw new Error(
      "SUNVALE_DB names a PostgreSQL server; back it up with pg_dump or the server's own backups",
    );
  if (source === ':memory:') throw new Error('SUNVALE_DB is ":memory:"; there is no file to back up');
  if (!existsSync(source)) throw new Error(`${source} does not exist; nothing to back up`);
  if (existsSync(target)) throw new Error(`${target} already exists; name a new file`);
  const db = new Database(source, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    const { totalPages } = await db.backup(target);
    return `Backed up ${source} to ${target} (${totalPages} pages).`;
  } finally {
    db.close();
  }
}

async function run(argv: string[]): Promise<number> {
  const file = argv[0];
  if (!file || argv.length > 1) {
    console.error('Usage: npm run db:backup -- FILE');
    return 2;
  }
  try {
    console.log(await backupDatabase(databasePath(), userPath(file)));
    return 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  void run(process.argv.slice(2)).then((code) => (process.exitCode = code));
