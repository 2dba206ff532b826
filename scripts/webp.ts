// Writes the WebP pictures beside the JPEG and PNG files in public/images, at the
// sizes the screens draw them, and the manifest the drift test reads:
//   node scripts/webp.ts
// Flat artwork (PNG) is encoded lossless, photographic pictures (JPEG) at quality 80.
// Every result is decoded again and checked before anything is written: its size, that
// a lossless one has the source's pixels, that a lossy one is close to them, and that
// it is smaller than the original; a picture whose WebP is not smaller keeps only the
// original, which the manifest says. Nothing is written unless every picture passes.
// The results are committed: a build and the tests never run this.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { DATA_PICTURES, webpAddress, type SiblingWidths } from '../src/views/pictureSources.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const IMAGES_DIR = join(ROOT, 'public', 'images');
export const MANIFEST_PATH = join(ROOT, 'scripts', 'webp-manifest.json');

/** Which pictures get WebP siblings, and the smaller widths each is drawn at. */
interface PictureSet {
  files: RegExp;
  smaller: readonly number[];
  /** For folders named by data: every picture there must be this wide and get all its siblings. */
  data?: SiblingWidths;
}

const fromData = (folder: keyof typeof DATA_PICTURES): PictureSet => ({
  files: new RegExp(`^${folder}/[^/]+\\.(?:jpe?g|png)$`),
  smaller: DATA_PICTURES[folder].smaller,
  data: DATA_PICTURES[folder],
});

export const PICTURE_SETS: readonly PictureSet[] = [
  fromData('classes'),
  fromData('poses'),
  fromData('store'),
  // The voice-assistant banner spans the page, 390 to 1,280 px.
  { files: /^alexa\.jpg$/, smaller: [960] },
  // Flat artwork drawn at half or three quarters of its size (badges, logos, icons) stays one lossless
  // size: a smaller copy comes out larger than the whole, its scaled edges being new colours. The
  // backgrounds fill the window and the portraits are drawn at 240 of their 400 px: one size too.
  {
    files: /^(?:badges\/[^/]+|icons\/[^/]+|icon_playstore|icon_apple|icon_lesson|logo|logo_white)\.png$/,
    smaller: [],
  },
  { files: /^(?:intro|login_bg)\.jpg$/, smaller: [] },
  { files: /^teachers\/[^/]+\.jpg$/, smaller: [] },
];

/** The manifest: for each source (path below public/images), its hash and size and what was made. */
export interface ManifestEntry {
  /** First 16 hex digits of the source's SHA-256. */
  source: string;
  /** "WIDTHxHEIGHT" of the source. */
  size: string;
  /** Each WebP sibling by path, as "WIDTHxHEIGHT HASH BYTES"; or why there is none. */
  webp: Record<string, string> | string;
}
export type Manifest = Record<string, ManifestEntry>;

export const KEPT_ORIGINAL = 'none: the original is smaller';

export function hashOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

export function walkImages(dir = IMAGES_DIR): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...walkImages(path));
    else out.push(relative(IMAGES_DIR, path).split(sep).join('/'));
  }
  return out.sort();
}

export function setOf(path: string): PictureSet | undefined {
  return PICTURE_SETS.find((s) => s.files.test(path));
}

/** The height of a copy `width` wide of a picture `full` x `height`. */
export function scaledHeight(full: number, height: number, width: number): number {
  return Math.round((height * width) / full);
}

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

/** One WebP copy of `source` at `width`, decoded again and checked; the problem, if any, is thrown. */
async function encode(
  path: string,
  source: Buffer,
  lossless: boolean,
  width: number,
  full: number,
  height: number,
) {
  const h = scaledHeight(full, height, width);
  let pipeline = sharp(source);
  if (width !== full) pipeline = pipeline.resize(width, h, { fit: 'fill', kernel: 'lanczos3' });
  const bytes = await pipeline
    .webp(lossless ? { lossless: true, effort: 6 } : { quality: 80, effort: 6 })
    .toBuffer();
  const meta = await sharp(bytes).metadata();
  if (meta.format !== 'webp' || meta.width !== width || meta.height !== h) {
    throw new Error(`${path}: came out ${meta.format} ${meta.width}x${meta.height}, not webp ${width}x${h}`);
  }
  if (lossless && width === full) {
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

/** The WebP copies of one source and its manifest entry; throws when they cannot be made right. */
async function plan(path: string, set: PictureSet): Promise<{ entry: ManifestEntry; files: Encoded[] }> {
  const source = readFileSync(join(IMAGES_DIR, path));
  const { width, height } = await sharp(source).metadata();
  if (!width || !height) throw new Error(`${path}: no size`);
  if (set.data && width !== set.data.full) {
    throw new Error(`${path}: is ${width} wide; every picture of its folder must be ${set.data.full}`);
  }
  const widths = [...set.smaller.filter((w) => w < width), width];
  const lossless = /\.png$/i.test(path);
  const sizes: SiblingWidths = { full: width, smaller: set.smaller };
  const files = await Promise.all(
    widths.map((w) => encode(webpAddress(path, w, sizes), source, lossless, w, width, height)),
  );
  // A smaller copy must pay for itself, except in a folder named by data, where the screens count on
  // every size (its one PNG, the placeholder class card, has a lossless small copy larger than the whole).
  const whole = files.at(-1)!;
  const larger = files.find((f) => f !== whole && f.bytes.length >= whole.bytes.length);
  if (larger && !set.data) throw new Error(`${larger.path}: a smaller copy not smaller than the whole WebP`);
  const base = { source: hashOf(source), size: `${width}x${height}` };
  // A copy is only worth its bytes when it is smaller than the original the page would send instead.
  if (files.some((f) => f.bytes.length >= source.length)) {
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
