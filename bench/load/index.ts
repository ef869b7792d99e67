/**
 * The server under load: 50 dealers at once on loopback, each with a library of 200 records,
 * syncing it (the whole library and single edits), uploading photos, rendering, and making and
 * fetching proposal PDFs, for about 25 s (LOAD_SECONDS). One autocannon run per route, all side
 * by side; each dealer's requests carry its own session. Then bursts of 8 and of 16 parallel
 * uploads of a small PNG that unpacks to 6000 × 6000 (the second should cost no more memory).
 *
 * Prints req/s, p50 and p99 per route, errors, non-2xx and 5xx answers, and the server's peak
 * RSS, beside the targets: 0 errors, 0 5xx, p99 of an authenticated GET ≤ 50 ms while renders
 * run, peak RSS ≤ 1 GB. Figures only: nothing here fails on a time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import autocannon, { type Request as CannonRequest } from 'autocannon';
import sharp from 'sharp';

const DEALERS = 50;
const RECORDS = 200;
/** Simulations per dealer with a photo, rendered and proposed during the run. */
const ACTIVE = 4;
const SECONDS = Number(process.env.LOAD_SECONDS ?? 25);
const PASSWORD = 'Load-Dealer-77';
const ROOT = path.resolve(__dirname, '..', '..');

const QUADS = [
  [{ x: 0.08, y: 0.9 }, { x: 0.1, y: 0.42 }, { x: 0.46, y: 0.38 }, { x: 0.47, y: 0.93 }],
  [{ x: 0.56, y: 0.5 }, { x: 0.57, y: 0.2 }, { x: 0.72, y: 0.22 }, { x: 0.71, y: 0.49 }],
  [{ x: 0.78, y: 0.82 }, { x: 0.77, y: 0.55 }, { x: 0.95, y: 0.57 }, { x: 0.96, y: 0.84 }],
];

interface Dealer {
  email: string;
  jwt: string;
  records: Array<{ id: string; record: Record<string, unknown> }>;
  active: string[];
  pdfPath: string;
}

// ---------------------------------------------------------------------------------------------
// The server process and its memory.

async function startServer(): Promise<{ url: string; pid: number; child: ChildProcess }> {
  // node itself runs the server (tsx as a loader), so the pid measured is the server's
  const profile = process.env.LOAD_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_CPU_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join('bench', 'load', 'server.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const lines = readline.createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the load server exited (${code}) before it listened`)));
  });
  lines.close();
  const { url, pid } = JSON.parse(first) as { url: string; pid: number };
  return { url, pid, child };
}

interface LoopDelay {
  p50: number;
  p99: number;
  max: number;
}

/** How long the server's event loop was held up since the last time this was asked. */
function loopDelay(child: ChildProcess): Promise<LoopDelay> {
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as LoopDelay));
    child.send('loop');
  });
}

/** Resident and peak resident memory of a process, in bytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** The highest resident memory seen while `work` runs, sampled every 25 ms. */
async function peakRssDuring<T>(pid: number, work: () => Promise<T>): Promise<{ result: T; peak: number; before: number }> {
  const before = memoryOf(pid).rss;
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, memoryOf(pid).rss);
  }, 25);
  try {
    const result = await work();
    peak = Math.max(peak, memoryOf(pid).rss);
    return { result, peak, before };
  } finally {
    clearInterval(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// Setting up the dealers through the API, as the app does.

async function call(url: string, method: string, p: string, body?: unknown, jwt?: string) {
  const res = await fetch(url + p, {
    method,
    headers: { 'content-type': 'application/json', 'x-client-version': '1.0', ...(jwt ? { 'x-jwt-token': jwt } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${p}: ${res.status} ${text.slice(0, 200)}`);
  return { json: text ? JSON.parse(text) : undefined, headers: res.headers };
}

/** Runs `work` over `items`, at most `limit` at a time. */
async function pool<T, R>(items: T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await work(items[i], i);
      }
    }),
  );
  return out;
}

async function makePhoto(): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="768">
    <defs><filter id="n"><feTurbulence type="fractalNoise" baseFrequency="0.8" numOctaves="2" seed="5"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="linear" slope="0.2"/></feComponentTransfer><feBlend in2="SourceGraphic" mode="multiply"/></filter></defs>
    <rect width="100%" height="100%" fill="#9cc0e6"/>
    <polygon points="0,300 512,120 1024,300 1024,690 0,690" fill="#b8a58a" filter="url(#n)"/>
    <rect y="690" width="100%" height="78" fill="#5d8a3a" filter="url(#n)"/>
  </svg>`;
  return (await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer()).toString('base64');
}

function newRecord(colorIds: string[], n: number): Record<string, unknown> {
  return {
    uuid: crypto.randomUUID(),
    name: `Project ${n}`,
    lastModifiedTime: new Date().toISOString(),
    entitlements: { projectName: `Project ${n}`, customerFirstName: 'Ann', customerLastName: `Lee ${n}`, customerAddress: `${n} Main Street, Springfield` },
    products: colorIds.map((selectedColorId, i) => ({ positions: QUADS[i % QUADS.length], selectedColorId, selectedColor: `Color ${i}`, selectedManufacturer: 'Demo' })),
  };
}

async function setUp(url: string, photo: string): Promise<Dealer[]> {
  const run = Date.now().toString(36);
  const dealers = await pool(Array.from({ length: DEALERS }, (_, i) => i), 10, async (i) => {
    const email = `load-${run}-${i}@bench.example`;
    await call(url, 'POST', '/api/auth/register-dealer', { email, password: PASSWORD });
    const login = await call(url, 'POST', '/api/auth/login', { username: email, password: PASSWORD, persistent: true });
    return { email, jwt: login.headers.get('x-set-jwt-token')!, records: [], active: [], pdfPath: '' } as Dealer;
  });
  const catalogue = (await call(url, 'GET', '/api/styles/available', undefined, dealers[0].jwt)).json as Array<{ styles: Array<{ colors: Array<{ _id: string }> }> }>;
  const colorIds = catalogue.slice(0, 3).map((m) => m.styles[0].colors[0]._id);

  await pool(dealers, DEALERS, async (dealer) => {
    for (let n = 0; n < RECORDS; n++) {
      const record = newRecord(colorIds, n);
      const { json } = await call(url, 'POST', '/api/simulations', record, dealer.jwt);
      dealer.records.push({ id: json._id, record });
    }
  });
  await pool(dealers, 10, async (dealer) => {
    for (const { id } of dealer.records.slice(0, ACTIVE)) {
      await call(url, 'POST', `/api/simulations/${id}/upload-background`, { image: photo }, dealer.jwt);
      dealer.active.push(id);
    }
    const pdf = await call(url, 'POST', `/api/simulations/${dealer.active[0]}/render-pdf`, undefined, dealer.jwt);
    dealer.pdfPath = new URL(pdf.json.fileUri).pathname;
  });
  return dealers;
}

// ---------------------------------------------------------------------------------------------
// The load: one autocannon run per route, all at once.

interface Route {
  name: string;
  /** Connections (each one dealer's) and requests per second on each. */
  connections: number;
  rate: number;
  requests(dealer: Dealer): CannonRequest[];
}

const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)];

function routes(photo: string): Route[] {
  const uploadBody = JSON.stringify({ image: photo });
  return [
    { name: 'GET /api/auth/info', connections: 50, rate: 4, requests: () => [{ method: 'GET', path: '/api/auth/info' }] },
    { name: 'GET /api/simulations/all (200 records)', connections: 25, rate: 1, requests: () => [{ method: 'GET', path: '/api/simulations/all' }] },
    {
      name: 'PUT /api/simulations/{id}',
      connections: 50,
      rate: 1,
      requests: (d) => [
        {
          method: 'PUT',
          setupRequest: (req) => {
            const { id, record } = pick(d.records);
            return { ...req, path: `/api/simulations/${id}`, body: JSON.stringify({ ...record, lastModifiedTime: new Date().toISOString() }) };
          },
        },
      ],
    },
    {
      name: 'POST /api/simulations/{id}/upload-background',
      connections: 10,
      rate: 1,
      requests: (d) => [{ method: 'POST', body: uploadBody, setupRequest: (req) => ({ ...req, path: `/api/simulations/${pick(d.active)}/upload-background` }) }],
    },
    {
      name: 'POST /api/simulations/{id}/render-simulation',
      connections: 10,
      rate: 1,
      requests: (d) => [{ method: 'POST', setupRequest: (req) => ({ ...req, path: `/api/simulations/${pick(d.active)}/render-simulation` }) }],
    },
    {
      name: 'POST /api/simulations/{id}/render-pdf',
      connections: 5,
      rate: 1,
      requests: (d) => [
        {
          method: 'POST',
          setupRequest: (req) => ({ ...req, path: `/api/simulations/${pick(d.active)}/render-pdf` }),
          onResponse: (status, body) => {
            if (status === 200) d.pdfPath = new URL(JSON.parse(body).fileUri).pathname;
          },
        },
      ],
    },
    { name: 'GET /files/proposals/... (the PDF)', connections: 10, rate: 1, requests: (d) => [{ method: 'GET', setupRequest: (req) => ({ ...req, path: d.pdfPath }) }] },
  ];
}

/** What one route's connections saw: the time of every answer, the statuses, the failures. */
interface RouteStats {
  times: number[];
  statuses: Map<number, number>;
  errors: number;
  seconds: number;
}

/** Paced connections fire at the start of each of their seconds: starting groups of them this far apart spreads the load over the second. */
const PHASES = 10;

function runGroup(url: string, route: Route, dealers: Dealer[], firstDealer: number, connections: number, stats: RouteStats): Promise<void> {
  let nth = 0;
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections,
        connectionRate: route.rate,
        duration: SECONDS,
        timeout: 10,
        requests: [{ method: 'GET', path: '/api/health' }],
        setupClient: (client) => {
          const dealer = dealers[(firstDealer + nth++) % dealers.length];
          const headers = { 'content-type': 'application/json', 'x-client-version': '1.0', 'x-jwt-token': dealer.jwt };
          client.setRequests(route.requests(dealer).map((r) => ({ ...r, headers })));
        },
      },
      (err, result) => {
        if (err) return reject(err);
        stats.errors += result.errors;
        stats.seconds = Math.max(stats.seconds, result.duration);
        resolve();
      },
    );
    instance.on('response', (_client, status, _bytes, time) => {
      stats.times.push(time);
      stats.statuses.set(status, (stats.statuses.get(status) ?? 0) + 1);
    });
  });
}

/** One route's connections, in up to PHASES groups started a tenth of a second apart. */
async function runRoute(url: string, route: Route, dealers: Dealer[], firstDealer: number): Promise<RouteStats> {
  const stats: RouteStats = { times: [], statuses: new Map(), errors: 0, seconds: 0 };
  const groups = Math.min(PHASES, route.connections);
  const runs: Promise<void>[] = [];
  let given = 0;
  for (let g = 0; g < groups; g++) {
    const connections = Math.floor(route.connections / groups) + (g < route.connections % groups ? 1 : 0);
    runs.push(new Promise((r) => setTimeout(r, (g * 1000) / groups)).then(() => runGroup(url, route, dealers, firstDealer + given, connections, stats)));
    given += connections;
  }
  await Promise.all(runs);
  return stats;
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// ---------------------------------------------------------------------------------------------

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;

async function pictureBurst(url: string, pid: number, dealer: Dealer, count: number) {
  // a flat picture: a small PNG file that unpacks to 36 million pixels
  const png = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#b0b0b0' } }).png({ compressionLevel: 9 }).toBuffer();
  const image = png.toString('base64');
  const ids = dealer.records.slice(ACTIVE, ACTIVE + count).map((r) => r.id);
  const { result, peak, before } = await peakRssDuring(pid, () =>
    Promise.all(
      ids.map(async (id) => {
        const res = await fetch(`${url}/api/simulations/${id}/upload-background`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-client-version': '1.0', 'x-jwt-token': dealer.jwt },
          body: JSON.stringify({ image }),
        });
        await res.arrayBuffer();
        return res.status;
      }),
    ),
  );
  return { fileKb: Math.round(png.length / 1024), statuses: result, peak, before };
}

async function main() {
  const { url, pid, child } = await startServer();
  try {
    const photo = await makePhoto();
    const started = Date.now();
    const dealers = await setUp(url, photo);
    console.log(`set up ${DEALERS} dealers with ${RECORDS} records each (${ACTIVE} with a photo) in ${((Date.now() - started) / 1000).toFixed(1)} s; server RSS ${mb(memoryOf(pid).rss)}`);
    console.log(`load: ${SECONDS} s, all routes at once on ${url}\n`);

    await loopDelay(child);
    const list = routes(photo);
    let first = 0;
    const offsets = list.map((r) => {
      const at = first;
      first += r.connections;
      return at;
    });
    const { result: results, peak: loadPeak } = await peakRssDuring(pid, () => Promise.all(list.map((r, i) => runRoute(url, r, dealers, offsets[i]))));

    const rows = list.map((r, i) => {
      const res = results[i];
      const sorted = [...res.times].sort((a, b) => a - b);
      const count = (test: (status: number) => boolean) => [...res.statuses].filter(([st]) => test(st)).reduce((n, [, c]) => n + c, 0);
      return {
        route: r.name,
        'req/s': (res.times.length / res.seconds).toFixed(1),
        p50: ms(percentile(sorted, 50)),
        p99: ms(percentile(sorted, 99)),
        errors: res.errors,
        non2xx: count((st) => st < 200 || st >= 300),
        '5xx': count((st) => st >= 500),
      };
    });
    console.table(rows);
    const loop = await loopDelay(child);

    const burst = await pictureBurst(url, pid, dealers[0], 8);
    const bigger = await pictureBurst(url, pid, dealers[1], 16);
    const totals = rows.reduce((t, r, i) => ({ errors: t.errors + r.errors, fivexx: t.fivexx + r['5xx'], requests: t.requests + results[i].times.length }), { errors: 0, fivexx: 0, requests: 0 });
    const authP99 = percentile([...results[0].times].sort((a, b) => a - b), 99);
    const wholePeak = memoryOf(pid).peak;

    console.log(`\n  ${'figure'.padEnd(54)}${'measured'.padEnd(22)}target`);
    const line = (name: string, value: string, target: string) => console.log(`  ${name.padEnd(54)}${value.padEnd(22)}${target}`);
    line('requests answered', String(totals.requests), '');
    line('errors (connection failures, timeouts)', String(totals.errors), '0');
    line('5xx answers', String(totals.fivexx), '0');
    line('p99 GET /api/auth/info while renders run', ms(authP99), '≤ 50 ms');
    line("server's event loop held up: p50 / p99 / longest", `${ms(loop.p50)} / ${ms(loop.p99)} / ${ms(loop.max)}`, 'longest ≤ about 50 ms');
    line('peak RSS during the load', mb(loadPeak), '≤ 1 GB');
    line(`8 parallel uploads of a ${burst.fileKb} KB PNG, 6000 × 6000`, `${mb(burst.before)} → ${mb(burst.peak)}`, `≤ 1 GB (1.65 GB before decodes were bounded)`);
    const answered = (statuses: number[]) => `${statuses.filter((st) => st === 200).length} of ${statuses.length} answered 200`;
    line('  their answers', answered(burst.statuses), 'all');
    line('16 parallel uploads of the same PNG', `${mb(bigger.before)} → ${mb(bigger.peak)}`, 'no more than 8 take');
    line('  their answers', answered(bigger.statuses), 'all');
    line('peak RSS of the whole run (setup included)', mb(wholePeak), '≤ 1 GB');
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
