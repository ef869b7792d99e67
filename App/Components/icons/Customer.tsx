/*
 * Draws a fixed-size icon from two filled shapes, a circle above a closed curve.
 */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { INK, INK_OPACITY } from './iconProps';

/** A person's head and shoulders, 20 × 18. */
export default function Customer({ testID }: { testID?: string }) {
  // The head ends at y = 9.3 and the shoulders begin at y = 10, so the translucent fills don't
  // overlap and darken.
  return (
    <Svg width={20} height={18} viewBox="0 0 20 18" testID={testID}>
      <Circle cx={10} cy={5} r={4.3} fill={INK} fillOpacity={INK_OPACITY} />
      <Path d="M1 18 C1 12.5 5 10 10 10 C15 10 19 12.5 19 18 Z" fill={INK} fillOpacity={INK_OPACITY} />
    </Svg>
  );
}
