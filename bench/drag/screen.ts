// The whole placement screen of the real browser build: the reference server on a fresh data
// directory, a dealer's simulation with the house photo and a product on it, and a 3 s corner
// drag sent as the browser's own input (mouse at the desktop size; touch at a phone held
// upright, where the loupe shows). Read from the page's instruments (./instrument.ts).
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import globalSetup from '../../e2e/globalSetup';
import globalTeardown from '../../e2e/globalTeardown';
import { housePhoto } from '../../e2e/fixtures';
import { button, chooseProduct, createSimulation, photoBox, photoToPlacement, toScreen, type Point } from '../../e2e/flows';
import { closeBrowser, createDealer, newPage, signIn, uniqueEmail, waitIdle } from '../../e2e/harness';
import { figuresBetween, installInstruments, type MeterReadings, type WindowFigures } from './instrument';

export interface ScreenDrag {
  input: 'mouse' | 'touch';
  /** Products drawn with the photo's light (the screen's default) or flat. */
  lighting: boolean;
  /** CDP's CPU slowdown (1: none; 4: about a mid-range phone). */
  cpuSlowdown: number;
  viewport: { width: number; height: number };
  during: WindowFigures;
  /** The second before the drag: nothing pressed (what the loupe costs at rest). */
  atRest: WindowFigures;
  afterRelease: { dispatchTypes: string[] };
  storeFound: boolean;
}

const DRAG_MS = 3000;
/** Input is sent about four times per frame (a gaming mouse, a 240 Hz touch screen), so every frame has one. */
const INPUT_EVERY_MS = 4;

const readings = (page: Page) => page.evaluate(() => (window as unknown as { __dragMeter: MeterReadings }).__dragMeter);
const pageNow = (page: Page) => page.evaluate(() => performance.now());
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Pointer {
  down(p: Point): Promise<void>;
  move(p: Point): Promise<void>;
  up(): Promise<void>;
}

// Both kinds go through the browser's input pipeline as a device's reports do: sent at the
// device's pace, not each waiting for the page to have handled the one before.
function mousePointer(cdp: CDPSession): Pointer {
  const send = async (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', p: Point) => {
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x: p.x,
      y: p.y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
    });
  };
  let last: Point = { x: 0, y: 0 };
  return {
    down: async (p) => {
      last = p;
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: p.x, y: p.y });
      await send('mousePressed', p);
    },
    move: (p) => {
      last = p;
      return send('mouseMoved', p);
    },
    up: () => send('mouseReleased', last),
  };
}

function touchPointer(cdp: CDPSession): Pointer {
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: Point) => {
    await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y, radiusX: 8, radiusY: 8, id: 1 }] : [] });
  };
  return { down: (p) => send('touchStart', p), move: (p) => send('touchMove', p), up: () => send('touchEnd') };
}

/** Reaches the placement screen with product 1 active, its picture drawn on the photo. */
async function placementWithProduct(page: Page, email: string) {
  await signIn(page, email);
  await createSimulation(page, { projectName: 'Drag bench', customerFirstName: 'Bo', customerLastName: 'Ek', customerAddress: '1 Way' });
  await photoToPlacement(page, await housePhoto());
  await chooseProduct(page, { manufacturer: 'Harborline Doors', style: 'Raised Panel 9x7', color: 'Walnut' });
  await button(page, 'Confirm').click();
  await button(page, 'Render').waitFor();
  await button(page, 'Product 1').click();
  await button(page, 'Confirm').waitFor();
  await waitIdle(page);
  await quiet(page);
}

/** Waits until the store has been still for a sync job's period (the new record synced). */
async function quiet(page: Page, stillMs = 6000, maxMs = 40_000) {
  const until = Date.now() + maxMs;
  while (Date.now() < until) {
    const m = await readings(page);
    const last = Math.max(0, ...m.dispatches, ...m.commits);
    if ((await pageNow(page)) - last >= stillMs) return;
    await sleep(500);
  }
}

const TRACE_CATEGORIES = ['devtools.timeline', 'blink', 'gpu', 'cc', 'viz', 'input', 'disabled-by-default-devtools.timeline'];

const LIGHT_SWITCH = "Photo's light on the product";

async function dragOnce(
  email: string,
  input: 'mouse' | 'touch',
  viewport: { width: number; height: number },
  { lighting = true, cpuSlowdown = 1 }: { lighting?: boolean; cpuSlowdown?: number } = {},
): Promise<ScreenDrag> {
  const t = await newPage({ viewport, hasTouch: input === 'touch', isMobile: input === 'touch' });
  const { page } = t;
  // the function goes over as its source; the name helper stands in for the one tsx adds
  await page.addInitScript({ content: `(() => { const __name = (f) => f; (${installInstruments.toString()})(); })();` });
  await placementWithProduct(page, email);
  const lightSwitch = page.getByRole('switch', { name: LIGHT_SWITCH }).filter({ visible: true });
  if ((await lightSwitch.isChecked()) !== lighting) {
    await lightSwitch.click();
    await waitIdle(page);
  }
  const box = await photoBox(page);
  const cdp = await page.context().newCDPSession(page);
  // slowed only for the measure: reaching the screen at 4x would take most of the run
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const pointer = input === 'mouse' ? mousePointer(cdp) : touchPointer(cdp);
  // corner 2 (top-right) of the new product's quad, circled around for the whole drag
  const corner = { x: 0.4, y: 0.1 };
  const at = (ms: number) => {
    const a = (2 * Math.PI * ms) / 1500;
    return toScreen(box, { x: corner.x + 0.1 * Math.sin(a), y: corner.y + 0.06 * (1 - Math.cos(a)) });
  };
  // BENCH_DRAG_PROFILE=DIR: the page's CPU profile of each drag, written for DevTools (./profile.ts reads it)
  const profileDir = process.env.BENCH_DRAG_PROFILE;
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  }
  const restFrom = await pageNow(page);
  await sleep(1000);
  const restTo = await pageNow(page);
  await pointer.down(toScreen(box, corner));
  if (profileDir) await cdp.send('Profiler.start');
  // BENCH_DRAG_TRACE=DIR: a Chromium trace of each drag (main thread, GPU, compositor), for DevTools' Performance panel
  const traceDir = process.env.BENCH_DRAG_TRACE;
  const browser = t.context.browser();
  if (traceDir && browser) {
    fs.mkdirSync(traceDir, { recursive: true });
    const name = `drag-${input}-cpu${cpuSlowdown}-${lighting ? 'light' : 'flat'}-${Date.now()}.json`;
    await browser.startTracing(page, { path: path.join(traceDir, name), categories: TRACE_CATEGORIES });
  }
  const from = await pageNow(page);
  const started = Date.now();
  const sent: Array<Promise<void>> = [];
  for (let k = 1; ; k++) {
    const elapsed = Date.now() - started;
    if (elapsed >= DRAG_MS) break;
    sent.push(pointer.move(at(elapsed)));
    const next = k * INPUT_EVERY_MS - (Date.now() - started);
    if (next > 0) await sleep(next);
  }
  await Promise.all(sent);
  const to = await pageNow(page);
  if (traceDir && browser) await browser.stopTracing();
  if (profileDir) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.mkdirSync(profileDir, { recursive: true });
    const name = `drag-${input}-cpu${cpuSlowdown}-${lighting ? 'light' : 'flat'}-${Date.now()}.cpuprofile`;
    fs.writeFileSync(path.join(profileDir, name), JSON.stringify(profile));
  }
  await pointer.up();
  await sleep(500);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const m = await readings(page);
  const after = figuresBetween(m, to, await pageNow(page));
  await t.context.close();
  return {
    input,
    lighting,
    cpuSlowdown,
    viewport,
    during: figuresBetween(m, from, to),
    atRest: figuresBetween(m, restFrom, restTo),
    afterRelease: { dispatchTypes: after.dispatchTypes },
    storeFound: m.storeFound,
  };
}

/** Runs the drags of the whole screen: `runs` of each kind, against one server and browser. */
export async function screenDrags(runs: number): Promise<ScreenDrag[]> {
  await globalSetup();
  const out: ScreenDrag[] = [];
  try {
    const email = uniqueEmail('dragbench');
    await createDealer(email);
    // BENCH_DRAG_KINDS=cpu4-light,...: only those kinds (to profile or trace one)
    const only = process.env.BENCH_DRAG_KINDS?.split(',');
    const kinds: Array<[string, () => Promise<ScreenDrag>]> = [
      ['mouse', () => dragOnce(email, 'mouse', { width: 1280, height: 800 })],
      ['touch', () => dragOnce(email, 'touch', { width: 390, height: 844 })],
      ['cpu4-light', () => dragOnce(email, 'touch', { width: 390, height: 844 }, { cpuSlowdown: 4 })],
      ['cpu4-flat', () => dragOnce(email, 'touch', { width: 390, height: 844 }, { cpuSlowdown: 4, lighting: false })],
    ];
    for (let r = 0; r < runs; r++) {
      for (const [name, drag] of kinds) if (!only || only.includes(name)) out.push(await drag());
    }
  } finally {
    await closeBrowser();
    await globalTeardown();
  }
  return out;
}
