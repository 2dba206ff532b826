// Builds the pose catalog document from the fixed facts and our readable tables.
// Every text reference is resolved to its id here; an unknown text is an error,
// so a typo in a table can never reach the shipped document as a dangling id.
import type { NamedRow, Pose, PoseCatalog, PoseProduct, Teacher } from '../../src/adapters/records.ts';
import {
  AILMENTS,
  CATEGORIES,
  LEVELS,
  MERCH_IMAGE_SUFFIXES,
  MERCH_KINDS,
  MERCH_MEN_FIRST_POSE,
  MODIFICATION_IDS,
  MUSCLES,
  PICTURE_SUFFIXES,
  POSE_NAMES,
  SHOP_PRODUCT_BASE,
  SHOP_REFERRAL,
  poseClassOf,
} from './facts.ts';
import { AILMENT_ALSO_LISTED } from './tables/ailments.ts';
import { ALIGNMENTS } from './tables/alignments.ts';
import { BENEFITS } from './tables/benefits.ts';
import { MERCH_STEMS, MERCH_TITLES, type MerchTitles } from './tables/merch.ts';
import { MUSCLE_ALSO_LISTED } from './tables/muscles.ts';
import { POSES } from './tables/poses.ts';
import { TEACHERS } from './tables/teachers.ts';
import type { PoseSource } from './tables/types.ts';

/** Raised with every unresolved reference at once, so one run shows them all. */
export class CatalogSourceError extends Error {
  /**
   * The same messages as in the error text, one entry per problem, for a caller that wants them as
   * a list.
   */
  readonly problems: string[];
  constructor(problems: string[]) {
    super(`pose sources have ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    this.problems = problems;
  }
}

/**
 * These names serve both as fields of a pose source and as keys of the lookup tables, so a new
 * list field needs a lookup in buildCatalog too.
 */
type ListField = 'alignments' | 'benefits' | 'muscles' | 'ailments' | 'contras' | 'categories' | 'transto';

/** Maps a row's text to its id; names are matched without surrounding blanks ("Back Injury "). */
function lookupOf(rows: ReadonlyArray<readonly [number, string]>): Map<string, number> {
  // If two rows have the same trimmed text, the later row's id wins.
  return new Map(rows.map(([id, text]) => [text.trim(), id]));
}

/**
 * Without a comparator, sort compares numbers as text and puts 10 before 9.
 */
const byId = (a: number, b: number): number => a - b;

/**
 * Works in two stages. The first turns each pose source into a pose and gathers problems; the
 * second runs only if there were none and derives the reverse links, the member lists and the
 * merchandise from the finished poses.
 */
export function buildCatalog(): PoseCatalog {
  const problems: string[] = [];
  const lookups: Record<ListField, Map<string, number>> = {
    alignments: lookupOf(ALIGNMENTS),
    benefits: lookupOf(BENEFITS.map((row) => [row.id, row.name] as const)),
    muscles: lookupOf(MUSCLES.map((row) => [row.id, row.name] as const)),
    ailments: lookupOf(AILMENTS),
    contras: lookupOf(AILMENTS),
    categories: lookupOf(CATEGORIES.map(([id, name]) => [id, name] as const)),
    transto: lookupOf(POSE_NAMES.map((name, i) => [i + 1, name] as const)),
  };

  function resolve(source: PoseSource, field: ListField): number[] {
    return source[field].map((text) => {
      const id = lookups[field].get(text.trim());
      if (id === undefined) problems.push(`pose ${source.id} ${field}: unknown "${text}"`);
      // The 0 only holds the place so that the remaining texts are checked as well; the recorded
      // problem makes buildCatalog throw before a pose with it is returned.
      return id ?? 0;
    });
  }

  // The loop below walks POSES alone, so names left over at the end would go unnoticed without
  // this count.
  if (POSES.length !== POSE_NAMES.length)
    problems.push(`${POSES.length} pose sources for ${POSE_NAMES.length} names`);
  // A copy, because the loop consumes the list from the front.
  const modificationIds = [...MODIFICATION_IDS];
  const poses: Record<string, Pose> = {};
  for (const [index, source] of POSES.entries()) {
    // Ids must run 1, 2, 3 in the order of POSE_NAMES, since the transto lookup takes a pose's id
    // from its position there.
    if (source.id !== index + 1 || source.name !== POSE_NAMES[index]) {
      problems.push(`pose source ${index + 1} is ${source.id} "${source.name}"`);
    }
    // A source gives only a count, and the ids are dealt out in pose order. With counts 2, 0 and
    // 3, the first pose gets the first two ids, the second none and the third the next three, so
    // changing one count shifts the ids of all later poses.
    const modifications = modificationIds.splice(0, source.modifications);
    poses[source.id] = {
      id: source.id,
      name: source.name,
      sanskrit: source.sanskrit,
      alignments: resolve(source, 'alignments'),
      benefits: resolve(source, 'benefits'),
      muscles: resolve(source, 'muscles'),
      ailments: resolve(source, 'ailments'),
      contras: resolve(source, 'contras'),
      categories: resolve(source, 'categories'),
      modifications,
      transfrom: [],
      transto: resolve(source, 'transto'),
      imagefront: source.stem + PICTURE_SUFFIXES.imagefront,
      imageside: source.stem + PICTURE_SUFFIXES.imageside,
      imageangle: source.stem + PICTURE_SUFFIXES.imageangle,
      imageback: source.stem + PICTURE_SUFFIXES.imageback,
      model: source.model ?? `${source.stem}.obj`,
      video: '',
      rotatevideo: '',
      audio: [],
      description: source.description,
    };
  }
  if (modificationIds.length > 0) problems.push(`${modificationIds.length} modification ids left unassigned`);
  if (problems.length > 0) throw new CatalogSourceError(problems);

  const poseList = Object.values(poses);
  // The reverse of transto needs every pose to exist first, as a target may come later in the
  // list. If pose 3 lists 7 in transto, pose 7 gets 3 in transfrom.
  for (const pose of poseList) {
    for (const target of pose.transto) poses[target]?.transfrom.push(pose.id);
  }
  for (const pose of poseList) pose.transfrom.sort(byId);

  /** The poses whose list `field` names row `id`, plus any further poses the row lists. */
  function members(
    field: Exclude<ListField, 'transto' | 'contras'>,
    id: number,
    also: number[] = [],
  ): number[] {
    const named = poseList.filter((pose) => pose[field].includes(id)).map((pose) => pose.id);
    // The set drops a pose that is both named and listed: named 4 and 9 with further 9 and 2 gives
    // 2, 4, 9.
    return [...new Set([...named, ...also])].sort(byId);
  }

  const benefits: Record<string, NamedRow> = {};
  for (const row of BENEFITS) {
    benefits[row.id] = {
      id: row.id,
      name: row.name,
      poses: members('benefits', row.id, row.alsoListed),
      image: '',
    };
  }
  const muscles: Record<string, NamedRow> = {};
  for (const row of MUSCLES) {
    // A muscle without an entry in the table yields undefined, which the default of `also` turns
    // into an empty list.
    const poses = members('muscles', row.id, MUSCLE_ALSO_LISTED[row.id]);
    muscles[row.id] = { id: row.id, name: row.name, poses, image: row.image, audio: '' };
  }
  const alignments: Record<string, { id: number; description: string }> = {};
  for (const [id, description] of ALIGNMENTS) alignments[id] = { id, description };
  const categories: Record<string, NamedRow> = {};
  for (const [id, name] of CATEGORIES) {
    categories[id] = { id, name, image: '', poses: members('categories', id) };
  }
  const ailments: Record<string, NamedRow> = {};
  for (const [id, name] of AILMENTS) {
    // Only the poses' ailments count here; a pose that names the row under contras is not added.
    ailments[id] = { id, name, poses: members('ailments', id, AILMENT_ALSO_LISTED[id]) };
  }
  const levels: Record<string, NamedRow> = {};
  // Levels carry their own member lists, kept in the order given rather than sorted.
  for (const [id, name, memberIds] of LEVELS) levels[id] = { id, name, poses: [...memberIds] };

  const poseproducts: Record<string, PoseProduct[]> = {};
  const poseclasses: Record<string, string[]> = {};
  for (const pose of poseList) {
    poseproducts[pose.id] = merchandiseOf(pose);
    poseclasses[pose.id] = [String(poseClassOf(pose.id))];
  }

  const teachers: Record<string, Teacher> = {};
  for (const source of TEACHERS) {
    teachers[source.id] = {
      id: source.id,
      image: `images/teachers/${source.stem}.jpg`,
      name: source.name,
      bio: source.bio,
      instagram: '',
      facebook: '',
      youtube: '',
      twitter: '',
    };
  }

  return {
    poses,
    benefits,
    muscles,
    alignments,
    categories,
    ailments,
    levels,
    poseproducts,
    poseclasses,
    teachers,
  };
}

/**
 * This list and the title keys below are matched to MERCH_KINDS and MERCH_IMAGE_SUFFIXES by
 * position, so all four must keep the same order.
 */
const MERCH_SLUGS = ['mug', 'womens-tank', 'mens-tank'] as const;
const MERCH_TITLE_KEYS: ReadonlyArray<keyof MerchTitles> = ['mug', 'woman', 'men'];

/** Mug, women's tank, men's tank; one pose lists the men's item before the women's. */
function merchandiseOf(pose: Pose): PoseProduct[] {
  // An absent or empty stem stops the build at once, with this one problem alone.
  const stem = MERCH_STEMS[pose.id];
  if (!stem) throw new CatalogSourceError([`pose ${pose.id} has no merchandise stem`]);
  const titles = MERCH_TITLES[pose.id] ?? {};
  const items = MERCH_KINDS.map((kind, i) => ({
    name: `${kind} - ${titles[MERCH_TITLE_KEYS[i]!] ?? pose.name}`,
    image: stem + MERCH_IMAGE_SUFFIXES[i],
    link: `${SHOP_PRODUCT_BASE}${stem}-${MERCH_SLUGS[i]}${SHOP_REFERRAL}`,
  }));
  // The cast relies on MERCH_KINDS having exactly three entries.
  const [mug, woman, men] = items as [PoseProduct, PoseProduct, PoseProduct];
  return pose.id === MERCH_MEN_FIRST_POSE ? [mug, men, woman] : [mug, woman, men];
}

/** The document exactly as it ships: compact JSON text. */
export function serializeCatalog(catalog: PoseCatalog): string {
  // Object fields come out in the order buildCatalog writes them, and numeric keys such as pose
  // ids in ascending order, so reordering fields in its literals changes the shipped text.
  return JSON.stringify(catalog);
}
