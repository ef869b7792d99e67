// The cost of dragging a corner on the photo pane. In headless Chromium (software WebGL), a
// 1024 x 768 photo with three products; a 120-step corner drag is replayed through the
// editor's gesture handlers and every redraw is timed (to the finished frame). Printed beside
// the targets: frame time median and 95th percentile, texture uploads during the drag, store
// dispatches before the release; the same drag with the loupe. Also, in Node, the cost of one
// drag step's restriction. Then the whole placement screen of the exported browser build against
// the real server (./screen.ts): frames redrawn during a 3 s corner drag by mouse and by finger,
// React commits, texture uploads and store dispatches (exports the web build first when its
// sources changed). Figures only; nothing here fails on a time.
import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { restrictSide, restrictVertex } from '../../App/placement/editor/restrict';
import { NEW_PRODUCT_QUAD } from '../../App/placement/geometry';
import type { DragFigures } from './harness';
import { screenDrags, type ScreenDrag } from './screen';

/**
 * Nearest rank on a sorted copy, so the caller's array keeps its order and nothing is
 * interpolated. Three values at p 50: ceil(1.5) - 1 = 1, the middle one; 120 values at p 95:
 * ceil(114) - 1 = 113, the 114th smallest. Four values at p 50 give the lower of the middle two.
 * The list must not be empty: that gives undefined, on which the callers' toFixed would throw.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function chromiumPath(): string {
  // The first name found wins. `which` exits with an error for an unknown name, execFileSync turns
  // that into a throw, and the empty catch moves on to the next name.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` ends its answer with a newline, which would otherwise become part of the
      // executable's path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {}
  }
  throw new Error('no Chromium on PATH');
}

async function bundleHarness(): Promise<string> {
  // Nothing is written to disk: the single bundle comes back in outputFiles. As an iife with a
  // global name, its exports hang on `dragBench`, the global through which main calls runDrag in
  // the page.
  const result = await build({
    entryPoints: [path.join(__dirname, 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'dragBench',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function restrictionStep(): { vertexUs: number; sideUs: number } {
  const ctx = { points: NEW_PRODUCT_QUAD, dragBounds: { x: 0, y: 0, width: 1024, height: 768 } };
  const runs = 20000;
  // Mean time of one call in microseconds: 40 ms for the 20000 calls is 40 * 1000 / 20000 = 2 us.
  // The loop's own overhead is included.
  const time = (f: (k: number) => void) => {
    for (let k = 0; k < 2000; k++) f(k); // warm-up
    const t0 = performance.now();
    for (let k = 0; k < runs; k++) f(k);
    return ((performance.now() - t0) * 1000) / runs;
  };
  // The shifts cycle with k, so successive calls get different input: the vertex goes from 0 to
  // 0.595 across and from 0 to -0.297 up, the side from 0 to 1.19. ctx is the same object for
  // every call.
  return {
    vertexUs: time((k) => restrictVertex(ctx, 1, { shiftx: (k % 120) / 200, shifty: -(k % 90) / 300 })),
    sideUs: time((k) => restrictSide(ctx, 1, { shiftx: 0, shifty: (k % 120) / 100 })),
  };
}

async function main() {
  const script = await bundleHarness();
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'];
  // Chromium does not start its sandbox as root. The optional call is for Windows, where
  // process.getuid does not exist.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const runs: DragFigures[] = [];
  const litRuns: DragFigures[] = [];
  try {
    // Light off and light on alternate within each round, so a slow change in the machine's load
    // falls on both series instead of on one.
    for (let r = 0; r < 3; r++) {
      for (const lighting of [false, true]) {
        // A page for each drag: no script state is carried over from the drag before.
        const page = await browser.newPage();
        await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
        await page.addScriptTag({ content: script });
        // The callback runs in the page and cannot see this scope, so the light setting goes in as
        // an argument and the figures come back as a serialised copy.
        (lighting ? litRuns : runs).push(await page.evaluate((lit) => (globalThis as any).dragBench.runDrag(lit), lighting));
        await page.close();
      }
    }
  } finally {
    await browser.close();
  }
  const litMedians = litRuns.map((r) => percentile(r.frameMs, 50));
  // Pooled only for the worst frame; the other frame times are summarised per run first.
  const all = runs.flatMap((r) => r.frameMs);
  const medians = runs.map((r) => percentile(r.frameMs, 50));
  const p95s = runs.map((r) => percentile(r.frameMs, 95));
  // Timed after the browser has closed, so the two do not compete for the processor.
  const step = restrictionStep();
  const fmt = (n: number) => n.toFixed(2).padStart(8);
  console.log(
    `drag bench: 1024x768 photo, 3 products, ${runs[0].frameMs.length}-step corner drag, ${runs.length} runs (light off and on), load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`,
  );
  console.log(`renderer: ${runs[0].renderer}`);
  console.log('figure                          measured    target');
  console.log(`redraw median (ms)              ${fmt(percentile(medians, 50))}   (for scale)`);
  // The median of the runs' own 95th percentiles: 20, 15 and 16 print as 16.00, so one disturbed
  // run does not set the figure.
  console.log(`redraw 95th percentile (ms)     ${fmt(percentile(p95s, 50))}   < 16.70`);
  console.log(`redraw worst, all runs (ms)     ${fmt(Math.max(...all))}`);
  console.log(`redraw, photo's light on (ms)   ${fmt(percentile(litMedians, 50))}   <= 2.50 (median; beside the median above, light off)`);
  // The highest count of any run, since a median would hide a read-back that happened in one run
  // only.
  console.log(
    `readPixels during drag, light on ${String(Math.max(...litRuns.map((r) => r.readPixelsDuringDrag))).padStart(7)}   0 (light off: ${Math.max(...runs.map((r) => r.readPixelsDuringDrag))})`,
  );
  const loupeMedians = runs.map((r) => percentile(r.frameMsLoupe, 50));
  const loupeP95s = runs.map((r) => percentile(r.frameMsLoupe, 95));
  console.log(
    `redraw with loupe median (ms)   ${fmt(percentile(loupeMedians, 50))}   (beside the median above: the loupe's cost while a finger drags)`,
  );
  console.log(`redraw with loupe 95th pct (ms) ${fmt(percentile(loupeP95s, 50))}   < 16.70`);
  console.log(`texture uploads before drag     ${String(runs[0].uploadsBefore).padStart(8)}   4 (photo + 3 products, once)`);
  console.log(`texture uploads during drag     ${String(Math.max(...runs.map((r) => r.uploadsDuringDrag))).padStart(8)}   0`);
  console.log(`store dispatches until release  ${String(Math.max(...runs.map((r) => r.dispatchesDuringDrag))).padStart(8)}   0`);
  console.log(`store dispatches after release  ${String(runs[0].dispatchesAfterRelease).padStart(8)}   1`);
  console.log(`restrictVertex per step (us)    ${fmt(step.vertexUs)}   (Node, for scale)`);
  console.log(`restrictSide per step (us)      ${fmt(step.sideUs)}   (Node, for scale)`);
  // Used with `every` below: a single failing run is enough for NO.
  const ok = (b: boolean) => (b ? 'yes' : 'NO');
  console.log(`product picture drawn on its quad        ${ok(runs.every((r) => r.drawnOnQuad))}`);
  console.log(`photo outside the quads untouched        ${ok(runs.every((r) => r.outsideUntouched))}`);
  console.log(`picture's top row along corners 1-2      ${ok(runs.every((r) => r.topRowAtTopSide))}`);
  const c = runs[0].movedCorner;
  console.log(`dragged corner ended at         (${c.x.toFixed(4)}, ${c.y.toFixed(4)})`);
  // the whole-screen figure drives the exported browser build
  const lib = (await import(pathToFileURL(path.join(__dirname, '../../scripts/lib.mjs')).href)) as { ensureWebBuild(): Promise<void> };
  await lib.ensureWebBuild();
  printScreen(await screenDrags(SCREEN_RUNS));
}

/** Runs of each kind of whole-screen drag (BENCH_DRAG_RUNS to change it): each figure's median, least and most. */
const SCREEN_RUNS = Number(process.env.BENCH_DRAG_RUNS) > 0 ? Number(process.env.BENCH_DRAG_RUNS) : 3;

/** The whole placement screen of the browser build, one column per kind of drag. */
function printScreen(drags: ScreenDrag[]) {
  // A throttled touch drag must stay out of the plain touch column, hence the test for a slowdown
  // of 1. Kinds without runs are dropped (BENCH_DRAG_KINDS can leave some out), because a median
  // of no values cannot be printed.
  const kinds = [
    { name: 'mouse 1280x800', runs: drags.filter((d) => d.input === 'mouse') },
    { name: 'touch 390x844, loupe', runs: drags.filter((d) => d.input === 'touch' && d.cpuSlowdown === 1) },
    { name: 'touch, CPU 4x, light', runs: drags.filter((d) => d.cpuSlowdown === 4 && d.lighting) },
    { name: 'touch, CPU 4x, flat', runs: drags.filter((d) => d.cpuSlowdown === 4 && !d.lighting) },
  ].filter((k) => k.runs.length > 0);
  const med = (values: number[]) => percentile(values, 50);
  const col = (v: string) => v.padStart(24);
  console.log('');
  console.log(
    `whole placement screen (browser build, real server, WebGL instrumented), 3 s corner drag, photo's light on unless "flat", ${SCREEN_RUNS} runs each; median (least-most); load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores`,
  );
  console.log(`figure                          ${kinds.map((k) => col(k.name)).join('')}   target`);
  // One line of the table: `pick` takes the figure from each run, and each kind gets a cell. Runs
  // of 58.2, 60 and 59.1 with one digit print as "59.1 (58.2-60.0)".
  const row = (label: string, pick: (d: ScreenDrag) => number, digits: number, target: string) => {
    const cells = kinds.map((k) => {
      const values = k.runs.map(pick);
      const f = (v: number) => v.toFixed(digits);
      return col(`${f(med(values))} (${f(Math.min(...values))}-${f(Math.max(...values))})`);
    });
    console.log(`${label.padEnd(32)}${cells.join('')}   ${target}`);
  };
  row('frames per second', (d) => d.during.frames / d.during.seconds, 1, '60 (the display)');
  row('frames redrawn (%)', (d) => d.during.redrawnShare * 100, 1, '>= 98');
  row('frames a move reached (%)', (d) => d.during.withInputShare * 100, 1, '(input sent every 4 ms)');
  // The denominator is the frames that a move reached, so a frame without input does not count
  // against the redraws.
  row('of those, redrawn (%)', (d) => d.during.redrawnWithInputShare * 100, 1, '100');
  row('pane draws per frame', (d) => d.during.drawsPerFrame, 2, '1');
  row('React commits per second', (d) => d.during.commitsPerSecond, 1, '<= 5');
  row('texture uploads during drag', (d) => d.during.uploads, 0, '0');
  row('GPU read-backs during drag', (d) => d.during.readPixels, 0, '0');
  row('store dispatches until release', (d) => d.during.dispatches, 0, '0');
  // Turns draws per frame back into a rate: 0.5 draws a frame over 60 frames in 1 s is 30 per
  // second.
  row(
    'pane draws per second at rest',
    (d) => (d.atRest.drawsPerFrame * d.atRest.frames) / d.atRest.seconds,
    1,
    '0 (nothing pressed, no loupe)',
  );
  // Plain names come from the wrapped dispatch, names in parentheses from the store's listener
  // (the slices that changed). One dispatch can leave both, so this list may be longer than the
  // dispatch count above.
  const types = (d: ScreenDrag) => d.during.dispatchTypes.join(', ') || 'none';
  for (const k of kinds) console.log(`${k.name}: actions during the drag: ${k.runs.map(types).join(' | ')}`);
  for (const k of kinds)
    console.log(`${k.name}: actions after release: ${k.runs.map((d) => d.afterRelease.dispatchTypes.join(', ') || 'none').join(' | ')}`);
  // Without a store the dispatch rows read 0 whatever the page did, so that zero must not be taken
  // as a measurement.
  if (drags.some((d) => !d.storeFound)) console.log('store not found in the page: dispatches not counted');
}

main().catch((error) => {
  console.error(error);
  // Sets the exit status without ending the process at once, so output still pending can be
  // written.
  process.exitCode = 1;
});
