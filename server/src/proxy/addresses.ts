// Which IP addresses the picture proxy may connect to: public unicast only. Loopback, private,
// shared (CGNAT), link-local (the cloud metadata address 169.254.169.254 among them), multicast,
// reserved, documentation and unspecified addresses are refused, in IPv4 and IPv6 alike, also
// when an IPv6 address carries an IPv4 one (mapped ::ffff:a.b.c.d, NAT64 64:ff9b::a.b.c.d).
import net from 'node:net';

type Bytes = number[];

function parseIPv4(text: string): Bytes | null {
  if (!net.isIPv4(text)) return null;
  return text.split('.').map(Number);
}

function parseIPv6(text: string): Bytes | null {
  if (text.includes('%') || !net.isIPv6(text)) return null; // zoned addresses are link-local anyway
  let body = text;
  const lastColon = body.lastIndexOf(':');
  const dotted = body.slice(lastColon + 1);
  if (dotted.includes('.')) {
    // A trailing IPv4 part stands for the last two groups.
    const v4 = parseIPv4(dotted);
    if (!v4) return null;
    body = `${body.slice(0, lastColon + 1)}${((v4[0] << 8) | v4[1]).toString(16)}:${((v4[2] << 8) | v4[3]).toString(16)}`;
  }
  const split = (part: string) => (part === '' ? [] : part.split(':'));
  const halves = body.split('::');
  let groups = split(halves[0]);
  if (halves.length === 2) {
    const rest = split(halves[1]);
    groups = [...groups, ...Array<string>(8 - groups.length - rest.length).fill('0'), ...rest];
  }
  if (groups.length !== 8) return null;
  const bytes: Bytes = [];
  for (const g of groups) {
    const v = parseInt(g, 16);
    bytes.push(v >> 8, v & 0xff);
  }
  return bytes;
}

/** The address as bytes (4 or 16), brackets of an IPv6 literal tolerated; null when it is no IP address. */
export function parseIp(text: string): Bytes | null {
  const t = text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
  return parseIPv4(t) ?? parseIPv6(t);
}

interface Range {
  bytes: Bytes;
  bits: number;
}

function range(cidr: string): Range {
  const [addr, bits] = cidr.split('/');
  const bytes = parseIp(addr);
  if (!bytes) throw new Error(`not an address range: ${cidr}`);
  return { bytes, bits: Number(bits) };
}

function inRange(bytes: Bytes, r: Range): boolean {
  if (bytes.length !== r.bytes.length) return false;
  for (let bit = 0; bit < r.bits; bit += 8) {
    const take = Math.min(8, r.bits - bit);
    const mask = (0xff << (8 - take)) & 0xff;
    if ((bytes[bit / 8] & mask) !== (r.bytes[bit / 8] & mask)) return false;
  }
  return true;
}

const NON_PUBLIC_V4 = [
  '0.0.0.0/8', // "this network", 0.0.0.0 unspecified
  '10.0.0.0/8',
  '100.64.0.0/10', // shared address space (CGNAT)
  '127.0.0.0/8',
  '169.254.0.0/16', // link-local, cloud metadata
  '172.16.0.0/12',
  '192.0.0.0/24',
  '192.0.2.0/24',
  '192.31.196.0/24',
  '192.52.193.0/24',
  '192.88.99.0/24',
  '192.168.0.0/16',
  '192.175.48.0/24',
  '198.18.0.0/15',
  '198.51.100.0/24',
  '203.0.113.0/24',
  '224.0.0.0/4', // multicast
  '240.0.0.0/4', // reserved, broadcast
].map(range);

const GLOBAL_UNICAST_V6 = range('2000::/3');
const NON_PUBLIC_V6 = [
  '2001::/23', // protocol assignments (Teredo, benchmarking, ORCHID)
  '2001:db8::/32', // documentation
  '2002::/16', // 6to4 (carries an IPv4 address of any kind)
  '3fff::/20', // documentation
].map(range);
const CARRIES_V4 = ['::ffff:0:0/96', '64:ff9b::/96'].map(range);

/** The IPv4 address an IPv6 address stands for (mapped or NAT64), else the bytes unchanged. */
function unwrap(bytes: Bytes): Bytes {
  return bytes.length === 16 && CARRIES_V4.some((r) => inRange(bytes, r)) ? bytes.slice(12) : bytes;
}

/** True for a public unicast address, which the proxy may connect to. */
export function isPublicAddress(text: string): boolean {
  const parsed = parseIp(text);
  if (!parsed) return false;
  const bytes = unwrap(parsed);
  if (bytes.length === 4) return !NON_PUBLIC_V4.some((r) => inRange(bytes, r));
  return inRange(bytes, GLOBAL_UNICAST_V6) && !NON_PUBLIC_V6.some((r) => inRange(bytes, r));
}

/** True when the address is one of the listed ones (IPv4-mapped IPv6 forms count as their IPv4 address). */
export function isListedAddress(text: string, listed: readonly string[]): boolean {
  const parsed = parseIp(text);
  if (!parsed) return false;
  const key = unwrap(parsed).join('.');
  return listed.some((entry) => {
    const other = parseIp(entry.trim());
    return other !== null && unwrap(other).join('.') === key;
  });
}
