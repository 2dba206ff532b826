// Fits a pose figure into a frame of any picture (pose card, merchandise print,
// class card) and draws the mat it rests on.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { figureExtent, figureSvg, layoutFigure, type FigureColours, type PoseAngles } from './figure.ts';
import { PALETTE } from './palette.ts';

const TABLE_PATH = join(dirname(fileURLToPath(import.meta.url)), '..', 'pose-angles.json');

interface AngleTable {
  poses: Record<string, PoseAngles>;
}

let table: AngleTable | undefined;

/** The angle table, keyed by pose id as decimal text. */
export function poseAngles(): Record<string, PoseAngles> {
  table ??= JSON.parse(readFileSync(TABLE_PATH, 'utf8')) as AngleTable;
  return table.poses;
}

export function anglesOf(poseId: number | string): PoseAngles {
  const angles = poseAngles()[String(poseId)];
  if (!angles) throw new Error(`pose-angles.json has no pose ${poseId}`);
  return angles;
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FigureStyle extends FigureColours {
  mat: string;
  /** Pixels per body unit at most; smaller when the pose needs more room. */
  maxScale: number;
  /** Thickness of the mat line in pixels; 0 draws none. */
  matThickness: number;
}

export const CARD_STYLE: FigureStyle = {
  near: PALETTE.green,
  far: PALETTE.greenSoft,
  halo: PALETTE.white,
  mat: PALETTE.terracotta,
  maxScale: 30,
  matThickness: 8,
};

/**
 * SVG of the figure on its mat, centred across the frame. It stands on the
 * frame's bottom, or with `middle` sits in the frame's middle, so that low poses
 * do not leave the top of the picture empty.
 */
export function poseFigureSvg(angles: PoseAngles, frame: Frame, style: FigureStyle, middle = false): string {
  const layout = layoutFigure(angles, style);
  const extent = figureExtent(layout);
  const scale = Math.min(style.maxScale, frame.width / extent.width, frame.height / extent.height);
  const centreX = frame.x + frame.width / 2;
  const groundY = middle ? frame.y + (frame.height + extent.height * scale) / 2 : frame.y + frame.height;
  const figure = figureSvg(layout, { scale, centreX, groundY }, style.mat);
  if (style.matThickness <= 0) return figure;
  const figureWidth = (layout.box.maxX - layout.box.minX) * scale;
  const reach = figureWidth / 2 + 0.6 * scale;
  return (
    `${figure}<rect x="${round(centreX - reach)}" y="${round(groundY)}" width="${round(2 * reach)}" ` +
    `height="${style.matThickness}" rx="${style.matThickness / 2}" fill="${style.mat}"/>`
  );
}

function round(n: number): string {
  return (Math.round(n * 10) / 10).toString();
}
