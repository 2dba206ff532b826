// The SQLite engine composed behind the storage seam: one connection, checked when it
// opens, whose writes go through the guard. It opens at once, so its checks stop the
// start before anything listens.
import type { Storage, StorageOptions } from '../seam.ts';
import { openDatabase } from './database.ts';
import { createSqliteGuard } from './guard.ts';
import { createCatalog } from './catalog.ts';
import { createAccounts } from './accounts.ts';

export function openSqliteStorage(path: string, options: StorageOptions = {}): Storage {
  const db = openDatabase(path, options);
  const guard = createSqliteGuard(db, path);
  return {
    engine: 'sqlite',
    catalog: createCatalog(db),
    accounts: createAccounts(db, guard, options.sessionDays),
    health: async () => guard.health(),
    close: async () => {
      db.close();
      guard.release();
    },
  };
}
