/*
 * Draws a fixed-size icon as one open stroked path.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { Colors } from '../theme/Colors';

/** A check mark in orange, 45 × 34. */
export default function Check({ testID }: { testID?: string }) {
  // The rounded 6-unit stroke reaches 3 units past each point, so the end at y = 4.5 stays inside,
  // at 1.5.
  return (
    <Svg width={45} height={34} viewBox="0 0 45 34" testID={testID}>
      <Path d="M4 18 L16 29.5 L41 4.5" stroke={Colors.ORANGE} strokeWidth={6} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
