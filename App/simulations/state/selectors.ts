// Memoised selectors over the current user's simulations.
import { createSelector } from 'reselect';

import { createEmptyUserSimulations, productInitialState } from './constants';
import type { Dimensions, Product, Simulation, SimulationsByUser, UserSimulations } from './types';

export interface SimulationsRootState {
  simulationsByUser: SimulationsByUser;
}

/**
 * One shared object, so a user without an entry yields the same reference on each call and the
 * selectors built on it keep their memoised results.
 */
const EMPTY_USER_SIMULATIONS: UserSimulations = Object.freeze(createEmptyUserSimulations()) as UserSimulations;

const selectSimulationsByUser = (state: SimulationsRootState) => state.simulationsByUser;

const selectCurrentUserSimulations = createSelector(
  [selectSimulationsByUser],
  (slice): UserSimulations => slice.items[slice.currentUserId] ?? EMPTY_USER_SIMULATIONS,
);

export const selectSimulations = createSelector([selectCurrentUserSimulations], (entry): Record<string, Simulation> => entry.simulations);

export const selectCurrentSimulationId = createSelector(
  [selectCurrentUserSimulations],
  (entry): string | undefined => entry.currentSimulationId,
);

/**
 * Memoising matters here because Object.keys builds a new array per call; callers get the same
 * array until the simulations map is replaced.
 */
export const selectSimulationIds = createSelector([selectSimulations], (simulations): string[] => Object.keys(simulations));

export const selectSimulationList = createSelector([selectSimulations], (simulations): Simulation[] => Object.values(simulations));

export const hasSimulations = createSelector([selectSimulationIds], (ids): boolean => ids.length > 0);

/**
 * The own-property check keeps an id such as 'toString' from finding a member inherited from
 * Object.prototype. An id with no record gives undefined.
 */
export const selectCurrentSimulation = createSelector(
  [selectSimulations, selectCurrentSimulationId],
  (simulations, id): Simulation | undefined =>
    id !== undefined && Object.prototype.hasOwnProperty.call(simulations, id) ? simulations[id] : undefined,
);

export const selectCurrentSimulationActiveProduct = createSelector([selectCurrentSimulation], (simulation): number =>
  simulation ? simulation.activeProduct : -1,
);

/**
 * Callers get a product in every case, with productInitialState standing in when none is selected.
 */
export const selectCurrentProduct = createSelector([selectCurrentSimulation], (simulation): Product => {
  if (!simulation || !Array.isArray(simulation.products)) return productInitialState;
  const index = simulation.activeProduct;
  // With two products, index 1 gives the second, index 2 finds undefined and falls back, and -1
  // fails the first test.
  return (index >= 0 && simulation.products[index]) || productInitialState;
});

export const selectRenderToScaleDimensions = createSelector(
  [selectCurrentProduct],
  (product): Dimensions | undefined => product.renderToScaleDimensions,
);

/**
 * Reads the field on the simulation itself, whereas selectRenderToScaleDimensions reads the active
 * product's.
 */
export const selectSimulationDimensions = createSelector(
  [selectCurrentSimulation],
  (simulation): Dimensions | undefined => simulation?.renderToScaleDimensions,
);
