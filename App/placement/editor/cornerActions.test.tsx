// The editor offers a screen reader its corners: choose one, move it by steps.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Vec2 } from '../geometry';
import { CORNER_STEP } from './cornerSteps';
import DoorOverlayEditor from './DoorOverlayEditor';

test('"Next corner" chooses the next one and a move reports the quad with that corner one step on', async () => {
  const reported: Vec2[][] = [];
  // Corners run bottom left, top left, top right, bottom right; y grows downwards, so 0.8 is the
  // lower edge.
  const quad = [Vec2.new(0.2, 0.8), Vec2.new(0.2, 0.2), Vec2.new(0.8, 0.2), Vec2.new(0.8, 0.8)];
  // The callback only records: the `points` prop stays at `quad`, so the expected values below
  // start from it.
  await render(
    <DoorOverlayEditor dragBounds={{ x: 0, y: 0, width: 400, height: 300 }} points={quad} onSetPoints={(p) => reported.push(p)} enabled />,
  );
  const corners = screen.getByTestId('overlayCorners');
  expect(corners.props.accessibilityLabel).toBe('Product outline, bottom left corner chosen');
  await fireEvent(corners, 'accessibilityAction', { nativeEvent: { actionName: 'nextCorner' } });
  expect(screen.getByTestId('overlayCorners').props.accessibilityLabel).toBe('Product outline, top left corner chosen');
  await fireEvent(screen.getByTestId('overlayCorners'), 'accessibilityAction', { nativeEvent: { actionName: 'up' } });
  // Two actions but one report: choosing a corner must not report a quad.
  expect(reported).toHaveLength(1);
  // Index 1 is the top left corner: 0.2 - 0.02 = 0.18, compared with a tolerance for
  // floating-point rounding.
  expect(reported[0][1].y).toBeCloseTo(0.2 - CORNER_STEP, 6);
  expect(reported[0][0]).toEqual(quad[0]);
});
