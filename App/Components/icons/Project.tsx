/*
 * Draws a fixed-size icon as one closed, filled path.
 */
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { INK, INK_OPACITY } from './iconProps';

/** A folder, 15 × 15. */
export default function Project({ testID }: { testID?: string }) {
  // The top edge steps down from y = 2 to y = 3.5 between x = 5.5 and x = 7, which forms the tab.
  return (
    <Svg width={15} height={15} viewBox="0 0 15 15" testID={testID}>
      <Path
        d="M0.5 3 Q0.5 2 1.5 2 H5.5 L7 3.5 H13.5 Q14.5 3.5 14.5 4.5 V12.5 Q14.5 13.5 13.5 13.5 H1.5 Q0.5 13.5 0.5 12.5 Z"
        fill={INK}
        fillOpacity={INK_OPACITY}
      />
    </Svg>
  );
}
