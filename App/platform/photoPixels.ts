// The pixels of a photo on the device, for the work on its edges (the corner snap and the search
// for openings): the JPEG file read and decoded in JavaScript, shrunk while decoding where it is
// large.
import { File } from 'expo-file-system';
import { decode } from 'jpeg-js';
import type { RgbaPixels } from './photoPixelsTypes';

export type { RgbaPixels } from './photoPixelsTypes';

/** Decodes the photo at `uri` (a file of the device); rejects when it cannot be read or decoded. */
export async function loadPhotoPixels(uri: string): Promise<RgbaPixels> {
  if (!uri) throw new Error('no picture address');
  const bytes = await new File(uri).bytes();
  const image = decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
  return { width: image.width, height: image.height, data: image.data };
}
