// Writes the WebP pictures beside the JPEG and PNG files in public/images, at the
// sizes the screens draw them, and the manifest the drift test reads:
//   node scripts/webp.ts
// Flat artwork (PNG) is encoded lossless, photographic pictures (JPEG) at quality 80.
// A copy wider than the file (the pose cards the pose page draws large) is rendered
// from the picture's drawing in scripts/art, after checking that the drawing is the
// one the file was rendered from; nothing is scaled up.
// Every result is decoded again and checked before anything is written: its size, that
// a lossless one has the source's pixels, that a lossy one is close to them, and that
// it is smaller than the original (a wider copy: than its own rendering as PNG); a
// picture whose WebP is not smaller keeps only the original, which the manifest says.
// Nothing is written unless every picture passes.
// The results are committed: a build and the tests never run this.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { readCatalog } from './art/catalog.ts';
import { renderPng } from './art/lib/render.ts';
import { poseDrawings } from './art/poses.ts';
import { webpAddress, type SiblingWidths } from '../src/views/picture-sources.ts';
import {
  copyWidths,
  hashOf,
  IMAGES_DIR,
  KEPT_ORIGINAL,
  MANIFEST_PATH,
  scaledHeight,
  setOf,
  walkImages,
  webpSize,
  type Manifest,
  type ManifestEntry,
  type PictureSet,
} from './webp-sets.ts';

interface Encoded {
  path: string;
  width: number;
  height: number;
  bytes: Buffer;
}

/** Largest mean difference per channel (0-255) a quality-80 copy may have from its source. */
const LOSSY_TOLERANCE = 6;

async function rawPixels(input: Buffer, width: number, height: number): Promise<Buffer> {
  return sharp(input).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer();
}

function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

/**
 * One WebP copy of `source` at `width`, decoded again and checked; the problem, if any, is thrown.
 * `source` is the file, or for a copy wider than the file its drawing rendered at that width.
 */
async function encode(
  path: string,
  source: Buffer,
  lossless: boolean,
  width: number,
  full: number,
  height: number,
) {
  const h = scaledHeight(full, height, width);
  const drawn = await sharp(source).metadata();
  if (width > full && (drawn.width !== width || drawn.height !== h))
    throw new Error(`${path}: its drawing rendered ${drawn.width}x${drawn.height}, not ${width}x${h}`);
  let pipeline = sharp(source);
  if (width < full) pipeline = pipeline.resize(width, h, { fit: 'fill', kernel: 'lanczos3' });
  const bytes = await pipeline
    .webp(lossless ? { lossless: true, effort: 6 } : { quality: 80, effort: 6 })
    .toBuffer();
  const meta = await sharp(bytes).metadata();
  const header = webpSize(bytes);
  if (
    meta.format !== 'webp' ||
    meta.width !== width ||
    meta.height !== h ||
    header?.width !== width ||
    header.height !== h
  ) {
    throw new Error(`${path}: came out ${meta.format} ${meta.width}x${meta.height}, not webp ${width}x${h}`);
  }
  if (lossless && width >= full) {
    const [a, b] = await Promise.all([
      sharp(source).ensureAlpha().raw().toBuffer(),
      sharp(bytes).ensureAlpha().raw().toBuffer(),
    ]);
    if (!a.equals(b)) throw new Error(`${path}: the lossless copy differs from its source`);
  } else {
    const difference = meanDifference(await rawPixels(source, width, h), await rawPixels(bytes, width, h));
    if (difference > LOSSY_TOLERANCE)
      throw new Error(`${path}: differs from its source by ${difference.toFixed(1)}`);
  }
  return { path, width, height: h, bytes } satisfies Encoded;
}

/** The drawings of the artwork by path below public/images, read once when a larger copy needs one. */
let drawings: Map<string, string> | undefined;
function drawingOf(path: string): string {
  if (!drawings) {
    const catalog = readCatalog();
    drawings = catalog ? poseDrawings(catalog) : new Map<string, string>();
  }
  const svg = drawings.get(path);
  if (!svg) throw new Error(`${path}: no drawing in scripts/art to render its larger copies from`);
  return svg;
}

/**
 * The drawing of `path`, checked to be the one its file was rendered from (the same pixels, or for
 * a JPEG close to them), so that its larger copies show the picture the file shows.
 */
async function checkedDrawing(path: string, source: Buffer, lossless: boolean): Promise<string> {
  const svg = drawingOf(path);
  const { width, height } = await sharp(source).metadata();
  const [file, drawn] = await Promise.all([
    sharp(source).ensureAlpha().raw().toBuffer(),
    sharp(renderPng(svg)).resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer(),
  ]);
  const same =
    file.length === drawn.length &&
    (lossless ? file.equals(drawn) : meanDifference(file, drawn) <= LOSSY_TOLERANCE);
  if (!same) throw new Error(`${path}: differs from its drawing; run node scripts/art/generate.ts first`);
  return svg;
}

/** The WebP copies of one source and its manifest entry; throws when they cannot be made right. */
async function plan(path: string, set: PictureSet): Promise<{ entry: ManifestEntry; files: Encoded[] }> {
  const source = readFileSync(join(IMAGES_DIR, path));
  const { width, height } = await sharp(source).metadata();
  if (!width || !height) throw new Error(`${path}: no size`);
  if (set.data && width !== set.data.full) {
    throw new Error(`${path}: is ${width} wide; every picture of its folder must be ${set.data.full}`);
  }
  const widths = copyWidths(set, width);
  const lossless = /\.png$/i.test(path);
  const sizes: SiblingWidths = { full: width, smaller: set.smaller, larger: set.larger };
  const svg = widths.some((w) => w > width) ? await checkedDrawing(path, source, lossless) : undefined;
  // A larger copy is encoded from its drawing rendered at its width, which is also the original it
  // must beat: the PNG that width would otherwise be.
  const originals = new Map(widths.map((w) => [w, w > width ? renderPng(svg!, w) : source]));
  const files = await Promise.all(
    widths.map((w) => encode(webpAddress(path, w, sizes), originals.get(w)!, lossless, w, width, height)),
  );
  const larger = files.filter((f) => f.width > width);
  const notSmaller = larger.find((f) => f.bytes.length >= originals.get(f.width)!.length);
  if (notSmaller) throw new Error(`${notSmaller.path}: not smaller than its drawing as PNG`);
  // A smaller copy must pay for itself, except in a folder named by data, where the screens count on
  // every size (its one PNG, the placeholder class card, has a lossless small copy larger than the whole).
  const whole = files.find((f) => f.width === width)!;
  const big = files.find((f) => f.width < width && f.bytes.length >= whole.bytes.length);
  if (big && !set.data) throw new Error(`${big.path}: a smaller copy not smaller than the whole WebP`);
  const base = {
    source: hashOf(source),
    size: `${width}x${height}`,
    ...(svg ? { drawing: hashOf(svg) } : {}),
  };
  // A copy is only worth its bytes when it is smaller than the original the page would send instead.
  if (files.some((f) => f.width <= width && f.bytes.length >= source.length)) {
    if (set.data) throw new Error(`${path}: a WebP copy is not smaller than the original`);
    return { entry: { ...base, webp: KEPT_ORIGINAL }, files: [] };
  }
  const webp = Object.fromEntries(
    files.map((f) => [f.path, `${f.width}x${f.height} ${hashOf(f.bytes)} ${f.bytes.length}`]),
  );
  return { entry: { ...base, webp }, files };
}

async function inBatches<T, R>(items: T[], size: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += size)
    out.push(...(await Promise.all(items.slice(i, i + size).map(work))));
  return out;
}

async function main(): Promise<void> {
  const all = walkImages();
  const sources = all.filter((p) => !p.endsWith('.webp') && setOf(p));
  const problems: string[] = [];
  const planned = await inBatches(sources, 8, (path) =>
    plan(path, setOf(path)!).catch((err: Error) => {
      problems.push(err.message);
      return undefined;
    }),
  );
  if (problems.length) {
    console.error(`No file written:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  const manifest: Manifest = {};
  const wanted = new Set<string>();
  let written = 0;
  for (const [i, result] of planned.entries()) {
    manifest[sources[i]!] = result!.entry;
    for (const file of result!.files) {
      wanted.add(file.path);
      const target = join(IMAGES_DIR, file.path);
      if (existsSync(target) && readFileSync(target).equals(file.bytes)) continue;
      writeFileSync(target, file.bytes);
      written++;
    }
  }
  // A WebP file whose source is gone, or which is no longer wanted, goes too.
  const removed = all.filter((p) => p.endsWith('.webp') && !wanted.has(p));
  for (const path of removed) rmSync(join(IMAGES_DIR, path));
  writeFileSync(MANIFEST_PATH, `${JSON.stringify(manifest, null, 2)}\n`);
  const kept = Object.entries(manifest).filter(([, e]) => typeof e.webp === 'string');
  console.log(
    `${sources.length} pictures, ${wanted.size} WebP files (${written} written, ${removed.length} removed)` +
      (kept.length ? `; originals kept alone: ${kept.map(([p]) => p).join(', ')}` : ''),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
