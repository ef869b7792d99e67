import type { ScaledImage } from '../../platform/imageManipulator';

/** On phones the shrunken photo is a file on the device. */
export function photoAddressOf(scaled: ScaledImage): string {
  return scaled.uri;
}
