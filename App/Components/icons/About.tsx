/*
 * Draws a scalable vector icon from a ring, a dot, a stem and a short foot line.
 */
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { Colors } from '../theme/Colors';
import type { ScalableIconProps } from './iconProps';

/** An "i" in a circle, 33 × 33. */
export default function About({ scale = 1, color = Colors.WHITE, opacity = 1, testID }: ScalableIconProps) {
  // Only the width and height follow `scale`; the viewBox stays fixed, so strokes grow with the
  // shapes: at scale 2 the icon is 66 wide and the 2.2 ring stroke shows as 4.4.
  return (
    <Svg width={33 * scale} height={33 * scale} viewBox="0 0 33 33" testID={testID}>
      <Circle cx={16.5} cy={16.5} r={15} stroke={color} strokeOpacity={opacity} strokeWidth={2.2} fill="none" />
      <Circle cx={16.5} cy={9.5} r={2.1} fill={color} fillOpacity={opacity} />
      <Rect x={14.7} y={13.5} width={3.6} height={11.5} rx={1} fill={color} fillOpacity={opacity} />
      <Path d="M12.5 25 H20.5" stroke={color} strokeOpacity={opacity} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}
