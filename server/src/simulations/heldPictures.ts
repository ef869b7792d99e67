// Photos that a record carries itself, as data addresses in its device-only picture references
// (`image`, `renderingImage`): on receipt the address's text goes to file storage, named by its
// SHA-256 under the user's own folder (a record saved again with the same photo names the same
// file, and its stored text is unchanged), and the stored record keeps only the file's key in the
// server's field `_heldPictures`. Every answer gives the record back with its address as it came,
// the address streamed from storage into the JSON text: the event loop never parses, copies or
// serialises the megabytes of a photo, and the database row stays small.
//
// Only an address of plain Base64 (no character that JSON would escape) of at least
// MIN_HELD_CHARS is held; anything else stays in the record as sent.
//
// A held file is removed once no record of its user names it any more (a record saved with
// another photo, or deleted: a tombstone keeps none). The user's write lock orders that against
// a save naming the same file: a save writes its files again, under the lock, if they are gone.
import crypto from 'node:crypto';
import type { FileStorage } from '../storage/storage';
import { isRecord } from '../util';

/** The picture references whose `uri` may be held. */
const HELD_FIELDS = ['image', 'renderingImage'] as const;
/** The server's own field of a stored record: field name -> storage key of the address's text. */
const HELD_PICTURES = '_heldPictures';
/** Addresses shorter than this stay in the record (copying them costs less than a file). */
const MIN_HELD_CHARS = 64 * 1024;

const DATA_ADDRESS_START = /^data:image\/(png|jpe?g|gif);base64,/i;
/** Characters JSON writes as they are (printable ASCII but the quote and the backslash). */
const JSON_PLAIN = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

type Held = Partial<Record<(typeof HELD_FIELDS)[number], string>>;

/** The held keys of a stored record, when it has any (checked: keys only under the user's folder). */
function heldOf(data: Record<string, unknown>, userId: string): Held | undefined {
  const held = data[HELD_PICTURES];
  if (!isRecord(held)) return undefined;
  const out: Held = {};
  for (const field of HELD_FIELDS) {
    const key = held[field];
    if (typeof key === 'string' && key.startsWith(`held/${userId}/`)) out[field] = key;
  }
  return Object.keys(out).length ? out : undefined;
}

/** A record to store with the files its held photos went to (key -> the address's bytes). */
export interface HeldRecord {
  record: Record<string, unknown>;
  files: Map<string, Buffer>;
}

/**
 * The record to store for `data` as received (a fresh object; `data` is not changed): each
 * picture reference whose `uri` is a data address to hold has it written to storage and removed.
 * A `_heldPictures` sent by a client is dropped: that field is the server's.
 */
export async function holdPictures(data: Record<string, unknown>, userId: string, storage: FileStorage): Promise<HeldRecord> {
  const { [HELD_PICTURES]: _clientsOwn, ...record } = data;
  const held: Held = {};
  const files = new Map<string, Buffer>();
  for (const field of HELD_FIELDS) {
    const ref = record[field];
    if (!isRecord(ref) || typeof ref.uri !== 'string') continue;
    const uri = ref.uri;
    if (uri.length < MIN_HELD_CHARS || !DATA_ADDRESS_START.test(uri.slice(0, 32)) || !JSON_PLAIN.test(uri)) continue;
    const bytes = Buffer.from(uri, 'latin1');
    // hashed off the event loop
    const digest = Buffer.from(await crypto.webcrypto.subtle.digest('SHA-256', bytes)).toString('hex');
    // the length in the name: pages of records are bounded by what they answer, photos included
    const key = `held/${userId}/${digest}.${bytes.length}.txt`;
    if (!(await storage.exists(key))) await storage.put(key, bytes, 'text/plain');
    const { uri: _moved, ...rest } = ref;
    record[field] = rest;
    held[field] = key;
    files.set(key, bytes);
  }
  if (Object.keys(held).length) record[HELD_PICTURES] = held;
  return { record, files };
}

/**
 * Writes again those of a save's held files that are gone: a record of the same user that named
 * the last of them may have let them go since they were written. Run under the user's write lock.
 */
export async function keepHeldFiles(files: ReadonlyMap<string, Buffer>, storage: FileStorage): Promise<void> {
  for (const [key, bytes] of files) if (!(await storage.exists(key))) await storage.put(key, bytes, 'text/plain');
}

/** The storage keys a stored record's JSON text holds its photos in. */
export function heldKeys(json: string, userId: string): string[] {
  if (!mayHoldPictures(json)) return [];
  return Object.values(heldOf(JSON.parse(json) as Record<string, unknown>, userId) ?? {});
}

/** A stored record without its held photos (for a tombstone, which needs none). */
export function withoutHeldPictures(data: Record<string, unknown>): Record<string, unknown> {
  const { [HELD_PICTURES]: _held, ...rest } = data;
  return rest;
}

/** The characters of the addresses a stored record holds in storage (0 for none). */
export function heldChars(json: string): number {
  if (!mayHoldPictures(json)) return 0;
  const held = (JSON.parse(json) as Record<string, unknown>)[HELD_PICTURES];
  if (!isRecord(held)) return 0;
  let chars = 0;
  for (const key of Object.values(held)) {
    const length = typeof key === 'string' ? /\.(\d+)\.txt$/.exec(key)?.[1] : undefined;
    if (length) chars += Number(length);
  }
  return chars;
}

/** Whether a stored record's JSON text may hold pictures (a cheap test before parsing it). */
export function mayHoldPictures(json: string): boolean {
  return json.includes(`"${HELD_PICTURES}"`);
}

/**
 * The JSON text of a record as clients get it (`json` is that text as stored), in pieces: the
 * held addresses are read from storage and put back into their references' `uri`, and
 * `_heldPictures` is left out.
 */
export async function* recordPieces(json: string, userId: string, storage: FileStorage): AsyncGenerator<string | Buffer> {
  if (!mayHoldPictures(json)) {
    yield json;
    return;
  }
  const record = JSON.parse(json) as Record<string, unknown>;
  const held = heldOf(record, userId);
  delete record[HELD_PICTURES];
  if (!held) {
    yield JSON.stringify(record);
    return;
  }
  // a token no record holds marks where each address goes
  const token = `held-${crypto.randomBytes(16).toString('hex')}`;
  const order: string[] = [];
  for (const field of HELD_FIELDS) {
    const key = held[field];
    // a held file that is gone leaves the reference without its address, as the device then repairs it
    if (!key || !isRecord(record[field]) || !(await storage.exists(key))) continue;
    record[field] = { ...(record[field] as Record<string, unknown>), uri: `${token}-${order.length}` };
    order.push(key);
  }
  const text = JSON.stringify(record);
  let at = 0;
  for (const [i, key] of order.entries()) {
    const mark = `"${token}-${i}"`;
    const found = text.indexOf(mark, at);
    yield text.slice(at, found);
    at = found + mark.length;
    const opened = await storage.open(key);
    if (!opened) {
      // removed since it was looked up
      yield '""';
      continue;
    }
    yield '"';
    for await (const chunk of opened.stream) yield chunk as Buffer;
    yield '"';
  }
  yield text.slice(at);
}

/** The whole JSON text of `recordPieces` (for answers that are built as one body). */
async function recordText(json: string, userId: string, storage: FileStorage): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const piece of recordPieces(json, userId, storage)) parts.push(typeof piece === 'string' ? Buffer.from(piece) : piece);
  return Buffer.concat(parts);
}

/** A record object with its held addresses read back (for the rare answers built as objects). */
export async function withHeldPictures(
  record: Record<string, unknown>,
  userId: string,
  storage: FileStorage,
): Promise<Record<string, unknown>> {
  if (!isRecord(record[HELD_PICTURES])) return record;
  return JSON.parse((await recordText(JSON.stringify(record), userId, storage)).toString()) as Record<string, unknown>;
}
