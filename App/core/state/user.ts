// The signed-in user's record, as the backend returned it. Not persisted.
import { createSelector } from 'reselect';

import { type AnyAction, isRecord } from './common';

interface UserPermissions {
  canSkipSimulationEntitlements?: boolean;
  [field: string]: unknown;
}

export interface UserRecord {
  _id?: string;
  role?: 'MANUFACTURER' | 'DEALER' | 'ADMIN' | string;
  permissions?: UserPermissions;
  [field: string]: unknown;
}

// Account actions (their creators belong to the account workflows); the slice replaces the
// record on the two responses and ignores everything else, `LOGOUT` included.
const LOGIN_RESPONSE = 'LOGIN_RESPONSE';
const GET_USER_RESPONSE = 'GET_USER_RESPONSE';

const userInitialState: UserRecord = Object.freeze({}) as UserRecord;

export function userReducer(state: UserRecord = userInitialState, action: AnyAction): UserRecord {
  if (action.type !== LOGIN_RESPONSE && action.type !== GET_USER_RESPONSE) return state;
  // A failed response or a reply that is not a record leaves the last known user in place.
  if (action.error || !isRecord(action.payload)) return state;
  return action.payload as UserRecord;
}

const selectUser = (state: { user: UserRecord }) => state.user;

export const selectIsLoggedIn = createSelector([selectUser], (user): boolean => !!user && user._id != null);

export const canSkipNewSimulationEntitlements = createSelector(
  [selectUser],
  (user): boolean => user?.permissions?.canSkipSimulationEntitlements === true || user?.role === 'MANUFACTURER',
);

export { selectUser };
