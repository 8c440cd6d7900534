/**
 * The names the service answers to. A page on another name that resolves to this machine (DNS rebinding) sends
 * that name in Host, so anything else is refused.
 */
import { isIP } from 'node:net';
import os from 'node:os';

/** The name part of a Host value or a setting entry, lower case, without port, brackets or a final dot. */
export function hostName(value: string): string {
  let name = value.trim().toLowerCase();
  if (name.startsWith('[')) name = name.slice(1).split(']')[0] ?? '';
  else if (name.split(':').length === 2) name = name.split(':')[0] ?? ''; // name:port, not a bare IPv6 address
  return name.replace(/\.$/, '');
}

/** A Host value as a client must send it: a name or IPv4 address, or an IPv6 address in whole brackets; a port. */
export function isWellFormedHost(value: string): boolean {
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(value);
  if (bracketed) return isIP(bracketed[1] ?? '') === 6;
  return /^[^\s[\]:/@]+(?::\d*)?$/.test(value);
}

const wildcards = new Set(['', '0.0.0.0', '::', '[::]']);

/** The listen address and `localhost`; on a wildcard address, every address of this machine. */
export function defaultHostNames(listen: string): string[] {
  if (!wildcards.has(listen.trim())) return [...new Set([hostName(listen), 'localhost'])];
  const addresses = Object.values(os.networkInterfaces()).flatMap((entries) =>
    (entries ?? []).map((entry) => entry.address.replace(/%.*$/, '').toLowerCase()),
  );
  return [...new Set(['localhost', ...addresses])];
}

export function hostMatcher(names: readonly string[]): (header: string | undefined) => boolean {
  const known = new Set(names.map(hostName));
  return (header) => header !== undefined && known.has(hostName(header));
}
