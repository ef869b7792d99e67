// Undo and redo on the placement screen, on a real store: drags, products added and removed,
// choices and scale changes come back, each undo stamps the record, and the history holds more
// than fifty steps.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { drag } from '../../testing/gestureTesting';
import {
  RESTORE_PLACEMENT,
  addProduct,
  selectColor,
  selectManufacturer,
  selectStyle,
  setProductDimensions,
  setProductSelectionMode,
  setRenderToScale,
} from '../../simulations/state';
import SelectDoorStyleScreen from '../list/SelectDoorStyleScreen';
import { currentSimulation, type ProductTestStore } from '../testing/catalogueFixture';
import { renderOnTestPhoto, spyAlerts } from '../testing/renderProducts';

// Alerts are spied on afresh for each test, and restoring the mocks afterwards keeps one test's
// spies out of the next.
beforeEach(() => spyAlerts());
afterEach(() => jest.restoreAllMocks());

const sim = (t: ProductTestStore) => currentSimulation(t);
const show = (prepare?: (t: ProductTestStore) => void) => renderOnTestPhoto(<SelectDoorStyleScreen />, prepare);
const press = (label: 'Undo' | 'Redo') => fireEvent.press(screen.getByLabelText(label));
/**
 * Reads the state announced to screen readers, which the button derives from the same flag that
 * blocks presses.
 */
const disabled = (label: 'Undo' | 'Redo') => screen.getByLabelText(label).props.accessibilityState?.disabled === true;

/**
 * Gives the active product a full set of choices, so that the tests start from a product that can
 * also be brought to scale.
 */
function colored(t: ProductTestStore) {
  t.dispatch(selectManufacturer('Acme Doors'));
  t.dispatch(selectStyle({ _id: 's1', caption: 'Raised Panel', type: 'garage' }));
  t.dispatch(selectColor({ id: 'c2', name: 'Oak' }));
  t.dispatch(setProductDimensions({ width: 108, height: 84 }));
}

/** Moves the new product's square (40..160 x 30..120 points) by (dx, dy) points. */
const moveProduct = (dx: number, dy: number, from = { x: 100, y: 75 }) => drag(screen.getByTestId('overlayDragArea'), from, [[dx, dy]]);

test('a drag is undone and redone; each step is a stamped edit for the sync', async () => {
  const t = await show(colored);
  const before = sim(t).products[0].positions;
  // The first placement the hook observes becomes the present with an empty past, so the prepared
  // choices are not steps that can be undone.
  expect(disabled('Undo')).toBe(true);
  await moveProduct(40, 30);
  const moved = sim(t).products[0].positions;
  expect(moved).not.toEqual(before);
  expect(disabled('Undo')).toBe(false);

  const stampBefore = sim(t).lastModifiedTime;
  // The stamps are compared strictly, so a few milliseconds must pass or the drag and the undo
  // could carry the same time.
  await new Promise((r) => setTimeout(r, 3));
  await press('Undo');
  expect(sim(t).products[0].positions).toEqual(before);
  expect(sim(t).lastModifiedTime > stampBefore).toBe(true);
  expect(t.ofType(RESTORE_PLACEMENT)).toHaveLength(1);
  // The restored products come back through the store and equal the history's present, so observe
  // records no new step and the past stays empty.
  expect(disabled('Undo')).toBe(true);

  await press('Redo');
  expect(sim(t).products[0].positions).toEqual(moved);
  expect(disabled('Redo')).toBe(true);
});

test('adding and removing products, a color and an applied scale are each one step', async () => {
  const t = await show(colored);
  const start = sim(t).products;
  // Each dispatch has its own act so that the hook's effect runs in between. Two changes seen in a
  // single render would be recorded as one step.
  await act(async () => {
    t.dispatch(addProduct());
  });
  await act(async () => {
    t.dispatch(selectManufacturer('Acme Doors'));
  });
  // the whole scale change (start, zone confirmed, dimensions approved) is a single step
  await act(async () => {
    // Leaving the second product and choosing the first changes only which product is active. That
    // updates the present in place and adds no step.
    t.dispatch(setProductSelectionMode());
  });
  await fireEvent.press(screen.getByLabelText('Product 1'));
  const beforeScale = sim(t).products;
  await fireEvent.press(screen.getByLabelText('Scale'));
  expect(disabled('Undo')).toBe(true); // nothing is undone while a zone is being fitted
  await fireEvent.changeText(screen.getByPlaceholderText('Width, inches'), '120');
  await fireEvent.changeText(screen.getByPlaceholderText('Height, inches'), '84');
  await fireEvent.press(screen.getByText('Confirm'));
  await fireEvent.changeText(screen.getByPlaceholderText('width'), '96');
  await fireEvent.press(screen.getByText('Approve'));
  expect(sim(t).products[0].renderToScaleDimensions).toEqual({ width: 120, height: 84 });

  await press('Undo');
  expect(sim(t).products).toEqual(beforeScale);
  // The step before the scale change was kept with product 0 active, because the present had
  // followed the selection before the zone was opened.
  expect(sim(t).activeProduct).toBe(0);
  await press('Undo'); // the manufacturer of the second product
  // Only the type and the corners remain: the manufacturer was chosen in a step of its own, after
  // the product was added.
  expect(sim(t).products[1]).toEqual({ type: 'all', positions: sim(t).products[1].positions });
  expect(sim(t).activeProduct).toBe(1);
  await press('Undo'); // the second product itself
  expect(sim(t).products).toEqual(start);
  expect(sim(t).activeProduct).toBe(0);
  // Three redos replay the added product, its manufacturer and the whole scale change, in that
  // order.
  await press('Redo');
  await press('Redo');
  await press('Redo');
  expect(sim(t).products[0].renderToScaleDimensions).toEqual({ width: 120, height: 84 });
  expect(sim(t).products).toHaveLength(2);
});

test('more than fifty drags can all be undone while the screen is open', async () => {
  const t = await show(colored);
  const start = sim(t).products[0].positions;
  const steps = 55;
  for (let i = 0; i < steps; i++) {
    const dir = i % 2 === 0 ? 1 : -1;
    // Even drags go 10 points right from x 100, odd ones 10 points back from x 110, so each press
    // lands in the middle of the square. After 55 drags it is left at 110.
    await moveProduct(dir * 10, 0, { x: 100 + (i % 2) * 10, y: 75 });
  }
  expect(sim(t).products[0].positions).not.toEqual(start);
  // one move more, so that the first undo has something to take back even if the drags cancel out
  await moveProduct(0, 20, { x: 100 + (steps % 2) * 10, y: 75 });
  // The loop includes its upper bound: 55 drags and the extra one make 56 undos, below the
  // history's limit of 100, so the starting placement is not trimmed away.
  for (let i = 0; i <= steps; i++) await press('Undo');
  expect(sim(t).products[0].positions).toEqual(start);
  expect(disabled('Undo')).toBe(true);
}, 30_000);

test('while the scale zone is edited, the history keeps still and the buttons are off', async () => {
  const t = await show(colored);
  await moveProduct(20, 0);
  await act(async () => {
    t.dispatch(setRenderToScale({ renderToScale: true }));
  });
  expect(disabled('Undo')).toBe(true);
  // Cancelling settles the edit with the products as they were before it, so no step is recorded
  // for the abandoned zone.
  await fireEvent.press(screen.getByText('Cancel'));
  expect(sim(t).products[0].renderToScalePositions).toBeUndefined();
  await press('Undo');
  // The first undo therefore takes back the drag: 20 of 400 points had moved the corner from 0.1
  // to 0.15, and it returns to 0.1.
  expect(sim(t).products[0].positions[1].x).toBeCloseTo(0.1, 9);
});

test.each([
  ['no products', {}],
  ['a product without four corners', { products: [{ type: 'all', positions: [{ x: 0, y: 0 }] }], activeProduct: 0 }],
])('a restore with %s changes nothing', async (_name, payload) => {
  const t = await show(colored);
  const before = sim(t);
  await act(async () => {
    // The action is written out by hand so that an incomplete payload reaches the reducer.
    t.dispatch({ type: RESTORE_PLACEMENT, payload });
  });
  // Identity is checked, not just equality: a rejected restore must not even produce a newly
  // stamped copy of the record.
  expect(sim(t)).toBe(before);
});
