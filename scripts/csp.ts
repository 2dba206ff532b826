// Writes the Content-Security-Policy of the application page at build time from
// the address settings: scripts only from our own origin, frames only from the
// video embed host, connections only to the class service (and its pictures).
import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Settings } from '../src/settings.ts';
import { TEMPLATE_NAMES } from '../src/views/names.ts';

/** The origin of an absolute address, or "'self'" for an address on the app's own origin. */
export function sourceOf(address: string): string {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return "'self'";
    return url.origin;
  } catch {
    return "'self'";
  }
}

function sources(...addresses: string[]): string {
  return [...new Set(["'self'", ...addresses.map(sourceOf)])].join(' ');
}

/**
 * The page's policy. `dev` is the one for Vite's development server, which adds what that server
 * injects and nothing more: the styles it puts into `<style>` elements for hot reload and the
 * websocket it reloads over. Scripts stay `'self'` in both; a build always gets the strict policy.
 */
export function buildCsp(s: Settings, { dev = false }: { dev?: boolean } = {}): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    dev ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    `img-src ${sources(s.classImageUrl, s.vastTrackingUrl)}`,
    `media-src ${sources(...s.prerollContentSources.split(','))}`,
    `frame-src ${sources(s.videoEmbedUrl)}`,
    // The web form asks for the class pictures again once its service worker is there, so it keeps them.
    `connect-src ${sources(s.remoteHost, s.vastTrackingUrl, s.classImageUrl)}${dev ? ' ws: wss:' : ''}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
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

/** A short hash of every template's text: it changes whenever any template does. */
export function templateVersion(dir = 'public/tpl'): string {
  const hash = createHash('sha256');
  for (const name of TEMPLATE_NAMES) hash.update(name).update(readFileSync(`${dir}/${name}.html`));
  return hash.digest('hex').slice(0, 12);
}

/**
 * The templates are asked for as soon as the page is parsed, not only once the script has run: each
 * is preloaded at the address (and with the credentials) the template loader uses.
 */
export function templatePreloads(version: string): string {
  return TEMPLATE_NAMES.map(
    (name) => `<link rel="preload" href="tpl/${name}.html?v=${version}" as="fetch" crossorigin />`,
  ).join('\n    ');
}

export function cspPlugin(settings: Settings, version: string): Plugin {
  let dev = false;
  return {
    name: 'sunvale-page',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    transformIndexHtml(html) {
      return html
        .replace('%SUNVALE_CSP%', buildCsp(settings, { dev }))
        .replace('%SUNVALE_VIEWPORT%', viewport(settings))
        .replace('<!-- %SUNVALE_PRELOADS% -->', templatePreloads(version));
    },
  };
}
