import React, { useMemo, useRef, useState } from 'react';
import { PanResponder, type GestureResponderEvent, type PanResponderGestureState } from 'react-native';
import { Colors } from '../../Components';
import type { Shift, Vec2 } from '../geometry';
import { PRESS_OFFSET, type DragBounds } from './constants';
import DoorOverlay from './DoorOverlay';
import { createEditorOperations, type EditorInputs } from './editorOperations';
import { HIT_RADIUS } from './hitRadius';
import type { GestureReport } from './hitTest';
import { applyShifts } from './restrict';

export interface DoorOverlayEditorProps {
  dragBounds: DragBounds;
  /** The committed corners, normalised; unless there are exactly four nothing is drawn. */
  points: readonly Vec2[];
  /** The four live shifts, held by the host. */
  shifts: readonly Shift[];
  setShifts: (shifts: readonly Shift[]) => void;
  /** Called once per finished gesture with the four new normalised corners. */
  onSetPoints: (points: Vec2[]) => void;
  /** The quad stays an axis-aligned rectangle. */
  constrainAngle?: boolean;
  /** When false the editor only draws. */
  enabled?: boolean;
  /** When false there are no handles and only whole-quad moves. */
  enableResize?: boolean;
  backgroundColor?: string;
  /** Drawn centred on the quad (the drag icon). */
  children?: React.ReactNode;
}

/**
 * Edits one quad. While the finger moves only the host's shifts change (`setShifts`); when it
 * lifts the new corners are reported once (`onSetPoints`) and the shifts go back to zero.
 */
export default function DoorOverlayEditor(props: DoorOverlayEditorProps) {
  const [activePoints, setActivePoints] = useState<number[]>([]);
  const inputs = useRef<EditorInputs>(props);
  inputs.current = props;

  const panHandlers = useMemo(() => {
    const ops = createEditorOperations(() => inputs.current, setActivePoints, HIT_RADIUS);
    // The drag area covers the pane from its top-left corner; the hit test expects the press
    // point's vertical coordinate from an origin PRESS_OFFSET above it.
    let press = { startx: 0, starty: 0 };
    const report = (g: PanResponderGestureState): GestureReport => ({ ...press, shiftx: g.dx, shifty: g.dy });
    const finish = (_e: GestureResponderEvent, g: PanResponderGestureState) => ops.handleReport(report(g), true);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        press = { startx: e.nativeEvent.locationX, starty: e.nativeEvent.locationY + PRESS_OFFSET };
      },
      onPanResponderMove: (_e, g) => ops.handleReport(report(g), false),
      onPanResponderRelease: finish,
      // a gesture taken away by the system still keeps where the quad was dragged to
      onPanResponderTerminate: finish,
    }).panHandlers;
  }, []);

  const { points, shifts, dragBounds } = props;
  if (points.length !== 4) return null;
  return (
    <DoorOverlay
      dragBounds={dragBounds}
      points={applyShifts(points, shifts)}
      initialPoints={points}
      activePoints={activePoints}
      enabled={props.enabled ?? false}
      enableResize={props.enableResize ?? true}
      backgroundColor={props.backgroundColor ?? Colors.DOOR_OVERLAY_BACKGROUND}
      panHandlers={panHandlers}
    >
      {props.children}
    </DoorOverlay>
  );
}
