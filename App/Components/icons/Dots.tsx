/*
 * Draws a fixed-size icon by mapping a list of heights to equal circles.
 */
import React from 'react';
import Svg, { Circle } from 'react-native-svg';
import { INK, INK_OPACITY } from './iconProps';

/** Three dots in a column, 5 × 20. */
export default function Dots({ testID }: { testID?: string }) {
  // Centers lie 7.5 apart and the radius is 2.2, which leaves 3.1 units free between dots.
  return (
    <Svg width={5} height={20} viewBox="0 0 5 20" testID={testID}>
      {[2.5, 10, 17.5].map((cy) => (
        <Circle key={cy} cx={2.5} cy={cy} r={2.2} fill={INK} fillOpacity={INK_OPACITY} />
      ))}
    </Svg>
  );
}
