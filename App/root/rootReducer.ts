// The root update function: the nine slices, each applied to its own field with every action.
import { combineReducers, type Reducer, type UnknownAction } from 'redux';

import { manufacturerStyles, manufacturerStylesInitialState } from '../products/catalogue/reducer';
import type { ManufacturerStylesState } from '../products/catalogue/types';
import { simulationsByUserReducer, type SimulationsByUser } from '../simulations/state';
import { activityReducer, type ActivityState } from '../core/state/activity';
import type { AnyAction } from '../core/state/common';
import { networkConnectionReducer, type NetworkConnectionState } from '../core/state/networkConnection';
import { selectorModalReducer, type SelectorModalState } from '../core/state/selectorModal';
import { tooltipInitialState, tooltipReducer, type TooltipState } from '../core/state/tooltip';
import { uiReducer, type UiState } from '../core/state/ui';
import { userReducer, type UserRecord } from '../core/state/user';
import { userLocalDataInitialState, userLocalDataReducer, type UserLocalDataState } from '../simulations/state/userLocalData';

/**
 * The field names must match the keys of `sliceReducers`. The cast in `createRootReducer` goes
 * through `unknown`, so the compiler will not report a slice that is added to one and forgotten in
 * the other.
 */
export interface RootState {
  simulationsByUser: SimulationsByUser;
  user: UserRecord;
  activity: ActivityState;
  manufacturerStyles: ManufacturerStylesState;
  networkConnection: NetworkConnectionState;
  selectorModal: SelectorModalState;
  tooltip: TooltipState;
  userLocalData: UserLocalDataState;
  ui: UiState;
}

/**
 * The keys become the field names of the root state. The store assembly also picks the persisted
 * slices from here by name for its restore step, so the restore and the running store use the same
 * reducers.
 */
export const sliceReducers = {
  simulationsByUser: simulationsByUserReducer,
  user: userReducer,
  activity: activityReducer,
  manufacturerStyles: manufacturerStyles as (state: ManufacturerStylesState | undefined, action: AnyAction) => ManufacturerStylesState,
  networkConnection: networkConnectionReducer,
  selectorModal: selectorModalReducer,
  tooltip: tooltipReducer,
  userLocalData: userLocalDataReducer,
  ui: uiReducer,
};

/** Initial states of the slices stored whole, used to fill fields a stored copy lacks. */
export const wholeSliceInitialStates = {
  manufacturerStyles: manufacturerStylesInitialState,
  tooltip: tooltipInitialState,
  userLocalData: userLocalDataInitialState,
};

/**
 * The starting state may be partial. Given `{}`, `combineReducers` calls each slice with
 * `undefined`, and the slice must answer with its initial state; one that returns `undefined`
 * makes it throw.
 */
export function createRootReducer(): Reducer<RootState, UnknownAction, Partial<RootState>> {
  return combineReducers(sliceReducers) as unknown as Reducer<RootState, UnknownAction, Partial<RootState>>;
}
