// Drawings of the library's action sheet: waste bin, two sheets and pencil, each 16 units
// wide to fit the sheet's icon column (the crossed circle is the shared CancelIcon).
import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/**
 * Without a color, the bin is drawn in red and the other icons in INK.
 */
interface SheetIconProps {
  color?: string;
}

const INK = 'white';

/**
 * The viewBox equals the drawn size, so one path unit is one layout unit. The paths are the lid
 * with its handle, the body and the two ribs.
 */
export function TrashIcon({ color = '#ff0019' }: SheetIconProps) {
  return (
    <Svg width={16} height={18} viewBox="0 0 16 18">
      <Path d="M1 4 H15 M6 4 V2 H10 V4" stroke={color} strokeWidth={1.6} strokeLinecap="round" fill="none" />
      <Path d="M3 4 L4 16.5 H12 L13 4" stroke={color} strokeWidth={1.6} strokeLinejoin="round" fill="none" />
      <Path d="M6.5 7 V13.5 M9.5 7 V13.5" stroke={color} strokeWidth={1.4} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The front sheet is a full outline, while the back one is only its visible right and bottom
 * edges, so nothing has to be masked.
 */
export function CloneIcon({ color = INK }: SheetIconProps) {
  return (
    <Svg width={16} height={18} viewBox="0 0 16 18">
      <Rect x={1} y={1} width={10} height={12} rx={1.5} stroke={color} strokeWidth={1.5} fill="none" />
      <Path d="M5 16.5 H13.5 A1.5 1.5 0 0 0 15 15 V5" stroke={color} strokeWidth={1.5} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

/**
 * Drawn 16 high, not 18 like the other two; the second path is the band across the shaft.
 */
export function PencilIcon({ color = INK }: SheetIconProps) {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16">
      <Path
        d="M2 14 L2.8 10.6 L11 2.4 A1.4 1.4 0 0 1 13 2.4 L13.6 3 A1.4 1.4 0 0 1 13.6 5 L5.4 13.2 Z"
        stroke={color}
        strokeWidth={1.5}
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M9.6 3.8 L12.2 6.4" stroke={color} strokeWidth={1.5} />
    </Svg>
  );
}
