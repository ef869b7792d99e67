/**
 * The inner loop of the projective warp, in plain JavaScript so that worker threads
 * can load it as it stands (no transpiler in a worker). The main thread and the
 * workers run this same function, so a picture drawn in row bands on several threads
 * is byte for byte the picture drawn on one.
 *
 * Types: ./warpKernel.d.ts. Callers: ./warp.ts (one thread) and ./warpWorker.js.
 */
'use strict';

// Bit positions of R, G, B and A in a pixel read as one 32-bit number.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const RS = LITTLE_ENDIAN ? 0 : 24;
const GS = LITTLE_ENDIAN ? 8 : 16;
const BS = LITTLE_ENDIAN ? 16 : 8;
const AS = LITTLE_ENDIAN ? 24 : 0;

// Pixels between exact evaluations of a light map's gain along a row.
const LIGHT_RUN = 8;

/**
 * A light map's gain at a sample position (sx, sy) of a padded picture of pw x ph pixels
 * (clamped to the centres of its outermost pixels, as colour is sampled): bilinear between
 * the cell centres, the nearest edge cell beyond them.
 */
function gainAt(light, pw, ph, sx, sy) {
  if (sx < 1) sx = 1;
  else if (sx > pw) sx = pw;
  if (sy < 1) sy = 1;
  else if (sy > ph) sy = ph;
  const grid = light.grid;
  const last = grid - 1;
  // ((s - 0.5) / size) * grid - 0.5, without a division
  let lx = sx * light.scaleX - light.offsetX;
  let ly = sy * light.scaleY - light.offsetY;
  if (lx < 0) lx = 0;
  else if (lx > last) lx = last;
  if (ly < 0) ly = 0;
  else if (ly > last) ly = last;
  const cx = lx | 0;
  const cy = ly | 0;
  const cx1 = cx < last ? cx + 1 : cx;
  const r0 = cy * grid;
  const r1 = cy < last ? r0 + grid : r0;
  const tx = lx - cx;
  const ty = ly - cy;
  const g = light.gains;
  return (
    light.minGain + ((g[r0 + cx] * (1 - tx) + g[r0 + cx1] * tx) * (1 - ty) + (g[r1 + cx] * (1 - tx) + g[r1 + cx1] * tx) * ty) * light.step
  );
}

/**
 * The core loop. `inverse` maps target positions to picture positions (continuous
 * coordinates); only pixels inside `box` (inclusive, clipped to the target) are visited.
 *
 * The quad's edges are the target lines where u = 0, u = w, v = 0 and v = h; each is
 * a linear function of the target position, so a pixel centre's distance to each
 * edge (in target pixels) is linear along a row too. Pixels at least half a pixel
 * inside every edge are drawn at full coverage; pixels within half a pixel of an edge
 * get the coverage that their distances give (edge antialiasing in target pixels,
 * whatever the picture's scale). Colour is sampled with clamp-to-edge.
 *
 * With `light` (a light map, ./lighting.ts) the colour is multiplied by the gain that the
 * map gives at the sampled picture position, interpolated between its cell centres.
 * Without it every pixel is exactly what it was before light maps existed.
 */
function warpWithInverse(target, picture, inverse, box, light) {
  const { width: W, height: H, channels: C } = target;
  if (C !== 3 && C !== 4) throw new RangeError(`Unsupported channel count ${C}`);
  if (target.data.length !== W * H * C) {
    throw new RangeError(`Target data holds ${target.data.length} bytes, expected ${W * H * C}`);
  }
  const out = new Uint8ClampedArray(target.data.buffer, target.data.byteOffset, target.data.length);
  // One 32-bit read per picture pixel; channel positions depend on byte order.
  const src = new Int32Array(picture.padded.buffer, picture.padded.byteOffset, picture.padded.length >> 2);
  const pw = picture.width;
  const ph = picture.height;
  const stride = pw + 2;
  // Sample coordinates in the padded picture: picture pixel i has its centre at i + 1.
  // Clamped to the centres of the outermost real pixels (clamp-to-edge).
  const minS = 1;
  const maxSx = pw;
  const maxSy = ph;

  let [h0, h1, h2, h3, h4, h5, h6, h7, h8] = inverse;
  // Make the homogeneous weight positive where the picture is shown: map the
  // picture's centre forward (adjugate of the inverse) and test the weight there.
  {
    const cx = pw / 2,
      cy = ph / 2;
    const fx = (h4 * h8 - h5 * h7) * cx + (h2 * h7 - h1 * h8) * cy + (h1 * h5 - h2 * h4);
    const fy = (h5 * h6 - h3 * h8) * cx + (h0 * h8 - h2 * h6) * cy + (h2 * h3 - h0 * h5);
    const fw = (h3 * h7 - h4 * h6) * cx + (h1 * h6 - h0 * h7) * cy + (h0 * h4 - h1 * h3);
    const weight = h6 * (fx / fw) + h7 * (fy / fw) + h8;
    if (!(weight > 0)) {
      h0 = -h0;
      h1 = -h1;
      h2 = -h2;
      h3 = -h3;
      h4 = -h4;
      h5 = -h5;
      h6 = -h6;
      h7 = -h7;
      h8 = -h8;
    }
  }
  const minWeight = 1e-12 * (Math.abs(h6) + Math.abs(h7) + Math.abs(h8));
  // Edge lines as (ax, ay, ac): distance = (ax·x + ay·y + ac) / norm, positive inside.
  const edges = [
    [h0, h1, h2], // u = 0
    [pw * h6 - h0, pw * h7 - h1, pw * h8 - h2], // u = w
    [h3, h4, h5], // v = 0
    [ph * h6 - h3, ph * h7 - h4, ph * h8 - h5], // v = h
  ].map(([ax, ay, ac]) => {
    const n = Math.hypot(ax, ay) || 1;
    return [ax / n, ay / n, ac / n];
  });
  const [e0, e1, e2, e3] = edges;
  const lit = light !== undefined && light !== null;
  // the light map with its scale to this picture, for gainAt
  const lightAt = lit
    ? {
        grid: light.grid,
        gains: light.gains,
        minGain: light.minGain,
        step: light.step,
        scaleX: light.grid / pw,
        scaleY: light.grid / ph,
        offsetX: (0.5 * light.grid) / pw + 0.5,
        offsetY: (0.5 * light.grid) / ph + 0.5,
      }
    : null;
  let lightG0 = 1,
    lightD = 0,
    lightFrom = 0,
    lightNext = 0;
  const lines = new Float64Array(8); // per row: slope and offset of each edge distance

  const y0 = Math.max(0, box.y0);
  const y1 = Math.min(H - 1, box.y1);
  const bx0 = Math.max(0, box.x0);
  const bx1 = Math.min(W - 1, box.x1);
  let visited = 0;

  for (let y = y0; y <= y1; y++) {
    const yc = y + 0.5;
    lines[0] = e0[0];
    lines[1] = e0[1] * yc + e0[2];
    lines[2] = e1[0];
    lines[3] = e1[1] * yc + e1[2];
    lines[4] = e2[0];
    lines[5] = e2[1] * yc + e2[2];
    lines[6] = e3[0];
    lines[7] = e3[1] * yc + e3[2];
    const bw = h7 * yc + h8;
    // Outer span: weight positive and every edge distance >= -0.5.
    // Inner span: every edge distance >= +0.5 (full coverage).
    let lo = -Infinity,
      hi = Infinity,
      ilo = -Infinity,
      ihi = Infinity;
    let empty = false;
    if (h6 > 0) lo = (minWeight - bw) / h6;
    else if (h6 < 0) hi = (minWeight - bw) / h6;
    else if (bw <= minWeight) empty = true;
    for (let k = 0; k < 8 && !empty; k += 2) {
      const a = lines[k],
        b = lines[k + 1];
      // a·xc + b >= -0.5 (outer) and a·xc + b >= 0.5 (inner)
      if (a > 0) {
        lo = Math.max(lo, (-0.5 - b) / a);
        ilo = Math.max(ilo, (0.5 - b) / a);
      } else if (a < 0) {
        hi = Math.min(hi, (-0.5 - b) / a);
        ihi = Math.min(ihi, (0.5 - b) / a);
      } else {
        if (b < -0.5) empty = true;
        if (b < 0.5) {
          ilo = Infinity;
          ihi = -Infinity;
        }
      }
    }
    if (empty || lo > hi) continue;
    const xs = Math.max(bx0, Math.ceil(lo - 0.5));
    const xe = Math.min(bx1, Math.floor(hi - 0.5));
    if (xs > xe) continue;
    // Inner span in columns (may be empty); it also needs the weight condition,
    // which holds inside the outer span.
    const is = Math.max(xs, Math.ceil(Math.max(ilo, lo) - 0.5));
    const ie = Math.min(xe, Math.floor(Math.min(ihi, hi) - 0.5));
    visited += xe - xs + 1;

    const bu = h1 * yc + h2;
    const bv = h4 * yc + h5;
    let xc = xs + 0.5;
    let nu = h0 * xc + bu;
    let nv = h3 * xc + bv;
    let nw = h6 * xc + bw;
    let o = (y * W + xs) * C;
    lightNext = -Infinity;
    for (let x = xs; x <= xe; x++, xc += 1, nu += h0, nv += h3, nw += h6, o += C) {
      let coverage = 1;
      if (x < is || x > ie) {
        // Near an edge: coverage from the distances to the four edges.
        for (let k = 0; k < 8; k += 2) {
          const d = lines[k] * xc + lines[k + 1] + 0.5;
          if (d < 1) coverage *= d > 0 ? d : 0;
        }
        if (coverage <= 0) continue;
      }
      const inv = 1 / nw;
      let px = nu * inv + 0.5;
      let py = nv * inv + 0.5;
      if (px < minS) px = minS;
      else if (px > maxSx) px = maxSx;
      if (py < minS) py = minS;
      else if (py > maxSy) py = maxSy;
      let gain = 1;
      if (lit) {
        // The gain changes slowly across the picture: it is computed exactly every
        // LIGHT_RUN pixels and linearly in between (less than 0.1/255 apart).
        if (x >= lightNext) {
          lightG0 = gainAt(lightAt, pw, ph, px, py);
          const w2 = nw + LIGHT_RUN * h6;
          if (w2 > minWeight) {
            const inv2 = 1 / w2;
            lightD =
              (gainAt(lightAt, pw, ph, (nu + LIGHT_RUN * h0) * inv2 + 0.5, (nv + LIGHT_RUN * h3) * inv2 + 0.5) - lightG0) * (1 / LIGHT_RUN);
          } else {
            lightD = 0;
          }
          lightFrom = x;
          lightNext = x + LIGHT_RUN;
        }
        gain = lightG0 + (x - lightFrom) * lightD;
      }
      const ix = px | 0;
      const iy = py | 0;
      const fx = px - ix;
      const fy = py - iy;
      const i00 = iy * stride + ix;
      const p00 = src[i00],
        p01 = src[i00 + 1],
        p10 = src[i00 + stride],
        p11 = src[i00 + stride + 1];
      const gx = 1 - fx;
      const gy = 1 - fy;
      if (coverage === 1 && (((p00 & p01 & p10 & p11) >>> AS) & 255) === 255) {
        // All four neighbours opaque: plain bilinear colour replaces the target.
        const w00 = gx * gy * gain,
          w01 = fx * gy * gain,
          w10 = gx * fy * gain,
          w11 = fx * fy * gain;
        out[o] = ((p00 >>> RS) & 255) * w00 + ((p01 >>> RS) & 255) * w01 + ((p10 >>> RS) & 255) * w10 + ((p11 >>> RS) & 255) * w11;
        out[o + 1] = ((p00 >>> GS) & 255) * w00 + ((p01 >>> GS) & 255) * w01 + ((p10 >>> GS) & 255) * w10 + ((p11 >>> GS) & 255) * w11;
        out[o + 2] = ((p00 >>> BS) & 255) * w00 + ((p01 >>> BS) & 255) * w01 + ((p10 >>> BS) & 255) * w10 + ((p11 >>> BS) & 255) * w11;
        if (C === 4) out[o + 3] = 255;
        continue;
      }
      // Bilinear weights times alpha: interpolating premultiplied colour.
      const a00 = ((p00 >>> AS) & 255) * gx * gy;
      const a01 = ((p01 >>> AS) & 255) * fx * gy;
      const a10 = ((p10 >>> AS) & 255) * gx * fy;
      const a11 = ((p11 >>> AS) & 255) * fx * fy;
      const alpha = (a00 + a01 + a10 + a11) * coverage; // 0..255
      if (alpha < 0.5) continue;
      const keep = 1 - alpha / 255;
      const k = (coverage / 255) * gain;
      out[o] =
        (((p00 >>> RS) & 255) * a00 + ((p01 >>> RS) & 255) * a01 + ((p10 >>> RS) & 255) * a10 + ((p11 >>> RS) & 255) * a11) * k +
        out[o] * keep;
      out[o + 1] =
        (((p00 >>> GS) & 255) * a00 + ((p01 >>> GS) & 255) * a01 + ((p10 >>> GS) & 255) * a10 + ((p11 >>> GS) & 255) * a11) * k +
        out[o + 1] * keep;
      out[o + 2] =
        (((p00 >>> BS) & 255) * a00 + ((p01 >>> BS) & 255) * a01 + ((p10 >>> BS) & 255) * a10 + ((p11 >>> BS) & 255) * a11) * k +
        out[o + 2] * keep;
      if (C === 4) out[o + 3] = alpha + out[o + 3] * keep;
    }
  }
  return visited;
}

module.exports = { warpWithInverse };
