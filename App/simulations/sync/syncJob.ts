// The simulation sync job: every 5 seconds, while online and signed in, it creates on the
// backend the simulations it does not know yet, uploads their photos and sends changed records,
// the current simulation first, then the others, most recently changed first, up to
// `MAX_SIMULATIONS_PER_RUN` of them per run, so that a device is up to date one run after the
// network comes back.
import { call, getContext, put, select } from 'redux-saga/effects';
import { LOGOUT } from '../../accounts/actions';
import { selectIsConnect, selectIsLoggedIn } from '../../core';
import { hasIdentifier, isRequestFailure } from '../../backend';
import { getApi, tickLoop, untilGestureReleased } from '../../core/workflows';
import {
  DEFAULT_USER_ID,
  canonical,
  contentOf,
  hasUnsentChanges,
  isSimulationListed,
  selectCurrentSimulationId,
  serverCopiesReceived,
  simulationBackedOff,
  type Simulation,
  type UserSimulations,
} from '../state';
import { createBackgroundUri, finishPendingDeletes, saveSimulation, type SaveOutcome } from '../workflows';
import { SIMULATION_NOT_FOUND } from '../workflows/backendAnswers';
import { logWarning } from '../workflows/log';
import { isStillOwner, readUserEntry, readUserRecord, selectSimulationsOwner } from '../workflows/userRecords';
import { SYNC_TURN_CONTEXT_KEY, type SyncTurn } from './syncTurn';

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

/** A record that has a backend id and holds changes the backend has not acknowledged. */
function isDue(record: Simulation): boolean {
  return Boolean(record._id) && hasUnsentChanges(record);
}

/** The most runs a record the backend refuses is skipped for, after repeated refusals. */
const MAX_BACKOFF_RUNS = 32;

/** A refused copy waits 2, 4, 8 ... runs (at most `MAX_BACKOFF_RUNS`); a changed copy is tried at once. */
function isBackedOff(record: Simulation): boolean {
  const entry = record.syncBackoff;
  if (!entry) return false;
  return entry.copy === canonical(contentOf(record)) && Date.now() < entry.until;
}

/** The pages one run pulls at most (a library far behind catches up over the next runs). */
const MAX_PULL_PAGES = 50;

/** A failure that says the network or a gateway is down, not that this record is wrong. */
function isNetworkDown(failure: unknown): boolean {
  return isRequestFailure(failure) && (failure.kind !== 'http' || [502, 503, 504].includes(failure.status ?? 0));
}

/** Raised out of `syncSimulation` when the backend cannot be reached, or the user signed out: the run ends there. */
class RunEnds extends Error {}

/** One run's context: whose records it carries (checked to be still signed in before every request). */
interface RunContext {
  userId: string;
}

function* runContext(): Generator<any, RunContext, any> {
  return { userId: yield select(selectSimulationsOwner) };
}

function* ensureOwner(context: RunContext): Generator<any, void, any> {
  if (!(yield* isStillOwner(context.userId))) throw new RunEnds('signed out');
}

function* save(context: RunContext, record: Simulation): Generator<any, SaveOutcome | undefined, any> {
  yield* ensureOwner(context);
  const outcome: SaveOutcome | undefined = yield call(saveSimulation, record, context.userId);
  if (outcome === 'refused') yield* backOff(context, record);
  if (outcome === 'unreachable') throw new RunEnds('the backend cannot be reached');
  return outcome;
}

function* backOff(context: RunContext, record: Simulation): Generator<any, void, any> {
  const copy = canonical(contentOf(record));
  const previous = record.syncBackoff;
  const failures = previous && previous.copy === copy ? previous.failures + 1 : 1;
  const runs = Math.min(2 ** failures, MAX_BACKOFF_RUNS);
  const backoff = { copy, failures, until: Date.now() + runs * SYNC_INTERVAL_MS };
  yield put(simulationBackedOff({ userId: context.userId, simulationId: record.uuid, backoff }));
}

/**
 * Brings one simulation up to date with the backend; every step reads the store's copy again.
 * Returns whether there was any work to do. A failing photo upload raises; a record the backend
 * keeps refusing is left alone for a while. A photo upload the backend answers "not found" for
 * (the simulation was deleted on another device that never saw this photo) saves the record
 * again on its base, which brings the simulation back, and uploads again.
 */
function* syncSimulation(given: Simulation | string, context?: RunContext): Generator<any, boolean, any> {
  // a drag begun during the run: the next record waits for it to lift
  yield call(untilGestureReleased);
  const run = context ?? (yield* runContext());
  const uuid = typeof given === 'string' ? given : given.uuid;
  const read = () => readUserRecord(run.userId, uuid);
  let record = yield* read();
  if (!record || !isSimulationListed(record) || isBackedOff(record)) return false;
  let worked = false;
  if (!record._id) {
    yield* save(run, record);
    worked = true;
    record = yield* read();
  }
  // Without an `_id` (its creation failed just now and was logged) there is nothing to upload for.
  for (let attempt = 0; record && record._id && !record.backgroundUri && record.image && !isBackedOff(record); attempt += 1) {
    worked = true;
    yield* ensureOwner(run);
    try {
      yield call(createBackgroundUri, record);
    } catch (failure) {
      if (isNetworkDown(failure)) throw new RunEnds('the backend cannot be reached');
      if (attempt === 0 && hasIdentifier(failure, SIMULATION_NOT_FOUND)) {
        yield* save(run, record);
        record = yield* read();
        continue;
      }
      yield* backOff(run, record);
      throw failure;
    }
    record = yield* read();
    break;
  }
  // A conflict merged in may leave changes of this device to send on the new base: once more.
  for (let attempt = 0; attempt < 2 && record && isDue(record) && !isBackedOff(record); attempt += 1) {
    const outcome = yield* save(run, record);
    worked = true;
    if (outcome !== 'merged') break;
    record = yield* read();
  }
  return worked;
}

/**
 * Pulls the change feed from the user's checkpoint and merges every change in. An older server
 * without the feed answers 404: the run goes on with the push.
 */
function* pullChanges(context: RunContext): Generator<any, void, any> {
  const api = yield* getApi();
  for (let page = 0; page < MAX_PULL_PAGES; page += 1) {
    const entry: UserSimulations | undefined = yield* readUserEntry(context.userId);
    const since = entry?.checkpoint ?? 0;
    yield* ensureOwner(context);
    const reply = yield call(api.pullSimulationChanges, since);
    yield* ensureOwner(context);
    const changes = Array.isArray(reply?.changes) ? reply.changes : [];
    const checkpoint = typeof reply?.checkpoint === 'number' ? reply.checkpoint : undefined;
    yield call(untilGestureReleased);
    yield* ensureOwner(context);
    yield put(serverCopiesReceived({ userId: context.userId, copies: changes, checkpoint, since }));
    if (!reply?.more || checkpoint === undefined || checkpoint === since) return;
  }
}

/**
 * One run of the job: pull, then the pending deletes, then the records, the current one first;
 * in its turn among the pages sharing the storage (see `syncTurn`).
 */
export function* syncSimulationsJob(): Generator<any, void, any> {
  const connected: boolean = yield select(selectIsConnect);
  const loggedIn: boolean = yield select(selectIsLoggedIn);
  if (!connected || !loggedIn) return;
  // The user record outlives a log-out until the next sign-in; the simulations made meanwhile
  // belong to nobody yet and stay on the device until someone signs in and takes them over.
  const owner: string | undefined = yield select(selectSimulationsOwner);
  if (owner === DEFAULT_USER_ID) return;
  const turn: SyncTurn | undefined = yield getContext(SYNC_TURN_CONTEXT_KEY);
  const release: (() => Promise<void>) | null = turn ? yield call(turn) : null;
  if (turn && !release) return;
  try {
    yield call(syncRun);
  } finally {
    if (release) yield call(release);
  }
}

function* syncRun(): Generator<any, void, any> {
  const context = yield* runContext();
  try {
    yield call(pullChanges, context);
  } catch (failure) {
    if (failure instanceof RunEnds || isNetworkDown(failure)) return;
    logWarning('could not pull the changes: ', failure);
  }
  try {
    yield call(finishPendingDeletes, context.userId);
  } catch (failure) {
    logWarning('could not finish a delete: ', failure);
    if (isNetworkDown(failure)) return;
  }
  if (!(yield* isStillOwner(context.userId))) return;
  const currentId: string | undefined = yield select(selectCurrentSimulationId);
  if (currentId) {
    try {
      yield call(syncSimulation, currentId, context);
    } catch (failure) {
      logWarning('could not sync the current simulation: ', failure);
      if (failure instanceof RunEnds) return;
    }
  }
  const entry: UserSimulations | undefined = yield* readUserEntry(context.userId);
  const ordered = orderForSync(Object.values(entry?.simulations ?? {}));
  let brought = 0;
  for (const simulation of ordered) {
    if (simulation.uuid === currentId) continue;
    try {
      const worked: boolean = yield call(syncSimulation, simulation.uuid, context);
      if (worked && ++brought >= MAX_SIMULATIONS_PER_RUN) return;
    } catch (failure) {
      logWarning('could not sync simulation ' + simulation.uuid + ': ', failure);
      if (failure instanceof RunEnds) return;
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
