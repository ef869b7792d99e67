// The browser build's key-value storage for the persisted store: IndexedDB (through
// idb-keyval). The library holds photos as data addresses, far beyond what localStorage
// can keep, so localStorage is never used here.
import { createStore, getMany, keys, promisifyRequest, type UseStore } from 'idb-keyval';

import type { KeyValueStorage } from './keyValueStorage';

export type { KeyValueStorage } from './keyValueStorage';

export const IDB_DATABASE_NAME = 'dorvista';
export const IDB_STORE_NAME = 'persisted';

export function createIndexedDbKeyValueStorage(
  databaseName = IDB_DATABASE_NAME,
  storeName = IDB_STORE_NAME,
): KeyValueStorage {
  let store: UseStore | undefined;
  const objectStoreOf = (): UseStore => (store ??= createStore(databaseName, storeName));
  const asText = (value: unknown): string | null => (typeof value === 'string' ? value : null);
  return {
    async getItem(key) {
      const [value] = await getMany([key], objectStoreOf());
      return asText(value);
    },
    async getMany(list) {
      if (list.length === 0) return [];
      return (await getMany(list, objectStoreOf())).map(asText);
    },
    async getAllKeys() {
      return (await keys(objectStoreOf())).filter((key): key is string => typeof key === 'string');
    },
    writeBatch(entries, removals) {
      // One read-write transaction: either every put and delete lands, or none does.
      return objectStoreOf()('readwrite', (objectStore) => {
        for (const [key, value] of entries) objectStore.put(value, key);
        for (const key of removals) objectStore.delete(key);
        return promisifyRequest(objectStore.transaction);
      });
    },
  };
}

export function createKeyValueStorage(): KeyValueStorage {
  return createIndexedDbKeyValueStorage();
}
