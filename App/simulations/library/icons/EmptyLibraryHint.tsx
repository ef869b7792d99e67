// The hint for an empty library: a note and a curved arrow leading down to the add button
// below-right of it. 276 by 226 units.
import React from 'react';
import Svg, { Path, Text as SvgText } from 'react-native-svg';

import { Fonts } from '../../../Components';

const INK = '#c3b4a1';

export default function EmptyLibraryHint({ testID }: { testID?: string }) {
  return (
    <Svg width={276} height={226} viewBox="0 0 276 226" testID={testID}>
      <SvgText x={128} y={40} fill={INK} fontFamily={Fonts.OPENSANS_BOLD} fontSize={19} textAnchor="middle">
        No simulations yet
      </SvgText>
      <SvgText x={128} y={68} fill={INK} fontFamily={Fonts.OPENSANS_REG} fontSize={14} textAnchor="middle">
        Tap the plus button to start
      </SvgText>
      <SvgText x={128} y={88} fill={INK} fontFamily={Fonts.OPENSANS_REG} fontSize={14} textAnchor="middle">
        your first simulation
      </SvgText>
      <Path d="M150 108 C 200 112, 236 140, 248 196" stroke={INK} strokeWidth={3} strokeLinecap="round" strokeDasharray="2 9" fill="none" />
      <Path d="M236 186 L249 206 L262 188" stroke={INK} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
