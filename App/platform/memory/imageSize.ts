// Picture sizes held in a table: a picture "loads" when its address has a size in it.
import type { ImageSizeService, PictureSize } from '../imageSize';

export interface MemoryImageSize extends ImageSizeService {
  /** Makes the picture at `uri` load with this size (or stop loading, with undefined). */
  set(uri: string, size: PictureSize | undefined): void;
  readonly requests: string[];
}

export function createMemoryImageSize(initial: Record<string, PictureSize> = {}): MemoryImageSize {
  const sizes = new Map(Object.entries(initial));
  const requests: string[] = [];
  return {
    requests,
    set(uri, size) {
      if (size) sizes.set(uri, size);
      else sizes.delete(uri);
    },
    async getSize(uri) {
      requests.push(uri);
      const size = sizes.get(uri);
      if (!size) throw new Error('picture does not load: ' + uri);
      return { ...size };
    },
  };
}
