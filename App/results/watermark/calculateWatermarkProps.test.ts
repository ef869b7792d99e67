/*
 * Checks the watermark's box against worked photo bounds, and its fixed fallback box. For the 800
 * x 600 photo the width is 0.3 * 800 = 240, the height 240 * 156 / 400 = 93.6 and the inset 600 /
 * 93.6 = 6.41, added to x = 40 for the right distance.
 */
import { calculateWatermarkProps } from './calculateWatermarkProps';

describe('calculateWatermarkProps', () => {
  test.each([
    // photo bounds                                 width   height   right   top
    [{ x: 40, y: 0, width: 800, height: 600 }, 240, 93.6, 46.41, 6.41],
    [{ x: 0, y: 0, width: 300, height: 600 }, 90, 35.1, 17.09, 17.09],
    // wider than 400 : 156: 30 % of the height, inset by 1 / 0.3
    [{ x: 0, y: 20, width: 1000, height: 200 }, 153.85, 60, 3.33, 23.33],
  ])('%j → %f x %f at right %f, top %f', (bounds, width, height, right, top) => {
    const box = calculateWatermarkProps(bounds);
    expect(box.width).toBeCloseTo(width, 1);
    expect(box.height).toBeCloseTo(height, 1);
    expect(box.right).toBeCloseTo(right, 1);
    expect(box.top).toBeCloseTo(top, 1);
  });

  // A zero-sized photo must take this path too, since its inset would be 0 / 0.
  test.each([undefined, null, { x: 0, y: 0, width: 0, height: 0 }])('before layout (%j): 50 x 50 in the top-right corner', (bounds) => {
    expect(calculateWatermarkProps(bounds)).toEqual({ width: 50, height: 50, right: 0, top: 0 });
  });
});
