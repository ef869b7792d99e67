/**
 * The lighting-preserving composite: the photo's light inside a product's quad carried onto
 * the product. A shadow across the opening, or light falling off along the wall, then runs
 * on across the product instead of stopping at its edge.
 *
 * The photo's luminance is averaged over a grid of LIGHT_GRID x LIGHT_GRID cells of the
 * quad (cells in the product picture's own coordinates, LIGHT_SAMPLES x LIGHT_SAMPLES
 * bilinear samples each), smoothed once with a [1 2 1] kernel, and divided by its mean:
 * a cell darker than the quad's average darkens the product there. The gain is clamped to
 * [MIN_GAIN, MAX_GAIN] (a dark opening does not turn a door black) and kept as one byte
 * per cell, in steps of GAIN_STEP from MIN_GAIN (so that a gain of exactly 1 is a byte). While drawing, the product's colour is
 * multiplied by the gain interpolated bilinearly between cell centres.
 *
 * The app's GPU preview computes the same cells on the GPU, and the same gain from them
 * (shared/lighting.ts), so the preview and the rendering agree.
 */
import { squareToQuad, type Homography, type Point } from '../../../shared/homography';
import { cellLuminanceBy } from './lightKernel';
import type { Raster } from './warp';

import { GAIN_STEP, LIGHT_GRID, LIGHT_SAMPLES, MIN_GAIN, gainsFromLuminance } from '../../../shared/lighting';

export { GAIN_STEP, LIGHT_GRID, LIGHT_SAMPLES, MAX_GAIN, MIN_GAIN, gainsFromLuminance } from '../../../shared/lighting';

/** What the warp kernel needs: one byte per cell, the gain being minGain + byte × step. */
export interface LightMap {
  grid: number;
  gains: Uint8Array;
  minGain: number;
  step: number;
}

/** Picture square (u, v) -> normalised photo position: (0,0) top-left corner 1, (1,1) bottom-right corner 3. */
export function lightHomography(positions: readonly Point[]): Homography {
  return squareToQuad([positions[1], positions[2], positions[3], positions[0]]);
}

/** A light map from the cells' mean luminance (./lightKernel.js), the cheap half. */
export function lightMapFromCells(cells: ArrayLike<number>): LightMap {
  return { grid: LIGHT_GRID, gains: gainsFromLuminance(cells), minGain: MIN_GAIN, step: GAIN_STEP };
}

/** The light map of a product on the photo (the photo as it is before any product is drawn). */
export function lightMapFor(photo: Raster, positions: readonly Point[]): LightMap {
  return lightMapFromCells(cellLuminanceBy(photo, lightHomography(positions), LIGHT_GRID, LIGHT_SAMPLES));
}
