// Installed in the page before the app's own scripts (as an init script): counts what a drag
// costs in the real browser build. WebGL draws (one `flush` per pane draw) and texture uploads,
// React commits (through the hook React offers developer tools), store dispatches (a listener on
// the store found in the rendered tree), and the page's animation frames.
// This function is serialised into the page: it must not refer to anything outside itself.
export function installInstruments(): void {
  interface Meter {
    frames: number[];
    flushes: number[];
    uploads: number[];
    readPixels: number[];
    commits: number[];
    dispatches: number[];
    dispatchTypes: Array<[number, string]>;
    moves: number[];
    storeFound: boolean;
  }
  const meter: Meter = {
    frames: [],
    flushes: [],
    uploads: [],
    readPixels: [],
    commits: [],
    dispatches: [],
    dispatchTypes: [],
    moves: [],
    storeFound: false,
  };
  for (const type of ['touchmove', 'mousemove']) {
    window.addEventListener(type, () => meter.moves.push(performance.now()), { capture: true, passive: true });
  }
  (window as unknown as { __dragMeter: Meter }).__dragMeter = meter;

  // expo-gl asks for WebGL 2 where there is one
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype] as unknown as Array<Record<string, unknown>>) {
    const flush = proto.flush as (this: unknown) => void;
    proto.flush = function (this: unknown) {
      meter.flushes.push(performance.now());
      return flush.call(this);
    };
    const texImage2D = proto.texImage2D as (this: unknown, ...args: unknown[]) => void;
    proto.texImage2D = function (this: unknown, ...args: unknown[]) {
      meter.uploads.push(performance.now());
      return texImage2D.apply(this, args);
    };
    const readPixels = proto.readPixels as (this: unknown, ...args: unknown[]) => void;
    proto.readPixels = function (this: unknown, ...args: unknown[]) {
      meter.readPixels.push(performance.now());
      return readPixels.apply(this, args);
    };
  }

  const frame = (t: number) => {
    meter.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  interface Fiber {
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps?: { store?: { dispatch?: unknown; getState?: unknown; subscribe?: (l: () => void) => void } } | null;
  }
  const findStore = (root: { current: Fiber }) => {
    const stack: Fiber[] = [root.current];
    while (stack.length) {
      const f = stack.pop()!;
      const store = f.memoizedProps?.store;
      if (store && typeof store.dispatch === 'function' && typeof store.getState === 'function' && store.subscribe) {
        const s = store as {
          dispatch: (a: { type: string }) => unknown;
          subscribe: (l: () => void) => void;
          getState: () => Record<string, unknown>;
        };
        // workflows dispatch past the patched method: the slices they changed name them
        let last = s.getState();
        s.subscribe(() => {
          const now = performance.now();
          const state = s.getState();
          meter.dispatches.push(now);
          const changed = Object.keys(state).filter((k) => state[k] !== last[k]);
          meter.dispatchTypes.push([now, `(${changed.join('+') || 'no slice changed'})`]);
          last = state;
        });
        const dispatch = s.dispatch;
        s.dispatch = (a) => {
          meter.dispatchTypes.push([performance.now(), String(a?.type)]);
          return dispatch(a);
        };
        meter.storeFound = true;
        return;
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
  };
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      meter.commits.push(performance.now());
      if (!meter.storeFound) findStore(root);
    },
  };
}

export interface MeterReadings {
  frames: number[];
  flushes: number[];
  uploads: number[];
  readPixels: number[];
  commits: number[];
  dispatches: number[];
  dispatchTypes: Array<[number, string]>;
  moves: number[];
  storeFound: boolean;
}

export interface WindowFigures {
  seconds: number;
  frames: number;
  /** Share of frames (0..1) between which the pane was drawn at least once. */
  redrawnShare: number;
  /** Share of frames into which a pointer move reached the page. */
  withInputShare: number;
  /** Of those frames, the share in which the pane was drawn. */
  redrawnWithInputShare: number;
  drawsPerFrame: number;
  commitsPerSecond: number;
  uploads: number;
  /** GPU read-backs (gl.readPixels calls). */
  readPixels: number;
  dispatches: number;
  dispatchTypes: string[];
}

/** What happened between two page times. */
export function figuresBetween(m: MeterReadings, from: number, to: number): WindowFigures {
  const inside = (t: number) => t >= from && t <= to;
  const frames = m.frames.filter(inside);
  let redrawn = 0;
  let withInput = 0;
  let redrawnWithInput = 0;
  for (let k = 1; k < frames.length; k++) {
    const drew = m.flushes.some((t) => t > frames[k - 1] && t <= frames[k]);
    const moved = m.moves.some((t) => t > frames[k - 1] && t <= frames[k]);
    if (drew) redrawn += 1;
    if (moved) withInput += 1;
    if (moved && drew) redrawnWithInput += 1;
  }
  const intervals = Math.max(1, frames.length - 1);
  const seconds = (to - from) / 1000;
  return {
    seconds,
    frames: frames.length,
    redrawnShare: redrawn / intervals,
    withInputShare: withInput / intervals,
    redrawnWithInputShare: redrawnWithInput / Math.max(1, withInput),
    drawsPerFrame: m.flushes.filter((t) => t > frames[0] && t <= frames[frames.length - 1]).length / intervals,
    commitsPerSecond: m.commits.filter(inside).length / seconds,
    uploads: m.uploads.filter(inside).length,
    readPixels: m.readPixels.filter(inside).length,
    dispatches: m.dispatches.filter(inside).length,
    dispatchTypes: m.dispatchTypes.filter(([t]) => inside(t)).map(([, type]) => type),
  };
}
