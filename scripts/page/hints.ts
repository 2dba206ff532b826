// The page's hints: for each row of the screen table, what its first screen needs before it can be
// drawn, as contract/page-hints.ts's script reads them (its chunk, templates, the pose catalog, a
// connection to the video host, pictures, the class service's answers).
import type { Rollup } from 'vite';
import { readFileSync } from 'node:fs';
import type { Settings } from '../../src/settings.ts';
import type { ScreenChunkName, ScreenRow } from '../../src/modules.ts';
import { chunkViews, HOME_ROW, SCREENS } from '../../src/routers/screen-table.ts';
import { FIRST_SCREENS, type DrawnPicture } from '../../src/views/home/first-screens.ts';
import { templateUrl } from '../../src/utils/templates.ts';
import {
  PAGE_HINTS_ID,
  PAGE_HINTS_SCRIPT,
  type PageHint,
  type PageHintAnswer,
  type PageHintLink,
} from '../../contract/page-hints.ts';
import { ANSWER_PATHS, classListFields, requestAddress } from '../../src/utils/service-client.ts';
import { PROFILE_KEY } from '../../src/adapters/profiles.ts';
import { templatesInPage } from './templates.ts';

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

/**
 * For a screen that draws a class video, a connection opened early to the video host, when that is
 * another origin (an address of the page's own origin is written as a path and needs none).
 */
function videoHostLinks(row: ScreenRow, { videoEmbedUrl }: HintSettings): PageHintLink[] {
  if (!row.video || !/^https?:\/\//i.test(videoEmbedUrl)) return [];
  return [{ rel: 'preconnect', href: new URL(videoEmbedUrl).origin }];
}

/**
 * The class service's answers a screen waits for before it draws, sent by the web form's page. The
 * phone form's requests go to the service from the native shell and are left to the app. The home
 * is left out: it draws without them, and its pictures should not share the line with them. The
 * class list is asked for early only on a first visit, when the app will ask for the whole list.
 */
function serviceAnswers(row: ScreenRow, { isWeb, remoteHost, appType }: HintSettings): PageHintAnswer[] {
  if (!isWeb || !row.answer) return [];
  const path = ANSWER_PATHS[row.answer];
  if (row.answer === 'today') return [{ address: requestAddress(remoteHost, path, []) }];
  const address = requestAddress(remoteHost, path, classListFields('', appType));
  return [{ address, unlessStored: PROFILE_KEY }];
}

/**
 * What each row's first screen needs before it can be drawn, as the page's hints: the chunk of its
 * screen (with the chunks and styles that chunk brings, less what the entry brings, and the templates
 * of its screens that the page does not carry), the pose catalog for the screens built from it, the
 * pictures (the first screen's of the home,
 * from FIRST_SCREENS; the header's logo and the web footer's icons elsewhere), a connection to the video host for the screens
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
  const moduleLinks = (holds: (chunk: Rollup.OutputChunk) => boolean, what: string): PageHintLink[] => {
    if (!bundle) return [];
    const chunk = chunks.find(holds);
    if (!chunk) throw new Error(`no chunk of the build holds ${what}`);
    const loaded = withImports(chunk, byFile).filter((c) => !inEntry.has(c.fileName));
    const styles = loaded.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
    return [
      ...loaded.map((c): PageHintLink => ({
        rel: 'modulepreload',
        href: `./${c.fileName}`,
        crossorigin: true,
      })),
      // Asked for as the bundle's loader links them (with crossorigin), or the browser would not
      // take the preloaded copy and fetch each sheet again.
      ...[...new Set(styles)].map((file): PageHintLink => ({
        rel: 'preload',
        as: 'style',
        href: `./${file}`,
        crossorigin: true,
      })),
    ];
  };
  const catalog = Object.values(bundle ?? {}).find((f) => /(^|\/)poses-[\w-]+\.json$/.test(f.fileName));
  if (bundle && !catalog) throw new Error('no file of the build holds the pose catalog');
  const catalogLinks = (): PageHintLink[] =>
    catalog ? [{ rel: 'preload', as: 'fetch', href: `./${catalog.fileName}`, crossorigin: true }] : [];
  // The templates the chunk's screens fetch from tpl/, as the loader asks for them (with the build's
  // template version, the one the bundle carries).
  const inPage = new Set(templatesInPage(isWeb));
  const templateLinks = (chunk: ScreenChunkName): PageHintLink[] =>
    chunkViews(chunk)
      .filter((view) => !inPage.has(view))
      .map((view) => ({
        rel: 'preload',
        as: 'fetch',
        href: templateUrl(view, templatesVersion),
        crossorigin: true,
      }));
  const pictures = (drawn: DrawnPicture[]) => drawn.map(pictureHint);
  // Beyond the home, the header's logo and, in the web form, the footer's icons: a short screen has
  // the footer in the window, and its pictures are asked for wherever it lies (they are not lazy).
  const otherScreenPictures = [
    ...templatePictures(readFileSync(`${dir}/HeaderView.html`, 'utf8')),
    ...(isWeb ? templatePictures(readFileSync(`${dir}/FooterView.html`, 'utf8')) : []),
  ];
  // A chunk of screens is the dynamic entry named like the chunk's file.
  const chunkLinks = (name: ScreenChunkName) =>
    moduleLinks((c) => c.isDynamicEntry && c.name === name, `the ${name} chunk`);

  const hints = new Map<string, PageHint>();
  for (const row of SCREENS) {
    const { address, prefix } = routeAddress(row.pattern);
    const key = `${prefix}:${address}`;
    if (hints.has(key)) continue;
    const links = [
      ...(row.chunk ? chunkLinks(row.chunk) : []),
      ...(row.chunk ? templateLinks(row.chunk) : []),
      ...(row.catalog ? catalogLinks() : []),
      ...videoHostLinks(row, settings),
      ...pictures(row === HOME_ROW ? firstScreenPictures(isWeb, dir) : otherScreenPictures),
    ];
    // A picture a template names twice (the header's logo in each of its layouts) is asked for once.
    const unique = links.filter((link, i) => links.findIndex((other) => other.href === link.href) === i);
    const answers = serviceAnswers(row, settings);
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
