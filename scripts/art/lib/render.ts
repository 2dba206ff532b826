// Turns the SVG that the generators draw into the committed PNG and JPEG files.
// Text comes only from the font files kept beside the scripts, so a picture looks
// the same on every machine; JPEG encoding is handed to ffmpeg because no JPEG
// encoder ships in the project's packages.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { escapeXml } from '../../xml.ts';

const ART_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ROOT_DIR = join(ART_DIR, '..', '..');
export const FONT_FAMILY = 'DejaVu Sans';
const FONT_FILES = [join(ART_DIR, 'fonts', 'DejaVuSans.ttf'), join(ART_DIR, 'fonts', 'DejaVuSans-Bold.ttf')];

const RENDER_OPTIONS: ResvgRenderOptions = {
  font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT_FAMILY },
  shapeRendering: 2,
  textRendering: 1,
  logLevel: 'error',
};

export interface Picture {
  /** Path below the repository root. */
  path: string;
  width: number;
  height: number;
  bytes: number;
}

/**
 * Renders an SVG document to PNG bytes, at its own size or scaled as a whole to `width` (the same
 * drawing at more pixels, for the copies of a picture that screens draw large).
 */
export function renderPng(svg: string, width?: number): Buffer {
  const options: ResvgRenderOptions = width
    ? { ...RENDER_OPTIONS, fitTo: { mode: 'width', value: width } }
    : RENDER_OPTIONS;
  return new Resvg(svg, options).render().asPng();
}

const measured = new Map<string, number>();

/** Ink width of one line of text in pixels, as resvg lays it out with our fonts. */
export function measureText(text: string, size: number, bold = false): number {
  const key = `${bold ? 'b' : 'r'}${size}:${text}`;
  const known = measured.get(key);
  if (known !== undefined) return known;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.ceil(size * text.length + 10)}" height="${size * 2}">` +
    `<text x="0" y="${size * 1.5}" font-family="${FONT_FAMILY}" font-size="${size}"` +
    `${bold ? ' font-weight="bold"' : ''}>${escapeXml(text)}</text></svg>`;
  const width = new Resvg(svg, RENDER_OPTIONS).getBBox()?.width ?? 0;
  measured.set(key, width);
  return width;
}

/** Splits text into lines no wider than `maxWidth`, breaking only at blanks. */
export function wrapText(text: string, size: number, maxWidth: number, bold = false): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && measureText(candidate, size, bold) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** Runs one PNG through ffmpeg with the given output options and returns what it writes. */
function throughFfmpeg(png: Buffer, output: string[], purpose: string, maxBuffer: number): Buffer {
  const input = ['-hide_banner', '-loglevel', 'error', '-f', 'png_pipe', '-i', 'pipe:0', '-frames:v', '1'];
  const result = spawnSync('ffmpeg', [...input, ...output, 'pipe:1'], { input: png, maxBuffer });
  if (result.error) throw new Error(`ffmpeg is needed for ${purpose}: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr.toString()}`);
  return result.stdout;
}

/**
 * Encodes PNG bytes as a baseline JPEG through ffmpeg. `quality` is ffmpeg's
 * scale for MJPEG, 2 (best) to 31; full chroma keeps thin coloured text sharp.
 */
export function pngToJpeg(png: Buffer, quality: number, fullChroma = false): Buffer {
  const output = ['-pix_fmt', fullChroma ? 'yuvj444p' : 'yuvj420p', '-q:v', String(quality), '-f', 'mjpeg'];
  return throughFfmpeg(png, output, 'JPEG output', 64 * 1024 * 1024);
}

/** Drops the alpha channel (store icons and launch pictures must be opaque). */
export function pngToOpaque(png: Buffer): Buffer {
  const output = ['-pix_fmt', 'rgb24', '-f', 'image2pipe', '-c:v', 'png'];
  return throughFfmpeg(png, output, 'opaque PNG output', 256 * 1024 * 1024);
}

/** Reads width and height from the header of a PNG or JPEG file. */
export function imageSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.readUInt32BE(0) === 0x89504e47)
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes.readUInt16BE(at);
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
    at += 2 + length;
  }
  throw new Error('not a PNG or JPEG picture');
}

/**
 * Writes a picture below the repository root. An unchanged file is left alone,
 * so running the generators again changes nothing in the tree.
 */
export function writePicture(path: string, bytes: Buffer): Picture {
  // Names come from data files; keep every output inside the two picture folders.
  if (!/^(public\/images|resources)\/([\w-]+\/)*[\w-]+(\.[\w-]+)*\.(png|jpg)$/.test(path)) {
    throw new Error(`refusing to write a picture outside public/images or resources: ${path}`);
  }
  const full = join(ROOT_DIR, path);
  mkdirSync(dirname(full), { recursive: true });
  if (!existsSync(full) || !readFileSync(full).equals(bytes)) writeFileSync(full, bytes);
  return { path: relative(ROOT_DIR, full), ...imageSize(bytes), bytes: bytes.length };
}

/** Renders SVG to a PNG file. */
export function savePng(path: string, svg: string): Picture {
  return writePicture(path, renderPng(svg));
}

/** Renders SVG to a JPEG file. */
export function saveJpeg(path: string, svg: string, quality: number, fullChroma = false): Picture {
  return writePicture(path, pngToJpeg(renderPng(svg), quality, fullChroma));
}

/**
 * Removes the pictures of a generated folder that this run did not write, so a
 * picture renamed in the data does not linger under its old name.
 */
export function pruneFolder(folder: string, kept: Picture[]): string[] {
  const full = join(ROOT_DIR, folder);
  if (!existsSync(full)) return [];
  const keep = new Set(kept.map((p) => join(ROOT_DIR, p.path)));
  const removed: string[] = [];
  for (const name of readdirSync(full)) {
    const file = join(full, name);
    if (/\.(png|jpg)$/.test(name) && !keep.has(file)) {
      rmSync(file);
      removed.push(relative(ROOT_DIR, file));
    }
  }
  return removed;
}
