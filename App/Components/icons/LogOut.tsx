/*
 * Draws a scalable stroked icon in two paths, the frame and the arrow, which share one color and
 * opacity.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { Colors } from '../theme/Colors';
import type { ScalableIconProps } from './iconProps';

/** An arrow entering a door frame, 29 × 31. */
export default function LogOut({ scale = 1, color = Colors.WHITE, opacity = 1, testID }: ScalableIconProps) {
  // The frame path isn't closed: it stays open on the left between its ends at x = 12, where the
  // arrow passes through to its tip at x = 19.5.
  return (
    <Svg width={29 * scale} height={31 * scale} viewBox="0 0 29 31" testID={testID}>
      <Path d="M12 2 H26.5 V29 H12" stroke={color} strokeOpacity={opacity} strokeWidth={2.4} strokeLinejoin="round" fill="none" />
      <Path
        d="M1.5 15.5 H19 M13.5 9.5 L19.5 15.5 L13.5 21.5"
        stroke={color}
        strokeOpacity={opacity}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
