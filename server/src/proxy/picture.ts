// A fetched body becomes a served picture only if sharp decodes it as a raster picture within the
// pixel limit; it is then encoded anew (JPEG, or PNG when it has transparency), so that nothing
// of the original file but its pixels reaches the browser.
import sharp, { type Metadata } from 'sharp';
import { pictureDecodes } from '../render/decodeSlots';
import { ProxyRefusal } from './guardedFetch';

const RASTER_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);

export interface ServedPicture {
  body: Buffer;
  contentType: 'image/jpeg' | 'image/png';
  extension: 'jpg' | 'png';
}

export async function reencodePicture(data: Buffer, maxPixels: number): Promise<ServedPicture> {
  let meta: Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: maxPixels }).metadata();
  } catch {
    throw new ProxyRefusal('not a picture');
  }
  // Vector and document formats are refused: they may refer to other files and are no photos.
  if (!RASTER_FORMATS.has(meta.format ?? '')) throw new ProxyRefusal(`format ${meta.format ?? 'unknown'} not served`);
  if (!meta.width || !meta.height) throw new ProxyRefusal('not a picture');
  if (meta.width * meta.height > maxPixels) throw new ProxyRefusal('too many pixels');
  return pictureDecodes.run(async () => {
    try {
      // rotate() applies the EXIF orientation, which is dropped with the rest of the metadata.
      const pipeline = sharp(data, { limitInputPixels: maxPixels, failOn: 'error', sequentialRead: true }).rotate();
      if (meta.hasAlpha) return { body: await pipeline.png().toBuffer(), contentType: 'image/png', extension: 'png' } as const;
      return { body: await pipeline.jpeg({ quality: 90 }).toBuffer(), contentType: 'image/jpeg', extension: 'jpg' } as const;
    } catch {
      throw new ProxyRefusal('not a readable picture');
    }
  });
}
