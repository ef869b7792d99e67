// Reading one user's records, whoever is signed in now: the sync job's answers land on the
// records of the user the request was made for.
import { select } from 'redux-saga/effects';
import type { Simulation, SimulationsRootState, UserSimulations } from '../state';

/** Whose simulations the store holds now: "DEFAULT_USER_ID" from a log-out until the next sign-in. */
export const selectSimulationsOwner = (state: SimulationsRootState): string => state.simulationsByUser?.currentUserId;

export function* readUserEntry(userId: string): Generator<any, UserSimulations | undefined, any> {
  const state: SimulationsRootState = yield select();
  return state.simulationsByUser?.items?.[userId];
}

export function* readUserRecord(userId: string, uuid: string): Generator<any, Simulation | undefined, any> {
  const entry = yield* readUserEntry(userId);
  return entry && Object.prototype.hasOwnProperty.call(entry.simulations, uuid) ? entry.simulations[uuid] : undefined;
}

/** Whether `userId`'s records are still the store's current ones (no sign-out since). */
export function* isStillOwner(userId: string): Generator<any, boolean, any> {
  return (yield select(selectSimulationsOwner)) === userId;
}
