import { isIPv4 } from 'node:net';

/** True for an address of this machine: 127.0.0.0/8, ::1, or IPv4 loopback mapped into IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (isIPv4(v4)) return v4.startsWith('127.');
  return address === '::1';
}

/**
 * True for a `Host` header naming this machine: `localhost`, a 127.x address or `[::1]`,
 * with any port. A page that reaches a loopback listener through DNS rebinding still sends
 * its own host name, which this refuses.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  const match = host === undefined ? null : /^(.*?)(?::\d{1,5})?$/.exec(host);
  const name = match?.[1]?.toLowerCase();
  return name === 'localhost' || name === '[::1]' || (name !== undefined && isLoopback(name));
}
