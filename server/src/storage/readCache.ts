// Files that never change once written (catalogue pictures and photos: a new picture gets a new
// key) kept in memory on each instance, so that a shared object store serves each of them once
// rather than at every rendering. Bounded by bytes, least recently used first out; a key written or removed
// through this instance is dropped at once.
import { Readable } from 'node:stream';
import { contentTypeOf, type FileStorage, type StoredFileInfo } from './storage';

export interface ReadCacheStats {
  hits: number;
  misses: number;
  bytes: number;
  entries: number;
}

export class ReadCachingStorage implements FileStorage {
  private readonly entries = new Map<string, Buffer>();
  private readonly loading = new Map<string, Promise<Buffer | null>>();
  private bytes = 0;
  readonly stats = { hits: 0, misses: 0 };

  constructor(
    private readonly inner: FileStorage & { close?(): void },
    /** Keys whose content never changes. */
    private readonly cacheable: (key: string) => boolean,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  snapshot(): ReadCacheStats {
    return { ...this.stats, bytes: this.bytes, entries: this.entries.size };
  }

  async read(key: string): Promise<Buffer | null> {
    if (!this.cacheable(key)) return this.inner.read(key);
    const kept = this.entries.get(key);
    if (kept) {
      this.stats.hits++;
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    // renderings started together share one read
    const pending = this.loading.get(key);
    if (pending) {
      this.stats.hits++;
      return pending;
    }
    this.stats.misses++;
    const load = this.inner.read(key).then((data) => {
      if (data && this.loading.get(key) === load) this.keep(key, data);
      return data;
    });
    this.loading.set(key, load);
    try {
      return await load;
    } finally {
      if (this.loading.get(key) === load) this.loading.delete(key);
    }
  }

  async open(key: string): Promise<(StoredFileInfo & { stream: Readable }) | null> {
    const kept = this.cacheable(key) ? this.entries.get(key) : undefined;
    if (!kept) return this.inner.open(key);
    this.stats.hits++;
    return { key, size: kept.length, contentType: contentTypeOf(key), stream: Readable.from([kept]) };
  }

  async put(key: string, data: Buffer, contentType?: string): Promise<StoredFileInfo> {
    this.forget(key);
    return this.inner.put(key, data, contentType);
  }

  exists(key: string): Promise<boolean> {
    return this.inner.exists(key);
  }

  async remove(key: string): Promise<void> {
    this.forget(key);
    await this.inner.remove(key);
  }

  check(): Promise<void> {
    return this.inner.check?.() ?? Promise.resolve();
  }

  close(): void {
    this.inner.close?.();
  }

  private forget(key: string): void {
    this.loading.delete(key);
    const kept = this.entries.get(key);
    if (!kept) return;
    this.entries.delete(key);
    this.bytes -= kept.length;
  }

  private keep(key: string, data: Buffer): void {
    if (data.length > this.maxBytes) return;
    this.forget(key);
    this.entries.set(key, data);
    this.bytes += data.length;
    for (const [oldest, buffer] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= buffer.length;
    }
  }
}

/**
 * Catalogue pictures and simulations' photos are written once under a new random key and never
 * rewritten: a simulation rendered again (after each change) reads its photo from here.
 */
export const isImmutableKey = (key: string): boolean => key.startsWith('catalogue/') || key.startsWith('backgrounds/');
