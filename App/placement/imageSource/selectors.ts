import { createSelector } from 'reselect';
import { selectCurrentSimulation, type ImageReference } from '../../simulations/state';

/** The current simulation's photo: its local `image`, else the backend's copy, else nothing. */
export const selectSimulationBackground = createSelector(
  [selectCurrentSimulation],
  (simulation): ImageReference | undefined => {
    if (!simulation) return undefined;
    if (simulation.image?.uri) return simulation.image;
    if (simulation.backgroundUri) return { uri: simulation.backgroundUri };
    return undefined;
  },
);
