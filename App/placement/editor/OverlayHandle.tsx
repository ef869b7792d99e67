import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../Components';
import type { Vec2 } from '../geometry';
import { boxPlaceStyle } from './boxPlace';
import { HANDLE_BOX_SIZE, HANDLE_CIRCLE_SIZE } from './constants';
import { MOVED_LAYER } from './movedLayer';

interface OverlayHandleProps {
  /** The handle's centre, in points of the drag bounds. */
  point: Vec2;
  active?: boolean;
  testID?: string;
  /** The handle's box, for moving it while a finger drags. */
  ref?: React.Ref<React.ComponentRef<typeof View>>;
}

const HANDLE_OPACITY = 0.3;

/** A theme colour (#rrggbb) at the given opacity. */
export function translucent(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  return `rgba(${parseInt(m[1], 16)},${parseInt(m[2], 16)},${parseInt(m[3], 16)},${opacity})`;
}

/** A round corner or side handle; highlighted while its corner or side is dragged. */
function OverlayHandle({ point, active, testID, ref }: OverlayHandleProps) {
  // The translucency is in the colour, not in a layer opacity: a browser composites a blurred
  // shadow under layer opacity as a visible square around the circle.
  const color = translucent(active ? Colors.ACTIVE_ACTION_COLOR : Colors.ACTION_COLOR, HANDLE_OPACITY);
  return (
    <View
      ref={ref}
      pointerEvents="none"
      testID={testID}
      style={[styles.box, boxPlaceStyle({ left: point.x - HANDLE_BOX_SIZE / 2, top: point.y - HANDLE_BOX_SIZE / 2 })]}
    >
      <View style={[styles.circle, { backgroundColor: color, boxShadow: `0 0 6px 2px ${color}` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    width: HANDLE_BOX_SIZE,
    height: HANDLE_BOX_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
    ...MOVED_LAYER,
  },
  circle: {
    width: HANDLE_CIRCLE_SIZE,
    height: HANDLE_CIRCLE_SIZE,
    borderRadius: HANDLE_CIRCLE_SIZE / 2,
  },
});

export default React.memo(OverlayHandle);
