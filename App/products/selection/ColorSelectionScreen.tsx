import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Dispatch } from 'redux';
import { Colors } from '../../Components';
import { navigationService } from '../../core/navigation';
import { HeaderBar } from '../../placement';
import { selectColor, selectCurrentProduct, setProductDimensions, setVisibleDimensionsModal } from '../../simulations/state';
import { colorForCaption } from './choices';
import ImageGrid from './ImageGrid';
import { selectColorById, selectCurrentStyle, selectCurrentStyleColors, type ColorItem, type ProductsRootState } from './selectors';

/**
 * The `colorSelection` scene: the current style's colors. A tile chooses the first color of the
 * style with its name, sizes the product from the catalogue, opens the dimensions dialog when
 * the product has a scale zone, and goes back.
 */
export default function ColorSelectionScreen() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const store = useStore<ProductsRootState>();
  const colors = useSelector(selectCurrentStyleColors);

  const choose = (item: ColorItem) => {
    const state = store.getState();
    const style = selectCurrentStyle(state);
    const color = colorForCaption(style?.colors ?? [], selectColorById(state), item.caption);
    if (color) {
      dispatch(selectColor({ id: color._id, name: color.name }));
      dispatch(setProductDimensions({ width: color.width as number, height: color.height as number }));
      if (selectCurrentProduct(store.getState()).renderToScaleDimensions) {
        dispatch(setVisibleDimensionsModal({ visibleDimensionsModal: true }));
      }
    }
    navigationService.pop();
  };

  return (
    <View style={sheet.screen}>
      <HeaderBar text="Select a color." />
      <ImageGrid items={colors} onPress={choose} />
    </View>
  );
}

const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.SCREEN_BACKGROUND },
});
