// Measuring on a wall seen in perspective: the scale zone, a quad of known size on the photo,
// fixes the projective mapping between the wall's plane and the photo; any other quad on that
// wall is measured by taking its corners onto the plane.
import { adjugate, applyHomogeneous, pictureToQuad, type Point } from './homography';

export interface Size {
  width: number;
  height: number;
}

function finite(p: Point) {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}

/**
 * The real size of `quad` on the plane of `zone` (a quad of `zoneSize`, in its units): each
 * corner taken through the zone's mapping onto the wall, the width the mean of the lengths of
 * the top and bottom sides there, the height that of the left and right sides.
 *
 * Undefined when the zone gives no plane (no area, a size that is not positive), the quad has
 * not four finite corners, or one of them lies on or beyond the zone's horizon.
 */
export function measureOnZone(zone: readonly Point[], zoneSize: Size, quad: readonly Point[]): Size | undefined {
  if (!(zoneSize.width > 0 && zoneSize.height > 0)) return undefined;
  if (zone.length !== 4 || quad.length !== 4 || !zone.every(finite) || !quad.every(finite)) return undefined;
  const toPhoto = pictureToQuad(zone);
  if (!toPhoto.every(Number.isFinite)) return undefined;
  const toPlane = adjugate(toPhoto);
  const side = Math.sign(applyHomogeneous(toPhoto, 0.5, 0.5)[2]);
  if (side === 0) return undefined;
  const onWall: Point[] = [];
  for (const corner of quad) {
    const [u, v, w] = applyHomogeneous(toPlane, corner.x, corner.y);
    const p = { x: (u / w) * zoneSize.width, y: (v / w) * zoneSize.height };
    if (w === 0 || !finite(p)) return undefined;
    // a corner beyond the horizon maps onto the plane too, but from behind the camera
    if (Math.sign(applyHomogeneous(toPhoto, u / w, v / w)[2]) !== side) return undefined;
    onWall.push(p);
  }
  const length = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);
  const [bl, tl, tr, br] = onWall;
  const width = (length(tl, tr) + length(bl, br)) / 2;
  const height = (length(bl, tl) + length(br, tr)) / 2;
  if (!(width > 0 && height > 0)) return undefined;
  return { width, height };
}
