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
 *
 * LOAD_MODE=capacity measures the render capacity of one, two and three instances instead.
 */
import { SERVER_ENV } from './serverEnv';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { PRODUCT_QUADS } from '../productQuads';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon, { type Request as CannonRequest } from 'autocannon';
import sharp from 'sharp';

/**
 * Equal to the connection count of the widest routes, so there each connection has a dealer of its
 * own.
 */
const DEALERS = 50;
const RECORDS = 200;
/** Simulations per dealer with a photo, rendered and proposed during the run. */
const ACTIVE = 4;
/**
 * How long each autocannon group runs. Groups start staggered, so a route as a whole lasts up to
 * about a second longer.
 */
const SECONDS = Number(process.env.LOAD_SECONDS ?? 25);
const PASSWORD = 'Load-Dealer-77';
const ROOT = path.resolve(__dirname, '..', '..');

/**
 * One account with what the load needs from it. records keeps the full bodies, because a PUT sends
 * the whole record back, and active holds the ids that have a photo.
 */
interface Dealer {
  email: string;
  jwt: string;
  records: Array<{ id: string; record: Record<string, unknown> }>;
  active: string[];
  pdfPath: string;
}

// ---------------------------------------------------------------------------------------------
// The server process and its memory.

async function startServer(
  settings?: Record<string, unknown>,
  /** The cores it may run on (taskset's list, "3-6"), its threads included. */
  cpus?: string,
): Promise<{ url: string; pid: number; child: ChildProcess }> {
  // node itself runs the server (tsx as a loader), so the pid measured is the server's (taskset
  // becomes node: the same pid)
  const profile = process.env.LOAD_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_CPU_PROFILE}`] : [];
  const command = [process.execPath, ...profile, '--import', 'tsx', path.join('bench', 'load', 'server.ts')];
  if (cpus) command.unshift('taskset', '-c', cpus);
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...SERVER_ENV, ...process.env, NODE_ENV: 'production', ...(settings ? { LOAD_SERVER_SETTINGS: JSON.stringify(settings) } : {}) },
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
  // The reply is simply the next message from the child, so calls must not overlap: two pending
  // ones would both take the first answer. The listener is attached before the question is sent.
  return new Promise((resolve) => {
    child.once('message', (m) => resolve(m as LoopDelay));
    child.send('loop');
  });
}

/** Resident and peak resident memory of a process, in bytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // A line such as "VmRSS: 204800 kB" gives 204800 * 1024 = 209715200 bytes; a field that is not
  // there gives 0. VmHWM is the kernel's high-water mark since the process started, so it cannot
  // show the peak of a single phase, which is why peakRssDuring samples VmRSS.
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** The highest resident memory (of all the processes together) seen while `work` runs, sampled every 25 ms. */
async function peakRssDuring<T>(pid: number | number[], work: () => Promise<T>): Promise<{ result: T; peak: number; before: number }> {
  // Accepts one pid or a list. The processes are summed at each sample, because adding up their
  // separate peaks would overstate the total when those peaks fall at different moments.
  const rss = () => [pid].flat().reduce((sum, p) => sum + memoryOf(p).rss, 0);
  const before = rss();
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, rss());
  }, 25);
  try {
    const result = await work();
    // A last sample when the work ends, so that work shorter than one interval is still measured
    // after it ran.
    peak = Math.max(peak, rss());
    return { result, peak, before };
  } finally {
    // Also runs when the work fails; a timer left behind would keep the bench process alive and go
    // on reading the pid.
    clearInterval(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// Setting up the dealers through the API, as the app does.

async function call(url: string, method: string, p: string, body?: unknown, jwt?: string) {
  // Used for setting up only: an answer outside 2xx throws with the start of its body, so the
  // bench stops rather than measuring half-prepared dealers. An empty body gives json undefined.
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
  // Results are stored by index, so their order matches items whichever call finishes first.
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        // The workers share next. There is no await between the loop's test and this increment, so
        // no two workers can take the same item.
        const i = next++;
        out[i] = await work(items[i], i);
      }
    }),
  );
  return out;
}

/**
 * The noise filter keeps the JPEG from shrinking the way flat areas would, and its fixed seed
 * gives the same picture on each call. The result is base64 because the upload route takes the
 * image inside JSON.
 */
async function makePhoto(): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="768">
    <defs><filter id="n"><feTurbulence type="fractalNoise" baseFrequency="0.8" numOctaves="2" seed="5"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="linear" slope="0.2"/></feComponentTransfer><feBlend in2="SourceGraphic" mode="multiply"/></filter></defs>
    <rect width="100%" height="100%" fill="#9cc0e6"/>
    <polygon points="0,300 512,120 1024,300 1024,690 0,690" fill="#b8a58a" filter="url(#n)"/>
    <rect y="690" width="100%" height="78" fill="#5d8a3a" filter="url(#n)"/>
  </svg>`;
  return (await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer()).toString('base64');
}

/**
 * Makes one product per color id. The modulo reuses the quads from the start if there are more
 * colors than quads.
 */
function newRecord(colorIds: string[], n: number): Record<string, unknown> {
  return {
    uuid: crypto.randomUUID(),
    name: `Project ${n}`,
    lastModifiedTime: new Date().toISOString(),
    entitlements: {
      projectName: `Project ${n}`,
      customerFirstName: 'Ann',
      customerLastName: `Lee ${n}`,
      customerAddress: `${n} Main Street, Springfield`,
    },
    products: colorIds.map((selectedColorId, i) => ({
      positions: PRODUCT_QUADS[i % PRODUCT_QUADS.length],
      selectedColorId,
      selectedColor: `Color ${i}`,
      selectedManufacturer: 'Demo',
    })),
  };
}

/**
 * Runs in stages that depend on each other: accounts and tokens, then records, then photos and a
 * first proposal for the active records. The load can then start with data for every route.
 */
async function setUp(url: string, photo: string): Promise<Dealer[]> {
  // The time in base 36 goes into the email addresses, so a second run against the same database
  // does not register the same ones again.
  const run = Date.now().toString(36);
  const dealers = await pool(
    Array.from({ length: DEALERS }, (_, i) => i),
    10,
    async (i) => {
      const email = `load-${run}-${i}@bench.example`;
      await call(url, 'POST', '/api/auth/register-dealer', { email, password: PASSWORD });
      const login = await call(url, 'POST', '/api/auth/login', { username: email, password: PASSWORD, persistent: true });
      // The session token comes back in a response header, not in the body.
      return { email, jwt: login.headers.get('x-set-jwt-token')!, records: [], active: [], pdfPath: '' } as Dealer;
    },
  );
  const catalogue = (await call(url, 'GET', '/api/styles/available', undefined, dealers[0].jwt)).json as Array<{
    styles: Array<{ colors: Array<{ _id: string }> }>;
  }>;
  // Takes the first color of the first style in up to three catalogue entries, so each record gets
  // at most three products. One dealer's token fetches the catalogue and all dealers use the same
  // ids.
  const colorIds = catalogue.slice(0, 3).map((m) => m.styles[0].colors[0]._id);

  // All dealers work at once, but each creates its records one by one, so at most 50 requests are
  // in flight for the 50 * 200 = 10,000 records.
  await pool(dealers, DEALERS, async (dealer) => {
    for (let n = 0; n < RECORDS; n++) {
      const record = newRecord(colorIds, n);
      const { json } = await call(url, 'POST', '/api/simulations', record, dealer.jwt);
      dealer.records.push({ id: json._id, record });
    }
  });
  await pool(dealers, 10, async (dealer) => {
    // Only the first ACTIVE records get a photo; pictureBurst later relies on those after them
    // being untouched by this step and by the load's uploads.
    for (const { id } of dealer.records.slice(0, ACTIVE)) {
      await call(url, 'POST', `/api/simulations/${id}/upload-background`, { image: photo }, dealer.jwt);
      dealer.active.push(id);
    }
    const pdf = await call(url, 'POST', `/api/simulations/${dealer.active[0]}/render-pdf`, undefined, dealer.jwt);
    // Only the path is kept, so the file is later requested from whichever address the load
    // targets, such as the balancer.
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
  /**
   * Called once per connection with that connection's dealer. The returned requests are then
   * repeated for the whole run.
   */
  requests(dealer: Dealer): CannonRequest[];
}

const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)];

/**
 * The rates add up to 200 + 25 + 50 + 10 + 10 + 5 + 10 = 310 requests per second at most. The
 * /api/auth/info route must stay first, because main reads its p99 from results[0].
 */
function routes(photo: string): Route[] {
  // Serialized once and shared by all uploads, so building the large body does not take time from
  // the load generator.
  const uploadBody = JSON.stringify({ image: photo });
  return [
    { name: 'GET /api/auth/info', connections: 50, rate: 4, requests: () => [{ method: 'GET', path: '/api/auth/info' }] },
    {
      name: 'GET /api/simulations/all (200 records)',
      connections: 25,
      rate: 1,
      requests: () => [{ method: 'GET', path: '/api/simulations/all' }],
    },
    {
      name: 'PUT /api/simulations/{id}',
      connections: 50,
      rate: 1,
      requests: (d) => [
        {
          method: 'PUT',
          // setupRequest runs before each request, so every PUT picks a random record and carries
          // a new timestamp. The rest of the body is as it was created.
          setupRequest: (req) => {
            const { id, record } = pick(d.records);
            return {
              ...req,
              path: `/api/simulations/${id}`,
              body: JSON.stringify({ ...record, lastModifiedTime: new Date().toISOString() }),
            };
          },
        },
      ],
    },
    {
      name: 'POST /api/simulations/{id}/upload-background',
      connections: 10,
      rate: 1,
      requests: (d) => [
        {
          method: 'POST',
          body: uploadBody,
          setupRequest: (req) => ({ ...req, path: `/api/simulations/${pick(d.active)}/upload-background` }),
        },
      ],
    },
    {
      name: 'POST /api/simulations/{id}/render-simulation',
      connections: 10,
      rate: 1,
      requests: (d) => [
        { method: 'POST', setupRequest: (req) => ({ ...req, path: `/api/simulations/${pick(d.active)}/render-simulation` }) },
      ],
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
            // The body is parsed only for a 200, since an error answer need not contain a fileUri.
            if (status === 200) d.pdfPath = new URL(JSON.parse(body).fileUri).pathname;
          },
        },
      ],
    },
    {
      name: 'GET /files/proposals/... (the PDF)',
      connections: 10,
      rate: 1,
      // setUp has already stored a path for each dealer, so the first request has a file to ask
      // for.
      requests: (d) => [{ method: 'GET', setupRequest: (req) => ({ ...req, path: d.pdfPath }) }],
    },
  ];
}

/** What one route's connections saw: the time of every answer, the statuses, the failures. */
interface RouteStats {
  times: number[];
  statuses: Map<number, number>;
  errors: number;
  /**
   * The longest duration among the route's groups, not their sum, because the groups overlap in
   * time.
   */
  seconds: number;
}

/** Paced connections fire at the start of each of their seconds: starting groups of them this far apart spreads the load over the second. */
const PHASES = 10;

/**
 * Runs one autocannon instance for part of a route's connections and adds what it saw to the stats
 * object shared with the route's other groups.
 */
function runGroup(
  url: string,
  route: Route,
  dealers: Dealer[],
  firstDealer: number,
  connections: number,
  stats: RouteStats,
): Promise<void> {
  // Counts the clients as autocannon sets them up. With firstDealer 45 and 10 connections the
  // modulo gives dealers 45 to 49 and then 0 to 4.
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
        // Replaces the health request above, which only serves as a placeholder, with the route's
        // own requests. The session headers are attached here, and each setupRequest must spread
        // req to keep them.
        setupClient: (client) => {
          const dealer = dealers[(firstDealer + nth++) % dealers.length];
          const headers = { 'content-type': 'application/json', 'x-client-version': '1.0', 'x-jwt-token': dealer.jwt };
          client.setRequests(route.requests(dealer).map((r) => ({ ...r, headers })));
        },
      },
      (err, result) => {
        if (err) return reject(err);
        // Counts connection failures and timeouts. Answers with an error status are not included
        // here; they are in statuses.
        stats.errors += result.errors;
        stats.seconds = Math.max(stats.seconds, result.duration);
        resolve();
      },
    );
    // Each answer's time is kept, because the percentiles of separate groups cannot be combined
    // into one for the route.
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
    // Shares the connections out evenly and gives the remainder to the first groups: 25 over 10
    // groups is five of 3 and five of 2. A route with only 5 connections gets 5 groups of one,
    // started 200 ms apart.
    const connections = Math.floor(route.connections / groups) + (g < route.connections % groups ? 1 : 0);
    runs.push(
      new Promise((r) => setTimeout(r, (g * 1000) / groups)).then(() =>
        runGroup(url, route, dealers, firstDealer + given, connections, stats),
      ),
    );
    // Moves the next group on to the dealers after this one's, so that groups do not all begin
    // with the same dealer.
    given += connections;
  }
  await Promise.all(runs);
  return stats;
}

/**
 * Nearest-rank percentile of a list that must already be sorted ascending. For 200 times, p99
 * takes index ceil(198) - 1 = 197. An empty list gives NaN, not an error.
 */
function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// ---------------------------------------------------------------------------------------------

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;

async function pictureBurst(url: string, pid: number, dealer: Dealer, count: number) {
  // a flat picture: a small PNG file that unpacks to 36 million pixels
  const png = await sharp({ create: { width: 6000, height: 6000, channels: 3, background: '#b0b0b0' } })
    .png({ compressionLevel: 9 })
    .toBuffer();
  const image = png.toString('base64');
  // Skips the records that already have a photo and gives each upload its own record; a burst of
  // 16 uses records 4 to 19.
  const ids = dealer.records.slice(ACTIVE, ACTIVE + count).map((r) => r.id);
  const { result, peak, before } = await peakRssDuring(pid, () =>
    Promise.all(
      ids.map(async (id) => {
        const res = await fetch(`${url}/api/simulations/${id}/upload-background`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-client-version': '1.0', 'x-jwt-token': dealer.jwt },
          body: JSON.stringify({ image }),
        });
        // Reads the body to its end, so an upload counts as finished only when its whole answer
        // has arrived.
        await res.arrayBuffer();
        return res.status;
      }),
    ),
  );
  return { fileKb: Math.round(png.length / 1024), statuses: result, peak, before };
}

/** The dealers set up on `url`, then every route at once; `pids` are the server processes measured. */
async function loadRun(url: string, pids: number[], photo: string, before?: () => Promise<unknown>) {
  const started = Date.now();
  const dealers = await setUp(url, photo);
  // Taken after the setup, so this is memory in use with the data already loaded, not that of a
  // fresh server.
  const rss = pids.reduce((sum, p) => sum + memoryOf(p).rss, 0);
  console.log(
    `set up ${DEALERS} dealers with ${RECORDS} records each (${ACTIVE} with a photo) in ${((Date.now() - started) / 1000).toFixed(1)} s; server RSS ${mb(rss)}`,
  );
  console.log(`load: ${SECONDS} s, all routes at once on ${url}\n`);
  // main passes loopDelay here and drops the answer: asking restarts the measurement, so the next
  // reading leaves out the setup.
  await before?.();
  const list = routes(photo);
  let first = 0;
  // Each route starts where the previous one's connections ended: 0, 50, 75, 125, 135, 145, 150.
  // Modulo 50 dealers, uploads use 25 to 34, renders 35 to 44 and proposals 45 to 49, so this
  // heavy work falls on different dealers.
  const offsets = list.map((r) => {
    const at = first;
    first += r.connections;
    return at;
  });
  const { result: results, peak } = await peakRssDuring(pids, () => Promise.all(list.map((r, i) => runRoute(url, r, dealers, offsets[i]))));
  return { list, results, peak, dealers };
}

async function main() {
  const { url, pid, child } = await startServer();
  try {
    const photo = await makePhoto();
    const { list, results, peak: loadPeak, dealers } = await loadRun(url, [pid], photo, () => loopDelay(child));

    const rows = list.map((r, i) => {
      const res = results[i];
      const sorted = [...res.times].sort((a, b) => a - b);
      // Adds up the answers whose status passes the test, not the number of different statuses.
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
    // Must be asked before the bursts, or their delays would be mixed into the figure for the
    // load.
    const loop = await loopDelay(child);

    const burst = await pictureBurst(url, pid, dealers[0], 8);
    // Uses another dealer, so these records have not been through the first burst.
    const bigger = await pictureBurst(url, pid, dealers[1], 16);
    const totals = rows.reduce(
      (t, r, i) => ({ errors: t.errors + r.errors, fivexx: t.fivexx + r['5xx'], requests: t.requests + results[i].times.length }),
      { errors: 0, fivexx: 0, requests: 0 },
    );
    const authP99 = percentile(
      [...results[0].times].sort((a, b) => a - b),
      99,
    );
    // The kernel's own peak since the server started, so it includes the setup and both bursts and
    // cannot miss a spike between samples.
    const wholePeak = memoryOf(pid).peak;

    console.log(`\n  ${'figure'.padEnd(54)}${'measured'.padEnd(22)}target`);
    const line = (name: string, value: string, target: string) => console.log(`  ${name.padEnd(54)}${value.padEnd(22)}${target}`);
    line('requests answered', String(totals.requests), '');
    line('errors (connection failures, timeouts)', String(totals.errors), '0');
    line('5xx answers', String(totals.fivexx), '0');
    line('p99 GET /api/auth/info while renders run', ms(authP99), '≤ 50 ms');
    line(
      "server's event loop held up: p50 / p99 / longest",
      `${ms(loop.p50)} / ${ms(loop.p99)} / ${ms(loop.max)}`,
      'longest ≤ about 50 ms',
    );
    line('peak RSS during the load', mb(loadPeak), '≤ 1 GB');
    line(
      `8 parallel uploads of a ${burst.fileKb} KB PNG, 6000 × 6000`,
      `${mb(burst.before)} → ${mb(burst.peak)}`,
      `≤ 1 GB (1.65 GB before decodes were bounded)`,
    );
    const answered = (statuses: number[]) => `${statuses.filter((st) => st === 200).length} of ${statuses.length} answered 200`;
    line('  their answers', answered(burst.statuses), 'all');
    line('16 parallel uploads of the same PNG', `${mb(bigger.before)} → ${mb(bigger.peak)}`, 'no more than 8 take');
    line('  their answers', answered(bigger.statuses), 'all');
    line('peak RSS of the whole run (setup included)', mb(wholePeak), '≤ 1 GB');
  } finally {
    // Waits until the server has exited, so that it does not take CPU and memory from the
    // scale-out comparison that follows.
    await stopChild(child);
  }
  if (process.env.LOAD_SCALE !== 'off') await scaleOut();
}

// ---------------------------------------------------------------------------------------------
// Render capacity of one, two and three instances, and the latency of a few connections.

/** Cores the capacity steps leave to PostgreSQL, the object store, HAProxy and the load generator. */
const CAPACITY_RESERVED_CORES = 3;

/** Cores `from`, `from + 1`, ... (`count` of them). */
const coreRange = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/** taskset's form of a list of cores: "3-6". */
const coreList = (cores: number[]) => (cores.length > 1 ? `${cores[0]}-${cores[cores.length - 1]}` : String(cores[0]));

/**
 * Where each process runs: the engines, HAProxy, the load generator and this process on the
 * reserved cores, each instance on `share` cores of its own, the same share whatever the number
 * of instances, as instances on machines of their own. Null where cores or taskset are lacking
 * (or LOAD_PIN=off): then everything shares the machine.
 */
function corePlan(share: number, most: number): { reserved: number[]; instances: number[][] } | null {
  const cores = os.availableParallelism();
  if (process.env.LOAD_PIN === 'off' || CAPACITY_RESERVED_CORES + share * most > cores) return null;
  if (spawnSync('taskset', ['-a', '-p', '-c', coreList(coreRange(0, CAPACITY_RESERVED_CORES)), String(process.pid)]).status !== 0)
    return null;
  return {
    reserved: coreRange(0, CAPACITY_RESERVED_CORES),
    instances: Array.from({ length: most }, (_, i) => coreRange(CAPACITY_RESERVED_CORES + i * share, share)),
  };
}

/** Busy time of sets of cores since the last call, 0–100 % each (all processes, ours or not). */
function coreMeter(sets: number[][]): () => number[] {
  const read = () => {
    const times = new Map<number, { busy: number; all: number }>();
    for (const line of fs.readFileSync('/proc/stat', 'utf8').split('\n')) {
      const m = /^cpu(\d+) (.*)$/.exec(line);
      if (!m) continue;
      const f = m[2].trim().split(/\s+/).map(Number);
      const all = f.slice(0, 8).reduce((a, b) => a + b, 0);
      times.set(Number(m[1]), { busy: all - f[3] - f[4], all });
    }
    return times;
  };
  let last = read();
  return () => {
    const now = read();
    const busy = sets.map((set) => {
      let b = 0;
      let a = 0;
      for (const core of set) {
        b += (now.get(core)?.busy ?? 0) - (last.get(core)?.busy ?? 0);
        a += (now.get(core)?.all ?? 0) - (last.get(core)?.all ?? 0);
      }
      return a > 0 ? (100 * b) / a : NaN;
    });
    last = now;
    return busy;
  };
}

interface StepResult {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}
interface RenderDealer {
  jwt: string;
  active: string[];
}

/** The load generator in a process of its own (./renderLoad.ts): one step at a time. */
function startGenerator() {
  const generator = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'load', 'renderLoad.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    serialization: 'advanced',
  });
  return {
    step: (step: { url: string; connections: number; seconds: number; dealers: RenderDealer[] }) =>
      new Promise<StepResult>((resolve, reject) => {
        generator.once('message', (reply: any) => (reply?.error ? reject(new Error(reply.error)) : resolve(reply)));
        generator.send(step);
      }),
    stop: () => stopChild(generator),
  };
}

/** A few dealers, each with simulations that have a photo and three products. */
async function renderDealers(url: string, photo: string): Promise<RenderDealer[]> {
  const run = Date.now().toString(36);
  const dealers = await pool(
    Array.from({ length: 8 }, (_, i) => i),
    8,
    async (i) => {
      const email = `capacity-${run}-${i}@bench.example`;
      await call(url, 'POST', '/api/auth/register-dealer', { email, password: PASSWORD });
      const login = await call(url, 'POST', '/api/auth/login', { username: email, password: PASSWORD, persistent: true });
      return { jwt: login.headers.get('x-set-jwt-token')!, active: [] as string[] };
    },
  );
  const catalogue = (await call(url, 'GET', '/api/styles/available', undefined, dealers[0].jwt)).json as Array<{
    styles: Array<{ colors: Array<{ _id: string }> }>;
  }>;
  const colorIds = catalogue.slice(0, 3).map((m) => m.styles[0].colors[0]._id);
  for (const dealer of dealers) {
    for (let n = 0; n < 4; n++) {
      const { json } = await call(url, 'POST', '/api/simulations', newRecord(colorIds, n), dealer.jwt);
      await call(url, 'POST', `/api/simulations/${json._id}/upload-background`, { image: photo }, dealer.jwt);
      dealer.active.push(json._id);
    }
  }
  return dealers;
}

/**
 * Warmed up first, not counted: every simulation rendered three times, `parallel` at a time, so
 * that each instance has started its render workers and read the pictures (capacity is a rate
 * held, not a start-up; workers idle for a while are let go, so this comes before every measure).
 */
async function warmUp(url: string, dealers: RenderDealer[], parallel: number) {
  const renders = dealers.flatMap((dealer) => dealer.active.map((id) => ({ id, jwt: dealer.jwt })));
  for (let round = 0; round < 3; round++) {
    await pool(renders, parallel, ({ id, jwt }) => call(url, 'POST', `/api/simulations/${id}/render-simulation`, undefined, jwt));
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : NaN;
};
const pct = (v: number) => `${v.toFixed(0)} %`;

/**
 * Capacity, not a fixed load: renderings with no pacing, the connections doubled step by step
 * until p99 passes 500 ms or failures appear, or two doublings in a row add less than 5 %; the
 * capacity is the best rate of a step that held. On PostgreSQL with an object store: one
 * instance, two and three behind HAProxy, all started first, then measured in turn LOAD_RUNS
 * times (3), so that a spell of other work on the machine falls on each of them alike.
 *
 * Each instance renders on cores of its own (taskset), the same number for one instance as for
 * each of two and three, as instances on machines of their own would (RENDER_WORKERS = the cores
 * left by the engines, HAProxy and the load generator, divided by the most instances measured;
 * LOAD_RENDER_WORKERS sets it); the engines, HAProxy, the load generator (a process of its own,
 * ./renderLoad.ts) and this process share the reserved cores.
 */
async function capacity() {
  const stepSeconds = Number(process.env.LOAD_STEP_SECONDS ?? 8);
  const runs = Number(process.env.LOAD_RUNS ?? 3);
  const counts = (process.env.LOAD_INSTANCES ?? '1,2,3').split(',').map(Number);
  const cores = os.availableParallelism();
  const most = Math.max(...counts);
  const renderWorkers = Number(process.env.LOAD_RENDER_WORKERS ?? Math.max(1, Math.floor((cores - CAPACITY_RESERVED_CORES) / most)));
  // before the engines start, so that they and everything else this process starts stay off the instances' cores
  const plan = corePlan(renderWorkers, most);
  const engines = await sharedEngines('capacity');
  if (!engines) return;
  const { pg, store, s3SettingsFromEnv, photo } = engines;
  const generator = startGenerator();
  const clusters: Array<{ instances: number; cluster: Awaited<ReturnType<typeof startInstances>>; dealers: RenderDealer[] }> = [];
  const found = new Map<number, Array<{ rps: number; steps: string[] }>>();
  const loadBefore = os.loadavg();
  try {
    for (const instances of counts) {
      const settings = {
        databaseUrl: pg.createDatabase(`dorvista_capacity_${instances}`),
        databaseSchema: 'dorvista',
        objectStore: s3SettingsFromEnv({ ...store.env, STORAGE_URL: `${store.env.STORAGE_URL}/capacity${instances}` }),
        jwtSecret: crypto.randomBytes(32).toString('base64url'),
        renderWorkers,
        // renderings in flight at once on an instance (its default: as many as its render threads)
        ...(process.env.LOAD_RENDER_CONCURRENCY ? { renderConcurrency: Number(process.env.LOAD_RENDER_CONCURRENCY) } : {}),
      };
      const cpus = plan?.instances.slice(0, instances).map(coreList);
      const cluster = await startInstances(settings, instances, 'dorvista-capacity-', { cpus });
      clusters.push({ instances, cluster, dealers: await renderDealers(cluster.url, photo) });
    }
    for (let run = 1; run <= runs; run++) {
      for (const { instances, cluster, dealers } of clusters) {
        await warmUp(cluster.url, dealers, 2 * instances);
        // the cores of the instances measured, and the reserved ones
        const busyOf = plan ? coreMeter([plan.instances.slice(0, instances).flat(), plan.reserved]) : undefined;
        let best = 0;
        let flat = 0;
        const steps: string[] = [];
        for (let connections = 2; connections <= 256; connections *= 2) {
          busyOf?.();
          const { rps, p99, failed } = await generator.step({ url: cluster.url, connections, seconds: stepSeconds, dealers });
          const busy = busyOf?.();
          steps.push(
            `${connections}: ${rps.toFixed(0)}/s p99 ${p99} ms${failed ? `, ${failed} failed` : ''}${busy ? ` (busy ${pct(busy[0])} | ${pct(busy[1])})` : ''}`,
          );
          if (p99 > 500 || failed > 0) break;
          flat = rps < best * 1.05 ? flat + 1 : 0;
          best = Math.max(best, rps);
          if (flat >= 2) break;
        }
        console.log(`run ${run}, ${instances} instance${instances > 1 ? 's' : ''}: ${best.toFixed(0)} renders/s; ${steps.join('; ')}`);
        found.set(instances, [...(found.get(instances) ?? []), { rps: best, steps }]);
      }
    }
  } finally {
    for (const { cluster } of clusters) await cluster.stop();
    await generator.stop();
    pg.stop();
    await store.stop();
  }
  const shares = plan
    ? `each instance on ${renderWorkers} cores of its own (${plan.instances.map(coreList).join(', ')}; RENDER_WORKERS=${renderWorkers}), PostgreSQL, the object store, HAProxy and the load generator on cores ${coreList(plan.reserved)}, of ${cores}`
    : `not pinned (LOAD_PIN=off, or too few cores or no taskset): each instance RENDER_WORKERS=${renderWorkers} of ${cores} shared cores`;
  console.log(
    `\nrender capacity (POST render-simulation, unpaced, ${stepSeconds}-s steps, p99 ≤ 500 ms and no failures; min / median / max of ${runs} runs)\n  ${shares}\n  load average before ${loadBefore.map((l) => l.toFixed(1)).join(' ')}, after ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(
        ' ',
      )}${plan ? '\n  busy in each step: the measured instances’ cores | the reserved cores (every process on them, other work’s too)' : ''}`,
  );
  const one = median((found.get(1) ?? []).map((f) => f.rps));
  console.table(
    counts.map((instances) => {
      const rates = (found.get(instances) ?? []).map((f) => f.rps);
      return {
        instances,
        cores: plan ? plan.instances.slice(0, instances).map(coreList).join(' + ') : 'shared',
        'renders/s min': Math.min(...rates).toFixed(0),
        median: median(rates).toFixed(0),
        max: Math.max(...rates).toFixed(0),
        'beside one (medians)': one ? `${(median(rates) / one).toFixed(2)}×` : '',
        target: instances === 2 ? '≥ 1.7×' : instances === 3 ? '≥ 2.6×' : '',
      };
    }),
  );
}

/** HAProxy's timers of one request (option httplog): ms waiting in its queue, connecting, until the answer's headers, in all; retries. */
interface BalancerTimes {
  tw: number;
  tc: number;
  tr: number;
  ta: number;
  retries: number;
}

function balancerTimes(log: string): BalancerTimes[] {
  const out: BalancerTimes[] = [];
  // ... backend/server TR/Tw/Tc/Tr/Ta status bytes ... actconn/feconn/beconn/srv_conn/retries ...
  const line = /\s\S+\/\S+ (-?\d+)\/(-?\d+)\/(-?\d+)\/(-?\d+)\/\+?(\d+) (\d{3}) .*? \d+\/\d+\/\d+\/\d+\/\+?(\d+) /;
  for (const text of log.split('\n')) {
    const m = line.exec(text);
    if (m && text.includes('render-simulation'))
      out.push({ tw: Number(m[2]), tc: Number(m[3]), tr: Number(m[4]), ta: Number(m[5]), retries: Number(m[7]) });
  }
  return out;
}

/**
 * The latency of renderings at 1, 2 and 4 connections: straight to one instance, through HAProxy
 * to that instance alone, and through HAProxy over two, with HAProxy's own timers for each step
 * (where a slow answer spent its time: HAProxy's queue, connecting, the instance, the rest).
 * The instances on cores of their own as in the capacity steps.
 */
async function latency() {
  const stepSeconds = Number(process.env.LOAD_STEP_SECONDS ?? 5);
  const cores = os.availableParallelism();
  const renderWorkers = Number(process.env.LOAD_RENDER_WORKERS ?? Math.max(1, Math.floor((cores - CAPACITY_RESERVED_CORES) / 3)));
  const plan = corePlan(renderWorkers, 2);
  const engines = await sharedEngines('latency');
  if (!engines) return;
  const { pg, store, s3SettingsFromEnv, photo } = engines;
  const { startBalancer } = await import('../../e2e/tools/balancer');
  const generator = startGenerator();
  const settings = {
    databaseUrl: pg.createDatabase('dorvista_latency'),
    databaseSchema: 'dorvista',
    objectStore: s3SettingsFromEnv({ ...store.env, STORAGE_URL: `${store.env.STORAGE_URL}/latency` }),
    jwtSecret: crypto.randomBytes(32).toString('base64url'),
    renderWorkers,
  };
  const cluster = await startInstances(settings, 2, 'dorvista-latency-', { cpus: plan?.instances.map(coreList), log: true });
  const aloneDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-latency-alone-'));
  const alonePort = await freePort();
  const alone = await startBalancer(alonePort, [Number(new URL(cluster.servers[0].url).port)], aloneDir, { log: true });
  const rows: Array<Record<string, string | number>> = [];
  try {
    const dealers = await renderDealers(cluster.url, photo);
    const targets = [
      { name: 'straight to one instance', url: cluster.servers[0].url, log: undefined },
      { name: 'HAProxy → that instance alone', url: `http://127.0.0.1:${alonePort}`, log: path.join(aloneDir, 'haproxy.log') },
      { name: 'HAProxy → two instances', url: cluster.url, log: cluster.log },
    ];
    for (const connections of [1, 2, 4]) {
      for (const target of targets) {
        await warmUp(target.url, dealers, connections);
        const from = target.log ? fs.statSync(target.log).size : 0;
        const r = await generator.step({ url: target.url, connections, seconds: stepSeconds, dealers });
        await new Promise((done) => setTimeout(done, 300));
        const times = target.log ? balancerTimes(fs.readFileSync(target.log).subarray(from).toString('utf8')) : [];
        const p = (pick: (t: BalancerTimes) => number) => {
          const sorted = times.map(pick).sort((a, b) => a - b);
          return sorted.length ? `${percentile(sorted, 50)} / ${percentile(sorted, 99)}` : '';
        };
        rows.push({
          connections,
          to: target.name,
          'renders/s': r.rps.toFixed(0),
          'p50 / p99 (ms)': `${r.p50} / ${r.p99}`,
          'HAProxy: Tw': p((t) => t.tw),
          Tc: p((t) => t.tc),
          'Tr (instance)': p((t) => t.tr),
          'Ta - Tr': p((t) => t.ta - t.tr),
          retries: times.length ? times.reduce((n, t) => n + t.retries, 0) : '',
          failed: r.failed,
        });
      }
    }
  } finally {
    await stopChild(alone);
    fs.rmSync(aloneDir, { recursive: true, force: true });
    await cluster.stop();
    await generator.stop();
    pg.stop();
    await store.stop();
  }
  console.log(
    `\nrendering latency (POST render-simulation, unpaced, ${stepSeconds}-s steps after a warm-up; HAProxy's timers p50 / p99 in ms: Tw its queue, Tc connecting, Tr the instance until the answer's headers, Ta − Tr the rest)\n  ${
      plan
        ? `each instance on cores of its own (${plan.instances.map(coreList).join(', ')}; RENDER_WORKERS=${renderWorkers}), the rest on cores ${coreList(plan.reserved)}`
        : `not pinned: RENDER_WORKERS=${renderWorkers} of ${cores} shared cores`
    }; load average ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.table(rows);
}

/** A free loopback port. */
function freePort(): Promise<number> {
  return new Promise<number>((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const p = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(p));
    });
  });
}

/** A throwaway PostgreSQL and object store for the runs on several instances; null (said) where Debian's packages are missing. */
async function sharedEngines(what: string) {
  const haveHaproxy = fs.existsSync('/usr/sbin/haproxy') || fs.existsSync('/usr/bin/haproxy');
  if (!haveHaproxy || !fs.existsSync('/usr/lib/postgresql')) {
    console.log(`${what} skipped: it needs Debian's postgresql and haproxy (npm test installs both)`);
    return null;
  }
  const { startThrowawayPostgres } = await import(path.join(ROOT, 'scripts', 'postgres.mjs'));
  const { startThrowawayObjectStore } = await import(path.join(ROOT, 'scripts', 'objectStore.mjs'));
  const { s3SettingsFromEnv } = await import('../../server/src/storage/s3Settings');
  const pg = await startThrowawayPostgres();
  const store = await startThrowawayObjectStore();
  return { pg, store, s3SettingsFromEnv, photo: await makePhoto() };
}

/**
 * `instances` load servers on shared settings, behind HAProxy when more than one (each on the
 * cores `cpus` names, when given; HAProxy logging each request when `log`): where to send, and how
 * to stop it all.
 */
async function startInstances(
  settings: Record<string, unknown>,
  instances: number,
  prefix: string,
  options: { cpus?: string[]; log?: boolean } = {},
): Promise<{ url: string; log?: string; servers: Array<{ url: string; pid: number; child: ChildProcess }>; stop(): Promise<void> }> {
  const { startBalancer } = await import('../../e2e/tools/balancer');
  const servers = [await startServer(settings, options.cpus?.[0])];
  for (let i = 1; i < instances; i++) servers.push(await startServer({ ...settings, seed: false }, options.cpus?.[i]));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  let balancer: ChildProcess | undefined;
  let url = servers[0].url;
  if (instances > 1) {
    const port = await freePort();
    balancer = await startBalancer(
      port,
      servers.map((s) => Number(new URL(s.url).port)),
      dir,
      { log: options.log },
    );
    url = `http://127.0.0.1:${port}`;
  }
  return {
    url,
    log: balancer && options.log ? path.join(dir, 'haproxy.log') : undefined,
    servers,
    async stop() {
      if (balancer) await stopChild(balancer);
      for (const s of servers) await stopChild(s.child);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function stopChild(child: ChildProcess): Promise<void> {
  // A process that has already ended will not emit exit again, so waiting for it would hang.
  // Otherwise the listener is attached before the signal is sent, so the event cannot be missed.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  return exited;
}

/**
 * The same load on PostgreSQL with an object store: one instance, then two behind HAProxy;
 * req/s and p99 per route side by side. Needs Debian's postgresql and haproxy (skipped, with a
 * line saying so, where they are missing: `npm test` installs both).
 */
async function scaleOut() {
  const engines = await sharedEngines('\nscale-out comparison');
  if (!engines) return;
  const { pg, store, s3SettingsFromEnv, photo } = engines;
  const tables: Array<{ name: string; rows: Map<string, { rps: number; p99: number }>; fivexx: number; errors: number; peak: number }> = [];
  try {
    for (const instances of [1, 2]) {
      const name = instances === 1 ? 'one instance' : 'two behind HAProxy';
      console.log(`\n--- PostgreSQL and an object store, ${name}`);
      const settings = {
        databaseUrl: pg.createDatabase(`dorvista_load_${instances}`),
        // one schema that every instance works in (a test server makes a fresh one otherwise)
        databaseSchema: 'dorvista',
        objectStore: s3SettingsFromEnv({ ...store.env, STORAGE_URL: `${store.env.STORAGE_URL}/load${instances}` }),
        jwtSecret: crypto.randomBytes(32).toString('base64url'),
      };
      const cluster = await startInstances(settings, instances, 'dorvista-load-');
      try {
        const { url, servers } = cluster;
        const { list, results, peak } = await loadRun(
          url,
          servers.map((s) => s.pid),
          photo,
        );
        const rows = new Map<string, { rps: number; p99: number }>();
        let fivexx = 0;
        let errors = 0;
        list.forEach((r, i) => {
          const res = results[i];
          rows.set(r.name, {
            rps: res.times.length / res.seconds,
            p99: percentile(
              [...res.times].sort((a, b) => a - b),
              99,
            ),
          });
          fivexx += [...res.statuses].filter(([st]) => st >= 500).reduce((n, [, c]) => n + c, 0);
          errors += res.errors;
        });
        tables.push({ name, rows, fivexx, errors, peak });
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    pg.stop();
    await store.stop();
  }
  console.log('\nPostgreSQL and an object store: one instance beside two behind HAProxy (same load)');
  const [one, two] = tables;
  console.table(
    [...one.rows.keys()].map((route) => ({
      route,
      'req/s, one': one.rows.get(route)!.rps.toFixed(1),
      'req/s, two': two.rows.get(route)!.rps.toFixed(1),
      'p99, one': ms(one.rows.get(route)!.p99),
      'p99, two': ms(two.rows.get(route)!.p99),
    })),
  );
  for (const t of tables) console.log(`  ${t.name}: ${t.errors} errors, ${t.fivexx} 5xx, peak RSS ${mb(t.peak)} (all instances)`);
}

// LOAD_MODE=capacity: only the capacity steps (one, two and three instances); LOAD_MODE=latency:
// only the latencies of a few connections, straight to an instance and through HAProxy
const modes: Record<string, () => Promise<void>> = { capacity, latency };
(modes[process.env.LOAD_MODE ?? ''] ?? main)().catch((err) => {
  console.error(err);
  process.exit(1);
});
