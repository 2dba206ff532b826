// Writes the application page at build time: its Content-Security-Policy from the
// address settings (written by contract/page-policy.ts, which the service's header
// shares), its viewport, the templates of the screens a first visit may draw as one block, the
// module preloads of the class screens, the preloads of the first screen's pictures, and versioned
// picture addresses.
import type { Plugin, Rollup } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Settings } from '../src/settings.ts';
import { TEMPLATE_BLOCK_ID, TEMPLATE_NAMES } from '../src/views/names.ts';
import { FIRST_SCREENS, SHARED_SCREENS_MODULE, type DrawnPicture } from '../src/views/first-screens.ts';
import { pictureVersions, versionAddresses } from './picture-versions.mjs';
import { pageDirectives, policySources, policyText } from '../contract/page-policy.ts';

export { sourceOf } from '../contract/page-policy.ts';

/** The page's policy; `dev` is the one for Vite's development server (see `pageDirectives`). */
export function buildCsp(s: Settings, { dev = false }: { dev?: boolean } = {}): string {
  return policyText(pageDirectives(policySources(s), { dev }));
}

/**
 * The phone app is laid out at the device's width and cannot be zoomed, like a native screen. The web
 * form lets readers zoom: a web site that blocks zooming fails readers who need larger text.
 */
export function viewport(s: Settings): string {
  return s.isWeb
    ? 'width=device-width, initial-scale=1, viewport-fit=cover'
    : 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';
}

/**
 * A short hash of every template's text and of the pictures: it changes whenever any template does,
 * and whenever a picture does, so the entry (which carries it) is renamed with either.
 */
export function templateVersion(dir = 'public/tpl', imagesDir = 'public/images'): string {
  const hash = createHash('sha256');
  for (const name of TEMPLATE_NAMES) hash.update(name).update(readFileSync(`${dir}/${name}.html`));
  for (const [path, version] of pictureVersions(imagesDir)) hash.update(path).update(version);
  return hash.digest('hex').slice(0, 12);
}

/**
 * Every template written into the page as one JSON object of texts by name, so that the first screen
 * is drawn without a template fetch. The block is not a script the browser runs (the policy allows
 * none inline); "<" is written as its JSON escape, so no template text can close the block early.
 */
export function templateBlock(isWeb: boolean, dir = 'public/tpl'): string {
  const texts: Record<string, string> = {};
  for (const name of FIRST_SCREENS[isWeb ? 'web' : 'app'].inPage)
    texts[name] = readFileSync(`${dir}/${name}.html`, 'utf8');
  const json = JSON.stringify(texts).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${TEMPLATE_BLOCK_ID}">${json}</script>`;
}

/**
 * The pictures a template names by a fixed address (not those it fills in from data), each with the
 * WebP srcset (and sizes) of the <source> before it in its <picture>.
 */
export function templatePictures(text: string): DrawnPicture[] {
  const found: DrawnPicture[] = [];
  const element = /<picture\b[^>]*>(.*?)<\/picture\s*>|<img\b[^>]*>/gs;
  for (const [whole, inside] of text.matchAll(element)) {
    const img = /<img\b[^>]*?\ssrc="(images\/[^"{}]+)"/.exec(inside ?? whole)?.[1];
    if (!img) continue;
    const source = /<source\b(?=[^>]*\stype="image\/webp")[^>]*>/.exec(inside ?? '')?.[0] ?? '';
    const webp = /\ssrcset="([^"{}]+)"/.exec(source)?.[1];
    const sizes = /\ssizes="([^"{}]+)"/.exec(source)?.[1];
    found.push({ picture: img, ...(webp && { webp }), ...(webp && sizes && { sizes }) });
  }
  return found;
}

/** Every picture of the form's first screen, from its templates and what they draw from data, once each. */
export function firstScreenPictures(isWeb: boolean, dir = 'public/tpl'): DrawnPicture[] {
  const screen = FIRST_SCREENS[isWeb ? 'web' : 'app'];
  const named = screen.templates.flatMap((name) =>
    templatePictures(readFileSync(`${dir}/${name}.html`, 'utf8')),
  );
  const byPicture = new Map<string, DrawnPicture>();
  for (const drawn of [...named, ...screen.alsoDrawn])
    if (!byPicture.has(drawn.picture)) byPicture.set(drawn.picture, drawn);
  return [...byPicture.values()];
}

/**
 * The preload of one picture, for the very request its drawing makes: its WebP copy, typed so that a
 * browser without WebP skips it (and fetches the original when it draws), as a srcset where the
 * picture has several sizes; the original where it has no copy.
 */
export function picturePreload({ picture, webp, sizes }: DrawnPicture): string {
  if (!webp) return `<link rel="preload" href="${picture}" as="image" />`;
  if (!/\s/.test(webp.trim())) return `<link rel="preload" href="${webp}" as="image" type="image/webp" />`;
  const sized = sizes ? ` imagesizes="${sizes}"` : '';
  return `<link rel="preload" as="image" imagesrcset="${webp}"${sized} type="image/webp" />`;
}

/** Preloads of the first screen's pictures; written after the script, so they never hold it back. */
export function picturePreloads(isWeb: boolean, dir = 'public/tpl'): string {
  return firstScreenPictures(isWeb, dir).map(picturePreload).join('\n    ');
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
      for (const name of TEMPLATE_NAMES) {
        const text = readFileSync(`${templatesDir}/${name}.html`, 'utf8');
        this.emitFile({
          type: 'asset',
          fileName: `tpl/${name}.html`,
          source: versionAddresses(text, current()),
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

/**
 * Module preloads of the class screens' chunk and the chunks it imports, which the entry does not: a
 * shared link to Today or a class then draws without waiting for the entry to ask for them.
 */
export function chunkPreloads(bundle: Rollup.OutputBundle | undefined): string {
  if (!bundle) return '';
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const screens = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(SHARED_SCREENS_MODULE));
  if (!screens) throw new Error(`no chunk holds ${SHARED_SCREENS_MODULE}`);
  const entryFiles = new Set(
    chunks.filter((chunk) => chunk.isEntry).flatMap((c) => [c.fileName, ...c.imports]),
  );
  const files = [screens.fileName, ...screens.imports].filter((file) => !entryFiles.has(file));
  return files.map((file) => `<link rel="modulepreload" crossorigin href="./${file}" />\n    `).join('');
}

export function cspPlugin(settings: Settings): Plugin {
  let dev = false;
  return {
    name: 'sunvale-page',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    // After the bundler has written its script and style tags, so the picture preloads follow them.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return (
          html
            .replace('%SUNVALE_CSP%', buildCsp(settings, { dev }))
            .replace('%SUNVALE_VIEWPORT%', viewport(settings))
            .replace('</head>', `  ${chunkPreloads(ctx.bundle)}${picturePreloads(settings.isWeb)}\n  </head>`)
            // At the end of the body: the block is read only once the script runs, and written ahead
            // of the script it would hold back the script's request by its own length.
            .replace('</body>', `  ${templateBlock(settings.isWeb)}\n  </body>`)
        );
      },
    },
  };
}
