/*
 * Draws the header's undo and redo buttons from one shared pressable and one arrow drawing, so the
 * redo icon is the undo icon flipped horizontally. Whether a step exists and what a press does
 * both come in as props shaped by the placement history hook. Nothing is remembered here.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import type { PlacementHistory } from './usePlacementHistory';

const NEAR_BLACK = '#1a1a1a';

/** A hooked arrow, 20 × 20, pointing left (undo) or mirrored (redo). */
function StepArrow({ mirrored }: { mirrored?: boolean }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20" style={mirrored ? [{ transform: [{ scaleX: -1 }] }] : undefined}>
      <Path d="M6 8 H13 A4.5 4.5 0 0 1 13 17 H8" stroke={NEAR_BLACK} strokeWidth={2.2} strokeLinecap="round" fill="none" />
      <Path d="M9 4 L5 8 L9 12" stroke={NEAR_BLACK} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}

/** The header's undo and redo buttons; a button without a step to take is dimmed and inactive. */
export default function UndoButtons({ canUndo, canRedo, onUndo, onRedo }: PlacementHistory) {
  return (
    <>
      <StepButton testID="headerUndo" label="Undo" enabled={canUndo} onPress={onUndo} />
      <StepButton testID="headerRedo" label="Redo" enabled={canRedo} onPress={onRedo} mirrored />
    </>
  );
}

function StepButton({
  testID,
  label,
  enabled,
  onPress,
  mirrored,
}: {
  testID: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
  mirrored?: boolean;
}) {
  // The one flag blocks presses, tells screen readers the button is disabled and dims it, so the
  // three cannot disagree.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      hitSlop={6}
      style={[styles.button, !enabled && styles.off]}
      onPress={onPress}
    >
      <StepArrow mirrored={mirrored} />
    </Pressable>
  );
}

/**
 * The margin exceeds two hit slops: between neighbours in a row, 16 - 6 - 6 leaves 4 points that
 * belong to neither button.
 */
const styles = StyleSheet.create({
  button: { marginLeft: 16 },
  off: { opacity: 0.3 },
});
