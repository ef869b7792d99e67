// The simulation sync job: every 5 seconds, while online and signed in, it creates on the
// backend the simulations it does not know yet, uploads their photos and sends changed records,
// the current simulation first, then the others, most recently changed first, up to
// `MAX_SIMULATIONS_PER_RUN` of them per run, so that a device is up to date one run after the
// network comes back.
import { call, select } from 'redux-saga/effects';
import { LOGOUT } from '../../accounts/actions';
import { selectIsConnect, selectIsLoggedIn } from '../../core';
import { isRequestFailure } from '../../backend';
import { getPlatform, tickLoop } from '../../core/workflows';
import {
  DEFAULT_USER_ID,
  isLater,
  isSimulationListed,
  selectCurrentSimulationId,
  selectSimulationList,
  selectSimulations,
  type Simulation,
  type SimulationsRootState,
} from '../state';
import { createBackgroundUri, finishPendingDeletes, saveSimulation, type SaveOutcome } from '../workflows';
import { logWarning } from '../workflows/log';

const SYNC_INTERVAL_MS = 5000;
/** The most simulations other than the current one that one run brings up to date. */
const MAX_SIMULATIONS_PER_RUN = 25;

/** Most recently changed first, compared as texts; records never stamped come last, in list order. */
function orderForSync(simulations: Simulation[]): Simulation[] {
  return simulations
    .map((simulation, index) => ({ simulation, index }))
    .sort((a, b) => {
      const ta = a.simulation.lastModifiedTime;
      const tb = b.simulation.lastModifiedTime;
      if (ta && tb && ta !== tb) return ta > tb ? -1 : 1;
      if (ta && !tb) return -1;
      if (!ta && tb) return 1;
      return a.index - b.index;
    })
    .map(({ simulation }) => simulation);
}

function* readRecord(uuid: string): Generator<any, Simulation | undefined, any> {
  const simulations: Record<string, Simulation> = yield select(selectSimulations);
  return simulations[uuid];
}

/** A record that has a backend id and has changed since it was last sent (or was never sent
 * from here), or whose picture addresses have not been sent yet. */
function isDue(record: Simulation): boolean {
  return (
    Boolean(record._id) &&
    (!record.lastSyncedTime || isLater(record.lastModifiedTime, record.lastSyncedTime) || record.picturesUnsent === true)
  );
}

/** The most runs a record the backend refuses is skipped for, after repeated refusals. */
const MAX_BACKOFF_RUNS = 32;

/**
 * The job's memory for the life of the process, per device: the records the backend refused
 * (any answer but a gateway's), each skipped for a number of runs that doubles with each refusal
 * of the same copy, so one record that keeps failing never holds back the others. A changed
 * record is tried again at once.
 */
interface SyncMemory {
  run: number;
  backoff: Map<string, { copy: string | undefined; failures: number; nextRun: number }>;
}

const memories = new WeakMap<object, SyncMemory>();

function* syncMemory(): Generator<any, SyncMemory, any> {
  const platform = yield* getPlatform();
  let memory = memories.get(platform);
  if (!memory) memories.set(platform, (memory = { run: 0, backoff: new Map() }));
  return memory;
}

function isBackedOff(memory: SyncMemory, record: Simulation): boolean {
  const entry = memory.backoff.get(record.uuid);
  if (!entry) return false;
  if (entry.copy !== record.lastModifiedTime) {
    memory.backoff.delete(record.uuid);
    return false;
  }
  return memory.run < entry.nextRun;
}

function backOff(memory: SyncMemory, record: Simulation): void {
  const previous = memory.backoff.get(record.uuid);
  const failures = previous && previous.copy === record.lastModifiedTime ? previous.failures + 1 : 1;
  const skip = Math.min(2 ** failures, MAX_BACKOFF_RUNS);
  memory.backoff.set(record.uuid, { copy: record.lastModifiedTime, failures, nextRun: memory.run + 1 + skip });
}

/** A failure that says the network or a gateway is down, not that this record is wrong. */
function isNetworkDown(failure: unknown): boolean {
  return isRequestFailure(failure) && (failure.kind !== 'http' || [502, 503, 504].includes(failure.status ?? 0));
}

/** Raised out of `syncSimulation` when the backend cannot be reached: the run ends there. */
class BackendUnreachable extends Error {}

function* save(memory: SyncMemory, record: Simulation): Generator<any, void, any> {
  const outcome: SaveOutcome | undefined = yield call(saveSimulation, record);
  if (outcome === 'refused') backOff(memory, record);
  if (outcome === 'unreachable') throw new BackendUnreachable('the backend cannot be reached');
}

/**
 * Brings one simulation up to date with the backend; every step reads the store's copy again.
 * Returns whether there was any work to do. A failing photo upload raises; a record the backend
 * keeps refusing is left alone for a while.
 */
function* syncSimulation(given: Simulation | string): Generator<any, boolean, any> {
  const memory = yield* syncMemory();
  const uuid = typeof given === 'string' ? given : given.uuid;
  let record = yield* readRecord(uuid);
  if (!record || !isSimulationListed(record) || isBackedOff(memory, record)) return false;
  let worked = false;
  if (!record._id) {
    yield* save(memory, record);
    worked = true;
    record = yield* readRecord(uuid);
  }
  // Without an `_id` (its creation failed just now and was logged) there is nothing to upload for.
  if (record && record._id && !record.backgroundUri && record.image && !isBackedOff(memory, record)) {
    worked = true;
    try {
      yield call(createBackgroundUri, record);
    } catch (failure) {
      if (isNetworkDown(failure)) throw new BackendUnreachable('the backend cannot be reached');
      backOff(memory, record);
      throw failure;
    }
    record = yield* readRecord(uuid);
  }
  if (record && isDue(record) && !isBackedOff(memory, record)) {
    yield* save(memory, record);
    worked = true;
  }
  return worked;
}

/** Whose simulations the store holds now: "DEFAULT_USER_ID" from a log-out until the next sign-in. */
const selectSimulationsOwner = (state: SimulationsRootState): string | undefined => state.simulationsByUser?.currentUserId;

/** One run of the job. */
export function* syncSimulationsJob(): Generator<any, void, any> {
  const connected: boolean = yield select(selectIsConnect);
  const loggedIn: boolean = yield select(selectIsLoggedIn);
  if (!connected || !loggedIn) return;
  // The user record outlives a log-out until the next sign-in; the simulations made meanwhile
  // belong to nobody yet and stay on the device until someone signs in and takes them over.
  const owner: string | undefined = yield select(selectSimulationsOwner);
  if (owner === DEFAULT_USER_ID) return;
  const memory = yield* syncMemory();
  memory.run += 1;
  try {
    yield call(finishPendingDeletes);
  } catch (failure) {
    logWarning('could not finish a delete: ', failure);
    if (isNetworkDown(failure)) return;
  }
  const currentId: string | undefined = yield select(selectCurrentSimulationId);
  if (currentId) {
    try {
      yield call(syncSimulation, currentId);
    } catch (failure) {
      logWarning('could not sync the current simulation: ', failure);
      if (failure instanceof BackendUnreachable) return;
    }
  }
  const ordered = orderForSync(yield select(selectSimulationList));
  let brought = 0;
  for (const simulation of ordered) {
    if (simulation.uuid === currentId) continue;
    try {
      const worked: boolean = yield call(syncSimulation, simulation.uuid);
      if (worked && ++brought >= MAX_SIMULATIONS_PER_RUN) return;
    } catch (failure) {
      logWarning('could not sync simulation ' + simulation.uuid + ': ', failure);
      if (failure instanceof BackendUnreachable) return;
    }
  }
}

/**
 * The job's loop: a run at every tick, never two at once (two overlapping runs would both see a
 * new record without `_id` and create it twice); its timer starts afresh at every `LOGOUT`.
 */
export function* syncSimulationsDaemon(interval: number = SYNC_INTERVAL_MS): Generator<any, void, any> {
  yield call(tickLoop(interval, syncSimulationsJob, { name: 'syncSimulationsJob', restartOn: LOGOUT }));
}
