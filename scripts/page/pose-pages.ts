// The pose library at addresses of its own on the web form: the pose list and each pose get a page
// written at build time from the finished web page (its inline entry and policy stay as they are),
// with the screen drawn into the content area by the app's own views (pose-render.ts) and head
// tags of their own: title, description, canonical address, share previews, and the pose's cues as
// structured data for a how-to. The app starting on such a page keeps the drawing (drawn-screen.ts).
// Pages sit beside index.html, so every relative address in them reads as it does in the app.
// Every catalog text is escaped for where it lands: HTML text and attributes, and JSON in a script.
import type { Pose, PoseCatalog } from '../../src/adapters/records.ts';
import { poseHref } from '../../src/views/poses/pose-address.ts';
import { posePicture } from '../../src/views/helpers.ts';
import { screenDigest } from '../../src/views/drawn-screen.ts';
import { PAGE_HINTS_ID } from '../../contract/page-hints.ts';
import { POSE_LIST_PATH, POSE_PATH_PREFIX } from '../../contract/pose-pages.ts';
import { escapeXml } from '../xml.ts';

/** A pose's name as a path segment: "Warrior II (Virabhadrasana)" -> "warrior-ii-virabhadrasana". */
export function poseSlug(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * Each pose's page path by its id. A name that makes no slug, or the same slug as another pose's,
 * stops the build: two poses must never share an address.
 */
export function posePaths(poses: readonly Pick<Pose, 'id' | 'name'>[]): Map<number, string> {
  const paths = new Map<number, string>();
  const owners = new Map<string, string>();
  for (const pose of poses) {
    const slug = poseSlug(pose.name);
    if (!slug) throw new Error(`pose ${pose.id} ("${pose.name}") has no letters or digits for its address`);
    const other = owners.get(slug);
    if (other !== undefined)
      throw new Error(
        `poses "${other}" and "${pose.name}" would share the address ${POSE_PATH_PREFIX}${slug}`,
      );
    owners.set(slug, pose.name);
    paths.set(pose.id, POSE_PATH_PREFIX + slug);
  }
  return paths;
}

/** JSON safe inside a script element: no "<" can end it or open a comment. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** What a page says of itself in its head. */
export interface PageHead {
  title: string;
  description: string;
  /** The page's own absolute address. */
  url: string;
  /** The preview picture's absolute address, and its size. */
  image: { url: string; width: number; height: number; alt: string };
  /** Structured data of the page. */
  data: Record<string, unknown>;
}

/** One page drawn: its head, its route in the app, and the screen drawn for it. */
export interface DrawnPage {
  head: PageHead;
  route: string;
  content: string;
  /** What the screen's template wrote, whose digest the page carries. */
  screen: string;
}

function replaceOnce(html: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(html)) throw new Error(`the web page has no ${what}`);
  return html.replace(pattern, () => by);
}

const attr = escapeXml;

function metaProperty(html: string, property: string, value: string): string {
  const pattern = new RegExp(`<meta (property|name)="${property}" content="[^"]*" />`);
  const kind = pattern.exec(html)?.[1] ?? 'property';
  return replaceOnce(html, pattern, `<meta ${kind}="${property}" content="${attr(value)}" />`, property);
}

interface Hint {
  address: string;
  prefix: boolean;
  links: Array<{ rel: string; as?: string; href: string; crossorigin?: boolean }>;
}

/**
 * The page's hints with those of `route` first, emptied, and the home address's left out (the page's
 * script takes the first hint where no other matches the address after "#", which on these pages is
 * none, and the drawn screen asks for nothing ahead of its own pictures),
 * and the style sheets of the route's screen as the page's own: the drawn screen is styled from the
 * first paint, not when its chunk has come. The chunk loader finds them there and adds none again.
 */
export function hintsFor(html: string, route: string): string {
  const block = new RegExp(`(<script type="application/json" id="${PAGE_HINTS_ID}">)([^<]*)(</script>)`);
  const found = block.exec(html);
  if (!found) return html;
  const hints = JSON.parse(found[2]!) as Hint[];
  const own = hints.find((h) => (h.prefix ? route.startsWith(h.address) : route === h.address));
  if (!own) throw new Error(`the page has no hints for #${route}`);
  const rest = hints.filter((h) => h !== own && h.address !== '');
  // The screen is drawn: what the app needs to take it over comes after the page, not beside it.
  const json = JSON.stringify([{ ...own, links: [] }, ...rest]).replace(/</g, '\\u003c');
  const styles = own.links
    .filter((l) => l.rel === 'preload' && l.as === 'style')
    .map((l) => `<link rel="stylesheet"${l.crossorigin ? ' crossorigin' : ''} href="${attr(l.href)}">`);
  return html
    .replace(block, (_, open: string, _old: string, close: string) => open + json + close)
    .replace('</head>', () => `  ${styles.join('\n    ')}\n  </head>`);
}

/**
 * The web page `page` (dist/web/index.html) made the page of `drawn`: its head tags replaced, its
 * structured data added, and the screen written into the content area with its route and digest.
 */
export function pageFor(page: string, drawn: DrawnPage): string {
  const { head } = drawn;
  let html = replaceOnce(
    hintsFor(page, drawn.route),
    /<title>[^<]*<\/title>/,
    `<title>${attr(head.title)}</title>`,
    'title',
  );
  html = replaceOnce(
    html,
    /<meta\s+name="description"\s+content="[^"]*"\s*\/>/,
    `<meta name="description" content="${attr(head.description)}" />`,
    'description',
  );
  html = replaceOnce(
    html,
    /<link rel="canonical" href="[^"]*" \/>/,
    `<link rel="canonical" href="${attr(head.url)}" />`,
    'canonical link',
  );
  const tags: Array<[string, string]> = [
    ['og:type', 'article'],
    ['og:title', head.title],
    ['og:description', head.description],
    ['og:url', head.url],
    ['og:image', head.image.url],
    ['og:image:width', String(head.image.width)],
    ['og:image:height', String(head.image.height)],
    ['og:image:alt', head.image.alt],
    ['twitter:card', 'summary'],
  ];
  for (const [property, value] of tags) html = metaProperty(html, property, value);
  html = replaceOnce(
    html,
    /<\/head>/,
    `  <script type="application/ld+json">${scriptJson(head.data)}</script>\n  </head>`,
    'end of head',
  );
  return replaceOnce(
    html,
    /<main id="content" class="content"><\/main>/,
    `<main id="content" class="content" data-route="${attr(drawn.route)}" data-drawn="${screenDigest(drawn.screen)}">${drawn.content}</main>`,
    'content area',
  );
}

/** The pose figure's size as the catalog's pictures are drawn (square). */
const FIGURE = 400;

function absolute(root: string, path: string): string {
  return new URL(path, root).href;
}

/** Catalog text as one line: the catalog's descriptions may carry line breaks and runs of spaces. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** A description short enough for a result's snippet, cut at a word. */
export function snippet(text: string, max = 160): string {
  const line = oneLine(text);
  if (line.length <= max) return line;
  const cut = line.slice(0, max - 1);
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), max / 2)).replace(/[\s,.;:]+$/, '')}…`;
}

/** The head of a pose's page: its cues are the how-to's steps, in catalog order. */
export function poseHead(
  root: string,
  path: string,
  pose: Pose,
  catalog: PoseCatalog,
  appName: string,
): PageHead {
  const url = absolute(root, path);
  const image = absolute(root, posePicture(pose));
  const name = oneLine(pose.name);
  const description = snippet(
    pose.description || `How to do ${name}, its benefits and the muscles it works.`,
  );
  const steps = pose.alignments
    .map((id) => catalog.alignments[id]?.description)
    .filter((text): text is string => typeof text === 'string' && text.trim() !== '')
    .map((text, i) => ({ '@type': 'HowToStep', position: i + 1, text: oneLine(text) }));
  return {
    title: `${name} - ${appName}`,
    description,
    url,
    image: { url: image, width: FIGURE, height: FIGURE, alt: name },
    data: {
      '@context': 'https://schema.org',
      '@type': 'HowTo',
      name: `How to do ${name}`,
      description: oneLine(pose.description),
      url,
      image,
      ...(pose.sanskrit.trim() ? { alternateName: oneLine(pose.sanskrit) } : {}),
      step: steps,
    },
  };
}

/** The head of the list's page: the poses as a list of their pages. */
export function poseListHead(
  root: string,
  poses: readonly Pose[],
  paths: ReadonlyMap<number, string>,
  appName: string,
  image: PageHead['image'],
): PageHead {
  const url = absolute(root, POSE_LIST_PATH);
  const description = `A library of ${poses.length} yoga poses: how to do each one, its benefits, the muscles it works and when to take care.`;
  return {
    title: `Yoga Poses - ${appName}`,
    description,
    url,
    image,
    data: {
      '@context': 'https://schema.org',
      '@type': 'ItemList',
      name: 'Yoga Poses',
      url,
      itemListElement: poses.map((pose, i) => ({
        '@type': 'ListItem',
        position: i + 1,
        name: oneLine(pose.name),
        url: absolute(root, paths.get(pose.id)!),
      })),
    },
  };
}

/** Every page of the pose library, as `draw` draws each route: the list first, then the poses by id. */
export function poseLibraryPages(
  root: string,
  catalog: PoseCatalog,
  appName: string,
  listImage: PageHead['image'],
  draw: (route: string) => { content: string; screen: string },
): Array<{ path: string; page: DrawnPage }> {
  const poses = Object.values(catalog.poses).sort((a, b) => a.id - b.id);
  const paths = posePaths(poses);
  const list = {
    route: 'poses',
    ...draw('poses'),
    head: poseListHead(root, poses, paths, appName, listImage),
  };
  return [
    { path: POSE_LIST_PATH, page: list },
    ...poses.map((pose) => {
      const route = poseHref(pose).slice(1);
      const path = paths.get(pose.id)!;
      return { path, page: { route, ...draw(route), head: poseHead(root, path, pose, catalog, appName) } };
    }),
  ];
}
