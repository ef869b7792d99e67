// The photo's light carried onto a product in the pane: the GPU averages the photo's luminance
// over the cells (see paneRenderer); the gain is computed from those averages by the code the
// server's renderer uses too, and handed back to the GPU as a small texture.
export { GAIN_STEP, LIGHT_GRID, LIGHT_SAMPLES, MIN_GAIN, gainsFromLuminance } from '../../../shared/lighting';
