import { createProxiedImageUri } from '../../backend';
import type { ImageManipulatorService } from '../../platform/imageManipulator';
import type { ImageSizeService } from '../../platform/imageSize';
import { shrinkPhoto } from '../capture/shrinkPhoto';

export const PHOTO_ADDRESS_WARNING = 'Please enter the full web address of a photo, beginning with http:// or https://';
export const PHOTO_DOES_NOT_LOAD = 'The photo at this address could not be loaded. Please check the address.';

/**
 * A photo's web address as typed: trimmed; undefined unless it is an http(s) address, the only
 * kind the backend fetches for the browser build.
 */
function parsePhotoAddress(text: string): string | undefined {
  const trimmed = text.trim();
  if (!/^https?:\/\/[^\s/]+/i.test(trimmed)) return undefined;
  try {
    new URL(trimmed);
    return trimmed;
  } catch {
    return undefined;
  }
}

/**
 * The image record for a typed photo address, once the picture is known to load: fetched once
 * through the backend's picture route (another site's picture is not readable by the page
 * itself) and kept like a chosen file, shrunk by the image scaler into a photo of the device.
 * Otherwise the warning to show, so a bad address never replaces the photo.
 */
export async function photoFromAddress(
  text: string,
  sizes: ImageSizeService,
  scaler?: ImageManipulatorService,
): Promise<{ uri: string; width: number; height: number } | { warning: string }> {
  const uri = parsePhotoAddress(text);
  if (!uri) return { warning: PHOTO_ADDRESS_WARNING };
  const proxied = createProxiedImageUri(uri);
  try {
    await sizes.getSize(proxied);
    return await shrinkPhoto(proxied, scaler);
  } catch {
    return { warning: PHOTO_DOES_NOT_LOAD };
  }
}
