// What the voice says through a practice, and when. Each pose starts with a
// "Get ready" time outside its hold, longer when the body changes position
// (standing to the floor, sitting to lying), in which the voice says how to get
// there: the catalog's transition when it lists one from the pose before, else
// a plain change of position, and the pose's first cue, which sets it up. Then
// the pose's name and side as the hold starts, its other cues (refinements)
// spread over the hold, a breath cue in longer holds (in a flow, the cue to move
// with the breath once as each standing flow begins; in the final rest, a
// natural breath) and "Five more seconds" near the end; "Release" opens the next pose's way in. The practice
// starts with the props it needs and ends with the way up from the last rest.
// Each part the user may switch off is one member of `Coaching`; the name is
// always said while the voice is on.
import { practiceProps, type Pace, type PracticeStep } from './sequence.ts';
import { cueForSide } from './sides.ts';
import { SIDE_LABEL, propsText, restMode, stepName } from './texts.ts';

export interface Coaching {
  /** How to come into the pose: the transition, the change of position, "Switch sides". */
  wayIn: boolean;
  /** The pose's cues through the hold. */
  cues: boolean;
  /** The breath cue in longer holds. */
  breath: boolean;
  /** "Five more seconds" and "Release". */
  timing: boolean;
  /** The props, at the start. */
  props: boolean;
}

export const COACHING_PARTS: ReadonlyArray<{ key: keyof Coaching; label: string }> = [
  { key: 'wayIn', label: 'The way into each pose' },
  { key: 'cues', label: 'Cues through the hold' },
  { key: 'breath', label: 'Breath cues' },
  { key: 'timing', label: '"Five more seconds" and "Release"' },
  { key: 'props', label: 'Props at the start' },
];

export const ALL_COACHING: Coaching = { wayIn: true, cues: true, breath: true, timing: true, props: true };

export type Position = 'standing' | 'sitting' | 'kneeling' | 'hands' | 'back' | 'belly' | 'side';

/** Where the body is in each pose that is neither standing (its category says so) nor seated. */
const POSITIONS: Readonly<Partial<Record<Position, readonly string[]>>> = {
  standing: ['Garland Pose', 'Crane (Crow) Pose'],
  kneeling: [
    'Camel Pose',
    'Gate Pose',
    'Hero Pose',
    'Low Lunge',
    "Child's Pose",
    'Monkey Pose',
    'Supported Headstand',
    'One-Legged King Pigeon Pose',
    'One-Legged King Pigeon Pose II',
    'Pigeon Pose',
  ],
  hands: [
    'Cat Pose',
    'Cow Pose',
    'Downward-Facing Dog',
    'Dolphin Pose',
    'Dolphin Plank Pose',
    'Plank Pose',
    'Four-Limbed Staff Pose',
    'Side Plank Pose',
    'Wild Thing',
    'Extended Puppy Pose',
    'Handstand',
    'Feathered Peacock Pose',
    'Side Crane (Crow) Pose',
    'Eight-Angle Pose',
    'Pose Dedicated to the Sage Koundinya I',
    'Pose Dedicated to the Sage Koundinya II',
    'Peacock Pose',
  ],
  back: [
    'Corpse Pose',
    'Bridge Pose',
    'Fish Pose',
    'Happy Baby Pose',
    'Reclining Bound Angle Pose',
    'Reclining Hand-to-Big-Toe Pose',
    'Reclining Hero Pose',
    'Supported Shoulderstand',
    'Plow Pose',
    'Upward Bow (Wheel) Pose',
    'Upward Facing Two-Foot Staff Pose',
    'Legs-Up-the-Wall Pose',
  ],
  belly: ['Bow Pose', 'Cobra Pose', 'Locust Pose', 'Sphinx Pose', 'Half Frog Pose', 'Upward-Facing Dog Pose'],
  side: ['Side-Reclining Leg Lift'],
};

const POSITION_OF = new Map<string, Position>(
  Object.entries(POSITIONS).flatMap(([position, names]) => names.map((n) => [n, position as Position])),
);

/** What the voice says to change position. */
export const POSITION_CHANGE: Readonly<Record<Position, string>> = {
  standing: 'Come to standing',
  sitting: 'Come to sitting',
  kneeling: 'Come to kneeling',
  hands: 'Come onto your hands and knees',
  back: 'Lie on your back',
  belly: 'Roll onto your belly',
  side: 'Lie on your side',
};

/** The standing category's id is looked up by the caller; a pose in it stands unless the table says otherwise. */
export function positionOf(step: Pick<PracticeStep, 'pose'>, standing: ReadonlySet<number>): Position {
  return (
    POSITION_OF.get(step.pose.name) ??
    (step.pose.categories.some((id) => standing.has(id)) ? 'standing' : 'sitting')
  );
}

/** Seconds to get ready: the first pose and a change of position take longer than the next side or pose. */
export const READY_SECONDS = { start: 10, change: 10, same: 5, flow: 3 } as const;

/** In a flow, "Five more seconds" only in holds at least this long: the shorter ones keep moving. */
const FLOW_FIVE_MORE = 30;

export const TEXT = {
  release: 'Release.',
  switchSides: 'Switch sides.',
  fiveMore: 'Five more seconds',
  breath: 'Breathe slowly and deeply, in and out through the nose.',
  flowBreath: 'Move with the breath: inhale to lengthen, exhale to go deeper.',
  restBreath: 'Let the breath be natural; let go of any effort.',
  rollUp: 'Roll to your right side and come up slowly',
  comeUp: 'Come up slowly',
  complete: 'Practice complete',
} as const;

/** One thing said, `at` seconds from the start of the step's get-ready time. */
export interface Line {
  at: number;
  text: string;
}

export interface ScriptStep {
  /** Seconds of "Get ready" before the hold. */
  ready: number;
  lines: Line[];
}

/** Cues said in a hold: one for every 7 seconds of it past the first 8, at most three. */
const MAX_CUES = 3;
/** A hold this long has a breath cue too. */
const BREATH_HOLD = 45;

export interface ScriptInput {
  steps: readonly PracticeStep[];
  /** Each step's cues as the catalog writes them (for the right side). */
  cues: (step: PracticeStep) => readonly string[];
  /** Category ids of standing poses. */
  standing: ReadonlySet<number>;
  coaching: Coaching;
  pace?: Pace;
}

function wayIn(input: ScriptInput, index: number): string {
  const step = input.steps[index]!;
  const prev = input.steps[index - 1];
  if (!prev) return `${POSITION_CHANGE[positionOf(step, input.standing)]}.`;
  if (prev.pose === step.pose) return TEXT.switchSides;
  const from = positionOf(prev, input.standing);
  const to = positionOf(step, input.standing);
  // A rest of its own is not the pose it is practised as: no transition into that pose.
  if (restMode(step)?.name) return from === to ? `Come into ${stepName(step)}.` : `${POSITION_CHANGE[to]}.`;
  if (prev.pose.transto.includes(step.pose.id)) return `From ${prev.pose.name}, come into ${step.pose.name}.`;
  return from === to ? `Come into ${step.pose.name}.` : `${POSITION_CHANGE[to]}.`;
}

/** Each step's get-ready seconds; in a flow, shortest from one standing pose to the next. */
export function readyTimes(
  steps: readonly PracticeStep[],
  standing: ReadonlySet<number>,
  pace: Pace = 'held',
): number[] {
  return steps.map((step, index) => {
    const prev = steps[index - 1];
    if (!prev) return READY_SECONDS.start;
    const from = positionOf(prev, standing);
    if (from !== positionOf(step, standing)) return READY_SECONDS.change;
    return pace === 'flow' && from === 'standing' && step.phase !== 'rest'
      ? READY_SECONDS.flow
      : READY_SECONDS.same;
  });
}

/** The name as said: "Tree Pose, right side." */
function nameLine(step: PracticeStep): string {
  return `${stepName(step)}${step.side ? `, ${SIDE_LABEL[step.side].toLowerCase()}` : ''}.`;
}

/** Everything said through the practice, step by step; the last step carries the way up. */
export function voiceScript(input: ScriptInput): ScriptStep[] {
  const { coaching, steps } = input;
  const props = practiceProps({ steps });
  const readies = readyTimes(steps, input.standing, input.pace);
  return steps.map((step, index) => {
    const ready = readies[index]!;
    const hold = step.seconds;
    const cues = coaching.cues ? input.cues(step).map((cue) => cueForSide(cue, step.side)) : [];
    const opening: string[] = [];
    if (index === 0 && coaching.props && props.length) opening.push(`You will need ${propsText(props)}.`);
    if (index > 0 && coaching.timing) opening.push(TEXT.release);
    if (coaching.wayIn) opening.push(wayIn(input, index));
    // The first cue sets the pose up, so it is said while getting into it.
    if (cues[0]) opening.push(cues[0]);
    const lines: Line[] = [];
    if (opening.length) lines.push({ at: 0, text: opening.join(' ') });
    lines.push({ at: ready, text: nameLine(step) });

    const room = Math.min(MAX_CUES - 1, Math.max(0, Math.floor((hold - 8) / 7)));
    const through = cues.slice(1, 1 + room);
    const pace = input.pace ?? 'held';
    const standing = (s: PracticeStep | undefined) =>
      s !== undefined && s.phase !== 'settle' && positionOf(s, input.standing) === 'standing';
    // In a flow the breath leads the standing poses: said once as each standing flow begins.
    const flowStarts = pace === 'flow' && standing(step) && !standing(steps[index - 1]);
    if (coaching.breath && flowStarts) through.unshift(TEXT.flowBreath);
    // In the final rest the breath is let be; elsewhere it is led.
    else if (coaching.breath && hold >= BREATH_HOLD)
      through.push(step.phase === 'rest' ? TEXT.restBreath : TEXT.breath);
    const gap = (hold - 8) / (through.length + 1);
    through.forEach((text, i) => lines.push({ at: ready + Math.round(gap * (i + 1)), text }));

    const last = index === steps.length - 1;
    if (last) {
      const lying = ['back', 'side'].includes(positionOf(step, input.standing));
      lines.push({
        at: ready + Math.max(hold - 10, Math.round(hold / 2)),
        text: restMode(step)?.wayUp ?? (lying ? TEXT.rollUp : TEXT.comeUp),
      });
    } else if (coaching.timing && hold >= (pace === 'flow' ? FLOW_FIVE_MORE : 20)) {
      lines.push({ at: ready + hold - 5, text: TEXT.fiveMore });
    }
    lines.sort((a, b) => a.at - b.at);
    return { ready, lines };
  });
}

/** The coaching as the stored switches say: each part on unless switched off. */
export function coachingOf(stored: Readonly<Record<string, boolean>>): Coaching {
  const coaching = { ...ALL_COACHING };
  for (const { key } of COACHING_PARTS) if (stored[key] === false) coaching[key] = false;
  return coaching;
}
