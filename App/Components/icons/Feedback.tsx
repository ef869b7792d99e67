/*
 * Draws a scalable outline icon in two paths, the bubble with its tail and the text lines inside
 * it.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { Colors } from '../theme/Colors';
import type { ScalableIconProps } from './iconProps';

/** A speech bubble with two lines, 33 × 33. */
export default function Feedback({ scale = 1, color = Colors.WHITE, opacity = 1, testID }: ScalableIconProps) {
  // The bubble is one closed path, so its tail, running from (13, 24) to (6, 30) and back up to
  // the bottom edge, shows no dividing line.
  return (
    <Svg width={33 * scale} height={33 * scale} viewBox="0 0 33 33" testID={testID}>
      <Path
        d="M4 3 H29 Q31 3 31 5 V22 Q31 24 29 24 H13 L6 30 V24 H4 Q2 24 2 22 V5 Q2 3 4 3 Z"
        stroke={color}
        strokeOpacity={opacity}
        strokeWidth={2.2}
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M8 10.5 H25 M8 16.5 H20" stroke={color} strokeOpacity={opacity} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}
