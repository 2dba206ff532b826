// Alignment the pose figures must show, measured on the laid-out figure rather than by eye:
// the rules a teacher checks first on a drawing, and the places where two lookalike poses
// differ. Each row names the pose, the rule in its cue's words, and the measurement.
import { describe, expect, it } from 'vitest';
import { layoutFigure, type Joints, type Point } from '../scripts/art/lib/figure.ts';
import { anglesOf, CARD_STYLE } from '../scripts/art/lib/pose-figure.ts';

const jointsOf = (poseId: number): Joints => layoutFigure(anglesOf(poseId), CARD_STYLE).joints;
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);
/** Limb points: 0 hip or shoulder, 1 knee or elbow, 2 ankle or wrist, 3 heel, 4 toes or fingertips. */
const [KNEE, ANKLE, HEEL, TOES] = [1, 2, 3, 4];
/** How far a point lies from the bone between two joints. */
function fromBone(p: Point, a: Point, b: Point): number {
  const [dx, dy] = [b.x - a.x, b.y - a.y];
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
  return distance(p, { x: a.x + t * dx, y: a.y + t * dy });
}
/** Where the limbs are measured from. */
const PELVIS: Point = { x: 0, y: 0 };
const lowest = (points: Point[]): number => Math.min(...points.map((p) => p.y));
const highest = (points: Point[]): number => Math.max(...points.map((p) => p.y));

/** Body units; a knee joint is about this far across, and a foot flat on the floor this far up. */
const KNEE_HALF = 0.4;
const ON_FLOOR = 0.25;

const RULES: { pose: number; rule: string; holds: (j: Joints) => boolean }[] = [
  {
    pose: 81,
    rule: 'Tree: the sole rests on the thigh or calf, never on the knee',
    holds: (j) => {
      const knee = j.legFar[KNEE]!.y;
      const foot = j.legNear.slice(ANKLE);
      return lowest(foot) > knee + KNEE_HALF || highest(foot) < knee - KNEE_HALF;
    },
  },
  {
    pose: 10,
    rule: "Child's Pose: the hips sit on the heels",
    holds: (j) => distance({ x: 0, y: 0 }, j.legNear[HEEL]!) < 0.7,
  },
  {
    pose: 33,
    rule: 'Half Frog: the hand draws the heel to the buttock',
    holds: (j) =>
      distance({ x: 0, y: 0 }, j.legNear[ANKLE]!) < 1.6 &&
      distance(j.armNear[ANKLE]!, j.legNear[ANKLE]!) < 0.7,
  },
  {
    pose: 70,
    rule: 'Shoulder-Pressing: the crossed feet are lifted off the floor',
    holds: (j) => {
      const hands = Math.min(lowest(j.armNear), lowest(j.armFar));
      return Math.min(lowest(j.legNear), lowest(j.legFar)) > hands + 0.8;
    },
  },
  {
    pose: 71,
    rule: 'Side Crane: both knees stacked on the back of one upper arm',
    holds: (j) =>
      [j.legNear[KNEE]!, j.legFar[KNEE]!].every(
        (knee) => fromBone(knee, j.armNear[0]!, j.armNear[KNEE]!) < 0.9,
      ),
  },
  {
    pose: 41,
    rule: 'High Lunge: the fingertips rest on the floor beside the front foot',
    holds: (j) =>
      j.armNear[ANKLE]!.y - j.floor < ON_FLOOR && Math.abs(j.armNear[ANKLE]!.x - j.legNear[ANKLE]!.x) < 1,
  },
  {
    pose: 42,
    rule: 'Crescent: the front foot flat and the back heel lifted',
    holds: (j) => j.legNear[ANKLE]!.y - j.floor < ON_FLOOR && j.legFar[HEEL]!.y - j.floor > 2 * ON_FLOOR,
  },
  {
    pose: 87,
    rule: 'Warrior I: the back heel stays down',
    holds: (j) => j.legFar[HEEL]!.y - j.floor < ON_FLOOR && j.legFar[TOES]!.y - j.floor < ON_FLOOR,
  },
  {
    pose: 67,
    rule: 'Revolved Triangle: the chest turns, one hand down and one straight up',
    holds: (j) => j.armFar[TOES]!.y - j.floor < ON_FLOOR && j.armNear[TOES]!.y > j.armNear[0]!.y + 2.5,
  },
  {
    pose: 80,
    rule: 'Supported Shoulderstand: the hands rest on the back',
    holds: (j) => [j.armNear, j.armFar].every((arm) => fromBone(arm[TOES]!, PELVIS, arm[0]!) < 0.8),
  },
  {
    pose: 26,
    rule: 'Feathered Peacock: the legs stack straight above the shoulders',
    holds: (j) => [j.legNear, j.legFar].every((leg) => Math.abs(leg[ANKLE]!.x - j.armNear[0]!.x) < 0.5),
  },
  {
    pose: 64,
    rule: 'Reclining Hero: back on the forearms with the feet beside the hips, unlike Corpse Pose',
    holds: (j) =>
      j.armNear[0]!.y > 0.5 &&
      j.armNear[KNEE]!.y - j.floor < ON_FLOOR &&
      distance(PELVIS, j.legNear[ANKLE]!) < 0.7,
  },
  {
    pose: 43,
    rule: 'Intense Side Stretch: the palms join behind the back',
    holds: (j) => [j.armNear, j.armFar].every((arm) => arm[ANKLE]!.y > arm[0]!.y + 1),
  },
  {
    pose: 31,
    rule: 'Garland: the feet close together, the knees wide and the palms together at the heart',
    holds: (j) =>
      Math.abs(j.legNear[ANKLE]!.x - j.legFar[ANKLE]!.x) <
        Math.abs(j.legNear[KNEE]!.x - j.legFar[KNEE]!.x) / 2 &&
      distance(j.armNear[ANKLE]!, j.armFar[ANKLE]!) < 0.5,
  },
];

describe('the pose figures', () => {
  it.each(RULES)('show $rule', ({ pose, holds }) => {
    expect(holds(jointsOf(pose))).toBe(true);
  });
});
