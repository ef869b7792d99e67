// The record as the backend gets it: without the device's own state (the rendering flag, the
// pending-pictures mark, when this device last sent it, why the backend refused it) and without references to files only
// this device can read.
import type { ImageReference, Simulation } from '../state';

import { DEVICE_FIELDS } from '../state';

/** The device's own fields, and the server's version (a save names its base apart, as `baseVersion`). */
const DEVICE_STATE = [...DEVICE_FIELDS, 'version', 'isDeleted'] as const;

/** A picture reference another device or the backend can load: a web address, or a data
 * address (the picture itself). Device files, blobs and storage keys are this device's own. */
function isShared(image: ImageReference | undefined): boolean {
  return typeof image?.uri === 'string' && /^(https?:\/\/|data:image\/)/i.test(image.uri);
}

export function toBackendRecord(record: Simulation): Simulation {
  const copy: Record<string, unknown> = { ...record };
  for (const field of DEVICE_STATE) delete copy[field];
  if (!isShared(record.image)) delete copy.image;
  if (!isShared(record.renderingImage)) delete copy.renderingImage;
  return copy as Simulation;
}
