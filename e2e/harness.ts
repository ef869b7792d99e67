// What every journey needs: the shared browser, a page that records console errors, screenshots
// under e2e/artifacts/, and the server's own command-line tools on the run's data directory.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { root } from './env';

const run = promisify(execFile);

export const baseUrl = () => must('E2E_BASE_URL');
export const dataDir = () => must('E2E_DATA_DIR');
export const demoPassword = () => must('E2E_DEMO_PASSWORD');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

function must(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: run the journeys through jest's e2e project`);
  return v;
}

let browser: Browser | null = null;

export async function connectBrowser(): Promise<Browser> {
  if (!browser) browser = await chromium.connect(must('E2E_WS_ENDPOINT'));
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface TrackedPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far (failed loads are in httpErrors). */
  errors: string[];
  /** Answers with a status of 400 or more: "<status> <method> <path>". */
  httpErrors: string[];
}

/** A fresh browser context (own storage) with one page that records console errors. */
export async function newPage(options: BrowserContextOptions = {}): Promise<TrackedPage> {
  const b = await connectBrowser();
  const context = await b.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  const httpErrors: string[] = [];
  page.on('console', (msg) => {
    // the browser's own line for a failed load names no address; the answer is recorded below
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('response', (res) => {
    if (res.status() >= 400) httpErrors.push(`${res.status()} ${res.request().method()} ${new URL(res.url()).pathname}`);
  });
  return { context, page, errors, httpErrors };
}

/** Keeps a screenshot of the page under e2e/artifacts/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file });
  return file;
}

async function serverCli(script: string, args: string[]): Promise<string> {
  const { stdout } = await run(path.join(root, 'node_modules', '.bin', 'tsx'), [`server/src/${script}`, ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '' },
  });
  return stdout;
}

/** The server's admin tool (approve, create-user, set-role, revoke-sessions). */
export const admin = (...args: string[]) => serverCli('admin.ts', args);

/** The messages the server queued (mail and SMS), as the outbox tool prints them in JSON. */
export async function outbox(): Promise<Array<Record<string, unknown>>> {
  return JSON.parse(await serverCli('outboxCli.ts', ['--json'])) as Array<Record<string, unknown>>;
}

/** A request to the server's API, as a test (not the page) makes it. */
export async function api(method: string, p: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${baseUrl()}/api${p}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: unknown = undefined;
  try {
    json = JSON.parse(text);
  } catch {
    // plain-text answers (error identifiers)
  }
  return { status: res.status, headers: res.headers, text, json };
}
