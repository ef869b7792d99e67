// The device's key-value storage for the persisted store. Phones: AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from './contracts';
export type { KeyValueStorage, PhotoStorage } from './contracts';

export function createAsyncStorageKeyValueStorage(): KeyValueStorage {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    async getMany(keys) {
      if (keys.length === 0) return [];
      const pairs = await AsyncStorage.multiGet(keys);
      // Answers are matched by key, not by position, so the result lines up with `keys`: with only
      // "a" stored as "1", asking for a, b, a gives "1", null, "1".
      const byKey = new Map(pairs.map(([key, value]) => [key, value] as const));
      return keys.map((key) => byKey.get(key) ?? null);
    },
    async getAllKeys() {
      return [...(await AsyncStorage.getAllKeys())];
    },
    async writeBatch(entries, removals) {
      // Writes finish before removals start: a key in both lists ends up removed, and a failed
      // write rejects before anything is removed.
      if (entries.length > 0) await AsyncStorage.multiSet(entries);
      if (removals.length > 0) await AsyncStorage.multiRemove(removals);
    },
  };
}

export function createKeyValueStorage(): KeyValueStorage {
  return createAsyncStorageKeyValueStorage();
}
