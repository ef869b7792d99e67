// The photo's light carried onto a product in the pane: the same cells, gain and clamping as
// the server's renderer (server/src/render/lighting.ts), so that the preview and the rendering
// agree. The GPU averages the photo's luminance over the cells (see paneRenderer); the gain is
// computed here from those averages and handed back to the GPU as a small texture.

export const LIGHT_GRID = 16;
export const LIGHT_SAMPLES = 4;
export const MIN_GAIN = 0.5;
export const MAX_GAIN = 1.5;
/** A gain is kept as one byte: MIN_GAIN + byte × GAIN_STEP (a gain of exactly 1 is a byte). */
export const GAIN_STEP = 1 / 254;

/**
 * The gain bytes from the cells' mean luminance (0..1, cell (i, j) at j × grid + i, j from the
 * picture's top): smoothed once with a [1 2 1] kernel each way, divided by the mean, clamped to
 * [MIN_GAIN, MAX_GAIN]. A photo black all over leaves the product as it is.
 */
export function gainsFromLuminance(cells: ArrayLike<number>, grid = LIGHT_GRID): Uint8Array {
  const at = (i: number, j: number) => cells[Math.min(grid - 1, Math.max(0, j)) * grid + Math.min(grid - 1, Math.max(0, i))];
  const across = new Float64Array(grid * grid);
  for (let j = 0; j < grid; j++) {
    for (let i = 0; i < grid; i++) across[j * grid + i] = (at(i - 1, j) + 2 * at(i, j) + at(i + 1, j)) / 4;
  }
  const smooth = new Float64Array(grid * grid);
  let mean = 0;
  for (let j = 0; j < grid; j++) {
    for (let i = 0; i < grid; i++) {
      const up = across[Math.max(0, j - 1) * grid + i];
      const down = across[Math.min(grid - 1, j + 1) * grid + i];
      smooth[j * grid + i] = (up + 2 * across[j * grid + i] + down) / 4;
      mean += smooth[j * grid + i];
    }
  }
  mean /= grid * grid;
  const gains = new Uint8Array(grid * grid);
  for (let k = 0; k < gains.length; k++) {
    const gain = mean > 1 / 255 ? Math.min(MAX_GAIN, Math.max(MIN_GAIN, smooth[k] / mean)) : 1;
    gains[k] = Math.round((gain - MIN_GAIN) / GAIN_STEP);
  }
  return gains;
}
