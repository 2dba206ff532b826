// The shape of our readable pose sources. Lists name their rows by text (a cue
// sentence, a benefit phrase, a muscle, ailment, category or pose name); the
// generator resolves each to its id and refuses any text it cannot find.

export interface PoseSource {
  id: number;
  name: string;
  sanskrit: string;
  /** Picture stem: the four pictures are the stem plus "_front.png", "_side.png" ... */
  stem: string;
  /** The 3D model file, when it is not simply the stem plus ".obj". */
  model?: string;
  description: string;
  categories: string[];
  /** Alignment cue sentences, in teaching order. */
  alignments: string[];
  benefits: string[];
  muscles: string[];
  /** Conditions the pose helps with. */
  ailments: string[];
  /** Conditions for which the pose is not advised. */
  contras: string[];
  /** How many modifications the pose has; their ids are handed out in pose order. */
  modifications: number;
  /** Poses this pose leads into; the reverse lists (`transfrom`) are derived. */
  transto: string[];
}
