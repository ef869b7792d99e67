import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Colors, platformSelect } from '../../Components';
import { Vec2, type Shift } from '../geometry';
import { INITIAL_SHIFTS, PRESS_OFFSET, type DragBounds } from './constants';
import DoorOverlay from './DoorOverlay';
import { createEditorOperations, type EditorInputs } from './editorOperations';
import { HIT_RADIUS } from './hitRadius';
import { sideMidpoints, type GestureReport, type Route } from './hitTest';
import type { DragFocus, LiveDrag } from './liveDrag';
import { CORNER_NAMES, stepCorner } from './cornerSteps';
import { onNextFrame } from './frameQueue';
import { applyShifts } from './restrict';
import { useTouchFromFirstPixel } from './touchFromFirstPixel';
import { snapModifierHeld } from './snapModifier';
import type { GrayImage } from '../edges/grayImage';

export interface DoorOverlayEditorProps {
  dragBounds: DragBounds;
  /** The committed corners, normalised; unless there are exactly four nothing is drawn. */
  points: readonly Vec2[];
  /** The four live shifts, held by the host (zero when absent). */
  shifts?: readonly Shift[];
  /** The host's setter for the shifts; called on every move report. */
  setShifts?: (shifts: readonly Shift[]) => void;
  /**
   * A drag state held outside React: when given, every move report goes there (as well as to
   * `setShifts`), the overlay follows it without a render, and a finger's corner or side drag
   * sets its focus (for the loupe).
   */
  live?: LiveDrag;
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
  /**
   * The photo's reduced grey copy: a dragged corner is pulled to a corner of the photo's edges
   * nearby, unless Alt (browser) or a second finger turns that off for the drag.
   */
  snapGray?: GrayImage;
  /**
   * Told when a finger (or the mouse button) goes down on the drag area (true) and when it lifts
   * or the gesture is taken away (false): the host pauses background work meanwhile.
   */
  onHeld?: (held: boolean) => void;
}

// The browser sends moves at the device's rate (a touch screen's 120 Hz or more, a gaming mouse's
// 1000), each its own task: the editor takes the last one at the next animation frame, so the
// restriction, the snap and the overlay's new place are worked out once per frame, in the frame
// that draws them. Phones deliver touch moves once per frame already.
const MOVES_PER_FRAME = platformSelect({ web: true }) ?? false;

/** Whether a responder event comes from a finger (phones report no event type). */
function isTouch(e: GestureResponderEvent): boolean {
  return !String((e.nativeEvent as { type?: string }).type ?? '').startsWith('mouse');
}

/** The loupe's focus: the dragged corner or side midpoint as drawn now, and the finger. */
function dragFocus(
  route: Route,
  points: readonly Vec2[],
  shifts: readonly Shift[],
  finger: Vec2,
  bounds: DragBounds,
): DragFocus | undefined {
  if (route.kind === 'overlay') return undefined;
  const live = applyShifts(points, shifts);
  const point = route.kind === 'corner' ? live[route.index] : sideMidpoints(live)[route.index];
  return { point, finger: Vec2.new(finger.x / bounds.width, finger.y / bounds.height) };
}

/**
 * Edits one quad. While the finger moves only the host's shifts change (`setShifts`, or the
 * drag state `live`); when it lifts the new corners are reported once (`onSetPoints`) and the
 * shifts go back to zero.
 */
export default function DoorOverlayEditor(props: DoorOverlayEditorProps) {
  const [activePoints, setActivePointsState] = useState<number[]>([]);
  const [a11yCorner, setA11yCorner] = useState(0);
  const shown = useRef<number[]>([]);
  const touch = useRef(false);
  const snapOff = useRef(false);
  const inputs = useRef<EditorInputs & Pick<DoorOverlayEditorProps, 'live' | 'onHeld'>>(null as unknown as EditorInputs);
  // the gesture handlers work on the props of the last commit, in place before any touch lands
  useLayoutEffect(() => {
    inputs.current = {
      ...props,
      nearestHandleWins: touch.current,
      snapOff: snapOff.current,
      setShifts: (s) => {
        props.live?.setShifts(s);
        props.setShifts?.(s);
      },
    };
  });
  // where the current gesture was pressed
  const press = useRef({ startx: 0, starty: 0 });
  const dragAreaRef = useTouchFromFirstPixel();
  // whether the host was told a gesture holds the drag area; told it ended if the editor goes first
  const held = useRef(false);
  // the last move reported, applied at once or at the next frame, and the cancel of one waiting for it
  const latestMove = useRef({ dx: 0, dy: 0 });
  const pendingMove = useRef<(() => void) | undefined>(undefined);
  useEffect(
    () => () => {
      pendingMove.current?.();
      if (held.current) inputs.current.onHeld?.(false);
      held.current = false;
    },
    [],
  );

  const panHandlers = useMemo(() => {
    // only a change of the highlight renders the editor, not every move report
    const setActivePoints = (next: number[]) => {
      if (next.length === shown.current.length && next.every((n, i) => n === shown.current[i])) return;
      shown.current = next;
      setActivePointsState(next);
    };
    // the operations and the handlers below read the refs only while a gesture runs
    // eslint-disable-next-line react-hooks/refs
    const ops = createEditorOperations(() => inputs.current, setActivePoints, HIT_RADIUS);
    // The drag area covers the pane from its top-left corner; the hit test expects the press
    // point's vertical coordinate from an origin PRESS_OFFSET above it.
    const report = (g: { dx: number; dy: number }): GestureReport => ({ ...press.current, shiftx: g.dx, shifty: g.dy });
    const setHeld = (next: boolean) => {
      if (held.current === next) return;
      held.current = next;
      inputs.current.onHeld?.(next);
    };
    const applyMove = () => {
      pendingMove.current = undefined;
      const g = latestMove.current;
      const { live } = inputs.current;
      // the new shifts and the loupe's focus reach the views together
      const move = () => {
        const route = ops.handleReport(report(g), false);
        const { points, dragBounds } = inputs.current;
        if (!live || !touch.current || !route) return;
        const finger = Vec2.new(press.current.startx + g.dx - dragBounds.x, press.current.starty - PRESS_OFFSET + g.dy - dragBounds.y);
        live.setFocus(dragFocus(route, points, live.shifts(), finger, dragBounds));
      };
      if (live) live.batch(move);
      else move();
    };
    const finish = (_e: GestureResponderEvent, g: PanResponderGestureState) => {
      // the release's own report supersedes a move still waiting for its frame
      pendingMove.current?.();
      pendingMove.current = undefined;
      const release = () => {
        ops.handleReport(report(g), true);
        inputs.current.live?.setFocus(undefined);
      };
      const { live } = inputs.current;
      try {
        if (live) live.batch(release);
        else release();
      } finally {
        setHeld(false);
      }
    };
    // PanResponder.create only keeps the handlers; they run on gestures, after a commit
    // eslint-disable-next-line react-hooks/refs
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        press.current = { startx: e.nativeEvent.locationX, starty: e.nativeEvent.locationY + PRESS_OFFSET };
        touch.current = isTouch(e);
        inputs.current.nearestHandleWins = touch.current;
        snapOff.current = snapModifierHeld();
        inputs.current.snapOff = snapOff.current;
        setHeld(true);
        ops.prepare({ ...press.current, shiftx: 0, shifty: 0 });
      },
      onPanResponderMove: (_e, g) => {
        // once off, the snap stays off until the finger lifts
        if (!snapOff.current && (g.numberActiveTouches > 1 || snapModifierHeld())) {
          snapOff.current = true;
          inputs.current.snapOff = true;
        }
        latestMove.current = { dx: g.dx, dy: g.dy };
        if (!MOVES_PER_FRAME) applyMove();
        else if (!pendingMove.current) pendingMove.current = onNextFrame(applyMove);
      },
      onPanResponderRelease: finish,
      // a gesture taken away by the system still keeps where the quad was dragged to
      onPanResponderTerminate: finish,
    }).panHandlers;
  }, []);

  const { points, dragBounds, live } = props;
  if (points.length !== 4) return null;
  const shifts = live ? live.shifts() : (props.shifts ?? INITIAL_SHIFTS);
  // a screen reader works the corners by actions: choose a corner, move it a step at a time
  const a11yActions = props.enabled
    ? [
        { name: 'nextCorner', label: 'Next corner' },
        ...(['left', 'right', 'up', 'down'] as const).map((d) => ({ name: d, label: `Move the ${CORNER_NAMES[a11yCorner]} corner ${d}` })),
      ]
    : undefined;
  const onA11yAction = (e: AccessibilityActionEvent) => {
    const name = e.nativeEvent.actionName;
    if (name === 'nextCorner') setA11yCorner((c) => (c + 1) % 4);
    else if (name === 'left' || name === 'right' || name === 'up' || name === 'down')
      props.onSetPoints(stepCorner(points, a11yCorner, name, dragBounds, props.constrainAngle));
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      accessible={!!a11yActions}
      accessibilityLabel={a11yActions ? `Product outline, ${CORNER_NAMES[a11yCorner]} corner chosen` : undefined}
      accessibilityActions={a11yActions}
      onAccessibilityAction={a11yActions ? onA11yAction : undefined}
      testID="overlayCorners"
    >
      <DoorOverlay
        dragBounds={dragBounds}
        live={live}
        dragAreaRef={dragAreaRef}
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
    </View>
  );
}
