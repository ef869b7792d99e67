// The pixels of a photo in the browser: the picture loaded as an image and read back from a
// canvas (the photo's own origin or a blob, so the canvas is never tainted).
import type { RgbaPixels } from './photoPixelsTypes';

export type { RgbaPixels } from './photoPixelsTypes';

export async function loadPhotoPixels(uri: string): Promise<RgbaPixels> {
  if (!uri) throw new Error('no picture address');
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.decoding = 'async';
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('the picture does not load: ' + uri.slice(0, 80)));
    image.src = uri;
  });
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (!(width > 0 && height > 0)) throw new Error('the picture has no size');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no canvas to read the picture from');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, width, height);
  return { width, height, data };
}
