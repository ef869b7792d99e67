import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';
import type { Dispatch } from 'redux';
import { ApplicationStyles, Colors, FIELD_TRIM, fullNameHint, Metrics, trimText } from '../../Components';
import { showSelectorModal } from '../../core';
import { DownArrow } from '../widgets/drawings';
import PickerWheel from './PickerWheel';
import { OPENS_SELECTOR_MODAL } from './pickerMode';
import { selectorHandlers } from './selectorHandlers';

type SelectorType = 'manufacturers' | 'simulationTypes';

export interface PickerFieldProps {
  /** Names the field for assistive technology and tests. */
  accessibilityLabel: string;
  items?: readonly string[];
  /** The current value; the placeholder shows without one. */
  value?: string;
  placeholder: string;
  /** Receives the chosen value as a one-element list. */
  onChange?: (chosen: unknown[]) => void;
  /** The field's own press action; it then opens no picker (the compact style and color fields). */
  onPress?: () => void;
  /** Runs before the picker opens; the picker stays closed when it returns false. */
  preOpenCheck?: () => boolean;
  /** The picker may open on an empty list. */
  allowEmpty?: boolean;
  /** Runs instead of opening when the list is empty and an empty list is not allowed. */
  onEmptyList?: () => void;
  /** Which list the browser build's selector modal shows. */
  selectorType?: SelectorType;
  /** The browser build's selector modal instead of the picker wheel (the build's own choice by default). */
  opensSelectorModal?: boolean;
}

/** A field showing a value (shortened) or its placeholder; pressing it opens a picker over its items. */
export default function PickerField({
  accessibilityLabel,
  items = [],
  value,
  placeholder,
  onChange,
  onPress,
  preOpenCheck,
  allowEmpty = false,
  onEmptyList,
  selectorType,
  opensSelectorModal = OPENS_SELECTOR_MODAL,
}: PickerFieldProps) {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const [wheelOpen, setWheelOpen] = useState(false);

  const press = () => {
    if (onPress) {
      onPress();
      return;
    }
    if (!allowEmpty && items.length === 0) {
      onEmptyList?.();
      return;
    }
    if (preOpenCheck && !preOpenCheck()) return;
    if (opensSelectorModal) {
      if (selectorType && onChange) selectorHandlers.set(selectorType, onChange);
      dispatch(showSelectorModal({ items: [...items], selectedItems: value === undefined ? [] : [value], selectorType }));
      return;
    }
    setWheelOpen(true);
  };

  const shown = value !== undefined && value !== '';
  return (
    <>
      <Pressable
        {...(shown ? fullNameHint(value, trimText(value, FIELD_TRIM)) : {})}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={styles.field}
        onPress={press}
      >
        <Text style={[ApplicationStyles.textPanel, shown ? styles.value : styles.placeholder]} numberOfLines={1}>
          {shown ? trimText(value, FIELD_TRIM) : placeholder}
        </Text>
        <View style={styles.arrow}>
          <DownArrow />
        </View>
      </Pressable>
      {!onPress && !opensSelectorModal && (
        <PickerWheel
          visible={wheelOpen}
          items={items}
          value={value}
          onCancel={() => setWheelOpen(false)}
          onConfirm={(chosen) => {
            setWheelOpen(false);
            onChange?.(chosen);
          }}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    paddingHorizontal: 8,
    height: 30,
    borderRadius: Metrics.BORDER_RADIUS,
    backgroundColor: Colors.TEXTINPUT_BACKGROUND,
  },
  value: { flex: 1, color: Colors.TEXT_BRIGHT_COLOR },
  placeholder: { flex: 1, color: Colors.TEXTINPUT },
  arrow: { marginLeft: 4 },
});
