// How close a style's size must be to the measured opening for the style grid to mark it: the
// profile's setting on this device, 3 % of each side unless the dealer sets another.
import { createSelector } from 'reselect';
import { FIT_TOLERANCE_RANGE, selectDeviceProfile } from '../../simulations/state';

const DEFAULT_FIT_TOLERANCE = 0.03;

export const selectFitTolerance = createSelector([selectDeviceProfile], (profile): number => {
  const t = profile.fitTolerance;
  return typeof t === 'number' && t >= FIT_TOLERANCE_RANGE.min && t <= FIT_TOLERANCE_RANGE.max ? t : DEFAULT_FIT_TOLERANCE;
});
