// The rules of the guided practice as properties over the shipped catalog and
// the practice safety table: a sample of every length, focus, level, pace and
// set of conditions (each combination with its own seed), one test per rule,
// each rule a row of the table below. The share of changes of pose that follow
// a catalog transition is written to .tmp/practice-transitions.tsv.
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import shipped from '../src/adapters/poses.json';
import type { Pose, PoseCatalog } from '../src/adapters/records.ts';
import { CONDITIONS, SAFETY_OF, STAGES } from '../src/views/practice/pose-safety.ts';
import {
  BALANCED,
  BRIDGE,
  CLOSING_POSE,
  HOLDS,
  LENGTH_TOLERANCE,
  PRACTICE_MINUTES,
  SIDED_POSES,
  TOO_FEW_POSES,
  buildPractice,
  isEarlierCode,
  isTransition,
  practiceChoices,
  practiceCode,
  practiceProps,
  readPracticeCode,
  seedFrom,
  transitionShare,
  warmUpSeconds,
  type Practice,
  type PracticeInputs,
  type PracticePreferences,
} from '../src/views/practice/sequence.ts';
import { TEACHER_LEFT_OUT } from './support/teacher-left-out.ts';

/**
 * The cast passes through unknown, so the compiler checks nothing about the shape of the JSON; a
 * wrong field shows up only when a test reads it.
 */
const catalog = shipped as unknown as PoseCatalog;
const choices = practiceChoices(catalog);
/**
 * The value strings are the ones a practice code carries, such as balanced, c8 or hips, so every
 * focus on offer gets sampled.
 */
const FOCUSES = [choices.focuses.balanced, ...choices.focuses.categories, ...choices.focuses.benefits].map(
  (f) => f.value,
);
const LEVELS = choices.levels.map((l) => l.value);

/** Sets of conditions: none, each alone, and a few a class often holds together. */
const CONDITION_SETS: string[][] = [
  [],
  ...CONDITIONS.map((c) => [c.key]),
  ['wrists', 'knees'],
  ['neck', 'shoulders', 'highbp'],
  ['back', 'knees', 'pregnancy'],
];

// Independent readings of the catalog, so the checks do not lean on the module's own index.
const categoryId = new Map(Object.values(catalog.categories).map((c) => [c.name, c.id]));
/**
 * Maps a pose id to its level id. If a pose were listed under two levels, the later one would win,
 * because set overwrites.
 */
const catalogLevel = new Map<number, number>();
for (const level of Object.values(catalog.levels))
  for (const id of level.poses) catalogLevel.set(id, level.id);
/**
 * Every pose that reaches a rule needs a row in SAFETY_OF under its exact name. The assertion
 * hides a missing row from the compiler, and the test then throws as soon as a field of the row is
 * read.
 */
const safety = (pose: Pose) => SAFETY_OF.get(pose.name)!;
/**
 * The level in the safety table takes precedence over the catalog's, which is used only when the
 * table gives none.
 */
const level = (pose: Pose) => safety(pose).level ?? catalogLevel.get(pose.id)!;
/**
 * Turns the stage into its position in STAGES, so the order of that array carries meaning: the
 * rules below read 0 as standing and 3 or more as lying. A stage absent from STAGES would give -1.
 */
const stage = (pose: Pose) => STAGES.indexOf(safety(pose).stage);
/**
 * Object.keys returns strings while the contras of a pose are compared as numbers, hence the
 * conversion; without it no id would match.
 */
const ailmentsOf = (keys: readonly string[]) =>
  new Set(CONDITIONS.filter((c) => keys.includes(c.key)).flatMap((c) => Object.keys(c.ailments).map(Number)));

/** The poses between the opening and the final rest, each once. */
const middlePoses = (p: Practice) => [...new Set(p.steps.slice(1, -1).map((s) => s.pose))];

/**
 * Builds the test for one practice once, so callers can apply it to many poses. Callers must deal
 * with the balanced focus first: it is neither a category nor a key of the patterns, and looking
 * it up would throw.
 */
function answersFocus(p: Practice): (pose: Pose) => boolean {
  const { focus } = p.inputs;
  // A practice may report categories it was widened by; poses from those count as answering the
  // focus too.
  const extra = p.widened.map((n) => categoryId.get(n)!);
  const inExtra = (pose: Pose) => extra.some((id) => pose.categories.includes(id));
  // Digits must follow the c, so c12 is read as category 12 while calm and core fall through to
  // the benefit patterns.
  const category = /^c([0-9]+)$/.exec(focus);
  if (category) return (pose) => pose.categories.includes(Number(category[1])) || inExtra(pose);
  // A benefit focus: the poses whose benefits match its pattern, read here from the benefit names.
  const patterns: Record<string, RegExp> = {
    hips: /\bhip|groin|inner thighs|piriformis/i,
    back: /\bback|spin|posture/i,
    balance: /balance|coordination|concentration|grounding|body awareness/i,
    calm: /calm|stress|anxiety|nervous|relax|insomnia|depression/i,
    core: /core|abdom|oblique/i,
    shoulders: /shoulder|chest|\barms?\b|triceps|lats/i,
    legs: /thigh|hamstring|calves|legs|quadriceps|knee|ankle|glutes|feet/i,
    energy: /energi|stamina|heat|fatigue|circulation/i,
  };
  // The matching benefit ids are gathered here, outside the returned function, so the patterns run
  // once per practice and not once per pose.
  const benefitIds = new Set(
    Object.values(catalog.benefits)
      .filter((b) => patterns[focus]!.test(b.name))
      .map((b) => b.id),
  );
  return (pose) => pose.benefits.some((id) => benefitIds.has(id)) || inExtra(pose);
}

/** Seconds from the start of the practice to the start of each step. */
const startsOf = (p: Practice) => {
  // Each start is taken before the step's own seconds are added: holds of 60, 30 and 45 seconds
  // give starts of 0, 60 and 90.
  let t = 0;
  return p.steps.map((s) => {
    const start = t;
    t += s.seconds;
    return start;
  });
};

/**
 * The text names the first breach found and undefined means the rule holds. The runner tests for
 * truthiness, so a rule must not answer with an empty string for a breach.
 */
type Rule = (p: Practice) => string | undefined;

/** A teacher's list of the poses asking most of the hips and hamstrings, or a back bend on the head. */
const TWO_FOOT_STAFF = 'Upward Facing Two-Foot Staff Pose';
const TWO_FOOT_STAFF_PREPARED = ['Bridge Pose', 'Upward Bow (Wheel) Pose', 'Supported Headstand'];
/**
 * Like the other sets here, this matches on the exact pose name. A misspelt entry raises no error;
 * it merely matches nothing, and the rule using it no longer covers that pose.
 */
const DEEP_POSES = new Set(['Monkey Pose', 'Lotus Pose', 'Noose Pose', TWO_FOOT_STAFF]);
/** Floor poses of strong effort, held a few breaths, and Staff Pose, a set-up pose. */
const ACTIVE_POSES = new Set([
  'Boat Pose',
  'Locust Pose',
  'Bow Pose',
  'Camel Pose',
  'Upward Bow (Wheel) Pose',
  TWO_FOOT_STAFF,
  'Wild Thing',
  'Upward Plank Pose',
  'Cobra Pose',
  'Staff Pose',
]);
/** Poses that load the arms like an arm balance. */
const ARM_LOADS = new Set(['Plank Pose', 'Side Plank Pose', 'Dolphin Plank Pose']);
/** A teacher's deep back bends, and the poses that open the front of the body before them. */
const DEEP_BACK_BENDS = new Set([
  'Camel Pose',
  'Bow Pose',
  'Upward Bow (Wheel) Pose',
  'Wild Thing',
  'Lord of the Dance Pose',
  'One-Legged King Pigeon Pose',
  'One-Legged King Pigeon Pose II',
  'Pigeon Pose',
]);
/**
 * One of these has to come somewhere before a deep back bend, not directly before it.
 */
const FRONT_OPENERS = new Set([
  'High Lunge',
  'Crescent Pose',
  'Low Lunge',
  'Warrior I Pose',
  'Upward Salute',
  'Cow Pose',
  'Cobra Pose',
  'Sphinx Pose',
  'Locust Pose',
  'Bridge Pose',
  'Extended Puppy Pose',
]);
/** Poses with the head below the heart, held short for high blood pressure. */
const HEAD_BELOW_HEART = new Set([
  'Downward-Facing Dog',
  'Standing Forward Bend',
  'Standing Half Forward Bend',
  'Wide-Legged Forward Bend',
  'Intense Side Stretch Pose',
  'Big Toe Pose',
]);

/** Each rule answers what it found broken in one practice, or nothing. */
const RULES: Array<[string, Rule]> = [
  [
    'allowed: no pose above the level, advised against by the catalog or left out by the table',
    (p) => {
      const ailments = ailmentsOf(p.inputs.avoid);
      const leftOut = new Set(
        CONDITIONS.filter((c) => p.inputs.avoid.includes(c.key)).flatMap((c) =>
          c.leaveOut.flatMap((g) => g.poses),
        ),
      );
      // Searches all the steps, so the opening pose and the final rest are held to the same limits
      // as the middle.
      const bad = p.steps.find(
        (s) =>
          level(s.pose) > p.inputs.level ||
          s.pose.contras.some((id) => ailments.has(id)) ||
          leftOut.has(s.pose.name),
      );
      return bad?.pose.name;
    },
  ],
  [
    "allowed: none of a teacher's left-out poses for a chosen condition",
    (p) => {
      // A second list, kept apart from the condition table, so a pose dropped from that table by
      // mistake can still be caught here. Several entries may share a condition key; their poses
      // are merged.
      const out = new Set(
        TEACHER_LEFT_OUT.filter((t) => p.inputs.avoid.includes(t.key)).flatMap((t) => t.leftOut),
      );
      return p.steps.find((s) => out.has(s.pose.name))?.pose.name;
    },
  ],
  [
    'one descent: the stages only go down, with one rise through the bridge from 30 minutes up, never after lying',
    (p) => {
      // Along this list a larger number is closer to the floor, so a descent is a sequence that
      // stays level or grows.
      const stages = p.steps.map((s) => stage(s.pose));
      if (stages[0]! >= 3) return 'opens lying down';
      let rises = 0;
      // Starts at 2, so the change from the opening pose to the second step is not judged. A
      // practice may settle in a seated pose and then stand: stages 2, 0, 0, 1 contain no rise by
      // this count.
      for (let i = 2; i < p.steps.length; i++) {
        if (stages[i]! >= stages[i - 1]!) continue;
        // The flow pace repeats its standing flow: standing after standing is no rise.
        if (stages[i] === 0 && stages[i - 1] === 0) continue;
        const bridged = p.steps[i - 1]!.pose.name === BRIDGE.from && p.steps[i]!.pose.name === BRIDGE.to;
        // Looks at everything before the current step, because a rise is refused once any lying
        // pose has been held, however long ago.
        const lainBefore = stages.slice(0, i).some((s) => s >= 3);
        // The increment sits last in the chain, so it runs only for a rise that passed the other
        // conditions. The first such rise brings the count to 1 and is accepted; a second brings
        // it to 2 and is reported.
        if (stages[i] !== 0 || !bridged || p.inputs.minutes < 30 || lainBefore || ++rises > 1) {
          return `${p.steps[i - 1]!.pose.name} up to ${p.steps[i]!.pose.name}`;
        }
      }
      return undefined;
    },
  ],
  [
    'opening: a settling pose, then the warm-up before any peak pose',
    (p) => {
      const first = safety(p.steps[0]!.pose);
      // Staff Pose is refused as an opening by name, whatever the table says about it settling.
      if (!first.settles || first.name === 'Staff Pose') return `opens with ${first.name}`;
      const starts = startsOf(p);
      // Checks the phase and the table's peak mark separately, so a peak-type pose used outside
      // the peak phase is caught as well. A start exactly at the end of the warm-up is accepted.
      const early = p.steps.findIndex(
        (s, i) => (s.phase === 'peak' || safety(s.pose).peak) && starts[i]! < warmUpSeconds(p.inputs.minutes),
      );
      return early >= 0 ? `${p.steps[early]!.pose.name} at ${starts[early]} s` : undefined;
    },
  ],
  [
    'opening: no major inversion below 15 minutes or for a beginner, no deep back bend in 5 minutes',
    (p) =>
      p.steps.find(
        (s) =>
          (safety(s.pose).peak === 'major inversion' && (p.inputs.minutes < 15 || p.inputs.level === 1)) ||
          (safety(s.pose).peak === 'deep back bend' && p.inputs.minutes === 5),
      )?.pose.name,
  ],
  [
    "counterposes: Child's Pose after Headstand, Handstand and Forearm Stand; Fish or Bridge after Shoulderstand and Plow; neutral after a deep back bend",
    (p) => {
      // Each key must be followed directly by one of its listed poses. The entries chain:
      // Shoulderstand may lead to Plow, and Plow must then lead to Fish or Bridge.
      const needs: Record<string, string[]> = {
        'Supported Headstand': ["Child's Pose"],
        Handstand: ["Child's Pose"],
        'Feathered Peacock Pose': ["Child's Pose"],
        'Supported Shoulderstand': ['Plow Pose', 'Fish Pose', 'Bridge Pose'],
        'Plow Pose': ['Fish Pose', 'Bridge Pose'],
      };
      for (const [i, s] of p.steps.entries()) {
        // After the right side comes the left side of the same pose, which is no counterpose. The
        // check waits for the left side and looks at what follows that.
        if (s.side === 'right') continue;
        const next = p.steps[i + 1]?.pose;
        const wanted = needs[s.pose.name];
        // A missing next step becomes an empty name, which is in none of the lists, so ending on
        // one of these poses is a breach. The deep back bend check below lets a missing next step
        // pass.
        if (wanted && !wanted.includes(next?.name ?? '')) return `${s.pose.name} then ${next?.name}`;
        if (safety(s.pose).peak === 'deep back bend' && next && !safety(next).neutral) {
          return `${s.pose.name} then ${next.name}`;
        }
      }
      const names = p.steps.map((s) => s.pose.name);
      // indexOf gives -1 for a pose that is absent, so the order is compared only when both poses
      // occur, and by their first occurrence.
      const headstand = names.indexOf('Supported Headstand');
      const shoulderstand = names.indexOf('Supported Shoulderstand');
      return headstand >= 0 && shoulderstand >= 0 && headstand > shoulderstand
        ? 'Headstand after Shoulderstand'
        : undefined;
    },
  ],
  [
    'units: Cat and Cow together, and Chaturanga only inside the flow from Plank',
    (p) => {
      const names = p.steps.map((s) => s.pose.name);
      for (const [i, name] of names.entries()) {
        const partner = { 'Cat Pose': 'Cow Pose', 'Cow Pose': 'Cat Pose' }[name];
        // A partner on either side is enough, so a run such as Cat, Cow, Cat passes. At either end
        // of the practice the neighbour is undefined and does not count as a partner.
        if (partner && names[i - 1] !== partner && names[i + 1] !== partner) return `${name} alone`;
        if (name === 'Four-Limbed Staff Pose' && names[i - 1] !== 'Plank Pose')
          return `Chaturanga after ${names[i - 1]}`;
      }
      return undefined;
    },
  ],
  [
    'deep poses: Monkey, Lotus, Noose and Two-Foot Staff after the warm-up; Monkey from 20 minutes, Two-Foot Staff from 30, advanced, after Bridge, Wheel or Headstand',
    (p) => {
      const starts = startsOf(p);
      const names = p.steps.map((s) => s.pose.name);
      for (const [i, name] of names.entries()) {
        if (!DEEP_POSES.has(name)) continue;
        if (starts[i]! < warmUpSeconds(p.inputs.minutes)) return `${name} at ${starts[i]} s`;
        if (name === 'Monkey Pose' && p.inputs.minutes < 20) return `${name} in ${p.inputs.minutes} minutes`;
        if (name === TWO_FOOT_STAFF) {
          // The preparation may lie anywhere earlier in the practice; the slice leaves out the
          // pose itself and all that follows.
          const prepared = names.slice(0, i).some((n) => TWO_FOOT_STAFF_PREPARED.includes(n));
          // Besides length, level and preparation, this refuses the pose as the peak itself, so it
          // may only appear in another phase.
          if (p.inputs.minutes < 30 || p.inputs.level < 3 || !prepared || p.steps[i]!.phase === 'peak')
            return `${name} at ${starts[i]} s`;
        }
      }
      return undefined;
    },
  ],
  [
    'warm-up: no arm balance (Plank, Side Plank, Dolphin Plank) before it is done',
    (p) => {
      const starts = startsOf(p);
      // Looks at the role given to the step as well as the names in ARM_LOADS, since those poses
      // load the arms whatever role they were given.
      const i = p.steps.findIndex(
        (s, i) =>
          (s.role === 'arm balance' || ARM_LOADS.has(s.pose.name)) &&
          starts[i]! < warmUpSeconds(p.inputs.minutes),
      );
      return i >= 0 ? `${p.steps[i]!.pose.name} at ${starts[i]} s` : undefined;
    },
  ],
  [
    'back bends: a deep back bend only as the peak, after a pose that opens the front of the body',
    (p) => {
      const names = p.steps.map((s) => s.pose.name);
      // Two conditions together: the step must be the peak, and an opener must come before it. A
      // deep back bend in any other phase is reported even when it is well prepared.
      const i = p.steps.findIndex(
        (s, i) =>
          DEEP_BACK_BENDS.has(s.pose.name) &&
          (s.phase !== 'peak' || !names.slice(0, i).some((n) => FRONT_OPENERS.has(n))),
      );
      return i >= 0 ? `${names[i]} as ${p.steps[i]!.phase}` : undefined;
    },
  ],
  [
    'active holds: a strong back bend, Boat or Staff Pose a few breaths (30 s at most); head below the heart at most 30 s for high blood pressure',
    (p) => {
      const highbp = p.inputs.avoid.includes('highbp');
      // The limit of 30 seconds is inclusive. The active poses are bound by it in every practice,
      // the head-low poses only when high blood pressure is among the conditions.
      return p.steps.find(
        (s) =>
          s.seconds > 30 && (ACTIVE_POSES.has(s.pose.name) || (highbp && HEAD_BELOW_HEART.has(s.pose.name))),
      )?.pose.name;
    },
  ],
  [
    'focus: the peak answers the focus, and so does at least a third of the poses',
    (p) => {
      // The balanced focus has no poses of its own to count, and answersFocus cannot take it, so
      // this return must come first.
      if (p.inputs.focus === BALANCED) return undefined;
      const answers = answersFocus(p);
      const peak = p.steps.find((s) => s.phase === 'peak');
      if (!peak || !answers(peak.pose)) return `peak ${peak?.pose.name}`;
      // Counts distinct poses, so a pose held on both sides or repeated in the flow weighs once.
      // With 9 poses, 3 that answer the focus are exactly a third and pass; 2 are reported as 22
      // %.
      const poses = middlePoses(p);
      const share = poses.filter(answers).length / poses.length;
      return share < 1 / 3 ? `${(share * 100).toFixed(0)} % of the poses` : undefined;
    },
  ],
  [
    'holds by role: each hold within its role’s range for the pace, the pose’s own and a condition’s cap',
    (p) => {
      // Rebuilds the permitted range in three steps: the role's range for the pace, narrowed by
      // the pose's own, then capped by each chosen condition. The order matters, since a cap has
      // to win over both earlier ranges.
      const range = (s: Practice['steps'][number]) => {
        let [lo, hi] = HOLDS[p.inputs.pace][s.role];
        const own = safety(s.pose).hold;
        // The pose's own range applies only when the step uses the pose in its usual role. The two
        // ranges are intersected: 30 to 60 with 20 to 45 leaves 30 to 45.
        if (own && safety(s.pose).role === s.role) [lo, hi] = [Math.max(lo, own[0]), Math.min(hi, own[1])];
        for (const c of CONDITIONS)
          if (c.shorter && p.inputs.avoid.includes(c.key) && c.shorter.poses.includes(s.pose.name)) {
            hi = Math.min(hi, c.shorter.seconds);
            // A cap may fall below the lower bound, so that bound is pulled down with it. A range
            // of 40 to 60 capped at 30 becomes exactly 30 instead of an impossible 40 to 30.
            lo = Math.min(lo, hi);
          }
        return [lo, hi];
      };
      // The last step is left out because the final rest is measured against the length of the
      // practice in a rule of its own. Both ends of the range are allowed.
      const bad = p.steps.slice(0, -1).find((s) => s.seconds < range(s)[0]! || s.seconds > range(s)[1]!);
      if (bad) return `${bad.pose.name} ${bad.role} ${bad.seconds} s`;
      const roleOf: Record<string, string> = {
        'Four-Limbed Staff Pose': 'transition',
        Handstand: 'arm balance',
      };
      // These are checks on the role itself: a wrong role would choose the wrong range above, and
      // a hold could then pass for the wrong reason.
      const wrong = p.steps.find(
        (s) =>
          (roleOf[s.pose.name] && s.role !== roleOf[s.pose.name]) ||
          (safety(s.pose).position === 'standing' && s !== p.steps.at(-1) && s.role !== 'standing'),
      );
      return wrong && `${wrong.pose.name} held as ${wrong.role}`;
    },
  ],
  [
    'final rest: about a tenth, at least 1 minute and 2 from 10 minutes up, lying, Corpse Pose unless cautioned',
    (p) => {
      const last = p.steps.at(-1)!;
      // A tenth of the practice in seconds: minutes times 60, divided by 10.
      const tenth = p.inputs.minutes * 6;
      const floor = p.inputs.minutes >= 10 ? 120 : 60;
      // The floor rules short practices and the tenth rules long ones. Five minutes gives 60 to 78
      // seconds, 20 minutes gives 120 to 156, and 60 minutes, where the tenth is 360, gives 270 to
      // 468.
      const least = Math.max(floor, tenth * 0.75);
      const most = Math.max(tenth, floor) * 1.3;
      if (last.seconds < least || last.seconds > most) return `${last.seconds} s`;
      const corpse = catalogPose(CLOSING_POSE);
      // Corpse Pose can be ruled out in two ways: by a catalog caution for an ailment of a chosen
      // condition, or by a condition's own left-out list. Either one releases the practice from
      // ending in it.
      const corpseAllowed =
        !corpse.contras.some((id) => ailmentsOf(p.inputs.avoid).has(id)) &&
        !CONDITIONS.some(
          (c) => p.inputs.avoid.includes(c.key) && c.leaveOut.some((g) => g.poses.includes(CLOSING_POSE)),
        );
      if (
        corpseAllowed ? last.pose !== corpse : !safety(last.pose).rests || safety(last.pose).stage !== 'back'
      ) {
        return last.pose.name;
      }
      return p.steps.some((s) => s.pose.name === 'Staff Pose' && s.role === 'restorative')
        ? 'Staff Pose as a rest'
        : undefined;
    },
  ],
  [
    "levels: a beginner's only beginner poses; an advanced practice peaks on an advanced pose",
    (p) => {
      if (p.inputs.level === 1) return p.steps.find((s) => level(s.pose) > 1)?.pose.name;
      if (p.inputs.level < 3) return undefined;
      const peak = p.steps.find((s) => s.phase === 'peak')!;
      // The second build runs only when the peak is below advanced, as the left side of the
      // condition is tested first. A lower peak is a breach only if an advanced one was within
      // reach.
      return level(peak.pose) < 3 && peakHadAdvancedChoice(p) ? `peak ${peak.pose.name}` : undefined;
    },
  ],
  [
    'sides and length: each side held at once (the flow repeats its standing flow), total within 10 %',
    (p) => {
      // The final rest is one rest, on one side where it lies on the side.
      const steps = p.steps.slice(0, -1);
      // Compares two booleans, so it catches both a sided pose without a side and an unsided pose
      // that was given one.
      const sided = steps.filter((s) => SIDED_POSES.has(s.pose.name) !== (s.side !== undefined));
      if (sided.length) return `side of ${sided[0]!.pose.name}`;
      // The counts must match even for the standing flow, which is exempt from the check below
      // that the left side follows at once.
      const rights = steps.filter((s) => s.side === 'right').length;
      const lefts = steps.filter((s) => s.side === 'left').length;
      if (rights !== lefts) return `${rights} right, ${lefts} left`;
      for (const [i, s] of steps.entries()) {
        if (s.side !== 'right' || (p.inputs.pace === 'flow' && s.stage === 'standing')) continue;
        if (steps[i + 1]?.pose !== s.pose || steps[i + 1]?.side !== 'left')
          return `other side of ${s.pose.name}`;
      }
      // The same pose may follow itself only as the left side after the right; any other repeat
      // without a pose between is reported.
      if (steps.some((s, i) => i > 0 && s.pose === steps[i - 1]!.pose && s.side !== 'left'))
        return 'a pose twice in a row';
      // Sums all the steps, the final rest included, unlike the checks above.
      const total = p.steps.reduce((t, s) => t + s.seconds, 0);
      const target = p.inputs.minutes * 60;
      // Two separate demands: the practice's own total must equal the sum exactly, and the sum
      // must be near the chosen length. At the ten per cent of the title, 15 minutes allows 810 to
      // 990 seconds.
      return total !== p.totalSeconds || Math.abs(total - target) > target * LENGTH_TOLERANCE
        ? `total ${total} s`
        : undefined;
    },
  ],
];

function catalogPose(name: string): Pose {
  return Object.values(catalog.poses).find((p) => p.name === name)!;
}

/** Whether an advanced pose answering the focus could have been the peak (allowed at this length). */
function peakHadAdvancedChoice(p: Practice): boolean {
  // Looks for an advanced candidate by building one more practice from the same choices with the
  // next seed. If that build is refused the answer is false, and the rule above lets the lower
  // peak stand.
  const others = buildPractice(catalog, { ...p.inputs, seed: p.inputs.seed + 1 });
  const answers = p.inputs.focus === BALANCED ? (pose: Pose) => Boolean(safety(pose).peak) : answersFocus(p);
  // A pose that needs a preparation earlier in the practice is never the peak.
  return (
    others.ok &&
    others.practice.steps.some((s) => level(s.pose) === 3 && answers(s.pose) && !safety(s.pose).preparedBy)
  );
}

/** A seed of its own per combination, so the sample covers many seeds without multiplying the builds. */
const seedOf = (...parts: Array<string | number>) =>
  [...parts.join('|')].reduce((h, ch) => (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0, 7);

/**
 * The practice is absent when the builder refused the choices; the code is kept either way, so a
 * refused combination can still be named.
 */
interface Built {
  code: string;
  practice?: Practice;
}
/**
 * Filled while the module loads, before any test runs, so all the rules examine the same practices
 * and each combination is built once for them.
 */
const sample: Built[] = [];
for (const minutes of PRACTICE_MINUTES)
  for (const lvl of LEVELS)
    for (const focus of FOCUSES)
      for (const [n, avoid] of CONDITION_SETS.entries()) {
        // Each combination gets one pace, alternating by parity, which halves the builds: 5
        // minutes, level 1 and set 0 add up to 6 and are held, while set 1 gives 7 and flows.
        const pace = (minutes + lvl + n) % 2 === 0 ? 'held' : 'flow';
        // The position of the condition set feeds both pace and seed, so reordering CONDITION_SETS
        // changes which practices are sampled.
        const inputs: PracticeInputs = {
          minutes,
          focus,
          level: lvl,
          avoid,
          pace,
          seed: seedOf(minutes, lvl, focus, n),
        };
        const result = buildPractice(catalog, inputs);
        sample.push({ code: practiceCode(inputs), ...(result.ok ? { practice: result.practice } : {}) });
      }
const built = sample.flatMap((b) => (b.practice ? [b.practice] : []));

describe('every practice of the sample keeps each rule', () => {
  it.each(RULES)('%s', (_name, rule) => {
    // Every breach is collected before asserting, and the first five are shown with their practice
    // codes, from which the choices and seed can be read back to rebuild the case.
    const broken = built.flatMap((p) => {
      const found = rule(p);
      return found ? [`${practiceCode(p.inputs)}: ${found}`] : [];
    });
    expect(broken.slice(0, 5)).toEqual([]);
  });

  it('builds every combination without conditions up to 30 minutes, and nearly all of the rest', () => {
    // The rules see only practices that were built, so a builder that refused everything would
    // pass them all. This test bounds the refusals.
    const missing = sample.filter((b) => !b.practice);
    // A beginner's Arm Balance holds Plank alone of its own poses, so it may be too thin at any length.
    const short = (code: string) =>
      Number(code.split('-')[0]) <= 30 && code.split('-')[3] === '0' && !/^[0-9]+-c10-1-/.test(code);
    // In a code the first part is the minutes, the third the level and the fourth the avoided
    // conditions, where 0 stands for none.
    expect(missing.filter((b) => short(b.code)).map((b) => b.code)).toEqual([]);
    expect(missing.length / sample.length).toBeLessThan(0.1);
  });

  afterAll(() => {
    let changes = 0;
    let links = 0;
    for (const p of built)
      for (let i = 1; i < p.steps.length; i++) {
        // Moving from one side to the other is no change of pose and would dilute the share.
        if (p.steps[i]!.pose === p.steps[i - 1]!.pose) continue;
        changes++;
        if (isTransition(p.steps[i - 1]!.pose, p.steps[i]!.pose)) links++;
      }
    fs.mkdirSync('.tmp', { recursive: true });
    fs.writeFileSync(
      '.tmp/practice-transitions.tsv',
      'code\ttransition share\n' +
        built.map((p) => `${practiceCode(p.inputs)}\t${transitionShare(p.steps).toFixed(3)}`).join('\n') +
        `\noverall\t${(links / changes).toFixed(3)}\n`,
    );
  });
});

describe('building a practice', () => {
  const inputs: PracticeInputs = {
    minutes: 15,
    focus: 'hips',
    level: 2,
    avoid: ['wrists'],
    seed: 12345,
    pace: 'held',
  };
  // Flattens a practice to strings of name, side and seconds, so two practices can be compared in
  // one assertion. A refused build gives an empty list.
  const names = (i: PracticeInputs, preferences?: PracticePreferences) => {
    const r = buildPractice(catalog, i, preferences);
    return r.ok ? r.practice.steps.map((s) => `${s.pose.name}${s.side ?? ''}:${s.seconds}`) : [];
  };

  it('gives the same sequence for the same choices and seed, and another for another seed or pace', () => {
    // The second call passes a fresh array, so the sequence must depend on the conditions
    // themselves and not on the object holding them.
    expect(names(inputs)).toEqual(names({ ...inputs, avoid: ['wrists'] }));
    expect(names(inputs)).not.toEqual(names({ ...inputs, seed: 54321 }));
    expect(names(inputs)).not.toEqual(names({ ...inputs, pace: 'flow' }));
  });

  it('a flow practice holds its standing poses to the breath and repeats the standing flow on the left', () => {
    const r = buildPractice(catalog, { ...inputs, minutes: 20, focus: 'c12', avoid: [], pace: 'flow' });
    if (!r.ok) throw new Error(r.problem);
    // The opening step is excluded by identity, since it may be a standing pose without belonging
    // to the flow.
    const standing = r.practice.steps.filter((s) => s.stage === 'standing' && s !== r.practice.steps[0]);
    const right = standing.findIndex((s) => s.side === 'right');
    const firstLeft = standing.findIndex((s) => s.side === 'left');
    // More than one pose on the right before the first on the left: a flow, not pose by pose.
    expect(standing.slice(right, firstLeft).filter((s) => s.side === 'right').length).toBeGreaterThan(1);
    expect(Math.max(...standing.map((s) => s.seconds))).toBeLessThanOrEqual(25);
  });

  it('widens a thin focus by its named near categories and says which', () => {
    const sideBends = choices.focuses.categories.find((c) => c.label === 'Side Bends')!.value;
    const r = buildPractice(catalog, { ...inputs, focus: sideBends, level: 1, avoid: ['knees'] });
    // A refused build makes the left side false, which differs from the expected list, so it fails
    // here too. The order of the categories is part of the expectation.
    expect(r.ok && r.practice.widened).toEqual(['Twists', 'Hip Opener']);
    const wide = buildPractice(catalog, { ...inputs, focus: BALANCED });
    expect(wide.ok && wide.practice.widened).toEqual([]);
  });

  it.each([
    ['pregnancy', 'Side-Reclining Leg Lift'],
    ['back', 'Legs-Up-the-Wall Pose'],
    ['wrists', CLOSING_POSE],
  ])('closes a practice avoiding %s in %s', (condition, rest) => {
    const r = buildPractice(catalog, { ...inputs, minutes: 20, avoid: [condition] });
    expect(r.ok && r.practice.steps.at(-1)!.pose.name).toBe(rest);
  });

  it('never lets a pose the preferences refuse enter, and weighs the liked ones up and the others down', () => {
    // Fixed seeds keep the counts below repeatable from run to run.
    const seeds = Array.from({ length: 60 }, (_, i) => i + 1);
    // Counts practices, not occurrences, so the result lies between 0 and 60. The prefix match is
    // needed because side and seconds follow the name in each string.
    const count = (name: string, preferences?: PracticePreferences) =>
      seeds.filter((seed) =>
        names({ ...inputs, minutes: 20, avoid: [], seed }, preferences).some((n) => n.startsWith(name)),
      ).length;
    const never: PracticePreferences = { never: new Set(['Garland Pose', "Child's Pose"]) };
    expect(count('Garland Pose', never) + count("Child's Pose", never)).toBe(0);
    // The unweighted count is the baseline. Both comparisons are strict, so it must lie above 0
    // for the lower weight and below 60 for the higher one.
    const plain = count('Garland Pose');
    expect(count('Garland Pose', { weights: new Map([['Garland Pose', 6]]) })).toBeGreaterThan(plain);
    expect(count('Garland Pose', { weights: new Map([['Garland Pose', 0.1]]) })).toBeLessThan(plain);
    expect(count('Garland Pose', { weights: new Map([['Garland Pose', 0]]) })).toBe(0);
  });

  it('names the props a practice asks for, in a fixed order', () => {
    // The same choices as the back row of the closing test above, so this practice ends in
    // Legs-Up-the-Wall Pose.
    const r = buildPractice(catalog, { ...inputs, minutes: 20, avoid: ['back'] });
    if (!r.ok) throw new Error(r.problem);
    expect(practiceProps(r.practice)[0]).toBe('wall');
    expect(practiceProps({ steps: [] })).toEqual([]);
  });

  it('says why when too few poses suit the choices, instead of breaking a rule', () => {
    const empty = { ...catalog, poses: {} };
    expect(buildPractice(empty, inputs)).toEqual({ ok: false, problem: TOO_FEW_POSES });
    // Every rest refused: nothing can close the practice.
    const never = new Set([
      CLOSING_POSE,
      'Legs-Up-the-Wall Pose',
      'Reclining Bound Angle Pose',
      'Side-Reclining Leg Lift',
    ]);
    // The catalog is full here; only the possible endings are refused, so this shows that a
    // missing final rest stops the build by itself.
    expect(buildPractice(catalog, inputs, { never })).toEqual({ ok: false, problem: TOO_FEW_POSES });
    // What to change never includes dropping a condition, whose poses are left out for a reason.
    expect(TOO_FEW_POSES).toMatch(/focus, level or length/);
    expect(TOO_FEW_POSES).not.toMatch(/condition|avoid/i);
  });
});

describe('the practice code', () => {
  it.each([
    [{ minutes: 5, focus: BALANCED, level: 1, avoid: [], seed: 0, pace: 'held' }, '5-balanced-1-0-0-held'],
    [
      { minutes: 60, focus: 'c8', level: 3, avoid: ['back', 'pregnancy'], seed: 0xffffffff, pace: 'flow' },
      '60-c8-3-back.pregnancy-1z141z3-flow',
    ],
    [
      {
        minutes: 10,
        focus: 'calm',
        level: 2,
        avoid: ['wrists'],
        ailments: [2, 26],
        seed: 46655,
        pace: 'held',
      },
      '10-calm-2-wrists.2.26-zzz-held',
    ],
  ] as Array<[PracticeInputs, string]>)('writes %j as %s and reads it back', (inputs, code) => {
    // Conditions come first and loose ailment ids after them, joined by dots. The seed is written
    // in base 36: 46655 is 36 cubed less 1, hence zzz.
    expect(practiceCode(inputs)).toBe(code);
    expect(readPracticeCode(catalog, code)).toEqual(inputs);
    expect(isEarlierCode(code)).toBe(false);
  });

  it.each([
    ['nothing avoided', '5-balanced-1-0-7', { avoid: [] }],
    ['back injury and pregnancy', '15-hips-2-20.34-abc', { avoid: ['back', 'pregnancy'] }],
    ['a wrist injury', '10-calm-2-33-zzz', { avoid: ['wrists'] }],
    [
      'knees, neck and diarrhea, which no condition covers',
      '30-c8-3-26.28.31-1',
      { avoid: ['neck', 'knees'], ailments: [26] },
    ],
    ['carpal tunnel and a wrist injury, one condition', '20-balanced-2-5.33-1', { avoid: ['wrists'] }],
  ])('reads an earlier code with %s as the held pace and its conditions', (_label, code, expected) => {
    // Earlier codes have five parts and no pace, and list ailment ids instead of condition keys.
    // Ids 5 and 33 both fold into wrists, while 26 belongs to no condition and stays an ailment.
    expect(isEarlierCode(code)).toBe(true);
    expect(readPracticeCode(catalog, code)).toMatchObject({ ...expected, pace: 'held' });
    const read = readPracticeCode(catalog, code)!;
    // Being readable is not enough: the choices read from an earlier code must still lead to a
    // practice.
    expect(buildPractice(catalog, read).ok).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['too few parts', '10-balanced-1-0'],
    ['a length not offered', '7-balanced-1-0-1-held'],
    ['a length the earlier codes did not have', '45-balanced-1-0-1'],
    ['a level not in the catalog', '10-balanced-4-0-1-held'],
    ['a level with a leading zero', '10-balanced-01-0-1-held'],
    ['a category without poses', '10-c7-1-0-1-held'],
    ['a category not in the catalog', '10-c99-1-0-1-held'],
    ['an unknown focus', '10-constructor-1-0-1-held'],
    ['a focus with markup', '10-<b>-1-0-1-held'],
    ['an unknown condition', '10-balanced-1-elbows-1-held'],
    ['a condition named like a member of every object', '10-balanced-1-constructor-1-held'],
    ['conditions out of order', '10-balanced-1-pregnancy.wrists-1-held'],
    ['a condition twice', '10-balanced-1-wrists.wrists-1-held'],
    ['an ailment a condition covers', '10-balanced-1-33-1-held'],
    ['an ailment before a condition', '10-balanced-1-26.wrists-1-held'],
    ['an ailment no pose is advised against for', '10-balanced-1-1-1-held'],
    ['an earlier ailment id in a gap of the table', '10-balanced-1-29-1'],
    ['earlier conditions out of order', '10-balanced-1-34.20-1'],
    ['an unknown pace', '10-balanced-1-0-1-fast'],
    ['a seed above 32 bits', '10-balanced-1-0-zzzzzzz-held'],
    ['a seed with capitals', '10-balanced-1-0-ZZ-held'],
    ['a path after the code', '10-balanced-1-0-1-held/../x'],
    ['blanks', ' 10-balanced-1-0-1-held'],
  ])('refuses %s', (_label, code) => {
    // Each bad code must give undefined without throwing. The constructor rows matter because a
    // plain object lookup would find that inherited member and take it for a known key.
    expect(readPracticeCode(catalog, code)).toBeUndefined();
  });

  it('draws seeds over the whole 32-bit range', () => {
    // Half the range is 2 to the power 31. The last input scales to about 4294967295.57, so it
    // must be rounded down; rounding up would leave the 32-bit range.
    expect([seedFrom(0), seedFrom(0.5), seedFrom(0.9999999999)]).toEqual([0, 2 ** 31, 0xffffffff]);
  });
});

describe('the choices', () => {
  it('offers every length, the catalog levels, its non-empty categories, the benefit focuses and the conditions', () => {
    expect(choices.minutes.map((m) => m.value)).toEqual([5, 10, 15, 20, 30, 45, 60]);
    expect(choices.levels.map((l) => l.label)).toEqual(['Beginner', 'Intermediate', 'Advanced']);
    expect(choices.focuses.categories.map((c) => c.label)).not.toContain('Meditative');
    // Only these four benefit focuses are required and others may be added, while the lengths,
    // levels, conditions and paces are matched exactly and in order.
    expect(choices.focuses.benefits.map((b) => b.value)).toEqual(
      expect.arrayContaining(['hips', 'back', 'balance', 'calm']),
    );
    expect(choices.conditions.map((c) => c.value)).toEqual(CONDITIONS.map((c) => c.key));
    expect(choices.paces.map((p) => p.value)).toEqual(['held', 'flow']);
  });

  it('names only poses of the catalog as sided', () => {
    const names = new Set(Object.values(catalog.poses).map((p) => p.name));
    // A name missing from the catalog would match no step, so the pose meant by it would be
    // treated as unsided; the filter lists such names in the failure.
    expect([...SIDED_POSES].filter((n) => !names.has(n))).toEqual([]);
  });
});
