import type { Homography } from '../../../shared/homography';
import type { Raster } from './warp';

/** The photo's mean luminance over the grid x grid cells of the picture square mapped by `h` (see lightKernel.js). */
export function cellLuminanceBy(photo: Raster, h: Homography | ArrayLike<number>, grid: number, samples: number): Float64Array;
