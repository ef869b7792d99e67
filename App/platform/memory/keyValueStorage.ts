// Key-value storage for tests: a map, a log of every batch written, and switches to make
// reads or writes fail the way a full or broken device storage does.
import type { KeyValueStorage } from '../keyValueStorage';

export interface WrittenBatch {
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
}

export function createMemoryKeyValueStorage(initial: Record<string, string> = {}): MemoryKeyValueStorage {
  const items = new Map(Object.entries(initial));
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
