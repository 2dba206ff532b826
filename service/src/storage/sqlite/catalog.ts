// The SQLite half of the class catalog: its snapshot is read from this connection,
// and a replacement is one transaction on it.
import { isBusy, type Db } from './database.ts';
import {
  buildSnapshot,
  catalogFrom,
  type Catalog,
  type ClassRow,
  type ScheduleRow,
  type Snapshot,
} from '../catalog.ts';
import type { CatalogEntry } from '../../class-records.ts';

/**
 * The SQLite catalog. The snapshot is rebuilt only when the database has changed
 * (`PRAGMA data_version` moves when another connection, such as the import tool,
 * commits); while another process holds a lock the last snapshot is served.
 */
export function createCatalog(db: Db): Catalog {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const selectClasses = db.prepare('SELECT id, kind, record FROM classes ORDER BY id');
  const selectSchedule = db.prepare('SELECT day, class_id FROM schedule');
  // Writes through this connection do not move data_version, so they bump this.
  let ownWrites = 0;
  let snapshot: (Snapshot & { dataVersion: number; ownWrites: number }) | undefined;

  function current(): Snapshot {
    try {
      const version = dataVersion.get() as number;
      if (!snapshot || snapshot.dataVersion !== version || snapshot.ownWrites !== ownWrites) {
        const rows = selectClasses.all() as ClassRow[];
        const days = selectSchedule.all() as ScheduleRow[];
        snapshot = { ...buildSnapshot(rows, days), dataVersion: version, ownWrites };
      }
    } catch (err) {
      // A foreign lock: the catalog a moment old beats a request that waits for it.
      if (!snapshot || !isBusy(err)) throw err;
    }
    return snapshot;
  }

  const insertClass = db.prepare('INSERT INTO classes (id, kind, record) VALUES (?, ?, ?)');
  const insertDay = db.prepare('INSERT INTO schedule (day, class_id) VALUES (?, ?)');
  const replace = db.transaction((entries: readonly CatalogEntry[]) => {
    db.prepare('DELETE FROM schedule').run();
    db.prepare('DELETE FROM classes').run();
    for (const e of entries) {
      insertClass.run(e.record.id, e.kind, JSON.stringify(e.record));
      for (const day of e.schedule) insertDay.run(day, e.record.id);
    }
  });

  return catalogFrom({
    current,
    async replace(entries) {
      replace(entries);
      ownWrites++;
    },
  });
}
