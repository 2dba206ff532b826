// Contact sheets of all pose figures with their ids and names, for checking the
// angle table by eye: node scripts/art/preview.ts [output folder] [pose ids...]
// CELL sets the width a card is shown at (72 as in the pose list, 400 as on a card, 480 as
// on a desktop pose page); the card is drawn at its file's size and scaled, as a screen
// scales the file. MIRROR=1 shows each card as the player draws the other side.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { poseAngles } from './lib/pose-figure.ts';
import { FONT_FAMILY, renderPng } from './lib/render.ts';
import { escapeXml } from '../xml.ts';
import { POSE_SIZE, poseCardSvg } from './poses.ts';

const CELL = Number(process.env.CELL ?? 240);
const COLUMNS = Number(process.env.COLUMNS ?? 4);
const MIRROR = process.env.MIRROR === '1';
const PER_SHEET = Number(process.env.PER_SHEET ?? 16);
/** Below this width a label carries only the id, which fits under the card. */
const NAMED_FROM = 150;

function sheetSvg(ids: string[]): string {
  const rows = Math.ceil(ids.length / COLUMNS);
  const k = CELL / POSE_SIZE;
  const cells = ids.map((id, i) => {
    const x = (i % COLUMNS) * CELL;
    const y = Math.floor(i / COLUMNS) * (CELL + 24);
    const card = poseCardSvg(poseAngles()[id]!).replace(/^<svg[^>]*>|<\/svg>$/g, '');
    const place = MIRROR
      ? `translate(${x + CELL} ${y}) scale(${-k} ${k})`
      : `translate(${x} ${y}) scale(${k})`;
    const label = CELL < NAMED_FROM ? id : `${id} ${poseAngles()[id]!.name}`;
    return (
      `<g transform="${place}">${card}</g>` +
      `<text x="${x + 6}" y="${y + CELL + 17}" font-family="${FONT_FAMILY}" font-size="13">${escapeXml(label)}</text>`
    );
  });
  const width = COLUMNS * CELL;
  const height = rows * (CELL + 24);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>${cells.join('')}</svg>`;
}

const out = process.argv[2] ?? '/tmp/sunvale-art-preview';
mkdirSync(out, { recursive: true });
const only = process.argv.slice(3);
/**
 * Ids can be picked only after an explicit output folder, and are drawn in the order typed.
 */
const ids = only.length ? only : Object.keys(poseAngles()).sort((a, b) => Number(a) - Number(b));
// The last sheet may be part full: 20 ids give poses-01.png with 16 and poses-02.png with 4.
for (let i = 0; i < ids.length; i += PER_SHEET) {
  const file = join(out, `poses-${String(i / PER_SHEET + 1).padStart(2, '0')}.png`);
  writeFileSync(file, renderPng(sheetSvg(ids.slice(i, i + PER_SHEET))));
  console.log(file);
}
