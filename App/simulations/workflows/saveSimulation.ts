// Saving a simulation record to the backend: create it when it has no backend id, else update it
// based on the version this device last received (`baseVersion`).
import { call, put, select } from 'redux-saga/effects';
import { conflictCopy, hasIdentifier, isRequestFailure, isUnreachable } from '../../backend';
import { getApi, untilGestureReleased } from '../../core/workflows';
import {
  baseVersionOf,
  canonical,
  contentOf,
  refusalReason,
  selectCurrentSimulation,
  serverCopiesReceived,
  simulationAcknowledged,
  simulationCreateSent,
  simulationDeletedHere,
  simulationNotAvailable,
  simulationSyncRefused,
  type Simulation,
} from '../state';
import { toBackendRecord } from './backendRecord';
import { logWarning } from './log';
import { SIMULATION_DELETED, SIMULATION_NOT_FOUND } from './backendAnswers';
import { finishPendingDelete } from './pendingDeletes';
import { readUserEntry, readUserRecord, selectSimulationsOwner } from './userRecords';

/**
 * How a save ended: sent; failed because the backend could not be reached (network, deadline,
 * 5xx); refused by the backend for this record (any other answer); the simulation is gone (deleted
 * on the backend, and nothing changed here since the copy sent); or the backend held a newer
 * version, which is now merged into the record (which may have to be sent again); or the backend
 * does not know the record's `_id` (it is created anew at the next run).
 */
/** The version a create makes. */
const FIRST_VERSION = 1;

export type SaveOutcome = 'saved' | 'unreachable' | 'refused' | 'deleted' | 'merged' | 'unknown';

/**
 * Sends the given record (else the current simulation) whole, without its device state, with the
 * version it is based on. The answer becomes the record's base, so a change made while the call
 * runs leaves the record due; a conflict answer is merged in. `userId` is whose record it is (the
 * current user when absent): every answer lands on that user's records, even after a sign-out.
 * Never fails outward: a failure is logged as "sync error".
 */
export function* saveSimulation(given?: Simulation, userId?: string): Generator<any, SaveOutcome | undefined, any> {
  const api = yield* getApi();
  const owner: string = userId ?? (yield select(selectSimulationsOwner));
  const record: Simulation | undefined = given ?? (yield select(selectCurrentSimulation));
  if (!record) return undefined;
  const { uuid } = record;
  const _id = record._id;
  const sentAt = record.lastModifiedTime;
  // A create sent again after its answer was lost is based on the version that create made.
  const baseVersion = baseVersionOf(record) ?? (!_id && record.maybeCreated ? FIRST_VERSION : undefined);
  const outgoing: Record<string, unknown> = { ...toBackendRecord(record) };
  if (baseVersion !== undefined) outgoing.baseVersion = baseVersion;
  let answer: Simulation | undefined;
  try {
    if (!_id) {
      // From here until it answers, the backend may hold the record without this device knowing.
      const sent = canonical(contentOf(record));
      if (record.maybeCreated !== sent) yield put(simulationCreateSent({ userId: owner, simulationId: uuid, sent }));
      answer = yield call(api.saveSimulation, outgoing);
      if (!answer?._id) throw new Error('the backend returned no _id');
    } else {
      answer = yield call(api.updateSimulation, _id, outgoing);
    }
  } catch (failure) {
    // what the answer says is stored once a drag begun meanwhile lifts (as a slower answer would be)
    yield call(untilGestureReleased);
    const current = conflictCopy(failure);
    if (current) {
      yield put(serverCopiesReceived({ userId: owner, copies: [current as Simulation] }));
      return 'merged';
    }
    if (hasIdentifier(failure, SIMULATION_NOT_FOUND)) {
      yield put(simulationNotAvailable({ userId: owner, simulationId: uuid }));
      logWarning('sync error', failure);
      return 'unknown';
    } else if (hasIdentifier(failure, SIMULATION_DELETED)) {
      // Deleted there; an edit made here while the save was on its way keeps the record.
      const now = yield* readUserRecord(owner, uuid);
      if (!now || canonical(contentOf(now)) === canonical(contentOf(record))) {
        yield put(simulationDeletedHere({ userId: owner, uuid }));
        return 'deleted';
      }
    }
    logWarning('sync error', failure);
    if (isRequestFailure(failure) && failure.kind === 'http' && failure.status === 400) {
      // Not a passing fault: this copy will be refused again, so the user is told why.
      yield put(simulationSyncRefused({ userId: owner, simulationId: uuid, reason: refusalReason(record, failure.message) }));
    }
    return isUnreachable(failure) ? 'unreachable' : 'refused';
  }
  yield call(untilGestureReleased);
  const server = { ...outgoing, ...answer, _id: answer?._id ?? _id } as Simulation;
  delete (server as Record<string, unknown>).baseVersion;
  const now = yield* readUserRecord(owner, uuid);
  if (!now) {
    yield* deletedWhileSaving(owner, uuid, server);
    return 'deleted';
  }
  const picturesSent = now.backgroundUri === record.backgroundUri && now.renderingUri === record.renderingUri;
  yield put(simulationAcknowledged({ userId: owner, simulationId: uuid, server, lastSyncedTime: sentAt, picturesSent }));
  return 'saved';
}

/**
 * The record was deleted here while its save was on the way: its pending delete (kept since
 * the create was sent) learns the identity and version the answer gave, so the sync job deletes
 * exactly what this device saw.
 */
function* deletedWhileSaving(owner: string, uuid: string, server: Simulation): Generator<any, void, any> {
  const pending = yield* pendingDeleteOf(owner, uuid);
  if (!pending) return;
  yield put(
    simulationDeletedHere({
      userId: owner,
      uuid,
      pending: { ...pending, _id: server._id, baseVersion: typeof server.version === 'number' ? server.version : pending.baseVersion },
    }),
  );
  try {
    yield call(finishPendingDelete, owner, uuid);
  } catch (failure) {
    logWarning('could not finish a delete: ', failure);
  }
}

function* pendingDeleteOf(owner: string, uuid: string) {
  return (yield* readUserEntry(owner))?.pendingDeletes?.[uuid];
}
