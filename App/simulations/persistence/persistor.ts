// The persisted store: restores the four persisted slices, then writes back every change,
// coalesced, one key per changed simulation record. A failed write is logged and retried
// until it lands; nothing is dropped. Writes are also flushed when the app goes to the
// background (the page is hidden in the browser build).
//
// Three parts do the work: the write scheduler (when to read, write and retry: the kernel's
// `writeScheduler`), the record diff (what a write sends: `recordDiff`) and the photos kept
// apart with the batch under the storage's lock (`keptPhotos`). This module joins them to the
// store: a write first keeps new photos apart (an urgent flush skips that), then writes the
// batch of what changed, then removes photos no stored record refers to any more. An urgent
// batch (the page is going away) is issued at once, neither queued behind a batch under way nor
// waiting for the lock; a batch under way that has not been issued by then is dropped, as the
// urgent one holds all it held. A refused read or write is told to the store at once
// (`storageStatusChanged`: full, unavailable or failed), so the user knows the work is only in
// memory; the first landing clears it.
import type { AppStateService } from '../../platform/appState';
import type { KeyValueStorage } from '../../platform/keyValueStorage';
import { PERSIST_RESTORED } from '../../core/store/restoreStep';
import { createWriteScheduler, type PersistLog } from '../../core/store/writeScheduler';
import { createPhotoKeeper } from './keptPhotos';
import { CHANGES_KEY, PERSISTED_SLICE_KEYS, WHOLE_SLICE_KEYS, type WholeSliceKey } from './layout';
import { UNNOTED_WRITE, createPageLink, nextJournal, parseJournal, type Journal } from './otherPages';
import { computeDiff, differsFromWritten, emptyWritten, recordsByUser, type PersistedState, type Written } from './recordDiff';
import { readStoredCopies, type RestoredCopies } from './restore';
import { storageProblemOf } from './storageProblem';
import { storageStatusChanged, type StorageProblem } from '../../core/state/ui';
import type { storedCopiesTakenIn } from '../state';

export type { PersistLog };

interface PersistRestoredAction {
  type: typeof PERSIST_RESTORED;
  payload: RestoredCopies['slices'];
}

interface PersistableStore {
  getState(): PersistedState;
  subscribe(listener: () => void): () => void;
  dispatch(action: PersistRestoredAction | ReturnType<typeof storageStatusChanged> | ReturnType<typeof storedCopiesTakenIn>): unknown;
}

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
  /**
   * The sync job's turn among the pages sharing the storage (browser tabs): null when another
   * page's run is under way; otherwise what the other pages stored has been taken in, and the
   * release writes this page's changes before the next page's turn. One page alone always has it.
   */
  syncTurn(): Promise<(() => Promise<void>) | null>;
  /** Stops listening to the store and the app state; pending retries are cancelled. */
  stop(): void;
}

const defaultLog: PersistLog = (message, detail) => console.warn(message, detail ?? '');

export function createPersistor(options: PersistorOptions): Persistor {
  const { store, storage, initialStates, appState } = options;
  const log = options.log ?? defaultLog;

  /** What storage holds, as far as this persistor wrote or read it. */
  let written: Written = emptyWritten();
  const photos = createPhotoKeeper({ storage, log, simulations: () => store.getState().simulationsByUser });
  /** Unreadable copies found at restore, still to be kept aside under their new keys. */
  let asides: [string, string][] = [];
  /** The journal write the stored copies were read at. */
  let restoredSeen = 0;
  /** The persisted slices at the last store notification, to skip notifications that changed none. */
  let lastSeen: unknown[] = [];
  const unsubscribe: (() => void)[] = [];
  /** What the store was last told about the storage: null while it stores. */
  let reported: StorageProblem | null = null;
  /** A refused read or write is told to the store at once (and so to the user); a landing clears it. */
  const report = (failure: unknown) => {
    const problem = failure === null ? null : storageProblemOf(failure);
    if (problem === reported) return;
    reported = problem;
    store.dispatch(storageStatusChanged(problem));
  };

  /** Pages sharing the storage (browser tabs) take in each other's writes; see `otherPages`. */
  const shared = storage.pages && storage.exclusive ? { ...storage, pages: storage.pages, exclusive: storage.exclusive } : undefined;
  const link = shared
    ? createPageLink({ storage: shared, log, store, written: () => written, adoptPhoto: (key, photo) => photos.adopt(key, photo) })
    : undefined;

  /** Urgent batches issued so far: a batch not issued before the next one began is dropped. */
  let urgentBatches = 0;

  /**
   * One batch: what changed since the last landed write, plus the asides; where pages share the
   * storage, under the lock after what the other pages wrote (an urgent batch takes no lock).
   */
  function writeBatch(touchedUsers?: Set<string>, urgent = false): Promise<void> {
    if (!shared || !link || urgent) return writeBatchAs(touchedUsers, urgent);
    const generation = urgentBatches;
    return shared.exclusive(async () => writeBatchAs(touchedUsers, false, await link.takeIn(), generation));
  }

  async function writeBatchAs(touchedUsers: Set<string> | undefined, urgent: boolean, journal?: Journal, since?: number): Promise<void> {
    const diff = computeDiff(store.getState(), written, log, photos.photos, touchedUsers);
    const pendingAsides = asides;
    if (!diff && pendingAsides.length === 0) return;
    const entries = [...pendingAsides, ...(diff?.entries ?? [])];
    const removals = [...(diff?.removals ?? [])];
    // The other pages learn which keys this write changed; an urgent one, which reads nothing,
    // tells them to read everything.
    const noted = journal && link ? nextJournal(journal, link.page, [...entries.map(([key]) => key), ...removals]) : undefined;
    if (noted) {
      entries.push(...noted.entries);
      removals.push(...noted.removals);
    } else if (urgent && link) entries.push(UNNOTED_WRITE);
    const generation = urgent ? ++urgentBatches : (since ?? urgentBatches);
    let inlined: string[] | null;
    try {
      inlined = await photos.writeEntries(entries, removals, diff?.photoEntries ?? new Map(), {
        urgent,
        current: () => urgentBatches === generation,
        locked: noted !== undefined,
      });
    } catch (error) {
      log(`persist: could not write ${entries.length} stored copies, retrying`, error);
      throw error;
    }
    // Dropped for an urgent batch that holds all of it: what that one leaves written stands.
    if (inlined === null) return;
    if (noted) link?.wrote(noted.seq);
    if (diff) {
      written = diff.next;
      photos.release(diff.released);
      // Written with the photo inside after all: the photo is stored apart again at the next write.
      for (const key of inlined) written.photoRefs.delete(key);
      photos.inlined(inlined);
    }
    asides = asides.filter((entry) => !pendingAsides.includes(entry));
  }

  // Batches never overlap: each diff is taken against what the previous one left written.
  let batchTail: Promise<unknown> = Promise.resolve();
  function exclusiveBatch(touchedUsers?: Set<string>): Promise<void> {
    const run = batchTail.then(() => writeBatch(touchedUsers));
    batchTail = run.catch(() => undefined);
    return run;
  }

  let stopped = false;
  let takeInQueued: Promise<void> | null = null;
  /** Takes in what other pages wrote, after any batch under way; one queued at a time. */
  function takeInNow(): Promise<void> {
    if (!shared || !link || stopped) return Promise.resolve();
    if (takeInQueued) return takeInQueued;
    const run = batchTail.then(() => {
      takeInQueued = null;
      return stopped ? undefined : shared.exclusive(() => link.takeIn());
    });
    batchTail = run.catch(() => undefined);
    takeInQueued = run.then(() => undefined);
    return takeInQueued;
  }

  function onStoreChange() {
    const state = store.getState();
    const seen = PERSISTED_SLICE_KEYS.map((slice) => state[slice]);
    if (seen.every((value, i) => value === lastSeen[i])) return;
    lastSeen = seen;
    scheduler.changed();
  }

  const scheduler = createWriteScheduler<RestoredCopies>(
    {
      async read() {
        // The journal first: a write landing between the two reads is taken in again later.
        if (link) restoredSeen = parseJournal(await storage.getItem(CHANGES_KEY)).seq;
        return readStoredCopies(storage, initialStates);
      },
      restored(copies) {
        if (link) link.seen = restoredSeen;
        written = {
          ...emptyWritten(),
          whole: { ...copies.slices },
          records: recordsByUser(copies.storedRecords),
          photoRefs: new Map(copies.photoRefs),
          indexText: copies.storedIndexText,
        };
        photos.restored(copies);
        for (const slice of WHOLE_SLICE_KEYS) if (!(slice in copies.slices)) delete written.whole[slice];
        asides = copies.asides;
        if (copies.problems.length > 0) log('persist: stored copies that could not be read were kept aside', copies.problems);
        store.dispatch({ type: PERSIST_RESTORED, payload: copies.slices });
      },
      started() {
        unsubscribe.push(store.subscribe(onStoreChange));
        if (link)
          unsubscribe.push(
            link.listen(() => {
              takeInNow().catch((error) => log('persist: could not take in what another page stored', error));
            }),
          );
        onStoreChange();
        if (asides.length > 0 || differsFromWritten(store.getState(), written)) scheduler.changed();
      },
      async write(urgent) {
        if (urgent) await writeBatch(undefined, true);
        else {
          const touched = await photos.keepApart(store.getState().simulationsByUser, (key) => written.photoRefs.get(key));
          await exclusiveBatch(touched);
        }
        await photos.removeUnreferenced();
      },
      urgentBatch: () => writeBatch(undefined, true),
      pending: () => differsFromWritten(store.getState(), written),
    },
    {
      writeDelayMs: options.writeDelayMs,
      retryDelaysMs: options.retryDelaysMs,
      restoreAttemptsBeforeReady: options.restoreAttemptsBeforeReady,
      log,
      onStatus: report,
    },
  );

  if (appState) {
    unsubscribe.push(
      appState.onBackground(() => {
        scheduler.flush(true).catch(() => {});
      }),
    );
  }

  return {
    ready: scheduler.ready,
    flush: scheduler.flush,
    get isRestored() {
      return scheduler.isRestored;
    },
    async syncTurn() {
      if (!shared) return async () => {};
      const release = await shared.pages.tryTurn('sync');
      if (!release) return null;
      try {
        await scheduler.ready;
        await takeInNow();
      } catch (error) {
        log('persist: could not take in what another page stored; the sync run waits', error);
        release();
        return null;
      }
      return async () => {
        try {
          await scheduler.flush();
        } catch {
          // Refused: retried by the scheduler; the next page may redo what this run did.
        } finally {
          release();
        }
      };
    },
    stop() {
      stopped = true;
      scheduler.stop();
      unsubscribe.forEach((off) => off());
      unsubscribe.length = 0;
    },
  };
}
