/*
 * Renders the editing panel for the active product and turns its controls into redux actions or
 * scene changes. What is drawn comes from subscribed selectors, while the press handlers read the
 * store again through `read`, so their checks judge the state at the moment of the press.
 * Manufacturer and type choices pass through the helpers in `choices` and are dispatched here.
 * Style and color are picked in scenes of their own, which the panel opens after its checks pass.
 * "Confirm" needs manufacturer, style and color before it dispatches the mode change.
 */
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { Dispatch } from 'redux';
import { ActionButton, ApplicationStyles, Colors, Metrics } from '../../Components';
import { navigationService } from '../../core/navigation';
import { alert } from '../../platform/alert';
import {
  removeProduct,
  selectManufacturer,
  selectSimulationType,
  setProductSelectionMode,
  styleSelectionOpened,
} from '../../simulations/state';
import PickerField from '../picker/PickerField';
import ImageButton from '../widgets/ImageButton';
import LightingSwitch from './LightingSwitch';
import SquareButton from '../widgets/SquareButton';
import { CrossIcon } from '../widgets/drawings';
import { manufacturerFromChoice, simulationTypeFromChoice } from './choices';
import {
  selectCurrentColorImage,
  selectCurrentColorName,
  selectCurrentManufacturer,
  selectCurrentManufacturerStyles,
  selectCurrentSimulationTypeDescription,
  selectCurrentStyle,
  selectCurrentStyleColors,
  selectCurrentStyleName,
  selectFirstColorImage,
  selectManufacturerNames,
  selectProducts,
  selectSimulationTypesNames,
  type ProductsRootState,
} from './selectors';

/** Windows taller than this show the style as an image button, else as a compact field. */
const STYLE_IMAGE_MIN_HEIGHT = 400;
/** The same for the color. */
const COLOR_IMAGE_MIN_HEIGHT = 360;

const NO_MANUFACTURER_TEXT = 'Please select a manufacturer!';
const NO_STYLES_TEXT = "Selected manufacturer does'nt have any style!";
const NO_STYLE_TEXT = 'Please select a style!';
const NO_COLORS_TEXT = "Selected style does'nt have any color!";
const NO_COLOR_TEXT = 'Please select a color!';
/**
 * Meant for an empty picker list, whereas NO_MANUFACTURER_TEXT is for a product that has no
 * manufacturer chosen yet.
 */
const NO_MANUFACTURERS_TEXT = 'No manufacturers were found for selected product type';
const REMOVE_PRODUCT_TEXT = 'Are you sure you want to delete this product?';

/**
 * Callers get no answer from this notice, so a failed check has to stop by its own `return` after
 * calling it.
 */
const info = (message: string) => alert.alert('Info', message);

/**
 * `styles` is declared at the bottom of the module; that works because it is read during
 * rendering, after the module has been evaluated.
 */
function Row({ caption, children }: { caption: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={[ApplicationStyles.textPanel, styles.caption]}>{caption}</Text>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

/** The active product's manufacturer, type, style and color, its removal and "Confirm". */
export default function ProductSelectionPanel() {
  const dispatch = useDispatch<Dispatch<{ type: string; payload?: unknown }>>();
  // Unlike useSelector, holding the store causes no re-render; it is here for the handlers to read
  // from.
  const store = useStore<ProductsRootState>();
  // Changes when the device is turned, so the style and color rows can switch between their tall
  // and compact forms while the panel is shown.
  const { height } = useWindowDimensions();

  const manufacturerNames = useSelector(selectManufacturerNames);
  const manufacturer = useSelector(selectCurrentManufacturer);
  const typeNames = useSelector(selectSimulationTypesNames);
  // An empty string when the product's type is not among the offered ones, for instance
  // 'fireplace' under a manufacturer with no fireplace style.
  const typeDescription = useSelector(selectCurrentSimulationTypeDescription).name;
  const styleName = useSelector(selectCurrentStyleName);
  // A style's picture is that of its first color, looked up by the style's name; a name that
  // matches no style gives undefined.
  const styleImage = useSelector((state: ProductsRootState) => selectFirstColorImage(state, styleName));
  const colorName = useSelector(selectCurrentColorName);
  const colorImage = useSelector(selectCurrentColorImage);
  const productCount = useSelector(selectProducts).length;

  // Shown: let the app choose what it can. Again when the catalogue arrives while shown.
  const hadManufacturers = useRef(manufacturerNames.length > 0);
  // Runs once after the first render, because `dispatch` keeps its identity as long as the store
  // is the same.
  useEffect(() => {
    dispatch(styleSelectionOpened());
  }, [dispatch]);
  // The ref starts with the state at mount, so this effect's first run dispatches nothing on top
  // of the effect above. Going from 0 names to 4 while shown dispatches once; from 4 to 3 does
  // not; dropping to 0 and filling again does.
  useEffect(() => {
    const has = manufacturerNames.length > 0;
    // The comparison must come before the ref is overwritten, otherwise the change from empty to
    // filled could not be seen.
    if (has && !hadManufacturers.current) dispatch(styleSelectionOpened());
    hadManufacturers.current = has;
  }, [manufacturerNames, dispatch]);

  // The checks read the store at the moment of the press.
  const read = () => store.getState();
  // Shows its own message on failure, so callers just stop. It serves both `openStyles` and the
  // type field's `preOpenCheck`.
  const hasManufacturer = () => {
    if (selectCurrentManufacturer(read())) return true;
    info(NO_MANUFACTURER_TEXT);
    return false;
  };

  const openStyles = () => {
    // Checked first, since without a manufacturer the style list is empty too and the user would
    // get the less helpful message.
    if (!hasManufacturer()) return;
    // This list is already narrowed by the chosen product type, so it can be empty although the
    // manufacturer has styles of other types.
    if (selectCurrentManufacturerStyles(read()).length === 0) {
      info(NO_STYLES_TEXT);
      return;
    }
    navigationService.navigate('styleSelection');
  };

  const openColors = () => {
    // Without a second argument the selector looks up the style of the active product itself.
    if (!selectCurrentStyle(read())) {
      info(NO_STYLE_TEXT);
      return;
    }
    if (selectCurrentStyleColors(read()).length === 0) {
      info(NO_COLORS_TEXT);
      return;
    }
    navigationService.navigate('colorSelection');
  };

  // All three checks use one snapshot, and the else-if chain reports the first gap alone: with
  // neither style nor color chosen, the user is asked for the style.
  const confirm = () => {
    const state = read();
    if (!selectCurrentManufacturer(state)) info(NO_MANUFACTURER_TEXT);
    else if (!selectCurrentStyleName(state)) info(NO_STYLE_TEXT);
    else if (!selectCurrentColorName(state)) info(NO_COLOR_TEXT);
    else dispatch(setProductSelectionMode());
  };

  // Nothing is dispatched until OK is pressed. With `cancelable: false` a tap outside the dialog
  // on Android does not close it, so one of the two buttons has to be used.
  const remove = () =>
    alert.alert(
      'Warning',
      REMOVE_PRODUCT_TEXT,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'OK', onPress: () => dispatch(removeProduct()) },
      ],
      { cancelable: false },
    );

  const onManufacturer = (chosen: unknown[]) => {
    // An empty choice counts as the first offered name: [''] with 'Acme Doors' and 'Twins Ltd'
    // offered selects 'Acme Doors'. If nothing is offered either, the result is undefined and the
    // product stays as it is.
    const name = manufacturerFromChoice(chosen, selectManufacturerNames(read()));
    if (name !== undefined) dispatch(selectManufacturer(name));
  };
  const onType = (chosen: unknown[]) => {
    // The picker hands back a description, while the action needs the type key. A description
    // shared by two offered types gives undefined, so no type is picked at random.
    const type = simulationTypeFromChoice(chosen, selectSimulationTypesNames(read()));
    if (type !== undefined) dispatch(selectSimulationType(type));
  };

  // The sole product cannot be removed; the flag both disables the button and dims its icon.
  const single = productCount === 1;
  // The two height limits are independent and exclusive: at a height of 380 the style is a compact
  // field while the color is an image button, and at exactly 400 the style is still compact. The
  // actions stand outside the ScrollView, so they stay in place while the rows scroll.
  return (
    <View style={styles.panel} testID="productSelectionPanel">
      <ScrollView contentContainerStyle={styles.rows}>
        <Row caption="Manufacturer">
          <PickerField
            accessibilityLabel="Manufacturer"
            items={manufacturerNames}
            value={manufacturer?.name}
            placeholder="Select manufacturer"
            onChange={onManufacturer}
            onEmptyList={() => info(NO_MANUFACTURERS_TEXT)}
            selectorType="manufacturers"
          />
        </Row>
        <Row caption="Product type">
          <PickerField
            accessibilityLabel="Product type"
            items={typeNames.map((t) => t.description)}
            value={typeDescription}
            placeholder="Select product type"
            onChange={onType}
            preOpenCheck={hasManufacturer}
            selectorType="simulationTypes"
          />
        </Row>
        <Row caption="Style">
          {height > STYLE_IMAGE_MIN_HEIGHT ? (
            <ImageButton
              caption={styleName ?? 'Select style'}
              image={styleImage}
              onPress={openStyles}
              accessibilityLabel="Style"
              testID="styleButton"
            />
          ) : (
            <PickerField accessibilityLabel="Style" value={styleName} placeholder="Select style" onPress={openStyles} />
          )}
        </Row>
        <Row caption="Color">
          {height > COLOR_IMAGE_MIN_HEIGHT ? (
            <ImageButton
              caption={colorName ?? 'Select color'}
              image={colorImage}
              onPress={openColors}
              accessibilityLabel="Color"
              testID="colorButton"
            />
          ) : (
            <PickerField accessibilityLabel="Color" value={colorName} placeholder="Select color" onPress={openColors} />
          )}
        </Row>
        <LightingSwitch />
      </ScrollView>
      <View style={styles.actions}>
        <SquareButton
          accessibilityLabel="Remove product"
          testID="removeProduct"
          disabled={single}
          iconOpacity={single ? 0.2 : 0.6}
          backgroundColor={Colors.REMOVE_BUTTON}
          onPress={remove}
        >
          <CrossIcon />
        </SquareButton>
        <ActionButton text="Confirm" onPress={confirm} style={styles.confirm} testID="productConfirm" />
      </View>
    </View>
  );
}

/**
 * `flex: 1` in `confirm` gives that button the width the remove button leaves over.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, justifyContent: 'space-between' },
  rows: { paddingBottom: 10 },
  row: { marginBottom: 8 },
  caption: { marginHorizontal: 10, marginBottom: 3, color: Colors.BUTTON_TEXT_COLOR },
  control: {},
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: Metrics.SETTINGS_PANEL_CONTROLS_MARGIN_TOP,
  },
  confirm: { flex: 1, marginLeft: 8, height: 34 },
});
