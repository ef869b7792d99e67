/*
 * Checks which reads a ReadCachingStorage answers from memory and which reach the store beneath
 * it. Each test puts the cache over a fresh temporary folder store whose reads are logged by key,
 * then compares that log with the reads made through the cache. Files are written through the
 * cache too, so the log holds reads alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isImmutableKey, ReadCachingStorage } from './readCache';
import { DiskStorage } from './storage';

/** A folder store that counts the reads that reach it (as an object store's GETs would). */
function countingStore() {
  const inner = new DiskStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'read-cache-')));
  const reads: string[] = [];
  // Taken before the method is replaced, or the counting version would call itself without end;
  // bound so that it keeps its store as `this`.
  const read = inner.read.bind(inner);
  inner.read = async (key) => (reads.push(key), read(key));
  return { inner, reads };
}

describe('ReadCachingStorage', () => {
  test('catalogue pictures and photos reach the store once, however many renderings read them at once or later; renderings every time', async () => {
    const { inner, reads } = countingStore();
    const cache = new ReadCachingStorage(inner, isImmutableKey);
    await cache.put('catalogue/a.png', Buffer.from('door'));
    await cache.put('backgrounds/u1/p.jpg', Buffer.from('photo'));
    await cache.put('renderings/u1/r.jpg', Buffer.from('rendering'));

    const together = await Promise.all([1, 2, 3].map(() => cache.read('catalogue/a.png')));
    expect(together.map(String)).toEqual(['door', 'door', 'door']);
    expect(String(await cache.read('catalogue/a.png'))).toBe('door');
    expect(String(await cache.read('backgrounds/u1/p.jpg'))).toBe('photo');
    await cache.read('backgrounds/u1/p.jpg');
    await cache.read('renderings/u1/r.jpg');
    await cache.read('renderings/u1/r.jpg');
    // Eight reads leave four entries: the three simultaneous ones share a single store read, and
    // only the rendering is fetched twice.
    expect(reads).toEqual(['catalogue/a.png', 'backgrounds/u1/p.jpg', 'renderings/u1/r.jpg', 'renderings/u1/r.jpg']);

    const opened = await cache.open('catalogue/a.png');
    expect(opened).toMatchObject({ size: 4, contentType: 'image/png' });
    expect(reads).toHaveLength(4);
  });

  test('a key written or removed through it is read afresh; a missing one is not kept', async () => {
    const { inner, reads } = countingStore();
    const cache = new ReadCachingStorage(inner, isImmutableKey);
    await cache.put('catalogue/b.png', Buffer.from('old'));
    await cache.read('catalogue/b.png');
    await cache.put('catalogue/b.png', Buffer.from('new'));
    expect(String(await cache.read('catalogue/b.png'))).toBe('new');
    await cache.remove('catalogue/b.png');
    expect(await cache.read('catalogue/b.png')).toBeNull();
    expect(await cache.read('catalogue/b.png')).toBeNull();
    // One read each for old and new, then two for the removed key, since a null answer is not
    // remembered.
    expect(reads).toHaveLength(4);
  });

  test('stays within its byte bound, the least recently used out first', async () => {
    const { inner, reads } = countingStore();
    const cache = new ReadCachingStorage(inner, isImmutableKey, 10);
    for (const k of ['x', 'y', 'z']) await cache.put(`catalogue/${k}.png`, Buffer.alloc(4, k));
    await cache.read('catalogue/x.png');
    await cache.read('catalogue/y.png');
    await cache.read('catalogue/x.png'); // x is now the most recent
    await cache.read('catalogue/z.png'); // y goes
    // Three files of 4 bytes would make 12, over the bound of 10, so one leaves and 8 remain.
    expect(cache.snapshot()).toMatchObject({ bytes: 8, entries: 2 });
    // Emptied in place, because the counting read pushes to this same array.
    reads.length = 0;
    // x has to come before y: fetching y again pushes out the least recently used entry, which
    // would be x.
    await cache.read('catalogue/x.png');
    await cache.read('catalogue/y.png');
    expect(reads).toEqual(['catalogue/y.png']);
  });
});
