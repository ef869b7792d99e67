// New versions of the browser build reach an open tab as promised: a new export found while the
// app is in use is offered with "Update ready" and taken at "Reload", or at the next start; an
// export whose worker cannot be installed never keeps the tab on the version the old worker
// holds; without its worker the app works online. A server of its own serves a copy of the
// export that the test changes between versions.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { root } from './env';
import { answerAlert, closeBrowser, eventually, expectAlert, newPage, type TrackedPage } from './harness';

jest.setTimeout(180_000);
afterAll(closeBrowser);

let webDir: string;
let dataDir: string;
let server: ChildProcess;
let url: string;
let t: TrackedPage;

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

/** The export copied without its compressed copies (the test rewrites the page and the worker). */
function copyExport(from: string, to: string): void {
  for (const e of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, e.name);
    const target = path.join(to, e.name);
    if (e.isDirectory()) {
      fs.mkdirSync(target, { recursive: true });
      copyExport(source, target);
    } else if (!/\.(br|gz)$/.test(e.name)) fs.copyFileSync(source, target);
  }
}

/** A new version of the export: the page names it, and the worker is made again for it (as the export makes it). */
function publishVersion(version: number): void {
  const page = path.join(webDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8').replace(/<meta name="build-version"[^>]*>/, '');
  fs.writeFileSync(page, html.replace('</head>', `<meta name="build-version" content="${version}"></head>`));
  execFileSync(process.execPath, [
    '--input-type=module',
    '-e',
    `import(${JSON.stringify(path.join(root, 'scripts', 'webApp.mjs'))}).then((m) => m.addServiceWorker(${JSON.stringify(webDir)}))`,
  ]);
}

const versionShown = (page: Page) =>
  page.evaluate(`document.querySelector('meta[name="build-version"]')?.getAttribute('content') ?? null`) as Promise<string | null>;
const controlled = (page: Page) => page.evaluate('navigator.serviceWorker.controller !== null') as Promise<boolean>;
/** What the browser does at a navigation and the app every half hour: ask the server for a new worker. */
const checkForUpdate = (page: Page) =>
  page.evaluate('navigator.serviceWorker.getRegistration().then((r) => r && r.update()).then(() => true, () => true)');

async function openApp(page: Page): Promise<void> {
  await page.goto(url);
  await page.getByPlaceholder('E-mail').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-sw-web-'));
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-sw-data-'));
  copyExport(path.join(root, 'dist'), webDir);
  publishVersion(1);
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      PUBLIC_URL: url,
      DATABASE_URL: '',
      RATE_LIMITS: 'off',
    },
  });
  await eventually(async () => (await fetch(`${url}/api/health`)).ok, 60_000, 'the server answering');
  t = await newPage();
});
afterAll(async () => {
  await t?.context.close();
  server?.kill('SIGTERM');
  fs.rmSync(webDir, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('new versions of the browser build', () => {
  test('a version found while the app is open is offered, and taken at "Reload"', async () => {
    const { page } = t;
    await openApp(page);
    await eventually(() => controlled(page), 30_000, 'the page served by the worker');
    expect(await versionShown(page)).toBe('1');

    publishVersion(2);
    await checkForUpdate(page);
    await expectAlert(page, 'Update ready', 'A new version of Dorvista is ready.', 30_000);
    // still the version in use until the user says so
    expect(await versionShown(page)).toBe('1');
    const reloaded = page.waitForEvent('load');
    await answerAlert(page, 'Reload');
    await reloaded;
    await page.getByPlaceholder('E-mail').waitFor();
    expect(await versionShown(page)).toBe('2');
  });

  test('"Later" leaves the version in use; the next start takes the new one', async () => {
    const { page } = t;
    publishVersion(3);
    await checkForUpdate(page);
    await expectAlert(page, 'Update ready', undefined, 30_000);
    await answerAlert(page, 'Later');
    expect(await versionShown(page)).toBe('2');
    // the next start: the tab reloaded (the waiting version is taken as the app starts)
    await page.reload();
    await page.getByPlaceholder('E-mail').waitFor();
    await eventually(async () => (await versionShown(page)) === '3', 60_000, 'version 3 after the next start');
  });

  test('a worker that cannot be installed does not keep the tab on the old version', async () => {
    const { page } = t;
    publishVersion(4);
    // the new export's worker is broken: its script fails as it starts
    fs.writeFileSync(path.join(webDir, 'sw.js'), "throw new Error('this worker is broken');\n");
    await page.reload();
    await eventually(async () => (await versionShown(page)) === '4', 60_000, 'version 4 from the server');
    await page.getByPlaceholder('E-mail').waitFor();
    await eventually(async () => !(await controlled(page)), 15_000, 'the page no longer served by the broken worker');
  });

  test('without its worker the app works online', async () => {
    const { page, errors } = t;
    await page.evaluate('navigator.serviceWorker.getRegistrations().then((rs) => Promise.all(rs.map((r) => r.unregister())))');
    await openApp(page);
    expect(await versionShown(page)).toBe('4');
    // a working app: the sign-in screen answers, and the server's refusal shows
    await page.getByPlaceholder('E-mail').fill('nobody@e2e.example');
    await page.getByPlaceholder('Password').fill('Wrong-Pass-77');
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByRole('alert').waitFor({ timeout: 20_000 });
    expect(errors.filter((e) => !/worker|status of 4\d\d/i.test(e))).toEqual([]);
  });
});
