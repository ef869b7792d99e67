// Runs in the browser page of the drag benchmark: the photo pane's renderer on a 1024 x 768
// canvas with three product pictures, driven by the overlay editor's own gesture handlers
// through a 120-step corner drag, with a real store that receives what the editor commits.
import { legacy_createStore as createStore } from 'redux';
import { INITIAL_SHIFTS, PRESS_OFFSET } from '../../App/placement/editor/constants';
import { createEditorOperations } from '../../App/placement/editor/editorOperations';
import { applyShifts } from '../../App/placement/editor/restrict';
import type { Shift, Vec2 } from '../../App/placement/geometry';
import { placeLoupe } from '../../App/placement/photoPane/loupe';
import { PaneRenderer, type SurfaceLoupe, type SurfaceQuad } from '../../App/placement/photoPane/paneRenderer';
import { OVERLAY_LAYOUT, overlayLayout } from '../../App/simulations/state/actions';

export interface DragFigures {
  frameMs: number[];
  /** The same drag with the loupe on the dragged corner (as for a finger). */
  frameMsLoupe: number[];
  uploadsBefore: number;
  uploadsDuringDrag: number;
  /** gl.readPixels calls made by the pane's own drawing during the drag (the bench's own not counted). */
  readPixelsDuringDrag: number;
  /** Products drawn with the photo's light. */
  lighting: boolean;
  dispatchesDuringDrag: number;
  /**
   * The total since the start, so it includes those made during the drag.
   */
  dispatchesAfterRelease: number;
  movedCorner: Vec2;
  renderer: string;
  /** Pixel checks of the drawn frame: the product picture is on its quad, the right way up. */
  drawnOnQuad: boolean;
  outsideUntouched: boolean;
  topRowAtTopSide: boolean;
}

const WIDTH = 1024;
const HEIGHT = 768;
const STEPS = 120;

function picture(width: number, height: number, paint: (c: CanvasRenderingContext2D) => void): Promise<HTMLImageElement> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d')!);
  const image = new Image();
  image.src = canvas.toDataURL('image/png');
  // Resolves only once the image is decoded, so it can be used as a texture straight away.
  return image.decode().then(() => image);
}

/** A house front: sky, wall, roof and a garage opening. */
const housePhoto = () =>
  picture(WIDTH, HEIGHT, (c) => {
    c.fillStyle = '#9cc7ea';
    c.fillRect(0, 0, WIDTH, HEIGHT);
    c.fillStyle = '#d8c9a8';
    c.fillRect(120, 250, 780, 480);
    c.fillStyle = '#7a3b2e';
    c.beginPath();
    c.moveTo(80, 260);
    c.lineTo(512, 60);
    c.lineTo(944, 260);
    c.fill();
    c.fillStyle = '#444';
    c.fillRect(300, 420, 420, 310);
  });

/**
 * Eight bands that grow lighter from top (30%) to bottom (72%), each 60 pixels high with a
 * transparent gap of 4. The check for the right way up relies on the top being the darkest part.
 */
const productPicture = (hue: number) =>
  picture(512, 512, (c) => {
    for (let i = 0; i < 8; i++) {
      c.fillStyle = `hsl(${hue}, 60%, ${30 + i * 6}%)`;
      c.fillRect(0, i * 64, 512, 60);
    }
  });

export async function runDrag(lighting = false): Promise<DragFigures> {
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  document.body.appendChild(canvas);
  const gl = canvas.getContext('webgl', { preserveDrawingBuffer: true, antialias: false });
  if (!gl) throw new Error('no WebGL in this browser');
  const debug = gl.getExtension('WEBGL_debug_renderer_info');
  const rendererName = String(debug ? gl.getParameter(debug.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
  // the pane's own read-backs: counted only while it draws
  let inDraw = false;
  let readPixelsCalls = 0;
  const readPixels = gl.readPixels.bind(gl) as (...args: unknown[]) => void;
  (gl as unknown as { readPixels: (...args: unknown[]) => void }).readPixels = (...args: unknown[]) => {
    if (inDraw) readPixelsCalls += 1;
    readPixels(...args);
  };

  const pictures: Record<string, Promise<HTMLImageElement>> = {
    photo: housePhoto(),
    p0: productPicture(20),
    p1: productPicture(140),
    p2: productPicture(260),
  };
  let arrived = 0;
  let allArrived: () => void = () => {};
  const ready = new Promise<void>((resolve) => (allArrived = resolve));
  // as the pane does: a picture that arrives asks for a redraw
  const renderer: PaneRenderer = new PaneRenderer(
    gl,
    (uri) => pictures[uri],
    () => {
      arrived += 1;
      draw(INITIAL_SHIFTS);
      if (arrived === 4) allArrived();
    },
  );

  const quads: SurfaceQuad[] = [
    {
      uri: 'p0',
      corners: [
        { x: 0.3, y: 0.95 },
        { x: 0.3, y: 0.55 },
        { x: 0.7, y: 0.55 },
        { x: 0.7, y: 0.95 },
      ],
    },
    {
      uri: 'p1',
      corners: [
        { x: 0.05, y: 0.5 },
        { x: 0.05, y: 0.35 },
        { x: 0.2, y: 0.36 },
        { x: 0.2, y: 0.49 },
      ],
    },
    {
      uri: 'p2',
      corners: [
        { x: 0.8, y: 0.49 },
        { x: 0.8, y: 0.36 },
        { x: 0.95, y: 0.35 },
        { x: 0.95, y: 0.5 },
      ],
    },
  ];
  let withLoupe = false;
  // as the pane's surface marks the quad a drag moves
  let dragging = false;
  function draw(shifts: readonly Shift[]) {
    const live = quads.map((q, j) => (j === 0 ? { ...q, corners: applyShifts(q.corners, shifts), moving: dragging } : q));
    let loupe: SurfaceLoupe | undefined;
    if (withLoupe) {
      const corner = live[0].corners[1];
      loupe = placeLoupe({ point: corner, finger: corner }, { width: WIDTH, height: HEIGHT });
    }
    inDraw = true;
    try {
      renderer.draw({ background: 'photo', quads: live.map((q) => ({ ...q, lighting })), loupe });
    } finally {
      inDraw = false;
    }
  }
  draw(INITIAL_SHIFTS);
  await ready;

  let dispatches = 0;
  const store = createStore((state: { positions?: Vec2[] } = {}, action: { type: string; payload?: { positions: Vec2[] } }) => {
    if (action.type !== OVERLAY_LAYOUT) return state;
    dispatches += 1;
    return { positions: action.payload!.positions };
  });
  let points: readonly Vec2[] = quads[0].corners;
  const bounds = { x: 0, y: 0, width: WIDTH, height: HEIGHT };
  const frameMs: number[] = [];
  const pixel = new Uint8Array(4);
  const ops = createEditorOperations(
    () => ({
      dragBounds: bounds,
      points,
      setShifts: (shifts) => {
        const t0 = performance.now();
        draw(shifts);
        gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel); // waits for the frame
        frameMs.push(performance.now() - t0);
      },
      onSetPoints: (p) => {
        points = p;
        store.dispatch(overlayLayout({ positions: p }));
      },
    }),
    () => {},
    28,
  );

  const uploadsBefore = renderer.stats.uploads;
  readPixelsCalls = 0;
  dragging = true;
  // press on corner 1 (top-left) and drag it up and to the right in 120 steps
  const press = { startx: 0.3 * WIDTH, starty: 0.55 * HEIGHT + PRESS_OFFSET };
  for (let k = 1; k <= STEPS; k++) {
    const shiftx = (k / STEPS) * 260;
    const shifty = -(k / STEPS) * 180 + 25 * Math.sin(k / 9);
    ops.handleReport({ ...press, shiftx, shifty }, false);
  }
  const uploadsDuringDrag = renderer.stats.uploads - uploadsBefore;
  const readPixelsDuringDrag = readPixelsCalls;
  const dispatchesDuringDrag = dispatches;
  // the same moves again with the loupe, then back to the press point (nothing committed)
  withLoupe = true;
  for (let k = 1; k <= STEPS; k++) {
    const shiftx = (k / STEPS) * 260;
    const shifty = -(k / STEPS) * 180 + 25 * Math.sin(k / 9);
    ops.handleReport({ ...press, shiftx, shifty }, false);
  }
  withLoupe = false;
  dragging = false;
  const uploadsWithLoupe = renderer.stats.uploads - uploadsBefore;
  ops.handleReport({ ...press, shiftx: 260, shifty: -180 }, true);

  // read back the frame: the committed quad with and without its picture
  const at = (p: Vec2) => {
    const out = new Uint8Array(4);
    gl.readPixels(Math.round(p.x * WIDTH), Math.round((1 - p.y) * HEIGHT), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
    return Array.from(out);
  };
  const q = points;
  const mix = (a: Vec2, b: Vec2, t: number) => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
  const centre = mix(mix(q[1], q[3], 0.5), mix(q[2], q[0], 0.5), 0.5);
  const nearTop = mix(mix(q[1], q[2], 0.5), centre, 0.1);
  const nearBottom = mix(mix(q[0], q[3], 0.5), centre, 0.1);
  const outside = { x: 0.5, y: 0.05 };
  quads[0] = { ...quads[0], corners: q };
  renderer.draw({ background: 'photo', quads });
  const withProduct = [at(centre), at(nearTop), at(nearBottom), at(outside)];
  renderer.draw({ background: 'photo', quads: [] });
  const photoOnly = [at(centre), at(outside)];
  const lightness = (c: number[]) => c[0] + c[1] + c[2];
  return {
    drawnOnQuad: withProduct[0].join() !== photoOnly[0].join(),
    outsideUntouched: withProduct[3].join() === photoOnly[1].join(),
    topRowAtTopSide: lightness(withProduct[1]) < lightness(withProduct[2]),
    frameMs: frameMs.slice(0, STEPS),
    frameMsLoupe: frameMs.slice(STEPS, 2 * STEPS),
    uploadsBefore,
    uploadsDuringDrag: Math.max(uploadsDuringDrag, uploadsWithLoupe),
    readPixelsDuringDrag,
    lighting,
    dispatchesDuringDrag,
    dispatchesAfterRelease: dispatches,
    movedCorner: store.getState().positions![1],
    renderer: rendererName,
  };
}
