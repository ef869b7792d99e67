// The persisted store: restores the four persisted slices, then writes back every change,
// coalesced, one key per changed simulation record. A failed write is logged and retried
// until it lands; nothing is dropped. Writes are also flushed when the app goes to the
// background (the page is hidden in the browser build).
//
// States of `createPersistor`:
//
//              read refused: wait, read again
//               +-----+
//               v     |
//   start --> restoring --(stored copies put into the store)--> idle
//                                                                | ^
//                          a change (after writeDelayMs), flush  | | landed (a change made
//                                                                v |  meanwhile: armed again)
//                           retry wait, flush --> writing ------+
//                                  ^                 |
//                                  |    refused      |
//                                  +--- retrying <---+
//
//   stop(): from any state to stopped, for good.
//
// In idle and writing, a change arms the coalescing timer; in retrying, changes wait for the
// retry, which writes everything pending. `flush()` waits for a write under way, then writes.
import type { AppStateService } from '../../../platform/appState';
import type { KeyValueStorage } from '../../../platform/keyValueStorage';
import type { Simulation, SimulationsByUser, UserSimulations } from '../../../simulations/state';
import {
  SIMULATIONS_INDEX_KEY,
  WHOLE_SLICE_KEYS,
  buildSimulationsIndex,
  parseRecordKey,
  recordKey,
  wholeSliceKey,
  type PersistedSliceKey,
  type WholeSliceKey,
} from './layout';
import { readStoredCopies, type RestoredCopies } from './restore';

export const PERSIST_RESTORED = 'PERSIST_RESTORED';

export interface PersistRestoredAction {
  type: typeof PERSIST_RESTORED;
  payload: RestoredCopies['slices'];
}

export type PersistedState = Record<WholeSliceKey, unknown> & { simulationsByUser: SimulationsByUser };

export interface PersistableStore {
  getState(): PersistedState;
  subscribe(listener: () => void): () => void;
  dispatch(action: PersistRestoredAction): unknown;
}

export type PersistLog = (message: string, detail?: unknown) => void;

export interface PersistorOptions {
  store: PersistableStore;
  storage: KeyValueStorage;
  initialStates: Record<WholeSliceKey, object>;
  appState?: AppStateService;
  /** How long changes are gathered before one write (coalescing). */
  writeDelayMs?: number;
  /** Waits between attempts after a failed read or write; the last one repeats. */
  retryDelaysMs?: number[];
  /** `ready` resolves after this many failed restore attempts even though restoring goes on. */
  restoreAttemptsBeforeReady?: number;
  log?: PersistLog;
}

export interface Persistor {
  /** Resolves once the stored copies are in the store (or restoring has failed a few times). */
  readonly ready: Promise<void>;
  /** Writes every pending change now; rejects when the storage refused it (a retry stays scheduled). */
  flush(): Promise<void>;
  readonly isRestored: boolean;
  /** Stops listening to the store and the app state; pending retries are cancelled. */
  stop(): void;
}

interface Written {
  whole: Partial<Record<WholeSliceKey, unknown>>;
  simulations: SimulationsByUser | undefined;
  userEntries: Map<string, UserSimulations>;
  records: Map<string, Map<string, Simulation>>;
  indexText: string | null;
}

interface Diff {
  entries: [string, string][];
  removals: string[];
  next: Written;
}

const defaultLog: PersistLog = (message, detail) => console.warn(message, detail ?? '');

function recordsByUser(stored: Map<string, Simulation>): Map<string, Map<string, Simulation>> {
  const byUser = new Map<string, Map<string, Simulation>>();
  for (const [key, record] of stored) {
    const parsed = parseRecordKey(key);
    if (!parsed) continue;
    if (!byUser.has(parsed.userId)) byUser.set(parsed.userId, new Map());
    byUser.get(parsed.userId)!.set(parsed.uuid, record);
  }
  return byUser;
}

function computeDiff(state: PersistedState, written: Written, log: PersistLog): Diff | null {
  const entries: [string, string][] = [];
  const removals: string[] = [];
  const next: Written = {
    whole: { ...written.whole },
    simulations: written.simulations,
    userEntries: new Map(written.userEntries),
    records: new Map(written.records),
    indexText: written.indexText,
  };

  for (const slice of WHOLE_SLICE_KEYS) {
    if (state[slice] === written.whole[slice]) continue;
    entries.push([wholeSliceKey(slice), JSON.stringify(state[slice])]);
    next.whole[slice] = state[slice];
  }

  const simulations = state.simulationsByUser;
  if (simulations !== written.simulations) {
    let complete = true;
    const recordEntries: [string, string][] = [];
    for (const [userId, entry] of Object.entries(simulations.items)) {
      if (written.userEntries.get(userId) === entry) continue;
      const before = written.records.get(userId) ?? new Map<string, Simulation>();
      const after = new Map<string, Simulation>();
      let userComplete = true;
      for (const [uuid, record] of Object.entries(entry.simulations)) {
        const previous = before.get(uuid);
        if (previous === record) {
          after.set(uuid, record);
          continue;
        }
        try {
          recordEntries.push([recordKey(userId, uuid), JSON.stringify(record)]);
          after.set(uuid, record);
        } catch (error) {
          // Left as it was stored; tried again at the next write.
          userComplete = false;
          if (previous) after.set(uuid, previous);
          log('persist: could not serialise simulation ' + uuid, error);
        }
      }
      for (const uuid of before.keys()) if (!after.has(uuid)) removals.push(recordKey(userId, uuid));
      next.records.set(userId, after);
      if (userComplete) next.userEntries.set(userId, entry);
      else {
        next.userEntries.delete(userId);
        complete = false;
      }
    }
    for (const [userId, records] of written.records) {
      if (Object.prototype.hasOwnProperty.call(simulations.items, userId)) continue;
      for (const uuid of records.keys()) removals.push(recordKey(userId, uuid));
      next.records.delete(userId);
      next.userEntries.delete(userId);
    }
    entries.push(...recordEntries);
    const indexText = JSON.stringify(buildSimulationsIndex(simulations));
    if (indexText !== written.indexText) {
      entries.push([SIMULATIONS_INDEX_KEY, indexText]);
      next.indexText = indexText;
    }
    next.simulations = complete ? simulations : undefined;
  }

  if (entries.length === 0 && removals.length === 0) {
    written.simulations = next.simulations;
    written.userEntries = next.userEntries;
    return null;
  }
  return { entries, removals, next };
}

const PERSISTED: readonly PersistedSliceKey[] = [...WHOLE_SLICE_KEYS, 'simulationsByUser'];

type Timer = ReturnType<typeof setTimeout>;

/**
 * Where the persistor is; see the diagram in the header. `timer` is the one write waiting to
 * start: the coalescing delay (idle, or a follow-up while writing) or the retry's wait.
 */
type Phase =
  | { name: 'restoring'; attempt: number }
  | { name: 'idle'; timer: Timer | null }
  | { name: 'writing'; run: Promise<void>; failures: number; timer: Timer | null }
  | { name: 'retrying'; failures: number; timer: Timer | null }
  | { name: 'stopped'; restored: boolean };

export function createPersistor(options: PersistorOptions): Persistor {
  const { store, storage, initialStates, appState } = options;
  const writeDelayMs = options.writeDelayMs ?? 50;
  const retryDelays = options.retryDelaysMs?.length ? options.retryDelaysMs : [500, 1000, 2000, 5000, 10000, 30000];
  const attemptsBeforeReady = Math.max(1, options.restoreAttemptsBeforeReady ?? 3);
  const log = options.log ?? defaultLog;
  const retryDelay = (failures: number) => retryDelays[Math.min(failures - 1, retryDelays.length - 1)];

  let phase: Phase = { name: 'restoring', attempt: 0 };
  /** What storage holds, as far as this persistor wrote or read it. */
  let written: Written = { whole: {}, simulations: undefined, userEntries: new Map(), records: new Map(), indexText: null };
  /** Unreadable copies found at restore, still to be kept aside under their new keys. */
  let asides: [string, string][] = [];
  /** The persisted slices at the last store notification, to skip notifications that changed none. */
  let lastSeen: unknown[] = [];
  const unsubscribe: (() => void)[] = [];

  const clearTimer = () => {
    if ('timer' in phase && phase.timer !== null) {
      clearTimeout(phase.timer);
      phase.timer = null;
    }
  };

  /** Arms the one waiting write, unless one is armed already. */
  const schedule = (delay: number) => {
    if (!('timer' in phase) || phase.timer !== null) return;
    phase.timer = setTimeout(() => {
      if ('timer' in phase) phase.timer = null;
      flush().catch(() => {});
    }, delay);
  };

  /** One batch: what changed since the last landed write, plus the asides. */
  async function writeOnce(): Promise<void> {
    const diff = computeDiff(store.getState(), written, log);
    const pendingAsides = asides;
    if (!diff && pendingAsides.length === 0) return;
    const entries = [...pendingAsides, ...(diff?.entries ?? [])];
    const removals = diff?.removals ?? [];
    try {
      await storage.writeBatch(entries, removals);
    } catch (error) {
      log(`persist: could not write ${entries.length} stored copies, retrying`, error);
      throw error;
    }
    if (diff) written = diff.next;
    asides = asides.filter((entry) => !pendingAsides.includes(entry));
  }

  /** idle | retrying -> writing -> idle (landed) | retrying (refused). */
  async function write(): Promise<void> {
    if (phase.name !== 'idle' && phase.name !== 'retrying') return;
    const failures = phase.name === 'retrying' ? phase.failures : 0;
    const run = writeOnce();
    phase = { name: 'writing', run, failures, timer: phase.timer };
    try {
      await run;
    } catch (error) {
      if (phase.name !== 'writing') throw error; // stopped meanwhile
      const failed = failures + 1;
      phase = { name: 'retrying', failures: failed, timer: phase.timer };
      schedule(retryDelay(failed));
      throw error;
    }
    if (phase.name !== 'writing') return;
    phase = { name: 'idle', timer: phase.timer };
    // Changes made while the write was under way get their own write.
    if (persistedChanged()) schedule(writeDelayMs);
  }

  async function flush(): Promise<void> {
    await ready;
    clearTimer();
    while (phase.name === 'writing') await phase.run.catch(() => {});
    if (phase.name === 'idle' || phase.name === 'retrying') {
      clearTimer();
      await write();
    }
  }

  function persistedChanged(): boolean {
    const state = store.getState();
    return PERSISTED.some((slice) =>
      slice === 'simulationsByUser' ? state.simulationsByUser !== written.simulations : state[slice] !== written.whole[slice],
    );
  }

  function onStoreChange() {
    const state = store.getState();
    const seen = PERSISTED.map((slice) => state[slice]);
    if (seen.every((value, i) => value === lastSeen[i])) return;
    lastSeen = seen;
    // While retrying, the retry's wait stands: changes go out with the retry.
    if (phase.name === 'idle' || (phase.name === 'writing' && phase.failures === 0)) schedule(writeDelayMs);
  }

  /** restoring -> idle: the stored copies go into the store. */
  function restored(copies: RestoredCopies) {
    if (phase.name !== 'restoring') return;
    written = {
      whole: { ...copies.slices },
      simulations: undefined,
      userEntries: new Map(),
      records: recordsByUser(copies.storedRecords),
      indexText: copies.storedIndexText,
    };
    for (const slice of WHOLE_SLICE_KEYS) if (!(slice in copies.slices)) delete written.whole[slice];
    asides = copies.asides;
    if (copies.problems.length > 0) log('persist: stored copies that could not be read were kept aside', copies.problems);
    store.dispatch({ type: PERSIST_RESTORED, payload: copies.slices });
    phase = { name: 'idle', timer: null };
    unsubscribe.push(store.subscribe(onStoreChange));
    onStoreChange();
    if (asides.length > 0 || persistedChanged()) schedule(writeDelayMs);
  }

  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  (async () => {
    while (phase.name === 'restoring') {
      try {
        restored(await readStoredCopies(storage, initialStates));
        break;
      } catch (error) {
        if (phase.name !== 'restoring') break;
        log('persist: could not read the stored copies, retrying', error);
        phase.attempt += 1;
        if (phase.attempt >= attemptsBeforeReady) markReady();
        await new Promise((resolve) => setTimeout(resolve, retryDelay(phase.name === 'restoring' ? phase.attempt : 1)));
      }
    }
    markReady();
  })();

  if (appState) {
    unsubscribe.push(
      appState.onBackground(() => {
        flush().catch(() => {});
      }),
    );
  }

  return {
    ready,
    flush,
    get isRestored() {
      return phase.name === 'stopped' ? phase.restored : phase.name !== 'restoring';
    },
    stop() {
      clearTimer();
      phase = { name: 'stopped', restored: phase.name === 'stopped' ? phase.restored : phase.name !== 'restoring' };
      unsubscribe.forEach((off) => off());
      unsubscribe.length = 0;
      markReady();
    },
  };
}
