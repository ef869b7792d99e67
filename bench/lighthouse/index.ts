// Loading the browser build on a phone: the real server serves the exported build, Lighthouse
// (from npm) drives Debian's Chromium with its default mobile settings (simulated slow 4G and a
// 4x slower CPU) over two pages: the sign-in screen as the app draws it (the page's start
// picture, which covers the window until the app has drawn, left out: with it Lighthouse would
// time the picture, not the screen), and once with its desktop settings; and the library of a
// signed-in dealer with 1,000 simulations (session and stored records kept, the script and the
// service worker's copies not). Printed beside the targets: performance and accessibility
// scores, LCP and TBT (min / median / max of the mobile runs), the failed accessibility audits,
// what the page's JavaScript and fonts weigh on the wire raw, gzip and brotli, and what the
// service worker precaches. Figures only; nothing here fails on a score.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createSimulation } from '../../server/src/simulations/simulationStore';
import { startTestServer } from '../../server/src/testing';
import { chromiumPath, libraryRecord, LIBRARY_SIZE } from './library';

/**
 * The mobile runs repeat this many times; an even number makes median average the two middle
 * values.
 */
const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const root = path.resolve(__dirname, '..', '..');

/**
 * Sorts a copy, so the caller's order stays. [90, 80] gives (80 + 90) / 2 = 85, and an empty list
 * gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

interface Run {
  performance: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  fcpMs: number;
  failedA11y: string[];
}

async function lighthouseRun(url: string, port: number, desktop: boolean, keepStorage = false): Promise<Run> {
  const { default: lighthouse, desktopConfig } = await import('lighthouse');
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: keepStorage },
    desktop ? desktopConfig : undefined,
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  if (process.env.BENCH_LIGHTHOUSE_LHR) {
    fs.mkdirSync(process.env.BENCH_LIGHTHOUSE_LHR, { recursive: true });
    fs.writeFileSync(
      path.join(process.env.BENCH_LIGHTHOUSE_LHR, `${Date.now()}-${desktop ? 'desktop' : 'mobile'}.json`),
      JSON.stringify(result.lhr),
    );
  }
  const failedA11y = (categories.accessibility.auditRefs ?? [])
    .map((ref) => audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => {
      const items = ((a.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items ?? [])
        .map((i) => i.node?.snippet)
        .filter(Boolean)
        .slice(0, 3);
      return `${a.id}${items.length ? `: ${items.join(' ')}` : ''}`;
    });
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    lcpMs: audits['largest-contentful-paint'].numericValue ?? NaN,
    tbtMs: audits['total-blocking-time'].numericValue ?? NaN,
    fcpMs: audits['first-contentful-paint'].numericValue ?? NaN,
    failedA11y,
  };
}

/** What the page's scripts and fonts weigh as sent for each accepted encoding. */
async function wireSizes(origin: string): Promise<Array<{ kind: string; raw: number; gzip: number; br: number; sentAs: string }>> {
  const html = await (await fetch(`${origin}/`)).text();
  // Scripts are those named in the served HTML, while fonts come from the files on disk, because
  // the HTML need not name them. The font total therefore covers each font file under dist/assets,
  // whether or not the page requests it.
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const dist = path.join(root, 'dist');
  const fonts = fs.existsSync(path.join(dist, 'assets'))
    ? listFiles(path.join(dist, 'assets'))
        .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
        .map((f) => `/${path.relative(dist, f)}`)
    : [];
  // Each file is requested three times, once per accepted encoding, and the lengths are added up.
  // The set records what a client accepting brotli really received, so an answer sent as gzip
  // shows up as gzip in sentAs.
  const measure = async (kind: string, urls: string[]) => {
    let raw = 0;
    let gzip = 0;
    let br = 0;
    const sent = new Set<string>();
    for (const u of urls) {
      for (const enc of ['identity', 'gzip', 'br'] as const) {
        const { bytes: len, encoding } = await wireLength(`${origin}${u}`, enc);
        if (enc === 'identity') raw += len;
        if (enc === 'gzip') gzip += len;
        if (enc === 'br') {
          br += len;
          sent.add(encoding);
        }
      }
    }
    return { kind, raw, gzip, br, sentAs: [...sent].join(',') };
  };
  return [await measure(`JavaScript (${scripts.length} file)`, scripts), await measure(`fonts (${fonts.length} files)`, fonts)];
}

/** Bytes of a reply as they come over the wire (not decoded), and its content encoding. */
function wireLength(url: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  // Uses http.get because fetch decompresses bodies, which would hide the transferred size. Only
  // body bytes are counted, not headers, and a reply without a content-encoding header counts as
  // identity.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Walks subdirectories depth first and returns full paths, which wireSizes turns back into URLs
 * relative to dist.
 */
function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? listFiles(p) : [p];
  });
}

/**
 * Whether Chromium can install the page as an app: the browser's own installability check over
 * DevTools (Page.getInstallabilityErrors, the check Lighthouse's installable-manifest audit ran
 * before Lighthouse 12 dropped it), and the manifest Chromium read.
 */
async function installability(port: number, url: string): Promise<{ errors: string[]; manifest: string }> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 }).catch(() => undefined);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    const { url: manifestUrl } = (await cdp.send('Page.getAppManifest')) as { url: string };
    await page.close();
    return { errors: installabilityErrors.map((e) => e.errorId), manifest: manifestUrl };
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/**
 * The page's largest contentful paint as Chromium reports it to the page (Lighthouse's own LCP
 * element gatherer fails on this Chromium): each candidate's time, size and element, loaded at
 * CDP's 4x CPU slowdown in the browser Lighthouse drives (storage kept: a signed-in page stays so).
 */
async function lcpCandidates(port: number, url: string): Promise<string[]> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.setViewportSize({ width: 412, height: 823 });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { lcpSeen: string[] }).lcpSeen = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as Array<PerformanceEntry & { size: number; url: string; element: Element | null }>) {
          const el = e.element;
          const what = el
            ? `<${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? ` testid=${el.getAttribute('data-testid')}` : ''}> ${(el.textContent ?? '').trim().slice(0, 40)}`
            : '(removed)';
          seen.push(`${e.startTime.toFixed(0)} ms: ${e.url ? `picture ${e.url.split('/').pop()}` : 'text'} ${e.size} px², ${what}`);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url);
    await page.waitForTimeout(6000);
    const seen = await page.evaluate(() => (window as unknown as { lcpSeen: string[] }).lcpSeen);
    await page.close();
    return seen;
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** A copy of the export whose page has no start picture (the cover the app takes down once it has drawn). */
function exportWithoutStartPicture(dist: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-lh-web-'));
  fs.cpSync(dist, dir, { recursive: true });
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const stripped = html
    .replace(/<style>#startup\{[^<]*<\/style><noscript><style>#startup\{display:none\}<\/style><\/noscript>/, '')
    .replace('<div id="startup" aria-hidden="true"><div></div></div>', '');
  if (stripped.includes('id="startup"')) throw new Error('the start picture is not where the export writes it (scripts/precompress.mjs)');
  fs.writeFileSync(page, stripped);
  // the compressed copies are of the page with the picture: the server compresses this one itself
  for (const ext of ['br', 'gz']) fs.rmSync(`${page}.${ext}`, { force: true });
  return dir;
}

const DEALER_PASSWORD = 'Lighthouse-Pass-77';

/** Signs the dealer in once in the browser Lighthouse drives (remembered), and waits for the library and its sync. */
async function signInForLibrary(port: number, url: string, email: string): Promise<void> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    await page.getByPlaceholder('E-mail').fill(email);
    await page.getByPlaceholder('Password').fill(DEALER_PASSWORD);
    await page.getByRole('checkbox', { name: 'Remember me', checked: false }).click();
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    try {
      await page
        .getByTestId('simulation-list')
        .getByText(/^Project \d+$/)
        .first()
        .waitFor({ timeout: 60_000 });
    } catch (error) {
      await page.screenshot({ path: path.join(os.tmpdir(), 'dorvista-lighthouse-library.png') });
      throw error;
    }
    // the records are written to the page's storage as they come
    await page.waitForTimeout(8000);
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** Before each library run: the session and records stay, the browser's and the worker's copies of the build go. */
async function forgetBuild(port: number, origin: string): Promise<void> {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

function spread(values: number[], show: (n: number) => string): string {
  return `${show(Math.min(...values))} / ${show(median(values))} / ${show(Math.max(...values))}`;
}

function printRuns(title: string, runs: Run[]) {
  console.log(`  ${title}, ${runs.length} mobile runs: min / median / max`);
  const row = (label: string, value: string, target: string, ok: boolean) =>
    console.log(
      `    ${label.padEnd(24)} ${value.padStart(26)}   target ${target.padEnd(10)} ${ok ? 'within target (median)' : 'OVER target (median)'}`,
    );
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  // each figure of the runs beside its target, which the median must meet
  const figures: Array<[string, (r: Run) => number, (n: number) => string, string, (median: number) => boolean]> = [
    ['performance', (r) => r.performance, String, '>= 90', (m) => m >= 90],
    ['LCP', (r) => r.lcpMs, s, '<= 2.5 s', (m) => m <= 2500],
    ['TBT', (r) => r.tbtMs, ms, '<= 200 ms', (m) => m <= 200],
    ['accessibility', (r) => r.accessibility, String, '100', (m) => m >= 100],
  ];
  for (const [label, of, show, target, meets] of figures) {
    const values = runs.map(of);
    row(label, spread(values, show), target, meets(median(values)));
  }
  console.log(
    `    ${'FCP'.padEnd(24)} ${spread(
      runs.map((r) => r.fcpMs),
      s,
    ).padStart(26)}`,
  );
}

async function main() {
  const { ensureWebBuild } = await import('../../scripts/lib.mjs');
  await ensureWebBuild();
  const dist = path.join(root, 'dist');
  const webDir = exportWithoutStartPicture(dist);
  const server = await startTestServer({ webDir, seed: true });
  const email = `lighthouse-${Date.now()}@example.com`;
  const dealer = await server.createUser({ email, password: DEALER_PASSWORD });
  for (let i = 0; i < LIBRARY_SIZE; i++) await createSimulation(server.db, server.app.ctx.storage, dealer._id, libraryRecord(i));
  const { launch } = await import('chrome-launcher');
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-lh-'));
  const chrome = await launch({
    chromePath: chromiumPath(),
    userDataDir,
    chromeFlags: [
      '--headless=new',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const url = `${server.url}/`;
    const sizes = await wireSizes(server.url);
    const signIn: Run[] = [];
    for (let i = 0; i < RUNS; i++) signIn.push(await lighthouseRun(url, chrome.port, false));
    const desktop = await lighthouseRun(url, chrome.port, true);
    const signInLcp = await lcpCandidates(chrome.port, url);
    const install = await installability(chrome.port, url);
    await signInForLibrary(chrome.port, url, email);
    const library: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      await forgetBuild(chrome.port, server.url);
      library.push(await lighthouseRun(url, chrome.port, false, true));
    }
    const libraryLcp = await lcpCandidates(chrome.port, url);

    console.log(
      `bench/lighthouse: the exported build served by the real server, Lighthouse 12 mobile (slow 4G, CPU 4x), load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`,
    );
    printRuns('sign-in screen (start picture left out)', signIn);
    printRuns(`library of ${LIBRARY_SIZE} simulations, signed in`, library);
    for (const [title, seen] of [
      ['sign-in', signInLcp],
      ['library', libraryLcp],
    ] as const) {
      console.log(`  LCP candidates, ${title} (CPU 4x, no network throttling):`);
      for (const c of seen) console.log(`    ${c}`);
    }
    const row = (label: string, value: string, target: string, ok: boolean) =>
      console.log(`  ${label.padEnd(30)} ${value.padStart(10)}   target ${target.padEnd(10)} ${ok ? 'within target' : 'OVER target'}`);
    console.log(`  ${'sign-in, desktop: perf / LCP'.padEnd(30)} ${desktop.performance} / ${(desktop.lcpMs / 1000).toFixed(2)} s`);
    row('installable (Chromium check)', install.errors.length ? 'no' : 'yes', 'yes', install.errors.length === 0);
    console.log(
      `  ${''.padEnd(30)} manifest ${install.manifest || 'none'}${install.errors.length ? `; errors: ${install.errors.join(', ')}` : ''}`,
    );
    const js = sizes[0];
    row("first screen's JavaScript gzip", kb(js.gzip), '<= 450 KB', js.gzip <= 450 * 1024);
    for (const s of sizes) {
      console.log(
        `  ${s.kind.padEnd(30)} raw ${kb(s.raw)} | gzip ${kb(s.gzip)} | br ${kb(s.br)} (a brotli client gets: ${s.sentAs || 'nothing'})`,
      );
    }
    const precache = precached(dist);
    row('service worker precache', `${(precache.bytes / 1024 / 1024).toFixed(2)} MB`, '<= 1.5 MB', precache.bytes <= 1.5 * 1024 * 1024);
    console.log(
      `  ${''.padEnd(30)} ${precache.files} files; of them scripts ${precache.scripts.map((f) => `${path.basename(f)} ${kb(fs.statSync(path.join(dist, f)).size)}`).join(', ')}`,
    );
    const failed = [...new Set([...signIn, ...library].flatMap((r) => r.failedA11y))];
    console.log(`  accessibility findings: ${failed.length ? '' : 'none'}`);
    for (const f of failed) console.log(`    - ${f}`);
  } finally {
    chrome.kill();
    fs.rmSync(userDataDir, { recursive: true, force: true });
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}

/** What the export's service worker precaches: its list, as the files' own sizes. */
function precached(dist: string): { files: number; bytes: number; scripts: string[] } {
  const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const bytes = urls.reduce((sum, u) => sum + fs.statSync(path.join(dist, u)).size, 0);
  return { files: urls.length, bytes, scripts: urls.filter((u) => u.endsWith('.js')) };
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
