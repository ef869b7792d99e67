// The photo's reduced grey copy, made once per photo, on which the corner snap and the search
// for openings work: one byte of luminance per pixel, the photo shrunk by a whole factor.

export interface GrayImage {
  width: number;
  height: number;
  /** One byte per pixel, row by row. */
  data: Uint8Array;
}

export interface RgbaImage {
  width: number;
  height: number;
  /** Four bytes per pixel (red, green, blue, alpha), row by row. */
  data: Uint8Array | Uint8ClampedArray;
}

/**
 * The luminance of `image` shrunk by the smallest whole factor that brings its width to at most
 * `maxWidth` (each pixel the mean of a factor × factor block). A point (x, y) of the photo, in its
 * pixels, is (x / factor, y / factor) on the copy.
 */
export function grayCopy(image: RgbaImage, maxWidth = 1024): { gray: GrayImage; factor: number } {
  const { width, height, data } = image;
  if (!(width > 0 && height > 0) || data.length < width * height * 4)
    throw new RangeError('The picture has no pixels or fewer than its size says');
  const factor = Math.max(1, Math.ceil(width / Math.max(1, maxWidth)));
  const w = Math.max(1, Math.floor(width / factor));
  const h = Math.max(1, Math.floor(height / factor));
  const out = new Uint8Array(w * h);
  const sums = new Uint32Array(w);
  const area = factor * factor * 256;
  for (let y = 0; y < h; y++) {
    sums.fill(0);
    for (let dy = 0; dy < factor; dy++) {
      let i = (y * factor + dy) * width * 4;
      for (let x = 0; x < w; x++) {
        let s = 0;
        for (let dx = 0; dx < factor; dx++, i += 4) s += 77 * data[i] + 150 * data[i + 1] + 29 * data[i + 2];
        sums[x] += s;
      }
    }
    for (let x = 0; x < w; x++) out[y * w + x] = Math.round(sums[x] / area);
  }
  return { gray: { width: w, height: h, data: out }, factor };
}
