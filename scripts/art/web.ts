// The web form's own pictures: the home-screen icons of its manifest (any and maskable), the iOS
// home-screen icon, and the preview picture a shared link shows. PNG only, so no ffmpeg is needed. They draw the same mark as the
// native app icon (brand.ts), so the installed web app and the phone app look alike.
import { mark, MARK_ON_DARK, MARK_ON_LIGHT, svgDocument, text } from './lib/svg.ts';
import { PALETTE } from './lib/palette.ts';
import { measureText, savePng, type Picture } from './lib/render.ts';
import { APP_ICONS } from '../pwa.ts';
import { SHARE_PICTURE } from '../site.ts';

/**
 * The mark on a green square. `inset` is the share of the side left around the mark: a maskable icon
 * keeps its mark inside the middle 80 % circle that every launcher's mask leaves visible.
 */
function appIconSvg(size: number, inset: number, rounded: boolean): string {
  const pad = size * inset;
  const body =
    `<rect width="${size}" height="${size}" ${rounded ? `rx="${size * 0.18}" ` : ''}fill="${PALETTE.green}"/>` +
    mark(pad, pad, size - 2 * pad, { ...MARK_ON_DARK, disc: PALETTE.sand }, 'app');
  return svgDocument(size, size, body);
}

/** The preview of a shared link: mark, name and promise on sand, a band of hills at the foot. */
function shareSvg(width: number, height: number): string {
  const markSize = 210;
  const textX = 120 + markSize + 56;
  const room = width - textX - 80;
  const lines = ['Free, short daily yoga classes.', 'Ten minutes a day.'];
  const lineSize = Math.min(44, (44 * room) / Math.max(...lines.map((l) => measureText(l, 44))));
  const body =
    `<rect width="${width}" height="${height}" fill="${PALETTE.sand}"/>` +
    `<path d="M0 ${height - 120} C240 ${height - 180} 420 ${height - 170} 640 ${height - 120} ` +
    `S1000 ${height - 60} ${width} ${height - 130} V${height} H0 Z" fill="${PALETTE.greenSoft}"/>` +
    `<path d="M0 ${height - 60} C260 ${height - 110} 520 ${height - 100} 760 ${height - 60} ` +
    `S1060 ${height - 20} ${width} ${height - 70} V${height} H0 Z" fill="${PALETTE.green}"/>` +
    mark(120, 150, markSize, MARK_ON_LIGHT, 'share') +
    text(textX, 250, 'Sunvale Yoga', { size: 84, bold: true, fill: PALETTE.green }) +
    lines
      .map((line, i) => text(textX, 320 + i * 58, line, { size: Math.round(lineSize), fill: PALETTE.ink }))
      .join('');
  return svgDocument(width, height, body);
}

export function generateWeb(): Picture[] {
  const under = (path: string) => `public/${path}`;
  return [
    savePng(under(APP_ICONS.any192), appIconSvg(192, 0.12, true)),
    savePng(under(APP_ICONS.any512), appIconSvg(512, 0.12, true)),
    savePng(under(APP_ICONS.maskable512), appIconSvg(512, 0.2, false)),
    // iOS rounds the corners itself and shows transparency as black: this one is square and fills every pixel.
    savePng(under(APP_ICONS.appleTouch), appIconSvg(180, 0.14, false)),
    savePng(under(SHARE_PICTURE.path), shareSvg(SHARE_PICTURE.width, SHARE_PICTURE.height)),
  ];
}
