// A screen reader's corner steps keep the quad inside the photo and convex, as a drag does.
import { Vec2 } from '../geometry';
import { CORNER_STEP, stepCorner } from './cornerSteps';

const bounds = { x: 0, y: 0, width: 400, height: 300 };
// bottom-left, top-left, top-right, bottom-right
const quad = [Vec2.new(0.2, 0.8), Vec2.new(0.2, 0.2), Vec2.new(0.8, 0.2), Vec2.new(0.8, 0.8)];

test.each([
  ['left', 1, [0.2 - CORNER_STEP, 0.2]],
  ['right', 1, [0.2 + CORNER_STEP, 0.2]],
  ['up', 2, [0.8, 0.2 - CORNER_STEP]],
  ['down', 3, [0.8, 0.8 + CORNER_STEP]],
] as const)('a step %s moves corner %i by one step and no other corner', (direction, i, [x, y]) => {
  const moved = stepCorner(quad, i, direction, bounds);
  expect(moved[i].x).toBeCloseTo(x, 6);
  expect(moved[i].y).toBeCloseTo(y, 6);
  moved.forEach((p, j) => {
    if (j !== i) expect([p.x, p.y]).toEqual([quad[j].x, quad[j].y]);
  });
});

test('a corner at the edge of the photo stays inside it; a corner cannot cross its neighbours', () => {
  const atEdge = [Vec2.new(0, 1), Vec2.new(0, 0.2), Vec2.new(0.8, 0.2), Vec2.new(0.8, 1)];
  expect(stepCorner(atEdge, 0, 'left', bounds)[0].x).toBeGreaterThanOrEqual(0);
  expect(stepCorner(atEdge, 0, 'down', bounds)[0].y).toBeLessThanOrEqual(1);
  // a thin quad: the top-left corner stepping right repeatedly never passes the top-right one
  let q = [Vec2.new(0.2, 0.8), Vec2.new(0.2, 0.2), Vec2.new(0.26, 0.2), Vec2.new(0.26, 0.8)];
  for (let k = 0; k < 10; k++) q = stepCorner(q, 1, 'right', bounds);
  expect(q[1].x).toBeLessThan(q[2].x);
});
