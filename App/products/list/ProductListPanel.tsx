/*
 * Lists the simulation's products from the store and turns presses into store actions. Choosing an
 * entry makes that product active, and the plus button adds another until the cap is reached.
 * "Render" first runs a check over all products: a failure ends in an alert, while a pass
 * dispatches the request and then opens the result screen. The panel keeps no state of its own.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Dispatch } from 'redux';
import { ActionButton, ApplicationStyles, Colors, Icons, Metrics } from '../../Components';
import { navigationService } from '../../core/navigation';
import { alert } from '../../platform/alert';
import { LIMITS, addProduct, preRenderSimulation, setActiveProduct } from '../../simulations/state';
import {
  getSimulationTypeDescriptionById,
  selectAllProductTypes,
  selectProductImages,
  selectProducts,
  type ProductsRootState,
} from '../selection/selectors';
import ImageButton from '../widgets/ImageButton';
import SquareButton from '../widgets/SquareButton';
import { RENDER_CHECK_TITLE, renderCheck } from './renderCheck';

/**
 * Also stands in when the type is known but its description is empty, since the lookup is followed
 * by a plain truthiness test.
 */
const UNKNOWN_TYPE_TEXT = 'Unknown';
/** Under the list once it holds as many products as the backend takes. */
export const PRODUCT_CAP_TEXT = `A simulation holds at most ${LIMITS.products} products`;

/** Every product with its type and color, the add button and "Render". */
export default function ProductListPanel() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const store = useStore<ProductsRootState>();
  const products = useSelector(selectProducts);
  const images = useSelector(selectProductImages);
  const types = useSelector(selectAllProductTypes);
  // At or above the limit, so a record that already holds more products than allowed blocks adding
  // too.
  const full = products.length >= LIMITS.products;

  const render = () => {
    // Reads the store at the moment of the press, so the check covers changes that this component
    // has not rendered yet.
    const failure = renderCheck(selectProducts(store.getState()));
    if (failure) {
      alert.alert(RENDER_CHECK_TITLE, failure);
      return;
    }
    // The request is dispatched before navigating, so the result screen opens with the rendering
    // already asked for. It does not wait for an answer.
    dispatch(preRenderSimulation());
    navigationService.navigate('saveResultScreen');
  };

  // A product is identified by its position alone: the index picks its picture, serves as the key
  // and is what setActiveProduct receives. The spoken label counts from one, so "Product 1"
  // activates index 0.
  return (
    <View style={styles.panel} testID="productListPanel">
      <ScrollView contentContainerStyle={styles.list}>
        {products.map((product, index) => (
          <View key={index} style={styles.entry}>
            <Text style={[ApplicationStyles.textPanel, styles.caption]} numberOfLines={1}>
              {getSimulationTypeDescriptionById(types, product.type) || UNKNOWN_TYPE_TEXT}
            </Text>
            <ImageButton
              caption={product.selectedColor ?? ''}
              image={images[index]}
              accessibilityLabel={`Product ${index + 1}`}
              onPress={() => dispatch(setActiveProduct(index))}
            />
          </View>
        ))}
      </ScrollView>
      {full ? (
        <Text style={[ApplicationStyles.textPanel, styles.cap]} testID="productCap">
          {PRODUCT_CAP_TEXT}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <SquareButton accessibilityLabel="Add product" testID="addProduct" disabled={full} onPress={() => dispatch(addProduct())}>
          <Icons.Plus size={20} />
        </SquareButton>
        <ActionButton text="Render" onPress={render} style={styles.render} testID="renderButton" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'space-between' },
  list: { paddingBottom: 10 },
  entry: { marginBottom: 10 },
  cap: { marginHorizontal: 10, marginTop: 6, color: Colors.BUTTON_TEXT_COLOR },
  caption: { marginHorizontal: 10, marginBottom: 3, color: Colors.BUTTON_TEXT_COLOR },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: Metrics.SETTINGS_PANEL_CONTROLS_MARGIN_TOP,
  },
  render: { flex: 1, marginLeft: 8, height: 44 },
});
