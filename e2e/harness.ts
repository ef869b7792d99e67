// What every journey needs: the shared browser, a page that records console errors, screenshots
// under e2e/artifacts/, and the server's own command-line tools on the run's data directory.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Request } from 'playwright-core';

import { root } from './env';
import type { OutboxEntry } from '../server/src/outbox';

const run = promisify(execFile);

export const baseUrl = () => must('E2E_BASE_URL');
const dataDir = () => must('E2E_DATA_DIR');
export const artifactsDir = path.join(root, 'e2e', 'artifacts');

function must(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: run the journeys through jest's e2e project`);
  return v;
}

let browser: Browser | null = null;

async function connectBrowser(): Promise<Browser> {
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

/** The pages of this test file that are still open, for the screenshot after every test. */
export const openPages = new Set<Page>();

/**
 * What the server's content policy blocked in any page of this test file since the last test
 * ended: directive, blocked address and where. Every journey fails on one (see afterEachShot).
 */
export const policyViolations: string[] = [];

/** Reports every content-policy violation of the context's pages into `policyViolations`. */
async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    policyViolations.push(text);
  });
  // given as text: the page runs it as written, untouched by the test's own compiler
  await context.addInitScript(`document.addEventListener('securitypolicyviolation', function (e) {
    if (typeof window.__reportPolicyViolation === 'function') {
      window.__reportPolicyViolation(e.effectiveDirective + ' blocked ' + (e.blockedURI || '(inline)') + ' at ' + (e.sourceFile || location.href) + ':' + e.lineNumber);
    }
  });`);
}

/** A fresh browser context (own storage) with one page that records console errors. */
export async function newPage(options: BrowserContextOptions = {}): Promise<TrackedPage> {
  const b = await connectBrowser();
  const context = await b.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true, ...options });
  await watchPolicyViolations(context);
  const page = await context.newPage();
  openPages.add(page);
  page.on('close', () => openPages.delete(page));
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
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: process.env.E2E_DATABASE_URL ?? '' },
  });
  return stdout;
}

/** The server's admin tool (approve, create-user, set-role, revoke-sessions). */
export const admin = (...args: string[]) => serverCli('admin.ts', args);

async function stateTool(args: string[]): Promise<unknown> {
  const { stdout } = await run(path.join(root, 'node_modules', '.bin', 'tsx'), ['e2e/tools/serverState.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: process.env.E2E_DATABASE_URL ?? '' },
  });
  return JSON.parse(stdout);
}

export type { OutboxEntry } from '../server/src/outbox';

/** The messages the server queued (mail and SMS), oldest first, read from the run's database. */
export async function outbox(): Promise<OutboxEntry[]> {
  return (await stateTool(['outbox'])) as OutboxEntry[];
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

// ---------------------------------------------------------------------------------------------
// What the server stored, read from the run's database (the journeys check it, not only the page).

export interface StoredSimulation {
  id: string;
  uuid: string;
  isDeleted: boolean;
  lastModifiedTime: string | null;
  data: Record<string, any>;
}

/** The account's simulation records on the server, deleted ones included, oldest first. */
export async function storedSimulations(email: string): Promise<StoredSimulation[]> {
  return (await stateTool(['simulations', email])) as StoredSimulation[];
}

/** The account's quote requests on the server. */
export async function storedQuotes(email: string): Promise<Array<Record<string, any>>> {
  return (await stateTool(['quotes', email])) as Array<Record<string, any>>;
}

/** The account's sessions on the server (no tokens). */
export async function storedSessions(email: string): Promise<Array<Record<string, any>>> {
  return (await stateTool(['sessions', email])) as Array<Record<string, any>>;
}

/** The feedback texts of an account, or the contact-support requests (no e-mail). */
export async function storedFeedback(email: string): Promise<Array<Record<string, any>>> {
  return (await stateTool(['feedback', email])) as Array<Record<string, any>>;
}
export async function storedSupportRequests(): Promise<Array<Record<string, any>>> {
  return (await stateTool(['support'])) as Array<Record<string, any>>;
}

/** The account's tracking events (kind "rendering" or "color-selection", payload parsed). */
export async function storedTrackingEvents(
  email: string,
): Promise<Array<{ kind: string; simulation_id: string | null; payload: Record<string, any> }>> {
  return (await stateTool(['tracking', email])) as Array<{ kind: string; simulation_id: string | null; payload: Record<string, any> }>;
}

/** The account's stored files: uploaded photos, renderings and proposal PDFs. */
export async function storedFiles(
  email: string,
): Promise<Array<{ id: string; simulation_id: string | null; kind: string; key: string; content_type: string; size: number }>> {
  return (await stateTool(['files', email])) as Array<{
    id: string;
    simulation_id: string | null;
    kind: string;
    key: string;
    content_type: string;
    size: number;
  }>;
}

/** The bytes of a file the server keeps under `files/<key>`, given the key or its address. */
export async function storedFile(keyOrAddress: string): Promise<Buffer> {
  const key = decodeURIComponent(keyOrAddress.replace(/^.*\/files\//, '').split('?')[0]);
  return Buffer.from((await stateTool(['file', key])) as string, 'base64');
}

// ---------------------------------------------------------------------------------------------
// Accounts and waiting.

let emailCounter = 0;
/** An e-mail address no other journey of this run uses. */
export function uniqueEmail(tag: string): string {
  emailCounter += 1;
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${emailCounter}@e2e.example`;
}

/** A strong password the server accepts. */
export const PASSWORD = 'Journey-Pass-77';

/** An approved dealer account made by the admin tool. */
export async function createDealer(email: string, password = PASSWORD, phone?: string): Promise<void> {
  await admin('create-user', email, password, 'DEALER', ...(phone ? [phone] : []));
}

/** Polls `check` until it returns a value other than undefined/false (or stops throwing). */
export async function eventually<T>(
  check: () => Promise<T | undefined | false> | T | undefined | false,
  timeoutMs = 20_000,
  what = 'the condition',
): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await check();
      if (v !== undefined && v !== false) return v as T;
      last = undefined;
    } catch (err) {
      last = err;
    }
    if (Date.now() > until) {
      throw new Error(`${what} did not come true within ${timeoutMs} ms${last ? `: ${(last as Error).message ?? String(last)}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The request that starts each sync run of the app: the pull of the change feed. */
const SYNC_RUN_PATH = '/api/simulations/changes';

/**
 * Resolves once `runs` sync runs of the page, each started after the call, have ended. Every
 * run starts by pulling the change feed and a run never starts while another is under way, so
 * a run has ended when the page starts the next one. Through a failing network a run may wait
 * for a request's deadline: give a bound to match.
 */
export async function syncRunsPass(page: Page, runs = 1, timeoutMs = 60_000): Promise<void> {
  let started = 0;
  const onRequest = (request: Request) => {
    if (new URL(request.url()).pathname === SYNC_RUN_PATH) started += 1;
  };
  page.on('request', onRequest);
  try {
    await eventually(() => started > runs, timeoutMs, `${runs} whole sync run${runs === 1 ? '' : 's'} of the page`);
  } finally {
    page.off('request', onRequest);
  }
}

// ---------------------------------------------------------------------------------------------
// The page: alerts, the busy overlay, signing in.

/** The in-page alert dialog (the browser build's alerts). */
export const alertDialog = (page: Page) => page.getByRole('alert');

/** Waits for an alert with this title (and text, when given, as a part of it); answers its text. */
export async function expectAlert(page: Page, title: string, message?: string | RegExp, timeout = 20_000): Promise<string> {
  const dialog = alertDialog(page);
  await dialog.waitFor({ timeout });
  const heading = (await dialog.getByRole('heading').first().innerText()).trim();
  const text = await dialog.innerText();
  if (heading !== title) throw new Error(`expected an alert "${title}", saw "${heading}": ${text}`);
  if (message !== undefined) {
    const ok = typeof message === 'string' ? text.includes(message) : message.test(text);
    if (!ok) throw new Error(`the alert "${title}" says ${JSON.stringify(text)}, not ${String(message)}`);
  }
  return text;
}

/** Presses a button of the shown alert and waits for the dialog to go. */
export async function answerAlert(page: Page, button = 'OK'): Promise<void> {
  const dialog = alertDialog(page);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
}

/** Waits until the full-screen busy overlay is gone (its bouncing dots are drawn only while busy). */
export async function waitIdle(page: Page, timeout = 30_000): Promise<void> {
  await page.getByTestId('activity-spinner').waitFor({ state: 'detached', timeout });
}

/** Opens the app and waits for the sign-in scene. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByPlaceholder('E-mail').waitFor({ timeout: 30_000 });
}

/** The library's title bar: the scene `mySimulations` is shown. */
export async function waitForLibrary(page: Page, timeout = 30_000): Promise<void> {
  await page.getByTestId('my-simulations').waitFor({ timeout });
  await page.getByText('My Simulations', { exact: true }).first().waitFor({ timeout });
}

/** Signs in through the sign-in scene (opened first unless it is shown) and waits for the library. */
export async function signIn(page: Page, email: string, password = PASSWORD, options: { rememberMe?: boolean } = {}): Promise<void> {
  const field = page.getByPlaceholder('E-mail');
  if (!(await field.isVisible().catch(() => false))) await openSignIn(page);
  await field.fill(email);
  await page.getByPlaceholder('Password').fill(password);
  if (options.rememberMe) {
    await page.getByRole('checkbox', { name: 'Remember me', checked: false }).click();
    await page.getByRole('checkbox', { name: 'Remember me', checked: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await waitForLibrary(page);
}

/** A fresh context signed in as this user, with the library shown. */
export async function signedInPage(email: string, password = PASSWORD, options: BrowserContextOptions = {}): Promise<TrackedPage> {
  const tracked = await newPage(options);
  await signIn(tracked.page, email, password, { rememberMe: true });
  return tracked;
}

export interface SignedInDealer {
  email: string;
  /** The dealer's signed-in pages, one per device, there from the block's `beforeAll` on. */
  devices: TrackedPage[];
}

/**
 * For the file or `describe` block it is called in: a new approved dealer, signed in (remembered)
 * on `devices` fresh pages with their own storage, which are closed after the block.
 */
export function setUpSignedInDealer(tag: string, devices = 1): SignedInDealer {
  const dealer: SignedInDealer = { email: uniqueEmail(tag), devices: [] };
  beforeAll(async () => {
    await createDealer(dealer.email);
    for (let i = 0; i < devices; i++) dealer.devices.push(await signedInPage(dealer.email));
  });
  afterAll(async () => {
    for (const t of dealer.devices) await t.context.close();
  });
  return dealer;
}
