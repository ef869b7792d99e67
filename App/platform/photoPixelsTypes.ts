/** A photo's pixels: four bytes (red, green, blue, alpha) per pixel, row by row. */
export interface RgbaPixels {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}
