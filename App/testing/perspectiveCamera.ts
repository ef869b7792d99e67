// A pinhole camera looking at a wall, for tests of render to scale in perspective: it turns wall
// points (inches; x to the right, y downward, the wall the plane z = 0) into photo fractions.

export interface WallPoint {
  x: number;
  y: number;
}

export interface CameraOptions {
  /** Turn about the vertical axis, degrees (positive: the camera stands to the left). */
  yaw: number;
  /** Turn about the horizontal axis, degrees (negative: the camera looks up at the wall). */
  pitch: number;
  /** From the wall point looked at, inches. */
  distance: number;
  /** The wall point at the photo's centre, inches. */
  target: WallPoint;
  /** Focal length in pixels. */
  focal: number;
  photo: { width: number; height: number };
}

type V3 = { x: number; y: number; z: number };
const dot = (a: V3, b: V3) => a.x * b.x + a.y * b.y + a.z * b.z;
const cross = (a: V3, b: V3): V3 => ({ x: a.y * b.z - a.z * b.y, y: a.z * b.x - a.x * b.z, z: a.x * b.y - a.y * b.x });
const unit = (a: V3): V3 => {
  const n = Math.hypot(a.x, a.y, a.z);
  return { x: a.x / n, y: a.y / n, z: a.z / n };
};

/** The projection of wall points onto the photo, as fractions of its width and height. */
export function wallCamera({ yaw, pitch, distance, target, focal, photo }: CameraOptions): (p: WallPoint) => WallPoint {
  const a = (yaw * Math.PI) / 180;
  const b = (pitch * Math.PI) / 180;
  const eye: V3 = {
    x: target.x - distance * Math.sin(a) * Math.cos(b),
    y: target.y - distance * Math.sin(b),
    z: -distance * Math.cos(a) * Math.cos(b),
  };
  const forward = unit({ x: target.x - eye.x, y: target.y - eye.y, z: -eye.z });
  const right = unit(cross({ x: 0, y: 1, z: 0 }, forward));
  const down = cross(forward, right);
  return (p) => {
    const d: V3 = { x: p.x - eye.x, y: p.y - eye.y, z: -eye.z };
    const depth = dot(d, forward);
    return {
      x: (photo.width / 2 + (focal * dot(d, right)) / depth) / photo.width,
      y: (photo.height / 2 + (focal * dot(d, down)) / depth) / photo.height,
    };
  };
}

/** A wall rectangle's corners in quad order: bottom-left, top-left, top-right, bottom-right. */
export function wallRect(see: (p: WallPoint) => WallPoint, x: number, y: number, width: number, height: number): WallPoint[] {
  return [see({ x, y: y + height }), see({ x, y }), see({ x: x + width, y }), see({ x: x + width, y: y + height })];
}
