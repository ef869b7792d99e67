// Render to scale in the wall's perspective. The scale zone is a quad fitted onto a reference of
// known size on the photo; it fixes the projective mapping between the wall's plane (in inches)
// and the photo. A product is placed on that plane by its own size in inches.
import { adjugate, applyHomogeneous, mapCoordinates, pictureToQuad } from '../../placement/geometry';
import type { Dimensions, Point, Quad } from './types';

function finite(p: { x: number; y: number }) {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

/**
 * The product's quad when it is `productSize` inches on the plane of `zone` (a quad of
 * `zoneSize` inches). Its anchor, the middle of its bottom side (corners 0 and 3 of `current`),
 * stays where it is on the photo; only its size on the plane comes from the measures. The
 * result keeps the wall's perspective: its sides run along the zone's vanishing directions.
 *
 * Undefined when the zone has no area, a measure is not positive, or the anchor lies on the
 * zone's horizon (no point of the plane shows there).
 */
export function placeOnZone(zone: Quad, zoneSize: Dimensions, current: Quad, productSize: Dimensions): Quad | undefined {
  if (!(zoneSize.width > 0 && zoneSize.height > 0 && productSize.width > 0 && productSize.height > 0)) return undefined;
  if (zone.length !== 4 || current.length !== 4 || !zone.every(finite) || !current.every(finite)) return undefined;
  // plane coordinates: (0, 0) at the zone's top-left, (1, 1) at its bottom-right
  const toPhoto = pictureToQuad(zone);
  if (!toPhoto.every(Number.isFinite)) return undefined;
  const toPlane = adjugate(toPhoto);
  const anchor = { x: (current[0].x + current[3].x) / 2, y: (current[0].y + current[3].y) / 2 };
  const onPlane = mapCoordinates(toPlane, anchor.x, anchor.y);
  if (!onPlane || !onPlane.every(Number.isFinite)) return undefined;
  const [u, v] = onPlane;
  const halfWidth = productSize.width / zoneSize.width / 2;
  const height = productSize.height / zoneSize.height;
  const corners: Array<[number, number]> = [
    [u - halfWidth, v],
    [u - halfWidth, v - height],
    [u + halfWidth, v - height],
    [u + halfWidth, v],
  ];
  // the side of the plane's horizon that the zone itself is on
  const side = Math.sign(applyHomogeneous(toPhoto, 0.5, 0.5)[2]);
  if (Math.sign(applyHomogeneous(toPhoto, u, v)[2]) !== side) return undefined;
  const placed: Point[] = [];
  for (const [cu, cv] of corners) {
    const [x, y, w] = applyHomogeneous(toPhoto, cu, cv);
    // a corner on or beyond the horizon would show nowhere, or on the other side of the photo
    if (Math.sign(w) !== side || w === 0) return undefined;
    const p = { x: x / w, y: y / w };
    if (!finite(p)) return undefined;
    placed.push(p);
  }
  return placed;
}

/**
 * A whole-product move on a product placed on a zone's plane: when `moved` is `current`
 * shifted by one vector (the editor's move handle), the product slides along the plane instead,
 * its anchor going where the move took it and its shape and size on the plane kept, so that it
 * stays in the wall's perspective. Any other change of corners (a corner or side fitted by hand)
 * is returned as it is, as is a move the plane cannot follow (over its horizon).
 */
export function slideOnZone(zone: Quad, current: Quad, moved: Quad): Quad {
  if (zone.length !== 4 || current.length !== 4 || moved.length !== 4) return moved;
  const dx = moved[0].x - current[0].x;
  const dy = moved[0].y - current[0].y;
  const tolerance = 1e-9;
  const translated = moved.every((p, i) => Math.abs(p.x - current[i].x - dx) < tolerance && Math.abs(p.y - current[i].y - dy) < tolerance);
  if (!translated || (dx === 0 && dy === 0)) return moved;
  const toPhoto = pictureToQuad(zone);
  if (!toPhoto.every(Number.isFinite)) return moved;
  const toPlane = adjugate(toPhoto);
  const side = Math.sign(applyHomogeneous(toPhoto, 0.5, 0.5)[2]);
  const plane = (p: Point) => {
    const [x, y, w] = applyHomogeneous(toPlane, p.x, p.y);
    const q = { x: x / w, y: y / w };
    return finite(q) && Math.sign(applyHomogeneous(toPhoto, q.x, q.y)[2]) === side ? q : undefined;
  };
  const anchor = { x: (current[0].x + current[3].x) / 2, y: (current[0].y + current[3].y) / 2 };
  const from = plane(anchor);
  const to = plane({ x: anchor.x + dx, y: anchor.y + dy });
  if (!from || !to) return moved;
  const slid: Point[] = [];
  for (const corner of current) {
    const p = plane(corner);
    if (!p) return moved;
    const [x, y, w] = applyHomogeneous(toPhoto, p.x + to.x - from.x, p.y + to.y - from.y);
    if (Math.sign(w) !== side) return moved;
    const q = { x: x / w, y: y / w };
    if (!finite(q)) return moved;
    slid.push(q);
  }
  return slid;
}

/**
 * A product placed on a zone's plane moved, along that plane, until it lies on the photo: its
 * corners within 0..1 where it fits, else centred on the photo in the direction it does not fit
 * in, so that every part of it can be brought into view by moving it. `fits` tells which.
 */
export function fitOnPhoto(zone: Quad, placed: Quad): { quad: Quad; fits: boolean } {
  let quad = placed;
  const overshoot = (values: number[]) => {
    const lo = Math.min(...values);
    const hi = Math.max(...values);
    if (hi - lo > 1) return 0.5 - (lo + hi) / 2;
    if (lo < 0) return -lo;
    if (hi > 1) return 1 - hi;
    return 0;
  };
  // a slide on a plane in perspective changes the size on the photo: a few rounds settle it
  for (let round = 0; round < 12; round++) {
    const dx = overshoot(quad.map((p) => p.x));
    const dy = overshoot(quad.map((p) => p.y));
    if (Math.abs(dx) < 1e-12 && Math.abs(dy) < 1e-12) break;
    const moved = quad.map((p) => ({ x: p.x + dx, y: p.y + dy }));
    const slid = slideOnZone(zone, quad, moved);
    // a move the plane cannot follow (over its horizon) is left undone
    if (slid === moved) break;
    quad = slid;
  }
  const inside = (v: number) => v >= -1e-9 && v <= 1 + 1e-9;
  return { quad, fits: quad.every((p) => inside(p.x) && inside(p.y)) };
}

// Measuring goes through the same plane; the server measures the proposal's openings with it too.
export { measureOnZone } from '../../../shared/wallMeasure';
