// The loupe: while a finger drags a corner or a side, a magnified square of the photo around the
// dragged point, placed where the finger does not cover it.
import type { Vec2 } from '../geometry';
import type { DragFocus } from '../editor/liveDrag';
import type { SurfaceLoupe } from './paneRenderer';

export const LOUPE_ZOOM = 2.5;
/** Side of the loupe (points) on a photo that has room for it. */
export const LOUPE_SIZE = 120;
/** Space kept between the finger's point and the loupe: a fingertip is about this wide. */
export const FINGER_CLEARANCE = 40;

/**
 * Where the loupe goes on a surface of `size` points for a finger at `focus.finger`: above the
 * finger when there is room, else beside it on the side away from the photo's nearer edge, else
 * below; always inside the surface.
 */
export function placeLoupe(focus: DragFocus, size: { width: number; height: number }): SurfaceLoupe | undefined {
  const { width: W, height: H } = size;
  if (!(W > 0 && H > 0)) return undefined;
  const side = Math.min(LOUPE_SIZE, 0.45 * Math.min(W, H));
  const half = side / 2;
  const f = { x: focus.finger.x * W, y: focus.finger.y * H };
  const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
  let c: Vec2;
  if (f.y - FINGER_CLEARANCE - side >= 0) {
    c = { x: clamp(f.x, half, W - half), y: f.y - FINGER_CLEARANCE - half };
  } else {
    const toLeft = f.x > W / 2;
    const x = toLeft ? f.x - FINGER_CLEARANCE - half : f.x + FINGER_CLEARANCE + half;
    if (x - half >= 0 && x + half <= W) c = { x, y: clamp(f.y, half, H - half) };
    else c = { x: clamp(f.x, half, W - half), y: clamp(f.y + FINGER_CLEARANCE + half, half, H - half) };
  }
  return {
    point: focus.point,
    zoom: LOUPE_ZOOM,
    x0: (c.x - half) / W,
    y0: (c.y - half) / H,
    x1: (c.x + half) / W,
    y1: (c.y + half) / H,
  };
}
