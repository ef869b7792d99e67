/*
 * Draws a fixed-size icon from an arc and a separate arrowhead.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';

/**
 * Drawn at full opacity, unlike the icons that combine `INK` with `INK_OPACITY`.
 */
const NEAR_BLACK = '#1a1a1a';

/** A circular arrow turning back, 20 × 20. */
export default function Reset({ testID }: { testID?: string }) {
  // The arrowhead's corner at (4.2, 6.4) lies almost on the arc's start at (4.2, 6), so the two
  // strokes join.
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" testID={testID}>
      <Path d="M4.2 6 A7 7 0 1 1 3 10.5" stroke={NEAR_BLACK} strokeWidth={2.2} strokeLinecap="round" fill="none" />
      <Path d="M1.5 2.5 L4.2 6.4 L8.3 4.4" stroke={NEAR_BLACK} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
