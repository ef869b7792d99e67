// Loading the browser build on a phone: the real server serves the exported build, Lighthouse
// (from npm) drives Debian's Chromium over the sign-in page with its default mobile settings
// (simulated slow 4G and a 4x slower CPU), and once with its desktop settings. Printed beside
// the targets: performance and accessibility scores, LCP and TBT (median of the mobile runs),
// the failed accessibility audits, and what the page's JavaScript and fonts weigh on the wire
// raw, gzip and brotli. Figures only; nothing here fails on a score.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from '../../server/src/testing';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const root = path.resolve(__dirname, '..', '..');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('no Chromium on PATH');
}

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

async function lighthouseRun(url: string, port: number, desktop: boolean): Promise<Run> {
  const { default: lighthouse, desktopConfig } = await import('lighthouse');
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
    desktop ? desktopConfig : undefined,
  );
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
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
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const dist = path.join(root, 'dist');
  const fonts = fs.existsSync(path.join(dist, 'assets'))
    ? listFiles(path.join(dist, 'assets'))
        .filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
        .map((f) => `/${path.relative(dist, f)}`)
    : [];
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

async function main() {
  const { ensureWebBuild } = await import('../../scripts/lib.mjs');
  await ensureWebBuild();
  const server = await startTestServer({ webDir: path.join(root, 'dist') });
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
    const mobile: Run[] = [];
    for (let i = 0; i < RUNS; i++) mobile.push(await lighthouseRun(url, chrome.port, false));
    const desktop = await lighthouseRun(url, chrome.port, true);
    const install = await installability(chrome.port, url);

    console.log(
      `bench/lighthouse: sign-in page of the exported build served by the real server, Lighthouse 12, ${RUNS} mobile runs (median) + 1 desktop`,
    );
    const row = (label: string, value: string, target: string, ok: boolean) =>
      console.log(`  ${label.padEnd(30)} ${value.padStart(10)}   target ${target.padEnd(10)} ${ok ? 'within target' : 'OVER target'}`);
    const perf = median(mobile.map((r) => r.performance));
    const a11y = median(mobile.map((r) => r.accessibility));
    const lcp = median(mobile.map((r) => r.lcpMs));
    row('mobile performance', String(perf), '>= 90', perf >= 90);
    row('mobile accessibility', String(a11y), '100', a11y >= 100);
    row('mobile LCP', `${(lcp / 1000).toFixed(2)} s`, '<= 2.5 s', lcp <= 2500);
    console.log(
      `  ${'mobile FCP / TBT'.padEnd(30)} ${(median(mobile.map((r) => r.fcpMs)) / 1000).toFixed(2)} s / ${median(mobile.map((r) => r.tbtMs)).toFixed(0)} ms   (runs: performance ${mobile.map((r) => r.performance).join(', ')})`,
    );
    console.log(`  ${'desktop performance / LCP'.padEnd(30)} ${desktop.performance} / ${(desktop.lcpMs / 1000).toFixed(2)} s`);
    row('installable (Chromium check)', install.errors.length ? 'no' : 'yes', 'yes', install.errors.length === 0);
    console.log(
      `  ${''.padEnd(30)} manifest ${install.manifest || 'none'}${install.errors.length ? `; errors: ${install.errors.join(', ')}` : ''}`,
    );
    const js = sizes[0];
    row('JavaScript gzip', kb(js.gzip), '<= 450 KB', js.gzip <= 450 * 1024);
    for (const s of sizes) {
      console.log(
        `  ${s.kind.padEnd(30)} raw ${kb(s.raw)} | gzip ${kb(s.gzip)} | br ${kb(s.br)} (a brotli client gets: ${s.sentAs || 'nothing'})`,
      );
    }
    const failed = [...new Set(mobile.flatMap((r) => r.failedA11y))];
    console.log(`  accessibility findings: ${failed.length ? '' : 'none'}`);
    for (const f of failed) console.log(`    - ${f}`);
  } finally {
    chrome.kill();
    fs.rmSync(userDataDir, { recursive: true, force: true });
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
