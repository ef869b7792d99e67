/*
 * Draws the row of segments that picks the unit for sizes and marks the one now in force. The
 * stored choice comes from the store through selectChosenLengthUnit, while the device's own unit
 * is read from its locale and only words the label of the "Device" segment. A press closes the
 * drawer and dispatches setLengthUnit; the component keeps no state of its own, so the mark moves
 * once the store has the new choice. The same action starts the watcher in profileSync, which
 * carries the choice to the backend.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { Colors, Fonts } from '../../Components';
import { navigationService } from '../../core/navigation';
import { selectProfileUserId, setLengthUnit } from '../../simulations/state';
import { useAccountDispatch } from '../useAccountDispatch';
import { localeUnit, selectChosenLengthUnit, type LengthUnit } from './lengthUnit';

/**
 * A null unit stands for following the locale, and it is the value stored for that choice.
 * Captions double as React keys, so they must stay distinct.
 */
const CHOICES: { units: LengthUnit | null; caption: string; label: (device: LengthUnit) => string }[] = [
  { units: 'in', caption: 'in', label: () => 'Sizes in inches' },
  { units: 'cm', caption: 'cm', label: () => 'Sizes in centimetres' },
  { units: null, caption: 'Device', label: (device) => `Sizes in the device's unit (${device === 'cm' ? 'centimetres' : 'inches'})` },
];

/**
 * The profile's unit of length, in the drawer: inches, centimetres, or the unit of the device's
 * locale. Every size the app shows and takes follows it; records keep inches.
 */
export default function UnitsChoice() {
  const dispatch = useAccountDispatch();
  const userId = useSelector(selectProfileUserId);
  const chosen = useSelector(selectChosenLengthUnit);
  // Read at render time, not from the store, so a changed locale shows only at the next render.
  const device = localeUnit();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Sizes in" testID="unitsChoice">
      <Text style={styles.caption}>Sizes in</Text>
      <View style={styles.segments}>
        {CHOICES.map(({ units, caption, label }) => {
          // Strict equality works for the "Device" segment because the selector turns an unset
          // unit into null: nothing stored gives null === null, so "Device" is marked.
          const selected = chosen === units;
          return (
            <Pressable
              key={caption}
              accessibilityRole="radio"
              accessibilityLabel={label(device)}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => {
                // as the drawer's entries do, the choice closes the drawer
                navigationService.refreshDrawer({ open: false });
                // Choosing "Device" sends null, after which selectLengthUnit falls back to the
                // locale's unit.
                dispatch(setLengthUnit({ userId, units }));
              }}
              style={[styles.segment, selected && styles.segmentOn]}
            >
              <Text style={[styles.segmentText, selected && styles.segmentTextOn]}>{caption}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The hidden overflow of the segments clips the orange fill of an end segment to the rounded
 * border.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingLeft: 45, paddingRight: 12 },
  caption: { fontFamily: Fonts.OPENSANS_REG, fontSize: 15, color: Colors.WHITE, marginRight: 10 },
  segments: { flexDirection: 'row', borderWidth: 1, borderColor: Colors.WHITE, borderRadius: 4, overflow: 'hidden' },
  // touchables of at least 44 points
  segment: { minHeight: 44, minWidth: 44, paddingHorizontal: 9, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: Colors.ORANGE_LOGO },
  segmentText: { fontFamily: Fonts.OPENSANS_REG, fontSize: 13, color: Colors.WHITE },
  segmentTextOn: { fontFamily: Fonts.OPENSANS_SEMIBOLD },
});
