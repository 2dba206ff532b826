// The one palette of every picture, with the few tints derived from it, so that
// logos, poses, cards and icons read as one family.
export const PALETTE = {
  green: '#2f5d50',
  sand: '#f3e9dc',
  terracotta: '#c8553d',
  ink: '#1f2a2e',
  white: '#ffffff',
  /** Far-side limbs of the pose figure: the green lifted towards the sand. */
  greenSoft: '#86a598',
  /** A lighter green for distant hills and quiet fills. */
  greenMist: '#b9cbbf',
  /** Sand one step darker, for shadows and second fills. */
  sandDeep: '#e6d5bf',
  /** Terracotta lifted towards the sand, for the sun's glow. */
  terracottaSoft: '#e3a48f',
} as const;

export type PaletteColour = (typeof PALETTE)[keyof typeof PALETTE];
