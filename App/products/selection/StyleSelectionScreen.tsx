/*
 * Shows the styles on offer for the active product as a grid under a header. A tile press stores
 * the style and returns to the scene before, so the result travels through the store and not
 * through navigation.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import { Colors } from '../../Components';
import { navigationService } from '../../core/navigation';
import { HeaderBar } from '../../placement';
import { selectStyle, type StyleChoice } from '../../simulations/state';
import ImageGrid from './ImageGrid';
import { selectCurrentManufacturerStyles, type StyleItem } from './selectors';

/** The `styleSelection` scene: the offered styles; a tile chooses its style and goes back. */
export default function StyleSelectionScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  // The panel tests this same selector for an empty list before it opens the scene. The name means
  // the catalogue's styles here; the style sheet is `sheet`.
  const styles = useSelector(selectCurrentManufacturerStyles);
  const choose = (item: StyleItem) => {
    // Dispatched before going back, so the store already holds the style when the former scene
    // shows again.
    dispatch(selectStyle(item as StyleChoice));
    navigationService.pop();
  };
  return (
    <View style={sheet.screen}>
      <HeaderBar text="Select a style." />
      <ImageGrid items={styles} onPress={choose} />
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
});
