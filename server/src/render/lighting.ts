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

/** Rec. 601 luma of 8-bit RGB, 0..1. */
function luma(r: number, g: number, b: number): number {
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

/**
 * Mean luminance of every cell of the quad on the photo, rounded to 1/255 (cell (i, j) at
 * index j * grid + i, j counted from the picture's top). Samples off the photo take its
 * nearest edge, as the GPU's clamp-to-edge does.
 */
export function cellLuminance(photo: Raster, positions: readonly Point[], grid = LIGHT_GRID, samples = LIGHT_SAMPLES): Float64Array {
  // picture square (u, v) -> normalised photo position: (0,0) top-left corner 1, (1,1) bottom-right corner 3
  const h: Homography = squareToQuad([positions[1], positions[2], positions[3], positions[0]]);
  const { width: W, height: H, channels: C, data } = photo;
  const out = new Float64Array(grid * grid);
  for (let j = 0; j < grid; j++) {
    for (let i = 0; i < grid; i++) {
      let sum = 0;
      for (let b = 0; b < samples; b++) {
        const v = (j + (b + 0.5) / samples) / grid;
        for (let a = 0; a < samples; a++) {
          const u = (i + (a + 0.5) / samples) / grid;
          const iw = 1 / (h[6] * u + h[7] * v + h[8]);
          let x = (h[0] * u + h[1] * v + h[2]) * iw * W - 0.5;
          let y = (h[3] * u + h[4] * v + h[5]) * iw * H - 0.5;
          x = x < 0 ? 0 : x > W - 1 ? W - 1 : x;
          y = y < 0 ? 0 : y > H - 1 ? H - 1 : y;
          // not negative here: truncation is the floor
          const x0 = x | 0;
          const y0 = y | 0;
          const x1 = Math.min(W - 1, x0 + 1);
          const y1 = Math.min(H - 1, y0 + 1);
          const fx = x - x0;
          const fy = y - y0;
          const p00 = (y0 * W + x0) * C,
            p01 = (y0 * W + x1) * C,
            p10 = (y1 * W + x0) * C,
            p11 = (y1 * W + x1) * C;
          const l00 = luma(data[p00], data[p00 + 1], data[p00 + 2]);
          const l01 = luma(data[p01], data[p01 + 1], data[p01 + 2]);
          const l10 = luma(data[p10], data[p10 + 1], data[p10 + 2]);
          const l11 = luma(data[p11], data[p11 + 1], data[p11 + 2]);
          sum += (l00 * (1 - fx) + l01 * fx) * (1 - fy) + (l10 * (1 - fx) + l11 * fx) * fy;
        }
      }
      out[j * grid + i] = Math.round((sum / (samples * samples)) * 255) / 255;
    }
  }
  return out;
}

/** The light map of a product on the photo (the photo as it is before any product is drawn). */
export function lightMapFor(photo: Raster, positions: readonly Point[]): LightMap {
  return { grid: LIGHT_GRID, gains: gainsFromLuminance(cellLuminance(photo, positions)), minGain: MIN_GAIN, step: GAIN_STEP };
}
