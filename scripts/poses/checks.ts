// Every count and invariant the pose catalog promises, as named checks over the
// shipped document. The generator refuses to write a document that fails one;
// the test suite runs each as its own test, named by the fact it proves.
import {
  AILMENTS,
  ALIGNMENT_IDS,
  ALIGNMENT_ROWS_UNNAMED,
  BENEFIT_IDS,
  BENEFIT_ROWS_UNNAMED,
  CATEGORIES,
  COUNTS,
  LEVELS,
  MERCH_IMAGE_SUFFIXES,
  MERCH_KINDS,
  MERCH_MEN_FIRST_POSE,
  MERCH_VARIANT_POSES,
  MODEL_NAME_EXCEPTIONS,
  MODIFICATION_IDS,
  MUSCLES,
  MUSCLE_ROWS_UNNAMED,
  MUSCLE_ROW_EMPTY,
  OUT_OF_ORDER_POSE,
  PICTURE_SUFFIXES,
  POSES_WITHOUT_TRANSTO,
  POSE_FIELDS,
  POSE_NAMES,
  PRODUCT_FIELDS,
  RANGES,
  ROW_FIELDS,
  SHOP_PRODUCT_BASE,
  TOP_LEVEL_ORDER,
  poseClassOf,
} from './facts.ts';

/**
 * Field values stay unknown, so a check must test or cast a value before using it. The compiler
 * gives no help when a field name is misspelled.
 */
type Row = Record<string, unknown>;

export interface CheckContext {
  /** The document's bytes as shipped. */
  bytes: Uint8Array;
  /**
   * Decoded leniently by contextOf: a leading BOM is dropped and malformed byte sequences become
   * U+FFFD. Checks about the encoding itself have to look at bytes instead.
   */
  text: string;
  /**
   * The result of parsing text. Checks share this one object, so a check must not modify it.
   */
  doc: Row;
}

export interface CatalogCheck {
  /**
   * Doubles as the check's name in failure reports. Most facts are fixed strings with their
   * numbers written out, while the comparisons mostly use constants from facts.ts, so a change to
   * a constant needs the wording changed too.
   */
  fact: string;
  /** The problems found; an empty list means the fact holds. */
  run(context: CheckContext): string[];
}

// ---- reading the document; a malformed shape throws and the runner reports it

function isRow(value: unknown): value is Row {
  // Arrays and null also have typeof "object", so both are excluded by hand. Without that, a list
  // could pass for a table or a record.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Throwing here ends the calling check at once; runCheck turns the message into that check's
 * single problem.
 */
function table(doc: Row, name: string): Row {
  const value = doc[name];
  if (!isRow(value)) throw new Error(`table ${name} is not an object`);
  return value;
}

/** A table's records in ascending numeric order of their keys. */
function rows(doc: Row, name: string): Row[] {
  // The sort compares keys as numbers, so "10" comes after "9" and not after "1". expectIds and
  // the name order check compare by position and rely on this order.
  return Object.entries(table(doc, name))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([key, value]) => {
      if (!isRow(value)) throw new Error(`${name} ${key} is not a record`);
      return value;
    });
}

/**
 * Accepts an empty list, but rejects zero, negatives, fractions and numeric text such as "5". The
 * `where` text goes into the error message, so it should identify the record.
 */
function ids(value: unknown, where: string): number[] {
  if (!Array.isArray(value) || !value.every((n) => Number.isSafeInteger(n) && n > 0)) {
    throw new Error(`${where} is not a list of whole numbers`);
  }
  return value as number[];
}

function poses(doc: Row): Row[] {
  return rows(doc, 'poses');
}

function idOf(row: Row): number {
  // The cast checks nothing. A missing or textual id flows on and shows up as a mismatch in the id
  // comparisons.
  return row.id as number;
}

/**
 * The default label goes through String, so a record without an id still gives a readable message,
 * "benefits of undefined".
 */
function listOf(row: Row, field: string, where = `${field} of ${String(row.id)}`): number[] {
  return ids(row[field], where);
}

/** "pose:row" pairs named by the poses' `field` lists. */
function namedPairs(doc: Row, field: string): Set<string> {
  // Being a set, it counts distinct pairs: a pose that lists the same row twice adds one entry.
  // Pose 12 naming row 7 yields "12:7".
  const pairs = new Set<string>();
  for (const pose of poses(doc)) for (const id of listOf(pose, field)) pairs.add(`${idOf(pose)}:${id}`);
  return pairs;
}

/** "pose:row" pairs held in a reference table's own `poses` lists. */
function listedPairs(doc: Row, tableName: string): Set<string> {
  // Built from the opposite side but written in the same pose-first form as namedPairs: row 7
  // listing pose 12 also yields "12:7". The two sets can be compared directly only because the
  // order of the parts matches.
  const pairs = new Set<string>();
  for (const row of rows(doc, tableName)) {
    for (const pose of listOf(row, 'poses', `${tableName} ${idOf(row)} poses`))
      pairs.add(`${pose}:${idOf(row)}`);
  }
  return pairs;
}

function rowOfPair(pair: string): number {
  // Takes the part after the colon, so "12:7" gives 7. It depends on the pose-first form that
  // namedPairs and listedPairs build.
  return Number(pair.split(':')[1]);
}

/**
 * Works one way: entries of a that b lacks. Proving two sets equal takes two calls with the
 * arguments swapped.
 */
function difference(a: Set<string>, b: Set<string>): string[] {
  return [...a].filter((x) => !b.has(x));
}

/**
 * Order and length both count, and elements are compared with ===, so 8 and "8" differ. Two lists
 * with the same members in another order are not the same.
 */
function sameList(actual: readonly unknown[], expected: readonly unknown[]): boolean {
  return actual.length === expected.length && actual.every((x, i) => x === expected[i]);
}

function expectCount(what: string, actual: number, expected: number): string[] {
  return actual === expected ? [] : [`${what}: ${actual}, expected ${expected}`];
}

/**
 * Compares by position, so both lists must be ascending. With actual [1, 3] and expected [1, 2] it
 * reports missing [2] and unexpected [3]. If the lists differ only in order or by a repeated id,
 * the problem is still reported but both brackets are empty.
 */
function expectIds(name: string, actual: number[], expected: readonly number[]): string[] {
  if (sameList(actual, expected)) return [];
  const missing = expected.filter((id) => !actual.includes(id));
  const extra = actual.filter((id) => !expected.includes(id));
  return [`${name} ids: missing [${missing.join(', ')}], unexpected [${extra.join(', ')}]`];
}

function expectFields(where: string, row: Row, fields: readonly string[]): string[] {
  // Object.keys returns non-numeric names in the order they were parsed, so this tests the order
  // of the fields as well as their presence.
  const keys = Object.keys(row);
  return sameList(keys, fields) ? [] : [`${where} fields are ${keys.join(', ')}`];
}

/** Sentences in a text: runs ending in ".", "!" or "?" followed by a blank or the end. */
function sentenceCount(text: string): number {
  // The lookahead keeps inner punctuation from counting: "Hold 3.5 breaths." has one sentence
  // because the first dot is followed by a digit, and "Wait..." also has one because only the last
  // dot meets the end.
  return (text.match(/[.!?](?=\s|$)/g) ?? []).length;
}

/**
 * Requires a capital A to Z at the start, closing punctuation, and between one and `most`
 * sentences. Angle brackets, braces, line breaks, tabs and doubled blanks are refused, so markup
 * and template leftovers fail. Length is left to the caller.
 */
function isPlainSentences(text: string, most: number): boolean {
  const count = sentenceCount(text);
  return (
    /^[A-Z]/.test(text) &&
    /[.!?]$/.test(text) &&
    count >= 1 &&
    count <= most &&
    !/[<>{}\n\r\t]|\s{2}/.test(text) &&
    text === text.trim()
  );
}

/**
 * Both ends are included, so a range of 41 to 204 accepts 41 and 204.
 */
function inRange(n: number, [low, high]: readonly [number, number]): boolean {
  return n >= low && n <= high;
}

// ---- the checks, grouped by table

const DOCUMENT_CHECKS: CatalogCheck[] = [
  {
    fact: 'the document is compact JSON encoded in UTF-8',
    // Three independent tests, so one run can report several encoding problems together.
    run({ bytes, text, doc }) {
      const problems: string[] = [];
      try {
        // The context's text was decoded leniently and can no longer reveal bad bytes, so the raw
        // bytes are decoded again in fatal mode, which throws on the first malformed sequence.
        new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        problems.push('the bytes are not valid UTF-8');
      }
      // Has to read the bytes, because TextDecoder strips a leading BOM by default and the decoded
      // text would not show it.
      if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
        problems.push('the text starts with a BOM');
      // Serialising the parsed document again and comparing catches extra whitespace, duplicate
      // keys, needless escapes and unusual number spellings. It also catches id keys out of
      // ascending order, since JavaScript objects list integer-like keys numerically. Trailing
      // whitespace, such as a final newline, is tolerated.
      if (text.trimEnd() !== JSON.stringify(doc)) problems.push('the text is not compact JSON');
      return problems;
    },
  },
  {
    fact: 'the top-level members are the ten tables in the order poses, benefits, muscles, alignments, categories, ailments, levels, poseproducts, poseclasses, teachers',
    run({ doc }) {
      return expectFields('the document', doc, TOP_LEVEL_ORDER);
    },
  },
  {
    fact: 'every table except poseproducts and poseclasses maps decimal id text to a record that repeats the id as a whole number',
    run({ doc }) {
      const problems: string[] = [];
      for (const name of TOP_LEVEL_ORDER) {
        // These two tables hold lists under their keys instead of records, so there is no id to
        // compare. expectKeys covers their keys.
        if (name === 'poseproducts' || name === 'poseclasses') continue;
        for (const [key, record] of Object.entries(table(doc, name))) {
          // No leading zero is allowed, so "07" fails here even though Number would read it as 7.
          // The id comparison that follows is strict, so an id stored as the text "7" fails too.
          if (!/^[1-9][0-9]*$/.test(key)) problems.push(`${name} key "${key}" is not decimal id text`);
          else if (!isRow(record) || record.id !== Number(key))
            problems.push(`${name} ${key}: id does not repeat the key`);
        }
      }
      return problems;
    },
  },
];

/**
 * Each entry becomes a check of its own further down. Typing the field as a key of RANGES makes
 * the compiler reject a list without a declared range.
 */
const POSE_LIST_RANGES: Array<[field: keyof typeof RANGES, what: string]> = [
  ['alignments', 'alignment cues'],
  ['benefits', 'benefits'],
  ['muscles', 'muscles'],
  ['ailments', 'ailments'],
  ['contras', 'contraindications'],
  ['categories', 'categories'],
  ['modifications', 'modifications'],
  ['transfrom', 'poses it comes from (transfrom)'],
  ['transto', 'poses it leads to (transto)'],
];

/**
 * Tells which table a pose list points into. Both ailments and contras point into the ailments
 * table, and the two transition lists point back into poses. Modifications are left out because no
 * table in the document holds them.
 */
const REFERENCES: Array<[field: string, tableName: string]> = [
  ['alignments', 'alignments'],
  ['benefits', 'benefits'],
  ['muscles', 'muscles'],
  ['ailments', 'ailments'],
  ['contras', 'ailments'],
  ['categories', 'categories'],
  ['transfrom', 'poses'],
  ['transto', 'poses'],
];

function stemOf(pose: Row): string {
  // Cuts a fixed number of characters without looking at them. That is enough because the picture
  // check then rebuilds the file name from the stem and compares it, so a wrong ending is reported
  // there.
  return String(pose.imageangle).slice(0, -PICTURE_SUFFIXES.imageangle.length);
}

function sameModelName(a: string, b: string): boolean {
  // Lower-cases and drops underscores, hyphens, dots and blanks, so "Side_Bend.obj" and
  // "sidebend.obj" both become "sidebendobj".
  const loose = (s: string) => s.toLowerCase().replace(/[_\-.\s]/g, '');
  return loose(a) === loose(b);
}

const POSE_CHECKS: CatalogCheck[] = [
  {
    fact: 'poses has 92 records with ids 1 to 92 and no gaps',
    run({ doc }) {
      // The expected ids are derived from the length of POSE_NAMES, so adding a name there also
      // raises the highest id required here.
      return expectIds(
        'poses',
        poses(doc).map(idOf),
        POSE_NAMES.map((_, i) => i + 1),
      );
    },
  },
  {
    fact: 'every pose record has the fields id, name, sanskrit, alignments ... audio, description in that order',
    run({ doc }) {
      // The first differing field makes the whole key list of that pose appear in the message,
      // which shows a misplaced or missing field in its context.
      return poses(doc).flatMap((pose) => expectFields(`pose ${idOf(pose)}`, pose, POSE_FIELDS));
    },
  },
  {
    fact: 'pose fields have their types: whole numbers, texts, lists of whole numbers and the audio list',
    run({ doc }) {
      const problems: string[] = [];
      const texts = ['name', 'sanskrit', 'imagefront', 'imageside', 'imageangle', 'imageback', 'model'];
      const lists = ['alignments', 'benefits', 'muscles', 'ailments', 'contras', 'categories'];
      for (const pose of poses(doc)) {
        const where = `pose ${String(pose.id)}`;
        if (!Number.isSafeInteger(pose.id)) problems.push(`${where}: id is not a whole number`);
        for (const field of [...texts, 'video', 'rotatevideo', 'description']) {
          if (typeof pose[field] !== 'string') problems.push(`${where}: ${field} is not text`);
        }
        for (const field of [...lists, 'modifications', 'transfrom', 'transto']) {
          // listOf throws on a malformed list. Catching it per field lets the check go on and
          // report the other faulty fields and poses, where an escaping error would leave just one
          // message.
          try {
            listOf(pose, field);
          } catch (error) {
            problems.push(`${where}: ${(error as Error).message}`);
          }
        }
        if (!Array.isArray(pose.audio)) problems.push(`${where}: audio is not a list`);
      }
      return problems;
    },
  },
  {
    fact: 'pose names by id are exactly the 92 given names',
    run({ doc }) {
      // Names are stored from index 0 and ids start at 1, hence the minus one: pose 42 is compared
      // with POSE_NAMES[41]. An id beyond the list reads undefined and is reported.
      return poses(doc)
        .filter((pose) => pose.name !== POSE_NAMES[idOf(pose) - 1])
        .map((pose) => `pose ${idOf(pose)} is named "${String(pose.name)}"`);
    },
  },
  {
    fact: 'every pose has a Sanskrit name',
    run({ doc }) {
      return poses(doc)
        .filter(
          (pose) => typeof pose.sanskrit !== 'string' || !/^[A-Z][A-Za-z]+( [A-Za-z]+)*$/.test(pose.sanskrit),
        )
        .map((pose) => `pose ${idOf(pose)} sanskrit "${String(pose.sanskrit)}"`);
    },
  },
  {
    fact: 'pose descriptions are one or two plain sentences of 41 to 204 characters',
    run({ doc }) {
      return poses(doc)
        .filter((pose) => {
          // A missing description becomes the text "undefined", which fails the length and the
          // sentence rules, so it is reported instead of throwing.
          const text = String(pose.description);
          return !inRange(text.length, RANGES.description) || !isPlainSentences(text, 2);
        })
        .map((pose) => `pose ${idOf(pose)} description (${String(pose.description).length} characters)`);
    },
  },
  ...POSE_LIST_RANGES.map(([field, what]): CatalogCheck => ({
    fact: `each pose names ${RANGES[field][0]} to ${RANGES[field][1]} ${what}`,
    // One check is generated per entry of POSE_LIST_RANGES. Its fact text takes the limits from
    // RANGES, so wording and comparison cannot drift apart here.
    run({ doc }) {
      return poses(doc)
        .filter((pose) => !inRange(listOf(pose, field).length, RANGES[field]))
        .map((pose) => `pose ${idOf(pose)} has ${listOf(pose, field).length} ${field}`);
    },
  })),
  {
    fact: 'no pose list holds an id twice',
    run({ doc }) {
      const problems: string[] = [];
      for (const pose of poses(doc)) {
        // Modifications are appended by hand because REFERENCES lists just the fields that resolve
        // in a table. Other checks that count list entries rely on this rule.
        for (const [field] of [...REFERENCES, ['modifications']]) {
          const list = listOf(pose, field!);
          // A set drops repeats, so [4, 9, 4] gives size 2 against length 3.
          if (new Set(list).size !== list.length) problems.push(`pose ${idOf(pose)} ${field} repeats an id`);
        }
      }
      return problems;
    },
  },
  {
    fact: 'every reference of a pose resolves in its table',
    run({ doc }) {
      const problems: string[] = [];
      for (const pose of poses(doc)) {
        for (const [field, tableName] of REFERENCES) {
          // If the table itself is absent, table() throws and the check ends with that one problem
          // instead of one per reference.
          const known = table(doc, tableName);
          for (const id of listOf(pose, field)) {
            if (!(String(id) in known))
              problems.push(`pose ${idOf(pose)} ${field}: ${id} is not in ${tableName}`);
          }
        }
      }
      return problems;
    },
  },
  {
    fact: 'no pose names the same id in both ailments and contras',
    run({ doc }) {
      // The overlap is judged within a single pose. An ailment row may still appear in one pose's
      // ailments and in another pose's contras.
      return poses(doc).flatMap((pose) => {
        const contras = listOf(pose, 'contras');
        const both = listOf(pose, 'ailments').filter((id) => contras.includes(id));
        return both.length > 0 ? [`pose ${idOf(pose)} names ${both.join(', ')} in both`] : [];
      });
    },
  },
  {
    fact: 'modification ids belong to one pose each: 219 ids from 1 to 228 missing 3 to 7, 61, 138, 180 and 227',
    run({ doc }) {
      const all = poses(doc).flatMap((pose) => listOf(pose, 'modifications'));
      // Comparing the total with the number of distinct ids shows sharing between poses: 220
      // entries with 219 distinct ids would mean one id is used twice.
      const problems = expectCount('modification ids named', all.length, new Set(all).size);
      return [
        ...problems,
        ...expectIds(
          'modifications',
          [...new Set(all)].sort((a, b) => a - b),
          MODIFICATION_IDS,
        ),
      ];
    },
  },
  {
    fact: "transitions mirror each other: A's transto holds B exactly when B's transfrom holds A",
    run({ doc }) {
      // Both sets hold pairs written as "source>target". Pose 5 with 9 in transto gives "5>9", and
      // pose 9 with 5 in transfrom gives "5>9" as well, so a mirrored transition cancels out in
      // the differences.
      const to = new Set<string>();
      const from = new Set<string>();
      for (const pose of poses(doc)) {
        for (const b of listOf(pose, 'transto')) to.add(`${idOf(pose)}>${b}`);
        for (const a of listOf(pose, 'transfrom')) from.add(`${a}>${idOf(pose)}`);
      }
      return [
        ...difference(to, from).map((pair) => `${pair} is in transto but not mirrored in transfrom`),
        ...difference(from, to).map((pair) => `${pair} is in transfrom but not mirrored in transto`),
      ];
    },
  },
  {
    fact: 'there are 209 transition pairs',
    run({ doc }) {
      // Counts from the transto side alone. That stands for the number of pairs as long as no list
      // repeats an id and the mirror check holds.
      const pairs = poses(doc).reduce((sum, pose) => sum + listOf(pose, 'transto').length, 0);
      return expectCount('transition pairs', pairs, COUNTS.transitionPairs);
    },
  },
  {
    fact: 'no pose transitions to or from itself',
    run({ doc }) {
      return poses(doc)
        .filter((pose) => [...listOf(pose, 'transto'), ...listOf(pose, 'transfrom')].includes(idOf(pose)))
        .map((pose) => `pose ${idOf(pose)} refers to itself`);
    },
  },
  {
    fact: 'transfrom is empty for exactly 31 poses',
    run({ doc }) {
      const empty = poses(doc).filter((pose) => listOf(pose, 'transfrom').length === 0);
      return expectCount('poses with an empty transfrom', empty.length, COUNTS.posesWithoutTransfrom);
    },
  },
  {
    fact: 'transto is empty exactly for poses 4, 10 and 11',
    run({ doc }) {
      // The poses arrive in ascending id order, so the filtered ids do too, as the comparison in
      // expectIds needs.
      const empty = poses(doc)
        .filter((pose) => listOf(pose, 'transto').length === 0)
        .map(idOf);
      return expectIds('poses with an empty transto', empty, POSES_WITHOUT_TRANSTO);
    },
  },
  {
    fact: 'ids follow the alphabetical order of name, except 42 "Crescent Pose" between 41 "High Lunge" and 43',
    run({ doc }) {
      const named = poses(doc);
      // With the exception taken out, its neighbours are compared directly: 41 must sort before
      // 43.
      const inOrder = named.filter((pose) => idOf(pose) !== OUT_OF_ORDER_POSE);
      const problems: string[] = [];
      for (let i = 1; i < inOrder.length; i += 1) {
        // The strict comparison also rejects two equal names. It goes by UTF-16 code units, not by
        // locale, so capitals sort before small letters.
        if (!(String(inOrder[i - 1]!.name) < String(inOrder[i]!.name))) {
          problems.push(
            `"${String(inOrder[i - 1]!.name)}" does not sort before "${String(inOrder[i]!.name)}"`,
          );
        }
      }
      const odd = named.find((pose) => idOf(pose) === OUT_OF_ORDER_POSE);
      const before = named.find((pose) => idOf(pose) === OUT_OF_ORDER_POSE - 1);
      // The exception must be real: pose 42 has to sort before pose 41, as "Crescent Pose" does
      // before "High Lunge". If the name were changed to fit the order, this would fail, and so
      // would a missing pose 41 or 42.
      if (!odd || !before || !(String(odd.name) < String(before.name))) {
        problems.push(`pose ${OUT_OF_ORDER_POSE} is not the one exception to the order`);
      }
      return problems;
    },
  },
  {
    fact: 'pictures are a per-pose stem plus "_front.png", "_side.png", "_angle.png" and "_back.png", each pose with its own stem',
    run({ doc }) {
      const problems: string[] = [];
      // Maps each stem to the last pose seen with it, so with three poses on one stem the third is
      // reported against the second.
      const stems = new Map<string, number>();
      for (const pose of poses(doc)) {
        const stem = stemOf(pose);
        // Lower-case letters and digits in groups joined by single underscores; an empty stem
        // fails.
        if (!/^[a-z0-9]+(_[a-z0-9]+)*$/.test(stem)) problems.push(`pose ${idOf(pose)} stem "${stem}"`);
        // The keys of PICTURE_SUFFIXES are used as pose field names. imageangle is compared too,
        // although the stem came from it, and that is what proves its ending.
        for (const [field, suffix] of Object.entries(PICTURE_SUFFIXES)) {
          if (pose[field] !== stem + suffix)
            problems.push(`pose ${idOf(pose)} ${field} "${String(pose[field])}"`);
        }
        const other = stems.get(stem);
        if (other !== undefined) problems.push(`poses ${other} and ${idOf(pose)} share the stem "${stem}"`);
        stems.set(stem, idOf(pose));
      }
      return problems;
    },
  },
  {
    fact: 'the model is the stem plus ".obj", except in poses 76, 78 and 85 where it differs only in letter case or an added separator',
    run({ doc }) {
      const problems: string[] = [];
      for (const pose of poses(doc)) {
        const plain = `${stemOf(pose)}.obj`;
        const model = String(pose.model);
        // The exceptions are enforced in both directions. An ordinary pose must match the plain
        // name exactly, and a listed pose must differ from it, so correcting a file name means
        // removing the pose from MODEL_NAME_EXCEPTIONS.
        if (!MODEL_NAME_EXCEPTIONS.includes(idOf(pose))) {
          if (model !== plain) problems.push(`pose ${idOf(pose)} model "${model}"`);
        } else if (model === plain || !sameModelName(model, plain) || !model.endsWith('.obj')) {
          problems.push(
            `pose ${idOf(pose)} model "${model}" is not a case or separator variant of "${plain}"`,
          );
        }
      }
      return problems;
    },
  },
  {
    fact: 'video and rotatevideo are empty and audio is an empty list in every pose',
    run({ doc }) {
      return poses(doc)
        .filter(
          (pose) => pose.video !== '' || pose.rotatevideo !== '' || !sameList(pose.audio as unknown[], []),
        )
        .map((pose) => `pose ${idOf(pose)} has a video, rotate video or audio`);
    },
  },
];

const BENEFIT_CHECKS: CatalogCheck[] = [
  {
    fact: 'benefits has 101 records with ids 1 to 110, missing 5, 15, 36, 51, 54, 55, 63, 65 and 107',
    run({ doc }) {
      const list = rows(doc, 'benefits').map(idOf);
      // The count and the id list overlap on purpose of reading: the count gives a short total,
      // the id list tells which rows are missing or unexpected.
      return [
        ...expectCount('benefit records', list.length, COUNTS.benefits),
        ...expectIds('benefits', list, BENEFIT_IDS),
      ];
    },
  },
  {
    fact: 'benefit records are id, name, poses and image: a name of 8 to 39 characters, 1 to 35 poses, an empty image',
    run({ doc }) {
      return rows(doc, 'benefits').flatMap((row) => {
        const where = `benefit ${idOf(row)}`;
        const problems = expectFields(where, row, ROW_FIELDS.benefits);
        const name = String(row.name);
        // Blanks at either end are refused separately, since they would otherwise count towards
        // the length.
        if (!inRange(name.length, RANGES.benefitName) || name !== name.trim())
          problems.push(`${where} name "${name}"`);
        if (!inRange(listOf(row, 'poses', where).length, RANGES.benefitPoses))
          problems.push(`${where} pose count`);
        if (row.image !== '') problems.push(`${where} image is not empty`);
        return problems;
      });
    },
  },
  {
    fact: 'benefit pairs: 690 named by poses, all present in the table, which holds 694; the 4 extra are in rows 97 and 99, which no pose names',
    // Compares the relation as stored on both sides. Poses must be a subset of the table, and the
    // surplus must sit in the known unnamed rows: 694 listed minus 690 named leaves the 4 extra
    // pairs.
    run({ doc }) {
      const named = namedPairs(doc, 'benefits');
      const listed = listedPairs(doc, 'benefits');
      const extra = difference(listed, named);
      // Used to prove the other half of the exception: a row in BENEFIT_ROWS_UNNAMED must not be
      // named by any pose. Once a pose names such a row, the constant has to change.
      const namedRows = new Set([...named].map(rowOfPair));
      return [
        ...expectCount('benefit pairs named by poses', named.size, COUNTS.benefitPairsNamed),
        ...expectCount('benefit pairs in the table', listed.size, COUNTS.benefitPairsListed),
        ...difference(named, listed).map((pair) => `named pair ${pair} is missing from the table`),
        ...extra
          .filter((pair) => !BENEFIT_ROWS_UNNAMED.includes(rowOfPair(pair)))
          .map((p) => `extra pair ${p}`),
        ...BENEFIT_ROWS_UNNAMED.filter((id) => namedRows.has(id)).map(
          (id) => `benefit ${id} is named by a pose`,
        ),
      ];
    },
  },
];

const MUSCLE_CHECKS: CatalogCheck[] = [
  {
    fact: 'muscles has the 36 given rows (ids 1 to 37, missing 6) with their names and pictures, and an empty audio',
    run({ doc }) {
      const list = rows(doc, 'muscles');
      const problems = expectIds(
        'muscles',
        list.map(idOf),
        MUSCLES.map((m) => m.id),
      );
      for (const row of list) {
        const where = `muscle ${idOf(row)}`;
        // Undefined for an id outside MUSCLES. The name comparison is then skipped, because
        // expectIds has already reported the row as unexpected.
        const fact = MUSCLES.find((m) => m.id === idOf(row));
        problems.push(...expectFields(where, row, ROW_FIELDS.muscles));
        if (fact && (row.name !== fact.name || row.image !== fact.image))
          problems.push(`${where} name or picture`);
        if (row.audio !== '') problems.push(`${where} audio is not empty`);
      }
      return problems;
    },
  },
  {
    fact: 'muscle pairs: 319 named by poses, all present in the table, which holds 326; the 7 extra are in rows 1, 12 and 35, which no pose names; row 37 is empty',
    // Follows the benefit pair check, with 326 listed minus 319 named leaving 7 extra pairs, and
    // adds the rule that one row has no poses on either side.
    run({ doc }) {
      const named = namedPairs(doc, 'muscles');
      const listed = listedPairs(doc, 'muscles');
      const namedRows = new Set([...named].map(rowOfPair));
      const extra = difference(listed, named);
      // If the row is absent altogether, the last test below fails as well, so the row has to stay
      // in the table even though it is empty.
      const empty = rows(doc, 'muscles').find((row) => idOf(row) === MUSCLE_ROW_EMPTY);
      return [
        ...expectCount('muscle pairs named by poses', named.size, COUNTS.musclePairsNamed),
        ...expectCount('muscle pairs in the table', listed.size, COUNTS.musclePairsListed),
        ...difference(named, listed).map((pair) => `named pair ${pair} is missing from the table`),
        ...extra
          .filter((pair) => !MUSCLE_ROWS_UNNAMED.includes(rowOfPair(pair)))
          .map((p) => `extra pair ${p}`),
        ...MUSCLE_ROWS_UNNAMED.filter((id) => namedRows.has(id)).map(
          (id) => `muscle ${id} is named by a pose`,
        ),
        ...(empty && listOf(empty, 'poses').length === 0 ? [] : [`muscle ${MUSCLE_ROW_EMPTY} is not empty`]),
      ];
    },
  },
];

const ALIGNMENT_CHECKS: CatalogCheck[] = [
  {
    fact: 'alignments has 225 records with ids 1 to 252 and the 27 listed gaps, each with the fields id and description',
    run({ doc }) {
      const list = rows(doc, 'alignments');
      return [
        ...expectCount('alignment records', list.length, COUNTS.alignments),
        ...expectIds('alignments', list.map(idOf), ALIGNMENT_IDS),
        ...list.flatMap((row) => expectFields(`alignment ${idOf(row)}`, row, ROW_FIELDS.alignments)),
      ];
    },
  },
  {
    fact: 'each alignment cue is one instruction sentence of 11 to 94 characters',
    run({ doc }) {
      // Uses the sentence rules of the pose descriptions with a limit of one sentence instead of
      // two.
      return rows(doc, 'alignments')
        .filter((row) => {
          const text = String(row.description);
          return !inRange(text.length, RANGES.alignmentDescription) || !isPlainSentences(text, 1);
        })
        .map((row) => `alignment ${idOf(row)} "${String(row.description)}"`);
    },
  },
  {
    fact: 'poses name 220 cues, 136 of them shared by two or more poses, and the most shared cue is named by 22 poses',
    run({ doc }) {
      // Maps a cue id to the number of times poses name it. This equals the number of poses only
      // while no pose repeats a cue, which the duplicate check covers.
      const uses = new Map<number, number>();
      for (const pose of poses(doc))
        for (const id of listOf(pose, 'alignments')) uses.set(id, (uses.get(id) ?? 0) + 1);
      // Cues that no pose names never enter the map, so its size is the number of cues in use.
      // With 225 rows and 5 unnamed, that leaves 220.
      const counts = [...uses.values()];
      return [
        ...expectCount('cues named by poses', uses.size, COUNTS.alignmentsNamed),
        ...expectCount('shared cues', counts.filter((n) => n >= 2).length, COUNTS.alignmentsShared),
        ...expectCount(
          'poses naming the most shared cue',
          Math.max(0, ...counts),
          COUNTS.alignmentMostShared,
        ),
      ];
    },
  },
  {
    fact: 'alignment rows 26, 184, 196, 202 and 245 are named by no pose',
    run({ doc }) {
      // Tests one direction: the listed rows must be unused. That no other row is unused follows
      // together with the count of named cues above.
      const used = new Set(poses(doc).flatMap((pose) => listOf(pose, 'alignments')));
      return ALIGNMENT_ROWS_UNNAMED.filter((id) => used.has(id)).map(
        (id) => `alignment ${id} is named by a pose`,
      );
    },
  },
];

const CATEGORY_CHECKS: CatalogCheck[] = [
  {
    fact: 'categories has the 12 given rows, ids 1 to 12, with the fields id, name, image and poses and an empty image',
    run({ doc }) {
      const list = rows(doc, 'categories');
      const problems = expectIds(
        'categories',
        list.map(idOf),
        CATEGORIES.map(([id]) => id),
      );
      for (const row of list) {
        const where = `category ${idOf(row)}`;
        problems.push(...expectFields(where, row, ROW_FIELDS.categories));
        // An id outside CATEGORIES gives undefined as the expected name, so an unexpected row is
        // reported here as well as by expectIds.
        if (row.name !== CATEGORIES.find(([id]) => id === idOf(row))?.[1]) problems.push(`${where} name`);
        if (row.image !== '') problems.push(`${where} image is not empty`);
      }
      return problems;
    },
  },
  {
    fact: 'category counts are as given (159 pairs, category 7 empty) and the table lists agree exactly with the poses',
    run({ doc }) {
      // Unlike the benefit, muscle and ailment tables, no surplus is allowed here, so the
      // difference is taken both ways and must be empty.
      const named = namedPairs(doc, 'categories');
      const listed = listedPairs(doc, 'categories');
      const problems = [
        ...expectCount('category pairs', named.size, COUNTS.categoryPairs),
        ...difference(named, listed).map((pair) => `pair ${pair} is missing from the table`),
        ...difference(listed, named).map((pair) => `pair ${pair} is not named by the pose`),
      ];
      for (const [id, name, count] of CATEGORIES) {
        // Counts from the poses' side. A category without poses gives 0, which is how the empty
        // category 7 is confirmed.
        const actual = [...named].filter((pair) => rowOfPair(pair) === id).length;
        problems.push(...expectCount(`poses in ${name}`, actual, count));
      }
      return problems;
    },
  },
];

const AILMENT_CHECKS: CatalogCheck[] = [
  {
    fact: 'ailments has the 55 given rows (ids 1 to 58, missing 29, 40 and 42) with their exact names and the fields id, name and poses',
    run({ doc }) {
      const list = rows(doc, 'ailments');
      const problems = expectIds(
        'ailments',
        list.map(idOf),
        AILMENTS.map(([id]) => id),
      );
      for (const row of list) {
        const where = `ailment ${idOf(row)}`;
        problems.push(...expectFields(where, row, ROW_FIELDS.ailments));
        const name = AILMENTS.find(([id]) => id === idOf(row))?.[1];
        // The expected name comes from AILMENTS and must match to the letter; an unknown id shows
        // "undefined" as the expected name.
        if (row.name !== name) problems.push(`${where} is named "${String(row.name)}", expected "${name}"`);
      }
      return problems;
    },
  },
  {
    fact: "ailment pairs: 444 named by poses' ailments, all present in the table, which holds 472; 5 of the 28 extra are pairs of a pose's contras",
    run({ doc }) {
      const named = namedPairs(doc, 'ailments');
      const listed = listedPairs(doc, 'ailments');
      // Contras ids point into the ailments table, so these pairs have the same "pose:row" meaning
      // and can be looked up among the surplus pairs.
      const contras = namedPairs(doc, 'contras');
      // With 472 listed and 444 named this leaves 28 pairs. They are not reported one by one; the
      // two totals and the number that are also contras pairs pin them down.
      const extra = difference(listed, named);
      return [
        ...expectCount('ailment pairs named by poses', named.size, COUNTS.ailmentPairsNamed),
        ...expectCount('ailment pairs in the table', listed.size, COUNTS.ailmentPairsListed),
        ...difference(named, listed).map((pair) => `named pair ${pair} is missing from the table`),
        ...expectCount('extra pairs that are contras pairs', extra.filter((p) => contras.has(p)).length, 5),
      ];
    },
  },
  {
    fact: "poses' ailments lists use 38 rows, their contras lists 32 rows, and 16 rows are used by both",
    run({ doc }) {
      // Collects distinct row ids over the whole catalog, not per pose. The overlap of 16 rows
      // therefore does not conflict with the rule that one pose never names an id in both lists.
      const used = (field: string) => new Set(poses(doc).flatMap((pose) => listOf(pose, field)));
      const helps = used('ailments');
      const avoids = used('contras');
      return [
        ...expectCount('rows used by ailments', helps.size, COUNTS.ailmentRowsUsedByAilments),
        ...expectCount('rows used by contras', avoids.size, COUNTS.ailmentRowsUsedByContras),
        ...expectCount(
          'rows used by both',
          [...helps].filter((id) => avoids.has(id)).length,
          COUNTS.ailmentRowsUsedByBoth,
        ),
      ];
    },
  },
];

const LEVEL_CHECKS: CatalogCheck[] = [
  {
    fact: 'levels are 1 "Beginner", 2 "Intermediate" and 3 "Advanced" with exactly the listed members, and every pose is in exactly one (39, 34, 19)',
    run({ doc }) {
      const list = rows(doc, 'levels');
      const problems = expectIds(
        'levels',
        list.map(idOf),
        LEVELS.map(([id]) => id),
      );
      // Counts how often each pose appears across the level lists. The sizes 39, 34 and 19 add up
      // to 92, so a pose listed twice must show up here as a count other than 1.
      const seen = new Map<number, number>();
      for (const row of list) {
        const where = `level ${idOf(row)}`;
        const fact = LEVELS.find(([id]) => id === idOf(row));
        problems.push(...expectFields(where, row, ROW_FIELDS.levels));
        const members = listOf(row, 'poses', where);
        // Members are compared in order with the list in LEVELS, so the same poses in a different
        // order are a problem too.
        if (fact && (row.name !== fact[1] || !sameList(members, fact[2])))
          problems.push(`${where} name or members`);
        for (const pose of members) seen.set(pose, (seen.get(pose) ?? 0) + 1);
      }
      for (const pose of poses(doc)) {
        // A pose absent from the level lists has no map entry and is reported with 0 levels.
        if (seen.get(idOf(pose)) !== 1)
          problems.push(`pose ${idOf(pose)} is in ${seen.get(idOf(pose)) ?? 0} levels`);
      }
      return problems;
    },
  },
];

/**
 * Turns the keys into numbers so that they compare with pose ids, and throws on a value that is
 * not a list of objects. It leaves the number of items open, since a check below reports that.
 */
function products(doc: Row): Array<[poseId: number, items: Row[]]> {
  return Object.entries(table(doc, 'poseproducts')).map(([key, items]) => {
    if (!Array.isArray(items) || !items.every(isRow))
      throw new Error(`poseproducts ${key} is not a list of items`);
    return [Number(key), items];
  });
}

/**
 * JavaScript lists integer-like keys in ascending order however the file has them, so this proves
 * which keys exist. Their order in the file is covered by the compact JSON check.
 */
function expectKeys(name: string, doc: Row): string[] {
  const keys = Object.keys(table(doc, name));
  const expected = POSE_NAMES.map((_, i) => String(i + 1));
  return sameList(keys, expected) ? [] : [`${name} is not keyed by the pose ids 1 to 92`];
}

/** The title printed on an item: its name after the kind and " - ". */
function titleOf(item: Row, kind: string): string | undefined {
  const name = String(item.name);
  // The 3 is the length of " - ": for a three-letter kind the title starts at index 6. Undefined
  // means the name is not of this kind; an empty title comes back as empty text, so callers test
  // for both.
  return name.startsWith(`${kind} - `) ? name.slice(kind.length + 3) : undefined;
}

const PRODUCT_CHECKS: CatalogCheck[] = [
  {
    fact: 'poseproducts lists exactly three items for every pose 1 to 92, each with the fields name, image and link',
    run({ doc }) {
      const problems = expectKeys('poseproducts', doc);
      for (const [poseId, items] of products(doc)) {
        if (items.length !== 3) problems.push(`pose ${poseId} has ${items.length} items`);
        // Runs for however many items there are, so a surplus item has its fields examined as well
        // as raising the count problem.
        items.forEach((item, i) =>
          problems.push(...expectFields(`pose ${poseId} item ${i + 1}`, item, PRODUCT_FIELDS)),
        );
      }
      return problems;
    },
  },
  {
    fact: "items come in the order mug, women's tank, men's tank, except pose 22 which lists the men's item second",
    run({ doc }) {
      const problems: string[] = [];
      for (const [poseId, items] of products(doc)) {
        // Maps a position to an index into MERCH_KINDS and MERCH_IMAGE_SUFFIXES. For pose 22 the
        // second item takes index 2, the men's tank, and the third takes index 1. Both constants
        // must keep the same order as each other.
        const order = poseId === MERCH_MEN_FIRST_POSE ? [0, 2, 1] : [0, 1, 2];
        items.forEach((item, i) => {
          const kind = MERCH_KINDS[order[i]!]!;
          const suffix = MERCH_IMAGE_SUFFIXES[order[i]!]!;
          // Name and picture must agree on the kind, so an item with the right name and another
          // kind's picture is reported.
          if (!String(item.name).startsWith(`${kind} - `) || !String(item.image).endsWith(suffix)) {
            problems.push(`pose ${poseId} item ${i + 1} is not the ${kind}`);
          }
        });
      }
      return problems;
    },
  },
  {
    fact: 'item names are the kind, " - " and the title; the title is the pose name except in poses 34, 42, 78 and 82, which carry variant titles',
    run({ doc }) {
      const problems: string[] = [];
      const names = table(doc, 'poses');
      for (const [poseId, items] of products(doc)) {
        // Looked up by key, not through rows(), so an item list for an unknown pose gives
        // undefined here and is reported as a title mismatch.
        const poseName = (names[String(poseId)] as Row | undefined)?.name;
        // The kind is found by trying each one until a non-empty title results, so this check does
        // not depend on the order of the items.
        const titles = items.map((item) => titleOf(item, MERCH_KINDS.find((k) => titleOf(item, k)) ?? ''));
        if (titles.some((title) => !title))
          problems.push(`pose ${poseId} has an item without "<kind> - <title>"`);
        const variants = titles.filter((title) => title !== poseName).length;
        // For the listed poses at least one title must differ from the pose name; for the others
        // none may. A listed pose whose titles return to the pose name therefore fails until it is
        // taken off the list.
        if (MERCH_VARIANT_POSES.includes(poseId) ? variants === 0 : variants > 0) {
          problems.push(`pose ${poseId} titles: ${titles.join(' / ')}`);
        }
      }
      return problems;
    },
  },
  {
    fact: 'item pictures are one merchandise stem per pose plus "_mug.jpg", "_woman_tank.jpg" or "_men_tank.jpg"',
    run({ doc }) {
      const problems: string[] = [];
      const owners = new Map<string, number>();
      for (const [poseId, items] of products(doc)) {
        // Each picture is reduced to its stem, so three well-formed items collapse to one entry. A
        // size of 2 or more means the pictures of one pose do not belong together.
        const stems = new Set(
          items.map((item) => {
            const image = String(item.image);
            const suffix = MERCH_IMAGE_SUFFIXES.find((s) => image.endsWith(s));
            // Without a known suffix the full file name is kept. Its dot then fails the
            // letters-and-digits pattern below, so it cannot pass as a stem.
            return suffix ? image.slice(0, -suffix.length) : image;
          }),
        );
        const [stem] = stems;
        // The order of these tests matters: a faulty stem is reported and not stored, so it cannot
        // cause a second message about sharing. A pose without items has no stem and fails here.
        if (stems.size !== 1 || !stem || !/^[a-z0-9]+$/.test(stem)) problems.push(`pose ${poseId} pictures`);
        else if (owners.has(stem)) problems.push(`poses ${owners.get(stem)} and ${poseId} share "${stem}"`);
        else owners.set(stem, poseId);
      }
      return problems;
    },
  },
  {
    fact: 'the store pictures halfmoon_mug.jpg, gate_woman_tank.jpg and pincha_men_tank.jpg belong to poses 35, 32 and 26',
    run({ doc }) {
      const wanted: Array<[number, string]> = [
        [35, 'halfmoon_mug.jpg'],
        [32, 'gate_woman_tank.jpg'],
        [26, 'pincha_men_tank.jpg'],
      ];
      // A map from pose id to items, so a pose missing from the table falls back to an empty list
      // and is reported as lacking the picture.
      const items = new Map(products(doc));
      return wanted
        .filter(([poseId, image]) => !(items.get(poseId) ?? []).some((item) => item.image === image))
        .map(([poseId, image]) => `pose ${poseId} has no ${image}`);
    },
  },
  {
    fact: "item links are https product pages of our shop carrying the seller's referral parameter, one page per item",
    run({ doc }) {
      const problems: string[] = [];
      // Spans the whole table, so a link repeated in another pose is caught as well as one
      // repeated within a pose.
      const seen = new Set<string>();
      for (const [poseId, items] of products(doc)) {
        for (const item of items) {
          const link = String(item.link);
          let url: URL | undefined;
          try {
            // The URL constructor throws on text it cannot parse. Catching it leaves url
            // undefined, which the condition below reports as a bad link while the loop carries
            // on.
            url = new URL(link);
          } catch {
            url = undefined;
          }
          // The base is compared with the raw text, because a parsed URL is normalised and could
          // hide a different spelling. An absent "ref" gives null and an empty one gives empty
          // text; both fail.
          if (
            !url ||
            url.protocol !== 'https:' ||
            !link.startsWith(SHOP_PRODUCT_BASE) ||
            !url.searchParams.get('ref')
          ) {
            problems.push(`pose ${poseId} link "${link}"`);
          }
          // Compares the exact text, so two links that differ in a query parameter count as
          // different pages.
          if (seen.has(link)) problems.push(`link "${link}" is used twice`);
          seen.add(link);
        }
      }
      return problems;
    },
  },
];

const CLASS_CHECKS: CatalogCheck[] = [
  {
    fact: 'poseclasses lists one class id as decimal text per pose: the pose id plus 88, except the poses of the exception table',
    run({ doc }) {
      const problems = expectKeys('poseclasses', doc);
      for (const [key, list] of Object.entries(table(doc, 'poseclasses'))) {
        // Class ids are stored as text, so the computed number is converted before the strict
        // comparison; a list holding the number itself would fail. A pose with two classes fails
        // on length.
        const expected = [String(poseClassOf(Number(key)))];
        if (!Array.isArray(list) || !sameList(list, expected)) {
          problems.push(`pose ${key} classes ${JSON.stringify(list)}, expected ${JSON.stringify(expected)}`);
        }
      }
      return problems;
    },
  },
  {
    fact: 'poses 8 and 14 share class 12, every other pose has a class of its own, and the class ids run from 11 to 180',
    run({ doc }) {
      // Inverts the table: class id to the pose keys that list it. More than one key means the
      // class is shared.
      const owners = new Map<string, string[]>();
      for (const [key, list] of Object.entries(table(doc, 'poseclasses'))) {
        for (const classId of list as string[]) owners.set(classId, [...(owners.get(classId) ?? []), key]);
      }
      const shared = [...owners].filter(([, keys]) => keys.length > 1);
      const numbers = [...owners.keys()].map(Number);
      const problems: string[] = [];
      // Exactly one shared class is allowed. The keys are compared as text in the order 8, 14,
      // which holds because integer-like keys are enumerated numerically, not alphabetically.
      if (shared.length !== 1 || shared[0]![0] !== '12' || !sameList(shared[0]![1], ['8', '14'])) {
        problems.push(`shared classes: ${JSON.stringify(shared)}`);
      }
      // Tests the two ends of the range and leaves gaps in between unreported. The top fits the
      // plus-88 rule, as 92 + 88 is 180.
      if (Math.min(...numbers) !== 11 || Math.max(...numbers) !== 180)
        problems.push('class ids do not run 11 to 180');
      return problems;
    },
  },
];

const TEACHER_CHECKS: CatalogCheck[] = [
  {
    fact: 'teachers has 2 records, ids 1 and 2, with picture, name and biography and empty social links',
    run({ doc }) {
      const list = rows(doc, 'teachers');
      // The expected ids are written here instead of in facts.ts, so a new teacher means editing
      // this line and the fact text.
      const problems = expectIds('teachers', list.map(idOf), [1, 2]);
      for (const row of list) {
        const where = `teacher ${idOf(row)}`;
        problems.push(...expectFields(where, row, ROW_FIELDS.teachers));
        // A relative path with a lower-case file name and a jpg or png ending; the whole string
        // must match, so a full web address fails.
        if (!/^images\/teachers\/[a-z0-9_]+\.(jpg|png)$/.test(String(row.image)))
          problems.push(`${where} image`);
        if (typeof row.name !== 'string' || row.name.trim() === '') problems.push(`${where} has no name`);
        // The biography may be empty as long as it is text, whereas the name must contain more
        // than blanks.
        if (typeof row.bio !== 'string') problems.push(`${where} bio is not text`);
        for (const field of ['instagram', 'facebook', 'youtube', 'twitter']) {
          if (row[field] !== '') problems.push(`${where} ${field} is not empty`);
        }
      }
      return problems;
    },
  },
];

/**
 * The order here is the order in which failures are reported. A new group of checks has no effect
 * until it is spread into this list.
 */
export const CATALOG_CHECKS: CatalogCheck[] = [
  ...DOCUMENT_CHECKS,
  ...POSE_CHECKS,
  ...BENEFIT_CHECKS,
  ...MUSCLE_CHECKS,
  ...ALIGNMENT_CHECKS,
  ...CATEGORY_CHECKS,
  ...AILMENT_CHECKS,
  ...LEVEL_CHECKS,
  ...PRODUCT_CHECKS,
  ...CLASS_CHECKS,
  ...TEACHER_CHECKS,
];

/** Parses the bytes; a document that is not a JSON object fails as a whole. */
export function contextOf(bytes: Uint8Array): CheckContext {
  // Decoding leniently lets a document with a few bad bytes still be parsed, so the encoding check
  // can name the problem instead of the load failing first.
  const text = new TextDecoder('utf-8').decode(bytes);
  // Invalid JSON throws from here, outside runCheck, so the caller has to deal with it: without a
  // parsed document there is no context to run checks on.
  const doc: unknown = JSON.parse(text);
  if (!isRow(doc)) throw new Error('the document is not a JSON object');
  return { bytes, text, doc };
}

/** Runs one check; a document too malformed to read counts as a problem, not a crash. */
export function runCheck(check: CatalogCheck, context: CheckContext): string[] {
  try {
    // If the check throws partway, the problems it had gathered are lost and just the error
    // message is returned. Checks that want to report more than that catch errors themselves.
    return check.run(context);
  } catch (error) {
    return [`could not be checked: ${(error as Error).message}`];
  }
}

/** Every failing fact with its problems. */
export function failedChecks(context: CheckContext): Array<{ fact: string; problems: string[] }> {
  // Runs the whole catalog without stopping at the first failure, since runCheck contains errors
  // per check. An empty result means the document kept each fact.
  return CATALOG_CHECKS.map((check) => ({ fact: check.fact, problems: runCheck(check, context) })).filter(
    (result) => result.problems.length > 0,
  );
}
