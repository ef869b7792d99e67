// The picture loader: the pixel size of a picture, or a failure when it does not load.
import { Image } from 'react-native';

export interface PictureSize {
  width: number;
  height: number;
}

export interface ImageSizeService {
  /** Resolves with the picture's size once it has loaded; rejects when it cannot be loaded. */
  getSize(uri: string): Promise<PictureSize>;
}

export function createImageSizeService(): ImageSizeService {
  return {
    async getSize(uri) {
      if (!uri) throw new Error('no picture address');
      const size = await new Promise<PictureSize>((resolve, reject) =>
        Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
      );
      if (!(size.width > 0) || !(size.height > 0)) throw new Error('picture has no size: ' + uri);
      return { width: size.width, height: size.height };
    },
  };
}
