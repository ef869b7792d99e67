// One Chromium and one reference server for the whole end-to-end run. The server gets a free
// port, a fresh data directory and the demo seed; the tests reach both through the environment.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';

import { chromiumArgs, findChromium, root } from './env';

declare global {
  var __E2E__: { browser: BrowserServer; server: ChildProcess; dataDir: string } | undefined;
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

export default async function globalSetup() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: put chromium on PATH or set CHROMIUM_PATH');
  const webDir = path.join(root, 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: export the web build first (npm run export:web)');
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = fs.openSync(path.join(dataDir, 'server.log'), 'a');
  const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', logFile, logFile],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      PUBLIC_URL: url,
      DEMO_PASSWORD: process.env.E2E_DEMO_PASSWORD ?? 'Demo-Pass-2026!',
      // SQLite in the data directory, unless the run is given a PostgreSQL
      DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
      // the journeys sign in some dozens of times a minute from one address; the limits
      // themselves are covered by the server's own suites
      RATE_LIMITS: 'off',
    },
  });
  try {
    await waitForHealth(url, server, 60_000);
  } catch (err) {
    server.kill('SIGKILL');
    const log = fs.readFileSync(path.join(dataDir, 'server.log'), 'utf8');
    throw new Error(`${(err as Error).message}\n--- server log ---\n${log.slice(-4000)}`);
  }

  const browser = await chromium.launchServer({ executablePath, headless: true, args: chromiumArgs() });
  globalThis.__E2E__ = { browser, server, dataDir };
  process.env.E2E_BASE_URL = url;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_WS_ENDPOINT = browser.wsEndpoint();
  process.env.E2E_DEMO_PASSWORD = process.env.E2E_DEMO_PASSWORD ?? 'Demo-Pass-2026!';
}
