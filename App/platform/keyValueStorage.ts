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
