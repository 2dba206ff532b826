// Page pictures and icons: the lesson icon, the two store badges of the program
// page, the voice-assistant banner, the web home's five badges, its three
// selling-point icons and the footer's social icons. Every glyph is our own
// simple drawing; the services are named in text, never by their artwork.
import { svgDocument, text, mark, MARK_ON_DARK } from './lib/svg.ts';
import { PALETTE } from './lib/palette.ts';
import { measureText, saveJpeg, savePng, type Picture } from './lib/render.ts';

type Glyph = (cx: number, cy: number, size: number, colour: string) => string;

const playGlyph: Glyph = (cx, cy, s, c) =>
  `<rect x="${cx - s / 2}" y="${cy - s * 0.36}" width="${s}" height="${s * 0.72}" rx="${s * 0.2}" fill="${c}"/>` +
  `<path d="M${cx - s * 0.13} ${cy - s * 0.18} L${cx + s * 0.2} ${cy} L${cx - s * 0.13} ${cy + s * 0.18} Z" fill="${PALETTE.ink}"/>`;

const downloadGlyph: Glyph = (cx, cy, s, c) =>
  `<g fill="none" stroke="${c}" stroke-width="${s * 0.1}" stroke-linecap="round" stroke-linejoin="round">` +
  `<rect x="${cx - s * 0.3}" y="${cy - s * 0.48}" width="${s * 0.6}" height="${s * 0.96}" rx="${s * 0.1}"/>` +
  `<path d="M${cx} ${cy - s * 0.22} V${cy + s * 0.14} M${cx - s * 0.14} ${cy} L${cx} ${cy + s * 0.14} L${cx + s * 0.14} ${cy}"/>` +
  `</g>`;

const liveGlyph: Glyph = (cx, cy, s, c) =>
  `<path d="M${cx - s * 0.45} ${cy - s * 0.4} H${cx + s * 0.45} V${cy + s * 0.22} H${cx - s * 0.05} ` +
  `L${cx - s * 0.25} ${cy + s * 0.45} V${cy + s * 0.22} H${cx - s * 0.45} Z" fill="${c}"/>` +
  `<circle cx="${cx}" cy="${cy - s * 0.09}" r="${s * 0.12}" fill="${PALETTE.terracotta}"/>`;

const voiceGlyph: Glyph = (cx, cy, s, c) =>
  `<circle cx="${cx}" cy="${cy}" r="${s * 0.4}" fill="none" stroke="${c}" stroke-width="${s * 0.1}"/>` +
  `<circle cx="${cx}" cy="${cy}" r="${s * 0.16}" fill="${PALETTE.terracotta}"/>`;

interface BadgeText {
  caption: string;
  name: string;
  glyph: Glyph;
}

/** A dark rounded badge: glyph at the left, a small caption over the service's name. */
function badgeSvg(width: number, height: number, badge: BadgeText): string {
  const pad = height * 0.14;
  const glyphSize = height * 0.56;
  const textX = pad * 1.6 + glyphSize + height * 0.1;
  const room = width - textX - pad * 1.5;
  const nameSize = Math.min(
    height * 0.36,
    (height * 0.36 * room) / measureText(badge.name, height * 0.36, true),
  );
  // The caption is as large as the room allows: at the 48 px the pages show, 15 % of the height was 7 px.
  const captionSize = Math.min(
    height * 0.2,
    (height * 0.2 * room) / (measureText(badge.caption, height * 0.2) + badge.caption.length),
  );
  const body =
    `<rect x="1" y="1" width="${width - 2}" height="${height - 2}" rx="${height * 0.18}" fill="${PALETTE.ink}" ` +
    `stroke="${PALETTE.sand}" stroke-opacity="0.6" stroke-width="2"/>` +
    badge.glyph(pad * 1.6 + glyphSize / 2, height / 2, glyphSize, PALETTE.white) +
    text(textX, height * 0.4, badge.caption, {
      size: Math.round(captionSize),
      fill: PALETTE.sand,
      spacing: 1,
    }) +
    text(textX, height * 0.78, badge.name, { size: Math.round(nameSize), bold: true, fill: PALETTE.white });
  return svgDocument(width, height, body);
}

const BADGES: Record<string, BadgeText> = {
  twitch: { caption: 'WATCH LIVE ON', name: 'Twitch', glyph: liveGlyph },
  youtube: { caption: 'WATCH ON', name: 'YouTube', glyph: playGlyph },
  googleplay: { caption: 'ANDROID APP ON', name: 'Google Play', glyph: downloadGlyph },
  appstore: { caption: 'iPHONE APP ON THE', name: 'App Store', glyph: downloadGlyph },
  alexa: { caption: 'JUST ASK', name: 'Alexa', glyph: voiceGlyph },
};

/** White glyphs on a green disc for the three selling points. */
function sellingPointSvg(kind: 'free' | 'attainable' | 'sustainable'): string {
  const glyphs = {
    free:
      `<path d="M64 94 C40 78 30 64 30 50 C30 40 38 33 47 33 C55 33 60 38 64 44 C68 38 73 33 81 33 ` +
      `C90 33 98 40 98 50 C98 64 88 78 64 94 Z" fill="${PALETTE.white}"/>`,
    attainable:
      `<circle cx="64" cy="68" r="32" fill="none" stroke="${PALETTE.white}" stroke-width="7"/>` +
      `<rect x="56" y="22" width="16" height="9" rx="3" fill="${PALETTE.white}"/>` +
      text(64, 78, '10', { size: 28, bold: true, fill: PALETTE.white, anchor: 'middle' }),
    sustainable:
      `<g fill="none" stroke="${PALETTE.white}" stroke-width="7" stroke-linecap="round">` +
      `<path d="M36 64 A28 28 0 0 1 86 47"/><path d="M92 64 A28 28 0 0 1 42 81"/></g>` +
      `<path d="M78 36 L94 46 L78 56 Z" fill="${PALETTE.white}"/><path d="M50 92 L34 82 L50 72 Z" fill="${PALETTE.white}"/>`,
  };
  const body = `<circle cx="64" cy="64" r="62" fill="${PALETTE.green}"/>` + glyphs[kind];
  return svgDocument(128, 128, body);
}

/** Footer icons: a white glyph on a terracotta disc, drawn on a 64 grid. */
function socialSvg(kind: 'youtube' | 'facebook' | 'instagram' | 'twitter'): string {
  const w = PALETTE.white;
  const glyphs = {
    youtube:
      `<rect x="14" y="19" width="36" height="26" rx="8" fill="${w}"/>` +
      `<path d="M28 25 L40 32 L28 39 Z" fill="${PALETTE.terracotta}"/>`,
    facebook: text(33, 49, 'f', { size: 40, bold: true, fill: w, anchor: 'middle' }),
    instagram:
      `<rect x="16" y="16" width="32" height="32" rx="10" fill="none" stroke="${w}" stroke-width="4.5"/>` +
      `<circle cx="32" cy="32" r="7.5" fill="none" stroke="${w}" stroke-width="4.5"/>` +
      `<circle cx="41.5" cy="22.5" r="2.6" fill="${w}"/>`,
    // A small songbird: round body, raised tail, pointed beak.
    twitter:
      `<path d="M14 40 C20 44 30 45 37 40 C45 35 48 27 47 21 L52 17 L46 18 C43 14 36 14 33 19 ` +
      `C31 22 31 25 32 27 C25 27 19 24 15 19 C13 24 15 29 19 31 C17 31 16 31 15 30 C15 35 18 38 22 39 ` +
      `C20 40 17 40 14 40 Z" fill="${w}"/>`,
  };
  return svgDocument(64, 64, `<circle cx="32" cy="32" r="31" fill="${PALETTE.terracotta}"/>` + glyphs[kind]);
}

function lessonIconSvg(): string {
  const body =
    `<circle cx="64" cy="64" r="62" fill="${PALETTE.green}"/>` +
    `<path d="M64 42 C54 35 40 34 28 37 V90 C40 87 54 88 64 95 Z" fill="${PALETTE.white}"/>` +
    `<path d="M64 42 C74 35 88 34 100 37 V90 C88 87 74 88 64 95 Z" fill="${PALETTE.sand}"/>` +
    `<g stroke="${PALETTE.greenSoft}" stroke-width="3" stroke-linecap="round">` +
    `<path d="M36 50 C44 49 50 50 56 53 M36 60 C44 59 50 60 56 63 M36 70 C44 69 50 70 56 73"/></g>` +
    `<circle cx="82" cy="62" r="9" fill="${PALETTE.terracotta}"/>`;
  return svgDocument(128, 128, body);
}

/**
 * The voice-assistant banner: a speaker with its light ring beside the two spoken steps' promise.
 * It spans the page (up to 1920 px wide, at most 400 px high, the rest cropped) and shrinks to
 * 390 px on a phone, so its text is large and its content keeps to the middle band.
 */
function alexaBannerSvg(): string {
  const defs =
    `<linearGradient id="band" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${PALETTE.green}"/><stop offset="1" stop-color="${PALETTE.ink}"/></linearGradient>`;
  const waves = [64, 92, 120]
    .map(
      (r, i) =>
        `<path d="M${226 + r * 0.7} ${205 - r * 0.7} A${r} ${r} 0 0 1 ${226 + r * 0.7} ${205 + r * 0.7}" ` +
        `fill="none" stroke="${PALETTE.sand}" stroke-opacity="${0.8 - i * 0.2}" stroke-width="8" stroke-linecap="round"/>`,
    )
    .join('');
  const textX = 420;
  const title = 'Practice with your voice';
  const titleSize = Math.min(60, (60 * (1200 - textX - 50)) / measureText(title, 60, true));
  const body =
    `<rect width="1200" height="400" fill="url(#band)"/>` +
    `<circle cx="1080" cy="70" r="180" fill="${PALETTE.sand}" fill-opacity="0.06"/>` +
    `<rect x="110" y="110" width="124" height="190" rx="26" fill="${PALETTE.ink}" stroke="${PALETTE.sand}" stroke-opacity="0.5" stroke-width="3"/>` +
    `<rect x="110" y="110" width="124" height="22" rx="11" fill="${PALETTE.terracotta}"/>` +
    `<g fill="${PALETTE.sand}" fill-opacity="0.35">` +
    [0, 1, 2, 3, 4]
      .map((row) =>
        [0, 1, 2, 3].map((col) => `<circle cx="${135 + col * 25}" cy="${168 + row * 25}" r="5"/>`).join(''),
      )
      .join('') +
    `</g>` +
    waves +
    mark(textX, 88, 62, MARK_ON_DARK, 'alexa') +
    text(textX + 80, 134, 'Sunvale Daily Yoga', { size: 36, bold: true, fill: PALETTE.sand }) +
    text(textX, 228, title, { size: Math.round(titleSize), bold: true, fill: PALETTE.white }) +
    text(textX, 296, '“Alexa, start my daily yoga.”', { size: 40, fill: PALETTE.sand });
  return svgDocument(1200, 400, body, defs, 1.6);
}

export function generateIcons(): Picture[] {
  const pictures: Picture[] = [
    savePng('public/images/icon_lesson.png', lessonIconSvg()),
    // Badges are shown at 160 x 48; they are drawn at twice that for sharp high-density screens.
    savePng('public/images/icon_playstore.png', badgeSvg(320, 96, BADGES.googleplay!)),
    savePng('public/images/icon_apple.png', badgeSvg(320, 96, BADGES.appstore!)),
    saveJpeg('public/images/alexa.jpg', alexaBannerSvg(), 4, true),
  ];
  for (const [name, badge] of Object.entries(BADGES)) {
    pictures.push(savePng(`public/images/badges/${name}.png`, badgeSvg(320, 96, badge)));
  }
  for (const kind of ['free', 'attainable', 'sustainable'] as const) {
    pictures.push(savePng(`public/images/icons/${kind}.png`, sellingPointSvg(kind)));
  }
  for (const kind of ['youtube', 'facebook', 'instagram', 'twitter'] as const) {
    pictures.push(savePng(`public/images/icons/social_${kind}.png`, socialSvg(kind)));
  }
  return pictures;
}
