// The library's lists: the user's simulations in the chosen order, and that list narrowed by
// the search text. Both are memoised on their inputs, so an action that changes neither the
// simulations nor the sort order or search text recomputes nothing.
import { createSelector } from 'reselect';

import { selectSimulationsFilterText, selectSimulationsSort } from '../../core';
import { selectSimulationList, type Simulation } from '../state';
import { filterSimulationList } from './filtering';
import { sortSimulationList } from './sorting';

export const selectSortedSimulationList = createSelector([selectSimulationList, selectSimulationsSort], (list, order): Simulation[] =>
  sortSimulationList(list, order),
);

export const selectFilteredSimulationList = createSelector(
  [selectSortedSimulationList, selectSimulationsFilterText],
  (list, text): readonly Simulation[] => filterSimulationList(list, text),
);
