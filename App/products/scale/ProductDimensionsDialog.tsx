/*
 * Asks for a product's real size as text in the dealer's unit and turns an accepted reading into
 * one action for the store. The stored size fills two local text states when the dialog mounts,
 * and typing changes only those. Approving checks both texts together: a refused reading raises an
 * alert and leaves the store untouched, an accepted one is dispatched.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch } from 'redux';
import { ActionButton, ApplicationStyles, Colors, ModalLayer, platformSelect } from '../../Components';
import { alert } from '../../platform/alert';
import { applyRenderToScale } from '../../simulations/state';
import { selectProductDimensions } from '../selection/selectors';
import { measureText, readProductDimensions } from './dimensionChecks';
import InchesField from './InchesField';
import { selectLengthUnit } from '../../accounts/profile';
import { unitCaption } from '../measure/units';

/**
 * Platforms without an entry get undefined, which removes both the key's label and the jump from
 * width to height.
 */
const nextOnIos = platformSelect({ ios: 'next' as const, web: 'next' as const });
/** Enter in the last field approves, in the browser build. */
const approveOnEnter = platformSelect({ web: true }) ?? false;

/**
 * The product's real width and height, filled with its current size, approved to size it
 * against the scale zone. It has no cancel: "Approve" closes it.
 */
export default function ProductDimensionsDialog() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  const size = useSelector(selectProductDimensions);
  const unit = useSelector(selectLengthUnit);
  // The initialiser runs only on mount, so later renders keep what has been typed. A stored width
  // of 108 in fills the field with 274.32 in a centimetre profile.
  const [width, setWidth] = useState(() => measureText(size?.width, unit));
  const [height, setHeight] = useState(() => measureText(size?.height, unit));
  // Held so that submitting the width can move focus to the height.
  const heightField = useRef<React.ComponentRef<typeof TextInput>>(null);

  const approve = () => {
    // The unit goes along with the texts because they are in the dealer's unit while records keep
    // inches: 243.84 typed in centimetres is stored as 96.
    const reading = readProductDimensions(width, height, unit);
    if (!reading.ok) {
      alert.alert('Warning', reading.message);
      // Leaving before the dispatch keeps the typed texts in place to be corrected.
      return;
    }
    // Only a reading marked ok carries a value, so this has to stay after the check.
    dispatch(applyRenderToScale(reading.value));
  };

  return (
    <ModalLayer style={styles.layer} contentStyle={styles.layerContent} testID="productDimensionsDialog">
      <View style={styles.dialog}>
        <View style={ApplicationStyles.headerCommon}>
          <Text style={[ApplicationStyles.headerTitle, styles.title]}>Approve Product Dimensions</Text>
        </View>
        <View style={styles.body}>
          <InchesField
            caption={`Width, ${unitCaption(unit)}`}
            placeholder="width"
            value={width}
            onChangeText={setWidth}
            returnKeyType={nextOnIos}
            onSubmitEditing={nextOnIos ? () => heightField.current?.focus() : undefined}
          />
          <InchesField
            caption={`Height, ${unitCaption(unit)}`}
            placeholder="height"
            value={height}
            onChangeText={setHeight}
            inputRef={heightField}
            onSubmitEditing={approveOnEnter ? approve : undefined}
          />
          <ActionButton text="Approve" onPress={approve} style={styles.approve} testID="approveDimensions" />
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: Colors.MODAL_BACKGROUND, zIndex: 10 },
  layerContent: { alignItems: 'stretch' },
  dialog: {
    width: '100%',
    backgroundColor: Colors.TOOLBAR_BACKGROUND,
    borderTopWidth: 1,
    borderTopColor: Colors.TOOLBAR_EDGE_LIGHT,
  },
  title: { flex: 1, textAlign: 'center' },
  body: { paddingVertical: 16, paddingHorizontal: 20, alignSelf: 'center', width: 360, maxWidth: '100%' },
  approve: { marginTop: 6, marginHorizontal: 10, height: 44 },
});
