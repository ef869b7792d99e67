/*
 * Draws a scalable icon from a stroked ring and a thicker handle.
 */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { INK, INK_OPACITY, type ScalableIconProps } from './iconProps';

/** A magnifying glass, 36 × 36. */
export default function Search({ scale = 1, color = INK, opacity = INK_OPACITY, testID }: ScalableIconProps) {
  // The handle starts at (23, 23), about 11.3 from the ring's center and so within the ring's
  // stroke (8.75 to 12.25), which leaves no gap.
  return (
    <Svg width={36 * scale} height={36 * scale} viewBox="0 0 36 36" testID={testID}>
      <Circle cx={15} cy={15} r={10.5} stroke={color} strokeOpacity={opacity} strokeWidth={3.5} fill="none" />
      <Path d="M23 23 L33 33" stroke={color} strokeOpacity={opacity} strokeWidth={4.5} strokeLinecap="round" />
    </Svg>
  );
}
