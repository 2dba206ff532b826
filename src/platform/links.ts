// Which outside addresses the app will hand to a browser. Only ordinary web
// pages qualify: a "javascript:", "data:", "file:" or app-scheme address from a
// link setting or a catalog entry must never run inside the app's browser.
// Every outside link of a screen (header, pose products, the pre-roll's
// click-through) is opened here, through the platform's browser.
import type { InAppBrowser, OpenTarget } from './types.ts';
import { isWebAddress } from '../../contract/web-address.ts';

/** Opens an outside address in the platform's browser; only web addresses are ever opened. */
export function openOutside(
  app: { sys: { browser: InAppBrowser }; debug(message: string): void },
  url: string,
  target?: OpenTarget,
): void {
  if (!isWebAddress(url)) {
    app.debug(`links - refused to open ${url.slice(0, 80)}`);
    return;
  }
  app.sys.browser.open(url, target);
}
