/*
 * Draws a fixed-size stroked icon as a single path, the arrowhead first and then the shaft.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { INK, INK_OPACITY } from './iconProps';

/** An arrow pointing left, 21 × 18. */
export default function Back({ testID }: { testID?: string }) {
  // The tip at x = 2 leaves room for half the 3-unit stroke, which reaches x = 0.5 and so isn't
  // clipped.
  return (
    <Svg width={21} height={18} viewBox="0 0 21 18" testID={testID}>
      <Path
        d="M9.5 1.5 L2 9 L9.5 16.5 M2.5 9 H19.5"
        stroke={INK}
        strokeOpacity={INK_OPACITY}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
