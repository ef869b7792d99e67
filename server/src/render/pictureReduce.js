/**
 * Halving and padding of product pictures, in plain JavaScript so that warp workers
 * load it as it stands. The main thread (./warp.ts) and the workers (./warpWorker.js)
 * run these same functions, so a picture prepared on either is byte for byte the same.
 *
 * Types: ./pictureReduce.d.ts.
 */
'use strict';

// Bit positions of R, G, B and A in a pixel read as one 32-bit number.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const RS = LITTLE_ENDIAN ? 0 : 24;
const GS = LITTLE_ENDIAN ? 8 : 16;
const BS = LITTLE_ENDIAN ? 16 : 8;
const AS = LITTLE_ENDIAN ? 24 : 0;

/**
 * Halves a picture's width and/or height by averaging pixel pairs (a 2x2 box filter
 * when both halve), weighting colour by alpha so that transparent pixels lend no
 * colour. An odd last column or row is averaged with itself.
 */
function halvePicture(picture, halveX, halveY) {
  const { width, height } = picture;
  const sx = halveX && width > 1 ? 2 : 1;
  const sy = halveY && height > 1 ? 2 : 1;
  if (sx === 1 && sy === 1) return picture;
  const src = pixels32(picture);
  const w = Math.ceil(width / sx);
  const h = Math.ceil(height / sy);
  const out = new Uint32Array(w * h);
  for (let y = 0; y < h; y++) {
    const r0 = y * sy * width;
    const r1 = Math.min(height - 1, y * sy + sy - 1) * width;
    let o = y * w;
    for (let x = 0; x < w; x++, o++) {
      const x0 = x * sx;
      const x1 = x0 + sx - 1 < width ? x0 + sx - 1 : width - 1;
      const p0 = src[r0 + x0],
        p1 = src[r0 + x1],
        p2 = src[r1 + x0],
        p3 = src[r1 + x1];
      if ((((p0 & p1 & p2 & p3) >>> AS) & 255) === 255) {
        // All opaque: average the four bytes of each lane pair at once (two lanes of
        // 16 bits per word, so the sums cannot overflow into each other).
        const even = (p0 & 0xff00ff) + (p1 & 0xff00ff) + (p2 & 0xff00ff) + (p3 & 0xff00ff);
        const odd = ((p0 >>> 8) & 0xff00ff) + ((p1 >>> 8) & 0xff00ff) + ((p2 >>> 8) & 0xff00ff) + ((p3 >>> 8) & 0xff00ff);
        out[o] = (((even + 0x20002) >>> 2) & 0xff00ff) | ((((odd + 0x20002) >>> 2) & 0xff00ff) << 8);
        continue;
      }
      const a0 = (p0 >>> AS) & 255,
        a1 = (p1 >>> AS) & 255,
        a2 = (p2 >>> AS) & 255,
        a3 = (p3 >>> AS) & 255;
      const a = a0 + a1 + a2 + a3;
      if (a === 0) continue;
      const r = (((p0 >>> RS) & 255) * a0 + ((p1 >>> RS) & 255) * a1 + ((p2 >>> RS) & 255) * a2 + ((p3 >>> RS) & 255) * a3) / a + 0.5;
      const g = (((p0 >>> GS) & 255) * a0 + ((p1 >>> GS) & 255) * a1 + ((p2 >>> GS) & 255) * a2 + ((p3 >>> GS) & 255) * a3) / a + 0.5;
      const b = (((p0 >>> BS) & 255) * a0 + ((p1 >>> BS) & 255) * a1 + ((p2 >>> BS) & 255) * a2 + ((p3 >>> BS) & 255) * a3) / a + 0.5;
      out[o] = (((r | 0) << RS) | ((g | 0) << GS) | ((b | 0) << BS) | (((a / 4 + 0.5) | 0) << AS)) >>> 0;
    }
  }
  return { width: w, height: h, data: new Uint8Array(out.buffer) };
}

/** The picture's pixels as 32-bit words (copied only when the bytes are not aligned). */
function pixels32(picture) {
  const { data } = picture;
  if (data.length !== picture.width * picture.height * 4) {
    throw new RangeError(`Picture data holds ${data.length} bytes, expected ${picture.width * picture.height * 4} (RGBA)`);
  }
  if (data.byteOffset % 4 === 0) return new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  return new Uint32Array(new Uint8Array(data).buffer);
}

/**
 * Halves the picture (each side on its own) while it stays at least twice as large
 * as the size it will be drawn at, so that bilinear sampling never skips pixels: the
 * remaining scale lies between 1/2 and 1, like sampling the nearest mipmap level.
 */
function reducePictureFor(picture, drawnWidth, drawnHeight) {
  let p = picture;
  for (;;) {
    const halveX = p.width >= 2 * Math.max(1, drawnWidth);
    const halveY = p.height >= 2 * Math.max(1, drawnHeight);
    if (!halveX && !halveY) return p;
    p = halvePicture(p, halveX, halveY);
  }
}

/** Copies an RGBA picture into `padded`, (width + 2) x (height + 2) zeroed bytes, inside a transparent one-pixel border. */
function padPictureInto(picture, padded) {
  const { width, height, data } = picture;
  const pw = width + 2;
  if (padded.length !== pw * (height + 2) * 4) {
    throw new RangeError(`Padded picture holds ${padded.length} bytes, expected ${pw * (height + 2) * 4}`);
  }
  const rowBytes = width * 4;
  for (let y = 0; y < height; y++) {
    padded.set(data.subarray(y * rowBytes, (y + 1) * rowBytes), ((y + 1) * pw + 1) * 4);
  }
}

module.exports = { halvePicture, reducePictureFor, padPictureInto };
