// The practice screens' addresses, which the builder and the player both write.
export function practiceHref(code: string, screen: 'build' | 'play'): string {
  return `#practice/${screen}/${encodeURIComponent(code)}`;
}
