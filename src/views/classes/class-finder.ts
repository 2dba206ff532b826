// What the class browser is asked for, beside its six hiding toggles: a search
// over the classes' names and descriptions and an order. It lives in the address
// ("#classes?hide=typeFlow&q=hips&sort=shortest"), so back from a class comes to
// the same list, while the browser's own links ("#classes") start afresh. Pure
// helpers: reading and writing the address, matching, ordering, and the line that
// says why nothing is shown.
import type { ClassRecord, IdMap } from '../../adapters/records.ts';
import { textOf } from '../helpers.ts';
import { foldText } from '../poses/pose-search.ts';
import { completionSeconds } from '../class-rules.ts';

export type SortId = 'newest' | 'shortest' | 'longest' | 'untaken';

/** The orders in the menu's order; the first is the browser's own (highest id first). */
export const SORTS: ReadonlyArray<{ id: SortId; label: string }> = [
  { id: 'newest', label: 'Newest first' },
  { id: 'shortest', label: 'Shortest first' },
  { id: 'longest', label: 'Longest first' },
  { id: 'untaken', label: 'Not taken yet first' },
];

export interface FinderState<F extends string> {
  hide: F[];
  q: string;
  sort: SortId;
}

/** Longest search text kept from an address; a longer one is cut, never refused. */
const MAX_SEARCH = 100;

const SORT_IDS = new Set<string>(SORTS.map((s) => s.id));

/** Reads the state from an address's query part; unknown toggles and orders are dropped. */
export function parseFinder<F extends string>(
  query: string,
  isToggle: (id: string) => id is F,
): FinderState<F> {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(query);
  } catch {
    return { hide: [], q: '', sort: 'newest' };
  }
  const hide = [...new Set((params.get('hide') ?? '').split(',').filter(isToggle))];
  const sort = params.get('sort') ?? '';
  return {
    hide,
    q: (params.get('q') ?? '').slice(0, MAX_SEARCH),
    sort: SORT_IDS.has(sort) ? (sort as SortId) : 'newest',
  };
}

/** The browser's address for a state; with nothing asked, exactly "classes". */
export function finderAddress<F extends string>(state: FinderState<F>, order: readonly F[]): string {
  const parts: string[] = [];
  const hide = order.filter((id) => state.hide.includes(id));
  if (hide.length) parts.push(`hide=${hide.join(',')}`);
  if (state.q.trim() !== '') parts.push(`q=${encodeURIComponent(state.q)}`);
  if (state.sort !== 'newest') parts.push(`sort=${state.sort}`);
  return parts.length ? `classes?${parts.join('&')}` : 'classes';
}

/** The folded name and description of each class, made once per record (records are replaced, never changed). */
const searchTexts = new WeakMap<ClassRecord, string>();

function searchText(record: ClassRecord): string {
  let text = searchTexts.get(record);
  if (text === undefined) {
    text = `${foldText(textOf(record.name))}\n${foldText(textOf(record.description))}`;
    searchTexts.set(record, text);
  }
  return text;
}

/** The folded words of a search text; none for an empty or blank one. */
export function searchWords(q: string): string[] {
  return foldText(q).split(' ').filter(Boolean);
}

/**
 * Whether every word of the search appears in the class's name or description (no case, no
 * accents). A pass over many classes folds its search once and hands over the words.
 */
export function matchesSearch(record: ClassRecord, q: string | readonly string[]): boolean {
  const words = typeof q === 'string' ? searchWords(q) : q;
  if (words.length === 0) return true;
  const text = searchText(record);
  return words.every((word) => text.includes(word));
}

/**
 * `keys` (highest id first) in the chosen order. The sort is stable, so classes of one length, or
 * alike in being taken, stay newest first; a class without a readable length goes last either way.
 */
export function orderKeys(
  keys: readonly string[],
  classes: IdMap<ClassRecord>,
  sort: SortId,
  taken: Readonly<Record<string, number>>,
): string[] {
  if (sort === 'newest') return [...keys];
  if (sort === 'untaken') {
    const untaken = (key: string) => ((taken[key] ?? 0) > 0 ? 1 : 0);
    return [...keys].sort((a, b) => untaken(a) - untaken(b));
  }
  const sign = sort === 'shortest' ? 1 : -1;
  const length = (key: string) => completionSeconds(classes[key]?.lengthmin) || undefined;
  return [...keys].sort((a, b) => {
    const la = length(a);
    const lb = length(b);
    if (la === undefined || lb === undefined) return (la === undefined ? 1 : 0) - (lb === undefined ? 1 : 0);
    return sign * (la - lb);
  });
}

/**
 * Why no class is shown although some are held: the search, every length hidden, or the toggles
 * together. Empty when something is shown or nothing is held.
 */
export function emptyReason(
  shown: number,
  held: number,
  state: FinderState<string>,
  lengths: readonly string[],
): string {
  if (shown > 0 || held === 0) return '';
  const toggles = state.hide.length;
  if (state.q.trim() !== '') {
    const search = `No class matches "${state.q.trim()}"`;
    return toggles ? `${search} among the classes your toggles leave.` : `${search}.`;
  }
  if (lengths.every((id) => state.hide.includes(id))) return 'Every length is hidden.';
  return `${toggles === 1 ? 'Your toggle hides' : `Your ${toggles} toggles hide`} all ${held} classes.`;
}
