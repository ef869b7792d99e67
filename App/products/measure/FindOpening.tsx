/*
 * Searches the photo for openings and lets the user take one as the product's corners. The hook
 * owns the state: a search goes from idle to looking, then to offering with quads or to none with
 * a message, and closing or choosing returns it to idle. The button starts the search, and the
 * suggestions view draws the last two phases and reports the tapped quad back through the hook.
 * Quads stay in fractions of the photo throughout; they are scaled to the drag bounds only for
 * drawing, so the chosen one is handed on unscaled.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { Colors, Fonts } from '../../Components';
import { photoGray, suggestOpeningsOnGray, type DragBounds } from '../../placement';
import type { Quad } from '../../simulations/state';

/** The placement screen's tip for the action. */
export const FIND_OPENING_TIP =
  'Find the opening (in the header) outlines the doors and windows it sees on the photo: tap one to put the product on it.';

/** How many of the best suggestions are offered. */
const OFFERED = 3;

/**
 * Quads exist only while offering and a message only in the none phase, so readers must narrow on
 * the phase first.
 */
export type FindOpeningState =
  { phase: 'idle' } | { phase: 'looking' } | { phase: 'offering'; quads: Quad[] } | { phase: 'none'; message: string };

/**
 * "Find the opening": the openings found on the photo, offered as outlines on it; a tap on one
 * takes it as the active product's corners (through `onChoose`, an edit like any other).
 */
export function useFindOpening(uri: string | undefined, onChoose: (quad: Quad) => void) {
  const [state, setState] = useState<FindOpeningState>({ phase: 'idle' });
  const find = useCallback(() => {
    // Without a photo the phase stays as it is and no message appears.
    if (!uri) return;
    // Set before the asynchronous read, so earlier suggestions disappear at once and the button
    // can show that it is busy.
    setState({ phase: 'looking' });
    photoGray(uri)
      .then((gray) => {
        // An empty result is an ordinary outcome with its own message. An exception thrown here
        // ends in the catch below, just like a failed read, and shows that text instead.
        const quads = suggestOpeningsOnGray(gray, OFFERED);
        setState(
          quads.length
            ? { phase: 'offering', quads }
            : { phase: 'none', message: 'No opening found on this photo: place the corners by hand.' },
        );
      })
      .catch(() => setState({ phase: 'none', message: 'The photo could not be read to find its openings.' }));
  }, [uri]);
  // Leaves without calling onChoose, so the product keeps its corners.
  const close = useCallback(() => setState({ phase: 'idle' }), []);
  const choose = useCallback(
    (quad: Quad) => {
      // Going idle takes the outlines and numbers off the photo as the quad is handed on.
      setState({ phase: 'idle' });
      onChoose(quad);
    },
    [onChoose],
  );
  return { state, find, close, choose };
}

/**
 * Where each suggestion's number stands: the middle of its quad, moved down past the numbers
 * already placed where suggestions of one opening nearly coincide, so that each can be tapped.
 */
function badgePlaces(quads: Quad[], bounds: DragBounds): Array<{ x: number; y: number }> {
  const places: Array<{ x: number; y: number }> = [];
  for (const q of quads) {
    // The mean of the four corners, scaled from fractions to layout units; y may still change in
    // the loop below.
    const place = {
      x: ((q[0].x + q[1].x + q[2].x + q[3].x) / 4) * bounds.width,
      y: ((q[0].y + q[1].y + q[2].y + q[3].y) / 4) * bounds.height,
    };
    // Two places clash only when they are closer than 48 on both axes. A step of 50 clears the
    // number it hit, but may land on another, so all are checked again. Three quads centred at
    // (200, 150) get y 150, 200 and 250. The loop ends because y only grows and the list is
    // finite.
    while (places.some((p) => Math.abs(p.x - place.x) < 48 && Math.abs(p.y - place.y) < 48)) place.y += 50;
    places.push(place);
  }
  // Same order as the quads: the view pairs place i with quad i when a number is tapped.
  return places;
}

/** The header's button. */
export function FindOpeningButton({ onPress, busy }: { onPress: () => void; busy: boolean }) {
  return (
    <Pressable
      testID="headerFindOpening"
      accessibilityRole="button"
      accessibilityLabel="Find the opening"
      accessibilityState={{ busy }}
      disabled={busy}
      hitSlop={6}
      style={styles.headerButton}
      onPress={onPress}
    >
      <Text style={styles.headerText}>{busy ? 'Looking…' : 'Find the opening'}</Text>
    </Pressable>
  );
}

/** The suggestions on the photo, numbered best first, with the tip and a way out. */
export function OpeningSuggestions({
  dragBounds,
  state,
  onChoose,
  onClose,
}: {
  dragBounds: DragBounds;
  state: FindOpeningState;
  onChoose: (q: Quad) => void;
  onClose: () => void;
}) {
  // Idle and looking draw nothing. This check also narrows the type, so whatever is not offering
  // below is known to carry a message.
  if (state.phase !== 'offering' && state.phase !== 'none') return null;
  // Builds the polygon's point list: with bounds of 400 by 300, a corner at (0.25, 0.5) becomes
  // "100,150". The bounds' own x and y are left out because the surrounding view is already placed
  // there.
  const px = (q: Quad) => q.map((p) => `${p.x * dragBounds.width},${p.y * dragBounds.height}`).join(' ');
  // With box-none the containers let touches between the numbers through to what lies beneath,
  // while the numbers and Close still take theirs. The numbers are reversed only after mapping, so
  // each keeps the index of its own quad.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="openingSuggestions">
      {state.phase === 'offering' && (
        <View
          pointerEvents="box-none"
          style={[styles.bounds, { left: dragBounds.x, top: dragBounds.y, width: dragBounds.width, height: dragBounds.height }]}
        >
          <Svg width={dragBounds.width} height={dragBounds.height} style={[StyleSheet.absoluteFill]} pointerEvents="none">
            {state.quads.map((q, i) => (
              <Polygon
                key={i}
                points={px(q)}
                fill={i === 0 ? 'rgba(0,174,255,0.25)' : 'rgba(255,255,255,0.12)'}
                stroke={i === 0 ? Colors.ACTION_COLOR : Colors.WHITE}
                strokeWidth={2}
              />
            ))}
          </Svg>
          {badgePlaces(state.quads, dragBounds)
            .map((place, i) => (
              <Pressable
                key={i}
                testID={`openingSuggestion-${i + 1}`}
                accessibilityRole="button"
                accessibilityLabel={`Opening ${i + 1}`}
                onPress={() => onChoose(state.quads[i])}
                style={[styles.badge, { left: place.x - 22, top: place.y - 22 }, i === 0 && styles.best]}
              >
                <Text style={styles.badgeText}>{i + 1}</Text>
              </Pressable>
            ))
            // the best drawn last, on top
            .reverse()}
        </View>
      )}
      <View style={[styles.tip, { left: dragBounds.x + 8, top: dragBounds.y + 8, maxWidth: Math.max(dragBounds.width - 16, 160) }]}>
        <Text style={styles.tipText}>
          {state.phase === 'offering'
            ? 'Tap the number of the opening the product goes into (1 fits best). Its corners can still be fitted by hand; Undo takes it back.'
            : state.message}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close the suggestions" onPress={onClose} hitSlop={8} style={styles.close}>
          <Text style={styles.tipText}>Close</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The badge size is tied to other values: the offset of 22 that centres it is half of 44, and the
 * spacing of 48 in badgePlaces must stay above 44 or neighbouring numbers would overlap.
 */
const styles = StyleSheet.create({
  headerButton: { justifyContent: 'center', paddingHorizontal: 10, minHeight: 44 },
  headerText: { fontFamily: Fonts.OPENSANS_SEMIBOLD, fontSize: 14, color: Colors.ACTION_COLOR },
  bounds: { position: 'absolute' },
  badge: {
    position: 'absolute',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.65)',
    borderWidth: 2,
    borderColor: Colors.WHITE,
  },
  best: { borderColor: Colors.ACTION_COLOR },
  badgeText: { fontFamily: Fonts.OPENSANS_BOLD, fontSize: 18, color: Colors.WHITE },
  tip: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 4,
    padding: 8,
  },
  tipText: { fontFamily: Fonts.OPENSANS_REG, fontSize: 13, color: Colors.WHITE, flexShrink: 1 },
  close: { marginLeft: 10, paddingHorizontal: 6 },
});
