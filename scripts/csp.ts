// Writes the application page at build time: its Content-Security-Policy from the
// address settings (written by contract/page-policy.ts, which the service's header
// shares), its viewport, the templates of the screens a first visit may draw as one block, the
// hints of what each address's first screen needs (contract/page-hints.ts), and versioned
// picture addresses.
import type { Plugin, Rollup } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Settings } from '../src/settings.ts';
import {
  SCREEN_CHUNK_VIEWS,
  TEMPLATE_BLOCK_ID,
  TEMPLATE_NAMES,
  type ScreenChunkName,
} from '../src/views/names.ts';
import { FIRST_SCREENS, type DrawnPicture } from '../src/views/home/first-screens.ts';
import { ROUTES } from '../src/routers/routes.ts';
import { templateUrl } from '../src/utils/templates.ts';
import type { App } from '../src/modules.ts';
import {
  PAGE_HINTS_ID,
  PAGE_HINTS_SCRIPT,
  type PageHint,
  type PageHintAnswer,
  type PageHintLink,
} from '../contract/page-hints.ts';
import {
  CLASS_LIST_PATH,
  classListFields,
  requestAddress,
  TODAYS_CLASS_PATH,
} from '../src/utils/service-client.ts';
import { PROFILE_KEY } from '../src/adapters/profiles.ts';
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
 * is drawn without a template fetch. The block is not a script the browser runs (the policy
 * admits no inline script but the hints'); "<" is written as its JSON escape, so no template text
 * can close the block early.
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
 * picture has several sizes (the largest as the address of a browser without preload srcsets); the
 * original where it has no copy.
 */
export function pictureHint({ picture, webp, sizes }: DrawnPicture): PageHintLink {
  if (!webp) return { rel: 'preload', as: 'image', href: picture };
  const candidates = webp.split(/,\s*/).map((c) => c.trim().split(/\s+/)[0]!);
  const link: PageHintLink = { rel: 'preload', as: 'image', href: candidates.at(-1)!, type: 'image/webp' };
  if (candidates.length > 1) link.imagesrcset = webp;
  if (candidates.length > 1 && sizes) link.imagesizes = sizes;
  return link;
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

/** Static segments of a route pattern, and whether parameters follow them. */
function routeAddress(pattern: string): { address: string; prefix: boolean } {
  const parts = pattern === '' ? [] : pattern.split('/');
  const firstParameter = parts.findIndex((part) => part.startsWith(':'));
  if (firstParameter < 0) return { address: pattern, prefix: false };
  return {
    address: parts
      .slice(0, firstParameter)
      .map((part) => `${part}/`)
      .join(''),
    prefix: true,
  };
}

/** The files the bundle loads with a chunk: it and its static imports, followed through. */
function withImports(
  chunk: Rollup.OutputChunk,
  byFile: Map<string, Rollup.OutputChunk>,
): Rollup.OutputChunk[] {
  const seen = new Map<string, Rollup.OutputChunk>();
  const queue = [chunk];
  while (queue.length) {
    const next = queue.shift()!;
    if (seen.has(next.fileName)) continue;
    seen.set(next.fileName, next);
    for (const file of next.imports) if (byFile.has(file)) queue.push(byFile.get(file)!);
  }
  return [...seen.values()];
}

/** The form's settings the hints are written from. */
export type HintSettings = Pick<Settings, 'isWeb' | 'remoteHost' | 'appType' | 'videoEmbedUrl'>;

/** The screens that draw a class video's frame as soon as they are drawn. */
const VIDEO_SCREENS = new Set(['TodayView', 'PracticeDoView']);

/**
 * For a screen that draws a class video, a connection opened early to the video host, when that is
 * another origin (an address of the page's own origin is written as a path and needs none).
 */
function videoHostLinks(view: string, { videoEmbedUrl }: HintSettings): PageHintLink[] {
  if (!VIDEO_SCREENS.has(view) || !/^https?:\/\//i.test(videoEmbedUrl)) return [];
  return [{ rel: 'preconnect', href: new URL(videoEmbedUrl).origin }];
}

/**
 * The class service's answers a screen waits for before it draws, sent by the web form's page. The
 * phone form's requests go to the service from the native shell and are left to the app. The home
 * is left out: it draws without them, and its pictures should not share the line with them. The
 * class list is asked for early only on a first visit, when the app will ask for the whole list.
 */
function serviceAnswers(view: string, { isWeb, remoteHost, appType }: HintSettings): PageHintAnswer[] {
  if (!isWeb) return [];
  if (view === 'TodayView') return [{ address: requestAddress(remoteHost, TODAYS_CLASS_PATH, []) }];
  if (view === 'ClassesView') {
    const address = requestAddress(remoteHost, CLASS_LIST_PATH, classListFields('', appType));
    return [{ address, unlessStored: PROFILE_KEY }];
  }
  return [];
}

/**
 * What each route's first screen needs before it can be drawn, as the page's hints: the chunk of its
 * screen (with the chunks and styles that chunk brings, less what the entry brings, and the templates
 * of its screens that the page does not carry), the pose catalog
 * and its search code for the screens built from it, the pictures (the first screen's of the home,
 * from FIRST_SCREENS; the header's logo elsewhere), a connection to the video host for the screens
 * that embed a class video, and the service's answers it waits for. Without a
 * bundle (the development server) no chunk, template or catalog. The home comes first: the page's
 * script gives its hints to an unknown address.
 */
export function pageHints(
  settings: HintSettings,
  bundle?: Rollup.OutputBundle,
  templatesVersion = '',
  dir = 'public/tpl',
): PageHint[] {
  const { isWeb } = settings;
  const chunks = Object.values(bundle ?? {}).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const inEntry = new Set(
    chunks.filter((c) => c.isEntry).flatMap((c) => withImports(c, byFile).map((x) => x.fileName)),
  );
  const moduleLinks = (moduleEnd: string): PageHintLink[] => {
    if (!bundle) return [];
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(moduleEnd));
    if (!chunk) throw new Error(`no chunk of the build holds ${moduleEnd}`);
    const loaded = withImports(chunk, byFile).filter((c) => !inEntry.has(c.fileName));
    const styles = loaded.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
    return [
      ...loaded.map((c): PageHintLink => ({
        rel: 'modulepreload',
        href: `./${c.fileName}`,
        crossorigin: true,
      })),
      ...[...new Set(styles)].map((file): PageHintLink => ({
        rel: 'preload',
        as: 'style',
        href: `./${file}`,
      })),
    ];
  };
  const catalog = Object.values(bundle ?? {}).find((f) => /(^|\/)poses-[\w-]+\.json$/.test(f.fileName));
  if (bundle && !catalog) throw new Error('no file of the build holds the pose catalog');
  const catalogLinks = (): PageHintLink[] => [
    ...(catalog
      ? [{ rel: 'preload', as: 'fetch', href: `./${catalog.fileName}`, crossorigin: true } as const]
      : []),
  ];
  // The templates the chunk's screens fetch from tpl/, as the loader asks for them (with the build's
  // template version, the one the bundle carries).
  const inPage = new Set(FIRST_SCREENS[isWeb ? 'web' : 'app'].inPage);
  const templateLinks = (chunk: ScreenChunkName): PageHintLink[] =>
    SCREEN_CHUNK_VIEWS[chunk]
      .filter((view) => !inPage.has(view))
      .map((view) => ({
        rel: 'preload',
        as: 'fetch',
        href: templateUrl(view, templatesVersion),
        crossorigin: true,
      }));
  const pictures = (drawn: DrawnPicture[]) => drawn.map(pictureHint);
  const headerPictures = templatePictures(readFileSync(`${dir}/HeaderView.html`, 'utf8'));
  const form = { settings: { isWeb } } as unknown as App;
  const chunkOf = (view: string) =>
    (Object.keys(SCREEN_CHUNK_VIEWS) as ScreenChunkName[]).find((name) =>
      (SCREEN_CHUNK_VIEWS[name] as readonly string[]).includes(view),
    );

  const hints = new Map<string, PageHint>();
  for (const route of ROUTES) {
    const { address, prefix } = routeAddress(route.pattern);
    const key = `${prefix}:${address}`;
    if (hints.has(key)) continue;
    const view = route.view(form);
    const chunk = chunkOf(view);
    const links = [
      ...(chunk ? moduleLinks(`/src/views/screens/${chunk}.ts`) : []),
      ...(chunk ? templateLinks(chunk) : []),
      ...(route.needsCatalog ? catalogLinks() : []),
      ...videoHostLinks(view, settings),
      ...pictures(route.pattern === '' ? firstScreenPictures(isWeb, dir) : headerPictures),
    ];
    // A chunk both the screen and the catalog's search code import is asked for once.
    const unique = links.filter((link, i) => links.findIndex((other) => other.href === link.href) === i);
    const answers = serviceAnswers(view, settings);
    hints.set(key, { address, prefix, links: unique, ...(answers.length ? { answers } : {}) });
  }
  return [...hints.values()];
}

/**
 * The hints as the page carries them: the JSON block, then the script that reads it. Written ahead of
 * the page's style sheet, as a script after a style sheet would wait for it.
 */
export function hintsMarkup(hints: PageHint[]): string {
  const json = JSON.stringify(hints).replace(/</g, '\\u003c');
  return (
    `<script type="application/json" id="${PAGE_HINTS_ID}">${json}</script>\n    ` +
    `<script>${PAGE_HINTS_SCRIPT}</script>\n    `
  );
}

/** `html` with `markup` before its first style sheet link, or at the end of its head. */
function beforeStyles(html: string, markup: string): string {
  const at = html.indexOf('<link rel="stylesheet"');
  return at < 0 ? html.replace('</head>', `  ${markup}</head>`) : html.slice(0, at) + markup + html.slice(at);
}

/** `templatesVersion` is the build's `templateVersion()`, computed once by the build's configuration. */
export function cspPlugin(settings: Settings, templatesVersion = ''): Plugin {
  let dev = false;
  return {
    name: 'sunvale-page',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    // After the bundler has written its script and style tags: the hints follow the entry script.
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = html
          .replace('%SUNVALE_CSP%', buildCsp(settings, { dev }))
          .replace('%SUNVALE_VIEWPORT%', viewport(settings))
          // At the end of the body: the block is read only once the script runs, and written ahead
          // of the script it would hold back the script's request by its own length.
          .replace('</body>', `  ${templateBlock(settings.isWeb)}\n  </body>`);
        return beforeStyles(page, hintsMarkup(pageHints(settings, ctx.bundle, templatesVersion)));
      },
    },
  };
}
