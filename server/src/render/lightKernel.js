/**
 * The photo's mean luminance over the cells of a product's quad, the costly half of a light map
 * (./lighting), in plain JavaScript so that the warp workers (./warpWorker.js) run the same code
 * as the main thread.
 *
 * `h` maps the picture's square (u, v in 0..1, (0, 0) its top-left corner) to normalised photo
 * positions. Answers the mean luminance of every cell, rounded to 1/255 (cell (i, j) at index
 * j * grid + i, j counted from the picture's top). Samples off the photo take its nearest edge,
 * as the GPU's clamp-to-edge does.
 */
'use strict';

/** Rec. 601 luma of 8-bit RGB, 0..1. */
function luma(r, g, b) {
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

function cellLuminanceBy(photo, h, grid, samples) {
  const W = photo.width;
  const H = photo.height;
  const C = photo.channels;
  const data = photo.data;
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

module.exports = { cellLuminanceBy };
