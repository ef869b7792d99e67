/*
 * Runs the browser build's storage against an in-memory IndexedDB and checks both what it reads
 * back and how the entries are laid out. Tests take a database of their own from freshStorage and
 * write through the storage, while rawEntries and putRaw open the same database directly to
 * inspect or plant single entries. That works only while all of them use the store name
 * 'persisted'. The fake has to be loaded before any storage is used, since it installs the global
 * indexedDB and IDBKeyRange.
 */
import 'fake-indexeddb/auto';
import '../testing/indexedDbBlobs';

import { CHUNK_CHARS, createIndexedDbKeyValueStorage } from './keyValueStorage.web';

let dbCounter = 0;
/**
 * The counter gives each call a new database name, so no test sees another's entries.
 */
function freshStorage() {
  const name = `kv-web-test-${++dbCounter}`;
  return { name, storage: createIndexedDbKeyValueStorage(name, 'persisted') };
}

/** Every entry of the object store as IndexedDB holds it. */
function rawEntries(name: string): Promise<Map<string, unknown>> {
  // Call this only after the storage has been used: opening a database here does not create the
  // object store.
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('persisted', 'readonly');
      const store = tx.objectStore('persisted');
      // Both lists come back in key order within one transaction, so index i pairs a key with its
      // value.
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () => {
        open.result.close();
        resolve(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
      };
    };
  });
}

function putRaw(name: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onupgradeneeded = () => open.result.createObjectStore('persisted');
    open.onsuccess = () => {
      const tx = open.result.transaction('persisted', 'readwrite');
      tx.objectStore('persisted').put(value, key);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * The i >> 5 term shifts the pattern by one every 32 characters. A chunk further on, that is 750
 * shifts, or 10 places in the default 20-letter alphabet, so neighbouring chunks differ and
 * swapping them would show.
 */
const longText = (length: number, alphabet = 'abcdefghij0123456789') =>
  Array.from({ length }, (_, i) => alphabet[(i * 7 + (i >> 5)) % alphabet.length]).join('');

// A photo record of the browser build: a data address of a few hundred kilobytes.
const photoRecord = JSON.stringify({ uuid: 'u1', image: { uri: `data:image/jpeg;base64,${longText(300_000)}` } });

describe('IndexedDB key-value storage of the browser build', () => {
  test.each([
    ['a short value', 'x'],
    ['exactly one chunk', longText(CHUNK_CHARS)],
    ['one character over a chunk', longText(CHUNK_CHARS + 1)],
    ['a photo record', photoRecord],
    ['two-byte text over several chunks', longText(5.5 * CHUNK_CHARS, 'äöü€漢字🙂')],
    ['an empty text', ''],
  ])('%s comes back exactly, and the key list names only the keys', async (_case, value) => {
    const { storage } = freshStorage();
    await storage.writeBatch(
      [
        ['a', value],
        ['b', 'small'],
      ],
      [],
    );
    expect(await storage.getItem('a')).toBe(value);
    expect(await storage.getMany(['b', 'a', 'missing'])).toEqual(['small', value, null]);
    expect((await storage.getAllKeys()).sort()).toEqual(['a', 'b']);
  });

  // Chromium moves an entry of more than 64 KB out to its blob store, which does not finish
  // while the page is unloading: such an entry written on `pagehide` is lost.
  test('no stored entry is longer than a chunk, so a write made while the page unloads lands', async () => {
    const { name, storage } = freshStorage();
    await storage.writeBatch([['dorvista.persist/simulationsByUser/record/u/u1', photoRecord]], []);
    const entries = await rawEntries(name);
    // The record is 300,055 characters long: 13 chunks of up to 24,000, plus the header under the
    // key itself, make 14 entries.
    expect(entries.size).toBe(Math.ceil(photoRecord.length / CHUNK_CHARS) + 1);
    for (const value of entries.values()) {
      if (typeof value === 'string') expect(value.length).toBeLessThanOrEqual(CHUNK_CHARS);
      else expect(JSON.stringify(value).length).toBeLessThan(100);
    }
  });

  test.each([
    ['a shorter chunked value', longText(2 * CHUNK_CHARS)],
    ['a plain value', 'short now'],
  ])('overwriting a long value with %s leaves no stale chunks; removing leaves nothing', async (_case, next) => {
    const { name, storage } = freshStorage();
    await storage.writeBatch(
      [
        ['k', longText(6 * CHUNK_CHARS)],
        ['other', 'keep'],
      ],
      [],
    );
    await storage.writeBatch([['k', next]], []);
    expect(await storage.getItem('k')).toBe(next);
    // Two chunks, the header and 'other' make 4; a plain value and 'other' make 2. Without the
    // range delete in writeBatch, chunks of the earlier six would remain and raise the count.
    const expected = next.length > CHUNK_CHARS ? Math.ceil(next.length / CHUNK_CHARS) + 2 : 2;
    expect((await rawEntries(name)).size).toBe(expected);

    await storage.writeBatch([], ['k']);
    expect(await storage.getItem('k')).toBeNull();
    expect([...(await rawEntries(name)).keys()]).toEqual(['other']);
  });

  test('a long value stored whole by an earlier build still reads', async () => {
    const { name, storage } = freshStorage();
    await storage.getAllKeys(); // creates the database and its store
    await putRaw(name, 'old', photoRecord);
    expect(await storage.getItem('old')).toBe(photoRecord);
  });

  test('a chunked value missing a chunk reads as text that is not the value, never as absent', async () => {
    const { name, storage } = freshStorage();
    await storage.writeBatch([['k', photoRecord]], []);
    const chunkKeys = [...(await rawEntries(name)).keys()].filter((key) => key !== 'k');
    await new Promise<void>((resolve) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => {
        const tx = open.result.transaction('persisted', 'readwrite');
        // The header still promises 13 chunks while 12 are found, so readValues puts its mark in
        // front of the joined rest.
        tx.objectStore('persisted').delete(chunkKeys[3]);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    const read = await storage.getItem('k');
    // Null would tell the reader that the key is empty; marked text that fails to parse shows that
    // something was stored.
    expect(typeof read).toBe('string');
    expect(read).not.toBe(photoRecord);
    expect(() => JSON.parse(read!)).toThrow();
  });
});
