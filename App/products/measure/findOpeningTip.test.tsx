// The placement screen's tip names Find the opening wherever the action is offered.
import { screen } from '@testing-library/react-native';
import React from 'react';
import { setProductSelectionMode } from '../../simulations/state';
import SelectDoorStyleScreen from '../list/SelectDoorStyleScreen';
import { renderOnTestPhoto, spyAlerts } from '../testing/renderProducts';
import { FIND_OPENING_TIP } from './FindOpening';

// Spies are set afresh for each test and undone below, so neither test sees alerts recorded by the
// other.
beforeEach(() => spyAlerts());
afterEach(() => jest.restoreAllMocks());

test('with a product to place on the photo the tip box tells of Find the opening, below the usual tip', async () => {
  await renderOnTestPhoto(<SelectDoorStyleScreen />);
  expect(screen.getByLabelText('Find the opening')).toBeTruthy();
  expect(screen.getByText('Select the desired manufacturer and then choose\nstyle and color of the product.')).toBeTruthy();
  expect(screen.getByText(FIND_OPENING_TIP)).toBeTruthy();
});

test('without an active product there is no action and no such tip', async () => {
  // Unlike the first test, this one passes a callback that dispatches the product selection mode
  // on the test's store.
  await renderOnTestPhoto(<SelectDoorStyleScreen />, (t) => t.dispatch(setProductSelectionMode()));
  // A query by label returns null for a missing element where a get would throw, so absence can be
  // asserted.
  expect(screen.queryByLabelText('Find the opening')).toBeNull();
  expect(screen.queryByText(FIND_OPENING_TIP)).toBeNull();
  // The usual tip is still found, so the two nulls above don't come from a screen that rendered
  // nothing.
  expect(screen.getByText('Select the desired manufacturer and then choose\nstyle and color of the product.')).toBeTruthy();
});
