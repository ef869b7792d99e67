/*
 * Draws a fixed-size icon by giving each arrow its own stroked path.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { INK, INK_OPACITY } from './iconProps';

/** Four arrows pointing out to the corners, 36 × 25. */
export default function Scale({ testID }: { testID?: string }) {
  // Each path is a shaft from near the center to a corner, then two short head strokes from that
  // corner. The strings also serve as keys, so they must stay distinct.
  const arrows = [
    'M14 9.5 L4 2 M4 2 H10 M4 2 V6.5',
    'M22 9.5 L32 2 M32 2 H26 M32 2 V6.5',
    'M14 15.5 L4 23 M4 23 H10 M4 23 V18.5',
    'M22 15.5 L32 23 M32 23 H26 M32 23 V18.5',
  ];
  return (
    <Svg width={36} height={25} viewBox="0 0 36 25" testID={testID}>
      {arrows.map((d) => (
        <Path key={d} d={d} stroke={INK} strokeOpacity={INK_OPACITY} strokeWidth={2.4} strokeLinecap="round" fill="none" />
      ))}
    </Svg>
  );
}
