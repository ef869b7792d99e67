// RFC 4122 version 4 identifiers from the platform's cryptographic random source.

interface CryptoLike {
  randomUUID?: () => string;
  getRandomValues?: <T extends ArrayBufferView | null>(array: T) => T;
}

interface ExpoGlobal {
  uuidv4?: () => string;
}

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

/**
 * A new version 4 UUID. Uses Web Crypto where the runtime has it, else the native generator
 * that expo-modules-core installs (backed by the OS's secure random source). There is no
 * fallback to a non-cryptographic generator: without a secure source this throws.
 */
export function createUuid(): string {
  const g = globalThis as { crypto?: CryptoLike; expo?: ExpoGlobal };
  const crypto = g.crypto;
  if (crypto?.randomUUID) return crypto.randomUUID().toLowerCase();
  if (crypto?.getRandomValues) return fromBytes(crypto.getRandomValues(new Uint8Array(16)));
  if (g.expo?.uuidv4) return g.expo.uuidv4().toLowerCase();
  throw new Error('No cryptographic random source is available to make a UUID');
}
