// The rules of the guided practice as properties over the shipped catalog: every
// length, focus and level, a few sets of conditions to avoid and several seeds.
// The share of changes of pose that follow a catalog transition is written per
// combination to .tmp/practice-transitions.tsv and held to a floor overall.
import fs from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import shipped from '../src/adapters/poses.json';
import type { Pose, PoseCatalog } from '../src/adapters/records.ts';
import {
  BALANCED,
  CLOSING_POSE,
  LENGTH_TOLERANCE,
  PRACTICE_MINUTES,
  SIDED_POSES,
  TOO_FEW_POSES,
  buildPractice,
  isTransition,
  practiceChoices,
  practiceCode,
  readPracticeCode,
  seedFrom,
  transitionShare,
  type Practice,
  type PracticeInputs,
} from '../src/views/practice/sequence.ts';

const catalog = shipped as unknown as PoseCatalog;
const choices = practiceChoices(catalog, catalog.ailments);
const FOCUSES = [choices.focuses.balanced, ...choices.focuses.categories, ...choices.focuses.benefits].map(
  (f) => f.value,
);
const LEVELS = choices.levels.map((l) => l.value);

/** No conditions; back injury and pregnancy (Corpse Pose is not advised for either); wrists; knees and neck. */
const AVOIDED: number[][] = [[], [34], [20], [33], [28, 31]];
const SEEDS = [1, 2, 3, 4, 0xffffffff];

/** Overall, at least this share of the changes of pose follows a catalog transition. */
const TRANSITION_FLOOR = 0.6;

// Independent readings of the catalog, so the checks do not lean on the module's own tables.
const levelOf = new Map<number, number>();
for (const level of Object.values(catalog.levels)) for (const id of level.poses) levelOf.set(id, level.id);
const categoryName = new Map(Object.values(catalog.categories).map((c) => [c.id, c.name]));
const has = (pose: Pose, ...names: string[]) =>
  pose.categories.some((id) => names.includes(categoryName.get(id)!));
const corpse = Object.values(catalog.poses).find((p) => p.name === CLOSING_POSE)!;

const isResting = (p: Pose) => has(p, 'Resting');
const isPeak = (p: Pose) => has(p, 'Inversions', 'Back Bends') && !isResting(p);
const isWarmOnly = (p: Pose) =>
  has(p, 'Standing', 'Balancing') && !has(p, 'Inversions', 'Back Bends', 'Arm Balance', 'Resting');
const isCoolOnly = (p: Pose) =>
  has(p, 'Forward Bends', 'Twists') &&
  !has(p, 'Standing', 'Balancing', 'Inversions', 'Back Bends', 'Arm Balance', 'Resting');

/** Every broken rule of one practice, as short texts. */
function brokenRules(practice: Practice, inputs: PracticeInputs): string[] {
  const broken: string[] = [];
  const { steps } = practice;
  const poses = steps.map((s) => s.pose);
  const avoid = new Set(inputs.avoid);
  const corpseAllowed = !corpse.contras.some((id) => avoid.has(id));

  if (poses.some((p) => levelOf.get(p.id)! > inputs.level)) broken.push('level');
  if (poses.some((p) => p.contras.some((id) => avoid.has(id)))) broken.push('contraindication');

  const first = poses[0]!;
  if (!(first.name === 'Mountain Pose' || (isResting(first) && first !== corpse))) broken.push('first pose');
  const last = poses[poses.length - 1]!;
  if (corpseAllowed ? last !== corpse : !isResting(last)) broken.push('last pose');

  // Warm-up before the peak, cool-down after it, resting poses last (the opening pose aside).
  const body = poses.slice(1);
  const lastIndex = (test: (p: Pose) => boolean) => body.findLastIndex(test);
  const firstIndex = (test: (p: Pose) => boolean) => body.findIndex(test);
  const firstPeak = firstIndex(isPeak);
  const lastPeak = lastIndex(isPeak);
  if (firstPeak >= 0 && lastIndex(isWarmOnly) > firstPeak) broken.push('warm-up after the peak');
  if (lastPeak >= 0 && firstIndex(isCoolOnly) >= 0 && firstIndex(isCoolOnly) < lastPeak) {
    broken.push('cool-down before the peak');
  }
  const firstRest = firstIndex(isResting);
  if (firstRest >= 0 && body.slice(firstRest).some((p) => !isResting(p))) broken.push('resting not last');

  steps.forEach((step, i) => {
    const sided = SIDED_POSES.has(step.pose.name);
    if (sided !== (step.side !== undefined)) broken.push(`side of ${step.pose.name}`);
    if (step.side === 'right' && (steps[i + 1]?.pose !== step.pose || steps[i + 1]?.side !== 'left')) {
      broken.push(`other side of ${step.pose.name}`);
    }
    if (step.side === 'left' && (steps[i - 1]?.pose !== step.pose || steps[i - 1]?.side !== 'right')) {
      broken.push(`left side alone of ${step.pose.name}`);
    }
    if (i > 0 && step.pose === steps[i - 1]!.pose && step.side !== 'left')
      broken.push('same pose twice in a row');
  });

  const target = inputs.minutes * 60;
  const total = steps.reduce((t, s) => t + s.seconds, 0);
  if (total !== practice.totalSeconds || Math.abs(total - target) > target * LENGTH_TOLERANCE) {
    broken.push(`total ${total} s`);
  }
  const longHolds = steps.filter((s) => s.phase === 'settle' || s.phase === 'cool' || s.phase === 'rest');
  const shortHolds = steps.filter((s) => s.phase === 'warm' || s.phase === 'peak');
  if (
    longHolds.length &&
    shortHolds.length &&
    Math.min(...longHolds.map((s) => s.seconds)) <= Math.max(...shortHolds.map((s) => s.seconds))
  ) {
    broken.push('resting and seated holds not longer');
  }
  return broken;
}

const report: Array<{ combination: string; share: number; changes: number }> = [];

describe('the practice rules hold for every combination', () => {
  for (const minutes of PRACTICE_MINUTES) {
    for (const level of LEVELS) {
      it(`${minutes} minutes, level ${level}: every focus, avoided conditions and seed`, () => {
        for (const focus of FOCUSES) {
          for (const avoid of AVOIDED) {
            let links = 0;
            let changes = 0;
            for (const seed of SEEDS) {
              const inputs: PracticeInputs = { minutes, focus, level, avoid, seed };
              const result = buildPractice(catalog, inputs);
              expect(result.ok, JSON.stringify(inputs)).toBe(true);
              if (!result.ok) continue;
              expect(brokenRules(result.practice, inputs), practiceCode(inputs)).toEqual([]);
              const steps = result.practice.steps;
              for (let i = 1; i < steps.length; i++) {
                if (steps[i]!.pose === steps[i - 1]!.pose) continue;
                changes++;
                if (isTransition(steps[i - 1]!.pose, steps[i]!.pose)) links++;
              }
            }
            report.push({
              combination: `${minutes}\t${focus}\t${level}\t${avoid.join('.') || '-'}`,
              share: links / changes,
              changes,
            });
          }
        }
      });
    }
  }

  afterAll(() => {
    const changes = report.reduce((t, r) => t + r.changes, 0);
    const links = report.reduce((t, r) => t + r.share * r.changes, 0);
    const overall = links / changes;
    fs.mkdirSync('.tmp', { recursive: true });
    fs.writeFileSync(
      '.tmp/practice-transitions.tsv',
      'minutes\tfocus\tlevel\tavoid\ttransition share\tchanges\n' +
        report.map((r) => `${r.combination}\t${r.share.toFixed(3)}\t${r.changes}`).join('\n') +
        `\noverall\t\t\t\t${overall.toFixed(3)}\t${changes}\n`,
    );
    const lowest = [...report].sort((a, b) => a.share - b.share).slice(0, 3);
    console.info(
      `practice transitions: ${(overall * 100).toFixed(1)} % of ${changes} changes of pose over ` +
        `${report.length} combinations (floor ${TRANSITION_FLOOR * 100} %); lowest: ` +
        lowest
          .map((r) => `${r.combination.replaceAll('\t', ' ')} ${(r.share * 100).toFixed(0)} %`)
          .join(', '),
    );
    expect(overall).toBeGreaterThanOrEqual(TRANSITION_FLOOR);
  });
});

describe('building a practice', () => {
  const inputs: PracticeInputs = { minutes: 15, focus: 'hips', level: 2, avoid: [20, 33], seed: 12345 };

  it('gives the same sequence for the same choices and seed, and another for another seed', () => {
    const ids = (i: PracticeInputs) => {
      const r = buildPractice(catalog, i);
      return r.ok ? r.practice.steps.map((s) => `${s.pose.id}${s.side ?? ''}:${s.seconds}`) : [];
    };
    expect(ids(inputs)).toEqual(ids({ ...inputs, avoid: [20, 33] }));
    expect(ids(inputs)).not.toEqual(ids({ ...inputs, seed: 54321 }));
  });

  it('a focus brings more of its poses than a balanced practice does, over the seeds', () => {
    const focusTime = (focus: string) =>
      SEEDS.reduce((t, seed) => {
        const r = buildPractice(catalog, { ...inputs, focus, seed });
        if (!r.ok) return t;
        return (
          t + r.practice.steps.filter((s) => has(s.pose, 'Hip Opener')).reduce((u, s) => u + s.seconds, 0)
        );
      }, 0);
    const hipOpener = `c${Object.values(catalog.categories).find((c) => c.name === 'Hip Opener')!.id}`;
    expect(focusTime(hipOpener)).toBeGreaterThan(focusTime(BALANCED) * 1.3);
  });

  it('says why when too few poses suit the choices, instead of breaking a rule', () => {
    // Every resting pose is then ruled out, so nothing could open or close the practice.
    const everything = choices.conditions.map((c) => c.value);
    expect(buildPractice(catalog, { ...inputs, avoid: everything })).toEqual({
      ok: false,
      problem: TOO_FEW_POSES,
    });
    const empty = { ...catalog, poses: {} };
    expect(buildPractice(empty, { ...inputs, avoid: [] })).toEqual({ ok: false, problem: TOO_FEW_POSES });
  });

  it('keeps the share of transitions it reports', () => {
    const r = buildPractice(catalog, inputs);
    expect(r.ok && transitionShare(r.practice.steps)).toBeGreaterThan(0);
  });
});

describe('the practice code', () => {
  it.each([
    [{ minutes: 5, focus: BALANCED, level: 1, avoid: [], seed: 0 }, '5-balanced-1-0-0'],
    [{ minutes: 30, focus: 'c8', level: 3, avoid: [20, 34], seed: 0xffffffff }, '30-c8-3-20.34-1z141z3'],
    [{ minutes: 10, focus: 'calm', level: 2, avoid: [33], seed: 46655 }, '10-calm-2-33-zzz'],
  ] as Array<[PracticeInputs, string]>)('writes %j as %s and reads it back', (inputs, code) => {
    expect(practiceCode(inputs)).toBe(code);
    expect(readPracticeCode(catalog, code)).toEqual(inputs);
  });

  it.each([
    ['empty', ''],
    ['too few parts', '10-balanced-1-0'],
    ['a length not offered', '7-balanced-1-0-1'],
    ['a level not in the catalog', '10-balanced-4-0-1'],
    ['a level with a leading zero', '10-balanced-01-0-1'],
    ['a category without poses', '10-c7-1-0-1'],
    ['a category not in the catalog', '10-c99-1-0-1'],
    ['an unknown focus', '10-constructor-1-0-1'],
    ['a focus with markup', '10-<b>-1-0-1'],
    ['an ailment no pose is contraindicated for', '10-balanced-1-1-1'],
    ['an ailment id in a gap of the table', '10-balanced-1-29-1'],
    ['conditions out of order', '10-balanced-1-34.20-1'],
    ['a condition twice', '10-balanced-1-20.20-1'],
    ['a seed above 32 bits', '10-balanced-1-0-zzzzzzz'],
    ['a seed with capitals', '10-balanced-1-0-ZZ'],
    ['a path after the code', '10-balanced-1-0-1/../x'],
    ['blanks', ' 10-balanced-1-0-1'],
  ])('refuses %s', (_label, code) => {
    expect(readPracticeCode(catalog, code)).toBeUndefined();
  });

  it('draws seeds over the whole 32-bit range', () => {
    expect([seedFrom(0), seedFrom(0.5), seedFrom(0.9999999999)]).toEqual([0, 2 ** 31, 0xffffffff]);
  });
});

describe('the choices', () => {
  it('offers the catalog levels, its non-empty categories, the benefit focuses and every contraindication', () => {
    expect(choices.levels.map((l) => l.label)).toEqual(['Beginner', 'Intermediate', 'Advanced']);
    expect(choices.focuses.categories.map((c) => c.label)).not.toContain('Meditative');
    expect(choices.focuses.benefits.map((b) => b.value)).toEqual(
      expect.arrayContaining(['hips', 'back', 'balance', 'calm']),
    );
    const contras = new Set(Object.values(catalog.poses).flatMap((p) => p.contras));
    expect(choices.conditions.map((c) => c.value).sort((a, b) => a - b)).toEqual(
      [...contras].sort((a, b) => a - b),
    );
    expect(choices.conditions.find((c) => c.value === 34)!.label).toBe('Back Injury');
  });

  it('names only poses of the catalog as sided', () => {
    const names = new Set(Object.values(catalog.poses).map((p) => p.name));
    expect([...SIDED_POSES].filter((n) => !names.has(n))).toEqual([]);
  });
});
