// Finding the opening on synthetic photos of a wall at 0 to 50 degrees, with siding, noise, the
// roof's shadow line, windows and a drain pipe.
import { syntheticPhoto } from '../../testing/syntheticPhotos';
import { suggestOpenings } from './suggestOpenings';

/**
 * With 13 angles, the 0.8 threshold below needs at least 11 hits: 10 of 13 is about 0.77, 11 of 13
 * about 0.85.
 */
const YAWS = [0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, -25, -45];

describe('suggestOpenings', () => {
  test('the true opening is among the first three suggestions, within 2 % of the width, in at least 80 % of photos', () => {
    const report: string[] = [];
    let found = 0;
    for (const yaw of YAWS) {
      const photo = syntheticPhoto({ seed: 500 + yaw, yaw });
      const suggestions = suggestOpenings(photo);
      // Suggestions are fractions of the photo's size, so each corner is scaled back to pixels
      // before it is compared with the true corner of the same index. The worst corner counts, so
      // one stray corner or a different corner order makes the quad a miss.
      const error = (q: { x: number; y: number }[]) =>
        Math.max(...q.map((p, i) => Math.hypot(p.x * photo.width - photo.opening[i].x, p.y * photo.height - photo.opening[i].y))) /
        photo.width;
      const errors = suggestions.slice(0, 3).map(error);
      // With no suggestions the list is empty and the photo counts as missed.
      const hit = errors.some((e) => e <= 0.02);
      if (hit) found += 1;
      report.push(
        `yaw ${yaw}: ${hit ? 'found' : 'missed'} (${suggestions.length} suggestions, errors ${errors.map((e) => e.toFixed(3)).join(', ')})`,
      );
    }
    const rate = found / YAWS.length;
    if (rate < 0.8 || process.env.OPENINGS_REPORT) console.log(`${(rate * 100).toFixed(0)} % found\n${report.join('\n')}`);
    expect(rate).toBeGreaterThanOrEqual(0.8);
  });

  test("the suggestions are in the records' corner order", () => {
    const photo = syntheticPhoto({ seed: 3, yaw: 20 });
    const [best] = suggestOpenings(photo);
    expect(best).toHaveLength(4);
    const [bl, tl, tr, br] = best;
    // Image y grows downward, so a bottom corner has the larger y.
    expect(bl.y).toBeGreaterThan(tl.y);
    expect(br.y).toBeGreaterThan(tr.y);
    expect(tr.x).toBeGreaterThan(tl.x);
    expect(br.x).toBeGreaterThan(bl.x);
  });

  test('a plain picture has no openings', () => {
    // Equal bytes give zero gradients everywhere, so no pixel reaches MIN_GRADIENT and no segment
    // is ever started.
    const data = new Uint8Array(320 * 240 * 4).fill(180);
    expect(suggestOpenings({ width: 320, height: 240, data })).toEqual([]);
  });
});
