/**
 * Runs the warp and light kernels on a small made-up scene, enough times for the engine to
 * compile them: a thread that has just started (or has not drawn for long) would otherwise draw
 * its first bands several times slower, and a rendering waits for its slowest band.
 */
'use strict';
const { warpWithInverse } = require('./warpKernel.js');
const { cellLuminanceBy } = require('./lightKernel.js');

const ROUNDS = 80;

function warmUp() {
  const size = 32;
  const padded = new Uint8Array((size + 2) * (size + 2) * 4);
  for (let i = 0; i < padded.length; i++) padded[i] = (i * 31) & 255;
  const picture = { width: size, height: size, padded };
  // both kinds of target a kernel meets: a decoded photo (a Buffer, on the main thread) and a
  // view of shared memory (the workers' bands), so that neither is left to slower code
  const targets = [Buffer.alloc(96 * 96 * 3), new Uint8Array(new SharedArrayBuffer(96 * 96 * 3))].map((data) => ({
    width: 96,
    height: 96,
    channels: 3,
    data,
  }));
  // target position -> picture position: the picture drawn twice its size from (8, 8), flat and
  // in perspective either way (a real product's weight grows or shrinks along x: code for a
  // sign never met here would be thrown away at the first such product)
  const inverses = [
    [0.5, 0, -4, 0, 0.5, -4, 0, 0, 1],
    [0.5, 0, -4, 0, 0.5, -4, 0.002, 0.001, 1],
    [0.5, 0, -4, 0, 0.5, -4, -0.002, -0.001, 1],
  ];
  const box = { x0: 8, y0: 8, x1: 71, y1: 71 };
  const light = { grid: 16, gains: new Uint8Array(256).fill(127), minGain: 0.5, step: 1 / 254 };
  const h = [1, 0, 0, 0, 1, 0, 0, 0, 1];
  for (let k = 0; k < ROUNDS; k++) {
    const target = targets[k % 2];
    warpWithInverse(target, picture, inverses[k % 3], box, k % 4 < 2 ? light : undefined);
    if (k % 8 < 2) cellLuminanceBy(target, h, 16, 4);
  }
}

module.exports = { warmUp };
