// The browser build's key-value storage for the persisted store: IndexedDB (through
// idb-keyval's store handle). The library holds photos as data addresses, far beyond what
// localStorage can keep, so localStorage is never used here.
//
// Long values are stored in chunks. Chromium hands an IndexedDB value of more than 64 KB to
// a blob store, and that step does not finish once the page is being unloaded: a record with
// its photo, written when the page is hidden or reloaded, was silently dropped. Entries of at
// most CHUNK_CHARS characters (under 64 KB even as two-byte text) are written with the
// transaction itself and land. A value of more than CHUNK_CHARS is kept as a small header
// under its key plus its chunks under `<key>\u0000<n>`; short values stay plain strings, so
// what older builds stored reads unchanged.
//
// Photos are kept apart (`photos`): each one a Blob under its own key in a database of its own,
// so a record write never waits behind a photo's. The persisted store writes a photo there
// before the record that refers to it, never while the page is being hidden (then the record
// goes out with its photo inside, in chunks, as above). Tabs of the application share both
// databases, take turns writing under a Web Lock (`exclusive`) and tell each other of their
// writes over a BroadcastChannel (`pages`).
import { createStore, type UseStore } from 'idb-keyval';

import { createBrowserPages } from './browserPages';
import { bytesToBase64, decodeDataAddress } from './dataAddress';
import type { KeyValueStorage, PhotoStorage } from './contracts';

export type { KeyValueStorage, PhotoStorage } from './contracts';

export const IDB_DATABASE_NAME = 'dorvista';
export const IDB_STORE_NAME = 'persisted';
/** Photos live in a database of their own: a record write never waits behind a photo's. */
export const IDB_PHOTO_DATABASE_NAME = 'dorvista-photos';
export const IDB_PHOTO_STORE_NAME = 'photos';
/** The Web Locks name under which tabs of the application take turns writing the index. */
export const STORAGE_LOCK_NAME = 'dorvista.persist';

/** The longest text stored as one IndexedDB entry. */
export const CHUNK_CHARS = 24_000;

const CHUNK_SEPARATOR = '\u0000';
/** Put before what is left of a chunked value that lost a chunk; no JSON text starts so. */
const BROKEN_MARK = '\u0000incomplete chunked value\u0000';

interface ChunkedHeader {
  chunked: number;
  length: number;
}

function isChunkedHeader(value: unknown): value is ChunkedHeader {
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isInteger((value as ChunkedHeader).chunked) &&
    Number.isInteger((value as ChunkedHeader).length)
  );
}

const chunkKey = (key: string, n: number) => `${key}${CHUNK_SEPARATOR}${String(n).padStart(6, '0')}`;
/** Every chunk key of `key`, whatever its number. */
const chunkRange = (key: string) => IDBKeyRange.bound(`${key}${CHUNK_SEPARATOR}`, `${key}\u0001`, false, true);
const isChunkKey = (key: string) => key.includes(CHUNK_SEPARATOR);

function requestDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Reads `keys` in one read-only transaction, putting chunked values back together. */
function readValues(objectStore: IDBObjectStore, keys: string[]): Promise<(string | null)[]> {
  const values: (string | null)[] = keys.map(() => null);
  keys.forEach((key, i) => {
    const request = objectStore.get(key);
    request.onsuccess = () => {
      const value: unknown = request.result;
      if (typeof value === 'string') values[i] = value;
      else if (isChunkedHeader(value)) {
        const parts = objectStore.getAll(chunkRange(key));
        parts.onsuccess = () => {
          const list = parts.result as unknown[];
          const text = list.map((part) => (typeof part === 'string' ? part : '')).join('');
          // A short or broken set still comes back as text, marked so that it cannot be parsed:
          // the reader keeps it aside instead of taking the key for empty or the rest for whole.
          values[i] = list.length === value.chunked && text.length === value.length ? text : `${BROKEN_MARK}${text}`;
        };
      }
    };
  });
  return requestDone(objectStore.transaction).then(() => values);
}

/** A stored photo: its picture as a Blob, and the header that makes it a data address again. */
interface StoredPhoto {
  header: string;
  blob: Blob;
}

function isStoredPhoto(value: unknown): value is StoredPhoto {
  const photo = value as StoredPhoto | null;
  return typeof photo === 'object' && photo !== null && typeof photo.header === 'string' && typeof photo.blob?.arrayBuffer === 'function';
}

/** Photos as Blobs, one IndexedDB entry each, in their own database. */
export function createIndexedDbPhotoStorage(databaseName = IDB_PHOTO_DATABASE_NAME, storeName = IDB_PHOTO_STORE_NAME): PhotoStorage {
  let store: UseStore | undefined;
  const objectStoreOf = (): UseStore => (store ??= createStore(databaseName, storeName));
  return {
    async put(key, dataAddress) {
      const decoded = decodeDataAddress(dataAddress);
      if (!decoded) throw new Error('not a base64 data address');
      const photo: StoredPhoto = {
        header: decoded.header,
        blob: new Blob([decoded.bytes as Uint8Array<ArrayBuffer>], { type: decoded.type }),
      };
      await objectStoreOf()('readwrite', (objectStore) => {
        const done = requestDone(objectStore.transaction);
        objectStore.put(photo, key);
        objectStore.transaction.commit?.();
        return done;
      });
    },
    async getMany(keys) {
      if (keys.length === 0) return [];
      const values = await objectStoreOf()('readonly', (objectStore) => {
        const requests = keys.map((key) => objectStore.get(key));
        return requestDone(objectStore.transaction).then(() => requests.map((request) => request.result as unknown));
      });
      return Promise.all(
        values.map(async (value) =>
          isStoredPhoto(value) ? value.header + bytesToBase64(new Uint8Array(await value.blob.arrayBuffer())) : null,
        ),
      );
    },
    async existing(keys) {
      if (keys.length === 0) return new Set<string>();
      const found = await objectStoreOf()('readonly', (objectStore) => {
        const requests = keys.map((key) => objectStore.getKey(key));
        return requestDone(objectStore.transaction).then(() => requests.map((request) => request.result !== undefined));
      });
      return new Set(keys.filter((_key, i) => found[i]));
    },
    async remove(keys) {
      if (keys.length === 0) return;
      await objectStoreOf()('readwrite', (objectStore) => {
        const done = requestDone(objectStore.transaction);
        for (const key of keys) objectStore.delete(key);
        objectStore.transaction.commit?.();
        return done;
      });
    },
  };
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Web Locks where the browser has them; elsewhere (one page only) the work runs at once. */
function exclusiveUnder(name: string) {
  return <T>(work: () => Promise<T>): Promise<T> => {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    return locks?.request ? locks.request(name, work) : work();
  };
}

export function createIndexedDbKeyValueStorage(
  databaseName = IDB_DATABASE_NAME,
  storeName = IDB_STORE_NAME,
  photos: PhotoStorage | undefined = createIndexedDbPhotoStorage(
    databaseName === IDB_DATABASE_NAME ? IDB_PHOTO_DATABASE_NAME : `${databaseName}-photos`,
  ),
  lockName = databaseName === IDB_DATABASE_NAME ? STORAGE_LOCK_NAME : `${STORAGE_LOCK_NAME}/${databaseName}`,
): KeyValueStorage {
  let store: UseStore | undefined;
  const objectStoreOf = (): UseStore => (store ??= createStore(databaseName, storeName));
  return {
    photos,
    exclusive: exclusiveUnder(lockName),
    pages: createBrowserPages(lockName),
    async getItem(key) {
      const [value] = await objectStoreOf()('readonly', (objectStore) => readValues(objectStore, [key]));
      return value;
    },
    async getMany(list) {
      if (list.length === 0) return [];
      return objectStoreOf()('readonly', (objectStore) => readValues(objectStore, list));
    },
    async getAllKeys() {
      const all = await objectStoreOf()('readonly', (objectStore) => {
        const request = objectStore.getAllKeys();
        return requestDone(objectStore.transaction).then(() => request.result);
      });
      return all.filter((key): key is string => typeof key === 'string' && !isChunkKey(key));
    },
    writeBatch(entries, removals) {
      // One read-write transaction: either every put and delete lands, or none does. Every
      // request is issued synchronously, then the transaction is committed at once rather
      // than when the page next turns its event loop, so a batch written while the page is
      // being hidden or unloaded still lands.
      return objectStoreOf()('readwrite', (objectStore) => {
        const done = requestDone(objectStore.transaction);
        for (const [key, value] of entries) {
          objectStore.delete(chunkRange(key));
          if (value.length <= CHUNK_CHARS) {
            objectStore.put(value, key);
            continue;
          }
          const count = Math.ceil(value.length / CHUNK_CHARS);
          for (let n = 0; n < count; n += 1) objectStore.put(value.slice(n * CHUNK_CHARS, (n + 1) * CHUNK_CHARS), chunkKey(key, n));
          objectStore.put({ chunked: count, length: value.length } satisfies ChunkedHeader, key);
        }
        for (const key of removals) {
          objectStore.delete(key);
          objectStore.delete(chunkRange(key));
        }
        objectStore.transaction.commit?.();
        return done;
      });
    },
  };
}

export function createKeyValueStorage(): KeyValueStorage {
  return createIndexedDbKeyValueStorage();
}
