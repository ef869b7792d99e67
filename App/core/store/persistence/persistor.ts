// The persisted store: restores the four persisted slices, then writes back every change,
// coalesced, one key per changed simulation record. A failed write is logged and retried
// until it lands; nothing is dropped. Writes are also flushed when the app goes to the
// background (the page is hidden in the browser build).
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

export function createPersistor(options: PersistorOptions): Persistor {
  const { store, storage, initialStates, appState } = options;
  const writeDelayMs = options.writeDelayMs ?? 50;
  const retryDelays = options.retryDelaysMs?.length ? options.retryDelaysMs : [500, 1000, 2000, 5000, 10000, 30000];
  const attemptsBeforeReady = Math.max(1, options.restoreAttemptsBeforeReady ?? 3);
  const log = options.log ?? defaultLog;
  const retryDelay = (attempt: number) => retryDelays[Math.min(attempt, retryDelays.length - 1)];

  let restored = false;
  let stopped = false;
  let written: Written = { whole: {}, simulations: undefined, userEntries: new Map(), records: new Map(), indexText: null };
  let asides: [string, string][] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failedWrites = 0;
  let inFlight: Promise<void> | null = null;
  let lastSeen: unknown[] = [];
  let unsubscribeStore: (() => void) | null = null;
  let unsubscribeAppState: (() => void) | null = null;

  const clearTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const schedule = (delay: number) => {
    if (stopped || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      flush().catch(() => {});
    }, delay);
  };

  async function writeOnce(): Promise<void> {
    const diff = computeDiff(store.getState(), written, log);
    const pendingAsides = asides;
    if (!diff && pendingAsides.length === 0) return;
    const entries = [...pendingAsides, ...(diff?.entries ?? [])];
    const removals = diff?.removals ?? [];
    try {
      await storage.writeBatch(entries, removals);
    } catch (error) {
      failedWrites += 1;
      log(`persist: could not write ${entries.length} stored copies, retrying`, error);
      schedule(retryDelay(failedWrites - 1));
      throw error;
    }
    failedWrites = 0;
    if (diff) written = diff.next;
    asides = asides.filter((entry) => !pendingAsides.includes(entry));
  }

  async function flush(): Promise<void> {
    await ready;
    if (!restored || stopped) return;
    clearTimer();
    while (inFlight) await inFlight.catch(() => {});
    const run = writeOnce();
    inFlight = run;
    try {
      await run;
    } finally {
      if (inFlight === run) inFlight = null;
    }
    // Changes made while the write was under way get their own write.
    if (persistedChanged()) schedule(writeDelayMs);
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
    if (failedWrites === 0) schedule(writeDelayMs);
  }

  function start(copies: RestoredCopies) {
    if (stopped) return;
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
    restored = true;
    unsubscribeStore = store.subscribe(onStoreChange);
    onStoreChange();
    if (asides.length > 0 || persistedChanged()) schedule(writeDelayMs);
  }

  let markReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    markReady = resolve;
  });

  (async () => {
    for (let attempt = 0; !stopped; attempt += 1) {
      try {
        start(await readStoredCopies(storage, initialStates));
        markReady();
        return;
      } catch (error) {
        log('persist: could not read the stored copies, retrying', error);
        if (attempt + 1 >= attemptsBeforeReady) markReady();
        await new Promise((resolve) => setTimeout(resolve, retryDelay(attempt)));
      }
    }
    markReady();
  })();

  if (appState) {
    unsubscribeAppState = appState.onBackground(() => {
      flush().catch(() => {});
    });
  }

  return {
    ready,
    flush,
    get isRestored() {
      return restored;
    },
    stop() {
      stopped = true;
      clearTimer();
      unsubscribeStore?.();
      unsubscribeAppState?.();
      markReady();
    },
  };
}
