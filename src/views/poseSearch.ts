// The pose search: what the pose list's search field, chips and browse links
// ask for, how that is written in the address after "#poses?", and which poses
// it keeps. Pure helpers over the catalog's tables, so the list screen, the
// detail's links and the tests share one rule.
import type { IdMap, NamedRow, Pose } from '../adapters/records.ts';
import { idKey } from '../adapters/records.ts';

/** What the user asked the pose list for. Every part is optional; nothing asked means every pose. */
export interface PoseQuery {
  /** The search text as typed. */
  q: string;
  /** Category ids: a pose in any of them is kept. */
  categories: number[];
  /** Level ids: a pose in any of them is kept. */
  levels: number[];
  /** A benefit id, from a detail page's "Benefits" link. */
  benefit?: number;
  /** An ailment id, from a detail page's "Helps with" link. */
  ailment?: number;
}

/** The tables the search reads, as the storage lookups hand them out. */
export interface SearchTables {
  poses: IdMap<Pose>;
  benefits: IdMap<NamedRow>;
  muscles: IdMap<NamedRow>;
  ailments: IdMap<NamedRow>;
  categories: IdMap<NamedRow>;
  levels: IdMap<NamedRow>;
}

export const EMPTY_QUERY: PoseQuery = { q: '', categories: [], levels: [] };

/** Longest search text kept from an address; a longer one is cut, never refused. */
const MAX_QUERY_LENGTH = 100;

// ---- text --------------------------------------------------------------------------------

const MARKS = /\p{M}+/gu;
const APOSTROPHES = /['\u2018\u2019\u02bc]/g;
const SEPARATORS = /[^\p{L}\p{N}]+/gu;

/**
 * Text folded for matching: no case, no diacritics, apostrophes dropped and every other run of
 * punctuation or blanks one space ("Vṛkṣāsana" and "vrksasana" fold alike, "Child's" to "childs").
 */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(MARKS, '')
    .toLowerCase()
    .replace(APOSTROPHES, '')
    .replace(SEPARATORS, ' ')
    .trim();
}

// ---- the address -------------------------------------------------------------------------

/** The query part of an address ("poses?q=tree&level=1" gives "q=tree&level=1"), or empty. */
export function queryPart(address: string): string {
  const at = address.indexOf('?');
  return at < 0 ? '' : address.slice(at + 1);
}

function idList(value: string | null, table: IdMap<NamedRow>): number[] {
  if (!value) return [];
  const ids = new Set<number>();
  for (const part of value.split(',')) {
    const key = idKey(part.trim());
    if (key && Object.hasOwn(table, key)) ids.add(Number(key));
  }
  return [...ids].sort((a, b) => a - b);
}

function oneId(value: string | null, table: IdMap<NamedRow>): number | undefined {
  const key = idKey(value?.trim() ?? '');
  return key && Object.hasOwn(table, key) ? Number(key) : undefined;
}

/** Reads a query from the address's query part; ids the tables do not hold are dropped. */
export function parsePoseQuery(query: string, tables: SearchTables): PoseQuery {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(query);
  } catch {
    return { ...EMPTY_QUERY };
  }
  const parsed: PoseQuery = {
    q: (params.get('q') ?? '').slice(0, MAX_QUERY_LENGTH),
    categories: idList(params.get('category'), tables.categories),
    levels: idList(params.get('level'), tables.levels),
  };
  const benefit = oneId(params.get('benefit'), tables.benefits);
  const ailment = oneId(params.get('ailment'), tables.ailments);
  if (benefit !== undefined) parsed.benefit = benefit;
  if (ailment !== undefined) parsed.ailment = ailment;
  return parsed;
}

/** The address of the pose list for a query; with nothing asked, exactly "poses". */
export function poseListAddress(query: PoseQuery): string {
  const parts: string[] = [];
  if (query.q.trim() !== '') parts.push(`q=${encodeURIComponent(query.q)}`);
  if (query.categories.length) parts.push(`category=${query.categories.join(',')}`);
  if (query.levels.length) parts.push(`level=${query.levels.join(',')}`);
  if (query.benefit !== undefined) parts.push(`benefit=${query.benefit}`);
  if (query.ailment !== undefined) parts.push(`ailment=${query.ailment}`);
  return parts.length ? `poses?${parts.join('&')}` : 'poses';
}

export function isEmptyQuery(query: PoseQuery): boolean {
  return (
    query.q.trim() === '' &&
    !query.categories.length &&
    !query.levels.length &&
    query.benefit === undefined &&
    query.ailment === undefined
  );
}

// ---- the index ---------------------------------------------------------------------------

/** One pose as the search sees it: its folded texts and the rows it belongs to. */
export interface IndexedPose {
  id: number;
  /** Folded English and Sanskrit names, benefits, muscles and conditions it helps with, one per line. */
  text: string;
  categories: ReadonlySet<number>;
  levels: ReadonlySet<number>;
  /** Conditions for which the pose is not advised. */
  contras: ReadonlySet<number>;
}

export interface PoseIndex {
  /** In rising id order, the order of the list. */
  poses: IndexedPose[];
  tables: SearchTables;
}

function rowNames(ids: readonly number[], table: IdMap<NamedRow>): string[] {
  const names: string[] = [];
  for (const id of ids) {
    const row = table[String(id)];
    if (row) names.push(row.name);
  }
  return names;
}

/** Which level rows list each pose, by pose id. */
function levelsByPose(levels: IdMap<NamedRow>): Map<number, Set<number>> {
  const byPose = new Map<number, Set<number>>();
  for (const level of Object.values(levels)) {
    for (const poseId of level.poses) {
      const set = byPose.get(poseId) ?? new Set<number>();
      set.add(level.id);
      byPose.set(poseId, set);
    }
  }
  return byPose;
}

/** Folds every searched field once, so a keystroke only compares prepared texts. */
export function buildPoseIndex(tables: SearchTables): PoseIndex {
  const levels = levelsByPose(tables.levels);
  const poses = Object.values(tables.poses)
    .sort((a, b) => a.id - b.id)
    .map((pose) => ({
      id: pose.id,
      text: [
        pose.name,
        pose.sanskrit,
        ...rowNames(pose.benefits, tables.benefits),
        ...rowNames(pose.muscles, tables.muscles),
        ...rowNames(pose.ailments, tables.ailments),
      ]
        .map(foldText)
        .join('\n'),
      categories: new Set(pose.categories),
      levels: levels.get(pose.id) ?? new Set<number>(),
      contras: new Set(pose.contras),
    }));
  return { poses, tables };
}

const indexes = new WeakMap<IdMap<Pose>, PoseIndex>();

/** The index of a catalog, built on first use; the catalog is read-only for the run. */
export function poseIndexFor(tables: SearchTables): PoseIndex {
  let index = indexes.get(tables.poses);
  if (!index || index.tables.benefits !== tables.benefits) {
    index = buildPoseIndex(tables);
    indexes.set(tables.poses, index);
  }
  return index;
}

// ---- matching ----------------------------------------------------------------------------

function listed(row: NamedRow | undefined, poseId: number): boolean {
  return row !== undefined && row.poses.includes(poseId);
}

/**
 * The ids of the poses a query keeps, in list order. The text must appear whole in one field;
 * chips of one kind widen (any of the chosen categories), kinds narrow each other. A condition's
 * row also lists some poses that are not advised for it; those are left out of "helps with".
 */
export function searchPoses(index: PoseIndex, query: PoseQuery): number[] {
  const text = foldText(query.q);
  const benefit = query.benefit === undefined ? undefined : index.tables.benefits[String(query.benefit)];
  const ailment = query.ailment === undefined ? undefined : index.tables.ailments[String(query.ailment)];
  const kept: number[] = [];
  for (const pose of index.poses) {
    if (text && !pose.text.includes(text)) continue;
    if (query.categories.length && !query.categories.some((id) => pose.categories.has(id))) continue;
    if (query.levels.length && !query.levels.some((id) => pose.levels.has(id))) continue;
    if (benefit && !listed(benefit, pose.id)) continue;
    if (ailment && (!listed(ailment, pose.id) || pose.contras.has(ailment.id))) continue;
    kept.push(pose.id);
  }
  return kept;
}
