// The device's key-value storage for the persisted store. Phones: AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  /** Values in the order of `keys`; null for a key that holds nothing. */
  getMany(keys: string[]): Promise<(string | null)[]>;
  getAllKeys(): Promise<string[]>;
  /**
   * Stores `entries` and removes `removals` as one batch (a single transaction where the
   * storage has them). Rejects when any part could not be written.
   */
  writeBatch(entries: [string, string][], removals: string[]): Promise<void>;
  /**
   * Where pictures held as data addresses are kept apart from the records that show them (the
   * browser build); absent where records refer to picture files instead.
   */
  photos?: PhotoStorage;
  /**
   * Runs `work` while no other page of the same application runs work under this storage's
   * lock (browser tabs sharing one storage); absent where one process owns the storage.
   */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * Pictures under their own keys, each written in its own write (never together with records,
 * so a record write is never held up behind a picture).
 */
export interface PhotoStorage {
  /** Stores the picture of a data address under `key`. Rejects for a text that is not a base64 data address. */
  put(key: string, dataAddress: string): Promise<void>;
  /** The pictures under `keys` as data addresses; null for a key that holds none. */
  getMany(keys: string[]): Promise<(string | null)[]>;
  remove(keys: string[]): Promise<void>;
  /** Which of `keys` hold a picture (without reading the pictures). */
  existing(keys: string[]): Promise<Set<string>>;
}

export function createAsyncStorageKeyValueStorage(): KeyValueStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    async getMany(keys) {
      if (keys.length === 0) return [];
      const pairs = await AsyncStorage.multiGet(keys);
      const byKey = new Map(pairs.map(([key, value]) => [key, value] as const));
      return keys.map((key) => byKey.get(key) ?? null);
    },
    async getAllKeys() {
      return [...(await AsyncStorage.getAllKeys())];
    },
    async writeBatch(entries, removals) {
      if (entries.length > 0) await AsyncStorage.multiSet(entries);
      if (removals.length > 0) await AsyncStorage.multiRemove(removals);
    },
  };
}

export function createKeyValueStorage(): KeyValueStorage {
  return createAsyncStorageKeyValueStorage();
}
