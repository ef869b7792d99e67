// RFC 4122 version 4 identifiers from the platform's cryptographic random source (expo-crypto:
// Web Crypto in the browser build, the OS's secure generator on phones). There is no fallback to
// a non-cryptographic generator.
import { getRandomBytes, randomUUID } from 'expo-crypto';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isUuidV4(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

function fromBytes(bytes: Uint8Array): string {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A new version 4 UUID, in lower case. */
export function createUuid(): string {
  try {
    return randomUUID().toLowerCase();
  } catch {
    // Browsers offer randomUUID only on secure origins (a browser build served over plain HTTP on
    // the local network is not one); their random bytes are there on every origin.
    return fromBytes(getRandomBytes(16));
  }
}
