/*
 * Draws a scalable icon from equal filled bars, translucent black unless the caller overrides it.
 */
import React from 'react';
import Svg, { Rect } from 'react-native-svg';
import { INK, INK_OPACITY, type ScalableIconProps } from './iconProps';

/** Three horizontal bars, 36 × 25. */
export default function HamburgerMenu({ scale = 1, color = INK, opacity = INK_OPACITY, testID }: ScalableIconProps) {
  // The last bar starts at 21 and is 4 high, so it ends exactly at the viewBox height of 25.
  return (
    <Svg width={36 * scale} height={25 * scale} viewBox="0 0 36 25" testID={testID}>
      {[0, 10.5, 21].map((y) => (
        <Rect key={y} x={0} y={y} width={36} height={4} rx={2} fill={color} fillOpacity={opacity} />
      ))}
    </Svg>
  );
}
