// Small white drawings of the account-recovery sheet (16 units wide) and the close mark.
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { Colors } from '../theme/Colors';

interface SheetIconProps {
  /**
   * Side of the square drawing. The viewBox stays fixed, so strokes scale too: at size 32, a
   * 2-unit stroke in a 16-unit viewBox shows as 4.
   */
  size?: number;
  color?: string;
}

export function AsteriskIcon({ size = 16, color = Colors.WHITE }: SheetIconProps) {
  // Three lines crossing at (8, 8), one upright and two slanted by about 30 degrees, give the six
  // arms.
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16">
      <Path d="M8 1.5 V14.5 M2.4 4.75 L13.6 11.25 M2.4 11.25 L13.6 4.75" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

export function AtSignIcon({ size = 16, color = Colors.WHITE }: SheetIconProps) {
  // The tail starts at the inner ring's right edge (8 + 2.8 = 10.8), hooks out to x = 14.6, then
  // follows a 6.6-radius arc around most of the ring and ends open at the lower right.
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16">
      <Circle cx={8} cy={8} r={2.8} stroke={color} strokeWidth={1.6} fill="none" />
      <Path
        d="M10.8 5.5 V9.2 Q10.8 11 12.4 11 Q14.6 11 14.6 8 A6.6 6.6 0 1 0 11.5 13.6"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

export function SupportIcon({ size = 16, color = Colors.WHITE }: SheetIconProps) {
  // The stem's rounded end reaches y = 8.3 and the filled dot starts at y = 8.45, so the two parts
  // of the exclamation mark stay apart.
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16">
      <Path
        d="M2 1.5 H14 Q15 1.5 15 2.5 V10.5 Q15 11.5 14 11.5 H7 L3.5 14.5 V11.5 H2 Q1 11.5 1 10.5 V2.5 Q1 1.5 2 1.5 Z"
        stroke={color}
        strokeWidth={1.4}
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M8 3.8 V7.4" stroke={color} strokeWidth={1.8} strokeLinecap="round" />
      <Circle cx={8} cy={9.4} r={0.95} fill={color} />
    </Svg>
  );
}

export function CancelIcon({ size = 16, color = Colors.WHITE }: SheetIconProps) {
  // The slash ends about 6.8 units from the center, which is the ring's radius, so it meets the
  // middle of the ring's stroke.
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16">
      <Circle cx={8} cy={8} r={6.8} stroke={color} strokeWidth={1.6} fill="none" />
      <Path d="M3.2 12.8 L12.8 3.2" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </Svg>
  );
}

/** A dark diagonal cross (the popups' close mark), 18 units by default. */
export function CloseMark({ size = 18, color = '#1e1e1e' }: SheetIconProps) {
  // The viewBox matches the default size, so one path unit is one layout unit unless `size` is
  // changed.
  return (
    <Svg width={size} height={size} viewBox="0 0 18 18">
      <Path d="M2.5 2.5 L15.5 15.5 M15.5 2.5 L2.5 15.5" stroke={color} strokeWidth={2.6} strokeLinecap="round" />
    </Svg>
  );
}
