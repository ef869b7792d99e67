/*
 * Shows a labelled switch for whether the active product is drawn with the photo's light, and
 * stores the choice. The state shown comes straight from the store and a press dispatches the
 * opposite value, so the component keeps no state of its own. The inner `Switch` is only a picture
 * of that state: it takes no touches and is hidden from screen readers, which leaves the row as
 * the one control.
 */
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import { ApplicationStyles, Colors } from '../../Components';
import { selectCurrentSimulation, setProductLighting } from '../../simulations/state';

export const LIGHTING_LABEL = "Photo's light on the product";

/** The active product's switch of the lighting-preserving composite (on unless turned off). */
export default function LightingSwitch() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  // Only an explicit false means off. A missing field, product or simulation gives undefined,
  // which differs from false and so reads as on.
  const on = useSelector((state: Parameters<typeof selectCurrentSimulation>[0]) => {
    const simulation = selectCurrentSimulation(state);
    const product = simulation?.products?.[simulation.activeProduct];
    return product?.lighting !== false;
  });
  // the whole row, caption included, is the switch: a finger's target rather than the small track
  return (
    <Pressable
      style={styles.row}
      testID="lightingSwitch"
      accessibilityRole="switch"
      accessibilityLabel={LIGHTING_LABEL}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => dispatch(setProductLighting({ lighting: !on }))}
    >
      <Text style={[ApplicationStyles.textPanel, styles.caption]}>{LIGHTING_LABEL}</Text>
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <Switch
          value={on}
          tabIndex={-1}
          accessibilityLabel={LIGHTING_LABEL}
          trackColor={{ true: Colors.ACTION_COLOR, false: Colors.EDGE_BOTTOM }}
        />
      </View>
    </Pressable>
  );
}

/**
 * `minHeight` keeps the row tall enough for a finger.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginHorizontal: 10, marginTop: 4, minHeight: 44 },
  caption: { flex: 1, marginRight: 8, color: Colors.BUTTON_TEXT_COLOR },
});
