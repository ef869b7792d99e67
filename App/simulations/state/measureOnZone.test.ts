// Measuring on the wall through the scale zone, against two pinhole cameras: the one the
// render-to-scale tests use (yaw and pitch about the looked-at point) and a free one made here
// (any axis of turn, a roll, an off-centre principal point, unequal pixel aspect).
import { measureOnZone } from './zonePlacement';
import type { Point, Quad } from './types';
import { wallCamera, wallRect } from '../../testing/perspectiveCamera';

/**
 * Pixel size of the photo. Both cameras return corners as fractions of it, so x is divided by 1024
 * and y by 768.
 */
const PHOTO = { width: 1024, height: 768 };

type V3 = [number, number, number];
/** Rotation by `degrees` about the unit axis `axis` (Rodrigues), applied to v. */
const rotate = (axis: V3, degrees: number, v: V3): V3 => {
  // The axis is brought to unit length here, so callers may pass [2, -1, 0] as it is; a zero axis
  // would give NaN.
  const n = Math.hypot(...axis);
  const [kx, ky, kz] = axis.map((c) => c / n);
  const t = (degrees * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  const dot = kx * v[0] + ky * v[1] + kz * v[2];
  const cross: V3 = [ky * v[2] - kz * v[1], kz * v[0] - kx * v[2], kx * v[1] - ky * v[0]];
  // The part of v along the axis stays and the rest turns. For example, (0, 0, 1) turned 90
  // degrees about the y axis becomes (1, 0, 0).
  return [0, 1, 2].map((i) => v[i] * c + cross[i] * s + [kx, ky, kz][i] * dot * (1 - c)) as V3;
};

/**
 * A camera whose optical axis makes `tilt` degrees with the wall's normal, turned about the
 * axis `axis` of the wall's plane, with a roll about its own axis, standing `distance` inches
 * from the wall point `target`.
 */
function freeCamera(o: { axis: [number, number]; tilt: number; roll: number; distance: number; target: Point }) {
  const axis: V3 = [o.axis[0], o.axis[1], 0];
  // The wall is the plane z = 0 and the untilted camera looks along +z. A tilt of 60 about [0, 1]
  // gives forward (0.866, 0, 0.5).
  const forward = rotate(axis, o.tilt, [0, 0, 1]);
  // Tilt comes first, then the roll about the already tilted forward axis. The roll therefore
  // leaves the viewing direction alone, and right, down and forward stay perpendicular.
  const right = rotate(forward, o.roll, rotate(axis, o.tilt, [1, 0, 0]));
  const down = rotate(forward, o.roll, rotate(axis, o.tilt, [0, 1, 0]));
  // Steps back from the target along the viewing direction. With that tilt, distance 430 and
  // target (60, 40), the eye is at about (-312.4, 40, -215).
  const eye: V3 = [o.target.x - forward[0] * o.distance, o.target.y - forward[1] * o.distance, -forward[2] * o.distance];
  const fx = 880;
  const fy = 905;
  const cx = 540;
  const cy = 370;
  return (p: Point): Point => {
    // From the eye to the wall point, whose z is 0, hence the bare minus in the third component.
    const d: V3 = [p.x - eye[0], p.y - eye[1], -eye[2]];
    const dot = (a: V3) => a[0] * d[0] + a[1] * d[1] + a[2] * d[2];
    const depth = dot(forward);
    // Dividing by depth makes the perspective. The target itself has no right or down part, so it
    // lands on the principal point: 540 / 1024 = 0.527 and 370 / 768 = 0.482, not the middle of
    // the photo.
    return { x: (cx + (fx * dot(right)) / depth) / PHOTO.width, y: (cy + (fy * dot(down)) / depth) / PHOTO.height };
  };
}

// the garage opening, 108 x 90 in, is the zone; a window, a door and a wide panel elsewhere
const GARAGE = { x: 0, y: 0, width: 108, height: 90 };
/**
 * All three lie wholly outside the garage rectangle, so measuring them extends the zone's plane
 * beyond its corners. Negative x is left of the opening and negative y above its top edge.
 */
const THINGS = [
  { name: 'window', x: 140, y: 12, width: 58, height: 40 },
  { name: 'door', x: -70, y: -5, width: 36, height: 95 },
  { name: 'panel over the garage', x: -10, y: -40, width: 130, height: 24 },
];

/**
 * Error as a share of the true size, so 0.01 is 1 % for a small side and a large one alike.
 */
const relative = (got: number, want: number) => Math.abs(got - want) / want;

describe('measureOnZone gives the true size on the wall within 1 %', () => {
  const cameras: Array<[string, (p: Point) => Point]> = [];
  for (const yaw of [0, 20, 40, 60, -60]) {
    for (const pitch of [0, -15]) {
      cameras.push([
        `render-to-scale camera, yaw ${yaw}, pitch ${pitch}`,
        wallCamera({ yaw, pitch, distance: 420, target: { x: 60, y: 40 }, focal: 900, photo: PHOTO }),
      ]);
    }
  }
  // The axes lie in the wall's plane and need not have unit length. The cast keeps each row a
  // tuple, which the destructuring relies on.
  for (const [axis, tilt, roll] of [
    [[0, 1], 60, 0],
    [[1, 0], 45, 8],
    [[1, 1], 60, -12],
    [[2, -1], 30, 5],
    [[-1, 3], 55, 0],
  ] as Array<[[number, number], number, number]>) {
    cameras.push([
      `free camera, turned ${tilt} degrees about (${axis}), roll ${roll}`,
      freeCamera({ axis, tilt, roll, distance: 430, target: { x: 60, y: 40 } }),
    ]);
  }

  test.each(cameras)('%s', (_name, see) => {
    const zone = wallRect(see, GARAGE.x, GARAGE.y, GARAGE.width, GARAGE.height);
    const zoneSize = { width: GARAGE.width, height: GARAGE.height };
    // The garage goes first as the zone measured against itself, which has to give back 108 x 90.
    for (const thing of [GARAGE, ...THINGS]) {
      const quad = wallRect(see, thing.x, thing.y, thing.width, thing.height);
      const measured = measureOnZone(zone, zoneSize, quad);
      expect(measured).toBeDefined();
      expect(relative(measured!.width, thing.width)).toBeLessThan(0.01);
      expect(relative(measured!.height, thing.height)).toBeLessThan(0.01);
    }
  });

  // Rounding shifts a corner by up to half a pixel each way: x = 0.3002 is pixel 307.4, which
  // becomes 307 / 1024 = 0.2998. Zone and window are both rounded, so both errors enter the
  // result.
  test('with corners read off whole pixels, at 60 degrees', () => {
    const see = wallCamera({ yaw: 60, pitch: -10, distance: 300, target: { x: 90, y: 40 }, focal: 900, photo: PHOTO });
    const pixel = (q: Quad): Quad =>
      q.map((p) => ({ x: Math.round(p.x * PHOTO.width) / PHOTO.width, y: Math.round(p.y * PHOTO.height) / PHOTO.height }));
    const zone = pixel(wallRect(see, GARAGE.x, GARAGE.y, GARAGE.width, GARAGE.height));
    const window = THINGS[0];
    const measured = measureOnZone(zone, GARAGE, pixel(wallRect(see, window.x, window.y, window.width, window.height)))!;
    expect(relative(measured.width, window.width)).toBeLessThan(0.01);
    expect(relative(measured.height, window.height)).toBeLessThan(0.01);
  });

  // Without perspective the answer is a plain ratio: the zone's 0.6 of the photo's width is 120
  // in, so the quad's 0.48 is 0.48 / 0.6 * 120 = 96 in. The heights coincide, which leaves 84.
  test('an upright zone measures in proportion to the photo', () => {
    const zone: Quad = [
      { x: 0.2, y: 0.8 },
      { x: 0.2, y: 0.2 },
      { x: 0.8, y: 0.2 },
      { x: 0.8, y: 0.8 },
    ];
    const quad: Quad = [
      { x: 0.2, y: 0.8 },
      { x: 0.2, y: 0.2 },
      { x: 0.68, y: 0.2 },
      { x: 0.68, y: 0.8 },
    ];
    const measured = measureOnZone(zone, { width: 120, height: 84 }, quad)!;
    expect(measured.width).toBeCloseTo(96, 9);
    expect(measured.height).toBeCloseTo(84, 9);
  });
});

describe('measureOnZone measures nothing where there is no plane to measure on', () => {
  // Corners run bottom left, top left, top right, bottom right. The sides lean inwards and would
  // meet at x = 0.5, y of about 0.214, which is the height of the wall's horizon in the photo.
  const zone: Quad = [
    { x: 0.1, y: 0.9 },
    { x: 0.45, y: 0.3 },
    { x: 0.55, y: 0.3 },
    { x: 0.9, y: 0.9 },
  ];
  // Lies between y 0.6 and 0.8, below that horizon. The rows that follow spoil either this quad,
  // the zone or its size, one thing at a time.
  const inside: Quad = [
    { x: 0.4, y: 0.8 },
    { x: 0.4, y: 0.6 },
    { x: 0.6, y: 0.6 },
    { x: 0.6, y: 0.8 },
  ];
  // In the first row only the top corners move, to y = 0.05, so the quad straddles the horizon; in
  // the second every corner is above it, at 0.05 and -0.15.
  test.each([
    [
      'a quad crossing the horizon above a converging zone',
      zone,
      { width: 100, height: 100 },
      inside.map((p, i) => (i === 1 || i === 2 ? { x: p.x, y: 0.05 } : p)),
    ],
    ['a quad wholly beyond the horizon', zone, { width: 100, height: 100 }, inside.map((p) => ({ x: p.x, y: p.y - 0.75 }))],
    ['a zone of zero inches', zone, { width: 0, height: 100 }, inside],
    ['a zone without area', inside.map((p) => ({ x: p.x, y: 0.5 })), { width: 100, height: 100 }, inside],
    ['a quad of three corners', zone, { width: 100, height: 100 }, inside.slice(0, 3)],
    ['a corner that is not a number', zone, { width: 100, height: 100 }, inside.map((p, i) => (i === 2 ? { x: NaN, y: p.y } : p))],
  ])('%s', (_name, z, size, quad) => {
    expect(measureOnZone(z, size, quad)).toBeUndefined();
  });

  // The counterpart of the rows above: the unspoilt zone, size and quad do give a measure, so each
  // undefined there comes from the one thing changed.
  test('a quad inside the same zone is measured', () => {
    expect(measureOnZone(zone, { width: 100, height: 100 }, inside)).toBeDefined();
  });
});
