// Everything the service serves besides the API: the two builds of the app, the
// class pictures, the media clips, and the local embed page that stands in for
// the video host so that a local build plays every class offline.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { VIDEO_ID } from '../class-records.ts';
import { EMBED_HELMET } from '../security.ts';
import { sendError } from '../http-support.ts';

export interface PageRoots {
  webRoot: string;
  appRoot: string;
  imagesRoot: string;
  mediaRoot: string;
}

// The sources are tried in order; Chromium plays the MP4, others may need WebM or Ogg.
const EMBED_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Class video</title>
<link rel="stylesheet" href="/embed/embed.css">
</head>
<body>
<video controls playsinline preload="metadata" aria-label="Class video">
<source src="/media/sample.mp4" type="video/mp4">
<source src="/media/sample.webm" type="video/webm">
<source src="/media/sample.ogv" type="video/ogg">
<p>This video cannot be played here.</p>
</video>
</body>
</html>
`;

const EMBED_CSS = `html, body { margin: 0; height: 100%; background: #000; }
video { display: block; width: 100%; height: 100%; object-fit: contain; }
`;

/** Pictures and clips are also loaded by the native shell, which is another origin. */
function crossOriginReadable(reply: FastifyReply): void {
  reply.header('cross-origin-resource-policy', 'cross-origin');
}

/**
 * Built scripts and styles carry a content hash in their names and templates are asked for with the
 * build's version, so both can be kept for good; the page itself is always revalidated.
 */
function appCaching(reply: FastifyReply, path: string): void {
  if (/[\\/](assets|tpl)[\\/]/.test(path))
    reply.header('cache-control', 'public, max-age=31536000, immutable');
}

export async function pageRoutes(app: FastifyInstance, roots: PageRoots): Promise<void> {
  const common = { decorateReply: false, wildcard: true, dotfiles: 'ignore' } as const;
  // The build writes .br and .gz beside each text file; they go out by Accept-Encoding.
  const built = { ...common, preCompressed: true, setHeaders: appCaching } as const;
  await app.register(fastifyStatic, { ...built, root: roots.webRoot, prefix: '/' });
  await app.register(fastifyStatic, { ...built, root: roots.appRoot, prefix: '/app', redirect: true });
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

  app.get('/embed/embed.css', (_req, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=31536000').send(EMBED_CSS),
  );

  app.get<{ Params: { videoId: string } }>('/embed/:videoId', { helmet: EMBED_HELMET }, (req, reply) => {
    if (!VIDEO_ID.test(req.params.videoId)) return sendError(reply, 404, 'not found');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(EMBED_PAGE);
  });
}
