// Address rewrites for the browser build: a web picture or download is fetched through the
// backend (same origin, no cross-origin limits); device files and every address on phones are
// used as they are.
import { APP_BASE_URL } from './client';
import { PLATFORM_KIND } from './platformKind';

/**
 * The extension of a picture's address, for naming its device copy: the text after the last "."
 * of the address's path (a query or fragment is not part of a file name). An address without a
 * usable one (none, or one with other than letters and digits) gives "jpg".
 */
export function addressExtension(address: string): string {
  const path = address.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1) : '';
  return /^[A-Za-z0-9]+$/.test(extension) ? extension : 'jpg';
}

/** `baseUrl` + `prefix` + the whole address as one percent-encoded path segment, for addresses
 * beginning with "http" when `proxied` is true; any other address unchanged. */
export function rewriteWebAddress(uri: string, baseUrl: string, prefix: string, proxied: boolean): string {
  if (!proxied || typeof uri !== 'string' || !uri.startsWith('http')) return uri;
  // encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
  return `${baseUrl}${prefix}${encodeURIComponent(uri)}`;
}

/** A picture's address as the current build should load it. */
export function createProxiedImageUri(uri: string): string {
  return rewriteWebAddress(uri, APP_BASE_URL, '/simulations/image/', PLATFORM_KIND === 'web');
}
