// The pose search over the shipped catalog: text folding, what each kind of
// query keeps, and the address form that back and forward rely on.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PoseCatalog } from '../src/adapters/records.ts';
import {
  EMPTY_QUERY,
  parsePoseQuery,
  poseListAddress,
  queryPart,
  type PoseQuery,
} from '../src/views/poses/pose-query.ts';
import { buildPoseIndex, foldText, searchPoses } from '../src/views/poses/pose-search.ts';

/**
 * Resolved against this test file, so the working directory does not matter.
 */
const catalog = JSON.parse(
  readFileSync(new URL('../src/adapters/poses.json', import.meta.url), 'utf8'),
) as PoseCatalog;
const index = buildPoseIndex(catalog);
/**
 * Fills the fields not given from `EMPTY_QUERY` and turns ids into names without sorting, so the
 * tests see the order the search ranked them in.
 */
const names = (query: Partial<PoseQuery>) =>
  searchPoses(index, { ...EMPTY_QUERY, ...query }).map((id) => catalog.poses[String(id)]!.name);

describe('folding text for the search', () => {
  // Marks and capitals go, and both kinds of apostrophe vanish without leaving a gap, so "Child's"
  // is one word. Hyphens and brackets part words instead, and runs of blanks shrink to one.
  it.each([
    ['Vṛkṣāsana', 'vrksasana'],
    ['VRKSASANA', 'vrksasana'],
    ["Child's Pose", 'childs pose'],
    ['Child’s  Pose', 'childs pose'],
    ['Downward-Facing Dog', 'downward facing dog'],
    ['  Back Injury ', 'back injury'],
    ['Crane (Crow) Pose', 'crane crow pose'],
    ['', ''],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('everyday names, numbers and small typos', () => {
  // Only the first hit is fixed here; others may follow. "butterfly" shares no word with "Bound
  // Angle Pose", so such everyday names cannot be found through the pose's name alone.
  it.each([
    ['downward dog', 'Downward-Facing Dog'],
    ['down dog', 'Downward-Facing Dog'],
    ['Downdog', 'Downward-Facing Dog'],
    ['up dog', 'Upward-Facing Dog Pose'],
    ['warrior 2', 'Warrior II Pose'],
    ['Warrior two', 'Warrior II Pose'],
    ['warrior II', 'Warrior II Pose'],
    ['warrior 1', 'Warrior I Pose'],
    ['pigeon', 'One-Legged King Pigeon Pose'],
    ['pidgeon', 'One-Legged King Pigeon Pose'],
    ['child pose', "Child's Pose"],
    ['butterfly', 'Bound Angle Pose'],
    ['shavasana', 'Corpse Pose'],
    ['forward fold', 'Seated Forward Bend'],
    ['tree', 'Tree Pose'],
    ['trea pose', 'Tree Pose'],
    ['downwrad dog', 'Downward-Facing Dog'],
    ['trinagle', 'Extended Triangle Pose'],
    ['plough', 'Plow Pose'],
    ['legs up the wall', 'Legs-Up-the-Wall Pose'],
  ])('"%s" finds %s first', (q, first) => {
    expect(names({ q })[0]).toBe(first);
  });

  // Unlike the rows above, these fix the whole result and its order. "cwo" with three letters
  // finds nothing, while "trea" with four still finds Tree Pose, so the guessing starts above
  // three letters.
  it.each([
    // A number is a whole word: "warrior 2" is not Warrior III, and "warrior 1" not II or III.
    ['warrior 2', ['Warrior II Pose']],
    ['warrior 1', ['Warrior I Pose']],
    ['warrior', ['Warrior I Pose', 'Warrior II Pose', 'Warrior III Pose']],
    // What matches as typed comes alone: "crow" is not Cow Pose a letter off.
    ['crow', ['Crane (Crow) Pose', 'Side Crane (Crow) Pose']],
    ['pidgeon', ['One-Legged King Pigeon Pose', 'One-Legged King Pigeon Pose II', 'Pigeon Pose']],
    // Short words are never guessed at.
    ['cwo', []],
    ['zzzz qqqq', []],
  ])('"%s" keeps exactly %j', (q, kept) => {
    expect(names({ q })).toEqual(kept);
  });

  it('ranks a name said whole above one begun, above the other fields', () => {
    const ranked = names({ q: 'dog' });
    expect(ranked.slice(0, 2).sort()).toEqual(['Downward-Facing Dog', 'Upward-Facing Dog Pose']);
    // "Wild Thing" does not have the word in its name, so it can only come from another field:
    // weaker matches are ranked lower, not dropped.
    expect(ranked).toContain('Wild Thing');
  });

  it('keeps the chips narrowing a forgiving match', () => {
    // Every pigeon is an advanced pose: the beginner chip leaves none, and guesses at nothing else.
    expect([names({ q: 'pidgeon', levels: [3] }), names({ q: 'pidgeon', levels: [1] })]).toEqual([
      ['One-Legged King Pigeon Pose', 'One-Legged King Pigeon Pose II', 'Pigeon Pose'],
      [],
    ]);
  });
});

describe('what a query keeps', () => {
  it('keeps every pose, in id order, when nothing is asked', () => {
    const ids = searchPoses(index, EMPTY_QUERY);
    // Expects ids running from 1 to 92 without a gap, so adding or removing a catalog pose means
    // changing this number.
    expect(ids).toEqual(Array.from({ length: 92 }, (_, i) => i + 1));
  });

  // Each row needs Tree Pose among the hits, not first, since a benefit or a condition can belong
  // to many poses.
  it.each([
    ['an English name', 'tree'],
    ['a Sanskrit name without marks', 'vrksasana'],
    ['a Sanskrit name with marks', 'Vṛkṣāsana'],
    ['a benefit', 'improves balance'],
    ['a condition it helps with', 'sciatica'],
  ])('finds Tree Pose by %s', (_label, q) => {
    expect(names({ q })).toContain('Tree Pose');
  });

  it('finds by muscle and by condition, and only poses that name them', () => {
    const hamstrings = searchPoses(index, { ...EMPTY_QUERY, q: 'hamstrings' });
    // Without this the loop below would pass on an empty result.
    expect(hamstrings.length).toBeGreaterThan(5);
    for (const id of hamstrings) {
      const pose = catalog.poses[String(id)]!;
      // Gathers the fields that may justify a hit. The pose's cautions are not among them, so a
      // pose found only through a caution would fail.
      const texts = [...pose.muscles.map((m) => catalog.muscles[m]!.name), pose.name, pose.sanskrit]
        .concat(pose.ailments.map((a) => catalog.ailments[a]!.name))
        .concat(pose.benefits.map((b) => catalog.benefits[b]!.name));
      expect(texts.join(' ').toLowerCase()).toContain('hamstring');
    }
    // "Back pain" is a phrase: "Low Back Pain" and "Upper Back Pain" match, a pose with only
    // "Back" muscles and "Neck Pain" does not.
    for (const id of searchPoses(index, { ...EMPTY_QUERY, q: 'back pain' })) {
      const pose = catalog.poses[String(id)]!;
      const conditions = pose.ailments.map((a) => catalog.ailments[a]!.name.toLowerCase());
      const benefits = pose.benefits.map((b) => catalog.benefits[b]!.name.toLowerCase());
      // Tests each name by itself. In a joined text, "Back" at the end of one name and "Pain" at
      // the start of the next could pass for the phrase.
      expect([...conditions, ...benefits].some((t) => t.includes('back pain'))).toBe(true);
    }
  });

  it('never finds a pose by a condition it is not advised for', () => {
    // Tree Pose is not advised with a headache; it must not come up as helping with one.
    expect(names({ q: 'headache' })).not.toContain('Tree Pose');
  });

  it('widens within chips of one kind and narrows across kinds', () => {
    // Category 3 has 2 poses, and adding category 5 makes 11, so 9 come from category 5 alone. A
    // level chip then has to cut category 5 below those 9, which shows that the kinds narrow each
    // other.
    expect(names({ categories: [3] })).toHaveLength(2);
    expect(names({ categories: [3, 5] })).toHaveLength(11);
    expect(names({ levels: [1] })).toHaveLength(39);
    // Pressing all three levels gives the full 92, so each pose has one of these levels.
    expect(names({ levels: [1, 2, 3] })).toHaveLength(92);
    const both = names({ categories: [5], levels: [3] });
    expect(both.length).toBeLessThan(9);
    expect(names({ q: 'tree', levels: [1] })).toEqual(['Tree Pose']);
    expect(names({ q: 'tree', levels: [3] })).toEqual([]);
  });

  it('lists the poses a benefit or a condition row names, leaving out those not advised for it', () => {
    // A benefit with more than three poses makes the id order worth checking. The spread below
    // copies its list, because `sort` would otherwise reorder the shared catalog.
    const benefit = Object.values(catalog.benefits).find((b) => b.poses.length > 3)!;
    expect(searchPoses(index, { ...EMPTY_QUERY, benefit: benefit.id })).toEqual(
      [...benefit.poses].sort((a, b) => a - b),
    );
    // The condition rows list a few poses whose cautions name that same condition.
    let leftOut = 0;
    for (const row of Object.values(catalog.ailments)) {
      const kept = searchPoses(index, { ...EMPTY_QUERY, ailment: row.id });
      for (const id of kept) expect(catalog.poses[String(id)]!.contras).not.toContain(row.id);
      leftOut += row.poses.length - kept.length;
    }
    // Fixes how many poses are held back over all condition rows. The loop alone would still pass
    // if the search dropped poses that have no such caution.
    expect(leftOut).toBe(5);
  });
});

describe('the address of a search', () => {
  // Each address is written from its query and read back to the same query. Parts that ask nothing
  // are absent, id lists keep their plain commas, and "&", "=" and "#" within the text are
  // encoded, since they would otherwise end it early.
  it.each<[string, Partial<PoseQuery>]>([
    ['poses', {}],
    ['poses?q=tree&level=1', { q: 'tree', levels: [1] }],
    ['poses?q=back%20pain', { q: 'back pain' }],
    ['poses?q=V%E1%B9%9Bk%E1%B9%A3%C4%81sana', { q: 'Vṛkṣāsana' }],
    ['poses?category=2,5&level=1,3', { categories: [2, 5], levels: [1, 3] }],
    ['poses?benefit=2', { benefit: 2 }],
    ['poses?ailment=3', { ailment: 3 }],
    ['poses?q=a%26b%3Dc%23d', { q: 'a&b=c#d' }],
  ])('%s reads back as it was written', (address, query) => {
    const full = { ...EMPTY_QUERY, ...query };
    expect(poseListAddress(full)).toBe(address);
    expect(parsePoseQuery(queryPart(address), catalog)).toEqual(full);
  });

  // In the first row only level 1 and category 7 survive; the benefit and the ailment fall back to
  // their empty values. For the broken encoding, the two whole bytes become one replacement
  // character and the stray "%A" stays, where `decodeURIComponent` would throw.
  it.each([
    [
      'unknown ids and junk are dropped',
      'level=9,0,-1,x,1&category=7,999,1.5&benefit=5&ailment=29',
      {
        levels: [1],
        categories: [7],
      },
    ],
    ['repeated and unordered ids are kept once, in order', 'level=3,1,3', { levels: [1, 3] }],
    ['a blank text asks nothing', 'q=%20%20', { q: '  ' }],
    ['broken percent-encoding is taken as text', 'q=%E0%A4%A', { q: '\uFFFD%A' }],
    ['an over-long text is cut', `q=${'a'.repeat(300)}`, { q: 'a'.repeat(100) }],
    ['a "+" is a blank, as in a form', 'q=back+pain', { q: 'back pain' }],
  ])('%s', (_label, query, expected) => {
    expect(parsePoseQuery(query, catalog)).toEqual({ ...EMPTY_QUERY, ...expected });
  });

  it('with nothing asked the address is exactly "poses", even after a blank search', () => {
    // Reading an address keeps a blank text as typed, as the case above shows; it is the writing
    // that leaves it out.
    expect(poseListAddress({ ...EMPTY_QUERY, q: '   ' })).toBe('poses');
    expect(queryPart('poses')).toBe('');
    // The part after "?" is the same with or without the leading "#", so `location.hash` can be
    // passed as it is.
    expect(queryPart('#poses?q=tree')).toBe('q=tree');
  });
});
