import type { ScaledImage } from '../../platform/imageManipulator';

/** In the browser the photo is kept as a data address, which survives reloading the page. */
export function photoAddressOf(scaled: ScaledImage): string {
  if (!scaled.base64) throw new Error('the scaled photo came without its data');
  return 'data:image/jpeg;base64,' + scaled.base64;
}
