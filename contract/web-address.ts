// Which addresses are ordinary web pages, and their origins. Only absolute http:
// and https: addresses qualify: a "javascript:", "data:", "file:" or app-scheme
// address from a setting or a catalog entry is never opened, and never admitted by
// the page's policy.

/** The origin of an absolute http(s) address; nothing for a relative address or another scheme. */
export function webOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** True for an absolute http: or https: address. */
export function isWebAddress(address: string): boolean {
  return webOrigin(address) !== undefined;
}
