// The switch of the photo's light on the product panel, on a real store, and what the photo
// pane is given for it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { surfaceQuads } from '../../placement';
import { SET_PRODUCT_LIGHTING, addProduct, setProductLighting } from '../../simulations/state';
import { currentSimulation } from '../testing/catalogueFixture';
import { renderProducts } from '../testing/renderProducts';
import LightingSwitch, { LIGHTING_LABEL } from './LightingSwitch';
import { selectProductLighting } from './selectors';

// The added product becomes the active one, at index 1. The product at index 0 is there to show
// that the switch leaves others alone.
test('on by default; switching it off and on again changes only the active product, each a stamped edit', async () => {
  const t = await renderProducts(<LightingSwitch />, { prepare: (s) => s.dispatch(addProduct()) });
  // Looked up again on each call, to read the props of the latest render. `getBy` throws on
  // several matches, so the inner `Switch`, which has the same label, must stay hidden from
  // accessibility.
  const lightSwitch = () => screen.getByLabelText(LIGHTING_LABEL);
  expect(lightSwitch().props.accessibilityState.checked).toBe(true);
  expect(selectProductLighting(t.state())).toEqual([true, true]);

  const before = currentSimulation(t).lastModifiedTime;
  // The comparison of the two stamps below is strict, so some time has to pass before the edit.
  await new Promise((r) => setTimeout(r, 3));
  await fireEvent.press(lightSwitch());
  expect(currentSimulation(t).products[1].lighting).toBe(false);
  // A missing field counts as on, so an untouched product needs none.
  expect(currentSimulation(t).products[0]).not.toHaveProperty('lighting');
  expect(currentSimulation(t).lastModifiedTime > before).toBe(true);
  expect(selectProductLighting(t.state())).toEqual([true, false]);
  expect(lightSwitch().props.accessibilityState.checked).toBe(false);

  // back on: the record is as it was, without the field
  await fireEvent.press(lightSwitch());
  expect(currentSimulation(t).products[1]).not.toHaveProperty('lighting');
  // the same value again, or no boolean, changes nothing
  const record = currentSimulation(t);
  // These dispatches don't go through `fireEvent`, so `act` lets React finish any updates they
  // cause.
  await act(async () => {
    t.dispatch(setProductLighting({ lighting: true }));
    t.dispatch({ type: SET_PRODUCT_LIGHTING, payload: { lighting: 'yes' } });
  });
  // The same object, not an equal one: a new record would carry a new stamp and count as an edit.
  expect(currentSimulation(t)).toBe(record);
});

test('the pane draws with the light only the products that have it on', () => {
  const quad = [
    { x: 0.1, y: 0.4 },
    { x: 0.1, y: 0.1 },
    { x: 0.4, y: 0.1 },
    { x: 0.4, y: 0.4 },
  ];
  // The third product has no picture and yields no quad. The flags are matched by the product's
  // index.
  const quads = surfaceQuads([quad, quad, quad], [{ uri: 'a.png' }, { uri: 'b.png' }, undefined], -1, undefined, [true, false, true]);
  // Comparing with `true` lets a quad whose flag is absent count as unlit, like one with false.
  expect(quads.map((q) => [q.uri, q.lighting === true])).toEqual([
    ['a.png', true],
    ['b.png', false],
  ]);
});
