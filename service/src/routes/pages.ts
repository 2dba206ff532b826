// Everything the service serves besides the API: the two builds of the app, the
// class pictures, the media clips, and the local embed page that stands in for
// the video host so that a local build plays every class offline.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { VIDEO_ID } from '../class-records.ts';
import { EMBED_HELMET } from '../security.ts';
import { sendError } from '../http-support.ts';
import { MEDIA_PATH, SAMPLE_CLIPS } from '../../../contract/clips.ts';
import { PAGE_SCRIPTS_FILE } from '../../../contract/page-policy.ts';
import { POSE_LIST_PATH, POSE_PATH_PREFIX, posePageFile } from '../../../contract/pose-pages.ts';

/**
 * The policy sources of the built pages' own inline scripts (each form's entry), as the build left
 * them beside each page, for the pages' header; none where a root holds no build.
 */
export function builtPageScripts(roots: readonly (string | undefined)[]): string[] {
  const sources = roots.flatMap((root) => {
    const file = root === undefined ? '' : join(root, PAGE_SCRIPTS_FILE);
    if (!file || !existsSync(file)) return [];
    const listed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (
      !Array.isArray(listed) ||
      !listed.every((s) => typeof s === 'string' && /^'sha256-[\w+/=]+'$/.test(s))
    )
      throw new Error(`${file} is not a list of script hashes`);
    return listed as string[];
  });
  return [...new Set(sources)];
}

interface PageRoots {
  webRoot: string;
  appRoot: string;
  imagesRoot: string;
  mediaRoot: string;
}

const EMBED_CSS = `html, body { margin: 0; height: 100%; background: #000; }
video { display: block; width: 100%; height: 100%; object-fit: contain; }
`;
/** The style sheet's address carries a digest of its content, so a changed sheet has a new address. */
const EMBED_CSS_VERSION = createHash('sha256').update(EMBED_CSS).digest('base64url').slice(0, 10);

// The sample clip's sources, in the order they are tried.
const EMBED_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Class video</title>
<link rel="stylesheet" href="/embed/embed.css?v=${EMBED_CSS_VERSION}">
</head>
<body>
<video controls playsinline preload="metadata" aria-label="Class video">
${SAMPLE_CLIPS.map((clip) => `<source src="/${MEDIA_PATH}${clip.file}" type="${clip.type}">\n`).join('')}<p>This video cannot be played here.</p>
</video>
</body>
</html>
`;

/** Pictures and clips are also loaded by the native shell, which is another origin. */
function crossOriginReadable(reply: FastifyReply): void {
  reply.header('cross-origin-resource-policy', 'cross-origin');
}

const FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * Cache-Control for a built file, by its path relative to the web root ("assets/index-abc.js") and the
 * query it was asked with, or nothing for the static server's default (revalidate every time). Built
 * scripts and styles carry a content hash in their names, templates are asked for with the build's
 * version and the pictures the build names with their own ("images/logo.png?v=..."), so all of them
 * can be kept for good; a template or picture asked for without a version is revalidated, and a page never is
 * kept, wherever it lies.
 */
function builtFileCaching(relativePath: string, query = ''): string | undefined {
  const parts = relativePath.split(/[\\/]/);
  if (parts.at(-1) === 'index.html') return undefined;
  // A template or picture asked for without the build's version may change under the same address.
  if (parts[0] === 'images' || parts[0] === 'tpl') return /(^|&)v=\w/.test(query) ? FOR_GOOD : undefined;
  return parts[0] === 'assets' ? FOR_GOOD : undefined;
}

/** The static server's header hook for one web root: the rule sees paths inside the root only. */
function appCaching(root: string): (reply: FastifyReply, path: string) => void {
  return (reply, path) => {
    const inside = relative(root, path);
    if (inside.startsWith('..') || inside.startsWith(sep)) return;
    const query = reply.request.url.split('?')[1] ?? '';
    const rule = builtFileCaching(inside, query);
    if (rule !== undefined) reply.header('cache-control', rule);
  };
}

/**
 * The web form's pose library pages at their paths ("/yoga-poses", "/yoga-pose-tree-pose"): each is a
 * built file beside the page ("yoga-pose-tree-pose.html"), sent like the page itself (its compressed
 * twins, revalidated each time, 304 when unchanged). Only a path the build's addresses can take is
 * looked up (contract/pose-pages.ts); anything else, and a pose the build wrote no page for, is not found.
 */
async function posePageRoutes(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: webRoot,
      serve: false,
      preCompressed: true,
      dotfiles: 'ignore',
      setHeaders: appCaching(webRoot),
    });
    const send = (page: string, reply: FastifyReply) => {
      const file = posePageFile(page);
      if (!file || !existsSync(join(webRoot, file))) return sendError(reply, 404, 'not found');
      return reply.sendFile(file);
    };
    scope.get(`/${POSE_LIST_PATH}`, (_req, reply) => send(POSE_LIST_PATH, reply));
    scope.get<{ Params: { slug: string } }>(`/${POSE_PATH_PREFIX}:slug`, (req, reply) =>
      send(POSE_PATH_PREFIX + req.params.slug, reply),
    );
  });
}

export async function pageRoutes(app: FastifyInstance, roots: PageRoots): Promise<void> {
  await posePageRoutes(app, roots.webRoot);
  const common = { decorateReply: false, wildcard: true, dotfiles: 'ignore' } as const;
  // The build writes .br and .gz beside each text file; they go out by Accept-Encoding.
  const built = { ...common, preCompressed: true } as const;
  await app.register(fastifyStatic, {
    ...built,
    root: roots.webRoot,
    prefix: '/',
    setHeaders: appCaching(roots.webRoot),
  });
  await app.register(fastifyStatic, {
    ...built,
    root: roots.appRoot,
    prefix: '/app',
    redirect: true,
    setHeaders: appCaching(roots.appRoot),
  });
  await app.register(fastifyStatic, {
    ...common,
    root: roots.imagesRoot,
    prefix: '/images/classes/',
    index: false,
    setHeaders: crossOriginReadable,
  });
  await app.register(fastifyStatic, {
    ...common,
    root: roots.mediaRoot,
    prefix: '/media/',
    index: false,
    setHeaders: crossOriginReadable,
  });

  // Kept for good only at the versioned address the embed page links; any other asks again within minutes.
  app.get<{ Querystring: { v?: unknown } }>('/embed/embed.css', (req, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('cache-control', req.query.v === EMBED_CSS_VERSION ? FOR_GOOD : 'public, max-age=300')
      .send(EMBED_CSS),
  );

  app.get<{ Params: { videoId: string } }>('/embed/:videoId', { helmet: EMBED_HELMET }, (req, reply) => {
    if (!VIDEO_ID.test(req.params.videoId)) return sendError(reply, 404, 'not found');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(EMBED_PAGE);
  });
}
