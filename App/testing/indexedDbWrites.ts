// Counts what is put into IndexedDB (texts by their length, photo Blobs by their size), for the
// tests and the bench that check how much one edit writes.
export interface WriteCount {
  bytes: number;
  blobs: number;
  blobBytes: number;
}

/** Starts counting every put; `reset()` zeroes the count, `stop()` puts the store's own `put` back. */
export function countIndexedDbWrites(): { count: WriteCount; reset(): void; stop(): void } {
  const count: WriteCount = { bytes: 0, blobs: 0, blobBytes: 0 };
  const originalPut = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function countedPut(this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (typeof value === 'string') count.bytes += value.length;
    else if (value && typeof value === 'object' && 'blob' in value) {
      const size = (value as { blob: Blob }).blob.size;
      count.bytes += size;
      count.blobs += 1;
      count.blobBytes += size;
    } else count.bytes += JSON.stringify(value).length;
    return originalPut.call(this, value, key);
  };
  return {
    count,
    reset: () => Object.assign(count, { bytes: 0, blobs: 0, blobBytes: 0 }),
    stop: () => {
      IDBObjectStore.prototype.put = originalPut;
    },
  };
}
