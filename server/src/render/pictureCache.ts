/**
 * Decoded product pictures, kept between renderings.
 *
 * A simulation is rendered again after every change, and the same catalogue pictures
 * serve every simulation, so decoding them each time is wasted work. Entries are keyed
 * by a hash of the encoded bytes (so a changed picture is a new entry), hold the
 * decoded RGBA picture and the halved versions made from it, and are evicted least
 * recently used first once their pixels exceed the byte budget.
 */
import { createHash } from 'node:crypto';
import { preparePicture, reducedSizeFor, reducePictureFor, type PreparedPicture, type RgbaPicture } from './warp';

interface Entry {
  decoded: Promise<RgbaPicture>;
  /** Prepared pictures by their size, "WxH". */
  prepared: Map<string, PreparedPicture>;
  /** Sizes being prepared now, so that products showing the same picture share the work. */
  preparing: Map<string, Promise<PreparedPicture>>;
  bytes: number;
}

export class PictureCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  /** @param maxBytes budget for decoded pixels (default 64 MiB); 0 keeps nothing. */
  constructor(readonly maxBytes = 64 * 1024 * 1024) {}

  get size(): number {
    return this.entries.size;
  }

  get usedBytes(): number {
    return this.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  /**
   * The picture encoded in `encoded`, decoded by `decode` unless a previous call
   * already did, reduced for drawing at about `drawnWidth` x `drawnHeight` pixels and
   * prepared for sampling (by `prepare` when given, e.g. on a worker thread). A failed
   * decoding is not kept.
   */
  async prepared(
    encoded: Buffer,
    drawnWidth: number,
    drawnHeight: number,
    decode: (encoded: Buffer) => Promise<RgbaPicture>,
    prepare?: (picture: RgbaPicture, drawnWidth: number, drawnHeight: number) => Promise<PreparedPicture>,
  ): Promise<PreparedPicture> {
    const key = createHash('sha1').update(encoded).digest('base64');
    let entry = this.entries.get(key);
    if (entry) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      entry = { decoded: decode(encoded), prepared: new Map(), preparing: new Map(), bytes: 0 };
      this.entries.set(key, entry);
      const created = entry;
      created.decoded.then(
        (picture) => this.account(key, created, picture.data.length),
        () => {
          if (this.entries.get(key) === created) this.entries.delete(key);
        },
      );
    }
    const picture = await entry.decoded;
    // Looked up by the size it will have, so a warm call reduces nothing.
    const { width, height } = reducedSizeFor(picture.width, picture.height, drawnWidth, drawnHeight);
    const size = `${width}x${height}`;
    const ready = entry.prepared.get(size);
    if (ready) return ready;
    if (!prepare) {
      const prepared = preparePicture(reducePictureFor(picture, drawnWidth, drawnHeight));
      this.keep(key, entry, size, prepared);
      return prepared;
    }
    let pending = entry.preparing.get(size);
    if (!pending) {
      const owner = entry;
      pending = prepare(picture, drawnWidth, drawnHeight).then(
        (prepared) => {
          owner.preparing.delete(size);
          this.keep(key, owner, size, prepared);
          return prepared;
        },
        (e: unknown) => {
          owner.preparing.delete(size);
          throw e;
        },
      );
      entry.preparing.set(size, pending);
    }
    return pending;
  }

  private keep(key: string, entry: Entry, size: string, prepared: PreparedPicture): void {
    if (this.entries.get(key) !== entry || entry.prepared.has(size)) return;
    entry.prepared.set(size, prepared);
    this.account(key, entry, prepared.padded.length);
  }

  private account(key: string, entry: Entry, bytes: number): void {
    if (this.entries.get(key) !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.bytes;
    }
  }
}

/** The cache that renderings share unless told otherwise. */
export const sharedPictureCache = new PictureCache();
