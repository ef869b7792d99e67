import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { Colors } from '../theme/Colors';

export interface PlusProps {
  size?: number;
  color?: string;
  testID?: string;
}

/** A plus sign in a square of `size` (29 by default). */
export default function Plus({ size = 29, color = Colors.WHITE, testID }: PlusProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 29 29" testID={testID}>
      <Path d="M14.5 3 V26 M3 14.5 H26" stroke={color} strokeWidth={3} strokeLinecap="round" />
    </Svg>
  );
}
