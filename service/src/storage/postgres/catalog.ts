// The PostgreSQL half of the class catalog. PostgreSQL has no data_version, so each
// instance keeps the catalog as a snapshot and checks a generation counter, which
// every import moves, at most every half second: an import on one instance is served
// by all within a second.
import {
  buildSnapshot,
  catalogFrom,
  type Catalog,
  type ClassRow,
  type ScheduleRow,
  type Snapshot,
} from '../catalog.ts';
import type { CatalogEntry } from '../../class-records.ts';
import type { Query, Transaction } from './pool.ts';

/** How old the catalog snapshot may be before a request has it checked against the database. */
const CATALOG_REFRESH_MS = 500;

export function postgresCatalog(query: Query, transaction: Transaction): Catalog {
  let snapshot: (Snapshot & { generation: string }) | undefined;
  let checkedAt = 0;
  let refreshing: Promise<void> | undefined;

  async function load(): Promise<void> {
    // One consistent view of the counter and the rows, even while an import commits.
    snapshot = await transaction(async (client) => {
      const generation = (
        await client.query<{ g: string }>('SELECT generation::text AS g FROM catalog_state')
      ).rows[0]!.g;
      if (snapshot && snapshot.generation === generation) return snapshot;
      const rows = (await client.query<ClassRow>('SELECT id, kind, record FROM classes ORDER BY id')).rows;
      const days = (await client.query<ScheduleRow>('SELECT day, class_id FROM schedule')).rows;
      return { ...buildSnapshot(rows, days), generation };
    }, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    checkedAt = Date.now();
  }

  function refresh(): Promise<void> {
    refreshing ??= load().finally(() => {
      refreshing = undefined;
    });
    return refreshing;
  }

  return catalogFrom({
    async current() {
      if (!snapshot) await refresh();
      else if (Date.now() - checkedAt >= CATALOG_REFRESH_MS) {
        // Served from the snapshot meanwhile; a server that is away leaves the last catalog in force.
        checkedAt = Date.now();
        refresh().catch(() => {});
      }
      return snapshot!;
    },
    async replace(entries: readonly CatalogEntry[]) {
      await transaction(async (client) => {
        // One replacement at a time: a second one waits here, and then its statements see the
        // first one's rows (instances starting together both seed an empty catalog).
        await client.query('SELECT generation FROM catalog_state FOR UPDATE');
        await client.query('DELETE FROM schedule');
        await client.query('DELETE FROM classes');
        await client.query(
          'INSERT INTO classes (id, kind, record) SELECT * FROM unnest($1::integer[], $2::text[], $3::text[])',
          [
            entries.map((e) => e.record.id),
            entries.map((e) => e.kind),
            entries.map((e) => JSON.stringify(e.record)),
          ],
        );
        const days = entries.flatMap((e) => e.schedule.map((day) => [day, e.record.id] as const));
        await client.query(
          'INSERT INTO schedule (day, class_id) SELECT * FROM unnest($1::text[], $2::integer[])',
          [days.map((d) => d[0]), days.map((d) => d[1])],
        );
        await client.query('UPDATE catalog_state SET generation = generation + 1');
      });
      await refresh();
    },
  });
}
