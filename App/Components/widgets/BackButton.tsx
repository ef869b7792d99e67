/*
 * Renders a round-cornered touchable arrow that falls back to popping the navigation service's
 * current scene.
 */
import React from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { Back } from '../icons';
import { Colors } from '../theme/Colors';
import { navigationService } from '../../core/navigation';

/**
 * Extends the 34 × 30 button to a touch area of 54 × 50.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The back arrow: leaves the current scene, unless given its own press handler. */
export default function BackButton({ onPress }: { onPress?: () => void }) {
  // A supplied handler replaces the pop entirely, so it must navigate itself if the scene should
  // close.
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={onPress ?? (() => navigationService.pop())}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="back-button"
    >
      <Back />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 34,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.GREY_BACK_TRANSPARENT,
  },
});
