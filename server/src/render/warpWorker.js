/**
 * A warp worker thread: draws row bands of pictures onto a raster in shared memory.
 *
 * Message in: { id, target: { width, height, channels, buffer, byteOffset },
 *   y0, y1, pictures: [{ width, height, buffer, byteOffset }],
 *   products: [{ picture, inverse, box, light? }] } (buffers are SharedArrayBuffers; a
 * product's `picture` is its index in `pictures`). Every product is drawn, in list order, on the
 * rows y0..y1 only, so bands of different workers never touch the same pixel.
 * Message out: { id, visited } or { id, error }. Once started and warmed up: { ready: true }.
 *
 * Or a light map to measure: { id, light: { target, h, grid, samples } }: the photo's mean
 * luminance over the cells of the picture square mapped by h (./lightKernel.js), measured before
 * anything is drawn. Answer { id, cells } (a Float64Array of grid x grid).
 *
 * Or a picture to prepare: { id, prepare: { source: { width, height, buffer, byteOffset },
 *   drawnWidth, drawnHeight, out: { width, height, buffer, byteOffset } } }: the RGBA
 * source is reduced for drawing at about drawnWidth x drawnHeight and written, inside
 * its transparent border, into `out` (zeroed, of the reduced size). Answer { id, visited: 0 }.
 */
'use strict';
const { parentPort } = require('node:worker_threads');
const { warpWithInverse } = require('./warpKernel.js');
const { padPictureInto, reducePictureFor } = require('./pictureReduce.js');
const { cellLuminanceBy } = require('./lightKernel.js');
const { warmUp } = require('./warmUp.js');

function prepare(job) {
  const { source: s, out: o } = job;
  const reduced = reducePictureFor(
    { width: s.width, height: s.height, data: new Uint8Array(s.buffer, s.byteOffset, s.width * s.height * 4) },
    job.drawnWidth,
    job.drawnHeight,
  );
  if (reduced.width !== o.width || reduced.height !== o.height) {
    throw new Error(`Reduced to ${reduced.width}x${reduced.height}, expected ${o.width}x${o.height}`);
  }
  padPictureInto(reduced, new Uint8Array(o.buffer, o.byteOffset, (o.width + 2) * (o.height + 2) * 4));
}

// ready for bands once the kernels are compiled
warmUp();
parentPort.postMessage({ ready: true });

parentPort.on('message', (job) => {
  try {
    if (job.light) {
      const t = job.light.target;
      const photo = {
        width: t.width,
        height: t.height,
        channels: t.channels,
        data: new Uint8Array(t.buffer, t.byteOffset, t.width * t.height * t.channels),
      };
      parentPort.postMessage({ id: job.id, cells: cellLuminanceBy(photo, job.light.h, job.light.grid, job.light.samples) });
      return;
    }
    if (job.prepare) {
      prepare(job.prepare);
      parentPort.postMessage({ id: job.id, visited: 0 });
      return;
    }
    const t = job.target;
    const target = {
      width: t.width,
      height: t.height,
      channels: t.channels,
      data: new Uint8Array(t.buffer, t.byteOffset, t.width * t.height * t.channels),
    };
    const pictures = job.pictures.map((p) => ({
      width: p.width,
      height: p.height,
      padded: new Uint8Array(p.buffer, p.byteOffset, (p.width + 2) * (p.height + 2) * 4),
    }));
    let visited = 0;
    for (const p of job.products) {
      const picture = pictures[p.picture];
      const box = { x0: p.box.x0, y0: Math.max(p.box.y0, job.y0), x1: p.box.x1, y1: Math.min(p.box.y1, job.y1) };
      if (box.y0 <= box.y1) visited += warpWithInverse(target, picture, p.inverse, box, p.light);
    }
    parentPort.postMessage({ id: job.id, visited });
  } catch (e) {
    parentPort.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  }
});
