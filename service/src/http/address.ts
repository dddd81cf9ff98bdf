import { isIPv6 } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The first `groups` groups of an IPv6 address, written short (`2001:db8:0:1`). */
function ipv6Prefix(ip: string, groups: number): string {
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const all = ip.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return all
    .slice(0, groups)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':');
}

/**
 * The key limits per client are counted under. An IPv6 host usually holds a whole /64, so the /64 is
 * one client; an IPv4 address mapped into IPv6 is the IPv4 address.
 */
export function clientAddress(ip: string): string {
  const mapped = MAPPED_IPV4.exec(ip);
  if (mapped) return mapped[1]!;
  if (!isIPv6(ip)) return ip;
  return `${ipv6Prefix(ip, 4)}::/64`;
}

/**
 * The IPv6 site a client address belongs to: its /48, which holds 65,536 /64s, so one holder cannot
 * get past the per-address caps by moving from /64 to /64. Undefined for IPv4, where the address is
 * already what one site (a home, an office, a carrier's NAT) shows.
 */
export function clientSite(ip: string): string | undefined {
  if (MAPPED_IPV4.test(ip) || !isIPv6(ip)) return undefined;
  return `${ipv6Prefix(ip, 3)}::/48`;
}
