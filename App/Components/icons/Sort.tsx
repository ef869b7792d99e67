/*
 * Draws a scalable icon by mapping a list of widths to stacked bars.
 */
import React from 'react';
import Svg, { Rect } from 'react-native-svg';
import { INK, INK_OPACITY, type ScalableIconProps } from './iconProps';

/** Four bars of falling length, 33 × 32. */
export default function Sort({ scale = 1, color = INK, opacity = INK_OPACITY, testID }: ScalableIconProps) {
  // Each width is also its bar's key, so the values must stay distinct.
  const widths = [33, 25, 17, 9];
  // Bar i starts at i × 8.5 + 0.5; the last one starts at 26 and ends at 31 of 32.
  return (
    <Svg width={33 * scale} height={32 * scale} viewBox="0 0 33 32" testID={testID}>
      {widths.map((w, i) => (
        <Rect key={w} x={0} y={i * 8.5 + 0.5} width={w} height={5} rx={2} fill={color} fillOpacity={opacity} />
      ))}
    </Svg>
  );
}
