// The props a practice needs, from a small table of ours: the poses that want a
// wall, a blanket, a block or a strap to be done safely and comfortably by most
// people. The builder lists them and the voice names them before the first pose,
// so nobody gets up mid-practice to look for a strap.
import type { PracticeStep } from './sequence.ts';

export type Prop = 'wall' | 'blanket' | 'block' | 'strap';

/** In the order they are named. */
const PROP_ORDER: readonly Prop[] = ['wall', 'blanket', 'block', 'strap'];

const PROPS_OF: Readonly<Record<Prop, readonly string[]>> = {
  wall: ['Legs-Up-the-Wall Pose', 'Handstand', 'Feathered Peacock Pose', 'Supported Headstand'],
  blanket: [
    'Supported Shoulderstand',
    'Plow Pose',
    'Supported Headstand',
    'Hero Pose',
    'Reclining Hero Pose',
  ],
  block: ['Half Moon Pose', 'Extended Triangle Pose', 'Revolved Triangle Pose', 'Reclining Bound Angle Pose'],
  strap: [
    'Reclining Hand-to-Big-Toe Pose',
    'Extended Hand-To-Big-Toe Pose',
    'Cow Face Pose',
    'Seated Forward Bend',
    'Head-to-Knee Forward Bend',
  ],
};

/** The props the steps need, each once, in the table's order. */
export function practiceProps(steps: readonly Pick<PracticeStep, 'pose'>[]): Prop[] {
  const names = new Set(steps.map((s) => s.pose.name));
  return PROP_ORDER.filter((prop) => PROPS_OF[prop].some((name) => names.has(name)));
}

/** "a wall", "a wall and a blanket", "a wall, a blanket and a strap". */
export function propsText(props: readonly Prop[]): string {
  const named = props.map((p) => `a ${p}`);
  return named.length <= 1 ? (named[0] ?? '') : `${named.slice(0, -1).join(', ')} and ${named.at(-1)}`;
}
