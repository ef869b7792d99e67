// Which IP addresses the picture proxy may connect to: public unicast only. Loopback, private,
// shared (CGNAT), link-local (the cloud metadata address 169.254.169.254 among them), multicast,
// reserved, documentation and unspecified addresses are refused, in IPv4 and IPv6 alike, also
// when an IPv6 address carries an IPv4 one (mapped ::ffff:a.b.c.d, NAT64 64:ff9b::a.b.c.d).
import net from 'node:net';
import ipaddr from 'ipaddr.js';

type Address = ipaddr.IPv4 | ipaddr.IPv6;

/** The address, brackets of an IPv6 literal tolerated; null for anything but a plain IP address (no zone). */
function parse(text: string): Address | null {
  const t = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  // net.isIP is strict (four dotted decimals, no shorthand forms); zoned addresses are link-local anyway.
  if (t.includes('%') || !net.isIP(t)) return null;
  return ipaddr.parse(t);
}

/** The address as bytes (4 or 16); null when it is no IP address. */
export function parseIp(text: string): number[] | null {
  return parse(text)?.toByteArray() ?? null;
}

const cidr = (text: string) => ipaddr.parseCIDR(text) as [ipaddr.IPv6, number];
const GLOBAL_UNICAST_V6 = cidr('2000::/3');
const NON_PUBLIC_V6 = [
  '2001::/23', // protocol assignments (Teredo, benchmarking, ORCHID)
  '2001:db8::/32', // documentation
  '2002::/16', // 6to4 (carries an IPv4 address of any kind)
  '3fff::/20', // documentation
].map(cidr);
const CARRIES_V4 = ['::ffff:0:0/96', '64:ff9b::/96'].map(cidr);

/** The IPv4 address an IPv6 address stands for (mapped or NAT64), else the address unchanged. */
function unwrap(address: Address): Address {
  if (address.kind() === 'ipv4') return address;
  const v6 = address as ipaddr.IPv6;
  if (!CARRIES_V4.some((range) => v6.match(range))) return v6;
  return ipaddr.fromByteArray(v6.toByteArray().slice(12));
}

/** True for a public unicast address, which the proxy may connect to. */
export function isPublicAddress(text: string): boolean {
  const parsed = parse(text);
  if (!parsed) return false;
  const address = unwrap(parsed);
  // Every named IPv4 range (private, loopback, link-local, CGNAT, reserved, documentation...) is refused.
  if (address.kind() === 'ipv4') return address.range() === 'unicast';
  const v6 = address as ipaddr.IPv6;
  return v6.match(GLOBAL_UNICAST_V6) && !NON_PUBLIC_V6.some((range) => v6.match(range));
}

/** True when the address is one of the listed ones (IPv4-mapped IPv6 forms count as their IPv4 address). */
export function isListedAddress(text: string, listed: readonly string[]): boolean {
  const parsed = parse(text);
  if (!parsed) return false;
  const key = unwrap(parsed).toNormalizedString();
  return listed.some((entry) => {
    const other = parse(entry.trim());
    return other !== null && unwrap(other).toNormalizedString() === key;
  });
}
