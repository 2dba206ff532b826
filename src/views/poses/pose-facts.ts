// What the pose detail shows beside the specified sections: how to do the pose,
// its benefits and muscles, what it helps with and when to take care, and the
// poses before and after it. "Take care if you have" lists the catalog's own
// cautions, then the conditions our guided practices leave the pose out for.
import type { PoseCatalogStore } from '../../modules.ts';
import type { IdMap, NamedRow, Pose } from '../../adapters/records.ts';
import { poseHref } from './pose-address.ts';
import { EMPTY_QUERY, poseListAddress } from './pose-query.ts';
import { practiceCautions } from '../practice/pose-safety.ts';

/** An entry of a detail list; `href` is empty for an entry that links nowhere. */
export interface DetailLink {
  name: string;
  href: string;
}

/** The rows of `table` that `ids` name, in the pose's own order; ids the table lacks are skipped. */
function namedRows(ids: readonly number[], table: IdMap<NamedRow>): NamedRow[] {
  const rows: NamedRow[] = [];
  for (const id of ids) {
    const row = table[String(id)];
    if (row) rows.push(row);
  }
  return rows;
}

export interface PoseFacts {
  sanskrit: string;
  /** The level rows that list the pose, as "Beginner" or "Beginner, Intermediate". */
  levels: string;
  /** The alignment cues in the catalog's order for the pose. */
  cues: string[];
  benefitLinks: DetailLink[];
  muscleNames: string[];
  helpsWith: DetailLink[];
  takeCare: string[];
  comesFrom: DetailLink[];
  leadsTo: DetailLink[];
}

type CatalogLookups = Pick<
  PoseCatalogStore,
  'getPose' | 'getLevels' | 'getAlignments' | 'getBenefits' | 'getMuscles' | 'getAilments'
>;

function names(ids: readonly number[], table: IdMap<NamedRow>): string[] {
  return namedRows(ids, table).map((row) => row.name.trim());
}

function listLinks(ids: readonly number[], table: IdMap<NamedRow>, key: 'benefit' | 'ailment'): DetailLink[] {
  return namedRows(ids, table).map((row) => ({
    name: row.name.trim(),
    href: `#${poseListAddress({ ...EMPTY_QUERY, [key]: row.id })}`,
  }));
}

function transitions(storage: CatalogLookups, ids: readonly number[]): DetailLink[] {
  return ids.flatMap((id) => {
    const pose = storage.getPose(id);
    return pose ? [{ name: pose.name, href: poseHref(pose) }] : [];
  });
}

export function poseFacts(storage: CatalogLookups, pose: Pose): PoseFacts {
  const alignments = storage.getAlignments();
  return {
    sanskrit: pose.sanskrit,
    levels: Object.values(storage.getLevels())
      .filter((row) => row.poses.includes(pose.id))
      .sort((a, b) => a.id - b.id)
      .map((row) => row.name)
      .join(', '),
    cues: pose.alignments.flatMap((id) => {
      const cue = alignments[String(id)];
      return cue ? [cue.description] : [];
    }),
    benefitLinks: listLinks(pose.benefits, storage.getBenefits(), 'benefit'),
    muscleNames: names(pose.muscles, storage.getMuscles()),
    helpsWith: listLinks(pose.ailments, storage.getAilments(), 'ailment'),
    takeCare: [...names(pose.contras, storage.getAilments()), ...practiceCautions(pose.name)],
    comesFrom: transitions(storage, pose.transfrom),
    leadsTo: transitions(storage, pose.transto),
  };
}
