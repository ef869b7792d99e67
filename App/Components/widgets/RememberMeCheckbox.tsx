/*
 * Keeps the checked state itself and tells the parent of a change through `onToggle`. It takes no
 * value from the parent, so the parent has to start from false as well to agree with it. A remount
 * goes back to unchecked without calling `onToggle`.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ApplicationStyles } from '../theme/ApplicationStyles';
import { Colors } from '../theme/Colors';
import { Metrics } from '../theme/Metrics';

/** "Remember me": starts unchecked; each press flips it and reports the new state. */
export default function RememberMeCheckbox({ onToggle }: { onToggle: (checked: boolean) => void }) {
  const [checked, setChecked] = useState(false);
  const press = () => {
    // Worked out once for both calls, because `checked` keeps its old value until the next render.
    // On the first press `checked` is false, so true is stored and reported.
    const next = !checked;
    setChecked(next);
    onToggle(next);
  };
  return (
    <Pressable
      onPress={press}
      style={styles.row}
      accessibilityRole="checkbox"
      // aria-checked: the browser build's checkbox role needs its state there
      aria-checked={checked}
      accessibilityLabel="Remember me"
    >
      <View style={styles.box}>{checked ? <View style={styles.mark} testID="remember-me-mark" /> : null}</View>
      <Text style={styles.label}>Remember me</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4, minHeight: 44 },
  box: {
    width: 20,
    height: 20,
    backgroundColor: Colors.TEXTINPUT_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 2,
  },
  mark: { width: 14, height: 14, backgroundColor: Colors.ACTION_COLOR },
  label: { ...ApplicationStyles.text, marginLeft: 8, fontSize: Metrics.TEXTSIZE_INPUT, color: Colors.TEXTINPUT },
});
