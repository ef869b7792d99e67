import React from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { Back } from '../icons';
import { Colors } from '../theme/Colors';
import { navigationService } from '../../core/navigation';

/** The back arrow: leaves the current scene, unless given its own press handler. */
export default function BackButton({ onPress }: { onPress?: () => void }) {
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={onPress ?? (() => navigationService.pop())}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="back-button"
    >
      <Back />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // a finger's target: the round grey back behind the arrow fills it
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.GREY_BACK_TRANSPARENT,
  },
});
