/**
 * Rendering benchmark: a 1024x768 photo with three products (512x512 pictures with
 * alpha).
 *
 * 1. Our projective warp beside OpenCV.js's warpPerspective on the same inputs
 *    (the same RGBA pictures and quads, bilinear): OpenCV warps each picture into its
 *    quad's bounding box (pixel centres at integer coordinates, so the matrix maps
 *    the picture's corners at -0.5 onto the quad's less half a pixel) and does not
 *    composite; ours composites onto the photo. The mean difference between the two
 *    inside the quads (OpenCV's output composited over the photo the same way) shows
 *    that the output is the same picture. Also the same warp shared by the warp
 *    pool's threads, as renderings draw it.
 * 2. The whole render (decode photo and pictures, warp, encode JPEG) beside the plain
 *    job: sharp decoding the same photo and encoding it with the renderer's own JPEG
 *    settings (quality 90, no second Huffman pass), run in a process of its own with
 *    enough libuv threads (./plainJob.ts); with the pictures decoded afresh and with
 *    them already in the picture cache.
 * 3. The real endpoint over HTTP to a server in a process of its own
 *    (bench/load/server.ts), with photos 1024 and 512 wide, beside the plain job on the
 *    same photo; and its throughput with 8 connections beside plain jobs with 8 in flight,
 *    with the CPU time a rendering and a plain job cost on all their process's threads.
 *
 * 4. The whole render with the photo's light carried onto every product beside the same
 *    render pasting them flat.
 *
 * Prints medians beside their targets; never fails on a time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { PRODUCT_QUADS as POSITIONS, benchRecord, catalogueProducts } from '../productQuads';
import sharp from 'sharp';
import { PictureCache } from '../../server/src/render/pictureCache';
import { renderComposite } from '../../server/src/render/renderComposite';
import { planWarp, preparePicture, warpPictureOnto, type Raster } from '../../server/src/render/warp';
import { sharedWarpPool } from '../../server/src/render/warpPool';
import { DEMO_MANUFACTURERS } from '../../server/src/seed/catalogue';
import { drawStyle } from '../../server/src/seed/index';
import { TestClient, uuid } from '../../server/test/client';
import { SERVER_ENV } from '../load/serverEnv';

const ROOT = path.resolve(__dirname, '..', '..');

const PHOTO_W = 1024;
const PHOTO_H = 768;
const PICTURE = 512;
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const WARMUP = 5;

type Quad = { x: number; y: number }[];

async function makePhoto(): Promise<Buffer> {
  // A photo-like scene: sky, wall, lawn and fine noise, so JPEG work is realistic.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PHOTO_W}" height="${PHOTO_H}">
    <defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6a9fd8"/><stop offset="1" stop-color="#dce9f5"/></linearGradient>
      <linearGradient id="wall" x1="0" y1="0" x2="1" y2="0.3"><stop offset="0" stop-color="#c9b79c"/><stop offset="1" stop-color="#a8957a"/></linearGradient>
      <filter id="n"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="linear" slope="0.25"/></feComponentTransfer><feBlend in2="SourceGraphic" mode="multiply"/></filter>
    </defs>
    <rect width="100%" height="100%" fill="url(#sky)"/>
    <polygon points="0,300 512,120 1024,300 1024,690 0,690" fill="url(#wall)" filter="url(#n)"/>
    <rect y="690" width="100%" height="78" fill="#5d8a3a" filter="url(#n)"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** The demo catalogue's garage door, window and fireplace, drawn at 512x512 as PNG with alpha. */
async function makePictures(): Promise<Buffer[]> {
  const styles = [DEMO_MANUFACTURERS[0].styles[2], DEMO_MANUFACTURERS[1].styles[2], DEMO_MANUFACTURERS[2].styles[2]];
  return Promise.all(
    styles.map((style) =>
      sharp(Buffer.from(drawStyle(style, style.finishes[0], PICTURE, PICTURE)))
        .ensureAlpha()
        .png()
        .toBuffer(),
    ),
  );
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Median time of each case. The cases take turns run by run, so that a change in
 * the machine's load during the benchmark touches all of them alike.
 */
async function timeTogether(
  runs: number,
  cases: Array<{ setup?: () => void; body: () => unknown; timedThere?: boolean }>,
): Promise<number[]> {
  const samples = cases.map(() => [] as number[]);
  for (let i = 0; i < WARMUP + runs; i++) {
    for (const [k, c] of cases.entries()) {
      c.setup?.();
      const t0 = performance.now();
      const result = await c.body();
      // a job in another process reports its own time, without the trip over IPC
      const dt = c.timedThere ? (result as number) : performance.now() - t0;
      if (i >= WARMUP) samples[k].push(dt);
    }
  }
  return samples.map(median);
}

/**
 * Loads OpenCV.js. The module object is a thenable that resolves to itself, so it
 * must be wrapped: resolving a promise with it directly never settles.
 */
async function loadOpenCv(): Promise<{ cv: any }> {
  const mod = require('@techstark/opencv-js');
  if (mod instanceof Promise) return { cv: await mod };
  if (!mod.Mat) {
    await new Promise<void>((resolve) => {
      mod.onRuntimeInitialized = () => resolve();
    });
  }
  return { cv: mod };
}

/** The plain job's process (./plainJob.ts), with one libuv thread per job in flight at least. */
interface PlainJob {
  /** One plain job on photo `photo`, timed in its process (ms). */
  once(photo: number): Promise<number>;
  rate(photo: number, total: number, inFlight: number): Promise<number>;
  threads: number;
  pid: number;
  close(): void;
}

async function startPlainJob(photos: Buffer[]): Promise<PlainJob> {
  const threads = Math.max(CONNECTIONS, os.availableParallelism());
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'render', 'plainJob.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
    env: { ...process.env, UV_THREADPOOL_SIZE: String(threads) },
  });
  const ask = (message: unknown) =>
    new Promise<any>((resolve, reject) => {
      child.once('message', (reply: any) => (reply?.error ? reject(new Error(reply.error)) : resolve(reply)));
      child.send(message as any);
    });
  await ask({ op: 'photos', photos });
  return {
    threads,
    pid: child.pid ?? 0,
    once: async (photo) => (await ask({ op: 'once', photo })).ms,
    rate: async (photo, total, inFlight) => (await ask({ op: 'rate', photo, total, inFlight })).perSecond,
    close: () => child.kill(),
  };
}

function line(label: string, ours: number, refLabel: string, ref: number, target: number): string {
  const ratio = ours / ref;
  const verdict = ratio <= target ? 'within target' : 'OVER target';
  return `  ${label.padEnd(34)} ours ${ours.toFixed(2).padStart(7)} ms | ${refLabel} ${ref.toFixed(2).padStart(7)} ms | ratio ${ratio.toFixed(2)} (target <= ${+target.toFixed(2)}x) ${verdict}`;
}

async function main() {
  const photo = await makePhoto();
  const pictures = await makePictures();
  const rgba = await Promise.all(
    pictures.map(async (png) => {
      const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      return { width: info.width, height: info.height, data };
    }),
  );
  const decoded = await sharp(photo).raw().toBuffer({ resolveWithObject: true });
  const photoRgb = decoded.data;
  const quadsPx = POSITIONS.map((q) => q.map((p) => ({ x: p.x * PHOTO_W, y: p.y * PHOTO_H })));

  // 1. Warp: ours and OpenCV.js on the same pictures and quads.
  const target: Raster = { width: PHOTO_W, height: PHOTO_H, channels: 3, data: new Uint8Array(photoRgb.length) };
  const t0 = performance.now();
  const { cv } = await loadOpenCv();
  const cvLoad = performance.now() - t0;
  const srcMats = rgba.map((p) => {
    const m = new cv.Mat(p.height, p.width, cv.CV_8UC4);
    m.data.set(p.data);
    return m;
  });
  // Into each quad's bounding box, in OpenCV's convention: pixel centres at integer
  // coordinates, so continuous coordinate c is c - 0.5 there.
  const boxes = quadsPx.map((q) => {
    const x0 = Math.floor(Math.min(...q.map((p) => p.x)));
    const y0 = Math.floor(Math.min(...q.map((p) => p.y)));
    const x1 = Math.ceil(Math.max(...q.map((p) => p.x)));
    const y1 = Math.ceil(Math.max(...q.map((p) => p.y)));
    return { x0, y0, width: x1 - x0, height: y1 - y0 };
  });
  const matrices = quadsPx.map((q, i) => {
    const e = PICTURE - 0.5;
    const from = cv.matFromArray(4, 1, cv.CV_32FC2, [-0.5, e, -0.5, -0.5, e, -0.5, e, e]);
    const to = cv.matFromArray(
      4,
      1,
      cv.CV_32FC2,
      q.flatMap((p) => [p.x - 0.5 - boxes[i].x0, p.y - 0.5 - boxes[i].y0]),
    );
    const m = cv.getPerspectiveTransform(from, to);
    from.delete();
    to.delete();
    return m;
  });
  const dsts = boxes.map(() => new cv.Mat());
  const dsizes = boxes.map((b) => new cv.Size(b.width, b.height));
  const border = new cv.Scalar(0, 0, 0, 0);
  const threads = await sharedWarpPool.ready();
  const prepared = rgba.map((p) => preparePicture(p));
  const [oursWarp, pooledWarp, cvWarp] = await timeTogether(RUNS, [
    {
      setup: () => target.data.set(photoRgb),
      body: () => {
        // prepared once, as the picture cache keeps them (OpenCV's Mats are made once too)
        for (let i = 0; i < 3; i++) warpPictureOnto(target, prepared[i], quadsPx[i]);
      },
    },
    {
      setup: () => target.data.set(photoRgb),
      body: () =>
        sharedWarpPool.drawAll(
          target,
          prepared.map((picture, i) => ({ picture, plan: planWarp(picture, quadsPx[i]) })),
        ),
    },
    {
      body: () => {
        for (let i = 0; i < 3; i++) {
          cv.warpPerspective(srcMats[i], dsts[i], matrices[i], dsizes[i], cv.INTER_LINEAR, cv.BORDER_CONSTANT, border);
        }
      },
    },
  ]);
  // The same picture? Ours against OpenCV's composited over the photo likewise.
  target.data.set(photoRgb);
  for (let i = 0; i < 3; i++) warpPictureOnto(target, preparePicture(rgba[i]), quadsPx[i]);
  for (let i = 0; i < 3; i++) cv.warpPerspective(srcMats[i], dsts[i], matrices[i], dsizes[i], cv.INTER_LINEAR, cv.BORDER_CONSTANT, border);
  const difference = meanDifferenceInside(
    target.data,
    photoRgb,
    dsts.map((d: any, i) => ({ data: d.data as Uint8Array, ...boxes[i] })),
    quadsPx,
  );
  [...srcMats, ...matrices, ...dsts].forEach((m) => m.delete());

  // 2. Whole render beside a plain decode + encode of the photo: cold (every picture
  //    decoded afresh) and warm (catalogue pictures already decoded, as when the
  //    same simulation or catalogue is rendered again).
  const products = pictures.map((picture, i) => ({ picture, positions: POSITIONS[i] }));
  const cache = new PictureCache();
  const photo512 = await sharp(photo).resize(512).jpeg({ quality: 90 }).toBuffer();
  const plainJob = await startPlainJob([photo, photo512]);
  const [single, cold, warm, plain] = await timeTogether(RUNS, [
    { body: () => renderComposite({ background: photo, products, pictureCache: false, warpPool: false }) },
    { body: () => renderComposite({ background: photo, products, pictureCache: false }) },
    { body: () => renderComposite({ background: photo, products, pictureCache: cache }) },
    { body: () => plainJob.once(0), timedThere: true },
  ]);

  // 3. The lighting-preserving composite on every product beside the flat paste, whole
  //    render with the pictures cached (the case where the composite's own cost shows most).
  const litProducts = products.map((p) => ({ ...p, lighting: true }));
  const [flatWarm, litWarm, flatSingle, litSingle] = await timeTogether(RUNS, [
    { body: () => renderComposite({ background: photo, products, pictureCache: cache }) },
    { body: () => renderComposite({ background: photo, products: litProducts, pictureCache: cache }) },
    { body: () => renderComposite({ background: photo, products, pictureCache: cache, warpPool: false }) },
    { body: () => renderComposite({ background: photo, products: litProducts, pictureCache: cache, warpPool: false }) },
  ]);

  console.log(
    `bench/render: ${PHOTO_W}x${PHOTO_H} photo, 3 products (${PICTURE}x${PICTURE} RGBA), median of ${RUNS} runs, Node ${process.version}`,
  );
  console.log(line('warp, 3 products, 1 thread', oursWarp, 'OpenCV.js into bounding boxes', cvWarp, 1.0));
  console.log(line(`warp, 3 products, ${threads} workers`, pooledWarp, 'OpenCV.js into bounding boxes', cvWarp, 1.0));
  console.log(
    `  ${'warp output vs OpenCV.js'.padEnd(34)} mean difference inside the quads ${(difference.mean * 255).toFixed(3)}/255 over ${difference.pixels} pixels, max ${difference.max}/255 (target <= 0.5/255) ${difference.mean * 255 <= 0.5 ? 'within target' : 'OVER target'}`,
  );
  console.log(line('whole render, cold, 1 thread', single, 'plain job', plain, 2.0));
  console.log(line('whole render, pictures cold', cold, 'plain job', plain, 2.0));
  console.log(line('whole render, pictures cached', warm, 'plain job', plain, 2.0));
  console.log(line('whole render, light carried', litWarm, 'the same without', flatWarm, 1.15));
  console.log(line('whole render, light carried, 1 thread', litSingle, 'the same without', flatSingle, 1.15));
  const endpoint = await measureEndpoint([photo, photo512], plainJob).catch((e: unknown) => (e instanceof Error ? e.message : String(e)));
  plainJob.close();
  if (typeof endpoint === 'string') {
    console.log(`  render-simulation endpoint: not measured (${endpoint})`);
  } else {
    for (const e of endpoint.sizes) {
      console.log(line(`POST render-simulation, ${e.width} wide`, e.endpoint, 'plain job', e.plain, e.width >= 1024 ? 1.8 : 2.2));
    }
    const t = endpoint.throughput;
    const share = t.endpoint / t.plain;
    console.log(
      `  ${`render-simulation, ${CONNECTIONS} connections`.padEnd(34)} ours ${t.endpoint.toFixed(1).padStart(7)} /s | plain job, ${CONNECTIONS} in flight ${t.plain.toFixed(1).padStart(7)} /s | ${(share * 100).toFixed(0)} % (target >= 60 %) ${share >= 0.6 ? 'within target' : 'OVER target'}`,
    );
    const cpu = (c: CpuPerJob) => `${c.total.toFixed(1).padStart(5)} ms (main ${c.main.toFixed(1)}, libvips ${c.libvips.toFixed(1)})`;
    console.log(
      `  ${`CPU per rendering, ${CONNECTIONS} connections`.padEnd(34)} ours ${cpu(t.cpu)} | plain job ${cpu(t.plainCpu)} | ratio ${(t.cpu.total / t.plainCpu.total).toFixed(2)} (all threads; for the record)`,
    );
    const idle = endpoint.idle;
    const mb = (b: number) => (b / 1e6).toFixed(0);
    console.log(
      `  ${`server idle ${idle.seconds} s after rendering`.padEnd(34)} ${mb(idle.idleRss).padStart(7)} MB resident (target <= 250 MB; ${mb(idle.busyRss)} MB right after the throughput run) ${idle.idleRss <= 250e6 ? 'within target' : 'OVER target'}`,
    );
    console.log(line('first rendering after idle', idle.firstAfter, 'a warm one', idle.warm, 2.0));
  }
  const load = os.loadavg();
  console.log(
    `  (OpenCV.js loaded in ${cvLoad.toFixed(0)} ms, not counted; warp pool of ${threads} worker threads; plain job in its own process with ${plainJob.threads} libuv threads; server in its own process; ${os.availableParallelism()} cores, load average ${load.map((l) => l.toFixed(1)).join(' / ')})`,
  );
  await sharedWarpPool.close();
}

const CONNECTIONS = 8;

/** Jobs per second with `inFlight` of them running at a time. */
async function jobsPerSecond(total: number, inFlight: number, job: () => Promise<unknown>): Promise<number> {
  let started = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (started < total) {
        started++;
        await job();
      }
    }),
  );
  return total / ((performance.now() - t0) / 1000);
}

/**
 * The real endpoint: a test server with the demo catalogue, a simulation with three
 * products (the first color of a door, a window and a fireplace style) on each photo,
 * timed from request to reply (rendering, storing the file, recording it), beside the
 * plain decode + encode of the same photo timed in the same turns.
 */
async function measureEndpoint(
  photos: Buffer[],
  plainJob: PlainJob,
): Promise<{
  sizes: Array<{ width: number; endpoint: number; plain: number }>;
  throughput: { endpoint: number; plain: number; cpu: CpuPerJob; plainCpu: CpuPerJob };
  idle: { busyRss: number; idleRss: number; seconds: number; firstAfter: number; warm: number };
}> {
  const server = await startServer();
  try {
    // one keep-alive connection per request in flight, as browsers and phones hold them
    const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
    let jwt = '';
    const call = (method: string, path: string, body?: unknown) =>
      new Promise<any>((resolve, reject) => {
        const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
        const req = http.request(
          `${server.baseUrl}${path}`,
          {
            method,
            agent,
            headers: {
              'x-client-version': '1.0',
              ...(jwt ? { 'x-jwt-token': jwt } : {}),
              ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const text = Buffer.concat(chunks).toString();
              if (res.statusCode !== 200) reject(new Error(`${method} ${path} answered ${res.statusCode} ${text.slice(0, 200)}`));
              else resolve(text ? JSON.parse(text) : undefined);
            });
          },
        );
        req.on('error', reject);
        req.end(payload);
      });
    const login = new TestClient(server.baseUrl);
    await login.login(server.demoUser.email, server.demoUser.password, true);
    jwt = login.jwtToken ?? '';
    const catalogue: any[] = await call('GET', '/styles/available');
    const products = catalogueProducts(catalogue);
    const simulationOn = async (photo: Buffer) => {
      const record = benchRecord(uuid(), products);
      const { _id } = await call('POST', '/simulations', record);
      await call('POST', `/simulations/${_id}/upload-background`, { image: photo.toString('base64') });
      return _id as string;
    };
    const sizes = [];
    const ids: string[] = [];
    for (const photo of photos) {
      const id = await simulationOn(photo);
      ids.push(id);
      const index = photos.indexOf(photo);
      const [endpoint, plain] = await timeTogether(RUNS, [
        { body: () => call('POST', `/simulations/${id}/render-simulation`) },
        { body: () => plainJob.once(index), timedThere: true },
      ]);
      sizes.push({ width: (await sharp(photo).metadata()).width ?? 0, endpoint, plain });
    }
    const total = RUNS * 4;
    const plainBefore = threadTimes(plainJob.pid);
    const plain = await plainJob.rate(0, total, CONNECTIONS);
    const plainCpu = cpuPerJob(plainJob.pid, plainBefore, threadTimes(plainJob.pid), total);
    const before = threadTimes(server.pid);
    const endpoint = await jobsPerSecond(total, CONNECTIONS, () => call('POST', `/simulations/${ids[0]}/render-simulation`));
    const cpu = cpuPerJob(server.pid, before, threadTimes(server.pid), total);
    // Idle: the server's memory a while after its last rendering, then that first rendering
    // (its warp workers started again) beside warm ones, one at a time, just before the quiet
    // spell (those after it would meet the workers starting again).
    const render = async () => {
      const t0 = performance.now();
      await call('POST', `/simulations/${ids[0]}/render-simulation`);
      return performance.now() - t0;
    };
    const warmTimes: number[] = [];
    for (let k = 0; k < 9; k++) warmTimes.push(await render());
    const busyRss = rssOf(server.pid);
    const seconds = Number(process.env.BENCH_IDLE_SECONDS ?? 60);
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const idleRss = rssOf(server.pid);
    const firstAfter = await render();
    agent.destroy();
    return {
      sizes,
      throughput: { endpoint, plain, cpu, plainCpu },
      idle: { busyRss, idleRss, seconds, firstAfter, warm: median(warmTimes) },
    };
  } finally {
    await server.close();
  }
}

/** CPU time (ms) of each thread of a process by thread id, with the thread's name (Linux; empty elsewhere). */
function threadTimes(pid: number): Map<string, { name: string; ms: number }> {
  const times = new Map<string, { name: string; ms: number }>();
  const ticks = 1000 / 100; // USER_HZ
  let tids: string[] = [];
  try {
    tids = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return times;
  }
  for (const tid of tids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      // fields after the name in parentheses: state is the first, utime the 12th, stime the 13th
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const name = tid === String(pid) ? 'main' : fs.readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').trim();
      times.set(tid, { name, ms: (Number(fields[11]) + Number(fields[12])) * ticks });
    } catch {
      // the thread ended meanwhile
    }
  }
  return times;
}

/** CPU per job on all threads of a process, with the main thread's and libvips' shares (ms). */
interface CpuPerJob {
  total: number;
  main: number;
  libvips: number;
}

function cpuPerJob(
  pid: number,
  before: Map<string, { ms: number }>,
  after: Map<string, { name: string; ms: number }>,
  jobs: number,
): CpuPerJob {
  const per = { total: 0, main: 0, libvips: 0 };
  for (const [tid, { name, ms }] of after) {
    const spent = (ms - (before.get(tid)?.ms ?? 0)) / jobs;
    per.total += spent;
    if (tid === String(pid)) per.main += spent;
    else if (name.startsWith('libvips')) per.libvips += spent;
  }
  return per;
}

/** Resident memory of a process, in bytes (Linux). */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024;
}

/** The real server in a process of its own (bench/load/server.ts: demo catalogue, no per-address limits). */
async function startServer(): Promise<{
  baseUrl: string;
  pid: number;
  demoUser: { email: string; password: string };
  close(): Promise<void>;
}> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'load', 'server.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...SERVER_ENV, ...process.env, NODE_ENV: 'production' },
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before it listened`)));
  });
  lines.close();
  const { url, pid, demoUser } = JSON.parse(first) as { url: string; pid: number; demoUser: { email: string; password: string } };
  return {
    baseUrl: `${url}/api`,
    pid,
    demoUser,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Mean and largest difference per channel (0..1 and 0..255) between our composite and
 * OpenCV's warps composited over the photo, over the pixels whose centres lie at least
 * one pixel inside a quad (the edges are antialiased differently on purpose).
 */
function meanDifferenceInside(
  ours: Uint8Array | Uint8ClampedArray,
  photo: Uint8Array,
  warped: Array<{ data: Uint8Array; x0: number; y0: number; width: number; height: number }>,
  quads: Quad[],
): { mean: number; max: number; pixels: number } {
  const reference = new Float64Array(photo);
  for (const w of warped) {
    for (let y = 0; y < w.height; y++) {
      for (let x = 0; x < w.width; x++) {
        const tx = w.x0 + x;
        const ty = w.y0 + y;
        if (tx < 0 || ty < 0 || tx >= PHOTO_W || ty >= PHOTO_H) continue;
        const s = (y * w.width + x) * 4;
        const a = w.data[s + 3] / 255;
        const t = (ty * PHOTO_W + tx) * 3;
        for (let c = 0; c < 3; c++) reference[t + c] = w.data[s + c] * a + reference[t + c] * (1 - a);
      }
    }
  }
  let sum = 0;
  let max = 0;
  let pixels = 0;
  for (let y = 0; y < PHOTO_H; y++) {
    for (let x = 0; x < PHOTO_W; x++) {
      if (!quads.some((q) => insideBy(q, x + 0.5, y + 0.5, 1))) continue;
      pixels++;
      const t = (y * PHOTO_W + x) * 3;
      for (let c = 0; c < 3; c++) {
        const d = Math.abs(ours[t + c] - Math.round(reference[t + c]));
        sum += d;
        if (d > max) max = d;
      }
    }
  }
  return { mean: sum / (pixels * 3) / 255, max, pixels };
}

/** True when (x, y) lies inside the convex quad by at least `margin` from every edge. */
function insideBy(q: Quad, x: number, y: number, margin: number): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i];
    const b = q[(i + 1) % 4];
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const d = ((b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x)) / len;
    if (Math.abs(d) < margin) return false;
    const s = Math.sign(d);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
