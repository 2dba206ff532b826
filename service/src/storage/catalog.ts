// The class catalog as both engines serve it: the interface, and the ready-made JSON
// answers. Each engine keeps a snapshot of the rows and rebuilds it only when the
// database has changed, so a class request costs a map lookup, not a query; the
// answers themselves are made here once for both engines, so they are the same bytes
// whichever one holds the rows.
import { createHash } from 'node:crypto';
import { checkCatalog, describeProblem, readCatalogText, type CatalogEntry } from '../class-records.ts';

/** Day 0 of the rotation; any fixed day serves, it only has to stay fixed. */
const ROTATION_EPOCH = Date.UTC(2019, 0, 1);
const DAY_MS = 86_400_000;

export interface Catalog {
  /** `{"data":[...]}`: every class whose id is not in `exclude`, in ascending id order. */
  classListJson(exclude: ReadonlySet<number>): Promise<string>;
  /** The full class list and its version, from one snapshot, so the two always belong together. */
  fullList(): Promise<{ json: string; version: string }>;
  /** `{"data":record}`, or nothing when no class has that id. */
  classJson(id: number): Promise<string | undefined>;
  /** `{"data":record}` of the class for the UTC day of `at`, or nothing with no daily class. */
  todayJson(at: Date): Promise<string | undefined>;
  /** Id of the class for the UTC day of `at`. */
  todayId(at: Date): Promise<number | undefined>;
  /** Replaces the whole catalog in one transaction: all of it or none of it. */
  replaceAll(entries: readonly CatalogEntry[]): Promise<void>;
  count(): Promise<number>;
  /** Whether a class with this id is in the catalog. */
  has(id: number): Promise<boolean>;
  /** Changes whenever the catalog's content does: a digest of the full class list. */
  version(): Promise<string>;
}

/** The catalog as read at one moment, with every answer ready-made. */
export interface Snapshot {
  ids: number[];
  jsonById: Map<number, string>;
  fullList: string;
  version: string;
  dailyIds: number[];
  schedule: Map<string, number>;
}

export interface ClassRow {
  id: number;
  kind: string;
  record: string;
}

export interface ScheduleRow {
  day: string;
  class_id: number;
}

function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** Days since the rotation epoch; negative before it. */
function rotationDay(at: Date): number {
  const midnight = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
  return Math.floor((midnight - ROTATION_EPOCH) / DAY_MS);
}

/** Builds a snapshot from the rows of either engine; `rows` come in ascending id order. */
export function buildSnapshot(rows: readonly ClassRow[], scheduleRows: readonly ScheduleRow[]): Snapshot {
  const jsonById = new Map<number, string>();
  const dailyIds: number[] = [];
  for (const row of rows) {
    jsonById.set(row.id, row.record);
    if (row.kind === 'daily') dailyIds.push(row.id);
  }
  const schedule = new Map<string, number>();
  for (const row of scheduleRows) schedule.set(row.day, row.class_id);
  const fullList = `{"data":[${rows.map((r) => r.record).join(',')}]}`;
  return {
    ids: rows.map((r) => r.id),
    jsonById,
    fullList,
    version: createHash('sha256').update(fullList).digest('base64url').slice(0, 16),
    dailyIds,
    schedule,
  };
}

function todayIdOf(s: Snapshot, at: Date): number | undefined {
  const scheduled = s.schedule.get(utcDay(at));
  if (scheduled !== undefined && s.jsonById.has(scheduled)) return scheduled;
  if (s.dailyIds.length === 0) return undefined;
  const n = s.dailyIds.length;
  return s.dailyIds[((rotationDay(at) % n) + n) % n];
}

/** What an engine supplies: the current snapshot, and a replacement of everything. */
interface CatalogSource {
  current(): Snapshot | Promise<Snapshot>;
  replace(entries: readonly CatalogEntry[]): Promise<void>;
}

/** The catalog's answers, the same bytes whichever engine holds the rows. */
export function catalogFrom(source: CatalogSource): Catalog {
  const current = async () => source.current();
  return {
    async classListJson(exclude) {
      const s = await current();
      if (exclude.size === 0) return s.fullList;
      const parts: string[] = [];
      for (const id of s.ids) if (!exclude.has(id)) parts.push(s.jsonById.get(id)!);
      return `{"data":[${parts.join(',')}]}`;
    },
    async fullList() {
      const s = await current();
      return { json: s.fullList, version: s.version };
    },
    async classJson(id) {
      const record = (await current()).jsonById.get(id);
      return record === undefined ? undefined : `{"data":${record}}`;
    },
    async todayId(at) {
      return todayIdOf(await current(), at);
    },
    async todayJson(at) {
      const s = await current();
      const id = todayIdOf(s, at);
      return id === undefined ? undefined : `{"data":${s.jsonById.get(id)!}}`;
    },
    replaceAll(entries) {
      return source.replace(entries);
    },
    async count() {
      return (await current()).ids.length;
    },
    async has(id) {
      return (await current()).jsonById.has(id);
    },
    async version() {
      return (await current()).version;
    },
  };
}

/** Reads and checks a catalog file; throws with every problem listed when it is not sound. */
function readCatalogFile(path: string): CatalogEntry[] {
  const text = readCatalogText(path);
  if (!text.ok) throw new Error(text.problem);
  const value: unknown = JSON.parse(text.text);
  const check = checkCatalog(value);
  if (!check.ok) throw new Error(`${path}: ${check.problems.map(describeProblem).join('\n')}`);
  return check.entries;
}

/** Fills an empty catalog from the sample that ships with the service. */
export async function seedCatalog(catalog: Catalog, samplePath: string): Promise<void> {
  if ((await catalog.count()) > 0) return;
  await catalog.replaceAll(readCatalogFile(samplePath));
}
