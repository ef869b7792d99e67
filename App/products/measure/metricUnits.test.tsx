// The dealer's unit of length on the placement screen and the style grid, on a real store: sizes
// typed in centimetres are stored in inches and shown again as typed; the fit tolerance is shown
// and set beside the marks.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import {
  overlayLayout,
  RENDER_TO_SCALE_INITIAL,
  selectColor,
  selectManufacturer,
  selectStyle,
  setLengthUnit,
  setProductDimensions,
  setRenderToScaleDimensions,
  setRenderToScalePositions,
} from '../../simulations/state';
import SelectDoorStyleScreen from '../list/SelectDoorStyleScreen';
import StyleSelectionScreen from '../selection/StyleSelectionScreen';
import { currentSimulation, type ProductTestStore } from '../testing/catalogueFixture';
import { renderOnTestPhoto, renderProducts, spyAlerts } from '../testing/renderProducts';

beforeEach(() => spyAlerts());
afterEach(() => jest.restoreAllMocks());

const userId = (t: ProductTestStore) => t.state().simulationsByUser.currentUserId;
const product = (t: ProductTestStore) => currentSimulation(t).products[0];

function coloredInCm(t: ProductTestStore) {
  t.dispatch(setLengthUnit({ userId: userId(t), units: 'cm' }));
  t.dispatch(selectManufacturer('Acme Doors'));
  t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
  t.dispatch(selectColor({ id: 'c2', name: 'Oak' }));
  t.dispatch(setProductDimensions({ width: 108, height: 84 }));
}

test('a centimetre profile: the zone and the product are typed in cm, stored in inches, and shown again as typed', async () => {
  const t = await renderOnTestPhoto(<SelectDoorStyleScreen />, coloredInCm);
  await fireEvent.press(screen.getByLabelText('Scale'));
  expect(screen.queryByPlaceholderText('Width, inches')).toBeNull();
  await fireEvent.changeText(screen.getByPlaceholderText('Width, cm'), '304.8');
  await fireEvent.changeText(screen.getByPlaceholderText('Height, cm'), '213.5');
  await fireEvent.press(screen.getByText('Confirm'));
  const zone = product(t).renderToScaleDimensions;
  expect(zone.width).toBeCloseTo(120, 12);
  expect(zone.height).toBeCloseTo(213.5 / 2.54, 12);

  // the dialog shows the catalogue's 108 x 84 in in centimetres
  expect(screen.getByLabelText('Width, cm')).toBeTruthy();
  expect(screen.getByPlaceholderText('width').props.value).toBe('274.32');
  expect(screen.getByPlaceholderText('height').props.value).toBe('213.36');
  await fireEvent.changeText(screen.getByPlaceholderText('width'), '243.84');
  await fireEvent.press(screen.getByText('Approve'));
  expect(product(t).width).toBeCloseTo(96, 12);
  expect(product(t).height).toBeCloseTo(84, 12);
  // 0.48 of the photo on a zone of 0.6 for 120 in: the size comes from inches, as stored
  expect(product(t).positions[2].x - product(t).positions[1].x).toBeCloseTo(0.48, 9);

  // the measured size under the product, in cm
  expect(screen.getByTestId('measuredSize')).toHaveTextContent('244 × 213 cm');

  // editing again shows what was typed
  await fireEvent.press(screen.getByLabelText('Scale'));
  expect(screen.getByPlaceholderText('Width, cm').props.value).toBe('304.8');
  expect(screen.getByPlaceholderText('Height, cm').props.value).toBe('213.5');

  // switched to inches, the same stored zone shows in inches
  await act(() => t.dispatch(setLengthUnit({ userId: userId(t), units: 'in' })));
  expect(screen.getByPlaceholderText('Width, inches').props.value).toBe('120');
});

test('a zone below 1 cm is refused as a zone below 1 inch is', async () => {
  const t = await renderOnTestPhoto(<SelectDoorStyleScreen />, coloredInCm);
  const alerts = spyAlerts();
  await fireEvent.press(screen.getByLabelText('Scale'));
  await fireEvent.changeText(screen.getByPlaceholderText('Width, cm'), '0.5');
  await fireEvent.changeText(screen.getByPlaceholderText('Height, cm'), '200');
  await fireEvent.press(screen.getByText('Confirm'));
  expect(alerts.texts()).toEqual([['Info', 'Please fill width of scale zone!']]);
  expect(product(t).renderToScaleDimensions).toBeUndefined();
});

describe('the fit tolerance beside the style marks', () => {
  /** The zone is 120 x 84 in over 0.6 x 0.6 of the photo; the product 0.5 wide: a 100 x 84 in opening. */
  function measured(t: ProductTestStore) {
    t.dispatch(selectManufacturer('Acme Doors'));
    t.dispatch(setRenderToScalePositions({ positions: RENDER_TO_SCALE_INITIAL }));
    t.dispatch(setRenderToScaleDimensions({ renderToScaleDimensions: { width: 120, height: 84 } }));
    t.dispatch(
      overlayLayout({
        positions: [
          { x: 0.2, y: 0.8 },
          { x: 0.2, y: 0.2 },
          { x: 0.7, y: 0.2 },
          { x: 0.7, y: 0.8 },
        ],
      }),
    );
  }
  const marked = () => screen.queryAllByTestId('styleFits').length;

  test('3 % by default: the 108 in style is 8 % off and unmarked; widened to 10 % it is marked, and the setting is kept', async () => {
    const t = await renderProducts(<StyleSelectionScreen />, { prepare: measured });
    expect(screen.getByText(/fit the measured opening, 100 × 84 in, within 3 %/)).toBeTruthy();
    expect(screen.getByTestId('fitToleranceValue')).toHaveTextContent('3 %');
    expect(marked()).toBe(0);
    await fireEvent.press(screen.getByLabelText('Wider fit tolerance'));
    expect(screen.getByTestId('fitToleranceValue')).toHaveTextContent('5 %');
    await fireEvent.press(screen.getByLabelText('Wider fit tolerance'));
    await fireEvent.press(screen.getByLabelText('Wider fit tolerance'));
    expect(screen.getByText(/within 10 %/)).toBeTruthy();
    expect(marked()).toBeGreaterThan(0);
    expect(t.state().userLocalData.profiles[userId(t)].fitTolerance).toBe(0.1);
    // down to the narrowest step, then no further
    for (let i = 0; i < 10; i++) await fireEvent.press(screen.getByLabelText('Narrower fit tolerance'));
    expect(screen.getByTestId('fitToleranceValue')).toHaveTextContent('1 %');
  });

  test('in a centimetre profile the opening is given in cm', async () => {
    await renderProducts(<StyleSelectionScreen />, {
      prepare: (t) => {
        t.dispatch(setLengthUnit({ userId: userId(t), units: 'cm' }));
        measured(t);
      },
    });
    expect(screen.getByText(/fit the measured opening, 254 × 213 cm, within 3 %/)).toBeTruthy();
  });
});
