/**
 * Addresses: who sent a request (the peer's address, or, when the peer is one of the named proxies, the address
 * that proxy saw; a sender can write any X-Forwarded-For it likes, so the header counts only from those peers),
 * and whether an address is this machine's loopback.
 */
import { BlockList, isIP } from 'node:net';
import { hostName } from './host-names.ts';

/** Whether an address is one of the named proxies. */
export type ProxyList = (address: string) => boolean;

/**
 * An IPv4 address mapped into IPv6 ("::ffff:192.0.2.1" on a dual-stack socket, or "::ffff:c000:201" as a proxy
 * may write it) is that IPv4 address, however it is spelt.
 */
export function plainAddress(address: string): string {
  if (isIP(address) !== 6 || !/^[0:]*:ffff:/i.test(address)) return address;
  const bytes = ipv6Bytes(address);
  const mapped = bytes.subarray(0, 10).every((byte) => byte === 0) && bytes[10] === 0xff && bytes[11] === 0xff;
  return mapped ? [...bytes.subarray(12)].join('.') : address;
}

/** Whether `entry` is an address or a CIDR range (address/prefix). */
export function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function matcher(list: BlockList): (address: string) => boolean {
  return (address) => {
    const family = isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

/** The proxies to look addresses up in; entries are checked by the settings beforehand. */
export function proxyList(entries: readonly string[]): ProxyList {
  // The usual case costs nothing per request: a look-up in a list makes an object each time.
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return matcher(list);
}

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');
const isLoopbackAddress = matcher(loopback);

/** Whether a listen address reaches this machine only (`localhost`, 127.0.0.0/8, ::1). */
export function isLoopback(host: string): boolean {
  const name = plainAddress(hostName(host));
  return name === 'localhost' || isLoopbackAddress(name);
}

export interface Peer {
  /** The address the limits count against. */
  address: string;
  /** Whether the request came through a named proxy, whose other headers may then be believed too. */
  viaProxy: boolean;
}

/** One entry of X-Forwarded-For as an address: a port or brackets taken off; "unknown" kept as a sender of its own. */
function forwardedAddress(entry: string): string | undefined {
  const value = entry.trim();
  if (value.toLowerCase() === 'unknown') return 'unknown';
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(value);
  if (bracketed) return isIP(bracketed[1] ?? '') === 6 ? plainAddress(bracketed[1] ?? '') : undefined;
  const withPort = /^([\d.]+):\d{1,5}$/.exec(value);
  const address = plainAddress(withPort ? (withPort[1] ?? '') : value);
  return isIP(address) === 0 ? undefined : address;
}

/**
 * Each proxy appends the address it saw, so the list is read from its end: named proxies are passed over and
 * the first other address is the sender's. An entry that is no address ends the walk at the proxy before it.
 */
export function peerOf(
  remoteAddress: string | undefined,
  forwardedFor: string | string[] | undefined,
  proxies: ProxyList,
): Peer {
  const peer = plainAddress(remoteAddress ?? 'unknown');
  if (!proxies(peer)) return { address: peer, viaProxy: false };
  const hops = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : (forwardedFor ?? '')).split(',');
  let address = peer;
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = forwardedAddress(hops[i] ?? '');
    if (hop === undefined) break;
    address = hop;
    if (!proxies(hop)) break;
  }
  return { address, viaProxy: true };
}

/** The 16 bytes of a valid IPv6 address (zone taken off, an IPv4 tail allowed). */
function ipv6Bytes(address: string): Uint8Array {
  const bytes = new Uint8Array(16);
  let text = address.replace(/%.*$/, '');
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16)));
  const front = groups(head);
  const back = tail === undefined ? [] : groups(tail);
  const all = [...front, ...Array(8 - front.length - back.length).fill(0), ...back] as number[];
  for (const [i, group] of all.entries()) {
    bytes[2 * i] = group >> 8;
    bytes[2 * i + 1] = group & 0xff;
  }
  return bytes;
}

function ipv6Prefix(address: string, bits: number): string {
  const bytes = ipv6Bytes(address);
  for (let i = 0; i < 16; i++) {
    const keep = Math.max(0, Math.min(8, bits - 8 * i));
    bytes[i] = (bytes[i] ?? 0) & ((0xff << (8 - keep)) & 0xff);
  }
  const groups = Array.from({ length: 8 }, (_, i) =>
    (((bytes[2 * i] ?? 0) << 8) | (bytes[2 * i + 1] ?? 0)).toString(16),
  );
  return `${groups.join(':')}/${bits}`;
}

export interface SenderKeys {
  /** Whom the limits count: an IPv4 address, or the IPv6 range of `ipv6PrefixBits` it is in, in one spelling. */
  sender: string;
  /** The network it is in (an IPv4 /24, an IPv6 /64), whose share of the slots is capped as well. */
  network: string;
}

/** An address as the limits count it; anything that is no address (such as "unknown") counts as itself. */
export function senderKeys(address: string, ipv6PrefixBits: number): SenderKeys {
  const plain = plainAddress(address);
  const family = isIP(plain);
  if (family === 4) return { sender: plain, network: `${plain.slice(0, plain.lastIndexOf('.'))}.0/24` };
  if (family === 6) return { sender: ipv6Prefix(plain, ipv6PrefixBits), network: ipv6Prefix(plain, 64) };
  return { sender: plain, network: plain };
}

/** An address or a range as the first and last address it takes in, IPv4 ones as IPv4-mapped IPv6. */
function span(entry: string): [bigint, bigint] {
  const [address = '', prefix] = entry.split('/');
  const v4 = isIP(address) === 4;
  const bits = BigInt(prefix === undefined ? 128 : Number(prefix) + (v4 ? 96 : 0));
  const value = [...ipv6Bytes(v4 ? `::ffff:${address}` : address)].reduce(
    (sum, byte) => (sum << 8n) | BigInt(byte),
    0n,
  );
  const size = 1n << (128n - bits);
  const first = value - (value % size);
  return [first, first + size - 1n];
}

/** Whether these spans together take in every address from `first` to `last`. */
function covers(spans: readonly [bigint, bigint][], first: bigint, last: bigint): boolean {
  let next = first;
  for (const [from, to] of [...spans].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))) {
    if (from > next) break;
    if (to >= next) next = to + 1n;
    if (next > last) return true;
  }
  return false;
}

const allIpv4: [bigint, bigint] = [0xffff00000000n, 0xffffffffffffn];
const allIpv6: [bigint, bigint] = [0n, (1n << 128n) - 1n];

/**
 * The proxy ranges that together take in every IPv4 or every IPv6 address (such as 0.0.0.0/0, or
 * 0.0.0.0/1 with 128.0.0.0/1, or ::ffff:0:0/96), so that any peer could write X-Forwarded-For; none if they do not.
 */
export function rangesCoveringEverything(entries: readonly string[]): string[] {
  const ranges = entries.filter((entry) => entry.includes('/')).map((entry) => ({ entry, span: span(entry) }));
  const within = ([first, last]: [bigint, bigint]) => ranges.filter((r) => r.span[1] >= first && r.span[0] <= last);
  const found = new Set<string>();
  for (const family of [allIpv4, allIpv6]) {
    const inFamily = within(family);
    if (
      covers(
        inFamily.map((r) => r.span),
        family[0],
        family[1],
      )
    )
      for (const r of inFamily) found.add(r.entry);
  }
  return entries.filter((entry) => found.has(entry));
}
