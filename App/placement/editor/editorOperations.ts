// The editor's gesture handlers: turn reports of the drag area into restricted live shifts while
// the finger moves, and into one set of new corners when it lifts.
import type { Shift, Vec2 } from '../geometry';
import { INITIAL_SHIFTS, type DragBounds } from './constants';
import { routeGesture, type GestureReport, type Route } from './hitTest';
import {
  applyShifts,
  clampOverlayShift,
  cornerMoveShifts,
  restrictSide as restrictSideIn,
  restrictVertex as restrictVertexIn,
  sideMoveShifts,
} from './restrict';
import { cornersInPoints } from './scaling';
import { prepareSnap, snapCorner } from '../edges/snapCorner';
import type { GrayImage } from '../edges/grayImage';

/** How far a dragged corner is pulled to a corner of the photo, in points of the screen. */
const SNAP_RADIUS = 12;

export interface EditorInputs {
  dragBounds: DragBounds;
  points: readonly Vec2[];
  constrainAngle?: boolean;
  enableResize?: boolean;
  setShifts: (shifts: readonly Shift[]) => void;
  onSetPoints: (points: Vec2[]) => void;
  /** The handle nearest to the press wins over a side midpoint's precedence (finger input). */
  nearestHandleWins?: boolean;
  /** The photo's reduced grey copy: a dragged corner is pulled to the photo's corners on it. */
  snapGray?: GrayImage;
  /** The snap is off for the drag in progress (a modifier, a second finger). */
  snapOff?: boolean;
}

export interface EditorOperations {
  restrictVertex(i: number, s: Shift): Shift;
  restrictSide(i: number, s: Shift): Shift;
  onPointMoving(i: number, s: Shift): void;
  onPointMoved(i: number, s: Shift): void;
  onSideMoving(i: number, s: Shift): void;
  onSideMoved(i: number, s: Shift): void;
  onOverlayMoving(s: Shift): void;
  onOverlayMoved(s: Shift): void;
  /**
   * Routes one report of the drag area; `released` for the report sent when the finger lifts.
   * Answers where it went (nothing for a press that hits nothing).
   */
  handleReport(report: GestureReport, released: boolean): Route | undefined;
  /** At the press: works out ahead what the snap of the corner it takes will need. */
  prepare(press: GestureReport): void;
}

/**
 * The handlers read the inputs afresh at each call (`getInputs`), so a component can keep one
 * set for its whole life while its inputs change.
 */
export function createEditorOperations(
  getInputs: () => EditorInputs,
  setActivePoints: (active: number[]) => void,
  hitRadius: number,
): EditorOperations {
  const ctx = () => {
    const { points, dragBounds, constrainAngle } = getInputs();
    return { points, dragBounds, constrainAngle };
  };
  const commit = (shifts: readonly Shift[]) => {
    const { points, onSetPoints, setShifts } = getInputs();
    setActivePoints([]);
    onSetPoints(applyShifts(points, shifts));
    setShifts(INITIAL_SHIFTS);
  };
  const snapRadius = (gray: GrayImage, dragBounds: DragBounds) => (SNAP_RADIUS * gray.width) / dragBounds.width;
  const snapped = (i: number, r: Shift): Shift => {
    const { snapGray: gray, snapOff, points, dragBounds } = getInputs();
    if (!gray || snapOff || !(dragBounds.width > 0)) return r;
    const p = points[i];
    const target = { x: (p.x + r.shiftx) * gray.width, y: (p.y + r.shifty) * gray.height };
    const q = snapCorner(gray, target, snapRadius(gray, dragBounds));
    if (q === target) return r;
    // the photo's corner, as far as the corner may go
    return ops.restrictVertex(i, { shiftx: q.x / gray.width - p.x, shifty: q.y / gray.height - p.y });
  };
  const cornerShifts = (i: number, s: Shift) => cornerMoveShifts(i, snapped(i, ops.restrictVertex(i, s)), getInputs().constrainAngle);
  const sideShifts = (i: number, s: Shift) => sideMoveShifts(i, ops.restrictSide(i, s));
  const overlayShifts = (s: Shift) => {
    const r = clampOverlayShift(getInputs().points, s);
    return [r, r, r, r];
  };

  const ops: EditorOperations = {
    restrictVertex: (i, s) => restrictVertexIn(ctx(), i, s),
    restrictSide: (i, s) => restrictSideIn(ctx(), i, s),
    onPointMoving(i, s) {
      setActivePoints([i]);
      getInputs().setShifts(cornerShifts(i, s));
    },
    onPointMoved: (i, s) => commit(cornerShifts(i, s)),
    onSideMoving(i, s) {
      setActivePoints([i + 0.5]);
      getInputs().setShifts(sideShifts(i, s));
    },
    onSideMoved: (i, s) => commit(sideShifts(i, s)),
    onOverlayMoving(s) {
      getInputs().setShifts(overlayShifts(s));
    },
    onOverlayMoved: (s) => commit(overlayShifts(s)),
    prepare(press) {
      const { points, dragBounds, enableResize = true, nearestHandleWins = false, snapGray: gray, snapOff } = getInputs();
      if (points.length !== 4 || !gray || snapOff || !(dragBounds.width > 0)) return;
      const route = routeGesture(
        { ...press, shiftx: 0, shifty: 0 },
        cornersInPoints(points, dragBounds),
        dragBounds,
        hitRadius,
        enableResize,
        nearestHandleWins,
      );
      if (route?.kind !== 'corner') return;
      const p = points[route.index];
      prepareSnap(gray, { x: p.x * gray.width, y: p.y * gray.height }, snapRadius(gray, dragBounds));
    },
    handleReport(report, released) {
      const { points, dragBounds, enableResize = true, nearestHandleWins = false } = getInputs();
      if (points.length !== 4) return undefined;
      const corners = cornersInPoints(points, dragBounds);
      const route = routeGesture(report, corners, dragBounds, hitRadius, enableResize, nearestHandleWins);
      if (!route) return undefined;
      if (route.kind === 'side') (released ? ops.onSideMoved : ops.onSideMoving)(route.index, route.shift);
      else if (route.kind === 'corner') (released ? ops.onPointMoved : ops.onPointMoving)(route.index, route.shift);
      else (released ? ops.onOverlayMoved : ops.onOverlayMoving)(route.shift);
      return route;
    },
  };
  return ops;
}
