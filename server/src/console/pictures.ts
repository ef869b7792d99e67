// Pictures uploaded in the console (product pictures, dealer logos): checked to be a JPEG, PNG
// or WebP picture from its header before anything is decoded, bounded in pixels, then stored as
// the demo catalogue stores its pictures: PNG where the picture has transparency, else JPEG,
// under a fresh unguessable name, so a changed picture always gets a new address.
import sharp, { type Metadata, type OutputInfo } from 'sharp';
import type { FileStorage } from '../storage/storage';
import { randomName } from '../storage/storage';
import { ApiError } from '../errors';

/** Largest picture accepted, in pixels (width × height). */
const MAX_PICTURE_PIXELS = 6000 * 4000;
const FORMATS = new Set(['jpeg', 'png', 'webp']);

export interface StoredPicture {
  key: string;
  width: number;
  height: number;
}

/** Checks and stores one uploaded picture under `folder/`; refuses what is not a usable picture. */
export async function storePicture(storage: FileStorage, folder: string, data: Buffer, longSide: number): Promise<StoredPicture> {
  let meta: Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new ApiError(400, 'The file is not a picture: upload a JPEG, PNG or WebP file.');
  }
  if (!meta.format || !FORMATS.has(meta.format)) throw new ApiError(400, 'The file is not a picture: upload a JPEG, PNG or WebP file.');
  const { width = 0, height = 0 } = meta;
  if (!width || !height) throw new ApiError(400, 'The picture has no size.');
  if (width * height > MAX_PICTURE_PIXELS) {
    throw new ApiError(400, `The picture is too large (${width} × ${height} pixels): at most ${MAX_PICTURE_PIXELS / 1e6} megapixels.`);
  }
  let out: { data: Buffer; info: OutputInfo };
  try {
    // transparency that some pixel really uses keeps the picture a PNG
    const alpha = meta.hasAlpha === true && !(await sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS }).stats()).isOpaque;
    const image = sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true });
    out = alpha
      ? await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer({ resolveWithObject: true })
      : await image.flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toBuffer({ resolveWithObject: true });
  } catch {
    throw new ApiError(400, 'The picture could not be read: it may be damaged.');
  }
  const alpha = out.info.format === 'png';
  const key = `${folder}/${randomName(alpha ? 'png' : 'jpg')}`;
  await storage.put(key, out.data, alpha ? 'image/png' : 'image/jpeg');
  return { key, width: out.info.width, height: out.info.height };
}

/** The uploaded file of a multipart field, or null when the form sent none (an empty file input). */
export function uploaded(value: unknown): Buffer | null {
  return Buffer.isBuffer(value) && value.length > 0 ? value : null;
}
