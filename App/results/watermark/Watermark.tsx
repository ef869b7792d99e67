import React from 'react';
import { View } from 'react-native';
import Svg, { G, Path, Rect, Text as SvgText } from 'react-native-svg';
import { WATERMARK_HEIGHT, WATERMARK_WIDTH, type WatermarkProps } from './calculateWatermarkProps';

/**
 * The app's watermark: a house-and-door mark and the name on a translucent plate, drawn at
 * 400 x 156 and scaled to fit the given box without distortion. It ignores touches.
 */
export default function Watermark({ width, height, right, top }: WatermarkProps) {
  return (
    <View pointerEvents="none" testID="watermark" style={{ position: 'absolute', right, top, width, height }}>
      <Svg width="100%" height="100%" viewBox={`0 0 ${WATERMARK_WIDTH} ${WATERMARK_HEIGHT}`} preserveAspectRatio="xMidYMid meet">
        <Rect x={0} y={0} width={WATERMARK_WIDTH} height={WATERMARK_HEIGHT} rx={18} fill="#000000" opacity={0.28} />
        <G opacity={0.85}>
          {/* roof and walls */}
          <Path
            d="M28 78 L78 34 L128 78 L118 78 L118 124 L38 124 L38 78 Z"
            fill="none"
            stroke="#ffffff"
            strokeWidth={7}
            strokeLinejoin="round"
          />
          {/* the garage door's panels */}
          <Path d="M52 124 L52 88 L104 88 L104 124 M52 100 L104 100 M52 112 L104 112" fill="none" stroke="#00aeff" strokeWidth={5} />
          <SvgText x={148} y={96} fill="#ffffff" fontSize={50} fontWeight="bold" fontFamily="sans-serif">
            Dorvista
          </SvgText>
        </G>
      </Svg>
    </View>
  );
}
