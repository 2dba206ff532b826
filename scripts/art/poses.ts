// The 92 pose pictures and the placeholder, named as the pose catalog names them, and
// their drawings, which the WebP generator also renders at the width a pose page draws.
import { savePng, saveJpeg, FONT_FAMILY, type Picture } from './lib/render.ts';
import { escapeXml } from '../xml.ts';
import { anglesOf, CARD_STYLE, poseFigureSvg } from './lib/pose-figure.ts';
import { PALETTE } from './lib/palette.ts';
import type { PoseAngles } from './lib/figure.ts';
import type { Catalog } from './catalog.ts';

export const POSE_SIZE = 400;

/** One pose card: the figure on its mat inside a pale disc on sand. */
export function poseCardSvg(angles: PoseAngles, size = POSE_SIZE): string {
  const k = size / POSE_SIZE;
  const frame = { x: 44 * k, y: 44 * k, width: 312 * k, height: 290 * k };
  // A standing figure fills the frame's height at about 36 px a unit; compact poses may grow
  // past that, so that a seated or folded figure still reads in the 72 px pose list.
  const style = {
    ...CARD_STYLE,
    maxScale: 48 * k,
    matThickness: Math.max(3, Math.round(8 * k)),
  };
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${PALETTE.sand}"/>` +
    `<circle cx="${size / 2}" cy="${190 * k}" r="${172 * k}" fill="${PALETTE.white}"/>` +
    poseFigureSvg(angles, frame, style, true) +
    `</svg>`
  );
}

/** The picture shown while a pose picture is missing: the mark of a figure, no pose. */
function placeholderSvg(): string {
  const size = POSE_SIZE;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<rect width="${size}" height="${size}" fill="${PALETTE.sand}"/>` +
    `<circle cx="200" cy="190" r="172" fill="${PALETTE.white}"/>` +
    `<g fill="none" stroke="${PALETTE.greenMist}" stroke-width="22" stroke-linecap="round">` +
    `<circle cx="200" cy="118" r="26" fill="${PALETTE.greenMist}" stroke="none"/>` +
    `<path d="M200 165 V250 M200 250 L170 320 M200 250 L230 320 M200 185 L150 150 M200 185 L250 150"/></g>` +
    `<text x="200" y="368" text-anchor="middle" font-family="${FONT_FAMILY}" font-weight="bold" font-size="22" ` +
    `fill="${PALETTE.green}">${escapeXml('Sunvale Yoga')}</text></svg>`
  );
}

/** Where the placeholder lives below public/images, beside the pose pictures. */
const PLACEHOLDER = 'poses/pose_image_placeholder.jpg';

/**
 * The drawing of every picture of the poses folder by its path below public/images: the cards as
 * the catalog names them, and the placeholder. The committed files are these at POSE_SIZE; the
 * WebP generator renders the same drawings wider for the screens that draw a pose large.
 */
export function poseDrawings(catalog: Catalog): Map<string, string> {
  const drawings = new Map<string, string>();
  for (const pose of catalog.poses) drawings.set(`poses/${pose.imageangle}`, poseCardSvg(anglesOf(pose.id)));
  drawings.set(PLACEHOLDER, placeholderSvg());
  return drawings;
}

export function generatePoses(catalog: Catalog): Picture[] {
  const pictures: Picture[] = [];
  for (const [path, svg] of poseDrawings(catalog)) {
    const target = `public/images/${path}`;
    pictures.push(path === PLACEHOLDER ? saveJpeg(target, svg, 4) : savePng(target, svg));
  }
  return pictures;
}
