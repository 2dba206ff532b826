// The page a browser gets for an address that leads nowhere on the site. API clients keep their JSON
// answer: only a request that asks for HTML, outside "/api", gets this page. It carries its own small
// style, admitted by its hash, so the page needs no other file and no script; its policy comes from the
// pages' one writer (contract/page-policy.ts).
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { policyText, styleOnlyDirectives } from '../../contract/page-policy.ts';

const STYLE = `html{font-family:system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;color:#1f2a2e;background:#f3e9dc;line-height:1.5}
body{margin:0;min-height:100vh;display:grid;place-items:center;padding:24px;box-sizing:border-box}
main{max-width:32rem;text-align:center}
h1{color:#2f5d50;font-size:2rem;margin:0 0 8px}
a{display:inline-block;margin:8px;padding:10px 20px;border-radius:10px;background:#2f5d50;color:#fff;font-weight:600;text-decoration:none}
a:focus-visible{outline:3px solid #1a73e8;outline-offset:2px}`;

const STYLE_SOURCE = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

const NOT_FOUND_TITLE = 'Page not found';

const NOT_FOUND_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${NOT_FOUND_TITLE} - Sunvale Yoga</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${NOT_FOUND_TITLE}</h1>
<p>There is nothing at this address. It may have been mistyped, or the page has moved.</p>
<p><a href="/">Go to Sunvale Yoga</a><a href="/#today">Today's Class</a></p>
</main>
</body>
</html>
`;

const NOT_FOUND_CSP = policyText(styleOnlyDirectives(STYLE_SOURCE));

/** A browser's page request: GET or HEAD, outside the API, with HTML among what it accepts. */
export function wantsPage(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (/^\/api(\/|$|\?)/.test(req.url)) return false;
  return /\btext\/html\b/i.test(String(req.headers.accept ?? ''));
}

export function sendNotFoundPage(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', NOT_FOUND_CSP)
    .header('cache-control', 'no-cache')
    .send(NOT_FOUND_PAGE);
}
