// Per-device counters. Persisted.
import { ADD_SIMULATION } from './actions';
import type { AnyAction } from '../../core/state/common';

export interface UserLocalDataState {
  simulationsCount: number;
}

export const userLocalDataInitialState: UserLocalDataState = Object.freeze({ simulationsCount: 0 });

export function userLocalDataReducer(state: UserLocalDataState = userLocalDataInitialState, action: AnyAction): UserLocalDataState {
  if (action.type !== ADD_SIMULATION) return state;
  return { ...state, simulationsCount: state.simulationsCount + 1 };
}

export const selectSimulationsCount = (state: { userLocalData: UserLocalDataState }): number => state.userLocalData.simulationsCount;
