// Pictures for the GPU surface on phones. expo-gl decodes a device file given as
// { localUri } itself, but only a `file://` address: it percent-decodes what follows the scheme
// (and reads "+" as a space) and opens that path. Anything else uploads nothing, so plain paths,
// which the app's device copies are on iOS, are turned into `file://` addresses here. A web
// address is downloaded into the cache first.
import { Asset } from 'expo-asset';
import type { TextureLoader } from './paneRenderer';

const FILE_SCHEME = 'file://';

/**
 * The `file://` address of a plain device path, escaped so that percent-decoding gives the path
 * back byte for byte ("+" too, which the decoder would otherwise read as a space).
 */
export function fileAddressOfPath(path: string): string {
  return FILE_SCHEME + encodeURI(path).replace(/[+?#]/g, (c) => encodeURIComponent(c));
}

/** What the native texture loader is handed for a picture address that names a device file. */
function nativeTextureAddress(uri: string): string | undefined {
  if (uri.startsWith(FILE_SCHEME)) return uri;
  if (uri.startsWith('/')) return fileAddressOfPath(uri);
  return undefined;
}

export const loadTexture: TextureLoader = async (uri) => {
  const local = nativeTextureAddress(uri);
  if (local) return { localUri: local };
  if (!/^https?:\/\//i.test(uri)) throw new Error('not a picture address the surface can load: ' + uri);
  const asset = Asset.fromURI(uri);
  await asset.downloadAsync();
  const downloaded = asset.localUri ? nativeTextureAddress(asset.localUri) : undefined;
  if (!downloaded) throw new Error('picture was not downloaded');
  return { localUri: downloaded };
};
