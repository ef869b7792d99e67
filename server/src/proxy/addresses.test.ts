/*
 * Checks how address text is classified, parsed and compared, using literals only, so no name is
 * resolved and no connection opened. The table takes isPublicAddress through parsing, unwrapping
 * of a carried IPv4 address and the range test. The later cases cover the bytes from parseIp and
 * the list that can admit a non-public address.
 */
import { isListedAddress, isPublicAddress, parseIp } from './addresses';

describe('public addresses', () => {
  it.each([
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['172.32.0.1', true],
    ['100.128.0.1', true],
    ['2606:4700:4700::1111', true],
    ['[2a00:1450:4001:82a::200e]', true],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::808:808', true],
    ['127.0.0.1', false],
    ['127.255.255.254', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['192.168.0.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['100.127.255.255', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['192.0.2.1', false],
    ['198.18.0.1', false],
    ['::', false],
    ['::1', false],
    ['[::1]', false],
    ['fd00::1', false],
    ['fc00::1', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['2001:db8::1', false],
    ['2002:7f00:1::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:169.254.169.254', false],
    ['::ffff:10.0.0.1', false],
    ['64:ff9b::7f00:1', false],
    ['::127.0.0.1', false],
    ['example.com', false],
    ['', false],
    ['1.2.3', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('reads IPv6 forms with compression and a dotted tail to the same bytes', () => {
    const bytes = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, 127, 0, 0, 1];
    expect(parseIp('::ffff:127.0.0.1')).toEqual(bytes);
    // The groups 7f00 and 0001 hold 127, 0, 0 and 1.
    expect(parseIp('0:0:0:0:0:ffff:7f00:0001')).toEqual(bytes);
    expect(parseIp('1::')).toEqual([0, 1, ...Array(14).fill(0)]);
  });

  it('matches listed addresses also in their IPv4-mapped form', () => {
    // Both sides are unwrapped before comparison.
    expect(isListedAddress('::ffff:127.0.0.1', ['127.0.0.1'])).toBe(true);
    expect(isListedAddress('127.0.0.1', ['127.0.0.1'])).toBe(true);
    expect(isListedAddress('127.0.0.2', ['127.0.0.1'])).toBe(false);
    expect(isListedAddress('::1', [])).toBe(false);
  });
});
