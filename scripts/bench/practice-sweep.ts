// A teacher's figures over many built practices: every length, focus and level,
// each condition alone and none, five seeds each. For each figure, the share of
// practices that show the fault a teacher would mark (a pose left out for the
// condition held anyway, standing up again after the floor, a headstand not
// followed by Child's Pose, ...), read with the practice safety table's
// positions and a teacher's own list of left-out poses. No limit: the figures
// are printed to compare one version of the rules with another.
//
//   node scripts/bench/practice-sweep.ts [MODULE]
//
// MODULE is the rules module to sweep (default src/views/practice/sequence.ts).
// A module of the earlier form (conditions as the catalog's ailment ids, no
// pace) is swept through each condition's ailments.
import { resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { SAFETY_OF, STAGES } from '../../src/views/practice/pose-safety.ts';
import { TEACHER_LEFT_OUT } from '../../tests/support/teacher-left-out.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const catalog = JSON.parse(readFileSync(`${ROOT}/src/adapters/poses.json`, 'utf8'));
/**
 * A path given on the command line is resolved against the working directory; the default is
 * already absolute. The module is loaded at run time, so nothing checks its types: it has to
 * export `practiceChoices` and `buildPractice`.
 */
const rules = await import(resolve(process.argv[2] ?? `${ROOT}/src/views/practice/sequence.ts`));
const choices = rules.practiceChoices(catalog, catalog.ailments);
/**
 * This one flag settles both what `avoid` holds and whether a pace is passed to the build.
 */
const earlier = !choices.paces;

interface Step {
  pose: { name: string; categories: number[] };
  seconds: number;
  phase: string;
  side?: string;
}

const FOCUSES: string[] = [
  choices.focuses.balanced,
  ...choices.focuses.categories,
  ...choices.focuses.benefits,
].map((f: { value: string }) => f.value);
const LEVELS: number[] = choices.levels.map((l: { value: number }) => l.value);
/**
 * The leading `undefined` is the run with no condition; the per-condition figures skip it.
 */
const SETS = [undefined, ...TEACHER_LEFT_OUT];
const SEEDS = [1, 2, 3, 4, 5];
/**
 * Matched by exact pose name, and only for the 5 minute figure. The figure on the first 3 minutes
 * goes by the safety table's `peak` instead.
 */
const MAJOR_INVERSIONS = new Set([
  'Supported Headstand',
  'Supported Shoulderstand',
  'Plow Pose',
  'Handstand',
  'Feathered Peacock Pose',
  'Upward Facing Two-Foot Staff Pose',
]);
const category = (name: string) =>
  Number(
    Object.values(catalog.categories as Record<string, { id: number; name: string }>).find(
      (c) => c.name === name,
    )!.id,
  );

/**
 * Figure to [practices marked, practices asked]. The second number grows only when `count` is
 * called, so the `if` around a call decides what the share is a share of. A Map keeps insertion
 * order, so the figures print in the order they first came up.
 */
const counts = new Map<string, [number, number]>();
const count = (figure: string, marked: boolean) => {
  const c = counts.get(figure) ?? [0, 0];
  c[0] += marked ? 1 : 0;
  c[1] += 1;
  counts.set(figure, c);
};
let changes = 0;
let links = 0;
let tried = 0;
let builtCount = 0;

for (const minutes of choices.minutes.map((m: { value: number }) => m.value))
  for (const focus of FOCUSES)
    for (const level of LEVELS)
      for (const condition of SETS)
        for (const seed of SEEDS) {
          const avoid = condition ? (earlier ? condition.ailments : [condition.key]) : [];
          const inputs = earlier
            ? { minutes, focus, level, avoid, seed }
            : { minutes, focus, level, avoid, seed, pace: 'held' };
          tried++;
          const result = rules.buildPractice(catalog, inputs);
          // A combination that cannot be built adds to `tried` alone and enters no figure.
          if (!result.ok) continue;
          builtCount++;
          const steps: Step[] = result.practice.steps;
          const names = steps.map((s) => s.pose.name);
          // Positions in `STAGES`, which the checks below compare as numbers: 0 is standing, 3 and
          // up is lying. A pose missing from the safety table stops the sweep here with an error.
          const stages = names.map((n) => STAGES.indexOf(SAFETY_OF.get(n)!.stage));
          // The safety table's own level wins; the catalog's is looked up only where the table
          // gives none.
          const level3 = (n: string) => (SAFETY_OF.get(n)!.level ?? levelOf(n)) === 3;
          for (let i = 1; i < steps.length; i++) {
            // Two steps in a row of the same pose are not a change of pose, so they stay out of
            // the transition share.
            if (names[i] === names[i - 1]) continue;
            changes++;
            if (
              (steps[i - 1]!.pose as unknown as { transto: number[] }).transto.includes(
                (steps[i]!.pose as unknown as { id: number }).id,
              )
            )
              links++;
          }
          if (condition)
            count(
              `${condition.key}: holds a pose a teacher leaves out`,
              names.some((n) => condition.leftOut.includes(n)),
            );
          if (minutes === 5)
            count(
              '5 minutes: a major inversion',
              names.some((n) => MAJOR_INVERSIONS.has(n)),
            );
          // `t` is the running start time in seconds. With steps of 60, 120 and 30 s the starts
          // are 0, 60 and 180, so the third step is no longer early. `some` stops at the first
          // match, so `t` is not the practice's length afterwards.
          let t = 0;
          const early = steps.some((s) => {
            const start = t;
            t += s.seconds;
            const peak = SAFETY_OF.get(s.pose.name)!.peak;
            return start < 180 && (peak === 'deep back bend' || peak === 'major inversion');
          });
          if (minutes >= 15)
            count('15 minutes up: a deep back bend or major inversion in the first 3 minutes', early);
          const head = names.indexOf('Supported Headstand');
          const shoulder = names.indexOf('Supported Shoulderstand');
          count('Headstand after Shoulderstand', head >= 0 && shoulder >= 0 && head > shoulder);
          // A Headstand as the very last step is marked too, since the name after it is undefined.
          if (head >= 0)
            count("Headstand followed by anything but Child's Pose", names[head + 1] !== "Child's Pose");
          // Counted from whichever of the two comes first, looking two steps on. Shoulderstand,
          // Plow, Fish passes; Shoulderstand, Plow, another pose, Fish is marked.
          const sp = names.findIndex((n) => n === 'Supported Shoulderstand' || n === 'Plow Pose');
          if (sp >= 0) {
            const after = names.slice(sp + 1, sp + 3);
            count(
              'Shoulderstand or Plow with no Fish (or Bridge) after',
              !after.includes('Fish Pose') && !after.includes('Bridge Pose'),
            );
          }
          // Indexes where a standing step follows one that is not. Stages 0, 2, 0, 0 give [2].
          // Starting at `i > 1` lets a practice open off its feet and stand up at the second step
          // without counting as a rise.
          const rises = stages.flatMap((s, i) => (i > 1 && s === 0 && stages[i - 1]! > 0 ? [i] : []));
          // Holds only for a practice's single rise: with two rises neither is excused, even if
          // one goes from Downward-Facing Dog to Standing Forward Bend.
          const bridged = (i: number) =>
            minutes >= 30 &&
            rises.length === 1 &&
            names[i - 1] === 'Downward-Facing Dog' &&
            names[i] === 'Standing Forward Bend';
          count('stands up again after being on the floor', rises.length > 0);
          count(
            'stands up again other than once through the bridge from 30 minutes',
            rises.some((i) => !bridged(i)),
          );
          // Stages 3, 1, 4 are marked; 3, 1, 2 are not, as nothing lying comes after.
          const lyingUpLying = stages.some(
            (s, i) =>
              s <= 2 && stages.slice(0, i).some((x) => x >= 3) && stages.slice(i + 1).some((x) => x >= 3),
          );
          count('lying, up, lying', lyingUpLying);
          count('opens lying down, then stands', stages[0]! >= 3 && stages.includes(0));
          const boat = names.indexOf('Boat Pose');
          // Without any standing pose `lastIndexOf` gives -1, so the practice is not marked.
          if (boat >= 0) count('Boat Pose before the last standing pose', stages.lastIndexOf(0) > boat);
          if (level === 1) {
            for (const n of ['Camel Pose', 'Crane (Crow) Pose', 'Upward-Facing Dog Pose'])
              count(`beginner: holds ${n}`, names.includes(n));
            count('beginner: opens in Mountain Pose', names[0] === 'Mountain Pose');
          }
          if (level === 3) count('advanced: holds an advanced pose', names.some(level3));
          count(
            'Staff Pose as a rest (the opening or a rest phase)',
            steps.some((s, i) => s.pose.name === 'Staff Pose' && (i === 0 || s.phase === 'rest')),
          );
          if (names.some((n) => n === 'Cat Pose' || n === 'Cow Pose')) {
            // Each Cat or Cow step needs the other one directly beside it. Cat, Cow, Cat passes;
            // Cat, Child's Pose, Cow is marked.
            const alone = names.some(
              (n, i) =>
                (n === 'Cat Pose' || n === 'Cow Pose') &&
                ![names[i - 1], names[i + 1]].some((m) => m !== n && (m === 'Cat Pose' || m === 'Cow Pose')),
            );
            count('Cat or Cow without its partner', alone);
          }
          const chaturanga = steps.filter((s) => s.pose.name === 'Four-Limbed Staff Pose');
          if (chaturanga.length)
            count(
              'Chaturanga held 30 s or more',
              chaturanga.some((s) => s.seconds >= 30),
            );
          const balances = steps.filter((s) => SAFETY_OF.get(s.pose.name)!.peak === 'arm balance');
          if (balances.length)
            count(
              'an arm balance held over 20 s',
              balances.some((s) => s.seconds > 20),
            );
          if (condition?.key === 'back')
            count('back: closes in Happy Baby Pose', names.at(-1) === 'Happy Baby Pose');
          // The focus is compared with the choice's `value`, while a pose's `categories` are
          // compared with the catalog id from `category`, hence two lookups for one name.
          const sideBends = choices.focuses.categories.find(
            (c: { label: string }) => c.label === 'Side Bends',
          ).value;
          const armBalance = choices.focuses.categories.find(
            (c: { label: string }) => c.label === 'Arm Balance',
          ).value;
          if (focus === sideBends)
            count(
              'Side Bends focus without a side bend',
              !steps.some((s) => s.pose.categories.includes(category('Side Bends'))),
            );
          if (focus === armBalance)
            count(
              'Arm Balance focus without an arm balance',
              !steps.some((s) => s.pose.categories.includes(category('Arm Balance'))),
            );
        }

/**
 * Levels list their poses by id, so the name is first turned into an id. A name absent from the
 * catalog, or a pose in no level, throws.
 */
function levelOf(name: string): number {
  const pose = Object.values(catalog.poses as Record<string, { id: number; name: string }>).find(
    (p) => p.name === name,
  )!;
  const row = Object.values(catalog.levels as Record<string, { id: number; poses: number[] }>).find((l) =>
    l.poses.includes(pose.id),
  )!;
  return row.id;
}

console.log(
  `${builtCount} of ${tried} practices built (${earlier ? 'earlier rules' : 'these rules'}); transitions ${((links / changes) * 100).toFixed(1)} % of changes of pose`,
);
for (const [figure, [marked, of]] of counts)
  console.log(`${((marked / of) * 100).toFixed(1).padStart(5)} %  ${figure}  (${marked} of ${of})`);
