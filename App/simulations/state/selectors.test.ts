/*
 * Checks the selectors against states that the real reducer builds from action creators, so a
 * change on either side can fail a case. root() folds the actions over the initial slice and wraps
 * the result as the store's root, which the cases then read through the selectors. Checks with
 * toBe cover identity, for the shared fresh product and for memoisation, while toEqual compares
 * contents.
 */
import { addSimulation, overlayLayout, removeSimulation, setActiveProduct } from './actions';
import { createSimulationsByUserInitialState, productInitialState } from './constants';
import { simulationsByUserReducer } from './reducer';
import {
  hasSimulations,
  selectCurrentProduct,
  selectCurrentSimulation,
  selectCurrentSimulationActiveProduct,
  selectRenderToScaleDimensions,
  selectSimulationDimensions,
  selectSimulationIds,
  selectSimulationList,
} from './selectors';
import type { AnyAction, SimulationsByUser } from './types';

/**
 * Corners in Quad order, bottom-left first, covering the whole photo.
 */
const quad = [
  { x: 0, y: 1 },
  { x: 0, y: 0 },
  { x: 1, y: 0 },
  { x: 1, y: 1 },
];

/**
 * reduce also passes an index and the array, which the reducer ignores because it takes two
 * parameters.
 */
function root(...actions: AnyAction[]) {
  return { simulationsByUser: actions.reduce(simulationsByUserReducer, createSimulationsByUserInitialState()) };
}

describe('simulation selectors', () => {
  it('without simulations: empty lists, no current simulation, the fresh product', () => {
    const state = root();
    expect(hasSimulations(state)).toBe(false);
    expect(selectSimulationIds(state)).toEqual([]);
    expect(selectCurrentSimulation(state)).toBeUndefined();
    expect(selectCurrentSimulationActiveProduct(state)).toBe(-1);
    expect(selectCurrentProduct(state)).toBe(productInitialState);
    expect(selectRenderToScaleDimensions(state)).toBeUndefined();
    expect(selectSimulationDimensions(state)).toBeUndefined();
  });

  it('follows the current simulation and its active product', () => {
    // Adding a simulation makes it current, so overlayLayout, which names no simulation, lands on
    // 'b'.
    const state = root(addSimulation({ simulationId: 'a' }), addSimulation({ simulationId: 'b' }), overlayLayout({ positions: quad }));
    expect(selectSimulationIds(state)).toEqual(['a', 'b']);
    expect(selectSimulationList(state).map((s) => s.uuid)).toEqual(['a', 'b']);
    expect(selectCurrentSimulation(state)?.uuid).toBe('b');
    expect(selectCurrentProduct(state).positions).toEqual(quad);
  });

  // The reducer stores either index as given; the fallback to the fresh product happens in the
  // selector.
  it.each([
    ['no product open', setActiveProduct(-1)],
    ['an index past the list', setActiveProduct(5)],
  ])('gives the fresh product with %s', (_name, action) => {
    expect(selectCurrentProduct(root(addSimulation({ simulationId: 'a' }), action))).toBe(productInitialState);
  });

  it('after removing the current simulation nothing is current', () => {
    const state = root(addSimulation({ simulationId: 'a' }), removeSimulation('a'));
    expect(selectCurrentSimulation(state)).toBeUndefined();
    expect(selectCurrentProduct(state)).toBe(productInitialState);
  });

  it('is memoised: an unrelated change of another user keeps the same results', () => {
    const state = root(addSimulation({ simulationId: 'a' }));
    const list = selectSimulationList(state);
    // The slice and items objects are new, but the current user's entry is the same reference, so
    // recomputation stops there and the old list comes back.
    const other: SimulationsByUser = {
      ...state.simulationsByUser,
      items: { ...state.simulationsByUser.items, someoneElse: { simulations: {} } },
    };
    expect(selectSimulationList({ simulationsByUser: other })).toBe(list);
  });
});
