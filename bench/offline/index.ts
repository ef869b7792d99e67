// The browser build offline: what its service worker precaches (raw, and as the server sends it
// to the worker: brotli where the export compressed a copy), and how long a reload takes to show
// the library, online and offline, with the worker in place, beside a reload online without a
// worker (a first visit's path). The real server serves the export to Debian's Chromium
// (playwright-core), signed in as the demo dealer with a few simulations on the device.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import crypto from 'node:crypto';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startTestServer } from '../../server/src/testing';

const RUNS = Number(process.env.BENCH_OFFLINE_RUNS ?? 7);
const root = path.resolve(__dirname, '..', '..');
const dist = path.join(root, 'dist');
const PRECACHE_TARGET = 1.5 * 1024 * 1024;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('no Chromium on PATH');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** Bytes of a reply as they come over the wire (not decoded). */
function wireLength(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve(bytes));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** The worker's precache list, read from the exported sw.js. */
function precacheList(): string[] {
  const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
}

async function signIn(page: Page, origin: string, email: string, password: string): Promise<void> {
  await page.goto(origin);
  await page.getByPlaceholder('E-mail').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('checkbox', { name: 'Remember me', checked: false }).click();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByTestId('my-simulations').waitFor({ timeout: 60_000 });
}

/** Simulations of the account on the backend, which the sign-in brings to the device. */
async function addSimulations(apiUrl: string, email: string, password: string, count: number): Promise<void> {
  const login = await fetch(`${apiUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: email, password, persistent: false }),
  });
  const token = login.headers.get('x-set-jwt-token') ?? '';
  const now = new Date().toISOString();
  for (let i = 0; i < count; i++) {
    const reply = await fetch(`${apiUrl}/simulations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-jwt-token': token, 'x-client-version': '1.0' },
      body: JSON.stringify({
        uuid: crypto.randomUUID(),
        creationTime: now,
        lastModifiedTime: now,
        entitlements: { projectName: `Bench house ${i + 1}`, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '' },
        products: [
          {
            positions: [
              { x: 0.1, y: 0.4 },
              { x: 0.1, y: 0.1 },
              { x: 0.4, y: 0.1 },
              { x: 0.4, y: 0.4 },
            ],
            type: 'all',
          },
        ],
        activeProduct: 0,
      }),
    });
    if (!reply.ok) throw new Error(`could not store a simulation: ${reply.status} ${await reply.text()}`);
  }
}

/** Milliseconds from a reload to the library on screen. */
async function reloadToLibrary(page: Page): Promise<number> {
  const t0 = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('my-simulations').waitFor({ timeout: 60_000 });
  await page.getByText('My Simulations', { exact: true }).first().waitFor();
  return Date.now() - t0;
}

async function timedReloads(page: Page): Promise<number[]> {
  await reloadToLibrary(page); // warm
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await reloadToLibrary(page));
  return times;
}

async function main() {
  const { ensureWebBuild } = await import('../../scripts/lib.mjs');
  await ensureWebBuild();
  const server = await startTestServer({ webDir: dist, rateLimits: false });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const contexts: BrowserContext[] = [];
  try {
    // what the worker keeps: raw, and as the server sends it to a brotli client
    const list = precacheList();
    let raw = 0;
    let wire = 0;
    for (const file of list) {
      raw += fs.statSync(path.join(dist, file)).size;
      wire += await wireLength(`${server.url}/${file}`, 'gzip, deflate, br');
    }

    const { email, password } = server.demoUser;
    await addSimulations(server.baseUrl, email, password, 3);
    const withWorker = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    contexts.push(withWorker);
    const page = await withWorker.newPage();
    await signIn(page, server.url, email, password);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const online = await timedReloads(page);
    await withWorker.setOffline(true);
    const offline = await timedReloads(page);
    await withWorker.setOffline(false);

    const noWorker = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
    contexts.push(noWorker);
    const plain = await noWorker.newPage();
    await signIn(plain, server.url, email, password);
    const withoutWorker = await timedReloads(plain);

    console.log(`bench/offline: the exported browser build on the real server, Chromium, ${RUNS} reloads each (median)`);
    const within = raw <= PRECACHE_TARGET ? 'within target' : 'OVER target';
    console.log(
      `  ${'precached by the worker'.padEnd(40)} ${list.length} files, raw ${kb(raw)} (target <= ${kb(PRECACHE_TARGET)}: ${within}); sent ${kb(wire)} (brotli/gzip copies)`,
    );
    console.log(`  ${'reload to the library, offline (worker)'.padEnd(40)} ${median(offline)} ms   (runs ${offline.join(', ')})`);
    console.log(`  ${'reload to the library, online (worker)'.padEnd(40)} ${median(online)} ms   (runs ${online.join(', ')})`);
    console.log(
      `  ${'reload to the library, online, no worker'.padEnd(40)} ${median(withoutWorker)} ms   (runs ${withoutWorker.join(', ')})`,
    );
  } finally {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
