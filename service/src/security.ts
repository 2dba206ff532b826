// Security headers and cross-origin rules. Pages get the Content-Security-Policy
// that the app's page carries in its meta tag, from the same writer
// (contract/page-policy.ts), which also says that nothing may frame the app; the
// local embed page may be framed by the app itself and by the native shell. CORS is
// opened for the native shell's origins on "/api" only.
import type { FastifyInstance } from 'fastify';
import type { FastifyHelmetOptions } from '@fastify/helmet';
// The Permissions-Policy header has the same writer as the page policies.
import {
  embedDirectives,
  pageHeaderDirectives,
  PERMISSIONS_POLICY,
  type PolicySources,
} from '../../contract/page-policy.ts';

/** Origins of the native shell's web view (Android https and http schemes, iOS). */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'] as const;
/** Who may frame "/embed/": the app on this server and the native shell. */
const EMBED_FRAME_ANCESTORS = ["'self'", 'https://localhost', 'capacitor://localhost'];

/** `extra`: the sources beyond 'self' that the served app may use, from its address settings. */
export function helmetOptions(extra: PolicySources): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: pageHeaderDirectives(extra) },
    frameguard: { action: 'deny' },
    // Sent by registerHsts, and only over HTTPS: over plain HTTP the header means nothing or misleads.
    strictTransportSecurity: false,
    // The default (no referrer at all) makes some video embeds refuse to play.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  };
}

/** Route-level helmet settings for the embed page: framable by the app, no X-Frame-Options. */
export const EMBED_HELMET = {
  frameguard: false,
  contentSecurityPolicy: { useDefaults: false, directives: embedDirectives(EMBED_FRAME_ANCESTORS) },
} as const;

const HSTS = 'max-age=31536000; includeSubDomains';

/** Strict-Transport-Security on answers that went out over HTTPS (directly, or through a trusted proxy). */
export function registerHsts(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    return payload;
  });
}

/**
 * The headers of an answer the router makes itself, before any hook ran (an address it cannot
 * decode): helmet's protections for a JSON body that needs nothing from anywhere, the
 * permissions policy, and HSTS over HTTPS. Every other answer gets these from the hooks.
 */
export function routerAnswerHeaders(https: boolean): Record<string, string> {
  return {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'permissions-policy': PERMISSIONS_POLICY,
    ...(https ? { 'strict-transport-security': HSTS } : {}),
  };
}
