// Pages that share one storage (browser tabs of the application): each write notes the keys it
// changed in a journal stored beside them (a head under `CHANGES_KEY` with the number of the
// last write, and an entry per write under `CHANGES_KEY/<n>`, the last 64 kept),
// and tells the other pages. Before a page writes, under the storage's lock, and whenever
// another page tells it of a write, it reads what the other pages wrote since it last looked
// and takes it into its store (records, removals, the feed checkpoint, the pending deletes), so
// it never writes its own copy over theirs and never does again what they have done. A page
// too far behind the journal reads every stored record.
//
// Record by record, with W what this page last wrote or read, M its store's copy and T the
// stored one:
// - T new, M as written (or absent and never known): M becomes T.
// - T and M both changed since W: merged (`mergeStoredRecord`); M is written back.
// - T gone: M goes too when it holds nothing W did not (a create of it that this page had
//   acknowledged meanwhile becomes a pending delete, as the deleting page never saw it); M holds
//   an edit the deleting page never saw: M stays.
// - M gone (removed here, not yet written): stays removed when T holds what W held (a create
//   another page made meanwhile is deleted on the backend too); T holds more: T comes back.
// "Holds more" means an edit not yet on the backend. A newer server copy is not one: the page
// that removed the record may have pulled its tombstone (and stored the feed checkpoint past
// it, which the other page takes in), and keeping the copy would keep it for good; a delete
// made on an older copy is refused by the backend, which hands the newer one back.
//
// The feed checkpoint says every change up to it is in the store, and a record absent from a
// store says nothing of a tombstone it met. So a page takes another page's later checkpoint only
// while it holds no record that storage lacks (one whose write has not landed may have missed a
// tombstone the other page pulled), and a page that takes in a server copy it did not hold goes
// back to the checkpoint of the page that stored it when that is earlier (the copy may be one
// whose tombstone this page already pulled); the next pull brings what either missed again.
import type { PersistLog } from '../../core/store/writeScheduler';
import type { PageNotice, SharedPages } from '../../platform/contracts';
import type { KeyValueStorage } from '../../platform/keyValueStorage';
import {
  canonical,
  contentOf,
  hasUnsentChanges,
  mergeStoredRecord,
  storedCopiesTakenIn,
  type PendingDelete,
  type Simulation,
  type SimulationsByUser,
  type TakenInUser,
} from '../state';
import { CHANGES_KEY, SIMULATIONS_INDEX_KEY, parseRecordKey, recordKey, type SimulationsIndex } from './layout';
import type { KeptPhoto, Written } from './recordDiff';
import { restorePhotos, type RestoredCopies } from './restore';

/** The writes the journal remembers; a page further behind reads everything. */
const JOURNAL_LENGTH = 64;
/** A write of more keys is noted as "everything". */
const MAX_JOURNAL_KEYS = 200;

/** The journal's head: the number of the last write noted. */
export interface Journal {
  seq: number;
}

/** One write: the page that made it and the keys it changed (null: too many to list, read everything). */
interface JournalEntry {
  page: string;
  keys: string[] | null;
}

const entryKey = (seq: number) => `${CHANGES_KEY}/${seq}`;

export function parseJournal(text: string | null): Journal {
  if (text == null) return { seq: 0 };
  try {
    const value = JSON.parse(text) as Journal;
    if (Number.isSafeInteger(value?.seq) && value.seq >= 0) return { seq: value.seq };
  } catch {
    // Unreadable: counted as a write nobody can name, so every page reads everything.
  }
  return { seq: Number.MAX_SAFE_INTEGER };
}

/**
 * What a write of `keys` by `page` adds to the batch: the head, its own entry, and the removal
 * of the entry that falls out of the journal.
 */
export function nextJournal(
  journal: Journal,
  page: string,
  keys: string[],
): { seq: number; entries: [string, string][]; removals: string[] } {
  const seq = journal.seq >= Number.MAX_SAFE_INTEGER ? 1 : journal.seq + 1;
  const listed = keys.filter((key) => key !== CHANGES_KEY && !key.startsWith(`${CHANGES_KEY}/`));
  const entry: JournalEntry = { page, keys: listed.length > MAX_JOURNAL_KEYS ? null : listed };
  return {
    seq,
    entries: [
      [CHANGES_KEY, JSON.stringify({ seq })],
      [entryKey(seq), JSON.stringify(entry)],
    ],
    removals: seq > JOURNAL_LENGTH ? [entryKey(seq - JOURNAL_LENGTH)] : [],
  };
}

/** The head an urgent write (the page going away, reading nothing) leaves: every page reads everything. */
export const UNNOTED_WRITE: [string, string] = [CHANGES_KEY, JSON.stringify({ seq: Number.MAX_SAFE_INTEGER })];

/** The keys other pages wrote after write `since`; null when the journal cannot say (read everything). */
async function keysSince(storage: KeyValueStorage, journal: Journal, since: number, page: string): Promise<Set<string> | null> {
  if (journal.seq < since || journal.seq - since > JOURNAL_LENGTH) return null;
  const seqs = Array.from({ length: journal.seq - since }, (_, i) => since + 1 + i);
  const texts = await storage.getMany(seqs.map(entryKey));
  const keys = new Set<string>();
  for (const text of texts) {
    if (text == null) return null;
    let entry: JournalEntry;
    try {
      entry = JSON.parse(text) as JournalEntry;
    } catch {
      return null;
    }
    if (entry.page === page) continue;
    if (!Array.isArray(entry.keys)) return null;
    for (const key of entry.keys) keys.add(key);
  }
  return keys;
}

interface LinkOptions {
  storage: KeyValueStorage & { pages: SharedPages };
  log: PersistLog;
  store: { getState(): { simulationsByUser: SimulationsByUser }; dispatch(action: ReturnType<typeof storedCopiesTakenIn>): unknown };
  written(): Written;
  /** The photo now stored for a record taken in (undefined: none kept apart). */
  adoptPhoto(recordKey: string, photo: KeptPhoto | undefined): void;
}

export interface PageLink {
  readonly page: string;
  /** The journal write this page has seen up to. */
  seen: number;
  /** Reads what other pages wrote since `seen` and takes it in; call under the storage's lock. Answers the journal read. */
  takeIn(): Promise<Journal>;
  /** After a landed write: this page wrote up to `seq`; the others are told. */
  wrote(seq: number): void;
  listen(listener: (notice: PageNotice) => void): () => void;
}

const same = (a: unknown, b: unknown) => canonical(a) === canonical(b);

/** The page's own view of a record, never taken from another page. */
const VIEW_FIELDS = ['activeProduct', 'visibleDimensionsModal', 'renderToScale', 'isRendering'] as const;

function withViewOf(mine: Simulation, theirs: Simulation): Simulation {
  if (VIEW_FIELDS.every((field) => mine[field] === theirs[field])) return theirs;
  const record: Record<string, unknown> = { ...theirs };
  for (const field of VIEW_FIELDS) {
    if (mine[field] === undefined) delete record[field];
    else record[field] = mine[field];
  }
  return record as Simulation;
}

/** A record the backend has or may have (identity, a base copy, or a create whose answer was lost). */
const knownToServer = (record: Simulation) => Boolean(record._id || record.syncBase || record.maybeCreated);

function parseIndex(text: string | null): SimulationsIndex | undefined {
  if (text == null) return undefined;
  try {
    const value = JSON.parse(text) as SimulationsIndex;
    return value && typeof value === 'object' && value.users && typeof value.users === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function createPageLink(options: LinkOptions): PageLink {
  const { storage, log, store } = options;
  const page = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  async function readChanged(keys: Set<string> | null, written: Written) {
    let recordKeys: string[];
    if (keys === null) {
      const all = new Set((await storage.getAllKeys()).filter((key) => parseRecordKey(key) !== null));
      for (const [userId, records] of written.records) for (const uuid of records.keys()) all.add(recordKey(userId, uuid));
      recordKeys = [...all];
    } else recordKeys = [...keys].filter((key) => parseRecordKey(key) !== null);
    const texts = await storage.getMany(recordKeys);
    const found: RestoredCopies = {
      slices: {},
      storedRecords: new Map(),
      photoRefs: new Map(),
      storedPhotos: new Map(),
      storedIndexText: null,
      asides: [],
      problems: [],
    };
    const gone: string[] = [];
    recordKeys.forEach((key, i) => {
      const text = texts[i];
      if (text == null) {
        gone.push(key);
        return;
      }
      try {
        const record = JSON.parse(text) as Simulation;
        if (record && typeof record === 'object' && record.uuid === parseRecordKey(key)!.uuid) found.storedRecords.set(key, record);
      } catch {
        // Half-written by a page that went away: left for the restore to keep aside.
      }
    });
    await restorePhotos(storage, found);
    const indexText = keys === null || keys.has(SIMULATIONS_INDEX_KEY) ? await storage.getItem(SIMULATIONS_INDEX_KEY) : null;
    return { found, gone, indexText };
  }

  /** Decides, record by record, what this page keeps (see the header), and tells the store. */
  function apply({ found, gone, indexText }: Awaited<ReturnType<typeof readChanged>>, written: Written) {
    const state = store.getState().simulationsByUser;
    const users: Record<string, TakenInUser> = {};
    const forUser = (userId: string) => (users[userId] ??= {});
    const convertedDeletes = new Map<string, Record<string, PendingDelete>>();
    /** Deletes of records another page changed before this page's delete was written: not done. */
    const droppedDeletes = new Map<string, Set<string>>();
    /** Records removed here for another page's delete, that this page knew the backend identity of. */
    const removedWithId = new Map<string, Simulation>();
    /** Users for whom this page took in a server copy of a record it did not hold. */
    const adopted = new Set<string>();
    /** Users of whom this page holds a record storage does not (not written yet, or refused). */
    const unstored = new Set<string>();
    for (const [userId, entry] of Object.entries(state.items)) {
      const records = written.records.get(userId);
      if (Object.keys(entry.simulations).some((uuid) => !records?.has(uuid))) unstored.add(userId);
    }
    const writtenOf = (userId: string) => {
      let records = written.records.get(userId);
      if (!records) written.records.set(userId, (records = new Map()));
      return records;
    };
    for (const key of gone) {
      const { userId, uuid } = parseRecordKey(key)!;
      const w = written.records.get(userId)?.get(uuid);
      if (!w) continue;
      const m = state.items[userId]?.simulations[uuid];
      written.records.get(userId)!.delete(uuid);
      written.photoRefs.delete(key);
      written.userEntries.delete(userId);
      if (!m) continue;
      if (m !== w && !same(contentOf(m), contentOf(w)) && hasUnsentChanges(m)) continue; // an edit the deleting page never saw: kept, written back
      (forUser(userId).remove ??= []).push(uuid);
      if (m._id && m.syncBase) removedWithId.set(`${userId}/${uuid}`, m);
      if (m._id && !w._id && m.syncBase) {
        const converted = convertedDeletes.get(userId) ?? {};
        converted[uuid] = { deletedTime: m.lastModifiedTime ?? m.creationTime, _id: m._id, baseVersion: (m.syncBase as any).version };
        convertedDeletes.set(userId, converted);
      }
    }
    for (const [key, t] of found.storedRecords) {
      const { userId, uuid } = parseRecordKey(key)!;
      const w = written.records.get(userId)?.get(uuid);
      // As this page left it (read again after a write nobody noted): nothing to take in.
      if (w && same(t, w)) continue;
      const m = state.items[userId]?.simulations[uuid];
      const photo = found.storedPhotos.get(key);
      writtenOf(userId).set(uuid, t);
      written.userEntries.delete(userId);
      const ref = found.photoRefs.get(key);
      if (ref === undefined) written.photoRefs.delete(key);
      else written.photoRefs.set(key, ref);
      if (!m) {
        if (!w) {
          (forUser(userId).put ??= {})[uuid] = t;
          options.adoptPhoto(key, photo);
          if (knownToServer(t)) adopted.add(userId);
        }
        if (!w) continue;
        // Removed here and not written yet, while another page changed it: what this page
        // deleted was not all it holds now, so it comes back (its delete, if still to be done,
        // is dropped; one already done on the backend is undone by the other page's next save).
        if (!same(contentOf(t), contentOf(w)) && hasUnsentChanges(t)) {
          (forUser(userId).put ??= {})[uuid] = t;
          options.adoptPhoto(key, photo);
          if (knownToServer(t)) adopted.add(userId);
          if (state.items[userId]?.pendingDeletes?.[uuid])
            (droppedDeletes.get(userId) ?? droppedDeletes.set(userId, new Set()).get(userId)!).add(uuid);
          continue;
        }
        // Stays removed. Another page created it on the backend meanwhile: the delete is done
        // there too, based on what this page saw.
        if (t._id && !w._id && !state.items[userId]?.pendingDeletes?.[uuid]?._id) {
          const converted = convertedDeletes.get(userId) ?? {};
          const seen = (t.syncBase as { version?: number } | undefined)?.version;
          converted[uuid] = { deletedTime: t.lastModifiedTime ?? t.creationTime, _id: t._id, ...(seen ? { baseVersion: seen } : {}) };
          convertedDeletes.set(userId, converted);
        }
        continue;
      }
      if (m === w || (w && same(m, w))) {
        // This page's view of it (the product being edited) stays; taken as written, so the
        // difference alone never makes a write.
        const kept = withViewOf(m, t);
        (forUser(userId).put ??= {})[uuid] = kept;
        writtenOf(userId).set(uuid, kept);
        options.adoptPhoto(key, photo);
        continue;
      }
      const merged = mergeStoredRecord(w, m, t);
      const put = (forUser(userId).put ??= {});
      put[uuid] = merged.record;
      if (merged.copy) put[merged.copy.uuid] = merged.copy;
      if (photo && merged.record.image?.uri === photo.uri) options.adoptPhoto(key, photo);
    }
    const stored = parseIndex(indexText);
    // The feed checkpoint (see the header): another page's is taken only where this page holds
    // nothing it did not store, and a page taking in a server copy it did not hold goes back to
    // the writer's checkpoint when that is earlier.
    const storedNow = stored ?? parseIndex(written.indexText);
    for (const userId of adopted) {
      const theirs = storedNow?.users[userId]?.checkpoint;
      const at = typeof theirs === 'number' ? theirs : 0;
      if (at < (state.items[userId]?.checkpoint ?? 0)) forUser(userId).checkpoint = at;
    }
    if (stored) {
      const before = parseIndex(written.indexText);
      for (const [userId, theirs] of Object.entries(stored.users)) {
        const entry = state.items[userId];
        if (
          typeof theirs.checkpoint === 'number' &&
          theirs.checkpoint > (entry?.checkpoint ?? 0) &&
          !adopted.has(userId) &&
          !unstored.has(userId)
        )
          forUser(userId).checkpoint = theirs.checkpoint;
        const base = before?.users[userId]?.pendingDeletes ?? {};
        const mine = entry?.pendingDeletes ?? {};
        const next: Record<string, PendingDelete> = { ...mine };
        const theirPending = theirs.pendingDeletes ?? {};
        for (const [uuid, pending] of Object.entries(theirPending)) if (!(uuid in base) && !(uuid in next)) next[uuid] = pending;
        // Done by the other page since this page last looked.
        for (const uuid of Object.keys(base))
          if (!(uuid in theirPending) && uuid in next && same(next[uuid], base[uuid])) delete next[uuid];
        if (!same(next, mine)) forUser(userId).pendingDeletes = Object.keys(next).length ? next : null;
      }
      written.indexText = indexText;
    }
    // A delete another page could not yet do on the backend learns the identity this page knew.
    for (const [id, m] of removedWithId) {
      const [userId, uuid] = [id.slice(0, id.lastIndexOf('/')), id.slice(id.lastIndexOf('/') + 1)];
      const pending = (forUser(userId).pendingDeletes ?? state.items[userId]?.pendingDeletes ?? {})[uuid];
      if (!pending || pending._id) continue;
      const { awaitsId: _awaits, ...rest } = pending;
      const converted = convertedDeletes.get(userId) ?? {};
      converted[uuid] = { ...rest, _id: m._id, ...(pending.awaitsId ? { baseVersion: (m.syncBase as { version: number }).version } : {}) };
      convertedDeletes.set(userId, converted);
    }
    for (const [userId, converted] of convertedDeletes) {
      const current = forUser(userId).pendingDeletes ?? state.items[userId]?.pendingDeletes ?? {};
      forUser(userId).pendingDeletes = { ...current, ...converted };
    }
    for (const [userId, uuids] of droppedDeletes) {
      const current = { ...(forUser(userId).pendingDeletes ?? state.items[userId]?.pendingDeletes ?? {}) };
      for (const uuid of uuids) delete current[uuid];
      forUser(userId).pendingDeletes = Object.keys(current).length ? current : null;
    }
    // A simulation live here is never also a delete still to be done: the edit that kept it wins.
    for (const [userId, change] of Object.entries(users)) {
      const pending = change.pendingDeletes === undefined ? state.items[userId]?.pendingDeletes : change.pendingDeletes;
      if (!pending) continue;
      const removed = new Set(change.remove ?? []);
      const live = (uuid: string) => Boolean(change.put?.[uuid]) || (Boolean(state.items[userId]?.simulations[uuid]) && !removed.has(uuid));
      const kept = Object.fromEntries(Object.entries(pending).filter(([uuid]) => !live(uuid)));
      if (Object.keys(kept).length !== Object.keys(pending).length) change.pendingDeletes = Object.keys(kept).length ? kept : null;
    }
    if (Object.keys(users).length > 0) {
      written.simulations = undefined;
      store.dispatch(storedCopiesTakenIn(users));
    }
  }

  const link: PageLink = {
    page,
    seen: 0,
    async takeIn() {
      const journal = parseJournal(await storage.getItem(CHANGES_KEY));
      if (journal.seq === link.seen) return journal;
      const keys = await keysSince(storage, journal, link.seen, page);
      if (keys === null || keys.size > 0) {
        const written = options.written();
        const read = await readChanged(keys, written);
        // Nothing awaited from here on: the store and what this page knows of storage change together.
        apply(read, options.written());
        if (read.found.problems.length) log('persist: photos another page stored are missing', read.found.problems);
      }
      link.seen = journal.seq;
      return journal;
    },
    wrote(seq) {
      link.seen = seq;
      storage.pages.announce({ page, seq });
    },
    listen(listener) {
      return storage.pages.listen((notice) => {
        if (notice.page !== page && notice.seq !== link.seen) listener(notice);
      });
    },
  };
  return link;
}
