// Writes classes.json, the sample catalog that ships with the service: the daily
// classes below and one how-to class for every class id that the pose catalog's
// `poseclasses` table names. Run: node service/catalog/generate.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

/**
 * The hand-written part of a daily class. buildCatalog adds the remaining fields (image, videos,
 * teacher, day index and kind) from the id and the entry's place in DAILY.
 */
interface Daily {
  /**
   * Also names the image, so id 5 gives class_5.jpg, and decides where the class lands in the
   * sorted output.
   */
  id: number;
  name: string;
  description: string;
  /**
   * Minutes, kept here as a plain number; buildCatalog turns some of them into strings on the way
   * out.
   */
  lengthmin: number;
  /**
   * Either one comma-separated string or an array. Both forms reach the output as written, so the
   * sample data exercises both.
   */
  tags: string | string[];
}

/**
 * Order matters here, not just the ids: buildCatalog takes dayindex, teacherid and the string or
 * number form of lengthmin from the array position. Id 181 stands at index 10 and so gets dayindex
 * 11. Inserting an entry in the middle shifts these values for every entry after it, and its video
 * id too.
 */
const DAILY: Daily[] = [
  {
    id: 1,
    name: 'Morning Sun Flow',
    lengthmin: 10,
    tags: 'flow,morning',
    description:
      'Wake the whole body with a gentle flowing sequence that builds warmth from the spine outward.',
  },
  {
    id: 2,
    name: 'Evening Wind-Down',
    lengthmin: 12,
    tags: ['restorative', 'evening'],
    description: 'Slow, supported shapes and long exhales to let go of the day before sleep.',
  },
  {
    id: 3,
    name: 'Strong Legs, Steady Mind',
    lengthmin: 15,
    tags: 'strength,standing',
    description: 'Standing work for the legs and hips, held long enough to find calm in the effort.',
  },
  {
    id: 4,
    name: 'Desk Break Stretch',
    lengthmin: 5,
    tags: 'stretch,office',
    description: 'Five minutes to undo the hunch of a long day at the screen: neck, shoulders and wrists.',
  },
  {
    id: 5,
    name: 'Hip Release',
    lengthmin: 20,
    tags: ['restorative', 'hips'],
    description: 'Long, quiet holds that soften tight hips and the lower back.',
  },
  {
    id: 6,
    name: 'Balance Basics',
    lengthmin: 10,
    tags: 'pose,balance,beginner',
    description: 'Learn to stand on one leg with ease, starting from the feet and finding a steady gaze.',
  },
  {
    id: 7,
    name: 'Breath and Stillness',
    lengthmin: 8,
    tags: ['meditation', 'breath'],
    description: 'A seated practice of simple breathing patterns to settle a busy mind.',
  },
  {
    id: 8,
    name: 'Core Fire Flow',
    lengthmin: 15,
    tags: 'flow,core',
    description: 'A brisk flow that wakes the belly and back muscles and leaves you warm and upright.',
  },
  {
    id: 9,
    name: 'Gentle Back Care',
    lengthmin: 12,
    tags: ['restorative', 'back'],
    description: 'Kind movements for a stiff or tired back, all close to the floor.',
  },
  {
    id: 10,
    name: 'Sun Salutation Practice',
    lengthmin: 10,
    tags: 'flow,beginner',
    description: 'Break down the classic salutation step by step, then link it to the breath.',
  },
  {
    id: 181,
    name: 'Twist and Unwind',
    lengthmin: 10,
    tags: 'flow,twists',
    description: 'Seated and standing twists that wring out tension along the spine.',
  },
  {
    id: 182,
    name: 'Shoulder Opener',
    lengthmin: 8,
    tags: ['stretch', 'shoulders'],
    description: 'Open the chest and the fronts of the shoulders with easy arm movements and holds.',
  },
  {
    id: 183,
    name: 'Rainy Day Restore',
    lengthmin: 25,
    tags: 'restorative',
    description: 'A slow, cosy practice with plenty of rest between the shapes.',
  },
  {
    id: 184,
    name: 'Warrior Sequence',
    lengthmin: 15,
    tags: ['pose', 'standing', 'strength'],
    description: 'The three warrior poses, one at a time, with attention to the feet, knees and hips.',
  },
  {
    id: 185,
    name: 'Lunch Hour Flow',
    lengthmin: 12,
    tags: 'flow',
    description: 'A quick, even flow to refresh body and mind in the middle of the day.',
  },
  {
    id: 186,
    name: 'Hamstring Help',
    lengthmin: 10,
    tags: 'stretch,legs',
    description: 'Patient stretches for the backs of the legs, with options for every range.',
  },
  {
    id: 187,
    name: 'Heart Opening Flow',
    lengthmin: 20,
    tags: ['flow', 'backbends'],
    description: 'Gentle backbends that build from cobra to bridge, opening the chest with each breath.',
  },
  {
    id: 188,
    name: 'Calm Before Sleep',
    lengthmin: 10,
    tags: 'restorative,evening',
    description: 'Lying-down shapes and a long rest to prepare for a good night.',
  },
  {
    id: 189,
    name: "Runner's Recovery",
    lengthmin: 15,
    tags: ['stretch', 'legs', 'recovery'],
    description: 'Calves, quads and hips after a run, without rushing.',
  },
  {
    id: 190,
    name: 'Seated Stretch Series',
    lengthmin: 8,
    tags: 'stretch,seated,beginner',
    description: 'Everything done sitting down: forward folds, side bends and a gentle twist.',
  },
  {
    id: 191,
    name: 'Inversion Prep',
    lengthmin: 20,
    tags: ['pose', 'inversions'],
    description: 'Build the strength and confidence for turning upside down, one stage at a time.',
  },
  {
    id: 192,
    name: 'Slow Flow for Beginners',
    lengthmin: 25,
    tags: 'flow,beginner',
    description: 'A relaxed pace and clear cues for your first weeks on the mat.',
  },
  {
    id: 193,
    name: 'Neck and Upper Back Relief',
    lengthmin: 6,
    tags: ['restorative', 'neck'],
    description: 'Small, careful movements that ease a stiff neck and the tops of the shoulders.',
  },
  {
    id: 194,
    name: 'Standing Balance Flow',
    lengthmin: 12,
    tags: 'flow,balance',
    description: 'Move from one balance to the next and learn to recover when you wobble.',
  },
  {
    id: 195,
    name: 'Weekend Long Flow',
    lengthmin: 30,
    tags: ['flow', 'strength'],
    description: 'A full half hour that visits every part of the body, for a morning with time to spare.',
  },
  {
    id: 196,
    name: 'Restful Reset',
    lengthmin: 15,
    tags: 'restorative',
    description: 'Supported rest for the days when energy is low.',
  },
  {
    id: 197,
    name: 'Side Body Stretch',
    lengthmin: 7,
    tags: 'stretch,side bends',
    description: 'Lengthen the waist and ribs with side bends standing and seated.',
  },
  {
    id: 198,
    name: 'Arm Balance Basics',
    lengthmin: 18,
    tags: ['pose', 'arm balance'],
    description: 'Wrist care, core work and the first steps into crow, taken slowly.',
  },
  {
    id: 199,
    name: 'Five Minute Wake-Up',
    lengthmin: 5,
    tags: 'flow,morning',
    description: 'The shortest way to start the day moving: a few rounds and you are ready.',
  },
  {
    id: 200,
    name: 'Chair Yoga Break',
    lengthmin: 10,
    tags: ['stretch', 'seated', 'office'],
    description: 'A full practice from your chair, no mat needed.',
  },
  {
    id: 201,
    name: 'Deep Hips Restore',
    lengthmin: 22,
    tags: 'restorative,hips',
    description: 'Long supported holds for the hips, with cushions and blankets welcome.',
  },
  {
    id: 202,
    name: 'Twisting Flow',
    lengthmin: 14,
    tags: ['flow', 'twists'],
    description: 'A flow built around twists, standing, lunging and lying down.',
  },
  {
    id: 203,
    name: 'Core and Balance',
    lengthmin: 16,
    tags: 'pose,core,balance',
    description: 'Strengthen the centre of the body and put it to work in standing balances.',
  },
  {
    id: 204,
    name: 'Grounding Practice',
    lengthmin: 12,
    tags: ['restorative', 'grounding'],
    description: 'Slow, low shapes and steady breathing for a scattered day.',
  },
  {
    id: 205,
    name: 'Moon Flow',
    lengthmin: 20,
    tags: 'flow,evening',
    description: 'A cooling evening flow with wide stances and soft side bends.',
  },
  {
    id: 206,
    name: 'Spine Mobility',
    lengthmin: 9,
    tags: ['stretch', 'spine'],
    description: 'Move the spine in every direction: forward, back, side to side and around.',
  },
  {
    id: 207,
    name: 'Posture Reset',
    lengthmin: 11,
    tags: 'pose,alignment',
    description: 'Find an easy upright posture in standing, sitting and walking.',
  },
  {
    id: 208,
    name: 'Quiet Mind Restore',
    lengthmin: 18,
    tags: ['restorative', 'meditation'],
    description: 'Gentle shapes that lead into a guided rest for the mind.',
  },
  {
    id: 209,
    name: 'Flow to Focus',
    lengthmin: 13,
    tags: 'flow,focus',
    description: 'A steady, repeating flow that clears the head before work or study.',
  },
  {
    id: 210,
    name: 'Gentle Morning Stretch',
    lengthmin: 6,
    tags: ['stretch', 'morning', 'beginner'],
    description: 'Easy stretches you can do beside the bed before the day begins.',
  },
  {
    id: 211,
    name: 'Strength Builder',
    lengthmin: 24,
    tags: 'strength,flow',
    description: 'Longer holds and slow transitions that build strength in arms, legs and core.',
  },
  {
    id: 212,
    name: 'Legs Up and Let Go',
    lengthmin: 15,
    tags: ['restorative', 'inversions'],
    description: 'Restful inversions, legs up the wall, for tired legs and a busy head.',
  },
  {
    id: 213,
    name: 'Warrior Flow',
    lengthmin: 17,
    tags: 'flow,standing',
    description: 'Link the warrior poses into a strong, smooth standing flow.',
  },
  {
    id: 214,
    name: 'Open Chest, Easy Breath',
    lengthmin: 10,
    tags: ['pose', 'backbends', 'breath'],
    description: 'Small backbends and breathing practice to make room for a full breath.',
  },
  {
    id: 215,
    name: 'Full Body Restore',
    lengthmin: 28,
    tags: 'restorative,full body',
    description: 'A long, calm practice that rests every part of the body in turn.',
  },
];

/** The pose catalog the app ships: the how-to classes follow its `poseclasses` table. */
interface PoseCatalog {
  /**
   * Keyed by the pose id written as a string; buildCatalog relies on that when it looks a pose up
   * again by String(id).
   */
  poses: Record<string, { id: number; name: string }>;
  /**
   * Maps a pose id to class ids held as strings. The generator uses the first id of each list, so
   * each pose needs an entry with at least one.
   */
  poseclasses: Record<string, string[]>;
  /**
   * The name, once lower-cased, has to match a key of HOWTO_TEXT; poses holds numeric pose ids,
   * since levelOf compares them without conversion.
   */
  levels: Record<string, { name: string; poses: number[] }>;
}
/**
 * Read once, when the module loads, so importing buildCatalog already needs this file to exist and
 * parse. The path is resolved from this module, not from the working directory. The cast checks
 * nothing at run time.
 */
const CATALOG = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../src/adapters/poses.json', import.meta.url)), 'utf8'),
) as PoseCatalog;

/** Deterministic video ids, so the file is the same on every run. */
function videoIds(seed: number): () => string {
  // Exactly 64 characters, so a 6-bit number from 0 to 63 always picks one. Changing the length or
  // the order changes every generated id.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Forces the seed into the unsigned 32-bit range that the generator works in.
  let state = seed >>> 0;
  // One step of a linear congruential generator: it advances the state shared by all later calls
  // and returns the new value.
  const next = () => {
    // Math.imul keeps the low 32 bits of the product but as a signed number; the final shift by
    // zero wraps the sum back to 0 to 4294967295.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
  // Each id takes eleven steps of the generator. The shift keeps the top 6 of 32 bits, as the low
  // bits of such a generator repeat in short cycles. A state of 2147483648, for example, gives 32,
  // which picks 'g'.
  return () => Array.from({ length: 11 }, () => alphabet[next() >>> 26]).join('');
}

/**
 * Finds the first level that lists the pose and returns its name in lower case, ready to serve as
 * a HOWTO_TEXT key and as a tag. A pose that no level lists counts as 'intermediate'.
 */
function levelOf(poseId: number): string {
  const level = Object.values(CATALOG.levels).find((row) => row.poses.includes(poseId));
  return (level?.name ?? 'Intermediate').toLowerCase();
}

/**
 * Keyed by what levelOf returns. A level name in the pose catalog without an entry here makes
 * buildCatalog throw when it calls the missing function.
 */
const HOWTO_TEXT: Record<string, (pose: string) => string> = {
  beginner: (pose) =>
    `A short lesson on ${pose}: where to place your feet and hands, how to breathe, and how to come out of it with care.`,
  intermediate: (pose) =>
    `Build ${pose} in stages, with the preparation, the full shape and an easier variation if you need one.`,
  advanced: (pose) =>
    `${pose} taken apart step by step: the warm-up it needs, the entry, and the safe way back out.`,
};

/**
 * Builds the whole list in memory and writes nothing. The same DAILY entries and pose catalog give
 * the same result each time, because the video generator is seeded afresh on every call.
 */
export function buildCatalog(): Record<string, unknown>[] {
  // One generator serves both kinds of class, daily ones first, so adding a daily class changes
  // the video id of every how-to class.
  const nextVideo = videoIds(20190101);
  // These daily classes get an empty youtubevideo. An id is still drawn and thrown away for them,
  // so changing this set leaves the other classes' video ids as they were.
  const noVideo = new Set([7, 199]);
  // The index drives the variation. Index 1 (id 2) has 1 % 3 === 1, so its length becomes the
  // string '12', with teacherid 2 and dayindex 2; index 2 (id 3) keeps the number 15 and has
  // teacherid 1.
  const daily = DAILY.map((c, index) => ({
    id: c.id,
    name: c.name,
    description: c.description,
    image: `class_${c.id}.jpg`,
    // The service sends lengths both ways; the app must accept either.
    lengthmin: index % 3 === 1 ? String(c.lengthmin) : c.lengthmin,
    tags: c.tags,
    youtubevideo: noVideo.has(c.id) ? (nextVideo(), '') : nextVideo(),
    s3video: '/media/sample.mp4',
    teacherid: (index % 2) + 1,
    dayindex: index + 1,
    kind: 'daily',
  }));

  // Groups poses by class, since several poses can share one. The map keeps insertion order, which
  // settles the order in which how-to classes draw their video ids.
  const posesByClass = new Map<number, number[]>();
  for (const pose of Object.values(CATALOG.poses)) {
    // The non-null assertion only quiets the type checker: a pose without an entry in poseclasses
    // stops the run with a TypeError.
    const classId = Number(CATALOG.poseclasses[String(pose.id)]![0]);
    posesByClass.set(classId, [...(posesByClass.get(classId) ?? []), pose.id]);
  }
  // The class id drives the variation here. Class 8 gets the length '5' as a string (3 + 8 % 3),
  // comma-separated tags and teacherid 1; class 13 gets the number 4, an array of tags and
  // teacherid 2. A dayindex of 0 sets these apart from daily classes, which count from 1.
  const howto = [...posesByClass.entries()].map(([classId, poseIds]) => {
    // Two poses named A and B in one class give the title 'How To Do A and B'.
    const poseName = poseIds.map((id) => CATALOG.poses[String(id)]!.name).join(' and ');
    // The first pose of the group sets the level for the whole class, even when the others belong
    // to a different one.
    const level = levelOf(poseIds[0]!);
    return {
      id: classId,
      name: `How To Do ${poseName}`,
      description: HOWTO_TEXT[level]!(poseName),
      image: `class_${classId}.jpg`,
      lengthmin: classId % 4 === 0 ? String(3 + (classId % 3)) : 3 + (classId % 3),
      tags: classId % 2 === 0 ? `pose,${level}` : ['pose', level],
      youtubevideo: nextVideo(),
      s3video: '',
      teacherid: (classId % 2) + 1,
      dayindex: 0,
      kind: 'howto',
    };
  });

  // Merges both kinds by ascending id. Daily classes hold 1 to 10 and 181 to 215; equal ids are
  // not merged, so poseclasses must stay clear of those ranges.
  return [...daily, ...howto].sort((a, b) => a.id - b.id);
}

// True only when Node runs this file directly, so another module can import buildCatalog without
// overwriting classes.json.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = fileURLToPath(new URL('./classes.json', import.meta.url));
  // Formatted as the repository's formatter would, so the lint check stays clean.
  const options = { ...(await resolveConfig(out)), parser: 'json' };
  // The catalog is built and formatted before writeFileSync is called, so an error in either step
  // leaves the existing file untouched.
  writeFileSync(out, await format(JSON.stringify(buildCatalog()), options));
  console.log(`wrote ${out}`);
}
