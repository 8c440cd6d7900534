/**
 * Addresses: who sent a request (the peer's address, or, when the peer is one of the named proxies, the address
 * that proxy saw; a sender can write any X-Forwarded-For it likes, so the header counts only from those peers),
 * and whether an address is this machine's loopback.
 */
import { BlockList, isIP } from 'node:net';
import { hostName } from './host-names.ts';

/** Whether an address is one of the named proxies. */
export type ProxyList = (address: string) => boolean;

/** "::ffff:192.0.2.1" is the IPv4 peer 192.0.2.1 on a dual-stack socket. */
export function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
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
    const hop = plainAddress(hops[i]?.trim() ?? '');
    if (isIP(hop) === 0) break;
    address = hop;
    if (!proxies(hop)) break;
  }
  return { address, viaProxy: true };
}
