// Data addresses ("data:image/jpeg;base64,...") and the bytes they hold.
const DATA_ADDRESS = /^data:([^;,]+)((?:;[^;,=]+=[^;,]*)*);base64,/;

export interface DecodedDataAddress {
  /** Everything before the base64 text, "data:image/jpeg;base64," for one. */
  header: string;
  /** The media type, "image/jpeg" for one. */
  type: string;
  bytes: Uint8Array;
}

export function isBase64DataAddress(text: string): boolean {
  return DATA_ADDRESS.test(text);
}

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The bytes of a base64 data address. Undefined when the text is not one, or when its base64
 * text is not in the one canonical form, so that encoding the bytes again would not give back
 * the very same text.
 */
export function decodeDataAddress(text: string): DecodedDataAddress | undefined {
  const match = DATA_ADDRESS.exec(text);
  if (!match) return undefined;
  const header = match[0];
  const base64 = text.slice(header.length);
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(base64);
  } catch {
    return undefined;
  }
  if (bytesToBase64(bytes) !== base64) return undefined;
  return { header, type: match[1], bytes };
}
