// Where files live: backgrounds, renderings, proposals and catalogue pictures. Files are named by
// a key of slash-separated segments ("renderings/<user>/<random>.jpg"); the server hands them out
// at PUBLIC_URL/files/<key>. The disk implementation below can be replaced by an object store.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { mkdirPrivate, mkdirPrivateSync, PRIVATE_FILE_MODE } from './dataDirModes';

export interface StoredFileInfo {
  key: string;
  size: number;
  contentType: string;
}

export interface FileStorage {
  put(key: string, data: Buffer, contentType?: string): Promise<StoredFileInfo>;
  /** The file's content, or null when there is no such file. */
  read(key: string): Promise<Buffer | null>;
  /** A stream of the file with its size and type, or null when there is no such file. */
  open(key: string): Promise<(StoredFileInfo & { stream: Readable }) | null>;
  exists(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  /** Fails when the storage cannot be reached or written just now (readiness). */
  check?(): Promise<void>;
}

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/;

/** True for keys made only of safe segments (no "..", no empty or hidden segments). */
export function isValidKey(key: string): boolean {
  if (!key || key.length > 512) return false;
  return key.split('/').every((s) => SEGMENT.test(s) && !s.includes('..'));
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
};

export function contentTypeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** A fresh, unguessable file name with the given extension. */
export function randomName(ext: string): string {
  return `${Date.now().toString(36)}-${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

/** The name `put` gives a file while it is being written. */
const PARTIAL_FILE = /\.[0-9a-f]{12}\.tmp$/;

export class DiskStorage implements FileStorage {
  constructor(readonly root: string) {
    mkdirPrivateSync(root);
  }

  async check(): Promise<void> {
    await fs.promises.access(this.root, fs.constants.W_OK);
  }

  private pathOf(key: string): string {
    if (!isValidKey(key)) throw new Error(`invalid file key: ${JSON.stringify(key)}`);
    const full = path.resolve(this.root, ...key.split('/'));
    if (!full.startsWith(path.resolve(this.root) + path.sep)) throw new Error('file key outside the storage');
    return full;
  }

  async put(key: string, data: Buffer, contentType = contentTypeOf(key)): Promise<StoredFileInfo> {
    const full = this.pathOf(key);
    // Write beside and rename, so a reader never sees half a file. The folder is made only when
    // it is missing (most writes go to a folder written to before). Whatever fails on the way (a
    // full disk most often), the partial file goes: nothing else would ever remove it.
    const tmp = `${full}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    const write = () => fs.promises.writeFile(tmp, data, { mode: PRIVATE_FILE_MODE, flag: 'wx' });
    try {
      try {
        await write();
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        await mkdirPrivate(path.dirname(full));
        await write();
      }
      await fs.promises.rename(tmp, full);
    } catch (err) {
      await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
      throw err;
    }
    return { key, size: data.length, contentType };
  }

  /**
   * Removes partial files that a write cut short by the process's end left behind (a failed write
   * removes its own). Only those older than `olderThanMs` go: another process sharing the folder
   * (a command-line tool) may be writing one right now. Answers how many were removed.
   */
  sweepPartialFiles(olderThanMs = 10 * 60_000): number {
    const before = Date.now() - olderThanMs;
    let removed = 0;
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile() && PARTIAL_FILE.test(entry.name) && fs.statSync(full).mtimeMs < before) {
          fs.rmSync(full, { force: true });
          removed += 1;
        }
      }
    };
    walk(this.root);
    return removed;
  }

  async read(key: string): Promise<Buffer | null> {
    if (!isValidKey(key)) return null;
    try {
      return await fs.promises.readFile(this.pathOf(key));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'EISDIR') return null;
      throw err;
    }
  }

  async open(key: string): Promise<(StoredFileInfo & { stream: Readable }) | null> {
    if (!isValidKey(key)) return null;
    const full = this.pathOf(key);
    try {
      const st = await fs.promises.stat(full);
      if (!st.isFile()) return null;
      return { key, size: st.size, contentType: contentTypeOf(key), stream: fs.createReadStream(full) };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async exists(key: string): Promise<boolean> {
    if (!isValidKey(key)) return false;
    try {
      return (await fs.promises.stat(this.pathOf(key))).isFile();
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<void> {
    await fs.promises.rm(this.pathOf(key), { force: true });
  }
}
