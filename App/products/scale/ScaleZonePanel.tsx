/*
 * Edits the size of the scale zone as text, while the zone's corners are edited elsewhere and
 * arrive as a prop. Confirming checks the texts, then stores size and corners and leaves the scale
 * mode; cancelling leaves the mode without storing either. The store holds the accepted size, and
 * the local texts are refilled from it when it or the dealer's unit changes. If the product
 * already has a color, confirming also opens the product dimensions dialog.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Dispatch } from 'redux';
import { ActionButton, ApplicationStyles, Colors, Metrics, platformSelect, KeyboardScroll } from '../../Components';
import { alert } from '../../platform/alert';
import {
  removeRenderToScale,
  selectCurrentProduct,
  selectRenderToScaleDimensions,
  setRenderToScale,
  setRenderToScaleDimensions,
  setRenderToScalePositions,
  setVisibleDimensionsModal,
  type Quad,
} from '../../simulations/state';
import type { ProductsRootState } from '../selection/selectors';
import SquareButton from '../widgets/SquareButton';
import { CrossIcon } from '../widgets/drawings';
import { measureText, readZoneDimensions } from './dimensionChecks';
import InchesField from './InchesField';
import { selectLengthUnit } from '../../accounts/profile';
import { unitCaption } from '../measure/units';

export interface ScaleZonePanelProps {
  /** The zone as edited on the photo; stored on "Confirm". */
  workingZone: Quad;
  /** Shows the guide to setting the zone. */
  onGuide?: () => void;
}

/**
 * Only iOS has an entry, so elsewhere the width field gets no submit handler and simply blurs on
 * submit.
 */
const nextOnIos = platformSelect({ ios: 'next' as const });

/** The scale zone's inches, its removal, "Confirm" and "Cancel". */
export default function ScaleZonePanel({ workingZone, onGuide }: ScaleZonePanelProps) {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  // The store itself is taken so that confirming can read the state at that moment without this
  // panel rendering on every product change.
  const store = useStore<ProductsRootState>();
  const stored = useSelector(selectRenderToScaleDimensions);
  const unit = useSelector(selectLengthUnit);
  // Used as the first value only; later changes of size or unit reach the field through the
  // comparison below.
  const [width, setWidth] = useState(measureText(stored?.width, unit));
  const [height, setHeight] = useState(measureText(stored?.height, unit));
  const heightField = useRef<React.ComponentRef<typeof TextInput>>(null);

  // the fields start again from the stored size whenever it or the unit changes
  const [shown, setShown] = useState({ stored, unit });
  // The size is compared by reference, so the selector has to return the same object while nothing
  // has changed; a new object on each render would enter this branch forever.
  if (shown.stored !== stored || shown.unit !== unit) {
    // Must be set together with the texts, since it is what ends the repeated render.
    setShown({ stored, unit });
    // Text not yet confirmed is replaced too. A stored width of 120 in shows as 304.8 in
    // centimetres and as 120 after a switch to inches.
    setWidth(measureText(stored?.width, unit));
    setHeight(measureText(stored?.height, unit));
  }
  const widthCaption = `Width, ${unitCaption(unit)}`;
  const heightCaption = `Height, ${unitCaption(unit)}`;

  const confirm = () => {
    // Texts are read in the unit they are shown in: 304.8 cm becomes 120 in. A width of 0.5 cm is
    // refused, being below one unit.
    const reading = readZoneDimensions(width, height, unit);
    if (!reading.ok) {
      alert.alert('Info', reading.message);
      // Nothing has been dispatched yet, so a refused size leaves the stored zone as it was and
      // the panel open.
      return;
    }
    dispatch(setRenderToScaleDimensions({ renderToScaleDimensions: reading.value }));
    dispatch(setRenderToScale({ renderToScale: false }));
    // Read from the store after the dispatches above rather than from a value captured at render.
    // Without a selected color the product dimensions aren't asked for.
    if (selectCurrentProduct(store.getState()).selectedColor) {
      dispatch(setVisibleDimensionsModal({ visibleDimensionsModal: true }));
    }
    // The corners come from the prop captured when this handler was made, so the dispatches before
    // it can't change which corners are stored.
    dispatch(setRenderToScalePositions({ positions: workingZone }));
  };

  const remove = () => {
    dispatch(removeRenderToScale());
    // Cleared by hand because the refill above runs only when the stored size changes: with no
    // size stored yet, removal would otherwise leave typed text behind.
    setWidth('');
    setHeight('');
  };

  return (
    // the fields scroll above the keyboard, which would cover them in the panel below the photo
    <KeyboardScroll contentContainerStyle={styles.panel} bottomInset={0} testID="scaleZonePanel">
      <View>
        {onGuide && (
          <Pressable accessibilityRole="button" accessibilityLabel="How to set the zone" onPress={onGuide} style={styles.guide}>
            <Text style={[ApplicationStyles.textPanel, styles.guideText]}>How to set the zone</Text>
          </Pressable>
        )}
        <InchesField
          caption={widthCaption}
          placeholder={widthCaption}
          value={width}
          onChangeText={setWidth}
          returnKeyType={nextOnIos}
          onSubmitEditing={nextOnIos ? () => heightField.current?.focus() : undefined}
        />
        <InchesField caption={heightCaption} placeholder={heightCaption} value={height} onChangeText={setHeight} inputRef={heightField} />
      </View>
      <View>
        <View style={styles.actions}>
          <SquareButton accessibilityLabel="Remove scale zone" backgroundColor={Colors.REMOVE_BUTTON} iconOpacity={0.6} onPress={remove}>
            <CrossIcon />
          </SquareButton>
          <ActionButton text="Confirm" onPress={confirm} style={styles.confirm} testID="scaleConfirm" />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={[ApplicationStyles.containerActionPrimary, styles.cancel]}
          onPress={() => dispatch(setRenderToScale({ renderToScale: false, cancel: true }))}
        >
          <Text style={[ApplicationStyles.textPanel, styles.cancelText]}>Cancel</Text>
        </Pressable>
      </View>
    </KeyboardScroll>
  );
}

/**
 * The panel grows to fill the scroll area and pushes its two groups apart, fields at the top and
 * buttons at the bottom; when the content is taller, it scrolls.
 */
const styles = StyleSheet.create({
  panel: { flexGrow: 1, justifyContent: 'space-between' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  confirm: { flex: 1, marginLeft: 8, height: 44 },
  cancel: { marginTop: Metrics.SETTINGS_PANEL_CONTROLS_MARGIN_TOP },
  cancelText: { color: Colors.BUTTON_TEXT_COLOR },
  // a touchable of at least 44 points
  guide: { marginHorizontal: 10, marginBottom: 4, minHeight: 44, justifyContent: 'center' },
  guideText: { color: Colors.ACTIVE_ACTION_COLOR, textDecorationLine: 'underline' },
});
