// Logos, favicon, the splash and login scenes, and the native shell's app icon
// and launch pictures: everything that carries the Sunvale name or mark.
import { mark, MARK_ON_DARK, MARK_ON_LIGHT, svgDocument, text, type MarkColours } from './lib/svg.ts';
import { PALETTE } from './lib/palette.ts';
import { anglesOf, poseFigureSvg } from './lib/pose-figure.ts';
import { pngToOpaque, renderPng, saveJpeg, savePng, writePicture, type Picture } from './lib/render.ts';

function logoSvg(wordColour: string, yogaColour: string, colours: MarkColours): string {
  const body =
    mark(8, 8, 80, colours) +
    text(102, 57, 'Sunvale', { size: 46, bold: true, fill: wordColour }) +
    text(105, 84, 'YOGA', { size: 17, bold: true, fill: yogaColour, spacing: 9 });
  return svgDocument(360, 96, body);
}

/** Crest points of a range of hills across the width, its mean height at `y`. */
function crest(width: number, y: number, amplitude: number, phase: number): [number, number][] {
  const steps = 6;
  return Array.from({ length: steps + 1 }, (_, i) => [
    Math.round((width * i) / steps),
    Math.round(y + amplitude * Math.sin(phase + i * 1.3) * (i % 2 === 0 ? 1 : 0.6)),
  ]);
}

/** Height of the crest at `x`: each span is a cubic that eases from one crest point to the next. */
function crestY(points: [number, number][], x: number): number {
  for (let i = 1; i < points.length; i++) {
    const [px, py] = points[i - 1]!;
    const [cx, cy] = points[i]!;
    if (x > cx) continue;
    const t = (x - px) / (cx - px);
    // With both control points at the span's middle x, x(t) is close enough to linear for placing a figure.
    return py + (cy - py) * (3 * t * t - 2 * t * t * t);
  }
  return points[points.length - 1]![1];
}

function hills(points: [number, number][], fill: string, bottom: number): string {
  let d = `M${points[0]![0]} ${points[0]![1]}`;
  for (let i = 1; i < points.length; i++) {
    const [px, py] = points[i - 1]!;
    const [cx, cy] = points[i]!;
    const mid = (px + cx) / 2;
    d += ` C${mid} ${py} ${mid} ${cy} ${cx} ${cy}`;
  }
  return `<path d="${d} V${bottom} H0 Z" fill="${fill}"/>`;
}

/** The calm morning scene behind the splash: sun over layered hills, one figure in Tree Pose. */
function introSvg(width: number, height: number): string {
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#f6dccd"/><stop offset="0.55" stop-color="${PALETTE.sand}"/>` +
    `<stop offset="1" stop-color="${PALETTE.sand}"/></linearGradient>` +
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${PALETTE.terracottaSoft}" stop-opacity="0.7"/>` +
    `<stop offset="1" stop-color="${PALETTE.terracottaSoft}" stop-opacity="0"/></radialGradient>`;
  const sunY = height * 0.5;
  const ranges = [
    crest(width, height * 0.56, height * 0.025, 0.4),
    crest(width, height * 0.63, height * 0.03, 2.1),
    crest(width, height * 0.68, height * 0.028, 4.0),
    crest(width, height * 0.84, height * 0.02, 5.2),
  ] as const;
  // The picture covers windows of every shape: a portrait phone keeps its middle columns, a
  // landscape tablet or desktop only the band from 30 % to 70 % of its height. The figure
  // stands inside both, below the panel that the splash lays over the middle.
  const figureX = width * 0.7;
  const groundY = crestY(ranges[2], figureX) + height * 0.004;
  const figureHeight = height * 0.09;
  const figure = poseFigureSvg(
    anglesOf(81),
    { x: figureX - width * 0.1, y: groundY - figureHeight, width: width * 0.2, height: figureHeight },
    {
      near: PALETTE.ink,
      far: PALETTE.ink,
      halo: PALETTE.ink,
      mat: PALETTE.ink,
      maxScale: 30,
      matThickness: 0,
    },
  );
  const body =
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
    `<circle cx="${width / 2}" cy="${sunY}" r="${width * 0.55}" fill="url(#glow)"/>` +
    `<circle cx="${width / 2}" cy="${sunY}" r="${width * 0.2}" fill="${PALETTE.terracotta}"/>` +
    hills(ranges[0], PALETTE.greenMist, height) +
    hills(ranges[1], PALETTE.greenSoft, height) +
    hills(ranges[2], PALETTE.green, height) +
    figure +
    hills(ranges[3], PALETTE.ink, height);
  return svgDocument(width, height, body, defs);
}

/** Dusk over the vale, dark enough for the white logo and the form above it. */
function loginSvg(width: number, height: number): string {
  const defs =
    `<linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${PALETTE.ink}"/><stop offset="0.7" stop-color="${PALETTE.green}"/>` +
    `<stop offset="1" stop-color="${PALETTE.green}"/></linearGradient>`;
  const body =
    `<rect width="${width}" height="${height}" fill="url(#dusk)"/>` +
    `<circle cx="${width * 0.62}" cy="${height * 0.52}" r="${height * 0.16}" fill="${PALETTE.terracotta}" fill-opacity="0.85"/>` +
    hills(crest(width, height * 0.6, height * 0.04, 1.0), '#3d6d5f', height) +
    hills(crest(width, height * 0.7, height * 0.045, 3.1), '#28503f', height) +
    hills(crest(width, height * 0.82, height * 0.03, 5.0), PALETTE.ink, height);
  return svgDocument(width, height, body, defs);
}

function iconSvg(size: number): string {
  const inset = size * 0.16;
  const body =
    `<rect width="${size}" height="${size}" fill="${PALETTE.green}"/>` +
    mark(inset, inset, size - 2 * inset, { ...MARK_ON_DARK, disc: PALETTE.sand }, 'icon');
  return svgDocument(size, size, body);
}

function faviconSvg(): string {
  return svgDocument(
    64,
    64,
    `<rect width="64" height="64" rx="14" fill="${PALETTE.green}"/>` + mark(6, 6, 52, MARK_ON_DARK),
  );
}

/** Launch picture: the mark and name in the middle, which every crop keeps. */
function launchSvg(width: number, height: number): string {
  const unit = Math.min(width, height);
  const markSize = unit * 0.26;
  const cx = width / 2;
  const cy = height / 2 - unit * 0.04;
  const body =
    `<rect width="${width}" height="${height}" fill="${PALETTE.sand}"/>` +
    mark(cx - markSize / 2, cy - markSize / 2, markSize, MARK_ON_LIGHT, 'launch') +
    text(cx, cy + markSize / 2 + unit * 0.085, 'Sunvale Yoga', {
      size: Math.round(unit * 0.06),
      bold: true,
      fill: PALETTE.green,
      anchor: 'middle',
    });
  return svgDocument(width, height, body);
}

/**
 * The mark in one colour on a transparent ground, for the places where the system tints the
 * picture itself (Android's notification icon and its themed launcher icon): the disc becomes a
 * ring, and the sun and the two hills stay apart by thin gaps, so the shape still reads at 24 pixels.
 * `size` is the picture's side; the mark fills `share` of it around the centre.
 */
function markSilhouetteSvg(size: number, share: number): string {
  const k = (size * share) / 100;
  const at = (size - size * share) / 2;
  const gap = `fill="#fff" stroke="#000" stroke-width="6"`;
  const body =
    `<mask id="silhouette" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    `<rect width="100" height="100" fill="#000"/>` +
    `<circle cx="50" cy="50" r="45" fill="none" stroke="#fff" stroke-width="10"/>` +
    `<clipPath id="inside"><circle cx="50" cy="50" r="37"/></clipPath>` +
    `<g clip-path="url(#inside)">` +
    `<circle cx="50" cy="55" r="19" fill="#fff"/>` +
    `<path d="M-5 66 C18 52 34 54 52 64 S82 74 105 60 V105 H-5 Z" ${gap}/>` +
    `<path d="M-5 78 C20 68 40 70 58 78 S86 86 105 76 V105 H-5 Z" ${gap}/>` +
    `</g></mask>` +
    `<g transform="translate(${at} ${at}) scale(${k})">` +
    `<rect width="100" height="100" fill="#fff" mask="url(#silhouette)"/></g>`;
  return svgDocument(size, size, body);
}

export function generateBrand(): Picture[] {
  return [
    savePng('public/images/logo.png', logoSvg(PALETTE.green, PALETTE.terracotta, MARK_ON_LIGHT)),
    savePng('public/images/logo_white.png', logoSvg(PALETTE.white, PALETTE.white, MARK_ON_DARK)),
    savePng('public/images/favicon.png', faviconSvg()),
    saveJpeg('public/images/intro.jpg', introSvg(1080, 1920), 5),
    saveJpeg('public/images/login_bg.jpg', loginSvg(1920, 1280), 5),
    writePicture('resources/icon.png', pngToOpaque(renderPng(iconSvg(1024)))),
    writePicture('resources/splash.png', pngToOpaque(renderPng(launchSvg(2732, 2732)))),
    writePicture('resources/splash-landscape.png', pngToOpaque(renderPng(launchSvg(1920, 1280)))),
    writePicture('resources/splash-portrait.png', pngToOpaque(renderPng(launchSvg(1280, 1920)))),
    // The themed-icon layer keeps to the middle 66 of its 108 units, which no launcher mask cuts.
    savePng('resources/icon-monochrome.png', markSilhouetteSvg(432, 0.56)),
    // The status bar's notification icon: 24 units with a 2-unit margin.
    savePng('resources/notification-icon.png', markSilhouetteSvg(384, 0.9)),
  ];
}
