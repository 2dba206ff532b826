// Gives every picture that the page, templates, scripts and styles name by a fixed
// address a version: "?v=" and a hash of the picture's bytes. The service lets
// browsers keep a versioned picture for good, and a changed picture gets a new
// address. Addresses put together at run time (pose and class pictures) are left
// as they are and keep the short caching. Scripts and styles are rewritten by the
// bundler before it names them by their content (see picturePlugin in csp.ts), so a
// changed picture also renames the script or style naming it; the page, with its
// template block, is rewritten when it is written, and the build writes its own
// versioned copies of the files in tpl/ over the plain ones from public/.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/**
 * A picture named on the app's own origin: "images/..." or "/images/..." right after a quote, a
 * backtick or "(", after "./" or "../", or after the comma that parts the candidates of a
 * srcset ("images/a-360.webp 360w, images/a.webp 640w"). Absolute addresses (a link preview's,
 * another site's) are left alone.
 */
const PICTURE =
  /(?<=(?:["'`(]|,\s*)\/?|\.\.?\/)images\/([\w./-]+?\.(?:png|jpe?g|webp|avif|gif|svg))(?![\w.?/-])/g;

function walk(dir, out = []) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** The version of each picture under `imagesDir`, by its path there ("badges/twitch.png"). */
export function pictureVersions(imagesDir) {
  const versions = new Map();
  for (const file of walk(imagesDir)) {
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 10);
    versions.set(relative(imagesDir, file).split(sep).join('/'), hash);
  }
  return versions;
}

/** `text` with each address of a known picture followed by its version; unknown ones stay. */
export function versionAddresses(text, versions) {
  return text.replace(PICTURE, (whole, path) => {
    const version = versions.get(path);
    return version ? `${whole}?v=${version}` : whole;
  });
}
