import type { Homography } from './homography';
import type { Box, PreparedPicture, Raster } from './warp';

/**
 * Draws `picture` through `inverse` (target position -> picture position) onto the
 * pixels of `box` (inclusive, clipped to the target) of `target`, composited over it.
 * Returns the number of pixels visited.
 */
export function warpWithInverse(target: Raster, picture: PreparedPicture, inverse: Homography, box: Box): number;
