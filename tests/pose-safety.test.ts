// The practice safety table against the shipped catalog (the drift test), its
// named checks against small broken copies, and a teacher's own list of the
// poses to leave out per condition, which the table and the catalog together
// must cover.
import { describe, expect, it } from 'vitest';
import shipped from '../src/adapters/poses.json';
import type { PoseCatalog } from '../src/adapters/records.ts';
import {
  CONDITIONS,
  POSE_TABLE,
  leftOutBy,
  practiceCautions,
  propsOf,
  safetyTableProblems,
  type PoseSafety,
} from '../src/views/practice/pose-safety.ts';
import { TEACHER_LEFT_OUT } from './support/teacher-left-out.ts';

/**
 * The cast through `unknown` switches off type checking for the JSON, so a catalog whose shape has
 * moved away from `PoseCatalog` shows up only when a test reads it.
 */
const catalog = shipped as unknown as PoseCatalog;
/**
 * The `!` only quiets the compiler. A name the catalog lacks gives undefined, and the teacher test
 * below then throws on reading `contras`.
 */
const poseNamed = (name: string) => Object.values(catalog.poses).find((p) => p.name === name)!;

describe('the safety table fits the catalog', () => {
  it('has no problem with the shipped catalog', () => {
    expect(safetyTableProblems(catalog)).toEqual([]);
  });

  // The inner `poses` map is copied too: with the outer spread alone, the delete below would take
  // the pose out of the shipped catalog that the other tests read.
  const withoutPose = { ...catalog, poses: { ...catalog.poses } };
  delete withoutPose.poses['92'];
  const renamedAilment = {
    ...catalog,
    ailments: { ...catalog.ailments, '33': { ...catalog.ailments['33']!, name: 'Wrists' } },
  };
  // Borrowing all other fields from pose 1 keeps the added pose well formed, so what it lacks is
  // its entry in the table.
  const extraPose = {
    ...catalog,
    poses: { ...catalog.poses, '93': { ...catalog.poses['1']!, id: 93, name: 'Wheel' } },
  };
  // Returns a new table and leaves `POSE_TABLE` as it was. A name that matches no entry changes
  // nothing, and the case using it then fails because its problem is never reported.
  const edit = (name: string, change: Partial<PoseSafety>) =>
    POSE_TABLE.map((p) => (p.name === name ? { ...p, ...change } : p));

  // Each expected problem starts with the name of the check that reports it, so renaming a check
  // or rewording its message means changing the row here.
  it.each([
    ['a pose the catalog lacks', withoutPose, POSE_TABLE, 'everyNamedPoseExists: no pose "Wild Thing"'],
    ['a catalog pose the table lacks', extraPose, POSE_TABLE, 'everyPoseHasOneEntry: 0 entries for "Wheel"'],
    [
      'an ailment renamed',
      renamedAilment,
      POSE_TABLE,
      'everyAilmentExists: wrists: no ailment 33 "Wrist Injury"',
    ],
    [
      'a partner that is not mutual',
      catalog,
      edit('Cow Pose', { partner: "Child's Pose" }),
      'partnersAreMutual: "Cat Pose" and "Cow Pose" are not each other\'s partner',
    ],
    [
      'a counterpose that climbs',
      catalog,
      edit('Supported Shoulderstand', { after: ['Mountain Pose'] }),
      'followersDescend: "Mountain Pose" after "Supported Shoulderstand" climbs out of its stage',
    ],
    [
      'a back bend followed by a back bend',
      catalog,
      edit('Camel Pose', { after: ['Cobra Pose'] }),
      'backBendCounterposesAreNeutral: "Cobra Pose" is not neutral after "Camel Pose"',
    ],
    [
      'a settling pose lying down',
      catalog,
      edit('Bridge Pose', { settles: true }),
      'settlersAndRestsFit: "Bridge Pose" settles lying down',
    ],
    [
      'a level of its own',
      catalog,
      edit('Tree Pose', { level: 4 }),
      'levelsAreLevels: "Tree Pose" has level 4',
    ],
  ] as Array<[string, PoseCatalog, PoseSafety[], string]>)('names %s', (_label, broken, table, problem) => {
    // Looks for one problem among those reported, since a single broken entry may upset more than
    // one check.
    expect(safetyTableProblems(broken, table)).toContain(problem);
  });
});

describe("a teacher's list of the poses to leave out", () => {
  it.each(TEACHER_LEFT_OUT.map((t) => [t.key, t] as const))('is covered for %s', (key, teacher) => {
    const condition = CONDITIONS.find((c) => c.key === key)!;
    const table = leftOutBy(condition);
    // Object keys are strings while `contras` holds numbers; without the conversion no id would
    // ever match.
    const ailments = new Set(Object.keys(condition.ailments).map(Number));
    // A pose counts as uncovered only when both sources miss it: the table does not leave it out,
    // and none of its catalog cautions is an ailment of the condition.
    const uncovered = teacher.leftOut.filter(
      (name) => !table.has(name) && !poseNamed(name).contras.some((id) => ailments.has(id)),
    );
    expect(uncovered).toEqual([]);
    // The condition stands for at least the ailments a practice made before it avoided for the same complaint.
    expect(teacher.ailments.filter((id) => !(id in condition.ailments))).toEqual([]);
  });
});

describe('what the table adds to a pose page and a practice', () => {
  it.each([
    ['Cobra Pose', ['Wrists', 'Pregnancy']],
    [
      'Supported Headstand',
      [
        'Shoulders',
        'Neck',
        'Pregnancy',
        'High blood pressure or heart condition',
        'Low blood pressure',
        'Eye pressure (glaucoma)',
      ],
    ],
    ['Mountain Pose', []],
  ])('the page of %s adds the conditions %j with their reasons', (name, labels) => {
    const cautions = practiceCautions(name);
    // The label is what stands before the first ": ", so "Neck: left out of ..." gives "Neck". The
    // order of the labels counts as well.
    expect(cautions.map((c) => c.split(': ')[0])).toEqual(labels);
    for (const c of cautions) expect(c).toMatch(/: left out of guided practices \(.+\)$/);
  });

  it('gathers the props of a list of poses in the order wall, blanket, block, strap', () => {
    // The poses are given in an order that does not follow the props, so the fixed order has to
    // come from `propsOf`.
    expect(propsOf(['Seated Forward Bend', 'Legs-Up-the-Wall Pose', 'Extended Triangle Pose'])).toEqual([
      'wall',
      'blanket',
      'block',
      'strap',
    ]);
    // A name the table does not know adds no prop and does not throw.
    expect(propsOf(['Mountain Pose', 'No Such Pose'])).toEqual([]);
  });
});
