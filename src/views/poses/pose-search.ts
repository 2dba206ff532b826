// The pose search: which poses a query keeps, over every searched field of the
// catalog folded once into an index, and how the pose list shows what it kept.
// Besides the catalog's texts it knows the everyday names people type (our
// table in pose-names.ts), takes "2", "two" and "II" alike, and, when nothing
// matches as typed, forgives a letter or two in a name ("pidgeon"). What it
// keeps comes best match first: a name said whole, then a name begun, then the
// other fields, then the forgiving matches.
import type { IdMap, NamedRow, Pose } from '../../adapters/records.ts';
import type { PoseQuery } from './pose-query.ts';
import { EVERYDAY_NAMES } from './pose-names.ts';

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

/** Numbers as words, digits and Roman numerals, written alike (Warrior II, warrior 2, warrior two). */
const NUMBERS = new Map([
  ['1', 'i'],
  ['one', 'i'],
  ['2', 'ii'],
  ['two', 'ii'],
  ['3', 'iii'],
  ['three', 'iii'],
]);

const NUMERALS = new Set(NUMBERS.values());

/** The words of a text as the name search compares them: folded, numbers written alike. */
export function nameWords(text: string): string[] {
  return foldText(text)
    .split(' ')
    .filter(Boolean)
    .map((word) => NUMBERS.get(word) ?? word);
}

/**
 * The edit distance of two words (a letter added, dropped, changed, or two swapped), or `limit + 1`
 * as soon as it is sure to be above `limit`.
 */
export function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before: number[] = [];
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(prev[j]! + 1, row[j - 1]! + 1, prev[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d = Math.min(d, before[j - 2]! + 1);
      row.push(d);
      best = Math.min(best, d);
    }
    if (best > limit) return limit + 1;
    before = prev;
    prev = row;
  }
  return prev[b.length]!;
}

/** How many letters a typed word may be off by: none for short words, one from four, two from eight. */
function typosAllowed(word: string): number {
  if (word.length >= 8) return 2;
  return word.length >= 4 ? 1 : 0;
}

// ---- the index ---------------------------------------------------------------------------

/** One pose as the search sees it: its folded texts and the rows it belongs to. */
export interface IndexedPose {
  id: number;
  /** Folded English and Sanskrit names, benefits, muscles and conditions it helps with, one per line. */
  text: string;
  /** Its names (English, Sanskrit and everyday), each as its words joined by blanks. */
  names: string[];
  /** Every word of its names, once. */
  words: ReadonlySet<string>;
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
    .map((pose) => {
      const names = [pose.name, pose.sanskrit, ...(EVERYDAY_NAMES[pose.id] ?? [])].map((n) =>
        nameWords(n).join(' '),
      );
      return {
        id: pose.id,
        names,
        words: new Set(names.flatMap((n) => n.split(' '))),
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
      };
    });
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

/** How well a pose's texts match the search, as typed (0: not at all). */
function exactScore(pose: IndexedPose, folded: string, asWords: string, prefixOk: boolean): number {
  let best = 0;
  for (const name of pose.names) {
    if (name === asWords) return 100;
    const padded = ` ${name} `;
    if (padded.includes(` ${asWords} `)) best = Math.max(best, 85);
    else if (prefixOk && padded.includes(` ${asWords}`)) best = Math.max(best, 70);
  }
  if (best === 0 && pose.text.includes(folded))
    best = pose.text.split('\n', 2).some((n) => n.includes(folded)) ? 60 : 50;
  return best;
}

/** How well a pose's name words match the typed words, a letter or two off (0: not at all). */
function forgivingScore(pose: IndexedPose, words: readonly string[]): number {
  let typos = 0;
  for (const word of words) {
    if (pose.words.has(word)) continue;
    const allowed = NUMERALS.has(word) ? 0 : typosAllowed(word);
    let found = allowed + 1;
    for (const candidate of pose.words) {
      found = Math.min(found, editDistance(word, candidate, allowed));
      if (found <= 1) break;
    }
    if (found > allowed) return 0;
    typos += found;
  }
  return 40 - typos;
}

/** Whether a pose passes the chips and the browse filters. */
function passesFilters(
  pose: IndexedPose,
  query: PoseQuery,
  benefit: NamedRow | undefined,
  ailment: NamedRow | undefined,
): boolean {
  if (query.categories.length && !query.categories.some((id) => pose.categories.has(id))) return false;
  if (query.levels.length && !query.levels.some((id) => pose.levels.has(id))) return false;
  if (benefit && !listed(benefit, pose.id)) return false;
  return !(ailment && (!listed(ailment, pose.id) || pose.contras.has(ailment.id)));
}

/**
 * The ids of the poses a query keeps: in list order with no text; with a text, best match first
 * (ties in list order). The text must appear whole in one field, or be a name (ours included)
 * said with other numbers; only when nothing matches so is a name a letter or two off taken.
 * Chips of one kind widen (any of the chosen categories), kinds narrow each other. A condition's
 * row also lists some poses that are not advised for it; those are left out of "helps with".
 */
export function searchPoses(index: PoseIndex, query: PoseQuery): number[] {
  const folded = foldText(query.q);
  const benefit = query.benefit === undefined ? undefined : index.tables.benefits[String(query.benefit)];
  const ailment = query.ailment === undefined ? undefined : index.tables.ailments[String(query.ailment)];
  const candidates = index.poses.filter((pose) => passesFilters(pose, query, benefit, ailment));
  if (!folded) return candidates.map((pose) => pose.id);
  const words = nameWords(query.q);
  const asWords = words.join(' ');
  // A last word still being typed may begin a name's word, unless it is a number ("warrior 2").
  const prefixOk = !NUMERALS.has(words[words.length - 1] ?? '');
  let scored = candidates.map((pose) => ({
    id: pose.id,
    score: exactScore(pose, folded, asWords, prefixOk),
  }));
  if (!scored.some((s) => s.score > 0))
    scored = candidates.map((pose) => ({ id: pose.id, score: forgivingScore(pose, words) }));
  return scored
    .filter((s) => s.score > 0)
    .sort((a, b) => b.score - a.score || a.id - b.id)
    .map((s) => s.id);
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

/**
 * Rows hidden or shown, in the order of `shownIds` (best match first; the hidden rows after them
 * in list order), chips pressed or not, the count and the empty line brought up to date. Rows are
 * moved only when the order changed, so a keystroke that changes nothing moves nothing.
 */
export function drawResults(
  el: HTMLElement,
  shownIds: ReadonlySet<number>,
  query: PoseQuery,
  count: string,
  browseChanged: boolean,
): void {
  const list = el.querySelector('.pose-list');
  const items = [...el.querySelectorAll<HTMLElement>('.pose-list > li')];
  for (const item of items) {
    const hidden = !shownIds.has(Number(item.dataset.pose));
    if (item.hidden !== hidden) item.hidden = hidden;
  }
  if (list) {
    const byId = new Map(items.map((item) => [Number(item.dataset.pose), item]));
    const shown = [...shownIds].flatMap((id) => byId.get(id) ?? []);
    const rest = items
      .filter((item) => item.hidden)
      .sort((a, b) => Number(a.dataset.pose) - Number(b.dataset.pose));
    const order = [...shown, ...rest];
    if (order.some((item, i) => items[i] !== item)) list.replaceChildren(...order);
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
