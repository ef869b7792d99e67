/**
 * A small pool of worker threads that share the warp of a rendering: the rows of the
 * target are cut into bands of about equal work, one band per worker, each band
 * drawing every product in list order. The main thread only plans the bands and
 * waits, so a rendering of many products holds it for no more than the planning.
 * Bands never share a pixel and every thread runs the same kernel (./warpKernel.js),
 * so the result is byte for byte what one thread draws.
 *
 * The workers start on first use (that job waits for them to come online), are
 * reused for every later job, and hold the process open only while they have work.
 * After a quiet spell (`idleMs`) they are stopped, which gives their heaps back; the
 * next job starts them again.
 * Each distinct picture of a job is handed to the workers once, however many products
 * show it. Large pictures are also reduced and prepared for sampling by a worker
 * (`prepare`), the same code as on the main thread. Small jobs, a platform without workers or shared memory, and any failure
 * of a worker fall back to drawing on the main thread.
 */
import os from 'node:os';
import path from 'node:path';
import { MessageChannel, Worker } from 'node:worker_threads';
import type { Homography } from '../../../shared/homography';
import { cellLuminanceBy } from './lightKernel';
import { warmUp } from './warmUp';
import { GAIN_STEP, LIGHT_GRID, LIGHT_SAMPLES, MIN_GAIN, lightMapFromCells } from './lighting';
import {
  allocateBytes,
  preparePicture,
  reducedSizeFor,
  reducePictureFor,
  warpWithInverse,
  type PreparedPicture,
  type Raster,
  type RgbaPicture,
  type WarpPlan,
} from './warp';

export interface PoolProduct {
  picture: PreparedPicture;
  plan: WarpPlan;
  /**
   * Carry the photo's light onto the picture, its light map measured from the target as it is
   * before any product is drawn (on a worker when the workers draw): the picture square -> photo
   * mapping (./lighting lightHomography). Used when the plan has no light map of its own.
   */
  lightFrom?: Homography;
}

export interface WarpPoolOptions {
  /** Worker threads (default: up to 8, leaving one core to the main thread). 0 draws on the main thread only. */
  threads?: number;
  /** Jobs that visit fewer target pixels than this (estimated) are drawn on the main thread (default 40 000). */
  minPixels?: number;
  /** The workers are stopped once no job has run for this long (default 20 s); 0 keeps them. */
  idleMs?: number;
}

interface Job {
  resolve: (reply: WorkerReply) => void;
  reject: (error: Error) => void;
}

interface WorkerReply {
  visited?: number;
  cells?: Float64Array;
  jpeg?: Uint8Array;
  unreadable?: string;
  resized?: boolean;
}

interface Member {
  /** Names it to its peers. */
  id: number;
  worker: Worker;
  /** Warmed up and taking work. */
  online: boolean;
  /** Resolves once it is online or has stopped. */
  settled: Promise<void>;
  jobs: Map<number, Job>;
}

// Shared target buffers kept for reuse: one per rendering that may run at once, so that a
// busy server does not allocate (and zero) a new one per job; all are let go after a quiet spell.
const MAX_SCRATCH = 8;
/** Times a worker started after a quiet spell rehearses the latest rendering. */
const REHEARSALS = 3;
const SCRATCH_IDLE_MS = 30_000;
const WORKER_FILE = path.join(__dirname, 'warpWorker.js');

export class WarpPool {
  threads: number;
  readonly minPixels: number;
  readonly idleMs: number;
  private members: Member[] = [];
  /** Jobs (draws and preparations) begun and not yet ended, waiting for workers included. */
  private active = 0;
  private idleRelease: NodeJS.Timeout | undefined;
  /** Times the workers were let go after a quiet spell. */
  idleStops = 0;
  private started = false;
  private nextMember = 1;
  /** The message of the latest rendering, for a worker started after a quiet spell to rehearse. */
  private lastRender: object | undefined;
  /** Renderings handed to the workers and not yet answered. */
  private rendering = 0;
  private unavailable = typeof SharedArrayBuffer !== 'function';
  private nextId = 1;
  /** Jobs drawn with the help of workers so far. */
  sharedJobs = 0;
  /** Shared target buffers kept for reuse. */
  private scratch: Uint8Array[] = [];
  private scratchRelease: NodeJS.Timeout | undefined;

  constructor(options: WarpPoolOptions = {}) {
    this.threads = Math.max(0, Math.floor(options.threads ?? Math.min(8, os.availableParallelism() - 1)));
    this.minPixels = options.minPixels ?? 40_000;
    this.idleMs = options.idleMs ?? 20_000;
  }

  /** Runs a job that may use the workers, counting it as active; the quiet spell starts when the last ends. */
  private async job<T>(work: () => Promise<T>): Promise<T> {
    this.active++;
    clearTimeout(this.idleRelease);
    try {
      return await work();
    } finally {
      if (--this.active === 0 && this.idleMs > 0 && this.started) {
        this.idleRelease = setTimeout(() => {
          if (this.active > 0 || !this.started) return;
          this.idleStops++;
          this.releaseIdle();
          // the jobs that find no worker are drawn here: compiled, as the workers' were
          warmUp();
        }, this.idleMs);
        this.idleRelease.unref();
      }
    }
  }

  /** Sets the number of workers: those beyond it are stopped, missing ones start with the next job. */
  resize(threads: number): void {
    this.threads = Math.max(0, Math.floor(threads));
    const stopped = this.members.slice(this.threads);
    this.members = this.members.slice(0, this.threads);
    for (const m of stopped) void m.worker.terminate().catch(() => undefined);
  }

  /** Workers started, ready or not. */
  get startedThreads(): number {
    return this.members.length;
  }

  /** Workers ready to take a band now. */
  get onlineThreads(): number {
    return this.members.filter((m) => m.online).length;
  }

  /** Starts the workers (if not yet) and resolves once they all run; for tests and warm-up. */
  async ready(): Promise<number> {
    this.start();
    await Promise.all(this.members.map((m) => (m.online ? undefined : m.settled)));
    return this.onlineThreads;
  }

  /**
   * Draws every product onto `target` (in place) in list order; returns the number of
   * target pixels visited.
   */
  async drawAll(target: Raster, products: ReadonlyArray<PoolProduct>): Promise<number> {
    const rowCost = estimateRows(target, products);
    if (rowCost.total < this.minPixels) return drawOnMainThread(target, products);
    return this.job(() => this.drawWithWorkers(target, products, rowCost));
  }

  private async drawWithWorkers(target: Raster, products: ReadonlyArray<PoolProduct>, rowCost: RowCost): Promise<number> {
    // The first large job waits for the workers rather than drawing on the main thread; once
    // they were stopped for being idle, the jobs that come while they start again are drawn
    // here (starting them takes several renderings' time).
    if (!this.members.some((m) => m.online)) {
      if (this.restartsOnMain()) return drawOnMainThread(target, products);
      await this.ready();
    }
    this.start(); // those let go after a quiet spell start again beside the one kept
    const helpers = this.members.filter((m) => m.online);
    if (helpers.length === 0) return drawOnMainThread(target, products);

    // The workers draw on a copy in shared memory, so that the original stays intact
    // should one of them fail. Only the rows a product covers are copied there and back:
    // no band reaches the others.
    const buffer = this.takeScratch(target.data.length);
    const scratch = buffer.subarray(0, target.data.length);
    // (with a row either side: the light maps' samples blend with the next row)
    const rowBytes = target.width * target.channels;
    const from = Math.max(0, rowCost.first - 1) * rowBytes;
    const to = Math.min(target.height, rowCost.first + rowCost.perRow.length + 1) * rowBytes;
    scratch.set(target.data.subarray(from, to), from);
    const shared: Raster = { width: target.width, height: target.height, channels: target.channels, data: scratch };
    let visited: number;
    try {
      visited = await this.drawShared(shared, products, rowCost, helpers);
    } catch {
      // A worker failed or was stopped: its band is missing, so draw everything on
      // the main thread, onto the untouched original. (The copy is not reused: other
      // workers may still be writing to it.)
      return drawOnMainThread(target, products);
    }
    target.data.set(scratch.subarray(from, to), from);
    this.sharedJobs++;
    this.scratch.push(buffer);
    if (this.scratch.length > MAX_SCRATCH) this.scratch.shift();
    clearTimeout(this.scratchRelease);
    this.scratchRelease = setTimeout(() => {
      this.scratch = [];
    }, SCRATCH_IDLE_MS);
    this.scratchRelease.unref();
    return visited;
  }

  private async drawShared(shared: Raster, products: ReadonlyArray<PoolProduct>, rowCost: RowCost, helpers: Member[]): Promise<number> {
    // Each distinct picture once (copied to shared memory if it is not there yet).
    const index = new Map<Uint8Array, number>();
    const pictures: Array<{ width: number; height: number; buffer: ArrayBufferLike; byteOffset: number }> = [];
    const refs = products.map((p) => {
      let i = index.get(p.picture.padded);
      if (i === undefined) {
        const bytes = isShared(p.picture.padded) ? p.picture.padded : copyBytesToShared(p.picture.padded);
        i = pictures.length;
        index.set(p.picture.padded, i);
        pictures.push({ width: p.picture.width, height: p.picture.height, buffer: bytes.buffer, byteOffset: bytes.byteOffset });
      }
      return { picture: i, inverse: Array.from(p.plan.inverse), box: p.plan.box, light: p.plan.light };
    });
    const bands = cutBands(rowCost, helpers.length);
    const target = {
      width: shared.width,
      height: shared.height,
      channels: shared.channels,
      buffer: shared.data.buffer,
      byteOffset: shared.data.byteOffset,
    };
    // The light maps first, each measured by a worker on the photo as it is before any drawing.
    const measuring = products.map((p, i) =>
      !p.plan.light && p.lightFrom
        ? this.post(helpers[i % helpers.length], {
            light: { target, h: Array.from(p.lightFrom), grid: LIGHT_GRID, samples: LIGHT_SAMPLES },
          })
        : undefined,
    );
    for (const m of measuring) m?.catch(() => undefined);
    for (const [i, m] of measuring.entries()) {
      if (!m) continue;
      const { cells } = await m;
      if (!cells) throw new Error('A warp worker answered no light map');
      refs[i].light = lightMapFromCells(cells);
    }
    const replies = helpers.map((member, k) => this.post(member, { target, y0: bands[k].y0, y1: bands[k].y1, pictures, products: refs }));
    // Until they are awaited below, a failed reply must not count as unobserved.
    for (const r of replies) r.catch(() => undefined);
    let visited = 0;
    for (const r of replies) visited += (await r).visited ?? 0;
    return visited;
  }

  /**
   * The picture reduced for drawing at about `drawnWidth` x `drawnHeight` and prepared
   * for sampling, as `preparePicture(reducePictureFor(...))` makes it; a worker does
   * the work for pictures of `minPixels` or more.
   */
  async prepare(picture: RgbaPicture, drawnWidth: number, drawnHeight: number): Promise<PreparedPicture> {
    const onMain = () => preparePicture(reducePictureFor(picture, drawnWidth, drawnHeight));
    const { width, height } = picture;
    if (width * height < this.minPixels || this.threads === 0 || this.unavailable || picture.data.length !== width * height * 4) {
      return onMain();
    }
    return this.job(() => this.prepareOnWorker(picture, drawnWidth, drawnHeight, onMain));
  }

  private async prepareOnWorker(
    picture: RgbaPicture,
    drawnWidth: number,
    drawnHeight: number,
    onMain: () => PreparedPicture,
  ): Promise<PreparedPicture> {
    const { width, height } = picture;
    if (!this.members.some((m) => m.online)) {
      if (this.restartsOnMain()) return onMain();
      await this.ready();
    }
    const member = this.members
      .filter((m) => m.online)
      .reduce<Member | undefined>((best, m) => (!best || m.jobs.size < best.jobs.size ? m : best), undefined);
    if (!member) return onMain();
    const size = reducedSizeFor(width, height, drawnWidth, drawnHeight);
    const source = isShared(picture.data) ? picture.data : await copyBytesToSharedInSlices(picture.data);
    const padded = allocateBytes((size.width + 2) * (size.height + 2) * 4);
    try {
      await this.post(member, {
        prepare: {
          source: { width, height, buffer: source.buffer, byteOffset: source.byteOffset },
          drawnWidth,
          drawnHeight,
          out: { width: size.width, height: size.height, buffer: padded.buffer, byteOffset: padded.byteOffset },
        },
      });
    } catch {
      return onMain();
    }
    return { width: size.width, height: size.height, padded };
  }

  /** True when renderings can be handed to the workers whole (`render`). */
  get renders(): boolean {
    return this.threads > 0 && !this.unavailable;
  }

  /**
   * A whole rendering on a worker: the photo decoded there, the light maps measured, the
   * products drawn (their rows shared among the workers when the job is large) and the result
   * encoded, so that the main thread only plans it. `width` x `height` is the size the photo
   * decodes to; answers null when it is not (or no worker could do it), for the caller to render
   * it itself; throws UnreadablePhoto for a photo that cannot be decoded.
   */
  async render(job: RenderJob): Promise<Buffer | null> {
    if (!this.renders) return null;
    return this.job(async () => {
      if (!this.members.some((m) => m.online)) {
        if (this.restartsOnMain()) return null;
        await this.ready();
      }
      const online = this.members.filter((m) => m.online);
      if (online.length === 0) return null;
      // Led by the worker with the fewest jobs. Its rows are shared among the workers' share
      // that falls to each rendering in flight: with as many renderings as workers each draws
      // its own alone, which spares the bands' overhead when the workers are all busy anyway.
      const byLoad = [...online].sort((a, b) => renderings(a) - renderings(b));
      const lead = byLoad[0];
      const target = { width: job.width, height: job.height, channels: 3 as const, data: EMPTY };
      const rowCost = estimateRows(target, job.products);
      const share = Math.max(1, Math.floor(online.length / (this.rendering + 1)));
      const helpers = rowCost.total < this.minPixels ? [lead] : byLoad.slice(0, share);
      const bands = cutBands(rowCost, helpers.length).map((band, k) => ({ ...band, peer: helpers[k] === lead ? null : helpers[k].id }));
      const index = new Map<Uint8Array, number>();
      const pictures: Array<{ width: number; height: number; buffer: ArrayBufferLike; byteOffset: number }> = [];
      const products = job.products.map((p) => {
        let i = index.get(p.picture.padded);
        if (i === undefined) {
          const bytes = isShared(p.picture.padded) ? p.picture.padded : copyBytesToShared(p.picture.padded);
          i = pictures.length;
          index.set(p.picture.padded, i);
          pictures.push({ width: p.picture.width, height: p.picture.height, buffer: bytes.buffer, byteOffset: bytes.byteOffset });
        }
        return {
          picture: i,
          inverse: Array.from(p.plan.inverse),
          box: p.plan.box,
          lightFrom: p.lightFrom ? Array.from(p.lightFrom) : undefined,
        };
      });
      const rows = [Math.max(0, rowCost.first - 1), Math.min(job.height, rowCost.first + rowCost.perRow.length + 1)];
      let reply: WorkerReply;
      this.rendering++;
      try {
        reply = await this.post(
          lead,
          (this.lastRender = {
            render: {
              background: job.background,
              width: job.width,
              height: job.height,
              maxSize: job.maxSize,
              quality: job.quality,
              limitInputPixels: job.limitInputPixels,
              rows: rowCost.total > 0 ? rows : [0, 0],
              pictures,
              products,
              bands,
              grid: LIGHT_GRID,
              samples: LIGHT_SAMPLES,
              minGain: MIN_GAIN,
              step: GAIN_STEP,
            },
          }),
        );
      } catch {
        return null; // a worker failed or was stopped: the caller renders it
      } finally {
        this.rendering--;
        // The workers let go after a quiet spell start again once this rendering is answered, not
        // beside it: starting them holds this thread for milliseconds and keeps cores busy.
        if (this.members.length < this.threads) setImmediate(() => this.start());
      }
      if (reply.unreadable !== undefined) throw new UnreadablePhoto(reply.unreadable);
      if (!reply.jpeg) return null;
      this.sharedJobs++;
      return Buffer.from(reply.jpeg.buffer, reply.jpeg.byteOffset, reply.jpeg.byteLength);
    });
  }

  /** After an idle stop: starts the workers again without waiting for them; true when that is so. */
  private restartsOnMain(): boolean {
    if (this.idleStops === 0) return false;
    this.start();
    return true;
  }

  /** A shared buffer of at least `length` bytes (reused between jobs: allocating them is slow). */
  private takeScratch(length: number): Uint8Array {
    const i = this.scratch.findIndex((s) => s.length >= length);
    return i >= 0 ? this.scratch.splice(i, 1)[0] : new Uint8Array(new SharedArrayBuffer(length));
  }

  /**
   * After a quiet spell: the workers are stopped, which gives their heaps back, and one new one
   * is started (its modules loaded and its code warmed up, its heap small): it takes the next
   * rendering alone while the others start again beside it.
   */
  private releaseIdle(): void {
    const stopped = this.members;
    this.members = [];
    this.started = false;
    this.scratch = [];
    clearTimeout(this.scratchRelease);
    for (const m of stopped) void m.worker.terminate().catch(() => undefined);
    this.start(1);
    // it rehearses the last rendering, alone: a thread's first full-size draw runs several times
    // slower than the next, however warm its kernels were made on small scenes
    const rehearsal = this.lastRender;
    this.lastRender = undefined;
    const fresh = this.members[0];
    if (rehearsal && fresh) {
      void fresh.settled.then(() => {
        if (!fresh.online) return;
        const { render } = rehearsal as { render: { bands: Array<{ y0: number; y1: number; peer: number | null }> } };
        const alone = { render: { ...render, bands: [{ y0: 0, y1: Number.MAX_SAFE_INTEGER, peer: null }] } };
        // a few times over: once leaves the engine's optimised code for it unfinished
        let rehearsing: Promise<unknown> = Promise.resolve();
        for (let k = 0; k < REHEARSALS; k++) rehearsing = rehearsing.then(() => (fresh.online ? this.post(fresh, alone) : undefined));
        rehearsing.catch(() => undefined);
      });
    }
  }

  /** Stops the workers; a later job starts new ones. */
  async close(): Promise<void> {
    const members = this.members;
    this.members = [];
    this.started = false;
    this.scratch = [];
    this.lastRender = undefined;
    clearTimeout(this.scratchRelease);
    clearTimeout(this.idleRelease);
    await Promise.all(members.map((m) => m.worker.terminate().catch(() => undefined)));
  }

  /** Starts workers up to `threads` (those running are kept), each connected to every other. */
  private start(upTo = this.threads): void {
    const wanted = Math.min(upTo, this.threads);
    if (this.unavailable || this.members.length >= wanted) return;
    this.started = true;
    while (this.members.length < wanted) {
      let worker: Worker;
      try {
        worker = new Worker(WORKER_FILE);
      } catch {
        this.unavailable = true;
        return;
      }
      let settle: () => void = () => {};
      const member: Member = {
        id: this.nextMember++,
        worker,
        online: false,
        settled: new Promise<void>((resolve) => (settle = resolve)),
        jobs: new Map(),
      };
      // a channel to every other worker, for the bands of the renderings either one leads
      for (const other of this.members) {
        const { port1, port2 } = new MessageChannel();
        worker.postMessage({ peer: { id: other.id, port: port1 } }, [port1]);
        other.worker.postMessage({ peer: { id: member.id, port: port2 } }, [port2]);
      }
      // held open until it is ready (whoever waits for it has nothing else to wait on, maybe)
      worker.once('exit', () => settle());
      worker.on('message', (reply: WorkerReply & { id: number; error?: string; ready?: boolean }) => {
        if (reply.ready) {
          member.online = true;
          if (member.jobs.size === 0) worker.unref();
          settle();
          return;
        }
        const job = member.jobs.get(reply.id);
        if (!job) return;
        member.jobs.delete(reply.id);
        if (member.jobs.size === 0) worker.unref();
        if (reply.error !== undefined) job.reject(new Error(reply.error));
        else job.resolve(reply);
      });
      const fail = (error: Error) => {
        member.online = false;
        this.members = this.members.filter((m) => m !== member);
        for (const job of member.jobs.values()) job.reject(error);
        member.jobs.clear();
      };
      worker.on('error', fail);
      worker.on('exit', (code) => fail(new Error(`Warp worker stopped (exit code ${code})`)));
      this.members.push(member);
    }
  }

  private post(member: Member, message: object): Promise<WorkerReply> {
    return new Promise<WorkerReply>((resolve, reject) => {
      const id = this.nextId++;
      member.jobs.set(id, { resolve, reject });
      member.worker.ref(); // a pending job keeps the process alive until it is answered
      try {
        member.worker.postMessage({ id, ...message });
      } catch (e) {
        member.jobs.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

/** What `WarpPool.render` needs: the encoded photo, its decoded size and the planned products. */
export interface RenderJob {
  background: Buffer;
  width: number;
  height: number;
  maxSize: number;
  quality: number;
  limitInputPixels: number;
  products: ReadonlyArray<PoolProduct>;
}

/** The photo of a rendering could not be decoded (sharp's message). */
export class UnreadablePhoto extends Error {}

const EMPTY = new Uint8Array(0);

/** Jobs a worker has been given and not yet answered (the renderings it leads among them). */
function renderings(member: Member): number {
  return member.jobs.size;
}

function drawOnMainThread(target: Raster, products: ReadonlyArray<PoolProduct>): number {
  // light maps are read from the photo alone, before any product covers part of it
  const lights = products.map(
    (p) => p.plan.light ?? (p.lightFrom ? lightMapFromCells(cellLuminanceBy(target, p.lightFrom, LIGHT_GRID, LIGHT_SAMPLES)) : undefined),
  );
  let visited = 0;
  for (const [i, p] of products.entries()) visited += warpWithInverse(target, p.picture, p.plan.inverse, p.plan.box, lights[i]);
  return visited;
}

interface RowCost {
  /** First row any product touches. */
  first: number;
  /** Estimated pixels per row from `first` on. */
  perRow: Float64Array;
  total: number;
}

/** Pixels each row may visit: the width of every product's box (clipped to the target) on that row. */
function estimateRows(target: Raster, products: ReadonlyArray<PoolProduct>): RowCost {
  const perRow = new Float64Array(target.height);
  let first = target.height,
    last = -1,
    total = 0;
  for (const {
    plan: { box },
  } of products) {
    const y0 = Math.max(0, box.y0),
      y1 = Math.min(target.height - 1, box.y1);
    const width = Math.min(target.width - 1, box.x1) - Math.max(0, box.x0) + 1;
    if (y0 > y1 || width <= 0) continue;
    for (let y = y0; y <= y1; y++) perRow[y] += width;
    total += width * (y1 - y0 + 1);
    first = Math.min(first, y0);
    last = Math.max(last, y1);
  }
  return { first, perRow: perRow.subarray(first, last + 1), total };
}

/** `n` consecutive row ranges (inclusive; possibly empty) of about equal cost covering all the rows. */
function cutBands(cost: RowCost, n: number): Array<{ y0: number; y1: number }> {
  const bands: Array<{ y0: number; y1: number }> = [];
  let row = 0,
    sum = 0;
  for (let k = 1; k <= n; k++) {
    const start = row;
    const goal = (cost.total * k) / n;
    while (row < cost.perRow.length && (k === n || sum + cost.perRow[row] / 2 <= goal)) sum += cost.perRow[row++];
    bands.push({ y0: cost.first + start, y1: cost.first + row - 1 });
  }
  return bands;
}

function isShared(bytes: Uint8Array | Uint8ClampedArray): boolean {
  return typeof SharedArrayBuffer === 'function' && bytes.buffer instanceof SharedArrayBuffer;
}

function copyBytesToShared(bytes: Uint8Array | Uint8ClampedArray): Uint8Array {
  const copy = new Uint8Array(new SharedArrayBuffer(bytes.length));
  copy.set(bytes);
  return copy;
}

/**
 * copyBytesToShared for large pictures: a decoded picture can be tens of megabytes, so it is
 * copied a few megabytes at a time, letting other requests run in between.
 */
async function copyBytesToSharedInSlices(bytes: Uint8Array | Uint8ClampedArray): Promise<Uint8Array> {
  const copy = new Uint8Array(new SharedArrayBuffer(bytes.length));
  for (let at = 0; at < bytes.length; at += COPY_SLICE) {
    if (at > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    copy.set(bytes.subarray(at, at + COPY_SLICE), at);
  }
  return copy;
}

const COPY_SLICE = 1024 * 1024;

/**
 * Sizes libuv's thread pool, where sharp decodes and encodes and files are read and written, for
 * `renderWorkers` renderings at once with room for the rest (unless UV_THREADPOOL_SIZE is set).
 * Takes effect only before the pool's first use: call it first thing at start.
 */
export function sizeThreadPool(renderWorkers: number): void {
  if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.max(4, renderWorkers + 4));
}

/** The pool that renderings use unless given their own. */
export const sharedWarpPool = new WarpPool();
