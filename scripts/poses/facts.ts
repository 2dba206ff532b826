// The fixed facts of the pose catalog: names, ids, gaps, counts and member lists
// that every version of the data set must keep. The generator takes the given
// rows from here, and the checks hold the shipped document against them.

/** Pose names by id, 1 to 92. Ids follow the alphabetical order of the names except 42. */
export const POSE_NAMES: readonly string[] = [
  "Bharadvaja's Twist",
  'Big Toe Pose',
  'Boat Pose',
  'Bound Angle Pose',
  'Bow Pose',
  'Bridge Pose',
  'Camel Pose',
  'Cat Pose',
  'Chair Pose',
  "Child's Pose",
  'Cobra Pose',
  'Corpse Pose',
  'Cow Face Pose',
  'Cow Pose',
  'Crane (Crow) Pose',
  'Dolphin Plank Pose',
  'Dolphin Pose',
  'Downward-Facing Dog',
  'Eagle Pose',
  'Easy Pose',
  'Eight-Angle Pose',
  'Extended Hand-To-Big-Toe Pose',
  'Extended Puppy Pose',
  'Extended Side Angle Pose',
  'Extended Triangle Pose',
  'Feathered Peacock Pose',
  'Fire Log Pose',
  'Firefly Pose',
  'Fish Pose',
  'Four-Limbed Staff Pose',
  'Garland Pose',
  'Gate Pose',
  'Half Frog Pose',
  'Half Lord of the Fishes Pose',
  'Half Moon Pose',
  'Handstand',
  'Happy Baby Pose',
  'Head-to-Knee Forward Bend',
  'Hero Pose',
  'Heron Pose',
  'High Lunge',
  'Crescent Pose',
  'Intense Side Stretch Pose',
  'Legs-Up-the-Wall Pose',
  'Locust Pose',
  'Lord of the Dance Pose',
  'Lotus Pose',
  'Low Lunge',
  "Marichi's Pose",
  'Monkey Pose',
  'Mountain Pose',
  'Noose Pose',
  'One-Legged King Pigeon Pose',
  'One-Legged King Pigeon Pose II',
  'Peacock Pose',
  'Pigeon Pose',
  'Plank Pose',
  'Plow Pose',
  'Pose Dedicated to the Sage Koundinya I',
  'Pose Dedicated to the Sage Koundinya II',
  'Pose Dedicated to the Sage Marichi I',
  'Reclining Bound Angle Pose',
  'Reclining Hand-to-Big-Toe Pose',
  'Reclining Hero Pose',
  'Revolved Head-to-Knee Pose',
  'Revolved Side Angle Pose',
  'Revolved Triangle Pose',
  'Scale Pose',
  'Seated Forward Bend',
  'Shoulder-Pressing Pose',
  'Side Crane (Crow) Pose',
  'Side Plank Pose',
  'Side-Reclining Leg Lift',
  'Sphinx Pose',
  'Staff Pose',
  'Standing Forward Bend',
  'Standing Half Forward Bend',
  'Standing Splits',
  'Supported Headstand',
  'Supported Shoulderstand',
  'Tree Pose',
  'Upward Bow (Wheel) Pose',
  'Upward Facing Two-Foot Staff Pose',
  'Upward Plank Pose',
  'Upward Salute',
  'Upward-Facing Dog Pose',
  'Warrior I Pose',
  'Warrior II Pose',
  'Warrior III Pose',
  'Wide-Angle Seated Forward Bend',
  'Wide-Legged Forward Bend',
  'Wild Thing',
];

/** The one pose whose id breaks the alphabetical order. */
export const OUT_OF_ORDER_POSE = 42;

/** Every id from `first` to `last` except the listed gaps. */
export function idsWithGaps(first: number, last: number, gaps: readonly number[]): number[] {
  const missing = new Set(gaps);
  const ids: number[] = [];
  for (let id = first; id <= last; id += 1) if (!missing.has(id)) ids.push(id);
  return ids;
}

export const BENEFIT_IDS = idsWithGaps(1, 110, [5, 15, 36, 51, 54, 55, 63, 65, 107]);
/** Benefit rows that hold poses in their own list although no pose names them. */
export const BENEFIT_ROWS_UNNAMED = [97, 99];

export const ALIGNMENT_IDS = idsWithGaps(
  1,
  252,
  [
    3, 37, 38, 39, 44, 45, 46, 47, 53, 56, 59, 62, 63, 64, 65, 74, 87, 88, 95, 98, 103, 121, 129, 142, 198,
    205, 240,
  ],
);
/** Alignment cues that no pose names. */
export const ALIGNMENT_ROWS_UNNAMED = [26, 184, 196, 202, 245];

export const MODIFICATION_IDS = idsWithGaps(1, 228, [3, 4, 5, 6, 7, 61, 138, 180, 227]);

export interface MuscleFact {
  id: number;
  name: string;
  image: string;
}

export const MUSCLES: readonly MuscleFact[] = [
  { id: 1, name: 'Traps', image: 'traps.png' },
  { id: 2, name: 'Lats', image: 'lats.png' },
  { id: 3, name: 'Hamstrings', image: 'hamstrings.png' },
  { id: 4, name: 'Calves', image: 'calves.png' },
  { id: 5, name: 'Glutes', image: 'glutes.png' },
  { id: 7, name: 'Shoulder', image: 'shoulders.png' },
  { id: 8, name: 'Lower Foot', image: 'lowerfoot.png' },
  { id: 9, name: 'Quads', image: 'quads.png' },
  { id: 10, name: 'Serratus Anterior', image: 'serratusanterior.png' },
  { id: 11, name: 'Triceps', image: 'triceps.png' },
  { id: 12, name: 'Biceps', image: 'biceps.png' },
  { id: 13, name: 'Spinal Muscles', image: 'spinalmuscles.png' },
  { id: 14, name: 'Piriformis', image: 'piriformis.png' },
  { id: 15, name: 'Spine', image: 'spine.png' },
  { id: 16, name: 'Hips', image: 'hips.png' },
  { id: 17, name: 'Back', image: 'back.png' },
  { id: 18, name: 'Wrists', image: 'wrist.png' },
  { id: 19, name: 'Ankles', image: 'ankles.png' },
  { id: 20, name: 'Knees', image: 'knee.png' },
  { id: 21, name: 'Feet', image: 'feet.png' },
  { id: 22, name: 'Digestive System', image: 'digestive.png' },
  { id: 23, name: 'Groin', image: 'groin.png' },
  { id: 24, name: 'Hands', image: 'hands.png' },
  { id: 25, name: 'Heart', image: 'heart.png' },
  { id: 26, name: 'Neck', image: 'neck.png' },
  { id: 27, name: 'Pelvis', image: 'pelvis.png' },
  { id: 28, name: 'Ribs', image: 'rib.png' },
  { id: 29, name: 'Thyroid', image: 'thyroid.png' },
  { id: 30, name: 'Lungs', image: 'lungs.png' },
  { id: 31, name: 'Brain', image: 'brain.png' },
  { id: 32, name: 'Chest', image: 'chest.png' },
  { id: 33, name: 'Face', image: 'face.png' },
  { id: 34, name: 'Jaw', image: 'jaw.png' },
  { id: 35, name: 'Sacrum', image: 'sacrum.png' },
  { id: 36, name: 'Throat', image: 'throat.png' },
  { id: 37, name: 'Tongue', image: 'tongue.png' },
];
/** Muscle rows that hold poses in their own list although no pose names them. */
export const MUSCLE_ROWS_UNNAMED = [1, 12, 35];
/** The muscle row whose list is empty. */
export const MUSCLE_ROW_EMPTY = 37;

/** Ailment names by id; 29, 40 and 42 are gaps. Note the trailing blank of 34. */
export const AILMENTS: ReadonlyArray<readonly [number, string]> = [
  [1, 'Anxiety'],
  [2, 'Asthma'],
  [3, 'Low Back Pain'],
  [4, 'Blood Circulation'],
  [5, 'Carpal Tunnel'],
  [6, 'Constipation'],
  [7, 'Fatigue'],
  [8, 'Flat Feet'],
  [9, 'Hair Loss'],
  [10, 'Headache'],
  [11, 'High Blood Pressure'],
  [12, 'Indigestion'],
  [13, 'Infertility'],
  [14, 'Insomnia'],
  [15, 'Menopause'],
  [16, 'Menstruation'],
  [17, 'Mild Depression'],
  [18, 'Neck Pain'],
  [19, 'Osteoporosis'],
  [20, 'Pregnancy'],
  [21, 'Sciatica'],
  [22, 'Common Cold'],
  [23, 'Stress'],
  [24, 'Upper Back Pain'],
  [25, 'Respiratory Problems'],
  [26, 'Diarrhea'],
  [27, 'Low Blood Pressure'],
  [28, 'Groin or Knee Injury'],
  [30, 'Hernia'],
  [31, 'Neck Injury'],
  [32, 'Peptic or Duodenal Ulcers'],
  [33, 'Wrist Injury'],
  [34, 'Back Injury '],
  [35, 'Ear or Eye Infections'],
  [36, 'Ankle injuries'],
  [37, 'Shoulder Problems'],
  [38, 'Tight Hamstrings'],
  [39, 'Spinal Injuries'],
  [41, 'Kidney and Prostate Diseases'],
  [43, 'Hip Injury'],
  [44, 'Migraine'],
  [45, 'Allergies'],
  [46, 'Heart conditions'],
  [47, 'Flatulence'],
  [48, 'Arthritis'],
  [49, 'Varicose Veins'],
  [50, 'Urinary Disorders'],
  [51, 'Diabetes'],
  [52, 'Haemorrhoids or Piles'],
  [53, 'Sacroiliac Issues'],
  [54, 'Lower Back Injury'],
  [55, 'Obesity'],
  [56, 'Ankle pathologies'],
  [57, 'Low Back Pathologies'],
  [58, 'Intestinal Gas and Acidity'],
];

/** Category rows with the number of poses in each. */
export const CATEGORIES: ReadonlyArray<readonly [number, string, number]> = [
  [1, 'Forward Bends', 18],
  [2, 'Back Bends', 20],
  [3, 'Side Bends', 2],
  [4, 'Twists', 12],
  [5, 'Inversions', 9],
  [6, 'Resting', 9],
  [7, 'Meditative', 0],
  [8, 'Hip Opener', 23],
  [9, 'Heart Opener', 18],
  [10, 'Arm Balance', 14],
  [11, 'Balancing', 12],
  [12, 'Standing', 22],
];

/** Level rows with their member poses. */
export const LEVELS: ReadonlyArray<readonly [number, string, readonly number[]]> = [
  [
    1,
    'Beginner',
    [
      4, 6, 7, 8, 9, 10, 11, 12, 14, 15, 18, 20, 24, 25, 31, 32, 34, 37, 38, 41, 42, 43, 44, 45, 48, 62, 63,
      69, 74, 75, 76, 77, 81, 85, 86, 87, 88, 90, 91,
    ],
  ],
  [
    2,
    'Intermediate',
    [
      1, 2, 3, 5, 16, 17, 19, 23, 26, 27, 29, 30, 33, 35, 36, 39, 49, 51, 57, 58, 61, 64, 65, 66, 67, 72, 73,
      78, 79, 80, 82, 84, 89, 92,
    ],
  ],
  [3, 'Advanced', [13, 21, 22, 28, 40, 46, 47, 50, 52, 53, 54, 55, 56, 59, 60, 68, 70, 71, 83]],
];

/** How-to classes that break the rule "pose id plus 88". */
export const POSE_CLASS_EXCEPTIONS: Readonly<Record<number, number>> = {
  1: 97,
  2: 98,
  3: 99,
  4: 20,
  5: 100,
  6: 101,
  7: 102,
  8: 12,
  9: 21,
  10: 111,
  11: 22,
  12: 11,
  13: 103,
  14: 12,
  15: 104,
  16: 105,
  17: 106,
  18: 18,
  23: 15,
  62: 151,
  63: 150,
};

export function poseClassOf(poseId: number): number {
  return POSE_CLASS_EXCEPTIONS[poseId] ?? poseId + 88;
}

/** Poses whose merchandise carries a title other than the pose name on some or all items. */
export const MERCH_VARIANT_POSES = [34, 42, 78, 82];
/** The pose whose merchandise lists the men's item before the women's. */
export const MERCH_MEN_FIRST_POSE = 22;
export const MERCH_KINDS = ['Mug', "Woman's Yoga Tank", "Men's Yoga Tank"] as const;
export const MERCH_IMAGE_SUFFIXES = ['_mug.jpg', '_woman_tank.jpg', '_men_tank.jpg'] as const;

/** Poses whose model file name differs from the picture stem in case or by a separator. */
export const MODEL_NAME_EXCEPTIONS = [76, 78, 85];

export const PICTURE_SUFFIXES = {
  imagefront: '_front.png',
  imageside: '_side.png',
  imageangle: '_angle.png',
  imageback: '_back.png',
} as const;

/** The counts the data set states. */
export const COUNTS = {
  poses: 92,
  benefits: 101,
  muscles: 36,
  alignments: 225,
  categories: 12,
  ailments: 55,
  levels: 3,
  teachers: 2,
  transitionPairs: 209,
  posesWithoutTransfrom: 31,
  alignmentsNamed: 220,
  alignmentsShared: 136,
  alignmentMostShared: 22,
  categoryPairs: 159,
  benefitPairsNamed: 690,
  benefitPairsListed: 694,
  musclePairsNamed: 319,
  musclePairsListed: 326,
  ailmentPairsNamed: 444,
  ailmentPairsListed: 472,
  ailmentExtraContraPairs: 5,
  ailmentRowsUsedByAilments: 38,
  ailmentRowsUsedByContras: 32,
  ailmentRowsUsedByBoth: 16,
} as const;

/** Allowed lengths of each pose list, and of the texts. */
export const RANGES = {
  alignments: [3, 14],
  benefits: [2, 15],
  muscles: [1, 8],
  ailments: [1, 15],
  contras: [1, 9],
  categories: [1, 4],
  modifications: [1, 4],
  transfrom: [0, 19],
  transto: [0, 4],
  benefitPoses: [1, 35],
  description: [41, 204],
  benefitName: [8, 39],
  alignmentDescription: [11, 94],
} as const;

export const POSES_WITHOUT_TRANSTO = [4, 10, 11];

export const TOP_LEVEL_ORDER = [
  'poses',
  'benefits',
  'muscles',
  'alignments',
  'categories',
  'ailments',
  'levels',
  'poseproducts',
  'poseclasses',
  'teachers',
] as const;

export const POSE_FIELDS = [
  'id',
  'name',
  'sanskrit',
  'alignments',
  'benefits',
  'muscles',
  'ailments',
  'contras',
  'categories',
  'modifications',
  'transfrom',
  'transto',
  'imagefront',
  'imageside',
  'imageangle',
  'imageback',
  'model',
  'video',
  'rotatevideo',
  'audio',
  'description',
] as const;

export const ROW_FIELDS = {
  benefits: ['id', 'name', 'poses', 'image'],
  muscles: ['id', 'name', 'poses', 'image', 'audio'],
  alignments: ['id', 'description'],
  categories: ['id', 'name', 'image', 'poses'],
  ailments: ['id', 'name', 'poses'],
  levels: ['id', 'name', 'poses'],
  teachers: ['id', 'image', 'name', 'bio', 'instagram', 'facebook', 'youtube', 'twitter'],
} as const;

export const PRODUCT_FIELDS = ['name', 'image', 'link'] as const;

/** Our own shop; every merchandise link is a product page there with our referral tag. */
export const SHOP_PRODUCT_BASE = 'https://shop.sunvaleyoga.com/products/';
export const SHOP_REFERRAL = '?ref=sunvale';
