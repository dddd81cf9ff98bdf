import { BlockList, isIP, isIPv6 } from 'node:net';

/** An IPv4 address mapped into IPv6 (`::ffff:1.2.3.4`) as the IPv4 address; anything else as it is. */
function unmapped(ip: string): string {
  return /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1] ?? ip;
}

/** Node's own test is a long expression, run for every request: an address without a colon is not IPv6. */
function isV6(ip: string): boolean {
  return ip.includes(':') && isIPv6(ip);
}

/** The eight groups of an IPv6 address, without leading zeros. */
function ipv6Groups(ip: string): string[] {
  const [head = '', tail = ''] = ip.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return groups.map((g) => g.replace(/^0+(?=.)/, ''));
}

/**
 * The key limits per client are counted under. An IPv6 host usually holds a whole /64, so the /64 is
 * one client; an IPv4 address mapped into IPv6 is the IPv4 address.
 */
export function clientAddress(ip: string): string {
  const plain = unmapped(ip);
  if (!isV6(plain)) return plain;
  return `${ipv6Groups(plain).slice(0, 4).join(':')}::/64`;
}

/**
 * The IPv6 site a client address belongs to: its /48, which holds 65,536 /64s, so one holder cannot
 * get past the per-address caps by moving from /64 to /64. Undefined for IPv4, where the address is
 * already what one site (a home, an office, a carrier's NAT) shows.
 */
export function clientSite(ip: string): string | undefined {
  const plain = unmapped(ip);
  if (!isV6(plain)) return undefined;
  return `${ipv6Groups(plain).slice(0, 3).join(':')}::/48`;
}

/**
 * The network a client key belongs to, for limits that a few hosts side by side must not escape: an IPv4
 * /24, an IPv6 /48 (what one site is usually given).
 */
export function clientNetwork(address: string): string {
  const v4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(address);
  if (v4) return `${v4[1]}.0/24`;
  // A /64 key holds its first four groups in full (see clientAddress).
  if (address.endsWith('::/64')) return `${address.split(':').slice(0, 3).join(':')}::/48`;
  return address;
}

const KNOWN_MAX = 1024;

/**
 * The balancers and proxies whose `X-Forwarded-For` is believed (`TRUST_PROXY`: addresses and CIDR
 * ranges, IPv4 or IPv6, comma-separated). Unset, the header is ignored and the peer is the client.
 */
export class TrustedProxies {
  private readonly list = new BlockList();
  /** Addresses already looked up, with the answer. */
  private readonly known = new Map<string, boolean>();
  readonly size: number;

  constructor(setting: string | undefined) {
    const entries = (setting ?? '')
      .split(',')
      .map((e) => e.trim())
      .filter(Boolean);
    for (const entry of entries) {
      const [ip = '', prefix, ...rest] = entry.split('/');
      const family = isIP(ip);
      const bits = family === 4 ? 32 : 128;
      if (!family || rest.length > 0 || (prefix !== undefined && !/^\d{1,3}$/.test(prefix))) {
        throw new Error(`TRUST_PROXY: "${entry}" is not an address or a CIDR range`);
      }
      if (prefix !== undefined && Number(prefix) > bits) {
        throw new Error(`TRUST_PROXY: "${entry}" has a prefix longer than ${bits} bits`);
      }
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (prefix === undefined) this.list.addAddress(ip, type);
      else this.list.addSubnet(ip, Number(prefix), type);
    }
    this.size = entries.length;
  }

  trusts(ip: string): boolean {
    // Behind a balancer every request asks about the same few addresses; the list's own check builds
    // an address object each time.
    let trusted = this.known.get(ip);
    if (trusted === undefined) {
      const plain = unmapped(ip);
      const family = isIP(plain);
      trusted = family !== 0 && this.list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
      // Hops named in a header may be many and made up: the memory stays bounded.
      if (this.known.size >= KNOWN_MAX) this.known.clear();
      this.known.set(ip, trusted);
    }
    return trusted;
  }

  /** The key per-client limits count a request under: its client's address (see `clientAddress`). */
  clientKey(peer: string, forwarded: string | string[] | undefined): string {
    return clientAddress(this.clientOf(peer, forwarded));
  }

  /**
   * The client's address: the peer, or, when the peer is trusted, the right-most address in
   * `X-Forwarded-For` that is not (each trusted hop appends the address it saw). Entries to the left of
   * that are the client's own words and never read. A malformed entry ends the walk at the hop that
   * passed it on.
   */
  clientOf(peer: string, forwarded: string | string[] | undefined): string {
    let client = unmapped(peer);
    if (this.size === 0 || forwarded === undefined) return client;
    const hops = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded).split(',');
    for (let i = hops.length - 1; i >= 0 && this.trusts(client); i--) {
      const hop = unmapped(hops[i]!.trim());
      if (!isIP(hop)) break;
      client = hop;
    }
    return client;
  }
}
