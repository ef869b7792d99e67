// The browser build's way of picking: the field opens the selector modal through the store, and
// the modal hands the chosen entry to the field's own change handler.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { SELECTOR_MODAL_HIDE, SELECTOR_MODAL_SHOW } from '../../core';
import ProductSelectionPanel from '../selection/ProductSelectionPanel';
import { currentSimulation } from '../testing/catalogueFixture';
import { renderProducts, spyAlerts } from '../testing/renderProducts';
import SelectorModalHost from './SelectorModalHost';

// Jest lifts this call above the imports, so PickerField already sees true when it loads and takes
// the modal as its default.
jest.mock('./pickerMode', () => ({ OPENS_SELECTOR_MODAL: true }));

/**
 * The panel and the host are siblings without shared props. What links them is the store, which
 * carries the list, and selectorHandlers, which carries the callback.
 */
function Screen() {
  return (
    <View>
      <ProductSelectionPanel />
      <SelectorModalHost />
    </View>
  );
}

let alerts: ReturnType<typeof spyAlerts>;
beforeEach(() => {
  alerts = spyAlerts();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the store anew on each call, so it must be called after the action whose result is
 * checked.
 */
const product = (t: any) => currentSimulation(t).products[currentSimulation(t).activeProduct];

test('manufacturer and product type are chosen in the modal and reach the same change handlers', async () => {
  const t = await renderProducts(<Screen />);
  expect(screen.queryByTestId('selectorModal')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Manufacturer'));
  // No manufacturer is chosen yet, so the field sends an empty selection instead of a list holding
  // undefined.
  expect(t.ofType(SELECTOR_MODAL_SHOW)[0].payload).toEqual({
    items: ['Acme Doors', 'solo@hearth.example', 'Twins Ltd', 'Untyped Co'],
    selectedItems: [],
    selectorType: 'manufacturers',
  });
  // In modal mode the field does not mount the wheel at all, not even a hidden one.
  expect(screen.queryByTestId('pickerWheel')).toBeNull();
  await fireEvent.press(screen.getByLabelText('Twins Ltd'));
  expect(t.ofType(SELECTOR_MODAL_HIDE)).toHaveLength(1);
  expect(screen.queryByTestId('selectorModal')).toBeNull();
  expect(product(t).selectedManufacturer).toBe('Twins Ltd');

  await fireEvent.press(screen.getByLabelText('Product type'));
  // Index 1 is the second opening, as the first belongs to the manufacturer field. This field has
  // a value from the start, so it arrives as selected.
  expect(t.ofType(SELECTOR_MODAL_SHOW)[1].payload).toMatchObject({
    items: ['All Types', 'Same label', 'Same label'],
    selectedItems: ['All Types'],
    selectorType: 'simulationTypes',
  });
  // the shared description matches two types: nothing changes
  await fireEvent.press(screen.getAllByLabelText('Same label')[1]);
  expect(product(t).type).toBe('all');
  // The ambiguous choice is dropped silently, without an alert.
  expect(alerts.shown).toHaveLength(0);
});

test('the checks run before the modal opens; "Cancel" closes it without a choice', async () => {
  const t = await renderProducts(<Screen />);
  // Pressed before a manufacturer is chosen: the field's check refuses and raises the alert, so
  // the show action is never dispatched.
  await fireEvent.press(screen.getByLabelText('Product type'));
  expect(alerts.texts()).toEqual([['Info', 'Please select a manufacturer!']]);
  expect(t.ofType(SELECTOR_MODAL_SHOW)).toHaveLength(0);
  await fireEvent.press(screen.getByLabelText('Manufacturer'));
  await fireEvent.press(screen.getByLabelText('Cancel'));
  expect(screen.queryByTestId('selectorModal')).toBeNull();
  // Cancelling just hides the modal; the manufacturer's change handler is not called.
  expect(product(t).selectedManufacturer).toBeUndefined();
});
