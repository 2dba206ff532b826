// Contact sheets of all pose figures with their ids and names, for checking the
// angle table by eye: node scripts/art/preview.ts [output folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { poseAngles } from './lib/pose-figure.ts';
import { FONT_FAMILY, renderPng } from './lib/render.ts';
import { escapeXml } from '../xml.ts';
import { poseCardSvg } from './poses.ts';

const CELL = Number(process.env.CELL ?? 240);
const COLUMNS = Number(process.env.COLUMNS ?? 4);
const PER_SHEET = 16;

function sheetSvg(ids: string[]): string {
  const rows = Math.ceil(ids.length / COLUMNS);
  const cells = ids.map((id, i) => {
    const x = (i % COLUMNS) * CELL;
    const y = Math.floor(i / COLUMNS) * (CELL + 24);
    const card = poseCardSvg(poseAngles()[id]!, CELL).replace(/^<svg[^>]*>|<\/svg>$/g, '');
    const label = `${id} ${poseAngles()[id]!.name}`;
    return (
      `<g transform="translate(${x} ${y})">${card}</g>` +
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
const ids = only.length ? only : Object.keys(poseAngles()).sort((a, b) => Number(a) - Number(b));
for (let i = 0; i < ids.length; i += PER_SHEET) {
  const file = join(out, `poses-${String(i / PER_SHEET + 1).padStart(2, '0')}.png`);
  writeFileSync(file, renderPng(sheetSvg(ids.slice(i, i + PER_SHEET))));
  console.log(file);
}
