// Security headers and cross-origin rules. Pages get a Content-Security-Policy that
// matches the one the app's page carries in its meta tag; nothing may frame the
// app, while the local embed page may be framed by the app itself and by the
// native shell. CORS is opened for the native shell's origins on "/api" only.
import type { FastifyInstance } from 'fastify';
import type { FastifyHelmetOptions } from '@fastify/helmet';

/** Origins of the native shell's web view (Android https and http schemes, iOS). */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'] as const;
/** Who may frame "/embed/": the app on this server and the native shell. */
export const EMBED_FRAME_ANCESTORS = ["'self'", 'https://localhost', 'capacitor://localhost'];

/** Sources beyond 'self' that the served app may use, from its address settings. */
export interface CspSources {
  imgSrc?: string[];
  mediaSrc?: string[];
  frameSrc?: string[];
  connectSrc?: string[];
}

/** The origin of an absolute http(s) address; nothing for a relative one. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

function withSelf(addresses: readonly string[] = []): string[] {
  const origins = addresses.map(originOf).filter((o): o is string => o !== undefined);
  return [...new Set(["'self'", ...origins])];
}

export function pageCspDirectives(extra: CspSources = {}): Record<string, string[]> {
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': withSelf(extra.imgSrc),
    'media-src': withSelf(extra.mediaSrc),
    'frame-src': withSelf(extra.frameSrc),
    'connect-src': withSelf(extra.connectSrc),
    'font-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

export const EMBED_CSP_DIRECTIVES: Record<string, string[]> = {
  'default-src': ["'none'"],
  'style-src': ["'self'"],
  'media-src': ["'self'"],
  'img-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': EMBED_FRAME_ANCESTORS,
};

export function helmetOptions(extra: CspSources): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: pageCspDirectives(extra) },
    frameguard: { action: 'deny' },
    // Sent by registerHsts, and only over HTTPS: over plain HTTP the header means nothing or misleads.
    strictTransportSecurity: false,
    // The default (no referrer at all) makes some video embeds refuse to play.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}

/**
 * Powerful features the app never uses, turned off for every page and any frame in it. Autoplay,
 * fullscreen, encrypted media and picture-in-picture stay at their defaults: the class videos use them.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'bluetooth',
  'browsing-topics',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/** Route-level helmet settings for the embed page: framable by the app, no X-Frame-Options. */
export const EMBED_HELMET = {
  frameguard: false,
  contentSecurityPolicy: { useDefaults: false, directives: EMBED_CSP_DIRECTIVES },
} as const;

export const HSTS = 'max-age=31536000; includeSubDomains';

/** Strict-Transport-Security on answers that went out over HTTPS (directly, or through a trusted proxy). */
export function registerHsts(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    return payload;
  });
}
