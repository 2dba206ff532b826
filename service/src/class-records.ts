// The class record as this service stores and sends it, and the checks that a
// catalog file must pass before any of it is imported. Records are kept with every
// member they arrive with; only `schedule` is taken out, into the schedule table.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import type { ClassRecordFields } from '../../contract/class-record.ts';

export type ClassKind = 'daily' | 'howto';

export interface ClassRecord extends ClassRecordFields {
  kind?: ClassKind;
  [member: string]: unknown;
}

/** A checked record ready for the database: the record to send and its place in the rotation. */
export interface CatalogEntry {
  record: ClassRecord;
  kind: ClassKind;
  /** UTC days ("YYYY-MM-DD") on which this class is today's class. */
  schedule: string[];
}

interface CatalogProblem {
  /** 1-based position of the record in the file. */
  position: number;
  id?: unknown;
  reason: string;
}

type CatalogCheck = { ok: true; entries: CatalogEntry[] } | { ok: false; problems: CatalogProblem[] };

export const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;
const DECIMAL_MINUTES = /^\d{1,3}(\.\d{1,2})?$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const MAX_ID = 2 ** 31 - 1;

function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

function isDay(value: unknown): value is string {
  if (typeof value !== 'string' || !DAY.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(value);
}

function minutes(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && DECIMAL_MINUTES.test(value)) return Number(value);
  return undefined;
}

/** Reasons why one record is not a class record; empty when it is one. */
function recordProblems(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return ['not a record'];
  const r = value as Record<string, unknown>;
  const out: string[] = [];
  if (!isWhole(r.id, 1, MAX_ID)) out.push('id must be a whole number from 1');
  if (!isText(r.name, 200) || r.name.trim() === '') out.push('name must be text of 1 to 200 characters');
  if (!isText(r.description, 2000)) out.push('description must be text of at most 2000 characters');
  // The app puts `image` after its picture base URL, so it must stay one file name.
  if (!isText(r.image, 255) || r.image === '' || /[/\\]|^\.\.?$|\p{Cc}/u.test(r.image)) {
    out.push('image must be a file name without a folder');
  }
  const length = minutes(r.lengthmin);
  if (length === undefined || length <= 0 || length > 600) {
    out.push('lengthmin must be minutes above 0 and up to 600, as a number or decimal text');
  }
  const tagsOk =
    isText(r.tags, 500) ||
    (Array.isArray(r.tags) && r.tags.length <= 50 && r.tags.every((t) => isText(t, 100)));
  if (!tagsOk) out.push('tags must be text or a list of texts');
  if (r.youtubevideo !== '' && !(typeof r.youtubevideo === 'string' && VIDEO_ID.test(r.youtubevideo))) {
    out.push('youtubevideo must be empty or a video id of letters, digits, "-" and "_"');
  }
  if (!isText(r.s3video, 2000)) out.push('s3video must be text');
  if (!isWhole(r.teacherid, 1, MAX_ID)) out.push('teacherid must be a whole number from 1');
  if (!isWhole(r.dayindex, 0, MAX_ID)) out.push('dayindex must be a whole number from 0');
  if (r.kind !== undefined && r.kind !== 'daily' && r.kind !== 'howto') {
    out.push('kind must be "daily" or "howto" when given');
  }
  if (r.schedule !== undefined && !(Array.isArray(r.schedule) && r.schedule.every(isDay))) {
    out.push('schedule must be a list of days written YYYY-MM-DD when given');
  }
  return out;
}

/** Checks a whole catalog: every record, unique ids, each scheduled day given to one class only. */
export function checkCatalog(value: unknown): CatalogCheck {
  if (!Array.isArray(value))
    return { ok: false, problems: [{ position: 0, reason: 'the file must hold a list' }] };
  if (value.length === 0) return { ok: false, problems: [{ position: 0, reason: 'the list is empty' }] };
  if (value.length > MAX_CATALOG_CLASSES)
    return {
      ok: false,
      problems: [
        {
          position: 0,
          reason: `the list holds ${value.length} classes; at most ${MAX_CATALOG_CLASSES} are taken`,
        },
      ],
    };
  const problems: CatalogProblem[] = [];
  const ids = new Map<number, number>();
  const days = new Map<string, number>();
  const entries: CatalogEntry[] = [];
  value.forEach((item: unknown, index) => {
    const position = index + 1;
    const reasons = recordProblems(item);
    const id = (item as { id?: unknown } | null)?.id;
    if (reasons.length > 0) {
      problems.push({ position, id, reason: reasons.join('; ') });
      return;
    }
    const { schedule = [], ...record } = item as ClassRecord & { schedule?: string[] };
    const earlier = ids.get(record.id);
    if (earlier !== undefined) {
      problems.push({ position, id, reason: `id ${record.id} is also used by record ${earlier}` });
      return;
    }
    ids.set(record.id, position);
    for (const day of schedule) {
      const other = days.get(day);
      if (other !== undefined && other !== position)
        problems.push({ position, id, reason: `day ${day} is also scheduled by record ${other}` });
      days.set(day, position);
    }
    entries.push({ record, kind: record.kind ?? 'daily', schedule: [...new Set(schedule)] });
  });
  return problems.length > 0 ? { ok: false, problems } : { ok: true, entries };
}

export function describeProblem(p: CatalogProblem): string {
  if (p.position === 0) return p.reason;
  const id = typeof p.id === 'number' || typeof p.id === 'string' ? ` (id ${JSON.stringify(p.id)})` : '';
  return `record ${p.position}${id}: ${p.reason}`;
}

/** The largest catalog file an import reads, and the most classes it takes. */
const MAX_CATALOG_BYTES = 16 * 1024 * 1024;
const MAX_CATALOG_CLASSES = 10_000;

type CatalogText = { ok: true; text: string } | { ok: false; problem: string };

const BOM = [0xef, 0xbb, 0xbf];
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Reads a catalog file as UTF-8 text without a byte-order mark, refusing one above the size limit. */
export function readCatalogText(path: string): CatalogText {
  let bytes: Buffer;
  try {
    const fd = openSync(path, 'r');
    try {
      const size = fstatSync(fd).size;
      if (size > MAX_CATALOG_BYTES)
        return {
          ok: false,
          problem: `${path}: the file is ${size} bytes; a catalog may be at most ${MAX_CATALOG_BYTES} bytes`,
        };
      bytes = Buffer.alloc(size);
      let read = 0;
      while (read < size) {
        const n = readSync(fd, bytes, read, size - read, read);
        if (n === 0) break;
        read += n;
      }
      bytes = bytes.subarray(0, read);
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    return { ok: false, problem: `${path}: cannot read it (${(err as Error).message})` };
  }
  if (BOM.every((b, i) => bytes[i] === b))
    return { ok: false, problem: `${path}: starts with a byte-order mark; save it as UTF-8 without one` };
  try {
    return { ok: true, text: strictUtf8.decode(bytes) };
  } catch {
    return { ok: false, problem: `${path}: is not UTF-8 text; save it as UTF-8` };
  }
}
