import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { Colors } from '../../Components';

/** Drawn at 124 units; the pane shows it at 0.4 of that. */
export const QUESTION_MARK_BASE_SIZE = 124;

/** The round question-mark switch of the tips, in its on or off colours. */
export default function QuestionMark({ on, scale = 0.4 }: { on: boolean; scale?: number }) {
  const size = QUESTION_MARK_BASE_SIZE * scale;
  return (
    <Svg width={size} height={size} viewBox="0 0 124 124">
      <Circle cx={62} cy={62} r={62} fill={on ? Colors.TOOLTIP_QMARK_ON_BACK : Colors.TOOLTIP_QMARK_OFF_BACK} />
      <Path
        d="M44 48c0-11 8-19 19-19s19 8 19 18c0 8-5 12-10 15-4 3-6 5-6 10v4h-8v-5c0-7 3-10 8-14 4-3 7-5 7-10 0-6-4-10-10-10s-10 4-10 11zM58 84h9v10h-9z"
        fill={on ? Colors.TOOLTIP_QMARK_ON_FILL : Colors.TOOLTIP_QMARK_OFF_FILL}
      />
    </Svg>
  );
}
