import { BlockList, isIP } from 'node:net';

/** Proxies whose X-Forwarded-For is believed: none, the nearest hops, or these addresses and ranges. */
export type TrustSetting = false | number | readonly string[];

/** Is the address at this hop (0: the peer of the socket) a proxy whose word is taken? */
export type TrustProxy = (address: string, hop: number) => boolean;

// The range names proxy-addr knows, kept so existing settings mean the same.
const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

const familyOf = (address: string): 'ipv4' | 'ipv6' => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const named = NAMED_RANGES[entry.toLowerCase()];
    if (named !== undefined) {
      for (const [network, prefix, family] of named) list.addSubnet(network, prefix, family);
      continue;
    }
    const [network = '', prefix] = entry.split('/');
    const family = familyOf(network);
    if (prefix === undefined) list.addAddress(network, family);
    else list.addSubnet(network, Number(prefix), family);
  }
  return list;
}

/** The trust test for a setting; an IPv4 peer may arrive in IPv6's mapped form. */
export function trustProxy(setting: TrustSetting): TrustProxy {
  if (setting === false) return () => false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const list = proxyList(setting);
  return (address) => {
    const plain = plainAddress(address);
    return plain !== undefined && list.check(plain, familyOf(plain));
  };
}

/**
 * An address as written in a header or by the socket, without brackets,
 * port or zone, IPv4-mapped IPv6 as IPv4; undefined when it is no address.
 */
export function plainAddress(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let address = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed?.[1] !== undefined) address = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(address)) address = address.slice(0, address.indexOf(':'));
  address = address.replace(/%[\w.-]+$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) address = mapped[1];
  return isIP(address) === 0 ? undefined : address;
}

/** The eight groups of an IPv6 address, as numbers. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4 !== null) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (side: string) => (side === '' ? [] : side.split(':').map((group) => parseInt(group, 16)));
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * The form every limit, log line and stored row uses: an IPv4 address as it
 * is, an IPv6 address as its /64 network (one subscriber's share, which
 * they can fill with addresses at will).
 */
export function addressKey(address: string): string {
  if (isIP(address) !== 6) return address;
  const groups = ipv6Groups(address.toLowerCase()).slice(0, 4);
  return `${groups.map((group) => group.toString(16)).join(':')}::/64`;
}

/**
 * The client's address: from the socket's peer back through X-Forwarded-For
 * while each hop is a trusted proxy. Entries that are not addresses are
 * skipped, never taken for one.
 */
export function clientAddress(
  peer: string | undefined,
  forwarded: string | string[] | undefined,
  trust: TrustProxy,
): string {
  const entries = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
  const chain = [plainAddress(peer) ?? UNKNOWN_PEER];
  for (const entry of entries.reverse()) {
    const address = plainAddress(entry);
    if (address !== undefined) chain.push(address);
  }
  let hop = 0;
  while (hop < chain.length - 1 && trust(chain[hop] ?? '', hop)) hop += 1;
  return addressKey(chain[hop] ?? UNKNOWN_PEER);
}

/** A request whose socket was gone before its address was read; they share one count. */
export const UNKNOWN_PEER = '0.0.0.0';
