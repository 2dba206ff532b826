// What the player says and shows for a side, a change of position and the props:
// the side table read against every cue of the shipped catalog, and the voice's
// script for small hand-made practices, part by part.
import { describe, expect, it } from 'vitest';
import shipped from '../src/adapters/poses.json';
import type { Pose, PoseCatalog } from '../src/adapters/records.ts';
import { NAMED_SIDE, SIDE_WORDS, cueForSide } from '../src/views/practice/sides.ts';
import { practiceProps } from '../src/views/practice/sequence.ts';
import {
  ALL_COACHING,
  READY_SECONDS,
  TEXT,
  coachingOf,
  voiceScript,
  type Coaching,
} from '../src/views/practice/coaching.ts';
import type { PracticeStep, Side } from '../src/views/practice/sequence.ts';
import { poseCues, propsText, stepName } from '../src/views/practice/texts.ts';
import { SAFETY_OF } from '../src/views/practice/pose-safety.ts';

const catalog = shipped as unknown as PoseCatalog;
/**
 * Every cue of the catalog, so a cue added later is checked against the side table without
 * changing this test.
 */
const cues = Object.values(catalog.alignments).map((a) => a.description);
/** Words that hold "right" or "left" without naming a side. */
const NOT_SIDES = new Set(['upright']);

describe('the side table', () => {
  it('knows every side word of every catalog cue, and swaps each of them and nothing else', () => {
    // The cues in `NAMED_SIDE` are left out because they are replaced as whole sentences, so
    // counting swapped words says nothing about them.
    for (const cue of cues.filter((c) => !(c in NAMED_SIDE))) {
      // Hyphens do not split, so a compound counts as one word. The search ignores case but the
      // `NOT_SIDES` lookup does not: a cue starting with "Upright" would be taken for a side word.
      const words = cue.split(/[^A-Za-z-]+/).filter((w) => /right|left/i.test(w) && !NOT_SIDES.has(w));
      // Runs before the swap is judged, so a word the table lacks is reported together with its
      // cue.
      for (const word of words) expect(SIDE_WORDS, `"${word}" in "${cue}"`).toHaveProperty(word);
      const left = cueForSide(cue, 'left');
      // Swapped twice is the cue again, and only side words changed.
      expect(cueForSide(left, 'left')).toBe(cue);
      // A swap keeps the number of words, so the same position holds the same word in both texts.
      // As many changes as side words means each was swapped and nothing else.
      const changed = cue.split(' ').filter((w, i) => w !== left.split(' ')[i]);
      expect(changed).toHaveLength(words.length);
      expect(cueForSide(cue, 'right')).toBe(cue);
      expect(cueForSide(cue, undefined)).toBe(cue);
    }
    // Guards against a `cueForSide` that returns its input: that would pass the double swap above,
    // and the word count too for cues without side words.
    expect(cues.filter((cue) => cueForSide(cue, 'left') !== cue).length).toBeGreaterThan(10);
  });

  // Covers "left" without a noun after it, a capital at the start, "rightward", the "right" within
  // "upright", and a cue that speaks of the other side without naming one.
  it.each([
    [
      'Stack the right knee over the left and sit evenly between the heels.',
      'Stack the left knee over the right and sit evenly between the heels.',
    ],
    [
      'Turn the torso to the right and bring the left shoulder outside the right knee.',
      'Turn the torso to the left and bring the right shoulder outside the left knee.',
    ],
    ['Left hand on the hip, gaze rightward.', 'Right hand on the hip, gaze leftward.'],
    [
      'Keep the torso upright, directly over the pelvis.',
      'Keep the torso upright, directly over the pelvis.',
    ],
    [
      'Repeat on the other side with the legs and arms reversed.',
      'Repeat on the other side with the legs and arms reversed.',
    ],
  ])('on the left side reads %j as %j', (cue, left) => {
    expect(cueForSide(cue, 'left')).toBe(left);
  });

  // These cues name no side as written, so swapping words could not help: the right side gets a
  // new wording too, such as "inner thigh" becoming "inner right thigh".
  it.each([
    [
      'Lift one leg high behind you, keeping it straight.',
      'Lift the right leg high behind you, keeping it straight.',
      'Lift the left leg high behind you, keeping it straight.',
    ],
    [
      'Extend one leg and press the sole of the other foot against the inner thigh.',
      'Extend the right leg and press the sole of the left foot against the inner right thigh.',
      'Extend the left leg and press the sole of the right foot against the inner left thigh.',
    ],
  ])('names the side in %j: %j, then %j; a pose without sides keeps it as written', (cue, right, left) => {
    // The cue must stand in the catalog word for word. If it were reworded there, the test fails
    // here instead of checking a sentence no pose uses.
    expect(cues).toContain(cue);
    expect([cueForSide(cue, 'right'), cueForSide(cue, 'left'), cueForSide(cue, undefined)]).toEqual([
      right,
      left,
      cue,
    ]);
  });
});

// ---- small practices of made-up poses ----

let nextId = 1;
/**
 * Each call gives a new id and new arrays, so a link pushed into one pose's `transto` does not
 * reach another. The cast covers the fields the script does not need.
 */
function pose(name: string, extra: Partial<Pose> = {}): Pose {
  return { id: nextId++, name, categories: [], alignments: [], transto: [], ...extra } as unknown as Pose;
}
/**
 * Only has to agree between these poses and the `standing` set that `script` passes; the poses
 * without it count as not standing.
 */
const STANDING = 12;
const mountain = pose('Mountain Pose', { categories: [STANDING] });
const tree = pose('Tree Pose', { categories: [STANDING] });
const staff = pose('Staff Pose');
const cobra = pose('Cobra Pose');
const corpse = pose('Corpse Pose');
// Added afterwards because the link needs the id of a pose made later. It is what lets the script
// say "From Mountain Pose, come into Tree Pose."
mountain.transto.push(tree.id);

/**
 * Keyed by pose name. Cobra Pose has no entry on purpose of the lookup below, which gives it an
 * empty list and so covers a pose without cues.
 */
const CUES: Record<string, string[]> = {
  'Mountain Pose': ['Stand with the feet parallel.', 'Press down through both feet.'],
  'Tree Pose': ['Place the right foot on the inner left thigh.', 'Rest a hand on a wall for balance.'],
  'Staff Pose': ['Sit on a folded blanket.'],
  'Corpse Pose': ['Lie on the back.', 'Let the feet fall open.', 'Relax the face.'],
};

/**
 * Every step gets the same phase, role and stage, so the changes of position expected below cannot
 * come from `stage`. The `side` key is left out altogether when no side is given.
 */
function step(p: Pose, seconds: number, side?: Side): PracticeStep {
  return { pose: p, seconds, phase: 'warm', role: 'standing', stage: 'standing', ...(side ? { side } : {}) };
}

/**
 * Starts from all parts switched on, so a test names only the ones it changes.
 */
function script(steps: PracticeStep[], coaching: Partial<Coaching> = {}, pace: 'held' | 'flow' = 'held') {
  return voiceScript({
    steps,
    cues: (s) => CUES[s.pose.name] ?? [],
    standing: new Set([STANDING]),
    coaching: { ...ALL_COACHING, ...coaching },
    pace,
  });
}

describe('the voice script', () => {
  // Goes through a first pose, a linked pose on two sides, then sitting, belly and back, so each
  // kind of get-ready time comes up at least once.
  const practice = [
    step(mountain, 30),
    step(tree, 20, 'right'),
    step(tree, 20, 'left'),
    step(staff, 45),
    step(cobra, 15),
    step(corpse, 60),
  ];

  it('gets ready outside each hold, longer for a change of position, and says each part in order', () => {
    const said = script(practice);
    expect(said.map((s) => s.ready)).toEqual([
      READY_SECONDS.start,
      READY_SECONDS.same,
      READY_SECONDS.same,
      READY_SECONDS.change,
      READY_SECONDS.change,
      READY_SECONDS.change,
    ]);
    // Times count from the start of the step, get-ready included. Mountain Pose gets ready for 10
    // s and is held for 30, so "five more" falls at 10 + 30 - 5 = 35; for Tree Pose it is 5 + 20 -
    // 5 = 20. The last step says the way up instead, 10 s before its end: 10 + 60 - 10 = 60.
    expect(said.map((s) => s.lines)).toEqual([
      // The first cue sets the pose up while getting ready; the others refine it in the hold.
      [
        {
          at: 0,
          text: 'You will need a wall and a blanket. Come to standing. Stand with the feet parallel.',
        },
        { at: 10, text: 'Mountain Pose.' },
        { at: 21, text: 'Press down through both feet.' },
        { at: 35, text: TEXT.fiveMore },
      ],
      [
        {
          at: 0,
          text: 'Release. From Mountain Pose, come into Tree Pose. Place the right foot on the inner left thigh.',
        },
        { at: 5, text: 'Tree Pose, right side.' },
        { at: 11, text: 'Rest a hand on a wall for balance.' },
        { at: 20, text: TEXT.fiveMore },
      ],
      [
        { at: 0, text: 'Release. Switch sides. Place the left foot on the inner right thigh.' },
        { at: 5, text: 'Tree Pose, left side.' },
        { at: 11, text: 'Rest a hand on a wall for balance.' },
        { at: 20, text: TEXT.fiveMore },
      ],
      [
        { at: 0, text: 'Release. Come to sitting. Sit on a folded blanket.' },
        { at: 10, text: 'Staff Pose.' },
        { at: 29, text: TEXT.breath },
        { at: 50, text: TEXT.fiveMore },
      ],
      [
        { at: 0, text: 'Release. Roll onto your belly.' },
        { at: 10, text: 'Cobra Pose.' },
      ],
      [
        { at: 0, text: 'Release. Lie on your back. Lie on the back.' },
        { at: 10, text: 'Corpse Pose.' },
        { at: 23, text: 'Let the feet fall open.' },
        { at: 36, text: 'Relax the face.' },
        { at: 49, text: TEXT.breath },
        { at: 60, text: TEXT.rollUp },
      ],
    ]);
  });

  it('leaves out each part switched off, and still names every pose and the way up', () => {
    // With every switch off, only the names and the closing line are left; neither depends on a
    // switch.
    const bare = script(practice, { wayIn: false, cues: false, breath: false, timing: false, props: false });
    expect(bare.flatMap((s) => s.lines.map((l) => l.text))).toEqual([
      'Mountain Pose.',
      'Tree Pose, right side.',
      'Tree Pose, left side.',
      'Staff Pose.',
      'Cobra Pose.',
      'Corpse Pose.',
      TEXT.rollUp,
    ]);
    const texts = (c: Partial<Coaching>) => script(practice, c).flatMap((s) => s.lines.map((l) => l.text));
    expect(texts({ breath: false })).not.toContain(TEXT.breath);
    // The timing switch also governs "Release", which is only the beginning of a longer line, so
    // the line is searched for it rather than compared.
    expect(texts({ timing: false }).filter((t) => t.includes('Release') || t === TEXT.fiveMore)).toEqual([]);
    expect(texts({ props: false })[0]).toBe('Come to standing. Stand with the feet parallel.');
    expect(texts({ cues: false })[0]).toBe('You will need a wall and a blanket. Come to standing.');
  });

  it('in a flow moves with the breath once as each standing flow begins; long holds breathe slowly', () => {
    // Counts both breath lines for each step, so a step that said the two of them would show as 2.
    const breaths = (pace: 'held' | 'flow') =>
      script(practice, {}, pace).map(
        (s) => s.lines.filter((l) => l.text === TEXT.breath || l.text === TEXT.flowBreath).length,
      );
    // The holds of 45 and 60 s get a breath line, those of 30 s and less do not.
    expect(breaths('held')).toEqual([0, 0, 0, 1, 0, 1]);
    // The flow adds one at Mountain Pose, where the standing part begins. The two Tree Pose steps
    // carry on the same flow and get none.
    expect(breaths('flow')).toEqual([1, 0, 0, 1, 0, 1]);
  });

  it('in a flow keeps the standing poses moving: a short get-ready and no "Five more seconds" under 30 s', () => {
    const flow = script(practice, {}, 'flow');
    // Only the get-ready times between standing poses differ from the held pace; the start and the
    // changes of position take as long as before.
    expect(flow.map((s) => s.ready)).toEqual([
      READY_SECONDS.start,
      READY_SECONDS.flow,
      READY_SECONDS.flow,
      READY_SECONDS.change,
      READY_SECONDS.change,
      READY_SECONDS.change,
    ]);
    const fiveMore = (s: ReturnType<typeof script>) =>
      s.map((step) => step.lines.some((l) => l.text === TEXT.fiveMore));
    // Mountain Pose at exactly 30 s keeps the line in a flow, while Tree Pose at 20 s loses it. At
    // the held pace 20 s is enough, but the 15 s of Cobra Pose are not.
    expect(fiveMore(flow)).toEqual([true, false, false, true, false, false]);
    expect(fiveMore(script(practice))).toEqual([true, true, true, true, false, false]);
  });

  it('ends a practice closing off the floor with a plain way up', () => {
    const lines = script([step(mountain, 30), step(staff, 30)])[1]!.lines;
    // The step gets ready for 10 s and is held for 30, so the closing line comes at 30, which
    // leaves 10 s to get up.
    expect(lines.at(-1)).toEqual({ at: 10 + 20, text: TEXT.comeUp });
  });

  const legLift = pose('Side-Reclining Leg Lift', { alignments: [1] });
  const wall = pose('Legs-Up-the-Wall Pose');
  // Links the leg lift to the pose before it. As a final rest it must still open with "Lie on your
  // side." and not with the wording for a linked pose.
  staff.transto.push(legLift.id);
  // Differs from `step` in phase, role and stage, which lets the same pose be tested both as a
  // pose and as the final rest.
  const asRest = (p: Pose, seconds: number): PracticeStep => ({
    pose: p,
    seconds,
    phase: 'rest',
    role: 'restorative',
    stage: 'back',
  });
  // The name shown can differ from the pose's own: the leg lift becomes "Side-Lying Rest", the
  // other two keep theirs.
  it.each([
    [legLift, 'Side-Lying Rest', 'Lie on your side.', 'Press up slowly with your hands to sitting'],
    [
      wall,
      'Legs-Up-the-Wall Pose',
      'Lie on your back.',
      'Bend the knees, push away from the wall, then roll to your right side and come up slowly',
    ],
    [corpse, 'Corpse Pose', 'Lie on your back.', TEXT.rollUp],
  ])(
    'as the final rest, %s is shown as %j, with a natural breath and its own way up',
    (restPose, name, wayIn, wayUp) => {
      const rest = asRest(restPose, 120);
      const lines = script([step(staff, 30), rest])[1]!.lines.map((l) => l.text);
      // Only the beginning is matched, because a first cue may follow the way in, as it does for
      // Corpse Pose.
      expect(lines[0]).toMatch(new RegExp(`^Release. ${wayIn}`));
      expect(lines[1]).toBe(`${name}.`);
      // The natural breath takes the place of the slow one used in other long holds, so the two
      // must not both be said.
      expect(lines).toContain(TEXT.restBreath);
      expect(lines).not.toContain(TEXT.breath);
      expect(lines.at(-1)).toBe(wayUp);
      expect(stepName(rest)).toBe(name);
    },
  );

  it("shows a side-lying rest's own cues, never the leg lift's, and the leg lift's in the pose itself", () => {
    // Holds just the one storage call needed here; the cast to `never` lets it pass for the full
    // app.
    const app = {
      adapters: { storage: { getAlignments: () => ({ '1': { description: 'Hook the big toe.' } }) } },
    };
    const rest = poseCues(app as never, asRest(legLift, 120));
    // The rest's cues are looked up by pose name, so the made-up pose must be named exactly as in
    // the safety table.
    expect(rest).toEqual(SAFETY_OF.get('Side-Reclining Leg Lift')!.asRest!.cues);
    expect(rest.join(' ')).not.toMatch(/toe|lift the|leg up/i);
    // The same pose as an ordinary step goes back to its catalog cue, so the replacement depends
    // on the step and not on the pose alone.
    expect(poseCues(app as never, step(legLift, 30))).toEqual(['Hook the big toe.']);
  });

  // The wall cue needs both the avoided condition and the pose: Tree Pose with "knees" or Mountain
  // Pose with "pregnancy" keeps the catalog cue alone. Where it applies, it comes first.
  it.each([
    [['pregnancy'], tree, ['Stand by a wall and keep a hand on it for balance.', 'Hook the big toe.']],
    [[], tree, ['Hook the big toe.']],
    [['knees'], tree, ['Hook the big toe.']],
    [['pregnancy'], mountain, ['Hook the big toe.']],
  ])('with %j avoided, %s is cued %j', (avoid, p, said) => {
    const app = {
      adapters: { storage: { getAlignments: () => ({ '1': { description: 'Hook the big toe.' } }) } },
    };
    // Spreads the pose into a new object, so the shared `tree` and `mountain` keep their empty
    // `alignments`.
    expect(poseCues(app as never, step({ ...p, alignments: [1] }, 30), avoid)).toEqual(said);
  });

  it('reads stored switches with every part on unless switched off', () => {
    // A part missing from the stored switches counts as on, so settings stored before a part
    // existed still include it.
    expect(coachingOf({})).toEqual(ALL_COACHING);
    // The unknown key must not come through: `toEqual` would fail on an extra `unknown: false`.
    expect(coachingOf({ breath: false, cues: true, unknown: false })).toEqual({
      ...ALL_COACHING,
      breath: false,
    });
  });
});

describe('props', () => {
  // No props give an empty text, two are joined by "and", and a longer list has commas but none
  // before the "and".
  it.each([
    [[], ''],
    [['wall'], 'a wall'],
    [['wall', 'strap'], 'a wall and a strap'],
    [['wall', 'blanket', 'block', 'strap'], 'a wall, a blanket, a block and a strap'],
  ] as const)('names %j as %j', (props, text) => {
    expect(propsText(props)).toBe(text);
  });

  it('are said before the first pose, as the practice safety table lists them', () => {
    // Tree Pose comes twice, once for each side, and its props must still be named only once.
    const steps = [step(staff, 30), step(tree, 20, 'right'), step(tree, 20, 'left'), step(corpse, 60)];
    const props = practiceProps({ steps });
    // Joins all lines of the first step, so the check does not depend on which of them carries the
    // sentence.
    const opening = script(steps)[0]!
      .lines.map((l) => l.text)
      .join(' ');
    // The props come from the same table the script reads, so the check follows the table when it
    // changes; with no props the sentence must be missing altogether.
    if (props.length) expect(opening).toContain(`You will need ${propsText(props)}.`);
    else expect(opening).not.toContain('You will need');
  });
});
