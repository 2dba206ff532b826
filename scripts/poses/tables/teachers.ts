// The instructors who lead the classes, in id order.
export interface TeacherSource {
  /**
   * Ids run from 1 without a gap here, matching the position in the array plus one.
   */
  id: number;
  /** Picture stem in images/teachers/. */
  stem: string;
  name: string;
  bio: string;
}

/**
 * COUNTS.teachers in scripts/poses/facts.ts states 2, the length of this array, so adding or
 * removing an entry means changing that number too.
 */
export const TEACHERS: TeacherSource[] = [
  {
    id: 1,
    stem: 'ilse_marwood',
    name: 'Ilse Marwood',
    bio: 'Ilse has taught vinyasa and restorative yoga for twelve years, first in a community hall and now on a mat in front of a camera. She builds each short class around one clear idea and plenty of slow breathing, and she loves a well-placed blanket.',
  },
  {
    id: 2,
    stem: 'tomas_oyelaran',
    name: 'Tomas Oyelaran',
    bio: 'Tomas came to yoga after years of distance running left him with tight hips and a sore back. He teaches strong, steady flows with careful alignment and always offers a gentler version, so every body can join in.',
  },
];
