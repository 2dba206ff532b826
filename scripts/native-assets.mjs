// Puts the app icon and the launch pictures from resources/ into the generated
// Android and iOS projects, at every size each platform asks for. Run it after
// the artwork changes: `node scripts/native-assets.mjs`. Without resources/ it
// says so and changes nothing, so it is safe to run on any checkout.
//
// Sources (SVG or PNG; the first found of each name is used):
//   icon             square app icon, drawn edge to edge
//   icon-foreground  optional: Android's adaptive-icon foreground on its 108-unit
//                    canvas; without it the whole icon is used
//   icon-monochrome  optional: Android's themed-icon layer (one colour on transparent,
//                    the 108-unit canvas), which the launcher tints to the wallpaper
//   notification-icon optional: Android's status-bar icon for the daily reminder (one
//                    colour on transparent; the system tints it)
//   splash           square launch picture, its subject in the middle (cropped to
//                    fit each screen); splash-portrait / splash-landscape override
//                    it for Android's two orientations
//
// Options: --from <dir> (default resources), --root <dir> (default the repository).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const ROOT = option('--root', REPO);
const FROM = option('--from', join(REPO, 'resources'));
const FONT_DIR = join(REPO, 'scripts', 'art', 'fonts');

// Android density buckets: launcher icon size, adaptive foreground size, notification icon size,
// splash long and short side.
const DENSITIES = [
  { name: 'mdpi', icon: 48, foreground: 108, notification: 24, splash: [480, 320] },
  { name: 'hdpi', icon: 72, foreground: 162, notification: 36, splash: [800, 480] },
  { name: 'xhdpi', icon: 96, foreground: 216, notification: 48, splash: [1280, 720] },
  { name: 'xxhdpi', icon: 144, foreground: 324, notification: 72, splash: [1600, 960] },
  { name: 'xxxhdpi', icon: 192, foreground: 432, notification: 96, splash: [1920, 1280] },
];
/** The reminder's small icon; capacitor.config.ts names it for the notification plugin. */
const NOTIFICATION_ICON = 'ic_stat_sunvale';
const IOS_SPLASH = 2732;
const IOS_ICON = 1024;

const FONT_OPTIONS = {
  fontFiles: ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf']
    .map((f) => join(FONT_DIR, f))
    .filter((f) => existsSync(f)),
  loadSystemFonts: false,
  defaultFontFamily: 'DejaVu Sans',
};

function findSource(name) {
  for (const ext of ['svg', 'png']) {
    const path = join(FROM, `${name}.${ext}`);
    if (existsSync(path))
      return { path, href: `data:image/png;base64,${sourcePng(path, ext).toString('base64')}` };
  }
  return undefined;
}

// An SVG inside an <image> is drawn without our fonts, so an SVG source is first
// drawn on its own, large enough for the biggest target.
function sourcePng(path, ext) {
  if (ext === 'png') return readFileSync(path);
  return new Resvg(readFileSync(path, 'utf8'), {
    fitTo: { mode: 'width', value: IOS_SPLASH },
    font: FONT_OPTIONS,
    logLevel: 'error',
  })
    .render()
    .asPng();
}

/**
 * Renders `source` into a width x height PNG. `fit` "slice" fills and crops (launch
 * pictures), "meet" fits whole; `round` clips to a circle; `background` makes the picture opaque.
 */
function render(source, width, height, { fit = 'slice', round = false, background } = {}) {
  const clip = round
    ? `<clipPath id="c"><circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}"/></clipPath>`
    : '';
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${clip}` +
    `<image xlink:href="${source.href}" x="0" y="0" width="${width}" height="${height}" ` +
    `preserveAspectRatio="xMidYMid ${fit}"${round ? ' clip-path="url(#c)"' : ''}/></svg>`;
  return new Resvg(svg, { background, font: FONT_OPTIONS, logLevel: 'error' }).render().asPng();
}

const written = [];
function write(path, png) {
  const full = join(ROOT, path);
  if (!existsSync(dirname(full))) mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, png);
  written.push(relative(ROOT, full));
}

function androidIcons(icon, foreground, monochrome) {
  const res = 'android/app/src/main/res';
  for (const d of DENSITIES) {
    if (monochrome) {
      write(
        `${res}/mipmap-${d.name}/ic_launcher_monochrome.png`,
        render(monochrome, d.foreground, d.foreground, { fit: 'meet' }),
      );
    }
    write(`${res}/mipmap-${d.name}/ic_launcher.png`, render(icon, d.icon, d.icon, { fit: 'meet' }));
    write(
      `${res}/mipmap-${d.name}/ic_launcher_round.png`,
      render(icon, d.icon, d.icon, { fit: 'meet', round: true }),
    );
    // The launcher shows the middle 72 of the 108 units: an icon drawn edge to edge
    // fills the whole canvas, so its own background covers the mask.
    const fg = render(foreground ?? icon, d.foreground, d.foreground, { fit: 'meet' });
    write(`${res}/mipmap-${d.name}/ic_launcher_foreground.png`, fg);
  }
}

function androidNotificationIcon(source) {
  const res = 'android/app/src/main/res';
  for (const d of DENSITIES) {
    const size = d.notification;
    write(`${res}/drawable-${d.name}/${NOTIFICATION_ICON}.png`, render(source, size, size, { fit: 'meet' }));
  }
}

function androidSplashes(portrait, landscape) {
  const res = 'android/app/src/main/res';
  write(`${res}/drawable/splash.png`, render(landscape, 480, 320));
  for (const d of DENSITIES) {
    const [long, short] = d.splash;
    write(`${res}/drawable-port-${d.name}/splash.png`, render(portrait, short, long));
    write(`${res}/drawable-land-${d.name}/splash.png`, render(landscape, long, short));
  }
}

/**
 * The PNG without its alpha channel: the App Store refuses an icon that has one, even when every
 * pixel is opaque, and the renderer always writes one.
 */
function withoutAlpha(png) {
  return sharp(png).flatten({ background: '#ffffff' }).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
}

async function iosAssets(icon, splash) {
  const assets = 'ios/App/App/Assets.xcassets';
  if (icon) {
    write(
      `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`,
      await withoutAlpha(render(icon, IOS_ICON, IOS_ICON, { fit: 'meet', background: '#ffffff' })),
    );
  }
  if (splash) {
    // One universal picture; the image set lists it at all three scales.
    const png = render(splash, IOS_SPLASH, IOS_SPLASH);
    for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
      write(`${assets}/Splash.imageset/${name}`, png);
    }
  }
}

async function main() {
  const icon = findSource('icon');
  const foreground = findSource('icon-foreground');
  const splash = findSource('splash');
  const portrait = findSource('splash-portrait') ?? splash;
  const landscape = findSource('splash-landscape') ?? splash;
  if (!icon && !portrait && !landscape) {
    console.log(`native-assets: no icon or splash in ${relative(REPO, FROM) || FROM}; nothing changed`);
    return;
  }
  const monochrome = findSource('icon-monochrome');
  const notification = findSource('notification-icon');
  if (icon && existsSync(join(ROOT, 'android'))) androidIcons(icon, foreground, monochrome);
  if (notification && existsSync(join(ROOT, 'android'))) androidNotificationIcon(notification);
  if (portrait && landscape && existsSync(join(ROOT, 'android'))) androidSplashes(portrait, landscape);
  if (existsSync(join(ROOT, 'ios'))) await iosAssets(icon, splash ?? portrait);
  console.log(`native-assets: wrote ${written.length} pictures`);
}

await main();
