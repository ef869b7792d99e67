import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../Components';
import type { Vec2 } from '../geometry';
import { HANDLE_BOX_SIZE, HANDLE_CIRCLE_SIZE } from './constants';

export interface OverlayHandleProps {
  /** The handle's centre, in points of the drag bounds. */
  point: Vec2;
  active?: boolean;
  testID?: string;
}

/** A round corner or side handle; highlighted while its corner or side is dragged. */
function OverlayHandle({ point, active, testID }: OverlayHandleProps) {
  const color = active ? Colors.ACTIVE_ACTION_COLOR : Colors.ACTION_COLOR;
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[styles.box, { left: point.x - HANDLE_BOX_SIZE / 2, top: point.y - HANDLE_BOX_SIZE / 2 }]}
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
  },
  circle: {
    width: HANDLE_CIRCLE_SIZE,
    height: HANDLE_CIRCLE_SIZE,
    borderRadius: HANDLE_CIRCLE_SIZE / 2,
    opacity: 0.3,
  },
});

export default React.memo(OverlayHandle);
