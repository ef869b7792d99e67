/*
 * Draws a list picker from the modal state in the store. A picker field puts its change handler
 * into selectorHandlers under its selector type and then dispatches the items; this component
 * renders them and uses the same type to find the handler again. The callback thus travels beside
 * the store, while the store holds just the list, the selection and the type. Choosing or
 * cancelling hides the modal through the store.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import { ApplicationStyles, Colors, Fonts, Metrics } from '../../Components';
import { hideSelectorModal, selectSelectorModal } from '../../core';
import { selectorHandlers } from './selectorHandlers';

/**
 * Keyed by selector type; a missing or unlisted type gets an empty title.
 */
const TITLES: Record<string, string> = {
  manufacturers: 'Select manufacturer',
  simulationTypes: 'Select product type',
};

/**
 * The list picker of the browser build, over the whole screen while the store says so. Choosing
 * an entry closes it and hands the entry, as a one-element list, to the change handler of the
 * picker field that opened it.
 */
export default function SelectorModalHost() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const modal = useSelector(selectSelectorModal);
  // Must stay below the hooks, since React needs the same hooks to run whether the modal is
  // visible or not.
  if (!modal.visible) return null;
  // Anything but an array becomes an empty list, so the modal still opens, with just its title and
  // "Cancel".
  const items = Array.isArray(modal.items) ? modal.items : [];
  const selected = Array.isArray(modal.selectedItems) ? modal.selectedItems : [];

  const choose = (item: unknown) => {
    // Looked up by type, so the handler called is the one stored last under that type.
    const handler = selectorHandlers.get(modal.selectorType);
    // Hides before calling the handler. If the handler opened the selector again, hiding
    // afterwards would close the new one.
    dispatch(hideSelectorModal());
    // Without a stored handler the choice merely closes the modal. The item is passed on as it
    // came, not as its display text.
    handler?.([item]);
  };

  return (
    <View style={[ApplicationStyles.viewFlexModal, styles.backdrop]} testID="selectorModal">
      <View style={styles.panel} accessibilityRole="menu">
        <Text style={styles.title}>{TITLES[modal.selectorType ?? ''] ?? ''}</Text>
        <ScrollView style={styles.list}>
          {items.map((item, index) => {
            // Text for display and for the key. The key adds the index because labels may repeat:
            // two entries "Same label" become "1:Same label" and "2:Same label".
            const text = String(item);
            // Compared by value for strings, so when one of two equal labels is selected, both are
            // marked.
            const isSelected = selected.includes(item);
            return (
              <Pressable
                key={`${index}:${text}`}
                accessibilityRole="menuitem"
                accessibilityLabel={text}
                accessibilityState={{ selected: isSelected }}
                style={[styles.item, isSelected && styles.selectedItem]}
                onPress={() => choose(item)}
              >
                <Text style={[styles.itemText, isSelected && styles.selectedText]}>{text}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={styles.cancel}
          onPress={() => dispatch(hideSelectorModal())}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The list does not grow, so a short one keeps the panel small; a long one scrolls once the panel
 * reaches 80% of the height.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: Colors.MODAL_BACKGROUND, zIndex: 20 },
  panel: {
    width: 360,
    maxWidth: '90%',
    maxHeight: '80%',
    borderRadius: Metrics.BORDER_RADIUS,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderTopWidth: 1,
    borderTopColor: Colors.TOOLBAR_EDGE_LIGHT,
    paddingVertical: 10,
  },
  title: {
    fontFamily: Fonts.OPENSANS_BOLD,
    fontSize: Metrics.FONT_SIZE_LARGE,
    color: Colors.TEXT_BRIGHT_COLOR,
    textAlign: 'center',
    marginBottom: 8,
  },
  list: { flexGrow: 0 },
  item: { paddingVertical: 10, paddingHorizontal: 16 },
  selectedItem: { backgroundColor: Colors.TOOLBAR_BUTTON_BACKGROUND },
  itemText: { fontFamily: Fonts.OPENSANS_REG, fontSize: Metrics.TEXTSIZE_INPUT, color: Colors.TEXT_BRIGHT_COLOR },
  selectedText: { color: Colors.ACTION_COLOR },
  cancel: { alignSelf: 'center', marginTop: 8, paddingVertical: 6, paddingHorizontal: 20 },
  cancelText: { fontFamily: Fonts.OPENSANS_REG, fontSize: Metrics.TEXTSIZE_INPUT, color: Colors.REMOVE_BUTTON },
});
