// Deletes made on this device that are still to be done on the backend: a simulation deleted
// while its create was on its way, or whose create answered nowhere (the server may hold it).
// They are stored with the user's records (`pendingDeletes`), so they survive restarts and
// sign-outs and only ever run for their own user. The sync job finishes them: a record whose
// backend identity is still unknown is asked for by its `uuid` (a create that changes nothing on
// a live copy), then deleted based on the version the deleting user saw; a record changed since
// on another device is kept and the user is told so.
import { call, put } from 'redux-saga/effects';
import { conflictCopy, hasIdentifier, isRequestFailure } from '../../backend';
import { getApi, getPlatform } from '../../core/workflows';
import { pendingDeleteSettled, serverCopiesReceived, simulationDeletedHere, type Simulation } from '../state';
import { SIMULATION_DELETED, SIMULATION_NOT_FOUND } from './backendAnswers';
import { isStillOwner, readUserEntry } from './userRecords';

/** The oldest timestamp: a copy this old never replaces anything on the backend. */
const NEVER = '1970-01-01T00:00:00.000Z';

/** What a device that deleted a simulation is told when another device's later edit kept it. */
export const KEPT_TITLE = 'Simulation kept';
export const KEPT_MESSAGE = 'This simulation was changed on another device and was kept.';

/** How long a delete waits for another page's create of the record to show up. */
const AWAIT_ID_MS = 24 * 60 * 60 * 1000;

/** A 404 that names no simulation: a server from before the question by uuid. */
const isMissingRoute = (failure: unknown) =>
  isRequestFailure(failure) && failure.status === 404 && !hasIdentifier(failure, SIMULATION_NOT_FOUND);

/** The version a create makes: what a device that never had an answer for its create saw. */
const FIRST_VERSION = 1;

/**
 * Finishes the pending deletes of `userId`, who is checked to be still signed in before every
 * request (another user's session never runs them). A failure leaves the rest for the next run
 * and raises.
 */
export function* finishPendingDeletes(userId: string): Generator<any, void, any> {
  const pending = (yield* readUserEntry(userId))?.pendingDeletes ?? {};
  for (const uuid of Object.keys(pending)) {
    if (!(yield* isStillOwner(userId))) return;
    yield call(finishPendingDelete, userId, uuid);
  }
}

/** Finishes one pending delete of `userId` (see `finishPendingDeletes`). */
export function* finishPendingDelete(userId: string, uuid: string): Generator<any, void, any> {
  const api = yield* getApi();
  const entry = (yield* readUserEntry(userId))?.pendingDeletes?.[uuid];
  if (!entry) return;
  let _id = entry._id;
  if (!_id && entry.awaitsId) {
    // Nobody created it within a day: nothing is left to delete.
    if (Date.now() - Date.parse(entry.deletedTime) > AWAIT_ID_MS) yield put(pendingDeleteSettled({ userId, uuid }));
    return;
  }
  if (!_id) {
    // Asked for by its uuid: nothing there yet (the create may still land) waits for the change
    // feed to name it; a server without the question is asked with a create that changes nothing
    // on a live copy (and makes a blank one where there is none, deleted at once).
    try {
      const found = yield call(api.findSimulationByUuid, uuid);
      if (found?.isDeleted) {
        yield put(pendingDeleteSettled({ userId, uuid }));
        return;
      }
      _id = found?._id;
    } catch (failure) {
      if (hasIdentifier(failure, SIMULATION_NOT_FOUND)) {
        yield put(simulationDeletedHere({ userId, uuid, pending: { ...entry, awaitsId: true } }));
        return;
      }
      if (!isMissingRoute(failure)) throw failure;
      try {
        const found = yield call(api.saveSimulation, { uuid, creationTime: NEVER, lastModifiedTime: NEVER, products: [] });
        _id = found?._id;
      } catch (again) {
        if (!hasIdentifier(again, SIMULATION_DELETED)) throw again;
      }
    }
  }
  if (_id) {
    if (!(yield* isStillOwner(userId))) return;
    try {
      yield call(api.removeSimulation, _id, entry.deletedTime, entry.baseVersion ?? FIRST_VERSION);
    } catch (failure) {
      const current = conflictCopy(failure);
      if (current) {
        // Changed on another device after what this device saw: the edit wins and shows again.
        yield put(pendingDeleteSettled({ userId, uuid }));
        yield put(serverCopiesReceived({ userId, copies: [current as Simulation] }));
        const platform = yield* getPlatform();
        platform.alert.alert(KEPT_TITLE, KEPT_MESSAGE);
        return;
      }
      // An older server's answer for a later edit elsewhere; gone already: nothing is left to do.
      if (!hasIdentifier(failure, 'SIMULATION_CHANGED') && !hasIdentifier(failure, SIMULATION_NOT_FOUND)) throw failure;
    }
  }
  yield put(pendingDeleteSettled({ userId, uuid }));
}
