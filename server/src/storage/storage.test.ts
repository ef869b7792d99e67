/*
 * Checks that the disk storage leaves none of its temporary files behind, whether a write fails or
 * its process ends midway. Each test gets a fresh temporary folder, removed afterwards, and
 * compares the files really on disk with those that should remain. One test makes the closing
 * rename of `put` fail; the other plants files of chosen names and ages and runs the sweep over
 * them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DiskStorage } from './storage';

/**
 * Lists files only, so the folder `blocked.jpg` does not count as a leftover; sorting makes the
 * result independent of the order the disk returns.
 */
const files = (dir: string): string[] =>
  fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
    .sort();

describe('DiskStorage leaves no partial files', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-storage-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('removes its partial file when a write fails, and keeps what was there', async () => {
    const storage = new DiskStorage(root);
    await storage.put('renderings/u1/kept.jpg', Buffer.from('kept'));
    // a folder where the file should go: the last step of the write fails
    fs.mkdirSync(path.join(root, 'renderings', 'u1', 'blocked.jpg'));
    await expect(storage.put('renderings/u1/blocked.jpg', Buffer.alloc(64 * 1024, 1))).rejects.toThrow();
    expect(files(root)).toEqual([path.join('renderings', 'u1', 'kept.jpg')]);
    expect((await storage.read('renderings/u1/kept.jpg'))?.toString()).toBe('kept');
  });

  it('sweeps partial files that an ended process left, but not fresh ones or other files', () => {
    const dir = path.join(root, 'backgrounds', 'u2');
    fs.mkdirSync(dir, { recursive: true });
    const write = (name: string, ageMinutes: number) => {
      const full = path.join(dir, name);
      fs.writeFileSync(full, 'x');
      const at = new Date(Date.now() - ageMinutes * 60_000);
      fs.utimesSync(full, at, at);
    };
    write('a.jpg.0123456789ab.tmp', 60); // left by a write cut short an hour ago
    write('b.jpg.ba9876543210.tmp', 0); // being written right now by another process
    write('notes.tmp', 60); // not one of ours
    write('c.jpg', 60);
    // With the default limit of 10 minutes, only `a.jpg.0123456789ab.tmp` is both old enough and
    // named like a partial file.
    expect(new DiskStorage(root).sweepPartialFiles()).toBe(1);
    expect(files(dir)).toEqual(['b.jpg.ba9876543210.tmp', 'c.jpg', 'notes.tmp']);
  });
});
