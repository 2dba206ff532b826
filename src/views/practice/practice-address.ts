// The practice screens' addresses, in a file of their own so that what links to a
// practice names it without bringing a screen along.
export function practiceHref(code: string, screen: 'build' | 'play'): string {
  return `#practice/${screen}/${encodeURIComponent(code)}`;
}
