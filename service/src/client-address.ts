// Which client a request counts as for the sign-in limits and the hashing queue. An
// IPv4 address is one client. An IPv6 host is usually given a whole /64 to pick
// addresses from, so counting each IPv6 address alone would give one host 2^64
// allowances: IPv6 clients count by their /64. An IPv4 address that reaches a
// dual-stack socket as ::ffff:a.b.c.d is the IPv4 client it names.
import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address (without a zone), its `::` filled and a dotted tail read. */
function ipv6Groups(address: string): number[] | undefined {
  let text = address.toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const filled = tail === undefined ? [] : Array<string>(8 - front.length - back.length).fill('0');
  const groups = [...front, ...filled, ...back].map((g) => parseInt(g, 16));
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : undefined;
}

const isMappedIPv4 = (g: number[]) => g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff;

/** The key a client address is counted under: IPv4 as it is, IPv6 by its /64, mapped IPv4 as IPv4. */
export function clientKey(ip: string): string {
  if (isIPv4(ip)) return ip;
  const address = ip.split('%')[0] ?? '';
  if (!isIPv6(address)) return ip;
  const groups = ipv6Groups(address);
  if (!groups) return ip;
  const [, , , , , , high = 0, low = 0] = groups;
  if (isMappedIPv4(groups)) return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
