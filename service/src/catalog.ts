// The class catalog: reads classes and the schedule from the database and hands
// out ready-made JSON answers. The answers are rebuilt only when the database has
// changed (`PRAGMA data_version` moves when another connection, such as the import
// tool, commits), so a class request costs a map lookup, not a query. While another
// process holds a lock the last snapshot keeps being served rather than waiting.
import { createHash } from 'node:crypto';
import type { Db } from './database.ts';
import { checkCatalog, describeProblem, readCatalogText, type CatalogEntry } from './class-records.ts';

export const CLASS_NOT_FOUND = '{"data":{"error":"Class not found"}}';

/** Day 0 of the rotation; any fixed day serves, it only has to stay fixed. */
const ROTATION_EPOCH = Date.UTC(2019, 0, 1);
const DAY_MS = 86_400_000;

export interface Catalog {
  /** `{"data":[...]}`: every class whose id is not in `exclude`, in ascending id order. */
  classListJson(exclude: ReadonlySet<number>): string;
  /** `{"data":record}`, or nothing when no class has that id. */
  classJson(id: number): string | undefined;
  /** `{"data":record}` of the class for the UTC day of `at`, or nothing with no daily class. */
  todayJson(at: Date): string | undefined;
  /** Id of the class for the UTC day of `at`. */
  todayId(at: Date): number | undefined;
  /** Replaces the whole catalog in one transaction. */
  replaceAll(entries: readonly CatalogEntry[]): void;
  count(): number;
  /** Whether a class with this id is in the catalog. */
  has(id: number): boolean;
  /** Changes whenever the catalog's content does: a digest of the full class list. */
  version(): string;
}

interface Snapshot {
  dataVersion: number;
  ownWrites: number;
  ids: number[];
  jsonById: Map<number, string>;
  fullList: string;
  version: string;
  dailyIds: number[];
  schedule: Map<string, number>;
}

export function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** Days since the rotation epoch; negative before it. */
export function rotationDay(at: Date): number {
  const midnight = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
  return Math.floor((midnight - ROTATION_EPOCH) / DAY_MS);
}

export function createCatalog(db: Db): Catalog {
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const selectClasses = db.prepare('SELECT id, kind, record FROM classes ORDER BY id');
  const selectSchedule = db.prepare('SELECT day, class_id FROM schedule');
  // Writes through this connection do not move data_version, so they bump this.
  let ownWrites = 0;
  let snapshot: Snapshot | undefined;

  function load(version: number): Snapshot {
    const rows = selectClasses.all() as Array<{ id: number; kind: string; record: string }>;
    const jsonById = new Map<number, string>();
    const dailyIds: number[] = [];
    for (const row of rows) {
      jsonById.set(row.id, row.record);
      if (row.kind === 'daily') dailyIds.push(row.id);
    }
    const schedule = new Map<string, number>();
    for (const row of selectSchedule.all() as Array<{ day: string; class_id: number }>) {
      schedule.set(row.day, row.class_id);
    }
    const fullList = `{"data":[${rows.map((r) => r.record).join(',')}]}`;
    return {
      dataVersion: version,
      ownWrites,
      ids: rows.map((r) => r.id),
      jsonById,
      fullList,
      version: createHash('sha256').update(fullList).digest('base64url').slice(0, 16),
      dailyIds,
      schedule,
    };
  }

  function current(): Snapshot {
    try {
      const version = dataVersion.get() as number;
      if (!snapshot || snapshot.dataVersion !== version || snapshot.ownWrites !== ownWrites)
        snapshot = load(version);
    } catch (err) {
      // A foreign lock: the catalog a moment old beats a request that waits for it.
      const code = String((err as { code?: unknown }).code ?? '');
      if (!snapshot || !/^SQLITE_(BUSY|LOCKED)/.test(code)) throw err;
    }
    return snapshot;
  }

  function todayId(at: Date): number | undefined {
    const s = current();
    const scheduled = s.schedule.get(utcDay(at));
    if (scheduled !== undefined && s.jsonById.has(scheduled)) return scheduled;
    if (s.dailyIds.length === 0) return undefined;
    const n = s.dailyIds.length;
    return s.dailyIds[((rotationDay(at) % n) + n) % n];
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

  return {
    classListJson(exclude) {
      const s = current();
      if (exclude.size === 0) return s.fullList;
      const parts: string[] = [];
      for (const id of s.ids) if (!exclude.has(id)) parts.push(s.jsonById.get(id)!);
      return `{"data":[${parts.join(',')}]}`;
    },
    classJson(id) {
      const record = current().jsonById.get(id);
      return record === undefined ? undefined : `{"data":${record}}`;
    },
    todayId,
    todayJson(at) {
      const id = todayId(at);
      return id === undefined ? undefined : `{"data":${current().jsonById.get(id)!}}`;
    },
    replaceAll(entries) {
      replace(entries);
      ownWrites++;
    },
    count() {
      return current().ids.length;
    },
    has(id) {
      return current().jsonById.has(id);
    },
    version() {
      return current().version;
    },
  };
}

/** Reads and checks a catalog file; throws with every problem listed when it is not sound. */
export function readCatalogFile(path: string): CatalogEntry[] {
  const text = readCatalogText(path);
  if (!text.ok) throw new Error(text.problem);
  const value: unknown = JSON.parse(text.text);
  const check = checkCatalog(value);
  if (!check.ok) throw new Error(`${path}: ${check.problems.map(describeProblem).join('\n')}`);
  return check.entries;
}

/** Fills an empty catalog from the sample that ships with the service. */
export function seedCatalog(catalog: Catalog, samplePath: string): void {
  if (catalog.count() > 0) return;
  catalog.replaceAll(readCatalogFile(samplePath));
}
