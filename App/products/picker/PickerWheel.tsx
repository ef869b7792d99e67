/*
 * Shows a modal sheet whose choice stays local until it is confirmed. The parent owns visibility:
 * both buttons only call back, and the parent must then change the visible prop. Scrolling the
 * wheel updates the local selection, which is handed over on confirm and replaced by the
 * preselection at the next opening.
 */
import { Picker } from '@react-native-picker/picker';
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Metrics } from '../../Components';

const PICKER_CONFIRM_TEXT = 'Select';
const PICKER_CANCEL_TEXT = 'Cancel';
const CONFIRM_COLOR = '#1fb141';
const CANCEL_COLOR = Colors.REMOVE_BUTTON;

export interface PickerWheelProps {
  visible: boolean;
  /**
   * Each string serves as label, value and React key, so the entries have to be distinct.
   */
  items: readonly string[];
  /** Preselected when it is among the items; else the first item is. */
  value?: string;
  /**
   * Gets a list of one item, or an empty list when there was nothing to select.
   */
  onConfirm: (chosen: string[]) => void;
  onCancel: () => void;
}

/** The device's picker wheel at the bottom of the screen: "Cancel" in red, "Select" in green, no title. */
export default function PickerWheel({ visible, items, value, onConfirm, onCancel }: PickerWheelProps) {
  // With items A and B, a value of C gives A. With no items this is undefined, which confirming
  // turns into an empty list.
  const initial = value !== undefined && items.includes(value) ? value : items[0];
  const [selected, setSelected] = useState<string | undefined>(initial);
  // Each time the wheel opens (or its preselection changes while open) it starts on the preselection.
  const [shownWith, setShownWith] = useState({ visible, initial });
  // State is adjusted during rendering, so React renders again before the children show a stale
  // selection. The update of shownWith makes this condition false on the next pass; without it the
  // component would render without end.
  if (shownWith.visible !== visible || shownWith.initial !== initial) {
    setShownWith({ visible, initial });
    // On closing, the selection is left alone, so the wheel doesn't jump while the sheet slides
    // away.
    if (visible) setSelected(initial);
  }

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="pickerWheel">
          <View style={styles.toolbar}>
            <Pressable accessibilityRole="button" accessibilityLabel={PICKER_CANCEL_TEXT} onPress={onCancel} hitSlop={8}>
              <Text style={[styles.action, { color: CANCEL_COLOR }]}>{PICKER_CANCEL_TEXT}</Text>
            </Pressable>
            <Text style={styles.title}>{''}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={PICKER_CONFIRM_TEXT}
              onPress={() => onConfirm(selected === undefined ? [] : [selected])}
              hitSlop={8}
            >
              <Text style={[styles.action, { color: CONFIRM_COLOR }]}>{PICKER_CONFIRM_TEXT}</Text>
            </Pressable>
          </View>
          <Picker selectedValue={selected} onValueChange={(v) => setSelected(String(v))} testID="pickerWheelItems">
            {items.map((item) => (
              <Picker.Item key={item} label={item} value={item} />
            ))}
          </Picker>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: Colors.WHITE },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.BUTTON_TEXT_COLOR,
  },
  title: { flex: 1 },
  action: { fontFamily: Fonts.OPENSANS_REG, fontSize: Metrics.TEXTSIZE_INPUT },
});
