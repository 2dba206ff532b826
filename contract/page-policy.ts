// The application page's Content-Security-Policy, written once: the build puts it
// into the page's meta tag and the service sends it as the pages' header, and the
// browser enforces both, so the two must admit the same. Scripts only from the own
// origin and the page's inline scripts, by their hashes (the hints' script, the same in
// every build, and the entry the build writes into each form's page, whose hashes the
// build leaves beside the page for the service); frames only from the video embed host, connections only to the class
// service and its pictures. The header adds what a meta tag cannot carry
// (`frame-ancestors`). The service's other pages (the local embed page, the not-found
// page) get their policies here too, so every policy the project sends has one writer.
import { createHash } from 'node:crypto';
import { webOrigin } from './web-address.ts';
import { PAGE_HINTS_SCRIPT } from './page-hints.ts';

/** The policy source that admits one inline script of exactly this text. */
export function inlineScriptSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** The source that admits the page's hints script (contract/page-hints.ts). */
export const PAGE_HINTS_SOURCE = inlineScriptSource(PAGE_HINTS_SCRIPT);

/**
 * The file the build writes beside each form's page: a JSON array of the sources of the page's own
 * inline scripts (the entry), which the service adds to its header.
 */
export const PAGE_SCRIPTS_FILE = 'page-scripts.json';

/** The address settings the policy is written from. */
export interface PolicyAddresses {
  remoteHost: string;
  classImageUrl: string;
  videoEmbedUrl: string;
  vastTrackingUrl: string;
  /** Comma-separated addresses of the pre-roll sample clip. */
  prerollContentSources: string;
}

/** Addresses beyond the own origin that the page may use, by directive. */
export interface PolicySources {
  imgSrc?: string[];
  mediaSrc?: string[];
  frameSrc?: string[];
  connectSrc?: string[];
  /** The built page's own inline scripts, by their sources (`inlineScriptSource`). */
  scriptSrc?: string[];
}

/** Which address setting each directive admits. */
export function policySources(s: PolicyAddresses): Required<Omit<PolicySources, 'scriptSrc'>> {
  return {
    imgSrc: [s.classImageUrl, s.vastTrackingUrl],
    mediaSrc: s.prerollContentSources.split(',').map((src) => src.trim()),
    frameSrc: [s.videoEmbedUrl],
    // The web form asks for the class pictures again once its service worker is there, so it keeps them.
    connectSrc: [s.remoteHost, s.vastTrackingUrl, s.classImageUrl],
  };
}

/** The source of an address: its origin when absolute, "'self'" for an address on the app's own origin. */
export function sourceOf(address: string): string {
  return webOrigin(address) ?? "'self'";
}

/** Nothing may frame the page: only a header can say so, a meta tag cannot. */
const noFraming = () => ({ 'frame-ancestors': ["'none'"] });

function withSelf(addresses: readonly string[] = []): string[] {
  return [...new Set(["'self'", ...addresses.map(sourceOf)])];
}

/**
 * The page's directives. `dev` is the policy for Vite's development server, which adds what that
 * server injects and nothing more: the styles it puts into `<style>` elements for hot reload and the
 * websocket it reloads over. Scripts stay `'self'` and the one hashed inline script in both.
 */
export function pageDirectives(
  sources: PolicySources,
  { dev = false }: { dev?: boolean } = {},
): Record<string, string[]> {
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'", PAGE_HINTS_SOURCE, ...new Set(sources.scriptSrc ?? [])],
    'style-src': dev ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    'img-src': withSelf(sources.imgSrc),
    'media-src': withSelf(sources.mediaSrc),
    'frame-src': withSelf(sources.frameSrc),
    'connect-src': dev ? [...withSelf(sources.connectSrc), 'ws:', 'wss:'] : withSelf(sources.connectSrc),
    'font-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

/** The pages' header: the page's own policy, and that nothing may frame the app. */
export function pageHeaderDirectives(sources: PolicySources): Record<string, string[]> {
  return { ...pageDirectives(sources), ...noFraming() };
}

/**
 * The local embed page that stands in for the video host: its own style sheet, clip and poster and
 * nothing else, framed only by `frameAncestors` (the app and its native shell).
 */
export function embedDirectives(frameAncestors: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'none'"],
    'style-src': ["'self'"],
    'media-src': ["'self'"],
    'img-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': [...frameAncestors],
  };
}

/** A page that needs nothing but its one inline style sheet, admitted by `styleSource`; nothing may frame it. */
export function styleOnlyDirectives(styleSource: string): Record<string, string[]> {
  return {
    'default-src': ["'none'"],
    'style-src': [styleSource],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    ...noFraming(),
  };
}

/** Directives as the header or meta tag writes them: "name value value; name value". */
export function policyText(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/**
 * Powerful features the app never uses, turned off for every page and any frame in it
 * (the Permissions-Policy header). Only features that both Chromium and Safari know are named:
 * a browser logs a console warning for every name it does not know. Autoplay, fullscreen,
 * encrypted media and picture-in-picture stay at their defaults (the class videos use them), and
 * so does the screen wake lock (the practice player holds the screen on).
 */
export const PERMISSIONS_POLICY = [
  'camera',
  'display-capture',
  'geolocation',
  'microphone',
  'payment',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');
