/*
 * Takes every slot of `pictureDecodes` with runs that hang on one shared promise, starts an upload
 * of a small real JPEG beside them, and asserts on the upload and the slot counts before and after
 * that promise resolves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { pictureDecodes } from '../render/decodeSlots';
import { DiskStorage } from '../storage/storage';
import { storePicture } from './pictures';

describe('console picture uploads', () => {
  test('wait for a decode slot like the API uploads, so that many at once do not add up in memory', async () => {
    const storage = new DiskStorage(fs.mkdtempSync(path.join(os.tmpdir(), 'console-pictures-')));
    const logo = await sharp({ create: { width: 64, height: 32, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
    // every slot taken by decodes that hold until let go
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const holders = Array.from({ length: pictureDecodes.size }, () => pictureDecodes.run(() => held));
    let stored = false;
    const upload = storePicture(storage, 'logos', logo, 512).then((p) => ((stored = true), p));
    await new Promise((r) => setTimeout(r, 100));
    expect(stored).toBe(false);
    expect(pictureDecodes.load.waiting).toBe(1);
    release();
    await Promise.all(holders);
    // 64 × 32 already fits inside the 512 limit and is never enlarged, so the size stays.
    expect(await upload).toMatchObject({ width: 64, height: 32 });
    expect(pictureDecodes.load).toEqual({ running: 0, waiting: 0 });
  });
});
