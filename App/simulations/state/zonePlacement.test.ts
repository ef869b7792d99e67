// Render to scale in perspective, against a synthetic camera: a wall seen at an angle holds a
// garage opening of known size (the zone) and a window; the window placed by its inches through
// the zone lands on the corners the camera really sees.
import { placeOnZone, slideOnZone } from './zonePlacement';
import type { Point, Quad } from './types';
import { wallCamera, wallRect } from '../../testing/perspectiveCamera';

const PHOTO = { width: 1024, height: 768 };

const camera = (yaw: number, pitch: number, distance: number) => {
  const see = wallCamera({ yaw, pitch, distance, target: { x: 110, y: 45 }, focal: 900, photo: PHOTO });
  return (x: number, y: number) => see({ x, y });
};
const rect = (see: (x: number, y: number) => Point, x: number, y: number, w: number, h: number): Quad =>
  wallRect((p) => see(p.x, p.y), x, y, w, h);

/** The largest corner error in pixels, as a fraction of the photo's width. */
const errorOfWidth = (a: Quad, b: Quad) =>
  Math.max(...a.map((p, i) => Math.hypot((p.x - b[i].x) * PHOTO.width, (p.y - b[i].y) * PHOTO.height))) / PHOTO.width;

describe('a window placed by its inches on the garage opening fitted in perspective', () => {
  // the garage opening, 108 x 90 in, is the zone; the window is 58 x 40 in beside it
  const GARAGE = { x: 0, y: 0, width: 108, height: 90 };
  const WINDOW = { x: 140, y: 12, width: 58, height: 40 };

  test.each([
    ['seen from the front (the zone is an upright rectangle)', 0, 0, 380],
    ['turned 35 degrees', 35, 0, 360],
    ['turned 50 degrees and looked up at', -50, -12, 340],
  ])('%s: corners within 0.5 %% of the photo width of the true ones', (_name, yaw, pitch, distance) => {
    const see = camera(yaw, pitch, distance);
    const zone = rect(see, GARAGE.x, GARAGE.y, GARAGE.width, GARAGE.height);
    const truth = rect(see, WINDOW.x, WINDOW.y, WINDOW.width, WINDOW.height);
    // the user's rough quad: flat, too small, but its bottom middle is on the window's sill
    const sill = see(WINDOW.x + WINDOW.width / 2, WINDOW.y + WINDOW.height);
    const rough: Quad = [
      { x: sill.x - 0.05, y: sill.y },
      { x: sill.x - 0.05, y: sill.y - 0.08 },
      { x: sill.x + 0.05, y: sill.y - 0.08 },
      { x: sill.x + 0.05, y: sill.y },
    ];
    const placed = placeOnZone(zone, { width: 108, height: 90 }, rough, { width: 58, height: 40 });
    expect(placed).toBeDefined();
    expect(errorOfWidth(placed!, truth)).toBeLessThan(0.005);
    // the anchor stays on the placed sill
    const [bl, , , br] = placed!;
    expect((br.x - bl.x) * (sill.y - bl.y) - (br.y - bl.y) * (sill.x - bl.x)).toBeCloseTo(0, 9);
  });

  test('with the zone an upright rectangle the product is an upright rectangle of the measured size', () => {
    const zone: Quad = [
      { x: 0.2, y: 0.8 },
      { x: 0.2, y: 0.2 },
      { x: 0.8, y: 0.2 },
      { x: 0.8, y: 0.8 },
    ];
    const current: Quad = [
      { x: 0.3, y: 0.7 },
      { x: 0.3, y: 0.5 },
      { x: 0.5, y: 0.5 },
      { x: 0.5, y: 0.7 },
    ];
    const placed = placeOnZone(zone, { width: 120, height: 84 }, current, { width: 96, height: 84 })!;
    const rounded = placed.map(({ x, y }) => [+x.toFixed(9), +y.toFixed(9)]);
    expect(rounded).toEqual([
      [0.16, 0.7],
      [0.16, 0.1],
      [0.64, 0.1],
      [0.64, 0.7],
    ]);
  });

  test.each([
    [
      'a zone of zero inches',
      { width: 0, height: 90 },
      [
        { x: 0.2, y: 0.8 },
        { x: 0.2, y: 0.2 },
        { x: 0.8, y: 0.2 },
        { x: 0.8, y: 0.8 },
      ],
    ],
    [
      'a zone without area',
      { width: 108, height: 90 },
      [
        { x: 0.2, y: 0.5 },
        { x: 0.4, y: 0.5 },
        { x: 0.6, y: 0.5 },
        { x: 0.8, y: 0.5 },
      ],
    ],
    [
      'a zone of three corners',
      { width: 108, height: 90 },
      [
        { x: 0.2, y: 0.8 },
        { x: 0.2, y: 0.2 },
        { x: 0.8, y: 0.2 },
      ],
    ],
  ])('%s places nothing', (_name, zoneSize, zone) => {
    const current: Quad = [
      { x: 0.3, y: 0.7 },
      { x: 0.3, y: 0.5 },
      { x: 0.5, y: 0.5 },
      { x: 0.5, y: 0.7 },
    ];
    expect(placeOnZone(zone, zoneSize, current, { width: 58, height: 40 })).toBeUndefined();
  });

  test("an anchor beyond the zone plane's horizon places nothing", () => {
    // a strongly converging zone: its top side is much shorter, the horizon lies just above it
    const zone: Quad = [
      { x: 0.1, y: 0.9 },
      { x: 0.45, y: 0.3 },
      { x: 0.55, y: 0.3 },
      { x: 0.9, y: 0.9 },
    ];
    const above: Quad = [
      { x: 0.45, y: 0.05 },
      { x: 0.45, y: 0.0 },
      { x: 0.55, y: 0.0 },
      { x: 0.55, y: 0.05 },
    ];
    expect(placeOnZone(zone, { width: 100, height: 100 }, above, { width: 50, height: 50 })).toBeUndefined();
  });
});

describe('a placed window moved whole slides along the wall', () => {
  const see = camera(35, -6, 360);
  const zone = rect(see, 0, 0, 108, 90);
  const window = (x: number) => rect(see, x, 12, 58, 40);

  test('moved by its bottom middle to another point of the wall: the true window there, within 0.5 % of the width', () => {
    const current = window(140);
    const sill = (q: Quad) => ({ x: (q[0].x + q[3].x) / 2, y: (q[0].y + q[3].y) / 2 });
    // the editor moves every corner by one vector: the one taking the old sill's middle to the new
    const target = see(220 + 29, 52);
    const from = sill(current);
    const moved = current.map((p) => ({ x: p.x + target.x - from.x, y: p.y + target.y - from.y }));
    const slid = slideOnZone(zone, current, moved);
    // the middle of the sill on the photo is a little off the sill's middle on the wall, so the
    // window lands near (not exactly on) where the camera sees it 80 inches further on
    expect(errorOfWidth(slid, window(220))).toBeLessThan(0.005);
    // the flat move would have kept its size on the photo, too large for that far part of the wall
    expect(errorOfWidth(moved, window(220))).toBeGreaterThan(0.005);
  });

  test.each([
    ['a corner fitted by hand', (q: Quad) => q.map((p, i) => (i === 2 ? { x: p.x + 0.02, y: p.y } : p))],
    ['no move at all', (q: Quad) => q.map((p) => ({ ...p }))],
  ])('%s is kept as it is', (_name, change) => {
    const current = window(140);
    const moved = change(current);
    expect(slideOnZone(zone, current, moved)).toBe(moved);
  });
});
