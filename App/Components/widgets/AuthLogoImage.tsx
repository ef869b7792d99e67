/*
 * Draws two vector logos from strokes and text, each in a fixed viewBox coordinate system. The
 * width and height props scale the finished drawing and leave the coordinates alone, so shapes are
 * edited in viewBox units.
 */
import React from 'react';
import Svg, { G, Path, Rect, Text as SvgText, TSpan as SvgTextSpan } from 'react-native-svg';
import { Colors } from '../theme/Colors';
import { Fonts } from '../theme/Fonts';

/**
 * Shared by both logos, each with its own defaults. Doubling the first one to 358 × 138 doubles
 * strokes and letters too.
 */
interface LogoProps {
  width?: number;
  height?: number;
  testID?: string;
}

/** The product logo of the account screens: a door emblem over the word "Dorvista", 179 × 69. */
export default function AuthLogoImage({ width = 179, height = 69, testID = 'auth-logo' }: LogoProps) {
  // Everything is centred on x = 89.5, half of 179: the roof spans 68 to 111, the frame 76 to 103,
  // and the text is anchored at its middle.
  return (
    <Svg width={width} height={height} viewBox="0 0 179 69" testID={testID} accessibilityLabel="Dorvista">
      <G>
        {/* roof and door frame */}
        <Path
          d="M68 24 L89.5 6 L111 24"
          stroke={Colors.ORANGE_LOGO}
          strokeWidth={3.5}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
        <Rect x={76} y={20} width={27} height={21} stroke={Colors.WHITE} strokeWidth={2} fill="none" />
        {[25, 30, 35].map((y) => (
          <Path key={y} d={`M79 ${y} H100`} stroke={Colors.WHITE} strokeWidth={1.6} />
        ))}
      </G>
      <SvgText x={89.5} y={64} fontSize={25} fontFamily={Fonts.OPENSANS_BOLD} textAnchor="middle" letterSpacing={1}>
        <SvgTextSpan fill={Colors.ORANGE_LOGO}>Dor</SvgTextSpan>
        <SvgTextSpan fill={Colors.WHITE}>vista</SvgTextSpan>
      </SvgText>
    </Svg>
  );
}

/** The one-line logo of the screen headers: the word "Dorvista", 146 × 24. */
export function HeaderLogo({ width = 146, height = 24, testID = 'header-logo' }: LogoProps) {
  // The house's roof ends at x = 21 and the word starts at 28, so widening the house means moving
  // the text.
  return (
    <Svg width={width} height={height} viewBox="0 0 146 24" testID={testID} accessibilityLabel="Dorvista">
      <Path
        d="M3 11 L12 3 L21 11 M6 10 V21 H18 V10"
        stroke={Colors.ORANGE_LOGO}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <SvgText x={28} y={19} fontSize={19} fontFamily={Fonts.OPENSANS_BOLD} letterSpacing={0.5}>
        <SvgTextSpan fill={Colors.ORANGE_LOGO}>Dor</SvgTextSpan>
        <SvgTextSpan fill={Colors.WHITE}>vista</SvgTextSpan>
      </SvgText>
    </Svg>
  );
}
