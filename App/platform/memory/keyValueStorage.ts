// Key-value storage for tests: a map, a log of every batch written, and switches to make
// reads or writes fail the way a full or broken device storage does.
import { isBase64DataAddress } from '../dataAddress';
import type { PageNotice, SharedPages } from '../contracts';
import type { KeyValueStorage, PhotoStorage } from '../keyValueStorage';

interface WrittenBatch {
  entries: [string, string][];
  removals: string[];
  /** Characters written in this batch (keys and values). */
  bytes: number;
}

export interface MemoryKeyValueStorage extends KeyValueStorage {
  readonly items: Map<string, string>;
  readonly batches: WrittenBatch[];
  /** The next `count` batches fail with `error` and write nothing. */
  failWrites(count: number, error?: Error): void;
  /** The next `count` reads (getItem, getMany, getAllKeys) fail with `error`. */
  failReads(count: number, error?: Error): void;
  /** The photo storage, when asked for (as the browser build has one). */
  photos?: MemoryPhotoStorage;
}

interface MemoryPhotoStorage extends PhotoStorage {
  readonly items: Map<string, string>;
  /** Every photo written, in order. */
  readonly puts: { key: string; bytes: number }[];
}

function createMemoryPhotoStorage(): MemoryPhotoStorage {
  const items = new Map<string, string>();
  const puts: { key: string; bytes: number }[] = [];
  return {
    items,
    puts,
    async put(key, dataAddress) {
      if (!isBase64DataAddress(dataAddress)) throw new Error('not a base64 data address');
      items.set(key, dataAddress);
      puts.push({ key, bytes: dataAddress.length });
    },
    async getMany(keys) {
      return keys.map((key) => items.get(key) ?? null);
    },
    async remove(keys) {
      for (const key of keys) items.delete(key);
    },
    async existing(keys) {
      return new Set(keys.filter((key) => items.has(key)));
    },
  };
}

export interface MemoryKeyValueStorageOptions {
  /** Keep data-address photos apart, as the browser build does. */
  photos?: boolean;
  /** Shared by several pages, as browser tabs share theirs: notices between them and turns. */
  pages?: boolean;
}

/**
 * Pages of one memory storage: a notice reaches every listener after the current turn of the
 * event loop (as a BroadcastChannel message does); a turn is held until released.
 */
function createMemoryPages(): SharedPages {
  const listeners = new Set<(notice: PageNotice) => void>();
  const held = new Set<string>();
  return {
    announce(notice) {
      setTimeout(() => {
        for (const listener of [...listeners]) listener(notice);
      }, 0);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async tryTurn(name) {
      if (held.has(name)) return null;
      held.add(name);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        held.delete(name);
      };
    },
  };
}

export function createMemoryKeyValueStorage(
  initial: Record<string, string> = {},
  options: MemoryKeyValueStorageOptions = {},
): MemoryKeyValueStorage {
  const items = new Map(Object.entries(initial));
  // Work under `exclusive` runs one at a time, as under the browser's Web Locks.
  let lockTail: Promise<unknown> = Promise.resolve();
  const batches: WrittenBatch[] = [];
  let writeFailures: { count: number; error: Error } = { count: 0, error: new Error('storage full') };
  let readFailures: { count: number; error: Error } = { count: 0, error: new Error('storage unavailable') };

  const read = <T>(run: () => T): Promise<T> => {
    if (readFailures.count > 0) {
      readFailures.count -= 1;
      return Promise.reject(readFailures.error);
    }
    return Promise.resolve(run());
  };

  return {
    items,
    batches,
    photos: options.photos ? createMemoryPhotoStorage() : undefined,
    pages: options.pages ? createMemoryPages() : undefined,
    exclusive<T>(work: () => Promise<T>): Promise<T> {
      const run = lockTail.then(work);
      lockTail = run.catch(() => undefined);
      return run;
    },
    failWrites(count, error = new Error('QuotaExceededError: storage full')) {
      writeFailures = { count, error };
    },
    failReads(count, error = new Error('storage unavailable')) {
      readFailures = { count, error };
    },
    getItem: (key) => read(() => items.get(key) ?? null),
    getMany: (keys) => read(() => keys.map((key) => items.get(key) ?? null)),
    getAllKeys: () => read(() => [...items.keys()]),
    async writeBatch(entries, removals) {
      if (writeFailures.count > 0) {
        writeFailures.count -= 1;
        throw writeFailures.error;
      }
      for (const [key, value] of entries) items.set(key, value);
      for (const key of removals) items.delete(key);
      const bytes = entries.reduce((sum, [key, value]) => sum + key.length + value.length, 0);
      batches.push({ entries, removals, bytes });
    },
  };
}
