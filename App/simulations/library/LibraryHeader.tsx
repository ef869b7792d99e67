// The three top bars of the library: the header, the search bar and the sort bar with its
// options.
import React from 'react';
import { ScrollView, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApplicationStyles, BackButton, Colors, Fonts, Icons, TitleBar } from '../../Components';
import { SIMULATIONS_SORT_OPTIONS, type SimulationsSortKey } from './sorting';

/**
 * Holds no mode itself: each button only calls its callback, and the screen that owns the mode
 * then puts SearchBar or SortBar in this header's place.
 */
export function LibraryHeader({ onMenu, onSort, onSearch }: { onMenu: () => void; onSort: () => void; onSearch: () => void }) {
  return (
    <TitleBar
      title="My Simulations"
      left={
        <TouchableOpacity
          onPress={onMenu}
          style={ApplicationStyles.touchTarget}
          accessibilityRole="button"
          accessibilityLabel="Menu"
          testID="menu-button"
        >
          <Icons.HamburgerMenu scale={0.6} />
        </TouchableOpacity>
      }
      right={
        <>
          <TouchableOpacity
            onPress={onSort}
            style={ApplicationStyles.touchTarget}
            accessibilityRole="button"
            accessibilityLabel="Sort"
            testID="sort-button"
          >
            <Icons.Sort scale={0.8} />
          </TouchableOpacity>
          <TouchableOpacity
            onPress={onSearch}
            style={[ApplicationStyles.touchTarget, styles.searchButton]}
            accessibilityRole="button"
            accessibilityLabel="Search"
            testID="search-button"
          >
            <Icons.Search scale={0.8} />
          </TouchableOpacity>
        </>
      }
    />
  );
}

/** The bars that take the header's place run under the status bar too; their controls keep clear of it and of a notch. */
function useBarInsets() {
  // The top inset is added to both the padding and the minimum height, so the room left for the
  // controls stays 44: with a top inset of 47 the bar is at least 91 high, 47 of it padding.
  // Spread after styles.bar, these values replace the plain minHeight and side padding there.
  const insets = useSafeAreaInsets();
  return { paddingTop: insets.top, paddingLeft: 10 + insets.left, paddingRight: 10 + insets.right, minHeight: 44 + insets.top };
}

/**
 * The text belongs to the caller, who gets every keystroke through onChangeText. Capitalising and
 * correcting are off because the search is case-sensitive: a changed first letter would change
 * which simulations match.
 */
export function SearchBar({ text, onChangeText, onBack }: { text: string; onChangeText: (text: string) => void; onBack: () => void }) {
  const inset = useBarInsets();
  return (
    <View style={[styles.bar, inset]}>
      <BackButton onPress={onBack} />
      <TextInput
        style={styles.searchField}
        value={text}
        onChangeText={onChangeText}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        placeholder="Type a text..."
        placeholderTextColor={Colors.TEXTINPUT}
        returnKeyType="search"
        testID="search-field"
      />
    </View>
  );
}

/**
 * Fills its parent, with the options scrolling under the bar, so the parent must have a height to
 * give: the library screen stretches its top area in sort mode for this. A choice is only
 * reported; leaving the mode is up to the owner.
 */
export function SortBar({
  current,
  onChoose,
  onBack,
}: {
  /**
   * Typed wider than the option keys. A value that equals no key is accepted and simply leaves
   * every option unmarked.
   */
  current: string;
  onChoose: (key: SimulationsSortKey) => void;
  onBack: () => void;
}) {
  const inset = useBarInsets();
  // The raw insets are read again because useBarInsets has already mixed in the bar's own 10 and
  // 44. The list needs the bare side insets, and the bottom one so that its last option can scroll
  // clear of the screen's edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.sortMode}>
      <View style={[styles.bar, inset]}>
        <BackButton onPress={onBack} />
      </View>
      <ScrollView
        style={styles.options}
        contentContainerStyle={{ paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom }}
        testID="sort-options"
      >
        {SIMULATIONS_SORT_OPTIONS.map(({ key, label }) => {
          // One comparison drives the colour, the check mark and what assistive technology is
          // told, so the three can't disagree. The chosen option stays pressable and reports its
          // key again.
          const selected = key === current;
          return (
            <TouchableOpacity
              key={key}
              style={styles.option}
              onPress={() => onChoose(key)}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              testID={`sort-option-${key}`}
            >
              <Text style={[styles.optionText, selected && styles.optionSelected]}>{label}</Text>
              {selected ? <Icons.Check /> : null}
            </TouchableOpacity>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The bar's minHeight and paddingHorizontal are base values that the insets override when it is
 * drawn.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.EDGE_BOTTOM,
  },
  searchButton: { marginLeft: 8 },
  searchField: {
    flex: 1,
    height: 44,
    marginLeft: 14,
    paddingHorizontal: 10,
    borderRadius: 4,
    backgroundColor: Colors.TEXTINPUT_BACKGROUND,
    color: Colors.TEXT_BRIGHT_COLOR,
    fontFamily: Fonts.OPENSANS_LIGHT,
    fontSize: 16,
  },
  sortMode: { flex: 1 },
  options: { flex: 1 },
  option: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    borderBottomWidth: 1,
    borderBottomColor: Colors.TOOLBAR_EDGE_DARK,
  },
  optionText: { ...ApplicationStyles.text, fontSize: 17 },
  optionSelected: { color: Colors.ORANGE },
});
