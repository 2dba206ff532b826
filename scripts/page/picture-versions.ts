// Gives every picture that the page, templates, scripts and styles name by a fixed
// address a version: "?v=" and a hash of the picture's bytes. The service lets
// browsers keep a versioned picture for good, and a changed picture gets a new
// address. Addresses put together at run time (pose and class pictures) are left
// as they are and keep the short caching. Scripts and styles are rewritten by the
// bundler before it names them by their content (see `picturePlugin` below), so a
// changed picture also renames the script or style naming it; the page, with its
// template block, is rewritten when it is written, and the build writes its own
// versioned copies of the files in tpl/ over the plain ones from public/, each
// beside its parsed form (NAME.json), which is what the app fetches.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { templateNames } from '../../src/routers/screen-table.ts';
import { parseTemplate } from '../../src/utils/template-compile.ts';

/**
 * A picture named on the app's own origin: "images/..." or "/images/..." right after a quote, a
 * backtick or "(", after "./" or "../", or after the comma that parts the candidates of a
 * srcset ("images/a-360.webp 360w, images/a.webp 640w"). Absolute addresses (a link preview's,
 * another site's) are left alone.
 */
const PICTURE =
  /(?<=(?:["'`(]|,\s*)\/?|\.\.?\/)images\/([\w./-]+?\.(?:png|jpe?g|webp|avif|gif|svg))(?![\w.?/-])/g;

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** The version of each picture under `imagesDir`, by its path there ("badges/twitch.png"). */
export function pictureVersions(imagesDir: string): Map<string, string> {
  const versions = new Map<string, string>();
  for (const file of walk(imagesDir)) {
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 10);
    versions.set(relative(imagesDir, file).split(sep).join('/'), hash);
  }
  return versions;
}

/** `text` with each address of a known picture followed by its version; unknown ones stay. */
export function versionAddresses(text: string, versions: ReadonlyMap<string, string>): string {
  return text.replace(PICTURE, (whole, path: string) => {
    const version = versions.get(path);
    return version ? `${whole}?v=${version}` : whole;
  });
}

/**
 * Versioned picture addresses in the scripts and styles, written before the bundler names each file by
 * its content, so a changed picture renames every file that names it.
 */
export function picturePlugin(imagesDir = 'public/images', templatesDir = 'public/tpl'): Plugin {
  let versions: Map<string, string> | undefined;
  const current = () => (versions ??= pictureVersions(imagesDir));
  return {
    name: 'sunvale-picture-versions',
    apply: 'build',
    renderChunk(code) {
      const versioned = versionAddresses(code, current());
      return versioned === code ? null : { code: versioned, map: null };
    },
    // The templates the page does not carry are fetched from tpl/ with their screens, so their copies
    // there name the versioned pictures too. Written as the build's own files, they replace the plain
    // copies from public/ before the service worker's precache list is made from what was written.
    generateBundle() {
      for (const name of templateNames()) {
        const text = versionAddresses(readFileSync(`${templatesDir}/${name}.html`, 'utf8'), current());
        this.emitFile({ type: 'asset', fileName: `tpl/${name}.html`, source: text });
        // What the loader fetches: the template parsed, so the page needs no template parser.
        this.emitFile({
          type: 'asset',
          fileName: `tpl/${name}.json`,
          source: JSON.stringify(parseTemplate(text)),
        });
      }
    },
    transformIndexHtml: { order: 'post', handler: (html) => versionAddresses(html, current()) },
  };
}

/** The same for style sheets, as a PostCSS plugin that rewrites every url() of a picture. */
export function pictureCssPlugin(imagesDir = 'public/images') {
  let versions: Map<string, string> | undefined;
  return {
    postcssPlugin: 'sunvale-picture-versions',
    Declaration(decl: { value: string }) {
      if (!decl.value.includes('images/')) return;
      decl.value = versionAddresses(decl.value, (versions ??= pictureVersions(imagesDir)));
    },
  };
}
