// Class pictures: a calm card per class of the service's sample catalog with the
// class's name, its kind and length, and a pose figure that suits it; plus the
// card of the placeholder class, default.png.
import type { SampleClass } from './catalog.ts';
import type { PoseAngles } from './lib/figure.ts';
import { PALETTE } from './lib/palette.ts';
import { anglesOf, poseAngles, poseFigureSvg } from './lib/pose-figure.ts';
import { measureText, saveJpeg, savePng, wrapText, type Picture } from './lib/render.ts';
import { mark, MARK_ON_DARK, svgDocument, text } from './lib/svg.ts';

export const CLASS_WIDTH = 640;
export const CLASS_HEIGHT = 360;

/**
 * The accent colours the label and the short bar under it. The title colour is reused for the
 * brand line at the foot of the card.
 */
interface Theme {
  label: string;
  background: string;
  title: string;
  accent: string;
  /**
   * Also passed to the figure as its halo, so the outlines around the near limbs blend into the
   * disc behind them.
   */
  disc: string;
}

/**
 * Keys are compared with tags exactly, including case. Adding a key also makes that tag count as a
 * class's kind, which poseOf tries last.
 */
const THEMES: Record<string, Theme> = {
  flow: {
    label: 'FLOW',
    background: PALETTE.green,
    title: PALETTE.white,
    accent: PALETTE.terracottaSoft,
    disc: PALETTE.sand,
  },
  restorative: {
    label: 'RESTORATIVE',
    background: PALETTE.ink,
    title: PALETTE.sand,
    accent: PALETTE.greenMist,
    disc: PALETTE.sand,
  },
  pose: {
    label: 'POSE HOW TO',
    background: PALETTE.terracotta,
    title: PALETTE.white,
    accent: PALETTE.sand,
    disc: PALETTE.white,
  },
  stretch: {
    label: 'STRETCH',
    background: '#3f6f61',
    title: PALETTE.white,
    accent: PALETTE.sand,
    disc: PALETTE.sand,
  },
  meditation: {
    label: 'MEDITATION',
    background: '#2a3d3f',
    title: PALETTE.sand,
    accent: PALETTE.terracottaSoft,
    disc: PALETTE.sand,
  },
  class: {
    label: 'CLASS',
    background: PALETTE.green,
    title: PALETTE.white,
    accent: PALETTE.sand,
    disc: PALETTE.sand,
  },
};

/** Poses that suit a tag, tried in the order of the class's tags. */
const POSES_BY_TAG: Record<string, number[]> = {
  twists: [34, 1, 49],
  balance: [81, 89, 35],
  backbends: [82, 7, 5],
  inversions: [44, 80, 36],
  hips: [56, 31, 4],
  shoulders: [13, 19],
  core: [3, 57, 16],
  strength: [88, 9, 57],
  'arm balance': [15, 71],
  standing: [88, 87, 25],
  legs: [69, 90],
  spine: [8, 14],
  neck: [20],
  back: [10, 6],
  seated: [75, 20],
  breath: [47, 20],
  morning: [85, 51, 41],
  evening: [62, 44, 12],
  grounding: [51, 12],
  sleep: [12, 62],
  flow: [18, 41, 88, 87, 24, 42],
  restorative: [10, 62, 44, 12, 74],
  stretch: [69, 76, 38, 90],
  meditation: [47, 20],
  pose: [88, 87, 81],
};

/**
 * Accepts a list or a comma-separated string: "hips, flow" gives hips and flow. Missing tags give
 * an empty list, because the blank entry is filtered out.
 */
function tagsOf(record: SampleClass): string[] {
  const tags = Array.isArray(record.tags) ? record.tags : String(record.tags ?? '').split(',');
  return tags.map((t) => t.trim()).filter(Boolean);
}

function themeOf(tags: string[]): Theme {
  // The first tag that is a theme key wins, so the order of the class's tags matters; tags such as
  // hips are passed over.
  const kind = tags.find((t) => THEMES[t]);
  return THEMES[kind ?? 'class']!;
}

const HOW_TO = 'How To Do ';

/** Names that promise a pose the tags alone would miss (a restful class showed a handstand). */
const POSES_BY_NAME: [RegExp, number][] = [
  [/\blegs up\b/i, 44],
  [/\bmoon\b/i, 35],
  [/\bsun salutation\b/i, 85],
  [/\bposture\b/i, 51],
  [/\bside (body|bends?)\b/i, 32],
];

/**
 * The pose a class shows: the pose a how-to class teaches (the first one named, for a
 * class that teaches two), else one that suits its tags.
 */
function poseOf(record: SampleClass, tags: string[]): PoseAngles {
  if (record.name.startsWith(HOW_TO)) {
    const taught = record.name.slice(HOW_TO.length);
    // Matching by prefix lets a name carry on after the pose, and a second pose named later is
    // ignored.
    const named = Object.values(poseAngles()).filter((p) => taught.startsWith(p.name));
    // The longest name wins, otherwise a pose whose name begins another pose's name could be
    // picked for it. With no match, the name hints and then the tags decide.
    const match = named.sort((a, b) => b.name.length - a.name.length)[0];
    if (match) return match;
  }
  const hinted = POSES_BY_NAME.find(([pattern]) => pattern.test(record.name));
  if (hinted) return anglesOf(hinted[1]);
  const primary = tags.find((t) => THEMES[t]);
  // The kind goes last because it says the least about the pose. For tags flow, hips and id 7 the
  // order becomes hips, flow, and 7 % 3 = 1 picks pose 31.
  const ordered = [...tags.filter((t) => t !== primary), ...(primary ? [primary] : [])];
  for (const tag of ordered) {
    const choices = POSES_BY_TAG[tag];
    // Taking the pose from the id spreads classes with the same tag over its poses, yet gives a
    // class the same one on every run. Reordering a list changes existing pictures.
    if (choices) return anglesOf(choices[record.id % choices.length]!);
  }
  return anglesOf(51);
}

function lengthText(record: SampleClass): string {
  // parseInt keeps the leading whole number, so "45 min" gives 45; a missing or non-numeric length
  // gives NaN and the label stays without one.
  const minutes = parseInt(String(record.lengthmin ?? ''), 10);
  return Number.isFinite(minutes) ? ` · ${minutes} MIN` : '';
}

function cardSvg(title: string, label: string, theme: Theme, angles: PoseAngles): string {
  // Text starts at x 40 and so ends by 358, short of the disc's left edge at 505 - 128 = 377.
  const textWidth = 318;
  let size = 38;
  let lines = wrapText(title, size, textWidth, true);
  // A long single word ("Shoulder-Pressing") cannot wrap: the size shrinks until it stops short
  // of the disc instead of running under it.
  const tooWide = () => lines.some((line) => measureText(line, size, true) > textWidth);
  // Each smaller size needs a fresh wrap, since the line breaks move. The loop ends at 20 even if
  // the title still doesn't fit, and at most four lines are drawn.
  while ((lines.length > 3 || tooWide()) && size > 20) {
    size -= 2;
    lines = wrapText(title, size, textWidth, true);
  }
  const lineHeight = size * 1.18;
  // Centres the block on y 178. Three lines at size 38 are 134.5 high, so the top is 110.7 and the
  // first baseline rounds to 147.
  const blockTop = 178 - (lines.length * lineHeight) / 2;
  const titleSvg = lines
    .slice(0, 4)
    .map((line, i) =>
      text(40, Math.round(blockTop + (i + 0.8) * lineHeight), line, { size, bold: true, fill: theme.title }),
    )
    .join('');
  // The box is centred on 505, 180, the same point as the disc; move both together.
  const figure = poseFigureSvg(
    angles,
    { x: 412, y: 86, width: 186, height: 188 },
    {
      near: PALETTE.green,
      far: PALETTE.greenSoft,
      halo: theme.disc,
      mat: PALETTE.terracotta,
      maxScale: 28,
      matThickness: 5,
    },
    true,
  );
  // SVG paints in order, so the background and disc must come before the figure and text.
  const body =
    `<rect width="${CLASS_WIDTH}" height="${CLASS_HEIGHT}" fill="${theme.background}"/>` +
    `<circle cx="505" cy="180" r="128" fill="${theme.disc}"/>` +
    figure +
    text(40, 62, label, { size: 17, bold: true, fill: theme.accent, spacing: 3 }) +
    `<rect x="40" y="76" width="46" height="4" rx="2" fill="${theme.accent}"/>` +
    titleSvg +
    mark(40, 298, 30, MARK_ON_DARK, 'card') +
    text(80, 319, 'Sunvale Yoga', { size: 16, bold: true, fill: theme.title, opacity: 0.85 });
  return svgDocument(CLASS_WIDTH, CLASS_HEIGHT, body);
}

export function generateClasses(classes: SampleClass[]): Picture[] {
  const pictures = classes.map((record) => {
    const tags = tagsOf(record);
    const theme = themeOf(tags);
    const svg = cardSvg(record.name, theme.label + lengthText(record), theme, poseOf(record, tags));
    // The id names the file, so ids must be unique or two classes would share one path.
    return saveJpeg(`public/images/classes/class_${record.id}.jpg`, svg, 6);
  });
  // The default card must be in the returned list too, because generate.ts prunes the classes
  // folder against that list.
  pictures.push(
    savePng(
      'public/images/classes/default.png',
      cardSvg('Sunvale Yoga', 'CLASS', THEMES.class!, anglesOf(20)),
    ),
  );
  return pictures;
}
