// One Chromium and one reference server for the whole end-to-end run. The server gets a free
// port, a fresh data directory and the demo seed; the tests reach both through the environment.
// With E2E_CLUSTER=1 (and a shared PostgreSQL and object store given) the "server" is two
// instances behind HAProxy instead, as a deployment past one machine runs.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';

import { chromiumArgs, findChromium, root } from './env';
import { startBalancer } from './tools/balancer';

declare global {
  var __E2E__: { browser: BrowserServer; servers: ChildProcess[]; dataDirs: string[] } | undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, server: ChildProcess, timeoutMs: number) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the server exited early (code ${server.exitCode})`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the server did not answer ${url}/api/health within ${timeoutMs} ms`);
}

interface StartedServer {
  process: ChildProcess;
  port: number;
  dataDir: string;
}

const DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD ?? 'Demo-Pass-2026!';

/** One reference server on a free port with a data directory of its own, once it answers. */
async function startServer(webDir: string, publicUrl: (port: number) => string, env: Record<string, string> = {}): Promise<StartedServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = fs.openSync(path.join(dataDir, 'server.log'), 'a');
  // one process (tsx as a loader, not its launcher), so that a signal reaches the server itself
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', logFile, logFile],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      PUBLIC_URL: publicUrl(port),
      DEMO_PASSWORD,
      SEED_DEMO: 'on',
      // one server on a PostgreSQL with files in its own folder, unless the run names an object store
      SINGLE_INSTANCE: process.env.E2E_CLUSTER === '1' ? '' : 'on',
      // SQLite in the data directory, unless the run is given a PostgreSQL
      DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
      // the journeys sign in some dozens of times a minute from one address; the limits
      // themselves are covered by the server's own suites
      RATE_LIMITS: 'off',
      ...env,
    },
  });
  try {
    await waitForHealth(url, server, 60_000);
  } catch (err) {
    server.kill('SIGKILL');
    const log = fs.readFileSync(path.join(dataDir, 'server.log'), 'utf8');
    throw new Error(`${(err as Error).message}\n--- server log ---\n${log.slice(-4000)}`);
  }
  return { process: server, port, dataDir };
}

export default async function globalSetup() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: put chromium on PATH or set CHROMIUM_PATH');
  const webDir = path.join(root, 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: export the web build first (npm run export:web)');
  }

  let url: string;
  let servers: StartedServer[];
  const processes: ChildProcess[] = [];
  if (process.env.E2E_CLUSTER === '1') {
    if (!process.env.E2E_DATABASE_URL || !process.env.STORAGE_URL) throw new Error('E2E_CLUSTER needs E2E_DATABASE_URL and STORAGE_URL');
    const balancerPort = await freePort();
    url = `http://127.0.0.1:${balancerPort}`;
    // HAProxy on loopback forwards each client's address
    const shared = { JWT_SECRET: crypto.randomBytes(32).toString('base64url'), TRUSTED_PROXIES: '127.0.0.1' };
    // one after the other: the first seeds the empty database
    servers = [await startServer(webDir, () => url, shared)];
    servers.push(await startServer(webDir, () => url, shared));
    processes.push(
      ...servers.map((s) => s.process),
      await startBalancer(
        balancerPort,
        servers.map((s) => s.port),
        servers[0].dataDir,
      ),
    );
    process.env.E2E_CLUSTER_PIDS = servers.map((s) => s.process.pid).join(',');
  } else {
    servers = [await startServer(webDir, (port) => `http://127.0.0.1:${port}`)];
    url = `http://127.0.0.1:${servers[0].port}`;
    processes.push(servers[0].process);
  }

  const browser = await chromium.launchServer({ executablePath, headless: true, args: chromiumArgs() });
  globalThis.__E2E__ = { browser, servers: processes, dataDirs: servers.map((s) => s.dataDir) };
  process.env.E2E_BASE_URL = url;
  process.env.E2E_DATA_DIR = servers[0].dataDir;
  process.env.E2E_WS_ENDPOINT = browser.wsEndpoint();
  process.env.E2E_DEMO_PASSWORD = DEMO_PASSWORD;
}
