import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Image, PanResponder, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../Components';
import type { DragBounds } from '../../placement';
import { INITIAL_DIVIDER, clampDivider, dividerAt, isTap, toggledDivider } from './divider';

export interface BeforeAfterDividerProps {
  /** The photo as it was taken: shown left of the divider. */
  photo?: { uri?: string | null } | null;
  /** Where the photo is drawn in the pane (the rendering lies under it, on the surface). */
  dragBounds: DragBounds;
}

const KNOB = 34;
/** The tags' distance from the photo's foot to their top. */
const TAG_FROM_FOOT = 28;

/** The knob's left edge in the pane: centred on the divider, but never beyond the photo. */
function knobLeft(x: number, width: number, split: number): number {
  return Math.max(x, Math.min(x + width - KNOB, x + split - KNOB / 2));
}

/**
 * Before and after on the photo pane: left of the divider the photo as taken, right of it the
 * rendering under it. Dragging anywhere on the photo moves the divider to the finger; a tap
 * switches between the whole photo and the whole rendering.
 */
export default function BeforeAfterDivider({ photo, dragBounds }: BeforeAfterDividerProps) {
  const [position, setPosition] = useState(INITIAL_DIVIDER);
  const current = useRef(position);
  const start = useRef({ x: 0, position: INITIAL_DIVIDER });
  const bounds = useRef(dragBounds);
  // the gesture handlers read the latest position and bounds; they run only after a commit
  useEffect(() => {
    current.current = position;
    bounds.current = dragBounds;
  }, [position, dragBounds]);

  const responder = useMemo(
    () =>
      // PanResponder.create only keeps the handlers; they read the refs on gestures, never in render
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: (event) => {
          // the press point within the photo, from the pane's own coordinates
          start.current = { x: event.nativeEvent.locationX - bounds.current.x, position: current.current };
        },
        onPanResponderMove: (_event, g) => {
          if (isTap(g.dx, g.dy)) return;
          setPosition(dividerAt(start.current.x + g.dx, bounds.current.width));
        },
        onPanResponderRelease: (_event, g) => {
          if (isTap(g.dx, g.dy)) setPosition(toggledDivider(start.current.position));
          else setPosition(dividerAt(start.current.x + g.dx, bounds.current.width));
        },
      }),
    [],
  );

  const { x, y, width, height } = dragBounds;
  const split = clampDivider(position) * width;
  const uri = photo?.uri ?? undefined;
  return (
    <View
      style={StyleSheet.absoluteFill}
      testID="beforeAfter"
      role="slider"
      aria-label="Before and after"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clampDivider(position) * 100)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }, { name: 'activate' }]}
      onAccessibilityAction={(e) => {
        const step = e.nativeEvent.actionName === 'increment' ? 0.1 : e.nativeEvent.actionName === 'decrement' ? -0.1 : undefined;
        setPosition((p) => (step === undefined ? toggledDivider(p) : clampDivider(p + step)));
      }}
      {...responder.panHandlers}
    >
      {uri && split > 0 ? (
        <View style={[styles.before, { left: x, top: y, width: split, height }]} pointerEvents="none" testID="beforePhoto">
          <Image source={{ uri }} style={{ width, height }} resizeMode="stretch" />
        </View>
      ) : null}
      <View style={[styles.line, { left: x + split - 1, top: y, height }]} pointerEvents="none" testID="beforeAfterLine" />
      {/* the knob stays whole on the photo when the divider stands at an edge */}
      <View
        style={[styles.knob, { left: knobLeft(x, width, split), top: y + height / 2 - KNOB / 2 }]}
        pointerEvents="none"
        testID="beforeAfterHandle"
      >
        <Text style={styles.arrows}>{'\u2039 \u203a'}</Text>
      </View>
      {/* the tags sit at the photo's foot, clear of the watermark in its top-right corner */}
      <View style={[styles.tags, { left: x + 8, top: y + height - TAG_FROM_FOOT }]} pointerEvents="none">
        {split > 40 ? <Text style={styles.tag}>Before</Text> : null}
      </View>
      <View style={[styles.tags, { left: x + width - 60, top: y + height - TAG_FROM_FOOT }]} pointerEvents="none">
        {width - split > 40 ? <Text style={styles.tag}>After</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  before: { position: 'absolute', overflow: 'hidden' },
  line: { position: 'absolute', width: 2, backgroundColor: Colors.WHITE, alignItems: 'center' },
  knob: {
    position: 'absolute',
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: Colors.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrows: { color: Colors.TOOLBAR_BACKGROUND, fontSize: 18, fontWeight: 'bold', marginTop: -2 },
  tags: { position: 'absolute', width: 52 },
  tag: {
    color: Colors.WHITE,
    backgroundColor: 'rgba(0,0,0,0.45)',
    fontSize: 12,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 3,
    alignSelf: 'flex-start',
  },
});
