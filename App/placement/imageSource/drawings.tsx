// The pictures of the image source screen: camera, gallery, no photo, back arrow.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { Colors, Metrics } from '../../Components';

interface IconProps {
  color?: string;
  size?: number;
}

/** A shutter aperture, 52 units at the settings icon scale. */
export function CameraIcon({ color = Colors.BUTTON_SVG_COLOR, size = 52 * Metrics.SVG_SETTINGS_SCALE }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 52 52">
      <Circle cx={26} cy={26} r={23} stroke={color} strokeWidth={3} fill="none" />
      <Path
        d="M26 3 L37 22 M49 26 L27 29 M38 46 L24 30 M12 44 L22 25 M3 22 L24 21 M14 6 L28 24"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** Four squares in a two-by-two grid, 50 units at the settings icon scale. */
export function GalleryIcon({ color = Colors.BUTTON_SVG_COLOR, size = 50 * Metrics.SVG_SETTINGS_SCALE }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 50 50">
      <Rect x={2} y={2} width={20} height={20} rx={3} fill={color} />
      <Rect x={28} y={2} width={20} height={20} rx={3} fill={color} />
      <Rect x={2} y={28} width={20} height={20} rx={3} fill={color} />
      <Rect x={28} y={28} width={20} height={20} rx={3} fill={color} />
    </Svg>
  );
}

/** A globe for the browser build's web address button. */
export function WebAddressIcon({ color = Colors.BUTTON_SVG_COLOR, size = 50 * Metrics.SVG_SETTINGS_SCALE }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 50 50">
      <Circle cx={25} cy={25} r={22} stroke={color} strokeWidth={3} fill="none" />
      <Path d="M3 25 H47 M25 3 C12 15 12 35 25 47 M25 3 C38 15 38 35 25 47" stroke={color} strokeWidth={3} fill="none" />
    </Svg>
  );
}

/** A camera outline with a question mark in it, 180 x 174 units at the settings icon scale. */
export function NoPhotoPicture({ scale = Metrics.SVG_SETTINGS_SCALE, testID = 'noPhotoPicture' }) {
  const color = '#2a2a2a';
  return (
    <Svg width={180 * scale} height={174 * scale} viewBox="0 0 180 174" testID={testID}>
      <Path
        d="M20 40 H58 L70 18 H110 L122 40 H160 A12 12 0 0 1 172 52 V150 A12 12 0 0 1 160 162 H20 A12 12 0 0 1 8 150 V52 A12 12 0 0 1 20 40 Z"
        stroke={color}
        strokeWidth={8}
        fill="none"
      />
      <Path
        d="M72 82 C72 70 80 62 90 62 C100 62 108 70 108 80 C108 90 98 93 94 99 C92 102 92 106 92 110"
        stroke={color}
        strokeWidth={9}
        strokeLinecap="round"
        fill="none"
      />
      <Circle cx={92} cy={130} r={6} fill={color} />
    </Svg>
  );
}

/** The header's back arrow, 28 x 26. */
export function HeaderBackArrow({ color = Colors.WHITE }) {
  return (
    <Svg width={28} height={26} viewBox="0 0 28 26">
      <Path d="M26 13 H4 M13 3 L3 13 L13 23" stroke={color} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
