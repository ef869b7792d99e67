// The selection panel on a real store: its checks and alerts, the picker wheel, removal and
// the automatic choices when it opens.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions } from 'react-native';
import { navigationService } from '../../core/navigation';
import {
  REMOVE_PRODUCT,
  SET_PRODUCT_SELECTION_MODE,
  STYLE_SELECTION_OPENED,
  addProduct,
  selectColor,
  selectManufacturer,
  selectSimulationType,
  selectStyle,
} from '../../simulations/state';
import { fetchStylesResponse } from '../catalogue';
import { RAW_CATALOGUE, currentSimulation } from '../testing/catalogueFixture';
import { renderProducts, spyAlerts } from '../testing/renderProducts';
import ProductSelectionPanel from './ProductSelectionPanel';
import { productSelectionWatchers } from './workflows';

/**
 * Read once at load, before a test changes the height, so the other measures stay the same
 * throughout.
 */
const WINDOW = Dimensions.get('window');
/** Before anything is rendered: the window's size as the panel will read it. */
function setWindowHeight(height: number) {
  Dimensions.set({ window: { ...WINDOW, height }, screen: { ...WINDOW, height } });
}

let alerts: ReturnType<typeof spyAlerts>;
// 768 is above both height limits of the panel, so style and color are image buttons unless a test
// sets a lower window before rendering.
beforeEach(() => {
  alerts = spyAlerts();
  setWindowHeight(768);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Compared before and after a press, so navigations already in the history do not matter.
 */
const navigations = () => navigationService.history.length;
/**
 * Looks up the active product afresh on each call. It gives undefined once `activeProduct` is -1,
 * as after "Confirm" or a removal.
 */
const product = (t: { state(): any }) => {
  const sim = currentSimulation(t as any);
  return sim.products[sim.activeProduct];
};

describe('checks before opening a chooser and before "Confirm"', () => {
  // Each row gives the control to press, a situation used only in the title, the expected message
  // and the dispatches that lead up to it. The "Confirm" rows go one choice further each time, so
  // each stops at the next check in the chain.
  test.each<[string, string, string, (t: any) => void]>([
    ['Style', 'no manufacturer', 'Please select a manufacturer!', () => {}],
    ['Product type', 'no manufacturer', 'Please select a manufacturer!', () => {}],
    ['Confirm', 'no manufacturer', 'Please select a manufacturer!', () => {}],
    [
      'Style',
      'a type without styles',
      "Selected manufacturer does'nt have any style!",
      (t) => {
        // The manufacturer has to be chosen, or the press would stop at the earlier check. The
        // type then leaves none of its styles on offer, which is the case wanted here.
        t.dispatch(selectManufacturer('Acme Doors'));
        t.dispatch(selectSimulationType('fireplace'));
      },
    ],
    ['Color', 'no style', 'Please select a style!', (t) => t.dispatch(selectManufacturer('Acme Doors'))],
    ['Confirm', 'no style', 'Please select a style!', (t) => t.dispatch(selectManufacturer('Acme Doors'))],
    [
      'Confirm',
      'no color',
      'Please select a color!',
      (t) => {
        t.dispatch(selectManufacturer('Acme Doors'));
        t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
      },
    ],
  ])('%s with %s: "Info" / %s, nothing opens', async (control, _situation, message, prepare) => {
    await renderProducts(<ProductSelectionPanel />, { prepare });
    const before = navigations();
    await fireEvent.press(control === 'Confirm' ? screen.getByText('Confirm') : screen.getByLabelText(control));
    // Comparing the whole list also proves that a single alert is shown: the checks stop at the
    // first one that fails.
    expect(alerts.texts()).toEqual([['Info', message]]);
    expect(navigations()).toBe(before);
    expect(screen.queryByTestId('pickerWheel')).toBeNull();
  });

  test('a style without colors: "Selected style does\'nt have any color!"', async () => {
    // Keeps the other fields of the first fixture manufacturer and replaces its styles by one with
    // an empty color list, so the style check passes and the color check fails.
    const bare = [{ ...RAW_CATALOGUE[0], name: 'Acme Doors', styles: [{ _id: 'sx', name: 'Bare', type: 'garage', colors: [] }] }];
    await renderProducts(<ProductSelectionPanel />, {
      prepare: (t) => {
        // Replaces the catalogue before the choices are made, so that they refer to entries it
        // holds.
        t.dispatch(fetchStylesResponse(bare as any));
        t.dispatch(selectManufacturer('Acme Doors'));
        t.dispatch(selectStyle({ _id: 'sx', caption: 'Bare', type: 'garage' }));
      },
    });
    await fireEvent.press(screen.getByLabelText('Color'));
    expect(alerts.texts()).toEqual([['Info', "Selected style does'nt have any color!"]]);
  });

  test('no manufacturer offered: the manufacturer field alerts instead of opening', async () => {
    // With an empty catalogue no names are offered, so the field calls `onEmptyList` in place of
    // showing the wheel.
    await renderProducts(<ProductSelectionPanel />, { catalogue: [] });
    await fireEvent.press(screen.getByLabelText('Manufacturer'));
    expect(alerts.texts()).toEqual([['Info', 'No manufacturers were found for selected product type']]);
    expect(screen.queryByTestId('pickerWheel')).toBeNull();
  });

  test('with every choice made the style and color open their scenes and "Confirm" hands back to the list', async () => {
    const t = await renderProducts(<ProductSelectionPanel />, {
      // The order matters: choosing a manufacturer clears style and color, so it has to come
      // first.
      prepare: (s) => {
        s.dispatch(selectManufacturer('Acme Doors'));
        s.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
        s.dispatch(selectColor({ id: 'c2', name: 'Oak' }));
      },
    });
    await fireEvent.press(screen.getByLabelText('Style'));
    expect(navigationService.history.at(-1)).toMatchObject({ op: 'navigate', key: 'styleSelection' });
    await fireEvent.press(screen.getByLabelText('Color'));
    expect(navigationService.history.at(-1)).toMatchObject({ op: 'navigate', key: 'colorSelection' });
    await fireEvent.press(screen.getByText('Confirm'));
    expect(t.ofType(SET_PRODUCT_SELECTION_MODE)).toHaveLength(1);
    // "Confirm" leaves no product active, and -1 stands for that.
    expect(currentSimulation(t).activeProduct).toBe(-1);
    expect(alerts.shown).toHaveLength(0);
  });
});

describe('picker wheel', () => {
  test('manufacturer: "Select" takes the wheel\'s value; another manufacturer clears style and color', async () => {
    const t = await renderProducts(<ProductSelectionPanel />);
    expect(screen.getByText('Select manufacturer')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Manufacturer'));
    expect(screen.getByTestId('pickerWheel')).toBeTruthy();
    // Pressed without turning the wheel, and a manufacturer is chosen all the same.
    await fireEvent.press(screen.getByText('Select'));
    expect(product(t).selectedManufacturer).toBe('Acme Doors');
    // These dispatches come from outside the panel; `act` lets it render again before the next
    // lookup.
    await act(async () => {
      t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
      t.dispatch(selectColor({ id: 'c2', name: 'Oak' }));
    });
    expect(screen.getByText('Raised Panel')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Manufacturer'));
    // Turning the wheel alone stores nothing; the value is taken by the "Select" press that
    // follows.
    await fireEvent(screen.getByTestId('pickerWheelItems'), 'valueChange', 'Twins Ltd');
    await fireEvent.press(screen.getByText('Select'));
    // Style and color belonged to the former manufacturer, so they have to go with it. The
    // captions checked below show that the panel falls back to its placeholders.
    expect(product(t)).toMatchObject({ selectedManufacturer: 'Twins Ltd', type: 'all' });
    expect(product(t).selectedStyle).toBeUndefined();
    expect(product(t).selectedColorId).toBeUndefined();
    expect(screen.getByText('All Types')).toBeTruthy();
    expect(screen.getByText('Select style')).toBeTruthy();
    expect(screen.getByText('Select color')).toBeTruthy();
  });

  test('"Cancel" closes the wheel without a choice; product type is chosen by its description', async () => {
    const t = await renderProducts(<ProductSelectionPanel />, { prepare: (s) => s.dispatch(selectManufacturer('Acme Doors')) });
    await fireEvent.press(screen.getByLabelText('Product type'));
    await fireEvent(screen.getByTestId('pickerWheelItems'), 'valueChange', 'Window');
    await fireEvent.press(screen.getByText('Cancel'));
    // "Window" was on the wheel when it was cancelled, yet the stored type is unchanged.
    expect(product(t).type).toBe('all');
    await fireEvent.press(screen.getByLabelText('Product type'));
    await fireEvent(screen.getByTestId('pickerWheelItems'), 'valueChange', 'Linear gas');
    await fireEvent.press(screen.getByText('Select'));
    // The wheel offers descriptions while the store holds keys: "Linear gas" is matched to its
    // entry and stored as "linear".
    expect(product(t).type).toBe('linear');
    expect(screen.getByText('Linear gas')).toBeTruthy();
  });
});

describe('opening and the automatic choices', () => {
  test('one manufacturer with one style of one color fills the panel as it opens', async () => {
    // The panel only announces that it has opened; the choosing is done by the watchers passed as
    // `workflow`. This catalogue leaves a single candidate at each step, so manufacturer, style
    // and color are all filled in without a press.
    const t = await renderProducts(<ProductSelectionPanel />, { catalogue: [RAW_CATALOGUE[1]], workflow: productSelectionWatchers });
    expect(t.ofType(STYLE_SELECTION_OPENED)).toHaveLength(1);
    expect(screen.getByText('solo@hearth.example')).toBeTruthy();
    expect(screen.getByText('Solo Hearth')).toBeTruthy();
    expect(screen.getByText('Ember')).toBeTruthy();
  });

  test('the catalogue arriving while the panel is shown opens the choices again', async () => {
    // The first opening finds an empty catalogue and has nothing to choose from. It is still
    // counted, so the arrival below has to bring the count to two.
    const t = await renderProducts(<ProductSelectionPanel />, { catalogue: [], workflow: productSelectionWatchers });
    expect(t.ofType(STYLE_SELECTION_OPENED)).toHaveLength(1);
    await act(async () => {
      t.dispatch(fetchStylesResponse([RAW_CATALOGUE[1]] as any));
    });
    expect(t.ofType(STYLE_SELECTION_OPENED)).toHaveLength(2);
    expect(screen.getByText('Ember')).toBeTruthy();
  });
});

describe('style and color rows by window height', () => {
  // The name is exactly 21 characters long, which is too long for the compact field tested at the
  // end of this group.
  const longName = [{ ...RAW_CATALOGUE[0], styles: [{ ...RAW_CATALOGUE[0].styles[0], name: 'Twenty-one characters' }] }];

  // 400 and 360 are the limits themselves, and the panel compares with a strict "greater than". At
  // 400 the style is therefore already compact while the color, 400 > 360, is still an image; at
  // 360 both are compact.
  test.each([
    [768, true, true],
    [400, false, true],
    [360, false, false],
  ])('window %i high: style as image button %s, color as image button %s', async (height, styleImage, colorImage) => {
    setWindowHeight(height);
    await renderProducts(<ProductSelectionPanel />, {
      catalogue: longName as any,
      prepare: (t) => t.dispatch(selectManufacturer('Acme Doors')),
    });
    // Only the image buttons carry these test ids, so a missing one means that the compact field
    // is shown.
    expect(!!screen.queryByTestId('styleButton')).toBe(styleImage);
    expect(!!screen.queryByTestId('colorButton')).toBe(colorImage);
  });

  test('the compact style field shows a 21-character name as 17 characters and "..."', async () => {
    setWindowHeight(400);
    await renderProducts(<ProductSelectionPanel />, {
      catalogue: longName as any,
      prepare: (t) => {
        t.dispatch(selectManufacturer('Acme Doors'));
        t.dispatch(selectStyle({ _id: 's1', caption: 'Twenty-one characters', type: 'garage' }));
      },
    });
    // 17 characters and three dots make 20, one less than the full name.
    expect(screen.getByText('Twenty-one charac...')).toBeTruthy();
  });
});

describe('remove button', () => {
  test('disabled with a single product', async () => {
    const t = await renderProducts(<ProductSelectionPanel />);
    // The press on the disabled button has to stop before the question, so neither an alert nor an
    // action may follow.
    await fireEvent.press(screen.getByLabelText('Remove product'));
    expect(alerts.shown).toHaveLength(0);
    expect(t.ofType(REMOVE_PRODUCT)).toHaveLength(0);
  });

  test('with two products it asks first; "Cancel" keeps, "OK" removes the active product', async () => {
    // The second product is what enables the button, which is disabled at a count of one.
    const t = await renderProducts(<ProductSelectionPanel />, { prepare: (s) => s.dispatch(addProduct()) });
    await fireEvent.press(screen.getByLabelText('Remove product'));
    expect(alerts.shown[0]).toMatchObject({
      title: 'Warning',
      message: 'Are you sure you want to delete this product?',
      options: { cancelable: false },
    });
    // "Cancel" comes first and has the cancel style; "OK" has no style of its own.
    expect(alerts.shown[0].buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    alerts.press('Cancel');
    expect(t.ofType(REMOVE_PRODUCT)).toHaveLength(0);
    await fireEvent.press(screen.getByLabelText('Remove product'));
    // "OK" dispatches the removal, which renders the panel again, hence `act`; "Cancel" above
    // dispatches nothing.
    await act(async () => alerts.press('OK'));
    expect(t.ofType(REMOVE_PRODUCT)).toHaveLength(1);
    expect(currentSimulation(t).products).toHaveLength(1);
    // The remaining product is not made active in place of the removed one.
    expect(currentSimulation(t).activeProduct).toBe(-1);
  });
});
