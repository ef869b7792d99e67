import React from 'react';
import { StyleSheet, View, type GestureResponderHandlers } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { Colors } from '../../Components';
import { Vec2 } from '../geometry';
import type { DragBounds } from './constants';
import { sideMidpoints } from './hitTest';
import { dragIconBox } from './iconBox';
import OverlayHandle from './OverlayHandle';
import { cornersInPoints } from './scaling';

export interface DoorOverlayProps {
  dragBounds: DragBounds;
  /** The live corners, normalised. */
  points: readonly Vec2[];
  /** The committed corners, normalised. */
  initialPoints: readonly Vec2[];
  /** Highlighted handles: i for corner i, i + 0.5 for side i. */
  activePoints: readonly number[];
  enabled?: boolean;
  enableResize?: boolean;
  backgroundColor?: string;
  /** The drag area's gesture handlers. */
  panHandlers?: GestureResponderHandlers;
  children?: React.ReactNode;
}

/** Draws the outline, the drag icon box and the handles; the drag area on top takes the touches. */
function DoorOverlay({
  dragBounds,
  points,
  activePoints,
  enabled = false,
  enableResize = true,
  backgroundColor = Colors.DOOR_OVERLAY_BACKGROUND,
  panHandlers,
  children,
}: DoorOverlayProps) {
  if (points.length !== 4) return null;
  const live = cornersInPoints(points, dragBounds);
  const { center, size } = dragIconBox(live);
  const withHandles = enabled && enableResize;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={enabled ? 'box-none' : 'none'} testID="doorOverlay">
      <View
        pointerEvents="none"
        style={[styles.bounds, { left: dragBounds.x, top: dragBounds.y, width: dragBounds.width, height: dragBounds.height }]}
      >
        <Svg width={dragBounds.width} height={dragBounds.height} style={StyleSheet.absoluteFill}>
          <Polygon
            testID="overlayOutline"
            points={live.map((p) => `${p.x},${p.y}`).join(' ')}
            fill={backgroundColor}
            stroke={Colors.WHITE}
            strokeWidth={1}
          />
        </Svg>
        <View
          testID="overlayIconBox"
          style={[styles.iconBox, { left: center.x - size / 2, top: center.y - size / 2, width: size, height: size }]}
        >
          {children}
        </View>
        {withHandles &&
          live.map((p, i) => (
            <OverlayHandle key={`c${i}`} point={p} active={activePoints.includes(i)} testID={`overlayHandle-corner-${i}`} />
          ))}
        {withHandles &&
          sideMidpoints(live).map((p, i) => (
            <OverlayHandle key={`s${i}`} point={p} active={activePoints.includes(i + 0.5)} testID={`overlayHandle-side-${i}`} />
          ))}
      </View>
      {enabled && <View testID="overlayDragArea" style={StyleSheet.absoluteFill} {...panHandlers} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bounds: { position: 'absolute', overflow: 'visible' },
  iconBox: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});

export default DoorOverlay;
