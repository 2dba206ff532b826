// The guided practice: a sequence of poses built from the pose catalog for a
// length, a focus, a level and conditions to avoid. Pure and seeded: the same
// catalog, choices and seed always give the same sequence, so a practice is
// written into its address as a short code and reopens exactly.
//
// The rules, in the order the builder applies them:
//
// 1. Allowed poses: at or below the chosen level, and no pose whose `contras`
//    names a chosen condition. Nothing else ever enters the sequence.
// 2. Arc. Every pose belongs to one part of the arc, read from its categories:
//    resting poses rest; inversions, back bends (heart openers are all back
//    bends too) and arm balances are the peak; standing and balancing poses warm
//    up; forward bends, twists, side bends and hip openers cool down. A pose
//    with categories of several parts takes the first of rest, peak, warm-up.
//    The sequence opens with one settling pose (a seated or lying resting pose,
//    or Mountain Pose), then warms up, peaks, cools down and rests, and closes
//    with Corpse Pose; when Corpse Pose is not advised for a chosen condition,
//    another resting pose closes it instead (one the catalog leads on into
//    Corpse Pose, a lying rest, where one is allowed), since no pose against a
//    chosen condition is ever used.
// 3. Time. The length less the opening and closing holds is shared between the
//    parts of the arc (more for a part rich in the focus); each part is filled
//    pose by pose until its share is spent, and the closing hold takes what is
//    left, so the total lands within 10 % of the length (most often on it).
//    When too few poses suit the choices for that, no practice is built and the
//    caller is told why.
// 4. Order within a part. The next pose is one not yet used if any is left; among
//    those, one the catalog lists as a transition from the pose before whenever
//    such a one exists; then the focus, poses that lead on to further unused
//    poses, and the seed decide. Past half its time, a part ends early when the
//    pose before leads only into the next part. A pose held on one side is
//    followed at once by the same pose on the other side. The seed drives eight
//    such passes, and the one with the largest share of transitions is kept.
// 5. Holds by kind of pose: resting and seated holds (the opening, cool-down and
//    rest) are longer than standing, balancing and peak holds; holds grow a
//    little with the length of the practice.
import type { IdMap, NamedRow, Pose, PoseCatalog } from '../../adapters/records.ts';

/** The tables the rules read. */
export type SequenceCatalog = Pick<PoseCatalog, 'poses' | 'levels' | 'categories' | 'benefits'>;

export const PRACTICE_MINUTES = [5, 10, 15, 20, 30] as const;
export type PracticeMinutes = (typeof PRACTICE_MINUTES)[number];

/** The share of the chosen length the total may differ by. */
export const LENGTH_TOLERANCE = 0.1;

export type Phase = 'settle' | 'warm' | 'peak' | 'cool' | 'rest';
/** The parts of the arc between the opening and the closing pose, in order. */
export const ARC: readonly Phase[] = ['warm', 'peak', 'cool', 'rest'];

export type Side = 'right' | 'left';

export interface PracticeInputs {
  minutes: PracticeMinutes;
  /** "balanced", "c" and a category id, or the key of a benefit focus. */
  focus: string;
  /** A level id of the catalog. */
  level: number;
  /** Ailment ids, rising, without repeats. */
  avoid: number[];
  /** A whole number from 0 to 2^32 - 1. */
  seed: number;
  /** "held" (each pose held still) or "flow" (breath-linked, shorter holds); codes without it are held. */
  pace?: Pace;
}

export type Pace = 'held' | 'flow';

/** What the user likes, by pose name: `never` poses never enter; a weight above 1 is picked more often. */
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
}

export interface Practice {
  inputs: PracticeInputs;
  steps: PracticeStep[];
  totalSeconds: number;
}

export type BuildResult = { ok: true; practice: Practice } | { ok: false; problem: string };

export const TOO_FEW_POSES =
  'Too few poses suit these choices. Avoid fewer conditions, choose another level or a shorter practice.';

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
/** The one standing pose that may open a practice. */
const STANDING_SETTLE = 'Mountain Pose';

/** Category names as the catalog writes them. */
const CATEGORY = {
  forward: 'Forward Bends',
  back: 'Back Bends',
  side: 'Side Bends',
  twists: 'Twists',
  inversions: 'Inversions',
  resting: 'Resting',
  hips: 'Hip Opener',
  heart: 'Heart Opener',
  arm: 'Arm Balance',
  balancing: 'Balancing',
  standing: 'Standing',
} as const;

const PEAK_CATEGORIES = [CATEGORY.inversions, CATEGORY.back, CATEGORY.heart, CATEGORY.arm];
const WARM_CATEGORIES = [CATEGORY.standing, CATEGORY.balancing];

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

/** Seconds of one hold (one side of a sided pose) at the 10- and 15-minute lengths. */
const BASE_HOLD: Readonly<Record<Phase, number>> = { settle: 60, warm: 30, peak: 30, cool: 45, rest: 60 };

/** Holds are shorter in the shortest practice and longer in the long ones. */
function holdFactor(minutes: number): number {
  if (minutes <= 5) return 0.75;
  return minutes >= 20 ? 1.25 : 1;
}

const roundTo5 = (seconds: number) => Math.max(5, Math.round(seconds / 5) * 5);

export function holdSeconds(phase: Phase, minutes: number): number {
  return roundTo5(BASE_HOLD[phase] * holdFactor(minutes));
}

/** In a flow the poses between the opening and the rest are held for a few breaths only. */
function flowSeconds(phase: Phase, minutes: number): number {
  return phase === 'rest' ? holdSeconds(phase, minutes) : roundTo5(holdSeconds(phase, minutes) * 0.6);
}

/** The closing rest: a minute at least, about a tenth of a longer practice. */
export function closingSeconds(minutes: number): number {
  return Math.max(60, minutes * 6);
}

/** Shares of the middle of the practice, before the focus weighs in. */
const ARC_SHARE: Readonly<Record<Phase, number>> = {
  settle: 0,
  warm: 0.34,
  peak: 0.28,
  cool: 0.26,
  rest: 0.12,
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
  level: number;
  phase: Phase;
  sided: boolean;
  settles: boolean;
  /** Ids of the poses this one leads into. */
  next: ReadonlySet<number>;
}

interface CatalogIndex {
  facts: PoseFacts[];
  byId: Map<number, PoseFacts>;
  categoryIds: Map<string, number>;
  benefitsOf: Map<string, ReadonlySet<number>>;
  /** Ailment ids named by some pose's `contras`. */
  contraIds: ReadonlySet<number>;
  closing: PoseFacts | undefined;
}

const indexes = new WeakMap<SequenceCatalog, CatalogIndex>();

function rows(table: IdMap<NamedRow> | undefined): NamedRow[] {
  return table ? Object.values(table) : [];
}

/** The part of the arc a pose belongs to, from its category names. */
function phaseOfCategories(names: readonly string[]): Phase {
  if (names.includes(CATEGORY.resting)) return 'rest';
  if (names.some((n) => PEAK_CATEGORIES.includes(n as (typeof PEAK_CATEGORIES)[number]))) return 'peak';
  if (names.some((n) => WARM_CATEGORIES.includes(n as (typeof WARM_CATEGORIES)[number]))) return 'warm';
  return 'cool';
}

function indexOf(catalog: SequenceCatalog): CatalogIndex {
  const known = indexes.get(catalog);
  if (known) return known;
  const categoryName = new Map(rows(catalog.categories).map((c) => [c.id, c.name]));
  const levelOf = new Map<number, number>();
  for (const level of rows(catalog.levels)) for (const id of level.poses) levelOf.set(id, level.id);
  const facts: PoseFacts[] = [];
  const contraIds = new Set<number>();
  for (const pose of Object.values(catalog.poses ?? {})) {
    const level = levelOf.get(pose.id);
    if (level === undefined) continue;
    const names = pose.categories.map((id) => categoryName.get(id) ?? '');
    const phase = phaseOfCategories(names);
    const settles =
      pose.name === STANDING_SETTLE ||
      (phase === 'rest' &&
        pose.name !== CLOSING_POSE &&
        !names.includes(CATEGORY.inversions) &&
        !names.includes(CATEGORY.back));
    for (const id of pose.contras) contraIds.add(id);
    facts.push({
      pose,
      level,
      phase,
      sided: SIDED_POSES.has(pose.name),
      settles,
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
    byId: new Map(facts.map((f) => [f.pose.id, f])),
    categoryIds: new Map(rows(catalog.categories).map((c) => [c.name, c.id])),
    benefitsOf,
    contraIds,
    closing: facts.find((f) => f.pose.name === CLOSING_POSE),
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
  /** The ailments that some pose is not advised for, by name. */
  conditions: Array<Choice<number>>;
}

export function practiceChoices(catalog: SequenceCatalog, ailments: IdMap<NamedRow>): PracticeChoices {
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
    conditions: rows(ailments)
      .filter((a) => index.contraIds.has(a.id))
      .map((a) => ({ value: a.id, label: a.name.trim() }))
      .sort((a, b) => a.label.localeCompare(b.label)),
  };
}

/** Whether a pose answers the focus: one of its categories, or a benefit of the focus. */
function focusTest(index: CatalogIndex, focus: string): (pose: Pose) => boolean {
  if (focus === BALANCED) return () => false;
  const category = /^c([0-9]+)$/.exec(focus);
  if (category) {
    const id = Number(category[1]);
    return (pose) => pose.categories.includes(id);
  }
  const benefits = index.benefitsOf.get(focus);
  if (!benefits) return () => false;
  return (pose) => pose.benefits.some((id) => benefits.has(id));
}

// ---- the practice's code ------------------------------------------------------------

const MAX_SEED = 0xffffffff;
const CODE =
  /^(5|10|15|20|30)-(balanced|c[1-9][0-9]{0,2}|[a-z]{2,12})-([1-9][0-9]{0,2})-(0|[1-9][0-9]{0,2}(?:\.[1-9][0-9]{0,2}){0,63})-([0-9a-z]{1,7})(?:-(flow))?$/;

/** The address segment of a practice: length, focus, level, avoided conditions, seed, and "flow" for that pace. */
export function practiceCode(inputs: PracticeInputs): string {
  const avoid = inputs.avoid.length ? inputs.avoid.join('.') : '0';
  const pace = inputs.pace === 'flow' ? '-flow' : '';
  return `${inputs.minutes}-${inputs.focus}-${inputs.level}-${avoid}-${inputs.seed.toString(36)}${pace}`;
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
  const avoidKnown = inputs.avoid.every(
    (id, i) => index.contraIds.has(id) && (i === 0 || id > inputs.avoid[i - 1]!),
  );
  return (
    (PRACTICE_MINUTES as readonly number[]).includes(inputs.minutes) &&
    focusKnown &&
    levelKnown &&
    avoidKnown &&
    Number.isInteger(inputs.seed) &&
    inputs.seed >= 0 &&
    inputs.seed <= MAX_SEED
  );
}

/** The choices a code stands for, or nothing when it is not a code of a practice this catalog can build. */
export function readPracticeCode(catalog: SequenceCatalog, code: string): PracticeInputs | undefined {
  const match = CODE.exec(code);
  if (!match) return undefined;
  const inputs: PracticeInputs = {
    minutes: Number(match[1]) as PracticeMinutes,
    focus: match[2]!,
    level: Number(match[3]),
    avoid: match[4] === '0' ? [] : match[4]!.split('.').map(Number),
    seed: parseInt(match[5]!, 36),
    ...(match[6] === 'flow' ? { pace: 'flow' as const } : {}),
  };
  return validInputs(catalog, inputs) ? inputs : undefined;
}

/** A new seed from a uniform random number in [0, 1). */
export function seedFrom(random: number): number {
  return Math.min(MAX_SEED, Math.floor(random * (MAX_SEED + 1)));
}

// ---- building -------------------------------------------------------------------------

interface Draft {
  facts: PoseFacts;
  seconds: number;
}

/** Weights of the choice among the poses the transition rule leaves. */
const WEIGHT = { focus: 3, leadsOn: 0.6, leadsOnCap: 3, leadsToClosing: 4, jitter: 2 } as const;

/** The share of its time after which a part may end early for a transition into the next. */
const EARLY_END = 0.5;

/** How far the focus moves time towards a part of the arc rich in it. */
const FOCUS_PULL = 3;

/** Attempts per build, each with its own stream of the seed; the one with the most transitions is kept. */
const ATTEMPTS = 8;

/**
 * Builds the practice for `inputs`. Answers why not when the allowed poses cannot
 * make a practice that opens, closes and fills the length as the rules say.
 */
export function buildPractice(
  catalog: SequenceCatalog,
  inputs: PracticeInputs,
  preferences: PracticePreferences = {},
): BuildResult {
  const index = indexOf(catalog);
  const avoid = new Set(inputs.avoid);
  const allowed = index.facts.filter(
    (f) =>
      f.level <= inputs.level &&
      !f.pose.contras.some((id) => avoid.has(id)) &&
      !preferences.never?.has(f.pose.name),
  );
  let best: { steps: PracticeStep[]; links: number } | undefined;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const random = seededRandom((inputs.seed + Math.imul(attempt, 0x9e3779b9)) >>> 0);
    const steps = attemptPractice(index, allowed, inputs, random);
    if (!steps) continue;
    const links = transitionShare(steps);
    if (!best || links > best.links) best = { steps, links };
  }
  if (!best) return { ok: false, problem: TOO_FEW_POSES };
  const totalSeconds = best.steps.reduce((sum, s) => sum + s.seconds, 0);
  return {
    ok: true,
    practice: { inputs: { ...inputs, avoid: [...inputs.avoid] }, steps: best.steps, totalSeconds },
  };
}

/** One pass of the rules with one stream of random numbers. */
function attemptPractice(
  index: CatalogIndex,
  allowed: readonly PoseFacts[],
  inputs: PracticeInputs,
  random: () => number,
): PracticeStep[] | undefined {
  const inFocus = focusTest(index, inputs.focus);
  const target = inputs.minutes * 60;
  const closingHold = closingSeconds(inputs.minutes);
  const settleHold = holdSeconds('settle', inputs.minutes);

  const closing = pickClosing(index, allowed, random);
  if (!closing) return undefined;
  const pools = new Map<Phase, PoseFacts[]>(
    ARC.map((p) => [p, allowed.filter((f) => f.phase === p && f !== closing)]),
  );

  const uses = new Map<PoseFacts, number>();
  const use = (f: PoseFacts) => uses.set(f, (uses.get(f) ?? 0) + 1);
  const unused = (f: PoseFacts) => !uses.has(f);

  // Opening: a settling pose that leads on into the arc where one does.
  const firstPool = ARC.map((p) => pools.get(p)!).find((pool) => pool.length > 0) ?? [];
  const settlers = allowed.filter((f) => f.settles && f !== closing);
  const opening = bestOf(
    settlers,
    (f) => countInto(f, firstPool) * WEIGHT.leadsOn + random() * WEIGHT.jitter,
  );
  if (!opening) return undefined;
  use(opening);
  const drafts: Draft[] = [{ facts: opening, seconds: settleHold }];

  // The middle: each part of the arc gets its share of the time, the focus pulling time towards it.
  const middle = target - settleHold - closingHold;
  const weights = ARC.map((phase) => {
    const pool = pools.get(phase)!;
    if (pool.length === 0) return 0;
    const focusShare = pool.filter((f) => inFocus(f.pose)).length / pool.length;
    return ARC_SHARE[phase] * (1 + FOCUS_PULL * focusShare);
  });
  const weightSum = weights.reduce((a, b) => a + b, 0);
  let carried = 0;
  ARC.forEach((phase, i) => {
    const budget = weightSum > 0 ? (middle * weights[i]!) / weightSum + carried : carried;
    const pool = pools.get(phase)!;
    const hold =
      inputs.pace === 'flow' ? flowSeconds(phase, inputs.minutes) : holdSeconds(phase, inputs.minutes);
    const ahead = new Set([...pool, ...ARC.slice(i + 1).flatMap((p) => pools.get(p)!)]);
    let spent = 0;
    for (;;) {
      const prev = drafts[drafts.length - 1]!.facts;
      const fresh = pool.filter(unused);
      // A pose is used twice only once its part has no unused pose left, and never twice in a row.
      const candidates = (fresh.length ? fresh : pool.filter((f) => (uses.get(f) ?? 0) < 2)).filter(
        (f) => f !== prev && spent + cost(f, hold) / 2 <= budget,
      );
      if (candidates.length === 0) break;
      const following = candidates.filter((f) => prev.next.has(f.pose.id));
      // Late in a part, a pose that leads only into the next part ends it: the next part starts
      // with a transition instead of this part going on without one.
      const nextPool =
        ARC.slice(i + 1)
          .map((p) => pools.get(p)!)
          .find((p) => p.length > 0) ?? [];
      if (
        !following.length &&
        spent >= budget * EARLY_END &&
        nextPool.some((g) => unused(g) && prev.next.has(g.pose.id))
      )
        break;
      const choice = bestOf(following.length ? following : candidates, (f) => {
        let onward = 0;
        for (const id of f.next) {
          const g = index.byId.get(id);
          if (g && g !== f && unused(g) && ahead.has(g)) onward++;
        }
        return (
          (inFocus(f.pose) ? WEIGHT.focus : 0) +
          Math.min(onward * WEIGHT.leadsOn, WEIGHT.leadsOnCap) +
          (phase === 'rest' && f.next.has(closing.pose.id) ? WEIGHT.leadsToClosing : 0) +
          random() * WEIGHT.jitter
        );
      })!;
      use(choice);
      drafts.push({ facts: choice, seconds: hold });
      spent += cost(choice, hold);
    }
    carried = budget - spent;
  });

  return fitLength(drafts, closing, closingHold, target);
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

/** Time a pose takes: both sides of a sided pose. */
function cost(f: PoseFacts, hold: number): number {
  return f.sided ? hold * 2 : hold;
}

function countInto(f: PoseFacts, pool: readonly PoseFacts[]): number {
  return pool.filter((g) => f.next.has(g.pose.id)).length;
}

/** The highest-scoring fact; the first of equals. Scores are taken once each, in order. */
function bestOf(list: readonly PoseFacts[], score: (f: PoseFacts) => number): PoseFacts | undefined {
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
 * Corpse Pose when allowed; else a resting pose that the catalog leads on into Corpse Pose (a lying
 * rest such as Legs-Up-the-Wall), else the resting pose with the most ways into it.
 */
function pickClosing(
  index: CatalogIndex,
  allowed: readonly PoseFacts[],
  random: () => number,
): PoseFacts | undefined {
  const corpse = index.closing;
  if (corpse && allowed.includes(corpse)) return corpse;
  const resting = allowed.filter((f) => f.phase === 'rest');
  const liesDown = (f: PoseFacts) => (corpse && f.next.has(corpse.pose.id) ? 100 : 0);
  return bestOf(resting, (f) => liesDown(f) + f.pose.transfrom.length + random());
}

/**
 * The closing hold takes the time left, from its usual length to twice that; when that is not enough
 * the holds before it shrink (by at most a quarter) or stretch (by at most a half) first.
 */
function fitLength(
  drafts: readonly Draft[],
  closing: PoseFacts,
  closingHold: number,
  target: number,
): PracticeStep[] | undefined {
  const bounded = (s: number) => Math.min(closingHold * 2, Math.max(closingHold, s));
  const sum = (list: readonly Draft[]) => list.reduce((t, d) => t + cost(d.facts, d.seconds), 0);
  let body = drafts.map((d) => ({ ...d }));
  let closingSeconds = target - sum(body);
  if (closingSeconds !== bounded(closingSeconds)) {
    const factor = Math.min(1.5, Math.max(0.75, (target - closingHold) / sum(body)));
    body = body.map((d) => ({ ...d, seconds: Math.max(15, roundTo5(d.seconds * factor)) }));
    closingSeconds = bounded(target - sum(body));
  }
  closingSeconds = roundTo5(closingSeconds);
  if (Math.abs(sum(body) + closingSeconds - target) > target * LENGTH_TOLERANCE) return undefined;
  const steps: PracticeStep[] = [];
  body.forEach((d, i) => {
    const phase = i === 0 ? 'settle' : d.facts.phase;
    if (!d.facts.sided) steps.push({ pose: d.facts.pose, seconds: d.seconds, phase });
    else {
      steps.push({ pose: d.facts.pose, side: 'right', seconds: d.seconds, phase });
      steps.push({ pose: d.facts.pose, side: 'left', seconds: d.seconds, phase });
    }
  });
  steps.push({ pose: closing.pose, seconds: closingSeconds, phase: 'rest' });
  return steps;
}

/** Whether the catalog lists moving from pose `a` into pose `b`. */
export function isTransition(a: Pose, b: Pose): boolean {
  return a.transto.includes(b.id);
}
