import { IMAGE_EXPORT_BOUND_SIZE } from '../../backend';
import { createImageManipulatorService, type ImageManipulatorService } from '../../platform/imageManipulator';
import { photoAddressOf } from './photoAddressOf';

let defaultScaler: ImageManipulatorService | undefined;

/**
 * Shrinks a photo, keeping its proportions, to fit within IMAGE_EXPORT_BOUND_SIZE squared as
 * JPEG of quality 100, into a new file; gives the image record of the result.
 */
export async function shrinkPhoto(
  uri: string,
  scaler: ImageManipulatorService = (defaultScaler ??= createImageManipulatorService()),
): Promise<{ uri: string; width: number; height: number }> {
  const scaled = await scaler.fitWithin(uri, IMAGE_EXPORT_BOUND_SIZE, 1);
  return { uri: photoAddressOf(scaled), width: scaled.width, height: scaled.height };
}
