// What a write sends: the difference between the persisted slices in the store and what the
// last landed write left in storage. The three small slices go whole when they changed; the
// simulations slice goes as the records that changed, the removals of records that went, and
// the index when it changed. A record whose photo is kept apart is stored referring to it.
import type { PersistLog } from '../../core/store/writeScheduler';
import type { Simulation, SimulationsByUser, UserSimulations } from '../state';
import {
  SIMULATIONS_INDEX_KEY,
  STORED_PHOTO_FIELD,
  WHOLE_SLICE_KEYS,
  buildSimulationsIndex,
  parseRecordKey,
  recordKey,
  wholeSliceKey,
  type PersistedSliceKey,
  type WholeSliceKey,
} from './layout';

export type PersistedState = Record<WholeSliceKey, unknown> & { simulationsByUser: SimulationsByUser };

export const PERSISTED: readonly PersistedSliceKey[] = [...WHOLE_SLICE_KEYS, 'simulationsByUser'];

/** What storage holds, as far as this page wrote or read it. */
export interface Written {
  whole: Partial<Record<WholeSliceKey, unknown>>;
  simulations: SimulationsByUser | undefined;
  userEntries: Map<string, UserSimulations>;
  records: Map<string, Map<string, Simulation>>;
  /** The photo key each stored record refers to, by record key; absent for a photo stored inside. */
  photoRefs: Map<string, string>;
  indexText: string | null;
}

export interface Diff {
  entries: [string, string][];
  removals: string[];
  /** Photo keys that no stored record refers to once the batch has landed. */
  released: string[];
  /** The entries (by record key) whose record refers to a photo by key, with the record itself. */
  photoEntries: Map<string, { photoKey: string; record: Simulation }>;
  next: Written;
}

/** A photo that the photo storage holds: its key and the data address it was written from. */
export interface KeptPhoto {
  key: string;
  uri: string;
}

export function emptyWritten(): Written {
  return { whole: {}, simulations: undefined, userEntries: new Map(), records: new Map(), photoRefs: new Map(), indexText: null };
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

/** The stored records, by user and uuid, from their record keys. */
export function recordsByUser(stored: Map<string, Simulation>): Map<string, Map<string, Simulation>> {
  const byUser = new Map<string, Map<string, Simulation>>();
  for (const [key, record] of stored) {
    const parsed = parseRecordKey(key);
    if (!parsed) continue;
    if (!byUser.has(parsed.userId)) byUser.set(parsed.userId, new Map());
    byUser.get(parsed.userId)!.set(parsed.uuid, record);
  }
  return byUser;
}

/** Whether a persisted slice differs from what was written. */
export function differsFromWritten(state: PersistedState, written: Written): boolean {
  return PERSISTED.some((slice) =>
    slice === 'simulationsByUser' ? state.simulationsByUser !== written.simulations : state[slice] !== written.whole[slice],
  );
}

/**
 * The batch that brings storage from `written` to `state`, or null when there is nothing to
 * write (then `written` takes the slices as seen, so the next diff starts from them).
 */
export function computeDiff(
  state: PersistedState,
  written: Written,
  log: PersistLog,
  photos: ReadonlyMap<string, KeptPhoto>,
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
