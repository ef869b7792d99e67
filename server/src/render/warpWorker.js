/**
 * A warp worker thread: draws row bands of pictures onto a raster in shared memory.
 *
 * Message in: { id, target: { width, height, channels, buffer, byteOffset },
 *   y0, y1, products: [{ width, height, buffer, byteOffset, inverse, box, light? }] }
 * (buffers are SharedArrayBuffers). Every product is drawn, in list order, on the
 * rows y0..y1 only, so bands of different workers never touch the same pixel.
 * Message out: { id, visited } or { id, error }.
 */
'use strict';
const { parentPort } = require('node:worker_threads');
const { warpWithInverse } = require('./warpKernel.js');

parentPort.on('message', (job) => {
  try {
    const t = job.target;
    const target = {
      width: t.width,
      height: t.height,
      channels: t.channels,
      data: new Uint8Array(t.buffer, t.byteOffset, t.width * t.height * t.channels),
    };
    let visited = 0;
    for (const p of job.products) {
      const picture = {
        width: p.width,
        height: p.height,
        padded: new Uint8Array(p.buffer, p.byteOffset, (p.width + 2) * (p.height + 2) * 4),
      };
      const box = { x0: p.box.x0, y0: Math.max(p.box.y0, job.y0), x1: p.box.x1, y1: Math.min(p.box.y1, job.y1) };
      if (box.y0 <= box.y1) visited += warpWithInverse(target, picture, p.inverse, box, p.light);
    }
    parentPort.postMessage({ id: job.id, visited });
  } catch (e) {
    parentPort.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  }
});
