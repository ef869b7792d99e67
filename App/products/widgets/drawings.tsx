// The product panels' drawings: the placeholder picture, the cross, the down arrow and the
// four-way drag arrows.
import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { Colors } from '../../Components';

/** Shown where a style or color has no picture yet: a framed door outline. */
export function PlaceholderPicture({ width = 70, height = 42, testID = 'placeholderPicture' }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 70 42" testID={testID}>
      <Rect x={1} y={1} width={68} height={40} rx={3} fill="none" stroke={Colors.BUTTON_SVG_COLOR} strokeWidth={1.5} />
      <Path d="M22 36 V10 H48 V36 M22 18 H48 M22 26 H48" fill="none" stroke={Colors.BUTTON_SVG_COLOR} strokeWidth={1.5} />
    </Svg>
  );
}

/** A diagonal cross, for the remove buttons. */
export function CrossIcon({ size = 16, color = Colors.WHITE }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 16 16">
      <Path d="M3 3 L13 13 M13 3 L3 13" stroke={color} strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/** A small downward chevron, at the right of the picker fields. */
export function DownArrow({ size = 10, color = Colors.BUTTON_TEXT_COLOR }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 10 10">
      <Path d="M1.5 3.5 L5 7 L8.5 3.5" stroke={color} strokeWidth={1.6} fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </Svg>
  );
}

/** Four arrows from the centre, drawn in the middle of the quad being edited. */
export function DragIcon({ size = 32, color = Colors.WHITE }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32" testID="dragIcon">
      <Path
        d="M16 3 V29 M3 16 H29 M16 3 L12 7 M16 3 L20 7 M16 29 L12 25 M16 29 L20 25 M3 16 L7 12 M3 16 L7 20 M29 16 L25 12 M29 16 L25 20"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
