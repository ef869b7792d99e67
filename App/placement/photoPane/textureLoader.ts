// Pictures for the GPU surface on phones: expo-gl uploads device files given as { localUri };
// a web address is downloaded into the cache first.
import { Asset } from 'expo-asset';
import type { TextureLoader } from './paneRenderer';

export const loadTexture: TextureLoader = async (uri) => {
  if (!/^[a-z]+:\/\//i.test(uri) || uri.startsWith('file://')) return { localUri: uri };
  const asset = Asset.fromURI(uri);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error('picture was not downloaded');
  return { localUri: asset.localUri };
};
