// Poses that a muscle row lists although the pose does not name the muscle.
// Rows 1 (Traps), 12 (Biceps) and 35 (Sacrum) are named by no pose, yet these
// poses do work them; every other row lists exactly the poses that name it.
export const MUSCLE_ALSO_LISTED: Record<number, number[]> = {
  1: [36, 79, 80],
  12: [15, 55],
  35: [37, 62],
};
