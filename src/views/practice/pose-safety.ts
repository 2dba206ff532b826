// The practice safety table: what sequencing a safe practice needs to know of
// each pose and the catalog does not say. The pose catalog stays as it is; the
// practice rules read both. Two parts:
//
// - CONDITIONS: the short list of conditions the builder offers. Each gathers
//   the catalog's overlapping ailments (so a pose the catalog advises against
//   for any of them is left out) and adds the poses a careful teacher leaves
//   out for it, one line of reason per group.
// - POSE_TABLE: per pose, the body position, the stage of the descent it is
//   practised in, a sequencing level where the catalog's own misleads, the role
//   that sets its hold, whether it is a peak (a major inversion, a deep back
//   bend, an arm balance, a deep hip opener), what must follow it, its
//   partner, its props, and how it is shown and left when it is the final rest.
//
// `safetyTableProblems` names every way the table has drifted from a catalog;
// the tests hold it to the shipped one.
import type { IdMap, NamedRow, Pose } from '../../adapters/records.ts';

export type Position = 'standing' | 'kneeling' | 'seated' | 'belly' | 'back' | 'upside down';
/** The stages of the one descent, in order: every pose is practised in one. */
export const STAGES = ['standing', 'kneeling', 'seated', 'belly', 'back'] as const;
export type Stage = (typeof STAGES)[number];
/** What sets a pose's hold. */
// 'active' is a floor pose of strong effort (a back bend on the belly, Boat, Camel): a few breaths,
// where 'floor' holds the passive ones (forward folds, hip openers) long.
export type Role = 'transition' | 'arm balance' | 'standing' | 'active' | 'floor' | 'restorative';
export type Peak = 'major inversion' | 'deep back bend' | 'arm balance' | 'deep hip opener';
export const PROPS = ['wall', 'blanket', 'block', 'strap'] as const;
export type Prop = (typeof PROPS)[number];

export interface PoseSafety {
  name: string;
  position: Position;
  /** The stage of the descent; that of the position, except for poses upside down and the dogs. */
  stage: Stage;
  /** The level practices sequence it at (1 beginner .. 3 advanced), where the catalog's misleads. */
  level?: number;
  role: Role;
  peak?: Peak;
  /** Neutral or forward-bending: a pose that may follow a deep back bend. */
  neutral?: boolean;
  /** Opens a practice: a quiet pose to arrive in. */
  settles?: boolean;
  /** A gentle back bend or stretch of the front of the hips that prepares a deep back bend. */
  opensFront?: boolean;
  /** May be the final rest: lying, still, long. */
  rests?: boolean;
  /** Flows on into this pose whenever it is allowed (Shoulderstand into Plow, Plank into Chaturanga). */
  then?: string;
  /** Must be followed by the first allowed of these; without one, the pose is not used. */
  after?: readonly string[];
  /** Enters a practice only as the `then` of another pose. */
  onlyAfter?: string;
  /** Practised with this pose as one flowing pair. */
  partner?: string;
  props?: readonly Prop[];
  /** Enters only practices of at least this many minutes. */
  fromMinutes?: number;
  /** Enters only after one of these has been held earlier in the same practice; never the peak. */
  preparedBy?: readonly string[];
  /** Seconds of one hold, where the pose's own are shorter than its role's: [least, most]. */
  hold?: readonly [number, number];
  /** As the final rest: the name, cues and way up said instead of the pose's own. */
  asRest?: RestMode;
}

export interface RestMode {
  name?: string;
  /** The pose whose figure is shown instead of this one's (a still lying body, not the leg lift). */
  figure?: string;
  cues?: readonly string[];
  /** What the voice says near the end of the rest, to come out of it. */
  wayUp?: string;
}

type Extra = Partial<Omit<PoseSafety, 'name' | 'position'>>;

const CHILD = "Child's Pose";
const DOG = 'Downward-Facing Dog';
const FOLD = 'Standing Forward Bend';
const ON_BACK_EASE = ['Happy Baby Pose', 'Reclining Hand-to-Big-Toe Pose', 'Reclining Bound Angle Pose'];

function pose(name: string, position: Position, extra: Extra = {}): PoseSafety {
  const stage = extra.stage ?? (position === 'upside down' ? 'kneeling' : position);
  const role = extra.role ?? (position === 'standing' ? 'standing' : 'floor');
  return { name, position, ...extra, stage, role };
}

/** Every pose of the catalog, by name, with what sequencing needs to know of it. */
export const POSE_TABLE: readonly PoseSafety[] = [
  pose("Bharadvaja's Twist", 'seated', { props: ['blanket'] }),
  pose('Big Toe Pose', 'standing', { neutral: true, props: ['strap'] }),
  // Boat is a core pose sat on the floor, not a standing balance: a few breaths of strong work.
  pose('Boat Pose', 'seated', { role: 'active', props: ['strap'] }),
  pose('Bound Angle Pose', 'seated', { settles: true, props: ['blanket', 'block'] }),
  pose('Bow Pose', 'belly', {
    role: 'active',
    peak: 'deep back bend',
    after: ON_BACK_EASE,
    props: ['strap'],
  }),
  pose('Bridge Pose', 'back', { opensFront: true, props: ['block'] }),
  // Camel is a deep back bend a beginner is taught, not sequenced.
  pose('Camel Pose', 'kneeling', {
    level: 2,
    role: 'active',
    peak: 'deep back bend',
    after: [CHILD],
    props: ['blanket', 'block'],
  }),
  pose('Cat Pose', 'kneeling', { role: 'standing', neutral: true, partner: 'Cow Pose', props: ['blanket'] }),
  pose('Chair Pose', 'standing'),
  pose(CHILD, 'kneeling', { neutral: true, settles: true, props: ['blanket'] }),
  pose('Cobra Pose', 'belly', { role: 'active', opensFront: true }),
  pose('Corpse Pose', 'back', { neutral: true, rests: true, props: ['blanket'] }),
  pose('Cow Face Pose', 'seated', { props: ['strap', 'blanket'] }),
  pose('Cow Pose', 'kneeling', {
    role: 'standing',
    partner: 'Cat Pose',
    opensFront: true,
    props: ['blanket'],
  }),
  // Crow needs strength and a safe fall; above beginner.
  pose('Crane (Crow) Pose', 'kneeling', {
    level: 2,
    role: 'arm balance',
    peak: 'arm balance',
    props: ['block'],
  }),
  pose('Dolphin Plank Pose', 'kneeling', { role: 'arm balance' }),
  pose('Dolphin Pose', 'upside down', { role: 'standing', neutral: true }),
  // The hub of the floor: held like a standing pose, and the bridge back up to standing.
  pose(DOG, 'upside down', { role: 'standing', neutral: true }),
  pose('Eagle Pose', 'standing'),
  pose('Easy Pose', 'seated', { neutral: true, settles: true, props: ['blanket'] }),
  pose('Eight-Angle Pose', 'kneeling', { role: 'arm balance', peak: 'arm balance' }),
  pose('Extended Hand-To-Big-Toe Pose', 'standing', { props: ['strap'] }),
  pose('Extended Puppy Pose', 'kneeling', { opensFront: true, props: ['blanket'] }),
  pose('Extended Side Angle Pose', 'standing', { props: ['block'] }),
  pose('Extended Triangle Pose', 'standing', { props: ['block'] }),
  // Forearm stand: a major inversion, advanced.
  pose('Feathered Peacock Pose', 'upside down', {
    level: 3,
    role: 'arm balance',
    peak: 'major inversion',
    after: [CHILD],
    props: ['wall'],
  }),
  pose('Fire Log Pose', 'seated', { props: ['blanket'] }),
  pose('Firefly Pose', 'kneeling', { role: 'arm balance', peak: 'arm balance', props: ['block'] }),
  pose('Fish Pose', 'back', { props: ['block', 'blanket'] }),
  // Chaturanga is a transition inside the flow from Plank to Upward-Facing Dog, never a hold.
  pose('Four-Limbed Staff Pose', 'kneeling', {
    role: 'transition',
    onlyAfter: 'Plank Pose',
    after: ['Upward-Facing Dog Pose'],
  }),
  pose('Garland Pose', 'kneeling', { props: ['block', 'blanket'] }),
  pose('Gate Pose', 'kneeling', { props: ['blanket'] }),
  pose('Half Frog Pose', 'belly'),
  pose('Half Lord of the Fishes Pose', 'seated', { props: ['blanket'] }),
  pose('Half Moon Pose', 'standing', { props: ['block', 'wall'] }),
  // Handstand: a major inversion for advanced practices, at the wall, with Child's Pose after.
  pose('Handstand', 'upside down', {
    level: 3,
    role: 'arm balance',
    peak: 'major inversion',
    after: [CHILD],
    props: ['wall'],
  }),
  pose('Happy Baby Pose', 'back', { neutral: true }),
  pose('Head-to-Knee Forward Bend', 'seated', { neutral: true, props: ['strap', 'blanket'] }),
  pose('Hero Pose', 'kneeling', { neutral: true, settles: true, props: ['block', 'blanket'] }),
  pose('Heron Pose', 'seated', { props: ['strap'] }),
  pose('High Lunge', 'standing', { opensFront: true }),
  pose('Crescent Pose', 'standing', { opensFront: true }),
  pose('Intense Side Stretch Pose', 'standing', { neutral: true, props: ['block'] }),
  pose('Legs-Up-the-Wall Pose', 'upside down', {
    stage: 'back',
    role: 'restorative',
    neutral: true,
    rests: true,
    props: ['wall', 'blanket'],
    asRest: {
      wayUp: 'Bend the knees, push away from the wall, then roll to your right side and come up slowly',
    },
  }),
  pose('Locust Pose', 'belly', { role: 'active', opensFront: true }),
  pose('Lord of the Dance Pose', 'standing', {
    peak: 'deep back bend',
    after: [FOLD, 'Mountain Pose'],
    props: ['strap', 'wall'],
  }),
  // Lotus, Monkey and Noose ask the most of hips, knees and hamstrings: peaks, after the warm-up.
  pose('Lotus Pose', 'seated', { peak: 'deep hip opener', props: ['blanket'] }),
  pose('Low Lunge', 'kneeling', { opensFront: true, props: ['blanket', 'block'] }),
  pose("Marichi's Pose", 'seated', { props: ['blanket'] }),
  pose('Monkey Pose', 'kneeling', { peak: 'deep hip opener', fromMinutes: 20, props: ['block', 'blanket'] }),
  // Mountain Pose is where everyone starts standing.
  pose('Mountain Pose', 'standing', { level: 1, neutral: true, settles: true }),
  pose('Noose Pose', 'kneeling', { peak: 'deep hip opener', props: ['blanket'] }),
  pose('One-Legged King Pigeon Pose', 'kneeling', {
    peak: 'deep back bend',
    after: [DOG, CHILD],
    props: ['strap', 'blanket'],
  }),
  pose('One-Legged King Pigeon Pose II', 'kneeling', {
    peak: 'deep back bend',
    after: [DOG, CHILD],
    props: ['strap', 'blanket'],
  }),
  pose('Peacock Pose', 'kneeling', { role: 'arm balance', peak: 'arm balance' }),
  pose('Pigeon Pose', 'kneeling', {
    peak: 'deep back bend',
    after: [CHILD, DOG],
    props: ['blanket', 'block'],
  }),
  // Plank is a beginner's pose; held short, and a transition when it flows into Chaturanga.
  pose('Plank Pose', 'kneeling', { level: 1, role: 'arm balance', then: 'Four-Limbed Staff Pose' }),
  // Plow comes out of Shoulderstand, with Fish (or Bridge) after.
  pose('Plow Pose', 'upside down', {
    stage: 'back',
    peak: 'major inversion',
    onlyAfter: 'Supported Shoulderstand',
    neutral: true,
    after: ['Fish Pose', 'Bridge Pose'],
    props: ['blanket'],
  }),
  pose('Pose Dedicated to the Sage Koundinya I', 'kneeling', { role: 'arm balance', peak: 'arm balance' }),
  pose('Pose Dedicated to the Sage Koundinya II', 'kneeling', { role: 'arm balance', peak: 'arm balance' }),
  pose('Pose Dedicated to the Sage Marichi I', 'seated', { neutral: true, props: ['strap', 'blanket'] }),
  pose('Reclining Bound Angle Pose', 'back', {
    role: 'restorative',
    neutral: true,
    rests: true,
    props: ['block', 'blanket'],
  }),
  pose('Reclining Hand-to-Big-Toe Pose', 'back', { neutral: true, props: ['strap'] }),
  pose('Reclining Hero Pose', 'back', { props: ['blanket', 'block'] }),
  pose('Revolved Head-to-Knee Pose', 'seated', { props: ['strap', 'blanket'] }),
  pose('Revolved Side Angle Pose', 'standing', { props: ['block'] }),
  pose('Revolved Triangle Pose', 'standing', { props: ['block'] }),
  pose('Scale Pose', 'seated', { role: 'arm balance', peak: 'arm balance', props: ['block'] }),
  pose('Seated Forward Bend', 'seated', { neutral: true, props: ['strap', 'blanket'] }),
  pose('Shoulder-Pressing Pose', 'kneeling', { role: 'arm balance', peak: 'arm balance', props: ['block'] }),
  pose('Side Crane (Crow) Pose', 'kneeling', { role: 'arm balance', peak: 'arm balance', props: ['block'] }),
  pose('Side Plank Pose', 'kneeling', { role: 'arm balance' }),
  // Lying on the side: the final rest where lying on the back is cautioned (pregnancy), for every level.
  // As the rest it is a still side-lying rest with its own cues, never the leg lift.
  pose('Side-Reclining Leg Lift', 'back', {
    level: 1,
    rests: true,
    props: ['blanket'],
    asRest: {
      name: 'Side-Lying Rest',
      figure: 'Corpse Pose',
      cues: [
        'Lie on your left side, your head on a folded blanket.',
        'Bend the knees and rest a cushion or blanket between them.',
        'Let the whole body grow heavy; nothing to lift or hold.',
      ],
      wayUp: 'Press up slowly with your hands to sitting',
    },
  }),
  pose('Sphinx Pose', 'belly', { opensFront: true }),
  // Staff Pose is an active seated pose that sets up the seated ones, never a rest: held short.
  pose('Staff Pose', 'seated', { role: 'active', neutral: true, props: ['blanket'] }),
  pose(FOLD, 'standing', { neutral: true, props: ['block'] }),
  pose('Standing Half Forward Bend', 'standing', { neutral: true, props: ['block'] }),
  pose('Standing Splits', 'standing', { props: ['block'] }),
  // Headstand: advanced, Child's Pose after it, and before Shoulderstand by the descent.
  pose('Supported Headstand', 'upside down', {
    level: 3,
    peak: 'major inversion',
    after: [CHILD],
    props: ['blanket', 'wall'],
  }),
  pose('Supported Shoulderstand', 'upside down', {
    stage: 'back',
    peak: 'major inversion',
    then: 'Plow Pose',
    after: ['Fish Pose', 'Bridge Pose'],
    props: ['blanket'],
  }),
  pose('Tree Pose', 'standing', { props: ['wall'] }),
  pose('Upward Bow (Wheel) Pose', 'back', {
    role: 'active',
    peak: 'deep back bend',
    after: ON_BACK_EASE,
    props: ['block', 'wall'],
  }),
  // A deep back bend on the head and forearms, a major inversion too: advanced, long practices only,
  // once Bridge, Wheel or Headstand has opened the body, and a short hold.
  pose('Upward Facing Two-Foot Staff Pose', 'upside down', {
    stage: 'back',
    level: 3,
    role: 'active',
    peak: 'major inversion',
    fromMinutes: 30,
    preparedBy: ['Bridge Pose', 'Upward Bow (Wheel) Pose', 'Supported Headstand'],
    hold: [15, 20],
    after: ON_BACK_EASE,
    props: ['wall'],
  }),
  pose('Upward Plank Pose', 'seated', { role: 'active' }),
  pose('Upward Salute', 'standing', { opensFront: true }),
  // Upward-Facing Dog: above beginner, only inside the flow from Chaturanga, and Downward-Facing Dog after.
  pose('Upward-Facing Dog Pose', 'belly', {
    stage: 'kneeling',
    level: 2,
    onlyAfter: 'Four-Limbed Staff Pose',
    after: [DOG],
    props: ['block'],
  }),
  pose('Warrior I Pose', 'standing', { opensFront: true }),
  pose('Warrior II Pose', 'standing'),
  pose('Warrior III Pose', 'standing', { props: ['block', 'wall'] }),
  pose('Wide-Angle Seated Forward Bend', 'seated', { neutral: true, props: ['blanket'] }),
  pose('Wide-Legged Forward Bend', 'standing', { neutral: true, props: ['block'] }),
  pose('Wild Thing', 'kneeling', { role: 'active', peak: 'deep back bend', after: [DOG] }),
];

// ---- conditions -----------------------------------------------------------------

export interface Condition {
  /** The condition's part of a practice code: lower-case letters. */
  key: string;
  label: string;
  /** The catalog's ailments this condition stands for: id and name as the catalog writes it (trimmed). */
  ailments: Readonly<Record<number, string>>;
  /** Poses left out beyond what the catalog advises against, grouped by one line of reason. */
  leaveOut: ReadonlyArray<{ reason: string; poses: readonly string[] }>;
  /** Poses kept but held no longer than `seconds`, with why. */
  shorter?: { reason: string; seconds: number; poses: readonly string[] };
  /** A cue said first in these poses when the condition is chosen. */
  cue?: { text: string; poses: readonly string[] };
}

const HAND_BALANCES = [
  'Crane (Crow) Pose',
  'Side Crane (Crow) Pose',
  'Eight-Angle Pose',
  'Firefly Pose',
  'Peacock Pose',
  'Pose Dedicated to the Sage Koundinya I',
  'Pose Dedicated to the Sage Koundinya II',
  'Scale Pose',
  'Shoulder-Pressing Pose',
  'Handstand',
];
const MAJOR_INVERSIONS = [
  'Supported Headstand',
  'Supported Shoulderstand',
  'Plow Pose',
  'Handstand',
  'Feathered Peacock Pose',
];
/** Poses with the head below the heart that a short hold keeps gentle. */
const HEAD_BELOW_HEART = [
  DOG,
  FOLD,
  'Standing Half Forward Bend',
  'Wide-Legged Forward Bend',
  'Intense Side Stretch Pose',
  'Big Toe Pose',
  'Garland Pose',
];
const HEAD_DOWN = [
  ...MAJOR_INVERSIONS,
  'Dolphin Pose',
  'Upward Facing Two-Foot Staff Pose',
  'Upward Bow (Wheel) Pose',
];

export const CONDITIONS: readonly Condition[] = [
  {
    key: 'wrists',
    label: 'Wrists',
    ailments: { 5: 'Carpal Tunnel', 33: 'Wrist Injury' },
    leaveOut: [
      {
        reason: 'the body’s weight rests on the hands',
        poses: [
          ...HAND_BALANCES,
          DOG,
          'Plank Pose',
          'Side Plank Pose',
          'Four-Limbed Staff Pose',
          'Wild Thing',
        ],
      },
      {
        reason: 'the wrists are bent back far under load',
        poses: [
          'Cobra Pose',
          'Upward-Facing Dog Pose',
          'Upward Bow (Wheel) Pose',
          'Upward Plank Pose',
          'Cat Pose',
          'Cow Pose',
        ],
      },
    ],
  },
  {
    key: 'shoulders',
    label: 'Shoulders',
    ailments: { 37: 'Shoulder Problems' },
    leaveOut: [
      {
        reason: 'the shoulders carry the body upside down or in a balance',
        poses: [
          ...HAND_BALANCES,
          'Feathered Peacock Pose',
          'Supported Headstand',
          'Supported Shoulderstand',
          'Plow Pose',
          'Dolphin Pose',
          'Dolphin Plank Pose',
        ],
      },
      {
        reason: 'the arms reach overhead and behind, taking the body’s pull',
        poses: ['One-Legged King Pigeon Pose', 'One-Legged King Pigeon Pose II', 'Bow Pose'],
      },
      {
        reason: 'the shoulders take load at the end of their range',
        poses: [
          'Upward Bow (Wheel) Pose',
          'Four-Limbed Staff Pose',
          'Side Plank Pose',
          'Wild Thing',
          'Upward Plank Pose',
          'Cow Face Pose',
          'Upward Facing Two-Foot Staff Pose',
        ],
      },
    ],
  },
  {
    key: 'neck',
    label: 'Neck',
    ailments: { 18: 'Neck Pain', 31: 'Neck Injury' },
    leaveOut: [
      {
        reason: 'the neck carries weight or is bent hard',
        poses: [
          'Supported Headstand',
          'Supported Shoulderstand',
          'Plow Pose',
          'Fish Pose',
          'Upward Facing Two-Foot Staff Pose',
          'Upward Bow (Wheel) Pose',
        ],
      },
      {
        reason: 'the head drops back',
        poses: [
          'Camel Pose',
          'Wild Thing',
          'One-Legged King Pigeon Pose',
          'One-Legged King Pigeon Pose II',
          'Lord of the Dance Pose',
        ],
      },
    ],
  },
  {
    key: 'back',
    label: 'Lower back',
    ailments: {
      3: 'Low Back Pain',
      21: 'Sciatica',
      24: 'Upper Back Pain',
      34: 'Back Injury',
      39: 'Spinal Injuries',
      53: 'Sacroiliac Issues',
      54: 'Lower Back Injury',
      57: 'Low Back Pathologies',
    },
    leaveOut: [
      {
        reason: 'a deep back bend loads the lower back',
        poses: [
          'Camel Pose',
          'Wild Thing',
          'Fish Pose',
          'Upward Bow (Wheel) Pose',
          'Bow Pose',
          'Upward Facing Two-Foot Staff Pose',
          'One-Legged King Pigeon Pose',
          'One-Legged King Pigeon Pose II',
          'Pigeon Pose',
          'Lord of the Dance Pose',
          'Upward-Facing Dog Pose',
          'Reclining Hero Pose',
          'Locust Pose',
          'Upward Plank Pose',
        ],
      },
      {
        reason: 'the spine is rounded under the body’s weight',
        poses: ['Plow Pose', 'Supported Shoulderstand'],
      },
      {
        reason: 'a loaded or closed twist',
        poses: ['Noose Pose', 'Revolved Triangle Pose', 'Revolved Side Angle Pose', "Marichi's Pose"],
      },
      { reason: 'the lower back holds the legs up unsupported', poses: ['Boat Pose'] },
    ],
  },
  {
    key: 'knees',
    label: 'Knees',
    ailments: { 28: 'Groin or Knee Injury' },
    leaveOut: [
      {
        reason: 'deep bending of the knee, or kneeling on it',
        poses: [
          'Hero Pose',
          'Reclining Hero Pose',
          'Camel Pose',
          'Lotus Pose',
          'Fire Log Pose',
          'Cow Face Pose',
          'Half Frog Pose',
          'Garland Pose',
          'Noose Pose',
          'Low Lunge',
          'Gate Pose',
          'Extended Puppy Pose',
          'Monkey Pose',
        ],
      },
      {
        reason: 'the knee is twisted under load',
        poses: [
          'Half Lord of the Fishes Pose',
          "Bharadvaja's Twist",
          "Marichi's Pose",
          'Pigeon Pose',
          'One-Legged King Pigeon Pose',
          'One-Legged King Pigeon Pose II',
          'Heron Pose',
        ],
      },
    ],
  },
  {
    key: 'pregnancy',
    label: 'Pregnancy',
    ailments: { 20: 'Pregnancy' },
    leaveOut: [
      {
        reason: 'upside down, with a risk of falling',
        poses: [...MAJOR_INVERSIONS, ...HAND_BALANCES, 'Dolphin Pose', 'Dolphin Plank Pose'],
      },
      {
        reason: 'a closed twist squeezes the belly',
        poses: [
          'Half Lord of the Fishes Pose',
          "Bharadvaja's Twist",
          "Marichi's Pose",
          'Revolved Triangle Pose',
          'Revolved Side Angle Pose',
          'Revolved Head-to-Knee Pose',
          'Noose Pose',
        ],
      },
      {
        reason: 'lying on the belly',
        poses: [
          'Cobra Pose',
          'Sphinx Pose',
          'Locust Pose',
          'Bow Pose',
          'Half Frog Pose',
          'Upward-Facing Dog Pose',
        ],
      },
      {
        reason: 'a deep back bend stretches the belly wall',
        poses: [
          'Upward Bow (Wheel) Pose',
          'Camel Pose',
          'Fish Pose',
          'Reclining Hero Pose',
          'Wild Thing',
          'Upward Facing Two-Foot Staff Pose',
          'Pigeon Pose',
          'One-Legged King Pigeon Pose',
          'One-Legged King Pigeon Pose II',
          'Lord of the Dance Pose',
        ],
      },
      {
        reason: 'strong work of the belly muscles',
        poses: ['Boat Pose', 'Four-Limbed Staff Pose', 'Plank Pose', 'Side Plank Pose', 'Upward Plank Pose'],
      },
      { reason: 'relaxed ligaments: no full splits', poses: ['Monkey Pose'] },
      {
        reason: 'lying long on the back presses on the great vein',
        poses: [
          'Corpse Pose',
          'Legs-Up-the-Wall Pose',
          'Reclining Bound Angle Pose',
          'Bridge Pose',
          'Happy Baby Pose',
          'Reclining Hand-to-Big-Toe Pose',
        ],
      },
      {
        reason: 'a deep forward fold over the belly',
        poses: ['Seated Forward Bend', 'Pose Dedicated to the Sage Marichi I'],
      },
      {
        reason: 'a fold or tilt on one leg, with a risk of falling',
        poses: ['Standing Splits', 'Warrior III Pose'],
      },
    ],
    // The balances kept are done by a wall: balance shifts as the belly grows.
    cue: {
      text: 'Stand by a wall and keep a hand on it for balance.',
      poses: ['Tree Pose', 'Half Moon Pose', 'Eagle Pose', 'Extended Hand-To-Big-Toe Pose'],
    },
  },
  {
    key: 'highbp',
    label: 'High blood pressure or heart condition',
    ailments: { 11: 'High Blood Pressure', 46: 'Heart conditions' },
    leaveOut: [
      {
        reason: 'the head is held below the heart for long',
        poses: [...HEAD_DOWN, 'Standing Splits', 'Extended Puppy Pose'],
      },
      {
        reason: 'a hard effort that makes one hold the breath',
        poses: [...HAND_BALANCES, 'Wild Thing', 'Locust Pose', 'Bow Pose'],
      },
    ],
    shorter: { reason: 'the head below the heart, briefly', seconds: 30, poses: HEAD_BELOW_HEART },
  },
  {
    key: 'lowbp',
    label: 'Low blood pressure',
    ailments: { 27: 'Low Blood Pressure' },
    leaveOut: [
      {
        reason: 'coming up from a head-down pose makes one dizzy',
        poses: [
          ...MAJOR_INVERSIONS,
          'Wide-Legged Forward Bend',
          'Standing Forward Bend',
          'Standing Half Forward Bend',
          'Intense Side Stretch Pose',
          'Big Toe Pose',
        ],
      },
    ],
  },
  {
    key: 'eyes',
    label: 'Eye pressure (glaucoma)',
    // The catalog has no row for raised pressure in the eyes (its nearest is infections, another
    // complaint), so this condition leaves out only the table's own poses.
    ailments: {},
    leaveOut: [
      {
        reason: 'the head below the heart raises the pressure in the eyes',
        poses: [
          ...HEAD_DOWN,
          DOG,
          'Standing Forward Bend',
          'Wide-Legged Forward Bend',
          'Legs-Up-the-Wall Pose',
          'Standing Splits',
          'Intense Side Stretch Pose',
          'Big Toe Pose',
          'Extended Puppy Pose',
        ],
      },
      {
        reason: 'a strain that holds the breath and the pressure up',
        poses: ['Camel Pose', 'Wild Thing'],
      },
    ],
  },
];

/** The cues the chosen conditions add to a pose, said before its own. */
export function conditionCues(avoid: readonly string[], name: string): string[] {
  return CONDITIONS.filter((c) => avoid.includes(c.key) && c.cue?.poses.includes(name)).map(
    (c) => c.cue!.text,
  );
}

/** The names of the poses a condition leaves out beyond the catalog's advice. */
export function leftOutBy(condition: Condition): ReadonlySet<string> {
  return new Set(condition.leaveOut.flatMap((group) => group.poses));
}

/** A condition's reason for leaving a pose out, or nothing. */
export function leaveOutReason(condition: Condition, name: string): string | undefined {
  return condition.leaveOut.find((group) => group.poses.includes(name))?.reason;
}

export const CONDITION_KEYS: ReadonlySet<string> = new Set(CONDITIONS.map((c) => c.key));

/** The table's entry of a pose, by name. */
export const SAFETY_OF: ReadonlyMap<string, PoseSafety> = new Map(POSE_TABLE.map((p) => [p.name, p]));

/** What the pose page adds to "Take care if you have": each condition that leaves it out, with why. */
export function practiceCautions(name: string): string[] {
  return CONDITIONS.flatMap((c) => {
    const reason = leaveOutReason(c, name);
    return reason ? [`${c.label}: left out of guided practices (${reason})`] : [];
  });
}

/** The props a list of poses asks for, in the table's order of props. */
export function propsOf(poseNames: Iterable<string>): Prop[] {
  const wanted = new Set<Prop>();
  for (const name of poseNames) for (const prop of SAFETY_OF.get(name)?.props ?? []) wanted.add(prop);
  return PROPS.filter((p) => wanted.has(p));
}

// ---- named checks against a catalog ------------------------------------------------

interface CheckedCatalog {
  poses: IdMap<Pick<Pose, 'name'>>;
  ailments: IdMap<NamedRow>;
}

type Check = (table: readonly PoseSafety[], catalog: CheckedCatalog) => string[];

const names = (catalog: CheckedCatalog) => new Set(Object.values(catalog.poses).map((p) => p.name));
const byName = (table: readonly PoseSafety[]) => new Map(table.map((p) => [p.name, p]));

/** Every pose the table names, in any member, is a pose of the catalog. */
const everyNamedPoseExists: Check = (table, catalog) => {
  const known = names(catalog);
  const named = [
    ...table.flatMap((p) => [p.name, p.then, p.onlyAfter, p.partner, ...(p.after ?? [])]),
    ...CONDITIONS.flatMap((c) => c.leaveOut.flatMap((g) => g.poses)),
  ];
  return [...new Set(named)]
    .filter((n): n is string => n !== undefined && !known.has(n))
    .map((n) => `no pose "${n}"`);
};

/** Every catalog pose has exactly one entry. */
const everyPoseHasOneEntry: Check = (table, catalog) => {
  const problems: string[] = [];
  for (const name of names(catalog)) {
    const entries = table.filter((p) => p.name === name).length;
    if (entries !== 1) problems.push(`${entries} entries for "${name}"`);
  }
  return problems;
};

/** Every ailment a condition names is the catalog's row of that id and name. */
const everyAilmentExists: Check = (_table, catalog) =>
  CONDITIONS.flatMap((c) =>
    Object.entries(c.ailments)
      .filter(([id, name]) => catalog.ailments[id]?.name.trim() !== name)
      .map(([id, name]) => `${c.key}: no ailment ${id} "${name}"`),
  );

/** Partners name each other. */
const partnersAreMutual: Check = (table) =>
  table
    .filter((p) => p.partner && byName(table).get(p.partner)?.partner !== p.name)
    .map((p) => `"${p.name}" and "${p.partner}" are not each other's partner`);

/** What follows a pose is practised in the same stage or a later one, so a unit never climbs. */
const followersDescend: Check = (table) =>
  table.flatMap((p) =>
    [p.then, ...(p.after ?? [])]
      .filter((n): n is string => n !== undefined)
      .filter((n) => {
        const next = byName(table).get(n);
        return next !== undefined && STAGES.indexOf(next.stage) < STAGES.indexOf(p.stage);
      })
      .map((n) => `"${n}" after "${p.name}" climbs out of its stage`),
  );

/** A deep back bend is followed only by neutral or forward-bending poses. */
const backBendCounterposesAreNeutral: Check = (table) =>
  table
    .filter((p) => p.peak === 'deep back bend')
    .flatMap((p) =>
      (p.after ?? [p.name])
        .filter((n) => !byName(table).get(n)?.neutral)
        .map((n) => `"${n}" is not neutral after "${p.name}"`),
    );

/** Settling poses are not lying down; rests lie. */
const settlersAndRestsFit: Check = (table) => [
  ...table
    .filter((p) => p.settles && (p.stage === 'belly' || p.stage === 'back'))
    .map((p) => `"${p.name}" settles lying down`),
  ...table.filter((p) => p.rests && p.stage !== 'back').map((p) => `"${p.name}" rests without lying`),
];

/** A sequencing level is one of the catalog's three. */
const levelsAreLevels: Check = (table) =>
  table
    .filter((p) => p.level !== undefined && ![1, 2, 3].includes(p.level))
    .map((p) => `"${p.name}" has level ${p.level}`);

export const SAFETY_CHECKS: Readonly<Record<string, Check>> = {
  everyNamedPoseExists,
  everyPoseHasOneEntry,
  everyAilmentExists,
  partnersAreMutual,
  followersDescend,
  backBendCounterposesAreNeutral,
  settlersAndRestsFit,
  levelsAreLevels,
};

/** Every way the table disagrees with the catalog, as "check: problem"; empty when it fits. */
export function safetyTableProblems(
  catalog: CheckedCatalog,
  table: readonly PoseSafety[] = POSE_TABLE,
): string[] {
  return Object.entries(SAFETY_CHECKS).flatMap(([name, check]) =>
    check(table, catalog).map((p) => `${name}: ${p}`),
  );
}
