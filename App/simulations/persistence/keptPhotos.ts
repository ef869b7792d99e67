// Photos kept apart from their records, where the storage keeps photos apart (the browser
// build), and the batch written under the storage's lock where pages share it (browser tabs).
//
// Each photo held as a data address that is not stored yet goes into the photo storage before
// the record that shows it is written; the batch then writes the records referring to their
// photo by key; photos no stored record refers to any more are removed afterwards, under the
// lock. A batch that rewrites the index or refers to photos runs under the lock: the index
// keeps the records another page added meanwhile (`mergeSimulationsIndex`), and a record whose
// photo another page has removed meanwhile (it replaced the photo of the same simulation) is
// written with its photo inside instead.
//
// An urgent batch (the page is being unloaded) takes no lock and reads nothing: a page going
// away gets no answer from the browser any more, so its batch is issued at once. Its index keeps
// the records named by the stored index this page last read; records another page added since
// are still stored under their own keys, and the restore brings back every stored record the
// index does not name. Its records refer to the photos this page kept apart, unchecked.
import type { PersistLog } from '../../core/store/writeScheduler';
import { isBase64DataAddress } from '../../platform/dataAddress';
import type { KeyValueStorage } from '../../platform/keyValueStorage';
import type { SimulationsByUser } from '../state';
import { SIMULATIONS_INDEX_KEY, mergeSimulationsIndex, photoKey, recordKey } from './layout';
import type { Diff, KeptPhoto } from './recordDiff';
import type { RestoredCopies } from './restore';

export interface PhotoKeeper {
  /** Photos the photo storage holds, by record key. */
  readonly photos: ReadonlyMap<string, KeptPhoto>;
  /**
   * Stores apart each photo held as a data address that the photo storage does not hold yet;
   * returns the users whose records are to be written again to refer to their photo instead of
   * holding it. `writtenRef`: the photo key a stored record refers to now.
   */
  keepApart(simulations: SimulationsByUser, writtenRef: (recordKey: string) => string | undefined): Promise<Set<string>>;
  /** Photo keys that no stored record refers to once a batch has landed. */
  release(keys: string[]): void;
  /** Records written with their photo inside after all: their photo is stored apart again at the next write. */
  inlined(recordKeys: string[]): void;
  removeUnreferenced(): Promise<void>;
  /** The photos read back at restore. */
  restored(copies: RestoredCopies): void;
  /**
   * Writes a batch, under the storage's lock when it rewrites the index or refers to photos
   * (unless `urgent`); returns the record keys written with their photo inside instead, or null
   * when the batch was dropped: it was no longer `current` once it got the lock.
   */
  writeEntries(
    entries: [string, string][],
    removals: string[],
    photoEntries: Diff['photoEntries'],
    /** `locked`: already under the storage's lock. */
    options?: { urgent?: boolean; current?: () => boolean; locked?: boolean },
  ): Promise<string[] | null>;
  /** The photo another page stored for a record this page took in (undefined: none kept apart). */
  adopt(recordKey: string, photo: KeptPhoto | undefined): void;
}

export function createPhotoKeeper(options: {
  storage: KeyValueStorage;
  log: PersistLog;
  /** The simulations in the store now, to note every record this page has known. */
  simulations: () => SimulationsByUser;
}): PhotoKeeper {
  const { storage, log } = options;
  const photos = new Map<string, KeptPhoto>();
  /** Photos that could not be stored apart, by record key: kept inside their record, not tried again. */
  const refusedPhotos = new Map<string, string>();
  /** Photo keys no stored record refers to any more, to be removed. */
  let unreferenced: string[] = [];
  /** Every record key this page has had in its store or read back: the rest belong to other pages. */
  const known = new Set<string>();
  /** The stored index as this page last read it under the lock, for an urgent batch to keep. */
  let lastStoredIndex: unknown = null;
  const noteKnown = () => {
    for (const [userId, entry] of Object.entries(options.simulations().items)) {
      for (const uuid of Object.keys(entry.simulations)) known.add(recordKey(userId, uuid));
    }
  };

  async function keepApart(simulations: SimulationsByUser, writtenRef: (recordKey: string) => string | undefined): Promise<Set<string>> {
    const touched = new Set<string>();
    const photoStorage = storage.photos;
    if (!photoStorage) return touched;
    for (const [userId, entry] of Object.entries(simulations.items)) {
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
        if (previous && writtenRef(key) !== previous.key) unreferenced.push(previous.key);
        photos.set(key, photo);
        touched.add(userId);
      }
    }
    return touched;
  }

  async function removeUnreferenced(): Promise<void> {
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

  const mergedIndex = (ownText: string, stored: unknown): string =>
    JSON.stringify(mergeSimulationsIndex(JSON.parse(ownText), stored, (userId, uuid) => known.has(recordKey(userId, uuid))));

  async function writeEntries(
    entries: [string, string][],
    removals: string[],
    photoEntries: Diff['photoEntries'],
    { urgent = false, current = () => true, locked = false }: { urgent?: boolean; current?: () => boolean; locked?: boolean } = {},
  ): Promise<string[] | null> {
    const at = entries.findIndex(([key]) => key === SIMULATIONS_INDEX_KEY);
    const { exclusive } = storage;
    if ((at < 0 && photoEntries.size === 0) || !exclusive) {
      await storage.writeBatch(entries, removals);
      return [];
    }
    if (at >= 0) noteKnown();
    if (urgent) {
      const batch = [...entries];
      if (at >= 0) batch[at] = [SIMULATIONS_INDEX_KEY, mergedIndex(entries[at][1], lastStoredIndex)];
      await storage.writeBatch(batch, removals);
      return [];
    }
    const under = locked ? <T>(work: () => Promise<T>) => work() : exclusive;
    return under<string[] | null>(async () => {
      const batch = [...entries];
      if (at >= 0) {
        const storedText = await storage.getItem(SIMULATIONS_INDEX_KEY);
        let stored: unknown = null;
        try {
          stored = storedText == null ? null : JSON.parse(storedText);
        } catch {
          stored = null;
        }
        lastStoredIndex = stored;
        batch[at] = [SIMULATIONS_INDEX_KEY, mergedIndex(entries[at][1], stored)];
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
      if (!current()) return null;
      await storage.writeBatch(batch, removals);
      return inlined;
    });
  }

  return {
    photos,
    keepApart,
    release(keys) {
      unreferenced.push(...keys);
    },
    inlined(recordKeys) {
      for (const key of recordKeys) photos.delete(key);
    },
    removeUnreferenced,
    restored(copies) {
      for (const [key, photo] of copies.storedPhotos) photos.set(key, photo);
      for (const key of copies.storedRecords.keys()) known.add(key);
    },
    writeEntries,
    adopt(recordKey, photo) {
      if (photo) photos.set(recordKey, photo);
      else photos.delete(recordKey);
      refusedPhotos.delete(recordKey);
    },
  };
}
