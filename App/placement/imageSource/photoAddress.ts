import { createProxiedImageUri } from '../../backend';
import type { ImageSizeService } from '../../platform/imageSize';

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
 * The image record for a typed photo address, once the picture is known to load (the way the
 * pane will load it); otherwise the warning to show, so a bad address never replaces the photo.
 */
export async function photoFromAddress(text: string, sizes: ImageSizeService): Promise<{ uri: string } | { warning: string }> {
  const uri = parsePhotoAddress(text);
  if (!uri) return { warning: PHOTO_ADDRESS_WARNING };
  try {
    await sizes.getSize(createProxiedImageUri(uri));
  } catch {
    return { warning: PHOTO_DOES_NOT_LOAD };
  }
  return { uri };
}
