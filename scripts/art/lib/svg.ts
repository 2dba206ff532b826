// Small SVG building blocks shared by the generators: the document frame, text
// in the committed typeface, and the Sunvale mark (a sun rising over a vale).
import { FONT_FAMILY } from './render.ts';
import { escapeXml } from '../../xml.ts';
import { PALETTE } from './palette.ts';

/** An SVG document drawn in a `width` x `height` frame and rendered `scale` times as large. */
export function svgDocument(width: number, height: number, body: string, defs = '', scale = 1): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" ` +
    `viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  );
}

export interface TextStyle {
  size: number;
  fill: string;
  bold?: boolean;
  anchor?: 'start' | 'middle' | 'end';
  /** Extra space between letters in pixels. */
  spacing?: number;
  opacity?: number;
}

export function text(x: number, y: number, content: string, style: TextStyle): string {
  const attributes = [
    `x="${x}"`,
    `y="${y}"`,
    `font-family="${FONT_FAMILY}"`,
    `font-size="${style.size}"`,
    `fill="${style.fill}"`,
    style.bold ? 'font-weight="bold"' : '',
    style.anchor && style.anchor !== 'start' ? `text-anchor="${style.anchor}"` : '',
    style.spacing ? `letter-spacing="${style.spacing}"` : '',
    style.opacity !== undefined ? `fill-opacity="${style.opacity}"` : '',
  ];
  return `<text ${attributes.filter(Boolean).join(' ')}>${escapeXml(content)}</text>`;
}

export interface MarkColours {
  disc: string;
  sun: string;
  hillFar: string;
  hillNear: string;
}

export const MARK_ON_LIGHT: MarkColours = {
  disc: PALETTE.green,
  sun: PALETTE.terracotta,
  hillFar: PALETTE.greenMist,
  hillNear: PALETTE.greenSoft,
};

export const MARK_ON_DARK: MarkColours = {
  disc: PALETTE.white,
  sun: PALETTE.terracotta,
  hillFar: PALETTE.greenMist,
  hillNear: PALETTE.greenSoft,
};

/**
 * The mark, drawn in a 100 by 100 box and placed with a transform: a disc with
 * the sun half risen behind two rolling hills. `id` keeps clip paths apart when
 * one picture holds several marks.
 */
export function mark(
  x: number,
  y: number,
  size: number,
  colours: MarkColours,
  id = 'mark',
  square = false,
): string {
  const k = size / 100;
  const clip = square ? `<rect width="100" height="100"/>` : `<circle cx="50" cy="50" r="50"/>`;
  return (
    `<clipPath id="${id}">${clip}</clipPath>` +
    `<g transform="translate(${x} ${y}) scale(${k})">` +
    (square
      ? `<rect width="100" height="100" fill="${colours.disc}"/>`
      : `<circle cx="50" cy="50" r="50" fill="${colours.disc}"/>`) +
    `<g clip-path="url(#${id})">` +
    `<circle cx="50" cy="57" r="21" fill="${colours.sun}"/>` +
    `<path d="M-5 66 C18 52 34 54 52 64 S82 74 105 60 V105 H-5 Z" fill="${colours.hillFar}"/>` +
    `<path d="M-5 78 C20 68 40 70 58 78 S86 86 105 76 V105 H-5 Z" fill="${colours.hillNear}"/>` +
    `</g></g>`
  );
}
