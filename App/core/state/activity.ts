// The busy counter behind the full-screen busy overlay. Not persisted.
import type { AnyAction, PayloadAction } from './common';

export const ACTIVITY_STARTED = 'ACTIVITY_STARTED';
export const ACTIVITY_ENDED = 'ACTIVITY_ENDED';

export interface ActivityState {
  activitiesCount: number;
}

/**
 * Frozen because this one object is the default state; the reducer answers with new objects and
 * leaves it untouched.
 */
const activityInitialState: ActivityState = Object.freeze({ activitiesCount: 0 });

export const activityStarted = (): PayloadAction<typeof ACTIVITY_STARTED, undefined> => ({
  type: ACTIVITY_STARTED,
  payload: undefined,
});
export const activityEnded = (): PayloadAction<typeof ACTIVITY_ENDED, undefined> => ({
  type: ACTIVITY_ENDED,
  payload: undefined,
});

/**
 * Counts rather than flags, so overlapping activities keep the overlay up: two starts give 2, the
 * first end leaves 1, still busy, and the second gives 0. This holds only if each start is matched
 * by exactly one end, on failure paths too.
 */
export function activityReducer(state: ActivityState = activityInitialState, action: AnyAction): ActivityState {
  switch (action.type) {
    case ACTIVITY_STARTED:
      return { activitiesCount: state.activitiesCount + 1 };
    case ACTIVITY_ENDED:
      return { activitiesCount: state.activitiesCount - 1 };
    default:
      return state;
  }
}

export const selectActivitiesCount = (state: { activity: ActivityState }): number => state.activity.activitiesCount;
export const selectIsBusy = (state: { activity: ActivityState }): boolean => state.activity.activitiesCount > 0;
