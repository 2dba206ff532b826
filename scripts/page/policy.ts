// The page's Content-Security-Policy, written from the address settings by
// contract/page-policy.ts (which the service's header shares), and its viewport.
import type { Settings } from '../../src/settings.ts';
import { pageDirectives, policySources, policyText } from '../../contract/page-policy.ts';

/**
 * The page's policy; `dev` is the one for Vite's development server (see `pageDirectives`), `scripts`
 * the sources of the page's own inline scripts (the built entry).
 */
export function buildCsp(
  s: Settings,
  { dev = false, scripts = [] }: { dev?: boolean; scripts?: string[] } = {},
): string {
  return policyText(pageDirectives({ ...policySources(s), scriptSrc: scripts }, { dev }));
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
