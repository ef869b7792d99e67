// Synthetic photos of a house wall for the tests and benchmarks of the photo's edges: a wall seen
// by a pinhole camera at an angle, clad in siding, with a garage opening darker than the wall,
// windows with light frames, a drain pipe, the roof's shadow line across the wall, the sky above
// and beside it and the driveway below, and sensor noise. Everything is drawn from the wall's
// own coordinates (inches), so the true corners of every opening are known exactly.

interface Pixel {
  x: number;
  y: number;
}

export interface SyntheticPhotoOptions {
  /** Seeds the noise and, where not given, the camera's placement. */
  seed: number;
  /** Turn of the camera about the vertical axis, degrees. */
  yaw: number;
  /** Turn about the horizontal axis, degrees (negative: looking up). Default from the seed. */
  pitch?: number;
  width?: number;
  height?: number;
  /** Standard deviation of the noise, in grey levels (default 6). */
  noise?: number;
  siding?: boolean;
  shadow?: boolean;
  /** Windows and the drain pipe (default true). */
  distractors?: boolean;
}

export interface SyntheticPhoto {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Uint8ClampedArray;
  /** The garage opening's corners in pixels, in quad order (bottom-left, top-left, top-right, bottom-right). */
  opening: Pixel[];
  /** The outer corners of each window's frame (40 x 44 in, then 36 x 44 in), in quad order. */
  windows: Pixel[][];
  /** Every true corner where two edge lines of an opening or a window frame meet, in pixels. */
  corners: Pixel[];
  /** Points of the plain wall, away from every edge, in pixels. */
  flat: Pixel[];
}

/** Deterministic random numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type V3 = [number, number, number];
const dot = (a: V3, b: V3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: V3, b: V3): V3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const unit = (a: V3): V3 => {
  const n = Math.hypot(...a);
  return [a[0] / n, a[1] / n, a[2] / n];
};

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

// the scene, in inches on the wall (x to the right, y downward)
const WALL = { left: -170, right: 300, top: -64, ground: 100 };
const GARAGE: Rect = { x: 0, y: 10, w: 108, h: 90 };
const WINDOWS: Rect[] = [
  { x: 150, y: 18, w: 40, h: 44 },
  { x: -128, y: 18, w: 36, h: 44 },
];
const FRAME = 6;
const PIPE = { x: 122, w: 4 };

const SKY: V3 = [176, 200, 226];

function inside(r: Rect, x: number, y: number) {
  return x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h;
}

/** The colour of the scene at a wall point. */
function shade(x: number, y: number, o: { siding: boolean; shadow: boolean; distractors: boolean }): V3 {
  if (y >= WALL.ground) return [118, 116, 112];
  if (y < WALL.top || x < WALL.left || x >= WALL.right) return [176, 200, 226];
  if (inside(GARAGE, x, y)) {
    // the door's panels: faint seams every 22.5 in
    const seam = (y - GARAGE.y) % 22.5 < 0.5 ? -8 : 0;
    return [72 + seam, 68 + seam, 66 + seam];
  }
  let c: V3 = [206, 196, 176];
  if (o.distractors) {
    for (const w of WINDOWS) {
      if (inside(w, x, y)) {
        const frame = !inside({ x: w.x + FRAME, y: w.y + FRAME, w: w.w - 2 * FRAME, h: w.h - 2 * FRAME }, x, y);
        return frame ? [244, 244, 240] : [84, 98, 112];
      }
    }
    if (x >= PIPE.x && x < PIPE.x + PIPE.w) c = [150, 150, 152];
  }
  if (o.siding && !(o.distractors && x >= PIPE.x && x < PIPE.x + PIPE.w)) {
    const board = (y - WALL.top) % 7;
    // each board lighter at its top, a thin dark shadow line under its lap
    const k = board < 0.5 ? -26 : 6 - board * 1.2;
    c = [c[0] + k, c[1] + k, c[2] + k];
  }
  // the roof's shadow: the part of the wall above a slanting line, darkened
  if (o.shadow && y < -26 + 0.12 * x) c = [c[0] * 0.62, c[1] * 0.62, c[2] * 0.66];
  return c;
}

/**
 * A photo of the wall. The camera looks at the garage opening from `yaw` degrees aside, from far
 * enough for the opening to take a third to a half of the photo's width.
 */
export function syntheticPhoto(options: SyntheticPhotoOptions): SyntheticPhoto {
  const width = options.width ?? 1024;
  const height = options.height ?? 768;
  const random = seededRandom(options.seed);
  const pitch = options.pitch ?? -4 - random() * 8;
  const distance = 300 + random() * 80;
  const target = { x: 54 + (random() - 0.5) * 40, y: 50 + (random() - 0.5) * 20 };
  const focal = (900 * width) / 1024;
  const noise = options.noise ?? 6;
  const look = { siding: options.siding ?? true, shadow: options.shadow ?? true, distractors: options.distractors ?? true };

  const a = (options.yaw * Math.PI) / 180;
  const b = (pitch * Math.PI) / 180;
  const eye: V3 = [
    target.x - distance * Math.sin(a) * Math.cos(b),
    target.y - distance * Math.sin(b),
    -distance * Math.cos(a) * Math.cos(b),
  ];
  const forward = unit([target.x - eye[0], target.y - eye[1], -eye[2]]);
  const right = unit(cross([0, 1, 0], forward));
  const down = cross(forward, right);

  const project = (x: number, y: number): Pixel => {
    const d: V3 = [x - eye[0], y - eye[1], -eye[2]];
    const depth = dot(d, forward);
    return { x: width / 2 + (focal * dot(d, right)) / depth, y: height / 2 + (focal * dot(d, down)) / depth };
  };
  const rectCorners = (r: Rect): Pixel[] => [
    project(r.x, r.y + r.h),
    project(r.x, r.y),
    project(r.x + r.w, r.y),
    project(r.x + r.w, r.y + r.h),
  ];

  const data = new Uint8ClampedArray(width * height * 4);
  // a Gaussian by the sum of uniforms, cheap and plenty for sensor noise
  const gauss = () => (random() + random() + random() + random() - 2) * Math.sqrt(3);
  const SUB = [0.25, 0.75];
  const [fx, fy, fz] = forward;
  const [rx, ry, rz] = right;
  const [dx, dy, dz] = down;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0,
        g = 0,
        bl = 0;
      for (let k = 0; k < 4; k++) {
        // the ray through the sample, met with the wall's plane z = 0
        const u = px + SUB[k & 1] - width / 2;
        const v = py + SUB[k >> 1] - height / 2;
        const dirZ = fz * focal + rz * u + dz * v;
        let c: V3 = SKY;
        if (dirZ > 1e-9) {
          const t = -eye[2] / dirZ;
          c = shade(eye[0] + t * (fx * focal + rx * u + dx * v), eye[1] + t * (fy * focal + ry * u + dy * v), look);
        }
        r += c[0];
        g += c[1];
        bl += c[2];
      }
      const n = noise * gauss();
      const i = (py * width + px) * 4;
      data[i] = r / 4 + n;
      data[i + 1] = g / 4 + n;
      data[i + 2] = bl / 4 + n;
      data[i + 3] = 255;
    }
  }

  const opening = rectCorners(GARAGE);
  const corners = [...opening];
  if (look.distractors) {
    for (const w of WINDOWS) {
      corners.push(...rectCorners(w));
      corners.push(...rectCorners({ x: w.x + FRAME, y: w.y + FRAME, w: w.w - 2 * FRAME, h: w.h - 2 * FRAME }));
    }
  }
  const onPhoto = (p: Pixel) => p.x >= 20 && p.y >= 20 && p.x < width - 20 && p.y < height - 20;
  // plain wall in the middle of a board, clear of the shadow line
  const flat = [
    [40, -4],
    [230, 40],
    [-60, 80],
    [80, 0],
  ]
    .map(([x, y]) => project(x, y - ((((y - WALL.top) % 7) + 7) % 7) + 3.5))
    .filter(onPhoto);
  const windows = WINDOWS.map(rectCorners);
  return { width, height, data, opening, windows, corners: corners.filter(onPhoto), flat };
}
