// The corner snap on synthetic photos of a wall at angles (siding, noise, the roof's shadow line,
// windows and a drain pipe beside the opening): a corner dropped near a true corner lands on it,
// on the plain wall it stays where it was dropped.
import { seededRandom, syntheticPhoto, type SyntheticPhoto } from '../../testing/syntheticPhotos';
import { grayCopy } from './grayImage';
import { snapCorner } from './snapCorner';

const YAWS = [0, 12, 25, 38, 50, -20, -35, -50];
const photos = new Map<number, { photo: SyntheticPhoto; gray: ReturnType<typeof grayCopy>['gray'] }>();
const photoAt = (yaw: number) => {
  if (!photos.has(yaw)) {
    const photo = syntheticPhoto({ seed: 1000 + yaw, yaw });
    photos.set(yaw, { photo, gray: grayCopy(photo).gray });
  }
  return photos.get(yaw)!;
};

describe('snapCorner', () => {
  test('a corner dropped within 12 px of a true corner lands within 1.5 px of it in at least 90 % of tries', () => {
    const random = seededRandom(7);
    let tries = 0;
    const misses: string[] = [];
    for (const yaw of YAWS) {
      const { photo, gray } = photoAt(yaw);
      // a corner with another true corner within 2 radii is ambiguous (a window frame's inner and
      // outer corners a few pixels apart): either would be right, so those are left out here
      const isolated = photo.corners.filter((c) => photo.corners.every((o) => o === c || Math.hypot(o.x - c.x, o.y - c.y) > 24));
      for (const truth of isolated) {
        for (let k = 0; k < 4; k++) {
          const angle = random() * 2 * Math.PI;
          const distance = 12 * Math.sqrt(random());
          const drop = { x: truth.x + distance * Math.cos(angle), y: truth.y + distance * Math.sin(angle) };
          const snapped = snapCorner(gray, drop, 12);
          tries += 1;
          const error = Math.hypot(snapped.x - truth.x, snapped.y - truth.y);
          if (error > 1.5) misses.push(`yaw ${yaw}: (${truth.x.toFixed(1)}, ${truth.y.toFixed(1)}) off by ${error.toFixed(1)}`);
        }
      }
    }
    const rate = 1 - misses.length / tries;
    if (rate < 0.9 || process.env.SNAP_REPORT)
      console.log(`${tries} tries, ${(rate * 100).toFixed(1)} % within 1.5 px\n${misses.join('\n')}`);
    expect(tries).toBeGreaterThan(200);
    expect(rate).toBeGreaterThanOrEqual(0.9);
  });

  test("the opening's own corners, from a coarse drop 10 px off, land within 1.5 px at every angle", () => {
    for (const yaw of YAWS) {
      const { photo, gray } = photoAt(yaw);
      photo.opening.forEach((truth, i) => {
        const drop = { x: truth.x + (i < 2 ? 7 : -7), y: truth.y + (i % 3 === 0 ? -7 : 7) };
        const snapped = snapCorner(gray, drop, 12);
        expect(Math.hypot(snapped.x - truth.x, snapped.y - truth.y)).toBeLessThan(1.5);
      });
    }
  });

  test('on the plain wall, with siding and noise, it does not move', () => {
    let checked = 0;
    for (const yaw of YAWS) {
      const { photo, gray } = photoAt(yaw);
      for (const p of photo.flat) {
        expect(snapCorner(gray, p, 12)).toBe(p);
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThan(20);
  });

  test.each([
    ['a uniform picture', () => new Uint8Array(64 * 64).fill(128), { x: 30, y: 30 }],
    ['a straight edge', () => Uint8Array.from({ length: 64 * 64 }, (_, i) => (i % 64 < 32 ? 40 : 200)), { x: 30, y: 30 }],
    ['a point outside the picture', () => new Uint8Array(64 * 64).fill(128), { x: -500, y: 30 }],
    ['a point that is not a number', () => new Uint8Array(64 * 64).fill(128), { x: NaN, y: 30 }],
  ])('%s gives the point itself', (_name, pixels, point) => {
    expect(snapCorner({ width: 64, height: 64, data: pixels() }, point, 12)).toBe(point);
  });

  test('a corner at a whole-pixel boundary is found exactly there, and on a reduced copy at its scale', () => {
    // a dark square from (20, 24) to the picture's far corner, on a light ground
    const size = 64;
    const rgba = new Uint8Array(size * size * 4);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const v = x >= 20 && y >= 24 ? 50 : 210;
        rgba.set([v, v, v, 255], (y * size + x) * 4);
      }
    const full = grayCopy({ width: size, height: size, data: rgba }).gray;
    const snapped = snapCorner(full, { x: 27, y: 18 }, 12);
    expect(snapped.x).toBeCloseTo(20, 0);
    expect(snapped.y).toBeCloseTo(24, 0);
    const { gray: half, factor } = grayCopy({ width: size, height: size, data: rgba }, 32);
    expect(factor).toBe(2);
    const onHalf = snapCorner(half, { x: 13, y: 9 }, 6);
    expect(Math.hypot(onHalf.x * factor - 20, onHalf.y * factor - 24)).toBeLessThan(1);
  });
});
