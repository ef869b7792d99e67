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
//
// A write, where the storage keeps photos apart (the browser build): each photo held as a data
// address that is not stored yet goes into the photo storage first, then the batch writes the
// records referring to their photo by key, then photos no stored record refers to any more are
// removed. An urgent flush (the page is being hidden) skips the first step and does not wait for
// it: records whose photo is not stored yet go out with the photo inside. Where pages share the
// storage (browser tabs), a batch that rewrites the index runs under the storage's lock and
// keeps the records another page added (`mergeSimulationsIndex`).
//
// A refused read or write is reported to the store at once (`storageStatusChanged`, with what
// the refusal means: full, unavailable, failed), so the user is told that the work is only in
// memory; the first write that lands afterwards clears it.
import type { AppStateService } from '../../platform/appState';
import type { KeyValueStorage } from '../../platform/keyValueStorage';
import type { Simulation, SimulationsByUser, UserSimulations } from '../state';
import { isBase64DataAddress } from '../../platform/dataAddress';
import { PERSIST_RESTORED } from '../../core/store/restoreStep';
import {
  SIMULATIONS_INDEX_KEY,
  STORED_PHOTO_FIELD,
  WHOLE_SLICE_KEYS,
  buildSimulationsIndex,
  mergeSimulationsIndex,
  photoKey,
  parseRecordKey,
  recordKey,
  wholeSliceKey,
  type PersistedSliceKey,
  type WholeSliceKey,
} from './layout';
import { readStoredCopies, type RestoredCopies } from './restore';
import { storageProblemOf } from './storageProblem';
import { storageStatusChanged, type StorageProblem } from '../../core/state/ui';

export { PERSIST_RESTORED };

export interface PersistRestoredAction {
  type: typeof PERSIST_RESTORED;
  payload: RestoredCopies['slices'];
}

export type PersistedState = Record<WholeSliceKey, unknown> & { simulationsByUser: SimulationsByUser };

export interface PersistableStore {
  getState(): PersistedState;
  subscribe(listener: () => void): () => void;
  dispatch(action: PersistRestoredAction | ReturnType<typeof storageStatusChanged>): unknown;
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
  /**
   * Writes every pending change now; rejects when the storage refused it (a retry stays
   * scheduled). `urgent`: the app is going away; nothing is waited for that can be left for later.
   */
  flush(urgent?: boolean): Promise<void>;
  readonly isRestored: boolean;
  /** Stops listening to the store and the app state; pending retries are cancelled. */
  stop(): void;
}

interface Written {
  whole: Partial<Record<WholeSliceKey, unknown>>;
  simulations: SimulationsByUser | undefined;
  userEntries: Map<string, UserSimulations>;
  records: Map<string, Map<string, Simulation>>;
  /** The photo key each stored record refers to, by record key; absent for a photo stored inside. */
  photoRefs: Map<string, string>;
  indexText: string | null;
}

interface Diff {
  entries: [string, string][];
  removals: string[];
  /** Photo keys that no stored record refers to once the batch has landed. */
  released: string[];
  /** The entries (by record key) whose record refers to a photo by key, with the record itself. */
  photoEntries: Map<string, { photoKey: string; record: Simulation }>;
  next: Written;
}

/** A photo that the photo storage holds: its key and the data address it was written from. */
interface KeptPhoto {
  key: string;
  uri: string;
}

/**
 * The record as stored: when its photo is kept apart (the same data address as `photo`), the
 * `image` reference names the photo's key instead of holding the picture.
 */
function storedFormOf(record: Simulation, photo: KeptPhoto | undefined): Simulation {
  if (!photo || record.image?.uri !== photo.uri) return record;
  const { uri: _uri, ...image } = record.image;
  return { ...record, image: { ...image, [STORED_PHOTO_FIELD]: photo.key } as unknown as Simulation['image'] };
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

function computeDiff(
  state: PersistedState,
  written: Written,
  log: PersistLog,
  photos: Map<string, KeptPhoto>,
  /** Users with a photo newly kept apart: their records are looked at even when unchanged. */
  touchedUsers: ReadonlySet<string> = new Set(),
): Diff | null {
  const entries: [string, string][] = [];
  const removals: string[] = [];
  const released: string[] = [];
  const photoEntries: Diff['photoEntries'] = new Map();
  const next: Written = {
    whole: { ...written.whole },
    simulations: written.simulations,
    userEntries: new Map(written.userEntries),
    records: new Map(written.records),
    photoRefs: new Map(written.photoRefs),
    indexText: written.indexText,
  };
  const release = (key: string) => {
    const ref = next.photoRefs.get(key);
    if (ref !== undefined) released.push(ref);
    next.photoRefs.delete(key);
  };

  for (const slice of WHOLE_SLICE_KEYS) {
    if (state[slice] === written.whole[slice]) continue;
    entries.push([wholeSliceKey(slice), JSON.stringify(state[slice])]);
    next.whole[slice] = state[slice];
  }

  const simulations = state.simulationsByUser;
  if (simulations !== written.simulations || touchedUsers.size > 0) {
    let complete = true;
    const recordEntries: [string, string][] = [];
    for (const [userId, entry] of Object.entries(simulations.items)) {
      if (written.userEntries.get(userId) === entry && !touchedUsers.has(userId)) continue;
      const before = written.records.get(userId) ?? new Map<string, Simulation>();
      const after = new Map<string, Simulation>();
      let userComplete = true;
      for (const [uuid, record] of Object.entries(entry.simulations)) {
        const previous = before.get(uuid);
        const key = recordKey(userId, uuid);
        const photo = photos.get(key);
        const photoRef = photo && record.image?.uri === photo.uri ? photo.key : undefined;
        if (previous === record && next.photoRefs.get(key) === photoRef) {
          after.set(uuid, record);
          continue;
        }
        try {
          recordEntries.push([key, JSON.stringify(storedFormOf(record, photo))]);
          if (photoRef !== undefined) photoEntries.set(key, { photoKey: photoRef, record });
          after.set(uuid, record);
          if (next.photoRefs.get(key) !== photoRef) {
            release(key);
            if (photoRef !== undefined) next.photoRefs.set(key, photoRef);
          }
        } catch (error) {
          // Left as it was stored; tried again at the next write.
          userComplete = false;
          if (previous) after.set(uuid, previous);
          log('persist: could not serialise simulation ' + uuid, error);
        }
      }
      for (const uuid of before.keys()) {
        if (after.has(uuid)) continue;
        removals.push(recordKey(userId, uuid));
        release(recordKey(userId, uuid));
      }
      next.records.set(userId, after);
      if (userComplete) next.userEntries.set(userId, entry);
      else {
        next.userEntries.delete(userId);
        complete = false;
      }
    }
    for (const [userId, records] of written.records) {
      if (Object.prototype.hasOwnProperty.call(simulations.items, userId)) continue;
      for (const uuid of records.keys()) {
        removals.push(recordKey(userId, uuid));
        release(recordKey(userId, uuid));
      }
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
  return { entries, removals, released, photoEntries, next };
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
  | { name: 'writing'; run: Promise<void>; failures: number; timer: Timer | null; step: 'photos' | 'batch' }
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
  let written: Written = {
    whole: {},
    simulations: undefined,
    userEntries: new Map(),
    records: new Map(),
    photoRefs: new Map(),
    indexText: null,
  };
  /** Photos the photo storage holds, by record key (the browser build keeps them apart). */
  const photos = new Map<string, KeptPhoto>();
  /** Photos that could not be stored apart, by record key: kept inside their record, not tried again. */
  const refusedPhotos = new Map<string, string>();
  /** Photo keys no stored record refers to any more, to be removed. */
  let unreferenced: string[] = [];
  /** Every record key this page has had in its store or read back: the rest belong to other pages. */
  const known = new Set<string>();
  const noteKnown = () => {
    for (const [userId, entry] of Object.entries(store.getState().simulationsByUser.items)) {
      for (const uuid of Object.keys(entry.simulations)) known.add(recordKey(userId, uuid));
    }
  };
  /** Unreadable copies found at restore, still to be kept aside under their new keys. */
  let asides: [string, string][] = [];
  /** The persisted slices at the last store notification, to skip notifications that changed none. */
  let lastSeen: unknown[] = [];
  const unsubscribe: (() => void)[] = [];
  /** What the store was last told about the storage: null while it stores. */
  let reported: StorageProblem | null = null;
  const report = (problem: StorageProblem | null) => {
    if (problem === reported || phase.name === 'stopped') return;
    reported = problem;
    store.dispatch(storageStatusChanged(problem));
  };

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

  /**
   * Stores apart each photo held as a data address that the photo storage does not hold yet,
   * before the record that shows it is written; returns the users whose records are to be
   * written again to refer to their photo instead of holding it.
   */
  async function keepPhotosApart(): Promise<Set<string>> {
    const touched = new Set<string>();
    const photoStorage = storage.photos;
    if (!photoStorage) return touched;
    for (const [userId, entry] of Object.entries(store.getState().simulationsByUser.items)) {
      for (const [uuid, record] of Object.entries(entry.simulations)) {
        const uri = record.image?.uri;
        if (typeof uri !== 'string' || !isBase64DataAddress(uri)) continue;
        const key = recordKey(userId, uuid);
        if (photos.get(key)?.uri === uri || refusedPhotos.get(key) === uri) continue;
        const photo = { key: photoKey(userId, uuid), uri };
        try {
          await photoStorage.put(photo.key, uri);
        } catch (error) {
          refusedPhotos.set(key, uri);
          log(`persist: could not keep the photo of ${uuid} apart; it stays inside its record`, error);
          continue;
        }
        const previous = photos.get(key);
        // A photo kept apart but replaced before any stored record referred to it.
        if (previous && written.photoRefs.get(key) !== previous.key) unreferenced.push(previous.key);
        photos.set(key, photo);
        touched.add(userId);
      }
    }
    return touched;
  }

  async function removeUnreferencedPhotos(): Promise<void> {
    const photoStorage = storage.photos;
    if (!photoStorage || unreferenced.length === 0) return;
    const keys = unreferenced;
    unreferenced = [];
    for (const [key, photo] of photos) if (keys.includes(photo.key)) photos.delete(key);
    try {
      // Under the lock, so that no page checks a photo it refers to while it goes.
      if (storage.exclusive) await storage.exclusive(() => photoStorage.remove(keys));
      else await photoStorage.remove(keys);
    } catch (error) {
      // Left behind: space, not data, is lost.
      log('persist: could not remove photos no record refers to', error);
    }
  }

  /** One batch: what changed since the last landed write, plus the asides. */
  async function writeBatch(touchedUsers?: Set<string>): Promise<void> {
    const diff = computeDiff(store.getState(), written, log, photos, touchedUsers);
    const pendingAsides = asides;
    if (!diff && pendingAsides.length === 0) return;
    const entries = [...pendingAsides, ...(diff?.entries ?? [])];
    const removals = diff?.removals ?? [];
    let inlined: string[];
    try {
      inlined = await writeEntries(entries, removals, diff?.photoEntries ?? new Map());
    } catch (error) {
      log(`persist: could not write ${entries.length} stored copies, retrying`, error);
      throw error;
    }
    if (diff) {
      written = diff.next;
      unreferenced.push(...diff.released);
      // Written with the photo inside after all: the photo is stored apart again at the next write.
      for (const key of inlined) {
        written.photoRefs.delete(key);
        photos.delete(key);
      }
    }
    asides = asides.filter((entry) => !pendingAsides.includes(entry));
  }

  /**
   * Writes a batch. Where other pages share the storage (browser tabs), a batch that rewrites
   * the index or refers to photos runs under the storage's lock: the index keeps what the
   * others added meanwhile, and a record whose photo another page has removed meanwhile (it
   * replaced the photo of the same simulation) is written with its photo inside instead.
   * Returns the record keys so written.
   */
  async function writeEntries(entries: [string, string][], removals: string[], photoEntries: Diff['photoEntries']): Promise<string[]> {
    const at = entries.findIndex(([key]) => key === SIMULATIONS_INDEX_KEY);
    const { exclusive } = storage;
    if ((at < 0 && photoEntries.size === 0) || !exclusive) {
      await storage.writeBatch(entries, removals);
      return [];
    }
    if (at >= 0) noteKnown();
    return storage.exclusive!<string[]>(async () => {
      const batch = [...entries];
      if (at >= 0) {
        const storedText = await storage.getItem(SIMULATIONS_INDEX_KEY);
        let stored: unknown = null;
        try {
          stored = storedText == null ? null : JSON.parse(storedText);
        } catch {
          stored = null;
        }
        const merged = mergeSimulationsIndex(JSON.parse(entries[at][1]), stored, (userId, uuid) => known.has(recordKey(userId, uuid)));
        batch[at] = [SIMULATIONS_INDEX_KEY, JSON.stringify(merged)];
      }
      const inlined: string[] = [];
      if (photoEntries.size > 0 && storage.photos) {
        const present = await storage.photos.existing([...photoEntries.values()].map((e) => e.photoKey));
        batch.forEach(([key], i) => {
          const entry = photoEntries.get(key);
          if (!entry || present.has(entry.photoKey)) return;
          batch[i] = [key, JSON.stringify(entry.record)];
          inlined.push(key);
        });
      }
      await storage.writeBatch(batch, removals);
      return inlined;
    });
  }

  // Batches never overlap: each diff is taken against what the previous one left written.
  let batchTail: Promise<unknown> = Promise.resolve();
  function exclusiveBatch(touchedUsers?: Set<string>): Promise<void> {
    const run = batchTail.then(() => writeBatch(touchedUsers));
    batchTail = run.catch(() => undefined);
    return run;
  }

  /** A write: photos kept apart first (unless `urgent`: the page is going away), then the batch. */
  async function writeOnce(urgent: boolean): Promise<void> {
    const touched = urgent ? undefined : await keepPhotosApart();
    if (phase.name === 'writing') phase.step = 'batch';
    await exclusiveBatch(touched);
    await removeUnreferencedPhotos();
  }

  /** idle | retrying -> writing -> idle (landed) | retrying (refused). */
  async function write(urgent = false): Promise<void> {
    if (phase.name !== 'idle' && phase.name !== 'retrying') return;
    const failures = phase.name === 'retrying' ? phase.failures : 0;
    const run = writeOnce(urgent);
    phase = { name: 'writing', run, failures, timer: phase.timer, step: 'photos' };
    try {
      await run;
    } catch (error) {
      if (phase.name !== 'writing') throw error; // stopped meanwhile
      const failed = failures + 1;
      phase = { name: 'retrying', failures: failed, timer: phase.timer };
      schedule(retryDelay(failed));
      report(storageProblemOf(error));
      throw error;
    }
    if (phase.name !== 'writing') return;
    phase = { name: 'idle', timer: phase.timer };
    report(null);
    // Changes made while the write was under way get their own write.
    if (persistedChanged()) schedule(writeDelayMs);
  }

  /**
   * Writes what is pending. `urgent` (the app goes to the background, the page is hidden): no
   * photo is stored apart first, and a write still storing photos is not waited for, so the
   * batch is issued at once.
   */
  async function flush(urgent = false): Promise<void> {
    await ready;
    clearTimer();
    if (urgent && phase.name === 'writing' && phase.step === 'photos') {
      await exclusiveBatch();
      return;
    }
    while (phase.name === 'writing') await phase.run.catch(() => {});
    if (phase.name === 'idle' || phase.name === 'retrying') {
      clearTimer();
      await write(urgent);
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
      photoRefs: new Map(copies.photoRefs),
      indexText: copies.storedIndexText,
    };
    for (const [key, photo] of copies.storedPhotos) photos.set(key, photo);
    for (const key of copies.storedRecords.keys()) known.add(key);
    for (const slice of WHOLE_SLICE_KEYS) if (!(slice in copies.slices)) delete written.whole[slice];
    asides = copies.asides;
    if (copies.problems.length > 0) log('persist: stored copies that could not be read were kept aside', copies.problems);
    store.dispatch({ type: PERSIST_RESTORED, payload: copies.slices });
    phase = { name: 'idle', timer: null };
    report(null);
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
        report(storageProblemOf(error));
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
        flush(true).catch(() => {});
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
