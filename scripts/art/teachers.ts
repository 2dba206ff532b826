// Illustrated portraits for the instructor records: friendly flat faces drawn
// from a few shapes, not likenesses of anyone.
import type { Catalog } from './catalog.ts';
import { PALETTE } from './lib/palette.ts';
import { saveJpeg, type Picture } from './lib/render.ts';
import { svgDocument } from './lib/svg.ts';

/**
 * One portrait's colours and hair shapes. The hair strings are raw SVG elements without a fill of
 * their own; portraitSvg wraps them in a group that gives them the hair colour.
 */
interface Look {
  backdrop: string;
  top: string;
  skin: string;
  hair: string;
  /** Hair drawn behind the head, then over it. */
  hairBack: string;
  hairFront: string;
}

const SKIN_LIGHT = '#e8bfa6';
const SKIN_DEEP = '#b57a5c';

/**
 * The shapes are drawn for the 400 by 400 canvas of portraitSvg and its fixed head, centred at
 * 200,186. generateTeachers picks by position, so reordering or adding entries changes which
 * teacher gets which face.
 */
export const LOOKS: Look[] = [
  {
    backdrop: PALETTE.greenMist,
    top: PALETTE.terracotta,
    skin: SKIN_LIGHT,
    hair: PALETTE.ink,
    hairBack: '<circle cx="200" cy="92" r="34"/><ellipse cx="200" cy="180" rx="86" ry="92"/>',
    hairFront:
      '<path d="M116 184 C108 112 156 84 204 88 C250 90 292 118 284 182 C270 150 240 128 190 132 C160 134 134 150 116 184 Z"/>',
  },
  {
    backdrop: PALETTE.terracottaSoft,
    top: PALETTE.green,
    skin: SKIN_DEEP,
    hair: PALETTE.ink,
    hairBack: '<ellipse cx="200" cy="160" rx="80" ry="70"/>',
    hairFront:
      '<path d="M122 176 C116 118 160 92 204 94 C248 96 286 122 278 176 C262 150 240 138 200 138 C160 138 138 150 122 176 Z"/>',
  },
];

/**
 * Later shapes cover earlier ones, so the order of the pieces matters: back hair, shoulders, neck,
 * head, front hair, then ears and features. The ears sit at x 124 and 276, the head's edges (200 ±
 * 76), and come after the front hair so that it cannot hide them.
 */
export function portraitSvg(look: Look): string {
  const body =
    `<rect width="400" height="400" fill="${PALETTE.sand}"/>` +
    `<circle cx="200" cy="210" r="170" fill="${look.backdrop}"/>` +
    `<g fill="${look.hair}">${look.hairBack}</g>` +
    `<path d="M70 400 C74 318 130 286 200 286 C270 286 326 318 330 400 Z" fill="${look.top}"/>` +
    `<rect x="178" y="236" width="44" height="62" rx="20" fill="${look.skin}"/>` +
    `<ellipse cx="200" cy="186" rx="76" ry="86" fill="${look.skin}"/>` +
    `<g fill="${look.hair}">${look.hairFront}</g>` +
    `<ellipse cx="124" cy="194" rx="10" ry="16" fill="${look.skin}"/>` +
    `<ellipse cx="276" cy="194" rx="10" ry="16" fill="${look.skin}"/>` +
    `<g fill="${PALETTE.ink}"><circle cx="172" cy="192" r="7"/><circle cx="228" cy="192" r="7"/></g>` +
    `<path d="M170 230 Q200 254 230 230" fill="none" stroke="${PALETTE.ink}" stroke-width="6" stroke-linecap="round"/>` +
    `<g fill="${PALETTE.terracotta}" fill-opacity="0.35"><circle cx="156" cy="220" r="12"/><circle cx="244" cy="220" r="12"/></g>`;
  return svgDocument(400, 400, body);
}

export function generateTeachers(catalog: Catalog): Picture[] {
  return catalog.teachers.map((teacher, i) => {
    // With two looks, teachers 0 and 2 share the first and teacher 1 gets the second.
    const look = LOOKS[i % LOOKS.length]!;
    const path = teacher.image.replace(/^\/+/, '');
    // Both "/images/teachers/a.jpg" and a bare "a.jpg" end up as public/images/teachers/a.jpg.
    const target = path.startsWith('images/') ? `public/${path}` : `public/images/teachers/${path}`;
    return saveJpeg(target, portraitSvg(look), 4);
  });
}
