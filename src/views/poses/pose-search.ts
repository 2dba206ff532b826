// The pose search: which poses a query keeps, over every searched field of the
// catalog folded once into an index, and how the pose list shows what it kept.
import type { IdMap, NamedRow, Pose } from '../../adapters/records.ts';
import type { PoseQuery } from './pose-query.ts';

/** The tables the search reads, as the storage lookups hand them out. */
export interface SearchTables {
  poses: IdMap<Pose>;
  benefits: IdMap<NamedRow>;
  muscles: IdMap<NamedRow>;
  ailments: IdMap<NamedRow>;
  categories: IdMap<NamedRow>;
  levels: IdMap<NamedRow>;
}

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

// ---- the list's chips and results --------------------------------------------------------

export interface Chip {
  group: 'category' | 'level';
  id: number;
  name: string;
  pressed: boolean;
}

/** A filter that came from a detail page's link: shown as one pressed chip that removes it. */
export interface BrowseFilter {
  label: string;
}

function byId(table: IdMap<NamedRow>): NamedRow[] {
  return Object.values(table).sort((a, b) => a.id - b.id);
}

/** One toggle per row; a category no pose belongs to would only ever empty the list. */
export function chipsOf(table: IdMap<NamedRow>, group: Chip['group'], pressed: readonly number[]): Chip[] {
  return byId(table)
    .filter((row) => row.poses.length > 0)
    .map((row) => ({ group, id: row.id, name: row.name, pressed: pressed.includes(row.id) }));
}

export function browseFilters(
  tables: Pick<SearchTables, 'benefits' | 'ailments'>,
  query: PoseQuery,
): BrowseFilter[] {
  const filters: BrowseFilter[] = [];
  const benefit = query.benefit && tables.benefits[String(query.benefit)];
  const ailment = query.ailment && tables.ailments[String(query.ailment)];
  if (benefit) filters.push({ label: `Benefit: ${benefit.name.trim()}` });
  if (ailment) filters.push({ label: `Helps with: ${ailment.name.trim()}` });
  return filters;
}

/** Rows hidden or shown, chips pressed or not, the count and the empty line brought up to date. */
export function drawResults(
  el: HTMLElement,
  shownIds: ReadonlySet<number>,
  query: PoseQuery,
  count: string,
  browseChanged: boolean,
): void {
  for (const item of el.querySelectorAll<HTMLElement>('.pose-list > li')) {
    const hidden = !shownIds.has(Number(item.dataset.pose));
    if (item.hidden !== hidden) item.hidden = hidden;
  }
  for (const chip of el.querySelectorAll<HTMLElement>('.pose-chip[data-group]')) {
    const ids = chip.dataset.group === 'level' ? query.levels : query.categories;
    chip.setAttribute('aria-pressed', String(ids.includes(Number(chip.dataset.id))));
  }
  const line = el.querySelector('.pose-count');
  if (line) line.textContent = count;
  const empty = el.querySelector<HTMLElement>('.pose-empty');
  if (empty) empty.hidden = shownIds.size > 0;
  if (browseChanged) for (const chip of el.querySelectorAll('.pose-browse')) chip.remove();
}
