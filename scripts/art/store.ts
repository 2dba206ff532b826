// Merchandise pictures: each pose's figure printed on a mug, a women's tank top
// and a men's tank top, plus the three product-group pictures of the store page.
import type { Catalog, CatalogProduct } from './catalog.ts';
import type { PoseAngles } from './lib/figure.ts';
import { PALETTE } from './lib/palette.ts';
import { anglesOf, poseFigureSvg, type FigureStyle } from './lib/pose-figure.ts';
import { saveJpeg, wrapText, type Picture } from './lib/render.ts';
import { svgDocument, text } from './lib/svg.ts';

type Item = 'mug' | 'woman_tank' | 'men_tank';

/** Store group pictures: the file, the item kind and the pose printed on it. */
const GROUP_PICTURES: { image: string; item: Item; poseId: number; title: string }[] = [
  { image: 'halfmoon_mug.jpg', item: 'mug', poseId: 35, title: 'Half Moon Pose' },
  { image: 'gate_woman_tank.jpg', item: 'woman_tank', poseId: 32, title: 'Gate Pose' },
  { image: 'pincha_men_tank.jpg', item: 'men_tank', poseId: 26, title: 'Feathered Peacock Pose' },
];

/**
 * The file name or the start of the product name decides, tested in this order; whatever matches
 * neither the mug nor the women's test counts as a men's tank.
 */
function itemOf(product: CatalogProduct): Item {
  if (/_mug\.jpg$/.test(product.image) || product.name.startsWith('Mug')) return 'mug';
  if (/_wom[ae]n_tank\.jpg$/.test(product.image) || product.name.startsWith('Wom')) return 'woman_tank';
  return 'men_tank';
}

/** The title printed on an item: its name after the kind. */
function titleOf(product: CatalogProduct): string {
  // Only the first separator counts, and its three characters are skipped: "Mug - Gate Pose" gives
  // "Gate Pose". A name without one is printed whole.
  const at = product.name.indexOf(' - ');
  return at >= 0 ? product.name.slice(at + 3) : product.name;
}

/** Caption size: the items are shown as small as 200 px, where 13 px text fell to 6 px. */
const CAPTION = 15;

/**
 * Stands the figure on the bottom of a box centred on `centreX` and stacks the caption below it.
 * `ink` colours the caption alone; the figure and mat take theirs from `style`.
 */
function printSvg(
  angles: PoseAngles,
  title: string,
  centreX: number,
  top: number,
  width: number,
  style: FigureStyle,
  ink: string,
): string {
  // On the mug, width 150 and top 128 give a height of 127.5, so the mat starts at y 255.5 and the
  // first caption baseline is 283.5.
  const figureHeight = width * 0.85;
  const figure = poseFigureSvg(
    angles,
    { x: centreX - width / 2, y: top, width, height: figureHeight },
    style,
  );
  // Measured in bold because it is drawn in bold. Words past the third line are dropped, which
  // keeps the caption from running down off the item.
  const lines = wrapText(title, CAPTION, width + 30, true).slice(0, 3);
  const captions = lines
    .map((line, i) =>
      text(centreX, top + figureHeight + 28 + i * (CAPTION + 3), line, {
        size: CAPTION,
        bold: true,
        fill: ink,
        anchor: 'middle',
      }),
    )
    .join('');
  return figure + captions;
}

/**
 * Must be painted before the item, which then covers the upper part of the ellipse.
 */
function shadow(): string {
  return `<ellipse cx="200" cy="352" rx="140" ry="14" fill="${PALETTE.sandDeep}"/>`;
}

/**
 * Painting order matters: the handle goes before the body, which hides its ends. Stroking the
 * handle 30 wide and then 24 wide leaves a 3 px rim on both sides, matching the body's outline.
 */
function mugSvg(angles: PoseAngles, title: string): string {
  const style: FigureStyle = {
    near: PALETTE.green,
    far: PALETTE.greenSoft,
    halo: PALETTE.white,
    mat: PALETTE.terracotta,
    maxScale: 22,
    matThickness: 4,
  };
  const body =
    `<rect width="400" height="400" fill="${PALETTE.sand}"/>` +
    shadow() +
    `<path d="M282 130 C352 126 352 276 282 272" fill="none" stroke="${PALETTE.sandDeep}" stroke-width="30"/>` +
    `<path d="M282 130 C352 126 352 276 282 272" fill="none" stroke="${PALETTE.white}" stroke-width="24"/>` +
    `<rect x="92" y="88" width="196" height="262" rx="22" fill="${PALETTE.white}" stroke="${PALETTE.sandDeep}" stroke-width="3"/>` +
    `<rect x="92" y="88" width="196" height="12" rx="6" fill="${PALETTE.sandDeep}"/>` +
    printSvg(angles, title, 184, 128, 150, style, PALETTE.green);
  return svgDocument(400, 400, body);
}

/**
 * Both outlines mirror about x 200, the centre that tankSvg prints on; a changed point needs its
 * partner changed too.
 */
const WOMAN_TANK =
  'M150 58 L170 58 Q200 140 230 58 L250 58 Q258 128 298 168 Q286 252 298 346 Q200 364 102 346 ' +
  'Q114 252 102 168 Q142 128 150 58 Z';
const MEN_TANK =
  'M136 48 L176 48 Q200 118 224 48 L264 48 Q270 120 308 152 L312 348 Q200 364 88 348 L92 152 Q130 120 136 48 Z';

function tankSvg(angles: PoseAngles, title: string, item: 'woman_tank' | 'men_tank'): string {
  const cloth = item === 'woman_tank' ? PALETTE.terracotta : PALETTE.green;
  // The halo takes the cloth colour, so it blends into the shirt as the mug's white halo does into
  // the mug.
  const style: FigureStyle = {
    near: PALETTE.white,
    far: PALETTE.sand,
    halo: cloth,
    mat: PALETTE.sand,
    maxScale: 24,
    matThickness: 3,
  };
  const shape = item === 'woman_tank' ? WOMAN_TANK : MEN_TANK;
  // The same path is used twice, filled and then stroked with translucent ink, so the edge stays
  // visible on either cloth.
  const body =
    `<rect width="400" height="400" fill="${PALETTE.sand}"/>` +
    shadow() +
    `<path d="${shape}" fill="${cloth}"/>` +
    `<path d="${shape}" fill="none" stroke="${PALETTE.ink}" stroke-opacity="0.25" stroke-width="3"/>` +
    printSvg(angles, title, 200, 168, 136, style, PALETTE.white);
  return svgDocument(400, 400, body);
}

export function itemSvg(item: Item, angles: PoseAngles, title: string): string {
  return item === 'mug' ? mugSvg(angles, title) : tankSvg(angles, title, item);
}

/**
 * Catalog products go first and the group pictures fill in only file names still unwritten, so a
 * product's own drawing wins. A pose id without angles throws and ends the run, leaving the files
 * saved before it.
 */
export function generateStore(catalog: Catalog): Picture[] {
  const pictures: Picture[] = [];
  const written = new Set<string>();
  for (const [poseId, items] of catalog.products) {
    for (const product of items) {
      // Products may share an image name; the first one met is drawn, and the path is returned
      // once.
      if (written.has(product.image)) continue;
      written.add(product.image);
      const svg = itemSvg(itemOf(product), anglesOf(poseId), titleOf(product));
      pictures.push(saveJpeg(`public/images/store/${product.image}`, svg, 6));
    }
  }
  for (const group of GROUP_PICTURES) {
    if (written.has(group.image)) continue;
    const svg = itemSvg(group.item, anglesOf(group.poseId), group.title);
    pictures.push(saveJpeg(`public/images/store/${group.image}`, svg, 6));
  }
  return pictures;
}
