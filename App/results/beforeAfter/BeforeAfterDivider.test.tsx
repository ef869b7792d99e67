// Before and after on the result screen's photo: a drag puts the divider under the finger, a
// tap switches between the whole photo and the whole rendering.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { drag } from '../../testing/gestureTesting';
import BeforeAfterDivider from './BeforeAfterDivider';
import { clampDivider, dividerAt, isTap, toggledDivider } from './divider';

/**
 * The photo starts 40 points into the pane, so a press only lands right if the component subtracts
 * this offset: pane x 40 is divider 0, pane x 440 is divider 1.
 */
const BOUNDS = { x: 40, y: 0, width: 400, height: 300 };
const photo = { uri: 'file:///photos/house.jpg' };

/**
 * Merges the clipping view's style array by hand, the last width winning. The view isn't rendered
 * at divider 0, which counts as width 0 here.
 */
const shownWidth = () => {
  const before = screen.queryByTestId('beforePhoto');
  return before ? (before.props.style as object[]).reduce((w: number, s: any) => s?.width ?? w, 0) : 0;
};
const value = () => screen.getByTestId('beforeAfter').props['aria-valuenow'];

test('starts on the whole rendering; a drag moves the divider to the finger, within the photo', async () => {
  await render(<BeforeAfterDivider photo={photo} dragBounds={BOUNDS} />);
  const area = screen.getByTestId('beforeAfter');
  expect(shownWidth()).toBe(0);
  expect(value()).toBe(0);
  // pressed at the photo's left edge (pane x 40) and dragged 100 points right
  await drag(area, { x: 40, y: 150 }, [
    [50, 0],
    [100, 4],
  ]);
  expect(shownWidth()).toBeCloseTo(100, 6);
  expect(value()).toBe(25);
  // Pressed 100 points into the photo, the finger ends at 1100 of 400, a ratio of 2.75 that is
  // clamped to 1.
  await drag(area, { x: 140, y: 150 }, [[1000, 0]]);
  expect(value()).toBe(100);
  await drag(area, { x: 440, y: 150 }, [[-1000, 0]]);
  expect(value()).toBe(0);
});

test('a tap switches between the whole photo and the whole rendering', async () => {
  await render(<BeforeAfterDivider photo={photo} dragBounds={BOUNDS} />);
  const area = screen.getByTestId('beforeAfter');
  // A displacement of (2, 1) is about 2.24 points, under the slop of 6: the move is ignored and
  // the release toggles 0 to 1.
  await drag(area, { x: 200, y: 100 }, [[2, 1]]);
  expect(value()).toBe(100);
  expect(shownWidth()).toBe(400);
  await drag(area, { x: 200, y: 100 }, []);
  expect(value()).toBe(0);
  expect(screen.queryByTestId('beforePhoto')).toBeNull();
});

test.each([
  [dividerAt(100, 400), 0.25],
  [dividerAt(-5, 400), 0],
  [dividerAt(900, 400), 1],
  [dividerAt(10, 0), 0],
  [clampDivider(Number.NaN), 0],
  [toggledDivider(0.2), 1],
  [toggledDivider(0.5), 0],
])('divider rule gives %p (expected %p)', (got, want) => {
  expect(got).toBe(want);
});

test('a press that moves less than the slop is a tap', () => {
  // hypot(3, 4) is 5, under 6; exactly 6 already counts as a drag.
  expect(isTap(3, 4)).toBe(true);
  expect(isTap(6, 0)).toBe(false);
});
