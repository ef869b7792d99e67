// The photo's light carried onto a product in the pane: the GPU averages the photo's luminance
// over the cells and turns the averages into gains by the rule the server's renderer runs
// (gainsFromLuminance, see ./lightingPass), all on the GPU.
export { GAIN_STEP, LIGHT_GRID, LIGHT_SAMPLES, MAX_GAIN, MIN_GAIN, gainsFromLuminance } from '../../../shared/lighting';
