import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderHandlers } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { Colors, platformSelect } from '../../Components';
import { Vec2 } from '../geometry';
import { HANDLE_BOX_SIZE, type DragBounds } from './constants';
import { sideMidpoints } from './hitTest';
import { dragIconBox } from './iconBox';
import type { LiveDrag } from './liveDrag';
import { boxPlaceStyle } from './boxPlace';
import { MOVED_LAYER } from './movedLayer';
import { placeBox, setPolygonPoints } from './liveNode';
import OverlayHandle from './OverlayHandle';
import { applyShifts } from './restrict';
import { cornersInPoints } from './scaling';

interface DoorOverlayProps {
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
  /**
   * A drag in progress: while it changes, the outline, the icon box and the handles follow the
   * committed corners moved by its shifts without a render.
   */
  live?: LiveDrag;
  /** Receives the drag area's view (the browser build takes its touches from the first pixel). */
  dragAreaRef?: React.Ref<React.ComponentRef<typeof View>>;
  children?: React.ReactNode;
}

/** Where the drawn pieces of the overlay go, in drag-bounds points, for normalised corners. */
function overlayLayout(points: readonly Vec2[], dragBounds: DragBounds) {
  const live = cornersInPoints(points, dragBounds);
  const { center, size } = dragIconBox(live);
  const half = HANDLE_BOX_SIZE / 2;
  return {
    live,
    outline: live.map((p) => `${p.x},${p.y}`).join(' '),
    iconBox: { center, size },
    handles: [...live, ...sideMidpoints(live)].map((p) => ({ left: p.x - half, top: p.y - half })),
  };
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
  live: liveDrag,
  initialPoints,
  dragAreaRef,
  children,
}: DoorOverlayProps) {
  const outlineRef = useRef<unknown>(null);
  const iconRef = useRef<React.ComponentRef<typeof View>>(null);
  const handleRefs = useRef<Array<React.ComponentRef<typeof View> | null>>([]);
  const [handleSetters] = useState(() =>
    Array.from({ length: 8 }, (_, i) => (v: React.ComponentRef<typeof View> | null) => {
      handleRefs.current[i] = v;
    }),
  );

  // the icon box as last rendered: a drag moves it by its centre and leaves its size to the next render
  const renderedIconSize = points.length === 4 ? overlayLayout(points, dragBounds).iconBox.size : 0;
  // puts the pieces where the drag state says, from the props of the last commit
  const follow = useRef(() => {});
  useLayoutEffect(() => {
    follow.current = () => {
      if (!liveDrag || initialPoints.length !== 4) return;
      const layout = overlayLayout(applyShifts(initialPoints, liveDrag.shifts()), dragBounds);
      setPolygonPoints(outlineRef.current, layout.outline);
      const { center } = layout.iconBox;
      placeBox(iconRef.current, { left: center.x - renderedIconSize / 2, top: center.y - renderedIconSize / 2 });
      layout.handles.forEach((place, i) => placeBox(handleRefs.current[i], place));
    };
  });
  useEffect(() => liveDrag?.subscribe(() => follow.current()), [liveDrag]);
  // a render writes only what changed since the previous render, which may not be what the drag
  // last wrote: the pieces are put where the drag state says after every render too
  useLayoutEffect(() => follow.current());

  if (points.length !== 4) return null;
  const { live, outline, iconBox } = overlayLayout(points, dragBounds);
  const iconPlace = { left: iconBox.center.x - iconBox.size / 2, top: iconBox.center.y - iconBox.size / 2 };
  const withHandles = enabled && enableResize;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={enabled ? 'box-none' : 'none'} testID="doorOverlay">
      <View
        pointerEvents="none"
        style={[styles.bounds, { left: dragBounds.x, top: dragBounds.y, width: dragBounds.width, height: dragBounds.height }]}
      >
        <Svg width={dragBounds.width} height={dragBounds.height} style={[StyleSheet.absoluteFill]}>
          <Polygon
            ref={outlineRef as React.Ref<never>}
            testID="overlayOutline"
            points={outline}
            fill={backgroundColor}
            stroke={Colors.WHITE}
            strokeWidth={1}
          />
        </Svg>
        <View
          ref={iconRef}
          testID="overlayIconBox"
          style={[styles.iconBox, { width: iconBox.size, height: iconBox.size }, boxPlaceStyle(iconPlace)]}
        >
          {children}
        </View>
        {withHandles &&
          live.map((p, i) => (
            <OverlayHandle
              key={`c${i}`}
              ref={handleSetters[i]}
              point={p}
              active={activePoints.includes(i)}
              testID={`overlayHandle-corner-${i}`}
            />
          ))}
        {withHandles &&
          sideMidpoints(live).map((p, i) => (
            <OverlayHandle
              key={`s${i}`}
              ref={handleSetters[4 + i]}
              point={p}
              active={activePoints.includes(i + 0.5)}
              testID={`overlayHandle-side-${i}`}
            />
          ))}
      </View>
      {enabled && <View ref={dragAreaRef} testID="overlayDragArea" style={[StyleSheet.absoluteFill, styles.dragArea]} {...panHandlers} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bounds: { position: 'absolute', overflow: 'visible' },
  iconBox: { position: 'absolute', alignItems: 'center', justifyContent: 'center', ...MOVED_LAYER },
  // the browser leaves every touch on the drag area to the editor (no scrolling, no zooming)
  dragArea: (platformSelect({ web: { touchAction: 'none' } }) ?? {}) as object,
});

export default DoorOverlay;
