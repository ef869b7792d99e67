/**
 * A warp worker thread: draws row bands of pictures onto a raster in shared memory, measures
 * light maps, prepares pictures and renders whole compositions.
 *
 * Jobs come from the main thread (parentPort) or from a peer worker (a MessagePort handed over
 * as { peer: { id, port } }); each is answered where it came from, with its id.
 *
 * A band: { id, target: { width, height, channels, buffer, byteOffset },
 *   y0, y1, pictures: [{ width, height, buffer, byteOffset }],
 *   products: [{ picture, inverse, box, light? }] } (buffers are SharedArrayBuffers; a
 * product's `picture` is its index in `pictures`). Every product is drawn, in list order, on the
 * rows y0..y1 only, so bands of different workers never touch the same pixel.
 * Answer { id, visited } or { id, error }. Once started and warmed up: { ready: true }.
 *
 * A light map to measure: { id, light: { target, h, grid, samples } }: the photo's mean
 * luminance over the cells of the picture square mapped by h (./lightKernel.js), measured before
 * anything is drawn. Answer { id, cells } (a Float64Array of grid x grid).
 *
 * A picture to prepare: { id, prepare: { source: { width, height, buffer, byteOffset },
 *   drawnWidth, drawnHeight, out: { width, height, buffer, byteOffset } } }: the RGBA
 * source is reduced for drawing at about drawnWidth x drawnHeight and written, inside
 * its transparent border, into `out` (zeroed, of the reduced size). Answer { id, visited: 0 }.
 *
 * A whole rendering (from the main thread only): { id, render: { background, width, height,
 *   maxSize, quality, limitInputPixels, rows: [first, last], pictures, products: [{ picture,
 *   inverse, box, lightFrom? }], bands: [{ y0, y1, peer }] } }: the photo is decoded here (as
 * ./renderComposite decodes it), the light maps measured, the bands drawn (a band whose `peer`
 * is a connected peer's id by that peer, the others here) and the result encoded as JPEG.
 * Answer { id, jpeg } ; { id, unreadable: message } for a photo that cannot be decoded;
 * { id, resized: true } when it decodes to another size than width x height (the caller then
 * renders it itself); { id, error } otherwise.
 */
'use strict';
const path = require('node:path');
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

function rasterOf(t) {
  return {
    width: t.width,
    height: t.height,
    channels: t.channels,
    data: new Uint8Array(t.buffer, t.byteOffset, t.width * t.height * t.channels),
  };
}

function picturesOf(list) {
  return list.map((p) => ({
    width: p.width,
    height: p.height,
    padded: new Uint8Array(p.buffer, p.byteOffset, (p.width + 2) * (p.height + 2) * 4),
  }));
}

function drawBand(target, pictures, products, y0, y1) {
  let visited = 0;
  for (const p of products) {
    const picture = pictures[p.picture];
    const box = { x0: p.box.x0, y0: Math.max(p.box.y0, y0), x1: p.box.x1, y1: Math.min(p.box.y1, y1) };
    if (box.y0 <= box.y1) visited += warpWithInverse(target, picture, p.inverse, box, p.light);
  }
  return visited;
}

/** A band, light map or preparation: its answer (without the id). */
function answer(job) {
  if (job.light) {
    return { cells: cellLuminanceBy(rasterOf(job.light.target), job.light.h, job.light.grid, job.light.samples) };
  }
  if (job.prepare) {
    prepare(job.prepare);
    return { visited: 0 };
  }
  return { visited: drawBand(rasterOf(job.target), picturesOf(job.pictures), job.products, job.y0, job.y1) };
}

function reply(port, job) {
  try {
    port.postMessage({ id: job.id, ...answer(job) });
  } catch (e) {
    port.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  }
}

// --- peers: the other workers, for the bands of the renderings this one leads

/** Peer id -> { port, pending: Map<id, { resolve, reject }> } */
const peers = new Map();
let nextId = 1;

function addPeer(id, port) {
  const peer = { port, pending: new Map() };
  peers.set(id, peer);
  port.on('message', (message) => {
    if (message.job) return reply(port, message.job);
    const waiting = peer.pending.get(message.id);
    if (!waiting) return;
    peer.pending.delete(message.id);
    if (message.error !== undefined) waiting.reject(new Error(message.error));
    else waiting.resolve(message);
  });
  port.on('close', () => {
    if (peers.get(id) === peer) peers.delete(id);
    for (const waiting of peer.pending.values()) waiting.reject(new Error('A warp worker stopped'));
    peer.pending.clear();
  });
}

function ask(peer, job) {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    peer.pending.set(id, { resolve, reject });
    peer.port.postMessage({ job: { id, ...job } });
  });
}

// --- whole renderings

let sharp;
let gainsFromLuminance;
/** The light gains are the app's own rule (shared with its GPU preview), written in TypeScript. */
function loadRenderModules() {
  if (sharp) return;
  sharp = require('sharp');
  // libvips' cache of recent operations keeps their pictures: renderings never repeat one
  sharp.cache(false);
  ({ gainsFromLuminance } = require('tsx/cjs/api').require(path.join(__dirname, '..', '..', '..', 'shared', 'lighting.ts'), __filename));
}

/** Shared buffers for the bands' copy of the photo, kept for the next rendering. */
const scratch = [];
function takeScratch(length) {
  const i = scratch.findIndex((s) => s.byteLength >= length);
  return i >= 0 ? scratch.splice(i, 1)[0] : new SharedArrayBuffer(length);
}

async function render(job) {
  loadRenderModules();
  let decoded;
  try {
    decoded = await sharp(job.background, { limitInputPixels: job.limitInputPixels })
      .rotate()
      .resize({ width: job.maxSize, height: job.maxSize, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch (e) {
    return { unreadable: e instanceof Error ? e.message : String(e) };
  }
  const { info } = decoded;
  // sharp's Buffer is made natively and has a map of its own: viewed as a plain Uint8Array, the
  // kernels meet the same kind of target here as in every band, and their optimised code stays
  const data = new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.length);
  if (info.channels !== 3) return { unreadable: `unexpected ${info.channels} channels` };
  if (info.width !== job.width || info.height !== job.height) return { resized: true };

  const helpers = job.bands.map((b) => (b.peer === null ? undefined : peers.get(b.peer)));
  const shared = helpers.some(Boolean);
  // Peers draw on a copy in shared memory: only the rows a product covers (with a row either
  // side, which the light maps' samples blend with).
  const rowBytes = info.width * 3;
  const from = job.rows[0] * rowBytes;
  const to = job.rows[1] * rowBytes;
  let buffer;
  let target = { width: info.width, height: info.height, channels: 3, data };
  if (shared) {
    buffer = takeScratch(data.length);
    const view = new Uint8Array(buffer, 0, data.length);
    view.set(data.subarray(from, to), from);
    target = { width: info.width, height: info.height, channels: 3, data: view };
  }
  const targetRef = shared ? { width: info.width, height: info.height, channels: 3, buffer, byteOffset: 0 } : undefined;
  const pictures = picturesOf(job.pictures);
  const products = job.products.map((p) => ({ picture: p.picture, inverse: p.inverse, box: p.box, light: undefined }));

  // The light maps first, measured on the photo before anything is drawn: here, as a few
  // thousand samples each cost less than a round trip to a peer.
  for (const [i, p] of job.products.entries()) {
    if (!p.lightFrom) continue;
    const cells = cellLuminanceBy(target, p.lightFrom, job.grid, job.samples);
    products[i].light = { grid: job.grid, gains: gainsFromLuminance(cells, job.grid), minGain: job.minGain, step: job.step };
  }

  const replies = job.bands.map((band, k) =>
    helpers[k] ? ask(helpers[k], { target: targetRef, y0: band.y0, y1: band.y1, pictures: job.pictures, products }) : undefined,
  );
  for (const r of replies) r?.catch(() => undefined);
  for (const [k, band] of job.bands.entries()) if (!helpers[k]) drawBand(target, pictures, products, band.y0, band.y1);
  for (const r of replies) if (r) await r;
  if (shared) {
    data.set(target.data.subarray(from, to), from);
    scratch.push(buffer);
    if (scratch.length > 4) scratch.shift();
  }
  const jpeg = await sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
    // Without the optional second Huffman pass: about 5% larger files, encoded in about two
    // thirds of the time.
    .jpeg({ quality: job.quality, optimiseCoding: false })
    .toBuffer();
  return { jpeg };
}

/** A small rendering's decode and encode, so that the first real one finds the code loaded and compiled. */
async function warmUpRendering() {
  loadRenderModules();
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
  for (let k = 0; k < 3; k++) {
    const { data, info } = await sharp(photo)
      .rotate()
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    await sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } })
      .jpeg({ quality: 90, optimiseCoding: false })
      .toBuffer();
  }
}

// ready once the kernels are compiled and the rendering's modules loaded
warmUp();
warmUpRendering().then(
  () => parentPort.postMessage({ ready: true }),
  () => parentPort.postMessage({ ready: true }), // renderings then fail here and are drawn by the caller
);

parentPort.on('message', (job) => {
  if (job.peer) return addPeer(job.peer.id, job.peer.port);
  if (!job.render) return reply(parentPort, job);
  render(job.render).then(
    (result) => parentPort.postMessage({ id: job.id, ...result }),
    (e) => parentPort.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) }),
  );
});
