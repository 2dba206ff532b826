// Which outside addresses the app will hand to a browser. Only ordinary web
// pages qualify: a "javascript:", "data:", "file:" or app-scheme address from a
// link setting or a catalog entry must never run inside the app's browser.

/** True for an absolute http: or https: address. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
