// Poses that an ailment row lists beyond those whose `ailments` name it. A
// pose's own list holds its main uses; these are further, milder ones. Five of
// them are conditions the pose's `contras` also name, where teachers disagree:
// inversions during menstruation, and lying on the back or folding in pregnancy.
export const AILMENT_ALSO_LISTED: Record<number, number[]> = {
  1: [58, 80], // Anxiety
  3: [44, 62], // Low Back Pain
  6: [58], // Constipation
  12: [58, 80], // Indigestion
  14: [90, 91], // Insomnia
  15: [12], // Menopause
  16: [44, 80], // Menstruation (both also name it in contras)
  17: [11], // Mild Depression
  18: [8, 12, 14], // Neck Pain
  20: [10, 37, 62], // Pregnancy (all three also name it in contras)
  21: [37], // Sciatica
  23: [4, 38, 63], // Stress
  25: [11, 74], // Respiratory Problems
  38: [17, 18, 44], // Tight Hamstrings
};
