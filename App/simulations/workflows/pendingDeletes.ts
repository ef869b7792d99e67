// Deletes of simulations that may exist on the backend although this device never learnt their
// `_id`: a creation whose answer was lost (the server may have committed it). Such a delete is
// finished on the backend by the sync job: it asks the backend for the record by its `uuid` (a
// create that changes nothing on a live copy) and deletes what it gets. Kept per device for the
// life of the process.
import { call } from 'redux-saga/effects';
import { hasIdentifier } from '../../backend';
import { getApi, getPlatform } from '../../core/workflows';
import { SIMULATION_DELETED } from './backendAnswers';

interface DeviceDeletes {
  /** Simulations whose creation may have landed without this device learning it. */
  maybeCreated: Set<string>;
  /** uuid → the time of the delete, still to be done on the backend. */
  pending: Map<string, string>;
}

const byDevice = new WeakMap<object, DeviceDeletes>();

export function* deviceDeletes(): Generator<any, DeviceDeletes, any> {
  const platform = yield* getPlatform();
  let entry = byDevice.get(platform);
  if (!entry) byDevice.set(platform, (entry = { maybeCreated: new Set(), pending: new Map() }));
  return entry;
}

/** The oldest timestamp: a copy this old never replaces anything on the backend. */
const NEVER = '1970-01-01T00:00:00.000Z';

/** Finishes the pending deletes; a failure leaves the rest for the next run and raises. */
export function* finishPendingDeletes(): Generator<any, void, any> {
  const api = yield* getApi();
  const { pending } = yield* deviceDeletes();
  for (const [uuid, deletedTime] of [...pending]) {
    let _id: string | undefined;
    try {
      const found = yield call(api.saveSimulation, { uuid, creationTime: NEVER, lastModifiedTime: NEVER, products: [] });
      _id = found?._id;
    } catch (failure) {
      if (!hasIdentifier(failure, SIMULATION_DELETED)) throw failure;
    }
    if (_id) {
      try {
        yield call(api.removeSimulation, _id, deletedTime);
      } catch (failure) {
        // A later edit on another device won over this delete: nothing is left to do.
        if (!hasIdentifier(failure, 'SIMULATION_CHANGED')) throw failure;
      }
    }
    pending.delete(uuid);
  }
}
