import type { Homography } from '../../../shared/homography';
import type { LightMap } from './lighting';
import type { Box, PreparedPicture, Raster } from './warp';

/**
 * Draws `picture` through `inverse` (target position -> picture position) onto the
 * pixels of `box` (inclusive, clipped to the target) of `target`, composited over it.
 * With `light`, the colour is multiplied by the light map's gain at each picture position.
 * Returns the number of pixels visited.
 */
export function warpWithInverse(target: Raster, picture: PreparedPicture, inverse: Homography, box: Box, light?: LightMap): number;
