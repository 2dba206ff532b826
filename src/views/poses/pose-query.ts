// A pose search as the address holds it: what the pose list's search field, chips
// and browse links ask for, written after "#poses?" so that back and forward keep
// it.
import type { IdMap, NamedRow } from '../../adapters/records.ts';
import { idKey } from '../../adapters/records.ts';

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

/** The reference tables whose ids an address may name. */
export type AddressTables = Record<'benefits' | 'ailments' | 'categories' | 'levels', IdMap<NamedRow>>;

export const EMPTY_QUERY: PoseQuery = { q: '', categories: [], levels: [] };

/** Longest search text kept from an address; a longer one is cut, never refused. */
const MAX_QUERY_LENGTH = 100;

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
export function parsePoseQuery(query: string, tables: AddressTables): PoseQuery {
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
