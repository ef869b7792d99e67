// The picture that stands for a simulation in the library: the device copy of the rendering,
// the backend's rendering (online), the device copy of the photo, the backend's photo (online).
import { PLATFORM_KIND } from '../../backend/platformKind';
import type { ImageReference } from '../state/types';

export interface BackgroundSource {
  image?: ImageReference | null;
  backgroundUri?: string | null;
  renderingImage?: ImageReference | null;
  renderingUri?: string | null;
  lastModifiedTime?: string | null;
}

/** The address with its first "http://" replaced by "https://". */
function secureUri(uri: string): string {
  return uri.replace('http://', 'https://');
}

const hasUri = (ref: ImageReference | null | undefined): ref is ImageReference =>
  !!ref && typeof ref === 'object' && typeof ref.uri === 'string' && ref.uri.length > 0;

// Addresses a browser can load. Records are sent whole, so a simulation made on a phone comes
// to the browser build with that phone's file paths, which do not exist there (and no job
// drops them, as the browser build keeps no device copies).
const BROWSER_LOADABLE = /^(data:|blob:|https?:)/i;

const usableCopy = (ref: ImageReference | null | undefined, hasDeviceFiles: boolean): ref is ImageReference =>
  hasUri(ref) && (hasDeviceFiles || BROWSER_LOADABLE.test(ref.uri));

// The "?time=" suffix changes with every modification, so a picture the platform has cached is
// loaded anew after a change. A clone has no modification time until its first change.
const remote = (uri: string, record: BackgroundSource): ImageReference => ({
  uri: `${secureUri(uri)}?time=${record.lastModifiedTime ?? ''}`,
});

/** `hasDeviceFiles` is false in the browser build: device copies recorded elsewhere are skipped there. */
export function getSimulationBackground(
  record: BackgroundSource | null | undefined,
  isOnline = true,
  hasDeviceFiles = PLATFORM_KIND !== 'web',
): ImageReference | undefined {
  if (!record) return undefined;
  let photo: ImageReference | undefined;
  if (usableCopy(record.image, hasDeviceFiles)) photo = record.image;
  else if (isOnline && record.backgroundUri) photo = remote(record.backgroundUri, record);

  if (usableCopy(record.renderingImage, hasDeviceFiles)) return record.renderingImage;
  if (isOnline && record.renderingUri) return remote(record.renderingUri, record);
  return photo;
}
