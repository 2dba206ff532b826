// The shipped pose catalog holds every count and invariant it promises; each
// fact is its own test. The faults table below proves the checks bite.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildCatalog, serializeCatalog } from '../scripts/poses/build.ts';
import { CATALOG_CHECKS, contextOf, runCheck, type CheckContext } from '../scripts/poses/checks.ts';

/**
 * Resolved against this module's own URL, so the catalog is found whatever directory the run
 * starts from.
 */
const CATALOG_URL = new URL('../src/adapters/poses.json', import.meta.url);
/**
 * Read once as raw bytes and shared by the tests below. It must stay unchanged: an edit made here
 * by one test would reach the ones after it, which is why changes go through a copy.
 */
const shipped = contextOf(readFileSync(CATALOG_URL));

type Rec = Record<string, unknown>;
type Doc = Record<string, Record<string, unknown>>;

/** A record of a table, and one of its id lists, for changing a copy in place. */
const rec = (doc: Doc, tableName: string, id: number) => doc[tableName]![String(id)] as Rec;
/**
 * Hands back the list held in the document, not a copy, so a push, pop, shift or index assignment
 * on the result changes the document itself.
 */
const ids = (doc: Doc, tableName: string, id: number, field: string) =>
  rec(doc, tableName, id)[field] as number[];
/**
 * Keyed by pose id like the other tables, but the value is a list of item records rather than a
 * single record.
 */
const items = (doc: Doc, poseId: number) => doc.poseproducts![String(poseId)] as Rec[];

/** A copy of the shipped document with one change, written back compactly. */
function faulty(change: (doc: Doc) => void): CheckContext {
  // The clone is deep, so changing a nested list or record leaves the shipped document as it was.
  const doc = structuredClone(shipped.doc) as Doc;
  change(doc);
  // Going back through JSON text and bytes gives the checks a context made the same way as the
  // shipped one, with its text and its parsed document in agreement.
  return contextOf(new TextEncoder().encode(JSON.stringify(doc)));
}

/**
 * The first check whose fact begins with the given words wins, so the words must be long enough to
 * tell it from its neighbours. Throwing on no match makes a reworded fact fail with a clear
 * reason.
 */
function checkNamed(start: string) {
  const check = CATALOG_CHECKS.find((c) => c.fact.startsWith(start));
  if (!check) throw new Error(`no check starts with "${start}"`);
  return check;
}

describe('the shipped pose catalog', () => {
  // The fact is paired with its check so that %s can use it as the test's title. A check that
  // holds gives an empty list, and a failure prints the problems found.
  it.each(CATALOG_CHECKS.map((check) => [check.fact, check] as const))('%s', (fact, check) => {
    expect(runCheck(check, shipped), fact).toEqual([]);
  });

  it('is exactly what the generator builds from the readable tables', () => {
    // Compared as text, so key order and spacing count as well as values. The shipped file ends
    // with one newline that the serializer does not add.
    expect(serializeCatalog(buildCatalog()) + '\n').toBe(shipped.text);
  });

  it.each([
    ['8', ['12']],
    ['14', ['12']],
    ['63', ['150']],
    ['62', ['151']],
    ['24', ['112']],
    ['1', ['97']],
    ['92', ['180']],
  ])('names how-to class %s -> %j', (poseId, classes) => {
    expect((shipped.doc.poseclasses as Record<string, string[]>)[poseId]).toEqual(classes);
  });

  it('lists the poses from "Bharadvaja\'s Twist" to "Wild Thing"', () => {
    // JavaScript lists integer-like keys in ascending order whatever their order in the text, so
    // index 0 is the lowest pose id and index 91 the highest of 92.
    const names = Object.values(shipped.doc.poses as Record<string, { name: string }>).map((p) => p.name);
    expect([names[0], names[91], names.length]).toEqual(["Bharadvaja's Twist", 'Wild Thing', 92]);
  });
});

describe('the catalog checks', () => {
  // Each row holds a label, the opening words of the fact that must fail, and the change that
  // breaks it. What a change returns is ignored, so a bare push or assignment will do. In the pose
  // 22 row, items a, b, c would become a, c, b.
  it.each<[string, string, (doc: Doc) => void]>([
    ['a one-sided transition', 'transitions mirror', (d) => ids(d, 'poses', 1, 'transto').push(2)],
    ['a repeated modification id', 'modification ids', (d) => (ids(d, 'poses', 2, 'modifications')[0] = 1)],
    [
      'an id in both ailments and contras',
      'no pose names the same id',
      (d) => ids(d, 'poses', 1, 'contras').push(3),
    ],
    ['a self transition', 'no pose transitions', (d) => (ids(d, 'poses', 75, 'transto')[0] = 75)],
    ['a trimmed "Back Injury"', 'ailments has the 55', (d) => (rec(d, 'ailments', 34).name = 'Back Injury')],
    [
      "pose 22's items in the usual order",
      'items come in the order',
      (d) => items(d, 22).push(items(d, 22).splice(1, 1)[0]!),
    ],
    [
      'a variant title on an ordinary pose',
      'item names are the kind',
      (d) => (items(d, 1)[0]!.name = 'Mug - Twist'),
    ],
    [
      'a category pair missing from the table',
      'category counts',
      (d) => ids(d, 'categories', 4, 'poses').pop(),
    ],
    ['a dangling cue reference', 'every reference', (d) => (ids(d, 'poses', 3, 'alignments')[0] = 3)],
    ['a benefit pair the table lacks', 'benefit pairs', (d) => ids(d, 'benefits', 1, 'poses').shift()],
    [
      'an over-long description',
      'pose descriptions',
      (d) => (rec(d, 'poses', 5).description = 'Long. '.repeat(40)),
    ],
    [
      'a model renamed on an ordinary pose',
      'the model is the stem',
      (d) => (rec(d, 'poses', 77).model = 'X.obj'),
    ],
    ['a second pose on class 12', 'poses 8 and 14 share', (d) => (d.poseclasses!['9'] = ['12'])],
    ['a pose in two levels', 'levels are', (d) => ids(d, 'levels', 3, 'poses').push(1)],
    [
      'the most shared cue losing a pose',
      'poses name 220 cues',
      (d) => {
        // Looked up by its wording, so the row does not depend on the cue's id.
        const breathe = Object.values(d.alignments!).find((cue) =>
          String((cue as Rec).description).startsWith('Breathe'),
        );
        const list = ids(d, 'poses', 4, 'alignments');
        // Pose 4 has to name this cue: with an absent id indexOf gives -1, and splice would then
        // remove the last entry instead.
        list.splice(list.indexOf((breathe as Rec).id as number), 1);
      },
    ],
    [
      'a shop link without the referral',
      'item links',
      (d) => (items(d, 5)[0]!.link = 'https://shop.sunvaleyoga.com/products/bow-mug'),
    ],
  ])('catch %s', (_fault, fact, change) => {
    // One problem from the named check is enough. A change may break other facts too, and that is
    // not looked at here.
    expect(runCheck(checkNamed(fact), faulty(change))).not.toEqual([]);
  });

  it('catch a document that is not compact or has its tables out of order', () => {
    const pretty = contextOf(new TextEncoder().encode(JSON.stringify(shipped.doc, null, 2)));
    // Spreading the rest first and adding poses last moves that table to the end while the content
    // stays equal, so only the order is at fault.
    const { poses, ...rest } = shipped.doc;
    const reordered = contextOf(new TextEncoder().encode(JSON.stringify({ ...rest, poses })));
    expect(runCheck(checkNamed('the document is compact'), pretty)).not.toEqual([]);
    expect(runCheck(checkNamed('the top-level members'), reordered)).not.toEqual([]);
  });

  it('report a malformed table as a problem instead of throwing', () => {
    // A string where a table belongs would break code that walks its records. The exact list
    // expected below shows that one readable problem comes back.
    const broken = faulty((d) => (d.poses = 'none' as unknown as Rec));
    expect(runCheck(checkNamed('poses has 92'), broken)).toEqual([
      'could not be checked: table poses is not an object',
    ]);
  });
});
