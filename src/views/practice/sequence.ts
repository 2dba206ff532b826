// The guided practice: a sequence of poses built from the pose catalog and the
// practice safety table (pose-safety.ts) for a length, a focus, a level, the
// conditions to avoid and a pace. Pure and seeded: the same catalog, choices,
// preferences and seed always give the same sequence, so a practice is written
// into its address as a short code and reopens exactly.
//
// The rules, each by the name the tests use:
//
// - allowed: a pose enters only at or below the chosen level (the table's
//   sequencing level where it has one, else the catalog's), when the catalog
//   advises it for none of the chosen conditions' ailments, no chosen
//   condition leaves it out, and the preferences do not say never.
// - one descent: every pose is practised in a stage: standing, then hands and
//   knees or kneeling, then seated, then on the belly, then on the back, then
//   the final rest, and the stages only go down. The opening pose may sit a
//   stage below the next (Easy Pose before Cat and Cow) but never lies. From
//   30 minutes up a practice may open on the floor and come up to standing once,
//   only through a bridge (Downward-Facing Dog into Standing Forward Bend), and
//   never after lying down, so it never goes lying, up, lying.
// - opening: a settling pose (Mountain Pose standing, or a quiet seated or
//   kneeling pose), then at least the warm-up (3 minutes, or a fifth of the
//   practice when that is less) before the peak or any peak pose (a major
//   inversion, a deep back bend, an arm balance). No major inversion below
//   15 minutes or for a beginner; no deep back bend in a 5-minute practice.
//   A deep hip opener (Lotus, Monkey, Noose) is a peak pose too, and the
//   warm-up comes before any arm balance (Plank, Side Plank) as well.
// - back bends: a deep back bend comes only as the peak, never in the cool
//   phase, and only after a pose that opens the front of the body (a lunge,
//   Warrior I, Cow, Cobra, Sphinx, Bridge...) earlier in the practice.
// - prepared: a pose the table gives a shortest practice (Monkey from 20
//   minutes, Upward Facing Two-Foot Staff from 30) enters only from that
//   length; one the table says needs a preparation (Two-Foot Staff after
//   Bridge, Wheel or Headstand) comes only after one of them in the same
//   practice, and is never the peak.
// - counterposes: a pose the table says must be followed is followed at once by
//   the first allowed of its counterposes, or not used: Child's Pose after
//   Headstand, Handstand and Forearm Stand; Fish after Shoulderstand or Plow, or
//   Bridge where Fish is left out; a neutral or forward-bending pose after a
//   deep back bend. Headstand comes before Shoulderstand because the descent
//   puts kneeling before lying.
// - units: Cat and Cow come together as one flowing pair; Plank flows into
//   Chaturanga, Upward-Facing Dog and Downward-Facing Dog where they are allowed
//   (Chaturanga and Upward-Facing Dog only so); Shoulderstand flows into Plow
//   (Plow only so). A peak pose is held once, and a practice holds one peak
//   pose and one more per 15 minutes; no unit comes again within the
//   next two, and a pose is held at most twice (three times from 45 minutes
//   up; as a last resort, when no practice can be built otherwise, a unit may
//   come again after one other and a pose once more); at most one restorative
//   pose, after the peak, and only quiet (neutral) poses after it.
// - focus: the peak answers the chosen focus (a pose of the focus as chosen
//   where one is usable), and so does at least a third of the poses between
//   the opening and the final rest. A focus with fewer than six usable poses
//   (one per 5 minutes in long practices), or one no pass can fill, is widened
//   by its named near categories in order, and the practice says which
//   (`widened`). A balanced practice peaks on a peak pose where one is allowed.
// - levels: an advanced practice peaks on an advanced pose where one answers
//   the focus; a beginner's holds only poses the table rates beginner.
// - holds by role: transitions (Chaturanga, Plank inside the flow) 1 to 3
//   breaths; arm balances and Handstand 10 to 20 s; standing poses 30 to 45 s;
//   active floor poses (back bends of strong effort, Boat, Staff Pose) 15 to
//   30 s, a few breaths; passive seated and floor poses 45 to 90 s, restorative
//   poses 2 to 5 minutes (only in
//   practices of 20 minutes up). The 'flow' pace links the standing poses to
//   the breath (15 to 25 s) and floor poses hold 30 to 60 s; its standing poses
//   flow a few at a time (four at most) on the right side, then on the left. All holds of
//   a practice sit at the same point of their ranges, chosen to fill the length.
//   A pose the table gives its own shorter range holds within it, and a chosen
//   condition may cap some holds (head below the heart at most 30 s for high
//   blood pressure).
// - final rest: about a tenth of the practice, at least 1 minute, and at least
//   2 minutes from 10 minutes up, always lying: Corpse Pose, or where it is cautioned the first
//   allowed supported or side-lying rest. Staff Pose is never a rest.
// - sides: a pose held on one side is held on the other at once (in the 'flow'
//   pace's standing flow, in the repeat); the total lands within 10 % of the
//   length.
// - transitions: among the poses the rules leave, one the catalog lists as a
//   transition from the pose before is preferred; where a rule and a catalog
//   transition disagree the rule wins. The seed drives a few passes, and the one
//   with the largest share of transitions is kept.
// - preferences: a pose in `never` never enters; a pose's weight multiplies its
//   score each time it is weighed (as a peak and as a next pose), so a weight
//   above 1 picks it more often and below 1 less often; 0 acts like never.
// When the allowed poses cannot make a practice that keeps every rule, none is
// built and the caller is told why.
import type { IdMap, NamedRow, Pose, PoseCatalog } from '../../adapters/records.ts';
import {
  CONDITIONS,
  SAFETY_OF,
  STAGES,
  leftOutBy,
  propsOf,
  type Peak,
  type PoseSafety,
  type Prop,
  type Role,
  type Stage,
} from './pose-safety.ts';

/** The tables the rules read. */
export type SequenceCatalog = Pick<PoseCatalog, 'poses' | 'levels' | 'categories' | 'benefits'>;

export const PRACTICE_MINUTES = [5, 10, 15, 20, 30, 45, 60] as const;
export type PracticeMinutes = (typeof PRACTICE_MINUTES)[number];

/** The share of the chosen length the total may differ by. */
export const LENGTH_TOLERANCE = 0.1;

export type Phase = 'settle' | 'warm' | 'peak' | 'cool' | 'rest';
export type Side = 'right' | 'left';
export type Pace = 'held' | 'flow';
export const PACES: readonly Pace[] = ['held', 'flow'];

export interface PracticeInputs {
  minutes: PracticeMinutes;
  /** "balanced", "c" and a category id, or the key of a benefit focus. */
  focus: string;
  /** A level id of the catalog. */
  level: number;
  /** Keys of the conditions to avoid, in the table's order, without repeats. */
  avoid: string[];
  /** Catalog ailment ids that a practice made before the conditions avoided and no condition covers. */
  ailments?: number[];
  /** A whole number from 0 to 2^32 - 1. */
  seed: number;
  pace: Pace;
}

/** The user's likes, keyed by pose name. */
export interface PracticePreferences {
  never?: ReadonlySet<string>;
  weights?: ReadonlyMap<string, number>;
}

export interface PracticeStep {
  pose: Pose;
  /** Set for a pose held on one side: the right side first, then the left. */
  side?: Side;
  seconds: number;
  phase: Phase;
  role: Role;
  stage: Stage;
}

export interface Practice {
  inputs: PracticeInputs;
  steps: PracticeStep[];
  totalSeconds: number;
  /** Names of the categories a thin focus was widened by, in order; empty when it was not. */
  widened: string[];
}

export type BuildResult = { ok: true; practice: Practice } | { ok: false; problem: string };

// Never suggests dropping a condition: the poses it leaves out stay left out for a reason.
export const TOO_FEW_POSES = 'Too few poses suit these choices. Choose another focus, level or length.';

// ---- catalog facts ------------------------------------------------------------

/** Poses held on one side and then on the other, by name. */
export const SIDED_POSES: ReadonlySet<string> = new Set([
  "Bharadvaja's Twist",
  'Cow Face Pose',
  'Eagle Pose',
  'Eight-Angle Pose',
  'Extended Hand-To-Big-Toe Pose',
  'Extended Side Angle Pose',
  'Extended Triangle Pose',
  'Fire Log Pose',
  'Gate Pose',
  'Half Frog Pose',
  'Half Lord of the Fishes Pose',
  'Half Moon Pose',
  'Head-to-Knee Forward Bend',
  'Heron Pose',
  'High Lunge',
  'Crescent Pose',
  'Intense Side Stretch Pose',
  'Lord of the Dance Pose',
  'Lotus Pose',
  'Low Lunge',
  "Marichi's Pose",
  'Monkey Pose',
  'Noose Pose',
  'One-Legged King Pigeon Pose',
  'One-Legged King Pigeon Pose II',
  'Pose Dedicated to the Sage Koundinya I',
  'Pose Dedicated to the Sage Koundinya II',
  'Pose Dedicated to the Sage Marichi I',
  'Reclining Hand-to-Big-Toe Pose',
  'Revolved Head-to-Knee Pose',
  'Revolved Side Angle Pose',
  'Revolved Triangle Pose',
  'Side Crane (Crow) Pose',
  'Side Plank Pose',
  'Side-Reclining Leg Lift',
  'Standing Splits',
  'Tree Pose',
  'Warrior I Pose',
  'Warrior II Pose',
  'Warrior III Pose',
  'Wild Thing',
]);

export const CLOSING_POSE = 'Corpse Pose';
/** The rests where Corpse Pose is cautioned, first allowed first: supported, then side-lying. */
export const OTHER_RESTS = ['Legs-Up-the-Wall Pose', 'Reclining Bound Angle Pose', 'Side-Reclining Leg Lift'];
/** The bridge back up to standing: the last floor pose and the first standing one. */
export const BRIDGE = { from: 'Downward-Facing Dog', to: 'Standing Forward Bend' } as const;
const MOUNTAIN = 'Mountain Pose';

/** Near categories that widen a thin focus, in order, by category name. */
export const NEAR_CATEGORIES: Readonly<Record<string, readonly string[]>> = {
  'Forward Bends': ['Hip Opener'],
  'Back Bends': ['Heart Opener'],
  'Side Bends': ['Twists', 'Hip Opener'],
  Twists: ['Side Bends', 'Forward Bends'],
  Inversions: ['Arm Balance', 'Forward Bends'],
  Resting: ['Forward Bends', 'Hip Opener'],
  'Hip Opener': ['Forward Bends'],
  'Heart Opener': ['Back Bends'],
  'Arm Balance': ['Balancing', 'Inversions'],
  Balancing: ['Standing', 'Arm Balance'],
  Standing: ['Balancing'],
};

/** Benefit focuses: each gathers the benefits whose names match its pattern. */
export const BENEFIT_FOCUSES: ReadonlyArray<{ key: string; label: string; pattern: RegExp }> = [
  { key: 'hips', label: 'Hips', pattern: /\bhip|groin|inner thighs|piriformis/i },
  { key: 'back', label: 'Back', pattern: /\bback|spin|posture/i },
  {
    key: 'balance',
    label: 'Balance',
    pattern: /balance|coordination|concentration|grounding|body awareness/i,
  },
  { key: 'calm', label: 'Calm', pattern: /calm|stress|anxiety|nervous|relax|insomnia|depression/i },
  { key: 'core', label: 'Core', pattern: /core|abdom|oblique/i },
  { key: 'shoulders', label: 'Shoulders and chest', pattern: /shoulder|chest|\barms?\b|triceps|lats/i },
  { key: 'legs', label: 'Legs', pattern: /thigh|hamstring|calves|legs|quadriceps|knee|ankle|glutes|feet/i },
  { key: 'energy', label: 'Energy', pattern: /energi|stamina|heat|fatigue|circulation/i },
];

export const BALANCED = 'balanced';

// ---- holds --------------------------------------------------------------------

/** Seconds of one hold (one side of a sided pose) by role and pace: [least, most]. */
export const HOLDS: Readonly<Record<Pace, Readonly<Record<Role, readonly [number, number]>>>> = {
  held: {
    transition: [5, 15],
    'arm balance': [10, 20],
    standing: [30, 45],
    active: [15, 30],
    floor: [45, 90],
    restorative: [120, 300],
  },
  flow: {
    transition: [5, 10],
    'arm balance': [10, 20],
    standing: [15, 25],
    active: [15, 25],
    floor: [30, 60],
    restorative: [120, 300],
  },
};

/** The final rest: about a tenth of the practice, at least a minute, and at least 2 from 10 minutes up. */
export function finalRestSeconds(minutes: number): number {
  const tenth = Math.round((minutes * 6) / 15) * 15;
  return Math.max(minutes >= 10 ? 120 : 60, tenth);
}

/**
 * The seconds of one hold of a pose in its role for these choices: the role's range for the pace, within
 * the pose's own shorter range where the table gives one, and no longer than a chosen condition's cap.
 */
export function holdRange(
  inputs: Pick<PracticeInputs, 'pace' | 'avoid'>,
  name: string,
  role: Role,
): readonly [number, number] {
  let [lo, hi] = HOLDS[inputs.pace][role];
  const own = SAFETY_OF.get(name);
  if (own?.hold && own.role === role) [lo, hi] = [Math.max(lo, own.hold[0]), Math.min(hi, own.hold[1])];
  for (const c of CONDITIONS)
    if (c.shorter && inputs.avoid.includes(c.key) && c.shorter.poses.includes(name)) {
      hi = Math.min(hi, c.shorter.seconds);
      lo = Math.min(lo, hi);
    }
  return [lo, hi];
}

/** Time in the practice before the peak or any peak pose: 3 minutes, or a fifth when that is less. */
export function warmUpSeconds(minutes: number): number {
  return Math.min(180, minutes * 12);
}

const roundTo5 = (seconds: number) => Math.max(5, Math.round(seconds / 5) * 5);

/** Shares of the stages' time, before the focus weighs in. */
const STAGE_SHARE: Readonly<Record<Stage, number>> = {
  standing: 0.34,
  kneeling: 0.2,
  seated: 0.2,
  belly: 0.08,
  back: 0.18,
};

// ---- seeded randomness ----------------------------------------------------------

/** A small, fast generator of numbers in [0, 1) from a 32-bit seed (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- the catalog, read once ------------------------------------------------------

interface PoseFacts {
  pose: Pose;
  safety: PoseSafety;
  /** The level practices use: the table's where it has one, else the catalog's. */
  level: number;
  stage: number;
  sided: boolean;
  /** Ids of the poses this one leads into. */
  next: ReadonlySet<number>;
}

interface CatalogIndex {
  facts: PoseFacts[];
  byName: Map<string, PoseFacts>;
  categoryIds: Map<string, number>;
  categoryNames: Map<number, string>;
  benefitsOf: Map<string, ReadonlySet<number>>;
  /** Ailment ids named by some pose's `contras`. */
  contraIds: ReadonlySet<number>;
}

const indexes = new WeakMap<SequenceCatalog, CatalogIndex>();

function rows(table: IdMap<NamedRow> | undefined): NamedRow[] {
  return table ? Object.values(table) : [];
}

function indexOf(catalog: SequenceCatalog): CatalogIndex {
  const known = indexes.get(catalog);
  if (known) return known;
  const levelOf = new Map<number, number>();
  for (const level of rows(catalog.levels)) for (const id of level.poses) levelOf.set(id, level.id);
  const facts: PoseFacts[] = [];
  const contraIds = new Set<number>();
  for (const pose of Object.values(catalog.poses ?? {})) {
    const level = levelOf.get(pose.id);
    const safety = SAFETY_OF.get(pose.name);
    for (const id of pose.contras) contraIds.add(id);
    // A pose the table does not know is never sequenced: nothing says where it belongs.
    if (level === undefined || !safety) continue;
    facts.push({
      pose,
      safety,
      level: safety.level ?? level,
      stage: STAGES.indexOf(safety.stage),
      sided: SIDED_POSES.has(pose.name),
      next: new Set(pose.transto),
    });
  }
  facts.sort((a, b) => a.pose.id - b.pose.id);
  const benefitsOf = new Map<string, ReadonlySet<number>>();
  for (const focus of BENEFIT_FOCUSES) {
    benefitsOf.set(
      focus.key,
      new Set(
        rows(catalog.benefits)
          .filter((b) => focus.pattern.test(b.name))
          .map((b) => b.id),
      ),
    );
  }
  const index: CatalogIndex = {
    facts,
    byName: new Map(facts.map((f) => [f.pose.name, f])),
    categoryIds: new Map(rows(catalog.categories).map((c) => [c.name, c.id])),
    categoryNames: new Map(rows(catalog.categories).map((c) => [c.id, c.name])),
    benefitsOf,
    contraIds,
  };
  indexes.set(catalog, index);
  return index;
}

// ---- choices ---------------------------------------------------------------------

export interface Choice<T> {
  value: T;
  label: string;
}

export interface PracticeChoices {
  minutes: Array<Choice<PracticeMinutes>>;
  focuses: { balanced: Choice<string>; categories: Array<Choice<string>>; benefits: Array<Choice<string>> };
  levels: Array<Choice<number>>;
  /** The conditions of the safety table, in its order. */
  conditions: Array<Choice<string>>;
  paces: Array<Choice<Pace>>;
}

export function practiceChoices(catalog: SequenceCatalog, _ailments?: IdMap<NamedRow>): PracticeChoices {
  const index = indexOf(catalog);
  return {
    minutes: PRACTICE_MINUTES.map((m) => ({ value: m, label: `${m} minutes` })),
    focuses: {
      balanced: { value: BALANCED, label: 'Balanced' },
      categories: rows(catalog.categories)
        .filter((c) => c.poses.length > 0)
        .map((c) => ({ value: `c${c.id}`, label: c.name })),
      benefits: BENEFIT_FOCUSES.filter((f) => (index.benefitsOf.get(f.key)?.size ?? 0) > 0).map((f) => ({
        value: f.key,
        label: f.label,
      })),
    },
    levels: rows(catalog.levels).map((l) => ({ value: l.id, label: l.name })),
    conditions: CONDITIONS.map((c) => ({ value: c.key, label: c.label })),
    paces: [
      { value: 'held', label: 'Held' },
      { value: 'flow', label: 'Flow' },
    ],
  };
}

/** Whether a pose answers the focus, widened by `extra` category ids: a category, or a benefit of it. */
function focusTest(index: CatalogIndex, focus: string, extra: readonly number[]): (pose: Pose) => boolean {
  const inExtra = (pose: Pose) => extra.some((id) => pose.categories.includes(id));
  if (focus === BALANCED) return () => false;
  const category = /^c([0-9]+)$/.exec(focus);
  if (category) {
    const id = Number(category[1]);
    return (pose) => pose.categories.includes(id) || inExtra(pose);
  }
  const benefits = index.benefitsOf.get(focus);
  if (!benefits) return () => false;
  return (pose) => pose.benefits.some((id) => benefits.has(id)) || inExtra(pose);
}

// ---- the practice's code ------------------------------------------------------------

const MAX_SEED = 0xffffffff;
const FOCUS = '(balanced|c[1-9][0-9]{0,2}|[a-z]{2,12})';
const LEVEL = '([1-9][0-9]{0,2})';
const SEED = '([0-9a-z]{1,7})';
const CODE = new RegExp(
  `^(5|10|15|20|30|45|60)-${FOCUS}-${LEVEL}-(0|[a-z0-9]{1,12}(?:\\.[a-z0-9]{1,12}){0,63})-${SEED}-(held|flow)$`,
);
/** Codes made before the conditions and the pace: their avoided part is the catalog's ailment ids. */
const EARLIER_CODE = new RegExp(
  `^(5|10|15|20|30)-${FOCUS}-${LEVEL}-(0|[1-9][0-9]{0,2}(?:\\.[1-9][0-9]{0,2}){0,63})-${SEED}$`,
);

/** The address segment of a practice: length, focus, level, avoided conditions, seed, pace. */
export function practiceCode(inputs: PracticeInputs): string {
  const avoided = [...inputs.avoid, ...(inputs.ailments ?? [])];
  const avoid = avoided.length ? avoided.join('.') : '0';
  return `${inputs.minutes}-${inputs.focus}-${inputs.level}-${avoid}-${inputs.seed.toString(36)}-${inputs.pace}`;
}

/** The condition keys that cover a catalog ailment id. */
function conditionsOf(ailment: number): string[] {
  return CONDITIONS.filter((c) => ailment in c.ailments).map((c) => c.key);
}

/** Whether the choices are ones the catalog offers; a code from an address is checked with it. */
export function validInputs(catalog: SequenceCatalog, inputs: PracticeInputs): boolean {
  const index = indexOf(catalog);
  const focusKnown =
    inputs.focus === BALANCED ||
    index.benefitsOf.has(inputs.focus) ||
    (/^c[0-9]+$/.test(inputs.focus) &&
      rows(catalog.categories).some((c) => `c${c.id}` === inputs.focus && c.poses.length > 0));
  const levelKnown = rows(catalog.levels).some((l) => l.id === inputs.level);
  const order = CONDITIONS.map((c) => c.key);
  const avoidKnown = inputs.avoid.every(
    (key, i) => order.includes(key) && (i === 0 || order.indexOf(key) > order.indexOf(inputs.avoid[i - 1]!)),
  );
  const ailments = inputs.ailments ?? [];
  const ailmentsKnown = ailments.every(
    (id, i) =>
      Number.isInteger(id) &&
      index.contraIds.has(id) &&
      conditionsOf(id).length === 0 &&
      (i === 0 || id > ailments[i - 1]!),
  );
  return (
    (PRACTICE_MINUTES as readonly number[]).includes(inputs.minutes) &&
    focusKnown &&
    levelKnown &&
    avoidKnown &&
    ailmentsKnown &&
    PACES.includes(inputs.pace) &&
    Number.isInteger(inputs.seed) &&
    inputs.seed >= 0 &&
    inputs.seed <= MAX_SEED
  );
}

/** Whether a code is of the form practices were written in before the conditions and the pace. */
export function isEarlierCode(code: string): boolean {
  return EARLIER_CODE.test(code);
}

/**
 * The choices a code stands for, or nothing when it is not a code of a practice this catalog can build.
 * A code of the earlier form reads with its ailments turned into the conditions that cover them (those no
 * condition covers are kept as they were) and the 'held' pace.
 */
export function readPracticeCode(catalog: SequenceCatalog, code: string): PracticeInputs | undefined {
  const match = CODE.exec(code);
  const earlier = match ? undefined : EARLIER_CODE.exec(code);
  const parts = match ?? earlier;
  if (!parts) return undefined;
  const avoided = parts[4] === '0' ? [] : parts[4]!.split('.');
  let avoid: string[];
  let ailments: number[];
  if (earlier) {
    const ids = avoided.map(Number);
    const index = indexOf(catalog);
    // Each id must be one the catalog advises against, as the earlier codes were checked.
    if (!ids.every((id, i) => index.contraIds.has(id) && (i === 0 || id > ids[i - 1]!))) return undefined;
    const keys = new Set(ids.flatMap(conditionsOf));
    avoid = CONDITIONS.map((c) => c.key).filter((k) => keys.has(k));
    ailments = ids.filter((id) => conditionsOf(id).length === 0);
  } else {
    avoid = avoided.filter((part) => !/^[0-9]+$/.test(part));
    ailments = avoided.filter((part) => /^[1-9][0-9]{0,2}$/.test(part)).map(Number);
    if (avoid.length + ailments.length !== avoided.length) return undefined;
    // The keys come before the ids.
    if (ailments.length && avoided.slice(0, avoid.length).join('.') !== avoid.join('.')) return undefined;
  }
  const inputs: PracticeInputs = {
    minutes: Number(parts[1]) as PracticeMinutes,
    focus: parts[2]!,
    level: Number(parts[3]),
    avoid,
    ...(ailments.length ? { ailments } : {}),
    seed: parseInt(parts[5]!, 36),
    pace: (match?.[6] as Pace | undefined) ?? 'held',
  };
  return validInputs(catalog, inputs) ? inputs : undefined;
}

/** A new seed from a uniform random number in [0, 1). */
export function seedFrom(random: number): number {
  return Math.min(MAX_SEED, Math.floor(random * (MAX_SEED + 1)));
}

/** The props a practice asks for (wall, blanket, block, strap), in that order. */
export function practiceProps(practice: { readonly steps: readonly PracticeStep[] }): Prop[] {
  return propsOf(practice.steps.map((s) => s.pose.name));
}

// ---- building -------------------------------------------------------------------------

/** What one build works from: the allowed poses and the units each of them starts. */
interface Plan {
  index: CatalogIndex;
  inputs: PracticeInputs;
  allowed: ReadonlySet<PoseFacts>;
  /** The unit a pose starts (itself and what must or may follow it), or nothing when it cannot be used. */
  units: Map<PoseFacts, PoseFacts[]>;
  closing: PoseFacts;
  inFocus: (pose: Pose) => boolean;
  /** Whether a pose answers the focus as chosen, before any widening. */
  ownFocus: (pose: Pose) => boolean;
  /** The poses that start a unit, by stage, and those whose unit holds a peak pose. */
  stageUnits: PoseFacts[][];
  peaked: ReadonlySet<PoseFacts>;
  focused: ReadonlySet<PoseFacts>;
  widened: string[];
  weight: (f: PoseFacts) => number;
  holds: Readonly<Record<Role, readonly [number, number]>>;
  /** The poses whose unit holds a deep back bend, one of the arm-balance role, one needing a preparation, one opening the front. */
  bendsBack: ReadonlySet<PoseFacts>;
  loadsArms: ReadonlySet<PoseFacts>;
  prepared: ReadonlySet<PoseFacts>;
  opensFront: ReadonlySet<PoseFacts>;
  /** A pose's hold in a role for these choices (see `holdRange`). */
  range: (f: PoseFacts, role: Role) => readonly [number, number];
  /** The last resort: a unit may come again after one other, and a pose once more often. */
  repeatSooner: boolean;
}

/** Weights of the choice of the next unit. */
const SCORE = { focus: 4, own: 2, transition: 3, jitter: 2 } as const;

/** Passes per build, each with its own stream of the seed; the one with the most transitions is kept. */
const ATTEMPTS = 6;
/** Passes of each wider or looser try, when the first found no practice. */
const RETRY_ATTEMPTS = 3;

/** A focus with fewer usable poses than this is widened by its near categories: 6, more in long practices. */
const focusFew = (minutes: number) => Math.max(6, Math.ceil(minutes / 5));

/** The most poses of the 'flow' pace's standing flow done on one side before the other. */
const FLOW_POSES = 4;

/** Peak poses in one practice, the peak among them: one, and one more per 15 minutes. */
const mostPeaks = (minutes: number) => 1 + Math.floor(minutes / 15);

/** A pose is used at most this often in one practice (more in the longest), and never twice in a row. */
const mostUses = (minutes: number) => (minutes >= 45 ? 3 : 2);

/**
 * Builds the practice for `inputs` with the user's `preferences`. Answers why not when the allowed
 * poses cannot make a practice that keeps every rule.
 */
export function buildPractice(
  catalog: SequenceCatalog,
  inputs: PracticeInputs,
  preferences: PracticePreferences = {},
): BuildResult {
  const index = indexOf(catalog);
  let plan: Plan | undefined;
  let best: { steps: PracticeStep[]; links: number } | undefined;
  // A focus too thin for every pass is widened one more near category at a time, while it has one;
  // failing that, the passes may repeat a unit sooner and a pose once more.
  for (const repeatSooner of [false, true]) {
    for (let widenAtLeast = 0; !best; widenAtLeast++) {
      plan = planOf(index, inputs, preferences, widenAtLeast);
      if (!plan || plan.widened.length < widenAtLeast) break;
      plan.repeatSooner = repeatSooner;
      const attempts = widenAtLeast === 0 && !repeatSooner ? ATTEMPTS : RETRY_ATTEMPTS;
      for (let attempt = 0; attempt < attempts; attempt++) {
        const random = seededRandom((inputs.seed + Math.imul(attempt, 0x9e3779b9)) >>> 0);
        const steps = attemptPractice(plan, random);
        if (!steps) continue;
        const links = transitionShare(steps);
        if (!best || links > best.links) best = { steps, links };
      }
    }
    if (best || !plan) break;
  }
  if (!plan || !best) return { ok: false, problem: TOO_FEW_POSES };
  const totalSeconds = best.steps.reduce((sum, s) => sum + s.seconds, 0);
  const copied: PracticeInputs = { ...inputs, avoid: [...inputs.avoid] };
  if (inputs.ailments) copied.ailments = [...inputs.ailments];
  return {
    ok: true,
    practice: { inputs: copied, steps: best.steps, totalSeconds, widened: plan.widened },
  };
}

/** Whether a pose may enter at all for these choices, by the rules "allowed" and "opening". */
function allowedFacts(index: CatalogIndex, inputs: PracticeInputs, preferences: PracticePreferences) {
  const conditions = CONDITIONS.filter((c) => inputs.avoid.includes(c.key));
  const ailments = new Set([
    ...conditions.flatMap((c) => Object.keys(c.ailments).map(Number)),
    ...(inputs.ailments ?? []),
  ]);
  const leftOut = new Set(conditions.flatMap((c) => [...leftOutBy(c)]));
  const gated = (peak: Peak | undefined) =>
    (peak === 'major inversion' && (inputs.minutes < 15 || inputs.level <= 1)) ||
    (peak === 'deep back bend' && inputs.minutes <= 5);
  return new Set(
    index.facts.filter(
      (f) =>
        f.level <= inputs.level &&
        !f.pose.contras.some((id) => ailments.has(id)) &&
        !leftOut.has(f.pose.name) &&
        !preferences.never?.has(f.pose.name) &&
        (preferences.weights?.get(f.pose.name) ?? 1) > 0 &&
        !gated(f.safety.peak) &&
        inputs.minutes >= (f.safety.fromMinutes ?? 0),
    ),
  );
}

function planOf(
  index: CatalogIndex,
  inputs: PracticeInputs,
  preferences: PracticePreferences,
  widenAtLeast: number,
): Plan | undefined {
  const allowed = allowedFacts(index, inputs, preferences);
  const get = (name: string | undefined) => {
    const f = name === undefined ? undefined : index.byName.get(name);
    return f && allowed.has(f) ? f : undefined;
  };
  const closing = [CLOSING_POSE, ...OTHER_RESTS].map(get).find((f) => f !== undefined);
  if (!closing) return undefined;
  const body = new Set([...allowed].filter((f) => f !== closing));
  // Restorative poses hold 2 to 5 minutes: too long for a short practice.
  if (inputs.minutes < 20) for (const f of body) if (f.safety.role === 'restorative') body.delete(f);

  /** The pose and what follows it: its optional flow on (`then`), or else the first allowed of `after`. */
  const chain = (f: PoseFacts, used: ReadonlySet<PoseFacts>): PoseFacts[] | undefined => {
    const seen = new Set(used).add(f);
    const then = get(f.safety.then);
    if (then && body.has(then) && !seen.has(then)) {
      const rest = chain(then, seen);
      if (rest) return [f, ...rest];
    }
    if (!f.safety.after) return [f];
    for (const name of f.safety.after) {
      const g = get(name);
      if (!g || !body.has(g) || seen.has(g)) continue;
      const rest = chain(g, seen);
      if (rest) return [f, ...rest];
    }
    return undefined;
  };
  const units = new Map<PoseFacts, PoseFacts[]>();
  for (const f of body) {
    if (f.safety.onlyAfter) continue;
    const unit = chain(f, new Set());
    if (!unit) continue;
    if (f.safety.partner) {
      const partner = get(f.safety.partner);
      if (!partner || !body.has(partner)) continue;
      unit.splice(1, 0, partner);
    }
    units.set(f, unit);
  }

  // The focus, widened by its near categories while it holds too few usable poses.
  const usable = [...units.keys()];
  const widened: string[] = [];
  const ownFocus = focusTest(index, inputs.focus, []);
  let inFocus = ownFocus;
  const category = /^c([0-9]+)$/.exec(inputs.focus);
  const focusName = category ? index.categoryNames.get(Number(category[1])) : undefined;
  for (const near of (focusName && NEAR_CATEGORIES[focusName]) || []) {
    const few = usable.filter((f) => inFocus(f.pose)).length < focusFew(inputs.minutes);
    if (!few && widened.length >= widenAtLeast) break;
    const id = index.categoryIds.get(near);
    if (id === undefined) continue;
    widened.push(near);
    inFocus = focusTest(
      index,
      inputs.focus,
      widened.map((n) => index.categoryIds.get(n)!),
    );
  }
  const weight = (f: PoseFacts) => preferences.weights?.get(f.pose.name) ?? 1;
  // The poses whose hold differs from their role's: their own range, or a chosen condition's cap.
  const capped = new Set(
    CONDITIONS.filter((c) => c.shorter && inputs.avoid.includes(c.key)).flatMap((c) => c.shorter!.poses),
  );
  const special = new Set([...body].filter((f) => f.safety.hold || capped.has(f.pose.name)));
  const stageUnits = STAGES.map((_, stage) => usable.filter((f) => f.stage === stage));
  const peaked = new Set(usable.filter((f) => units.get(f)!.some((g) => g.safety.peak)));
  const focused = new Set([...body].filter((f) => inFocus(f.pose)));
  const unitsWith = (test: (g: PoseFacts) => boolean) =>
    new Set(usable.filter((f) => units.get(f)!.some(test)));
  return {
    bendsBack: unitsWith((g) => g.safety.peak === 'deep back bend'),
    loadsArms: unitsWith((g) => g.safety.role === 'arm balance'),
    prepared: unitsWith((g) => g.safety.preparedBy !== undefined),
    opensFront: unitsWith((g) => g.safety.opensFront === true),
    stageUnits,
    peaked,
    focused,
    index,
    inputs,
    allowed: body,
    units,
    closing,
    inFocus,
    ownFocus,
    widened,
    weight,
    holds: HOLDS[inputs.pace],
    range: (f, role) =>
      role === f.safety.role && special.has(f)
        ? holdRange(inputs, f.pose.name, role)
        : HOLDS[inputs.pace][role],
    repeatSooner: false,
  };
}

interface Draft {
  facts: PoseFacts;
  role: Role;
  phase: Phase;
  /** Part of the standing flow that the 'flow' pace repeats on the left. */
  flow: boolean;
}

/** One pass of the rules with one stream of random numbers. */
function attemptPractice(plan: Plan, random: () => number): PracticeStep[] | undefined {
  const { inputs, units } = plan;
  const target = inputs.minutes * 60;
  const restHold = finalRestSeconds(inputs.minutes);
  const warmUp = warmUpSeconds(inputs.minutes);
  const flowPace = inputs.pace === 'flow';
  // Time is planned at three quarters of each range, so a long practice holds longer before it repeats.
  const mid = (f: PoseFacts, role: Role) => {
    const [lo, hi] = plan.range(f, role);
    return lo + 0.75 * (hi - lo);
  };
  /** Time a pose takes: both sides of a sided pose; the standing flow of the 'flow' pace twice. */
  const cost = (f: PoseFacts, role: Role) => mid(f, role) * (f.sided || (flowPace && f.stage === 0) ? 2 : 1);

  const byStage = (stage: number) => plan.stageUnits[stage]!;
  const hasStanding = byStage(0).length > 0;
  const get = (name: string) => {
    const f = plan.index.byName.get(name);
    return f && plan.allowed.has(f) ? f : undefined;
  };
  const mountain = get(MOUNTAIN);
  const floorSettlers = [...plan.allowed].filter((f) => f.safety.settles && f.stage > 0);
  const dog = get(BRIDGE.from);
  const fold = get(BRIDGE.to);
  const canRise = inputs.minutes >= 30 && hasStanding && dog && fold && floorSettlers.length > 0;

  // The opening: Mountain Pose into the standing stage; from 30 minutes up, sometimes (and always where
  // Mountain Pose is not allowed) a floor pose, a short warm-up there and the bridge up to standing.
  let settle: PoseFacts | undefined;
  let rise = false;
  if (canRise && (!mountain || random() < 0.5)) {
    settle = pick(floorSettlers, () => 1 + random());
    rise = true;
  } else if (mountain && hasStanding) settle = mountain;
  else settle = pick(floorSettlers, () => 1 + random());
  if (!settle) return undefined;
  const startStage = rise || settle === mountain ? 0 : 1;

  // The peak: from the focus, advanced at the advanced level, in a stage the practice reaches.
  const reachable = [...units.keys()].filter(
    (f) =>
      f.stage >= startStage &&
      f !== settle &&
      !f.safety.preparedBy &&
      // The opening pose may come again after the peak (Child's Pose after Headstand), not as it.
      units.get(f)![0] !== settle,
  );
  // The peak's pool, the first of these that holds a pose: at the advanced level, the advanced poses
  // of the focus as chosen, then of the widened focus; then the focus as chosen, then widened.
  const advanced = (list: PoseFacts[]) => (inputs.level >= 3 ? list.filter((f) => f.level >= 3) : []);
  const own = reachable.filter((f) => plan.ownFocus(f.pose));
  const wide = reachable.filter((f) => plan.inFocus(f.pose));
  const peaks = reachable.filter((f) => f.safety.peak);
  const tiers =
    inputs.focus === BALANCED
      ? [advanced(peaks), peaks, reachable]
      : [advanced(own), advanced(wide), own, wide];
  const top = tiers.find((list) => list.length > 0);
  if (!top) return undefined;
  const peak = pick(
    top,
    (f) => (1 + (f.safety.peak ? 1 : 0) + (f.level === inputs.level ? 1 : 0) + random()) * plan.weight(f),
  );
  if (!peak) return undefined;

  const peakUnit = units.get(peak)!;
  const uses = new Map<PoseFacts, number>();
  const usedNames = new Set<string>();
  const drafts: Draft[] = [];
  let elapsed = 0;
  /** The time passed at the shortest holds, which the warm-up is measured by. */
  let early = 0;
  let peakPlaced = false;
  // The poses between the opening and the rest, each once, and how many of them answer the focus.
  let distinct = 0;
  let answering = 0;
  let peakPoses = 0;
  /** The first poses of the last two units placed, and whether a restorative pose has been held. */
  const recent: PoseFacts[] = [];
  let restored = false;
  /** Whether a pose opening the front of the body has been held, so a deep back bend may come. */
  let frontOpen = false;
  const peakBendsBack = plan.bendsBack.has(peak);
  const loadsArms = (f: PoseFacts) => plan.loadsArms.has(f);
  const place = (unit: readonly PoseFacts[], phaseOfFirst: Phase) => {
    recent.unshift(unit[0]!);
    recent.length = Math.min(recent.length, plan.repeatSooner ? 1 : 2);
    if (unit.some((g) => g.safety.role === 'restorative')) restored = true;
    const flowing = unit.some((f) => f.safety.role === 'transition');
    unit.forEach((f, i) => {
      if (!uses.has(f) && phaseOfFirst !== 'settle') {
        distinct++;
        if (plan.focused.has(f)) answering++;
      }
      uses.set(f, (uses.get(f) ?? 0) + 1);
      usedNames.add(f.pose.name);
      if (f.safety.opensFront) frontOpen = true;
      if (f.safety.peak) peakPoses++;
      // Inside the flow from Plank, every pose up to the one after Chaturanga is a transition.
      const t = unit.findIndex((g) => g.safety.role === 'transition');
      const role: Role = flowing && i <= t + 1 ? 'transition' : f.safety.role;
      const phase = i === 0 ? phaseOfFirst : peakPlaced || phaseOfFirst === 'peak' ? 'cool' : 'warm';
      const flow = flowPace && f.stage === 0 && phaseOfFirst !== 'settle';
      drafts.push({ facts: f, role, phase, flow });
      elapsed += cost(f, role);
      // The least time it can take before what follows: the flow's left side comes after the whole run.
      early += plan.range(f, role)[0] * (f.sided && !flow ? 2 : 1);
    });
  };
  place([settle], 'settle');

  // Before the bridge up: a short kneeling warm-up, then Downward-Facing Dog into Standing Forward Bend.
  if (rise) {
    const before = target * 0.08;
    const spentFrom = elapsed;
    for (;;) {
      const prev = drafts[drafts.length - 1]!.facts;
      const options = byStage(1).filter(
        (f) =>
          f !== dog &&
          f !== peak &&
          !f.safety.peak &&
          !loadsArms(f) &&
          fits(f) &&
          units.get(f)!.every((g) => g.stage === 1 && g !== dog),
      );
      if (elapsed - spentFrom >= before || !options.length) break;
      const choice = pick(options, (f) => score(f, prev))!;
      place(units.get(choice)!, 'warm');
    }
    place([dog!, fold!], 'warm');
  }

  /**
   * Whether a unit may come next: none of its poses used up (a peak pose is used once), none the pose
   * before, not one of the last two units again, and after the one restorative pose only quiet ones.
   */
  function fits(f: PoseFacts): boolean {
    const prev = drafts[drafts.length - 1]!.facts;
    const unit = units.get(f)!;
    return (
      unit.every(
        (g) =>
          (uses.get(g) ?? 0) < (g.safety.peak ? 1 : mostUses(inputs.minutes) + (plan.repeatSooner ? 1 : 0)) &&
          g !== prev,
      ) &&
      !recent.includes(f) &&
      (!plan.bendsBack.has(f) || (frontOpen && !peakPlaced)) &&
      (!plan.prepared.has(f) ||
        unit.every((g) => !g.safety.preparedBy || g.safety.preparedBy.some((n) => usedNames.has(n)))) &&
      (!restored || unit.every((g) => g.safety.neutral && g.safety.role !== 'restorative'))
    );
  }
  /** Whether one more pose off the focus would leave the focus short of a third of the poses. */
  function needsFocus(): boolean {
    return inputs.focus !== BALANCED && answering * 3 < distinct + 1;
  }
  function score(f: PoseFacts, prev: PoseFacts): number {
    return (
      (1 +
        (plan.focused.has(f) ? SCORE.focus : 0) +
        (plan.ownFocus(f.pose) ? SCORE.own : 0) +
        (prev.next.has(f.pose.id) ? SCORE.transition : 0) +
        (peakBendsBack && !frontOpen && plan.opensFront.has(f) ? SCORE.focus : 0) +
        random() * SCORE.jitter) *
      plan.weight(f)
    );
  }

  // The stages, in order of the descent, each with its share of the time.
  const middle = target - restHold - elapsed;
  const stages = STAGES.map((_, s) => s).filter((s) => s >= startStage);
  const shares = stages.map((s) => {
    const list = byStage(s);
    if (!list.length) return 0;
    const focusShare = list.filter((f) => plan.inFocus(f.pose)).length / list.length;
    // A long practice spends less of its time standing and more on the floor.
    const long = s === 0 && inputs.minutes >= 45 ? 0.7 : 1;
    return STAGE_SHARE[STAGES[s]!] * long * (inputs.focus === BALANCED ? 1 : 0.25 + 3 * focusShare);
  });
  const shareSum = shares.reduce((a, b) => a + b, 0);
  let current = startStage;
  let carried = 0;
  for (const [i, s] of stages.entries()) {
    if (s < current) continue;
    current = s;
    const budget = shareSum > 0 ? (middle * shares[i]!) / shareSum + carried : carried;
    let spent = 0;
    for (;;) {
      const prev = drafts[drafts.length - 1]!.facts;
      const waitingForPeak = !peakPlaced && peak.stage === s;
      // Before the warm-up is done and the peak is placed, no peak pose.
      const calm = (f: PoseFacts) =>
        (!plan.peaked.has(f) || (early >= warmUp && peakPlaced && peakPoses < mostPeaks(inputs.minutes))) &&
        (early >= warmUp || !loadsArms(f));
      // Until the peak is placed, nothing of its unit and no restorative pose comes first.
      const clear = (f: PoseFacts) =>
        peakPlaced || units.get(f)!.every((g) => !peakUnit.includes(g) && g.safety.role !== 'restorative');
      const open = byStage(s).filter((f) => f !== peak && fits(f) && calm(f) && clear(f));
      const fresh = open.filter((f) => !uses.has(f));
      let options = fresh.length ? fresh : open;
      // While the poses answering the focus are short of a third, only they are offered (a new one
      // first); a stage with none of them left is left once the warm-up is done.
      if (needsFocus()) {
        const inFocus = (f: PoseFacts) => plan.inFocus(f.pose);
        const newer = fresh.filter(inFocus);
        const focused = newer.length ? newer : open.filter(inFocus);
        if (focused.length) options = focused;
        else if (early >= warmUp && !waitingForPeak) options = [];
      }
      const room = spent < budget || (waitingForPeak && early < warmUp);
      const peakReady = waitingForPeak && early >= warmUp && fits(peak);
      if (peakReady && (spent >= budget / 2 || !options.length || !room)) {
        const before = elapsed;
        place(units.get(peak)!, 'peak');
        peakPlaced = true;
        spent += elapsed - before;
        current = Math.max(current, units.get(peak)!.at(-1)!.stage);
        if (current > s) break;
        continue;
      }
      if (!room || !options.length) break;
      const choice = pick(options, (f) => score(f, prev))!;
      const unit = units.get(choice)!;
      const before = elapsed;
      place(unit, peakPlaced ? 'cool' : 'warm');
      spent += elapsed - before;
      const last = unit.at(-1)!.stage;
      if (last > s) {
        current = last;
        break;
      }
    }
    if (!peakPlaced && peak.stage <= s) return undefined;
    carried = budget - spent;
  }
  if (!peakPlaced) return undefined;

  // At least a third of the poses answer the focus.
  if (inputs.focus !== BALANCED) {
    const distinct = new Set(drafts.slice(1).map((d) => d.facts));
    const answering = [...distinct].filter((f) => plan.inFocus(f.pose)).length;
    if (answering * 3 < distinct.size) return undefined;
  }
  return fitLength(plan, drafts, restHold, target);
}

/** The highest-scoring fact; the first of equals. Scores are taken once each, in order. */
function pick(list: readonly PoseFacts[], score: (f: PoseFacts) => number): PoseFacts | undefined {
  let best: PoseFacts | undefined;
  let bestScore = -Infinity;
  for (const f of list) {
    const s = score(f);
    if (s > bestScore) {
      best = f;
      bestScore = s;
    }
  }
  return best;
}

/**
 * Every hold at the same point of its role's range, chosen so that the holds and the final rest fill the
 * length; none when even the ends of the ranges cannot bring the total within the tolerance.
 */
function fitLength(
  plan: Plan,
  drafts: readonly Draft[],
  restHold: number,
  target: number,
): PracticeStep[] | undefined {
  // The holds in order: both sides of a sided pose; the 'flow' pace's standing flow on the right, then the left.
  const slots: Array<{ d: Draft; side?: Side }> = [];
  for (let i = 0; i < drafts.length; i++) {
    const d = drafts[i]!;
    if (d.flow) {
      let j = i;
      while (j < drafts.length && drafts[j]!.flow) j++;
      // A long standing flow is taught a few poses at a time: each few on the right, then on the left.
      for (let k = i; k < j; k += FLOW_POSES) {
        const run = drafts.slice(k, Math.min(j, k + FLOW_POSES));
        if (run.some((r) => r.facts.sided)) {
          for (const side of ['right', 'left'] as const)
            for (const r of run) slots.push(r.facts.sided ? { d: r, side } : { d: r });
        } else for (const r of run) slots.push({ d: r });
      }
      i = j - 1;
    } else if (d.facts.sided) slots.push({ d, side: 'right' }, { d, side: 'left' });
    else slots.push({ d });
  }
  // A pose the flow's repeat would hold twice in a row (a pose that ends and begins the run) is held once.
  for (let i = slots.length - 1; i > 0; i--) {
    if (slots[i]!.d.facts === slots[i - 1]!.d.facts && !slots[i]!.side) slots.splice(i, 1);
  }
  let least = 0;
  let most = 0;
  for (const { d } of slots) {
    const [lo, hi] = plan.range(d.facts, d.role);
    least += lo;
    most += hi;
  }
  const body = target - restHold;
  const point = most === least ? 0 : Math.min(1, Math.max(0, (body - least) / (most - least)));
  const steps: PracticeStep[] = slots.map(({ d, side }) => {
    const [lo, hi] = plan.range(d.facts, d.role);
    const step: PracticeStep = {
      pose: d.facts.pose,
      seconds: Math.min(hi, Math.max(lo, roundTo5(lo + point * (hi - lo)))),
      phase: d.phase,
      role: d.role,
      stage: d.facts.safety.stage,
    };
    // Set only where held on a side, without building an object to spread.
    if (side) step.side = side;
    return step;
  });
  const bodyTotal = steps.reduce((t, s) => t + s.seconds, 0);
  // The final rest takes what the holds leave, from its own length to a quarter more.
  const rest = Math.floor(Math.min(restHold * 1.25, Math.max(restHold, target - bodyTotal)) / 5) * 5;
  if (Math.abs(bodyTotal + rest - target) > target * LENGTH_TOLERANCE) return undefined;
  steps.push({
    pose: plan.closing.pose,
    seconds: rest,
    phase: 'rest',
    role: 'restorative',
    stage: plan.closing.safety.stage,
  });
  return steps;
}

/** The share of changes of pose that follow a catalog transition (the two sides of a pose are one). */
export function transitionShare(steps: readonly PracticeStep[]): number {
  let changes = 0;
  let links = 0;
  for (let i = 1; i < steps.length; i++) {
    const a = steps[i - 1]!.pose;
    const b = steps[i]!.pose;
    if (a === b) continue;
    changes++;
    if (isTransition(a, b)) links++;
  }
  return changes === 0 ? 1 : links / changes;
}

/** Whether the catalog lists moving from pose `a` into pose `b`. */
export function isTransition(a: Pose, b: Pose): boolean {
  return a.transto.includes(b.id);
}
