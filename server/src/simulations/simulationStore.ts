// Simulation records, stored whole as JSON per (user, uuid) with their backend identity `_id` and
// a `version` the server raises by 1 on every accepted write. Creation is an insert that cannot
// make a second row for a uuid, so a repeated create never makes a second copy; a deleted
// simulation stays as a tombstone that tells the user's other devices to drop it.
//
// A save or delete that names the version its device last had (`baseVersion`) is taken only when
// that is still the stored version; otherwise it answers 409 SIMULATION_CONFLICT with the current
// copy. An edit meeting a tombstone was made on a copy whose author never saw the delete: it brings
// the simulation back. Clients that send no base version are ordered by their timestamps as before:
// the tombstone's `lastModifiedTime` is the time of the delete; a copy changed later than that
// brings the simulation back, an older one is answered SIMULATION_DELETED, and a delete older than
// the stored copy is refused with SIMULATION_CHANGED.
//
// Every write runs in one transaction that first takes the user's next sequence number (the
// counter row's update also makes the user's writes wait for one another), then reads the row and
// writes it on the condition that its version is still the one read. The change feed pages through
// the records by that sequence, so it never skips a write that commits after a later page was read.
import { sql, type Transaction } from 'kysely';
import { prepared } from '../db/prepared';
import type { Database, Db, SimulationsTable } from '../db/schema';
import { ApiError, JsonApiError, SIMULATION_NOT_FOUND } from '../errors';
import type { FileStorage } from '../storage/storage';
import {
  heldChars,
  heldKeys,
  holdPictures,
  keepHeldFiles,
  mayHoldPictures,
  recordPieces,
  withoutHeldPictures,
  type HeldRecord,
} from './heldPictures';

const SIMULATION_DELETED = 'SIMULATION_DELETED';
const SIMULATION_CHANGED = 'SIMULATION_CHANGED';
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
import { isRecord, newId, nowIso } from '../util';

export type SimulationRecord = Record<string, unknown> & { _id: string; uuid: string; version: number; isDeleted?: boolean };
const SIMULATION_CONFLICT = 'SIMULATION_CONFLICT';

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The record as clients get it: the stored document with `_id`, `version`, and `isDeleted` on tombstones. */
export function toRecord(row: SimulationsTable): SimulationRecord {
  const data = JSON.parse(row.data) as Record<string, unknown>;
  return { ...data, uuid: row.uuid, _id: row.id, version: Number(row.version), ...(row.is_deleted ? { isDeleted: true } : {}) };
}

/**
 * `JSON.stringify(toRecord(row))` without parsing the stored document: it was written by
 * JSON.stringify with its uuid and without `_id`, `version` and `isDeleted`, so those are appended.
 */
function recordJson(row: SimulationsTable): string {
  const data = row.data.trim();
  if (!data.startsWith('{') || !data.endsWith('}') || data.length < 3) return JSON.stringify(toRecord(row));
  return `${data.slice(0, -1)},"_id":${JSON.stringify(row.id)},"version":${Number(row.version)}${row.is_deleted ? ',"isDeleted":true' : ''}}`;
}

/** The record's product entries (anything else in its list is skipped). */
export function simulationProducts(record: SimulationRecord): Record<string, unknown>[] {
  return Array.isArray(record.products) ? record.products.filter(isRecord) : [];
}

interface Incoming {
  uuid: string;
  lastModifiedTime: string | null;
  data: string;
  /** The version the device last had of this record; undefined for a client that sends none. */
  baseVersion: number | undefined;
}

/** A `baseVersion` as sent (absent or null: none); anything but a positive whole number is refused. */
export function parseBaseVersion(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw new ApiError(400, 'baseVersion must be a positive whole number');
  return n;
}

function parseIncoming(body: unknown, uuidFallback?: string): Incoming {
  if (!isRecord(body)) throw new ApiError(400, 'The request body must be a simulation record');
  const uuid = body.uuid ?? uuidFallback;
  if (typeof uuid !== 'string' || !UUID.test(uuid)) throw new ApiError(400, 'The simulation record needs a uuid');
  if (uuidFallback && uuid !== uuidFallback) throw new ApiError(400, 'The uuid of the record does not match the simulation');
  const lmt = body.lastModifiedTime;
  if (lmt !== undefined && lmt !== null && typeof lmt !== 'string') throw new ApiError(400, 'lastModifiedTime must be a timestamp text');
  const baseVersion = parseBaseVersion(body.baseVersion);
  // The identity, the version and the deletion mark are the server's; the rendering flag is a
  // device's own state; the base version is a condition of this request.
  const {
    _id: _ignoredId,
    isDeleted: _ignoredDeleted,
    version: _ignoredVersion,
    baseVersion: _condition,
    isRendering: _deviceState,
    ...data
  } = body;
  return { uuid, lastModifiedTime: typeof lmt === 'string' ? lmt : null, data: JSON.stringify({ ...data, uuid }), baseVersion };
}

/** Whether an incoming copy may replace the stored one: the newer edit wins (timestamps compare as texts). */
function supersedes(incoming: string | null, stored: string | null): boolean {
  return !(incoming !== null && stored !== null && incoming < stored) && !(incoming === null && stored !== null);
}

/** Stored record bytes read per query in `listSimulationsJson` (a larger record is read alone); octet_length reads no content. */
const LISTING_BATCH_BYTES = 2_000_000;
/** Records read per query at most: each is a bound parameter, and SQLite takes at most 32,766 in one statement. */
const LISTING_BATCH_ROWS = 1_000;

/**
 * The user's records as the JSON text of one list, oldest first (by creation, then id), made a few
 * records at a time with a turn of the event loop between them: a library whose records carry
 * their photos as data addresses runs to hundreds of megabytes, and reading and writing it in
 * one piece would hold every other request for a second or more.
 */
export async function* listSimulationsJson(db: Db, storage: FileStorage, userId: string): AsyncGenerator<string | Buffer> {
  const index = await db
    .selectFrom('simulations')
    .select(['id', sql<number>`octet_length(data)`.as('size')])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  let first = true;
  yield '[';
  for (let start = 0; start < index.length;) {
    let end = start + 1;
    for (
      let size = Number(index[start].size);
      end < index.length && end - start < LISTING_BATCH_ROWS && size + Number(index[end].size) <= LISTING_BATCH_BYTES;
      end++
    )
      size += Number(index[end].size);
    const ids = index.slice(start, end).map((r) => r.id);
    start = end;
    const rows = await db.selectFrom('simulations').selectAll().where('user_id', '=', userId).where('id', 'in', ids).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    // A record removed meanwhile is left out; one holding photos in storage is streamed with them.
    yield* joinedRecords(
      ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : [])),
      storage,
      first,
    );
    if (ids.some((id) => byId.has(id))) first = false;
    await new Promise((resolve) => setImmediate(resolve));
  }
  yield ']';
}

/**
 * The records' JSON texts joined by commas (a leading one unless `first`): runs of records without
 * held photos as one piece, the others streamed with their photos.
 */
async function* joinedRecords(rows: SimulationsTable[], storage: FileStorage, first: boolean): AsyncGenerator<string | Buffer> {
  let run: string[] = [];
  for (const row of rows) {
    const json = recordJson(row);
    if (!mayHoldPictures(json)) {
      run.push(json);
      continue;
    }
    if (run.length) {
      yield `${first ? '' : ','}${run.join(',')}`;
      first = false;
      run = [];
    }
    if (!first) yield ',';
    first = false;
    yield* recordPieces(json, row.user_id, storage);
  }
  if (run.length) yield `${first ? '' : ','}${run.join(',')}`;
}

const ownedRow = prepared((db, id: string, userId: string) =>
  db.selectFrom('simulations').selectAll().where('id', '=', id).where('user_id', '=', userId),
);

/** An owned simulation; another user's id behaves as unknown. */
export async function findOwnedSimulation(
  db: Db | Transaction<Database>,
  userId: string,
  id: unknown,
  options: { includeDeleted?: boolean } = {},
): Promise<SimulationsTable> {
  if (typeof id !== 'string' || !id) throw new ApiError(404, SIMULATION_NOT_FOUND);
  const [row] = (await ownedRow(db, id, userId)).rows;
  if (!row || (row.is_deleted && !options.includeDeleted)) throw new ApiError(404, SIMULATION_NOT_FOUND);
  return row;
}

type Trx = Transaction<Database>;

/**
 * GET /simulations/uuid/:uuid: whether the user has a record of this uuid, live or deleted, and
 * its identity and version; nothing of its content. A device asks before it deletes a record
 * whose create never answered, instead of sending a create that would make one.
 */
export async function simulationIdentity(
  db: Db,
  userId: string,
  uuid: string,
): Promise<{ _id: string; uuid: string; version: number; isDeleted: boolean }> {
  const row = await db
    .selectFrom('simulations')
    .select(['id', 'uuid', 'version', 'is_deleted'])
    .where('user_id', '=', userId)
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  if (!row) throw new ApiError(404, SIMULATION_NOT_FOUND);
  return { _id: row.id, uuid: row.uuid, version: Number(row.version), isDeleted: Boolean(row.is_deleted) };
}

/** The user's next sequence number; the counter row stays locked by the transaction until it ends. */
async function nextSeq(trx: Trx, userId: string): Promise<number> {
  const row = await trx
    .insertInto('simulation_sequences')
    .values({ user_id: userId, seq: 1 })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ seq: sql<number>`simulation_sequences.seq + 1` }))
    .returning('seq')
    .executeTakeFirstOrThrow();
  return Number(row.seq);
}

/** An answer that writes nothing: the transaction is rolled back (its sequence number is not used) and `value` answered. */
class NoWrite<T> {
  constructor(readonly value: T) {}
}

/** Rows read again after a conditional write found the row changed; under the counter row's lock that does not happen. */
const MAX_ATTEMPTS = 5;

/**
 * Runs one write of the user's simulations: `step` gets the transaction and the write's sequence
 * number, reads what it needs and answers the result, `new NoWrite(x)` to answer x without writing,
 * or `undefined` when a conditional write met a row changed meanwhile (it is then run again).
 */
async function userWrite<T>(db: Db, userId: string, step: (trx: Trx, seq: number) => Promise<T | NoWrite<T> | undefined>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const trx = await db.startTransaction().execute();
    try {
      const answer = await step(trx, await nextSeq(trx, userId));
      if (answer instanceof NoWrite || answer === undefined) throw answer ?? RETRY;
      await trx.commit().execute();
      return answer;
    } catch (err) {
      // SQLite rolls a transaction back itself when its disk is full: the failed rollback that
      // follows must not hide why the write failed.
      if (!trx.isCommitted && !trx.isRolledBack)
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
      if (err instanceof NoWrite) return err.value as T;
      if (err !== RETRY) throw err;
      if (attempt >= MAX_ATTEMPTS) throw new Error('simulation write: the row kept changing');
    }
  }
}
const RETRY = Symbol('retry');

function conflict(row: SimulationsTable): JsonApiError {
  return new JsonApiError(409, { error: SIMULATION_CONFLICT, current: toRecord(row) });
}

async function findByUuid(db: Db | Trx, userId: string, uuid: string) {
  return db.selectFrom('simulations').selectAll().where('user_id', '=', userId).where('uuid', '=', uuid).executeTakeFirst();
}

/** The changes of one accepted write. */
type Change = Pick<SimulationsTable, 'data' | 'last_modified_time' | 'is_deleted' | 'deleted_at'>;

/** Writes `change` over `row` if it still has the version read; answers the row as written, or undefined when it had changed. */
async function writeIfUnchanged(trx: Trx, row: SimulationsTable, change: Change, seq: number): Promise<SimulationsTable | undefined> {
  const next = { ...change, updated_at: nowIso(), version: Number(row.version) + 1, seq };
  const result = await trx
    .updateTable('simulations')
    .set(next)
    .where('user_id', '=', row.user_id)
    .where('uuid', '=', row.uuid)
    .where('version', '=', row.version)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1 ? { ...row, ...next } : undefined;
}

/** What a save does to the stored row: the row as written, a NoWrite answer, or undefined to read again. */
async function saveOver(trx: Trx, row: SimulationsTable, incoming: Incoming, seq: number) {
  const content: Change = { data: incoming.data, last_modified_time: incoming.lastModifiedTime, is_deleted: 0, deleted_at: null };
  // The stored copy already: nothing changes, and the device learns the version that holds it.
  if (!row.is_deleted && row.data === incoming.data && row.last_modified_time === incoming.lastModifiedTime) return new NoWrite(row);
  if (incoming.baseVersion !== undefined) {
    // Over a tombstone the edit was made by a device that never saw the delete: it brings the simulation back.
    if (!row.is_deleted && Number(row.version) !== incoming.baseVersion) throw conflict(row);
    return writeIfUnchanged(trx, row, content, seq);
  }
  if (row.is_deleted) {
    const deletedAt = row.last_modified_time;
    if (!(incoming.lastModifiedTime !== null && (deletedAt === null || incoming.lastModifiedTime > deletedAt))) {
      throw new ApiError(410, SIMULATION_DELETED);
    }
    return writeIfUnchanged(trx, row, content, seq);
  }
  if (!supersedes(incoming.lastModifiedTime, row.last_modified_time)) return new NoWrite(row);
  return writeIfUnchanged(trx, row, content, seq);
}

/** The body with its data-address photos written to storage (./heldPictures), before any transaction starts. */
async function holdBody(body: unknown, userId: string, storage: FileStorage): Promise<HeldRecord | { record: unknown; files: undefined }> {
  return isRecord(body) ? holdPictures(body, userId, storage) : { record: body, files: undefined };
}

/**
 * Removes the held files of `before` (a record as it was stored) that `after` no longer names and
 * no other record of the user names either. Under the user's write lock (its sequence row, taken
 * without using a number), so that a save naming one of them either is seen here or, coming
 * after, writes it again. A file that cannot be removed is left: it costs space, nothing else.
 */
async function releaseHeldFiles(db: Db, storage: FileStorage, userId: string, before: string | undefined, after: string | undefined) {
  if (before === undefined) return;
  const kept = new Set(after === undefined ? [] : heldKeys(after, userId));
  const dropped = heldKeys(before, userId).filter((key) => !kept.has(key));
  if (!dropped.length) return;
  await db
    .transaction()
    .execute(async (trx) => {
      await trx
        .updateTable('simulation_sequences')
        .set({ seq: sql<number>`seq` })
        .where('user_id', '=', userId)
        .execute();
      for (const key of dropped) {
        const named = await trx
          .selectFrom('simulations')
          .select('id')
          .where('user_id', '=', userId)
          .where('data', 'like', `%${key}%`)
          .executeTakeFirst();
        if (!named) await storage.remove(key);
      }
    })
    .catch(() => undefined);
}

/** POST /simulations: creates the simulation, or saves over the existing copy of the same uuid; answers the stored row. */
export async function createSimulation(db: Db, storage: FileStorage, userId: string, body: unknown): Promise<SimulationsTable> {
  const held = await holdBody(body, userId, storage);
  const incoming = parseIncoming(held.record);
  let before: string | undefined;
  const row = await userWrite(db, userId, async (trx, seq) => {
    if (held.files) await keepHeldFiles(held.files, storage);
    const existing = await findByUuid(trx, userId, incoming.uuid);
    before = existing?.data;
    if (existing) return saveOver(trx, existing, incoming, seq);
    const now = nowIso();
    const fresh: SimulationsTable = {
      id: newId(),
      user_id: userId,
      uuid: incoming.uuid,
      data: incoming.data,
      last_modified_time: incoming.lastModifiedTime,
      is_deleted: 0,
      created_at: now,
      updated_at: now,
      deleted_at: null,
      version: 1,
      seq,
    };
    // The unique (user, uuid) makes a second row impossible; an insert that met one reads again.
    const inserted = await trx
      .insertInto('simulations')
      .values(fresh)
      .onConflict((oc) => oc.columns(['user_id', 'uuid']).doNothing())
      .executeTakeFirst();
    return Number(inserted.numInsertedOrUpdatedRows) === 1 ? fresh : undefined;
  });
  if (before !== row.data) await releaseHeldFiles(db, storage, userId, before, row.data);
  return row;
}

/** PUT /simulations/{id}: saves over the stored record; answers the stored row. */
export async function updateSimulation(db: Db, storage: FileStorage, userId: string, id: string, body: unknown): Promise<SimulationsTable> {
  const held = await holdBody(body, userId, storage);
  let before: string | undefined;
  const row = await userWrite(db, userId, async (trx, seq) => {
    if (held.files) await keepHeldFiles(held.files, storage);
    const stored = await findOwnedSimulation(trx, userId, id, { includeDeleted: true });
    before = stored.data;
    return saveOver(trx, stored, parseIncoming(held.record, stored.uuid), seq);
  });
  if (before !== row.data) await releaseHeldFiles(db, storage, userId, before, row.data);
  return row;
}

/** The JSON text of a stored row as clients get it, its held photos streamed back in. */
export function recordAnswer(row: SimulationsTable, storage: FileStorage): AsyncGenerator<string | Buffer> {
  return recordPieces(recordJson(row), row.user_id, storage);
}

/**
 * DELETE /simulations/{id}: keeps a tombstone; deleting twice answers the same. `deletedTime`
 * (optional, a timestamp; now when absent) is when the user deleted it on the device;
 * `baseVersion` (optional) the version the device last had: a record changed since is kept and
 * answered as a conflict.
 */
export async function deleteSimulation(
  db: Db,
  storage: FileStorage,
  userId: string,
  id: string,
  deletedTime?: unknown,
  baseVersionGiven?: unknown,
): Promise<{ _id: string; version: number }> {
  if (deletedTime !== undefined && (typeof deletedTime !== 'string' || !TIMESTAMP.test(deletedTime))) {
    throw new ApiError(400, 'deletedTime must be a timestamp text');
  }
  const baseVersion = parseBaseVersion(baseVersionGiven);
  let before: string | undefined;
  const row = await userWrite(db, userId, async (trx, seq) => {
    const stored = await findOwnedSimulation(trx, userId, id, { includeDeleted: true });
    before = stored.data;
    if (stored.is_deleted) return new NoWrite(stored);
    const now = nowIso();
    const at = (deletedTime as string | undefined) ?? now;
    if (baseVersion !== undefined) {
      if (Number(stored.version) > baseVersion) throw conflict(stored);
    } else if (stored.last_modified_time !== null && stored.last_modified_time > at) {
      throw new ApiError(409, SIMULATION_CHANGED);
    }
    // The tombstone carries the time of the delete, for the devices' merge; it holds no photo.
    const data = JSON.stringify({ ...withoutHeldPictures(JSON.parse(stored.data) as Record<string, unknown>), lastModifiedTime: at });
    return writeIfUnchanged(trx, stored, { is_deleted: 1, deleted_at: now, last_modified_time: at, data }, seq);
  });
  if (before !== row.data) await releaseHeldFiles(db, storage, userId, before, row.data);
  return { _id: row.id, version: Number(row.version) };
}

/** The default and the largest number of records of one page of the change feed. */
export const FEED_LIMIT = { default: 500, max: 1000 } as const;
/** Stored record bytes one page carries at most (a larger record comes alone), as the listing does. */
const FEED_PAGE_BYTES = LISTING_BATCH_BYTES;

/**
 * GET /simulations/changes: the records and tombstones the user's writes touched after `since`,
 * in the order written, each once at its latest state, as the JSON text of
 * `{ changes, checkpoint, more }` (the records are not parsed, as in the listing). A checkpoint
 * beyond the user's sequence (one of another database) starts again from the beginning.
 */
export async function* listChangesJson(
  db: Db,
  storage: FileStorage,
  userId: string,
  since: number,
  limit: number,
): AsyncGenerator<string | Buffer> {
  let from = since;
  if (since > 0) {
    const counter = await db.selectFrom('simulation_sequences').select('seq').where('user_id', '=', userId).executeTakeFirst();
    if (since > Number(counter?.seq ?? 0)) from = 0;
  }
  const index = await db
    .selectFrom('simulations')
    .select(['id', 'seq', sql<number>`octet_length(data)`.as('size')])
    .where('user_id', '=', userId)
    .where('seq', '>', from)
    .orderBy('seq')
    .limit(limit + 1)
    .execute();
  let end = Math.min(1, index.length);
  for (
    let size = Number(index[0]?.size ?? 0);
    end < Math.min(limit, index.length) && size + Number(index[end].size) <= FEED_PAGE_BYTES;
    end++
  )
    size += Number(index[end].size);
  const page = index.slice(0, end);
  if (!page.length) {
    yield `{"changes":[],"checkpoint":${from},"more":false}`;
    return;
  }
  const checkpoint = Number(page[page.length - 1].seq);
  const rows = await db
    .selectFrom('simulations')
    .selectAll()
    .where('user_id', '=', userId)
    .where(
      'id',
      'in',
      page.map((r) => r.id),
    )
    .where('seq', '<=', checkpoint)
    .orderBy('seq')
    .execute();
  // Photos held in storage count in the page's bytes as they are answered: the page ends before
  // the record that would take it past the bound (the first always comes).
  let kept = rows.length;
  for (let i = 0, bytes = 0; i < rows.length; i++) {
    bytes += rows[i].data.length + heldChars(rows[i].data);
    if (i > 0 && bytes > FEED_PAGE_BYTES) {
      kept = i;
      break;
    }
  }
  const shown = rows.slice(0, kept);
  const cut = kept < rows.length;
  // A record written again meanwhile has moved past this page: a later one carries it.
  yield '{"changes":[';
  yield* joinedRecords(shown, storage, true);
  const last = cut ? Number(shown[shown.length - 1].seq) : checkpoint;
  yield `],"checkpoint":${last},"more":${cut || end < index.length || rows.length < page.length}}`;
}

/** The products a stored document lists, or none when it cannot be read. */
function productsOfData(data: string): Record<string, unknown>[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return [];
  }
  return isRecord(parsed) && Array.isArray(parsed.products) ? parsed.products.filter(isRecord) : [];
}

/** Simulations read per query when scanning or looking up many. */
const SCAN_BATCH = 500;

/** How many live simulations show one of the styles or colors (read in batches, other requests let in between). */
export async function countSimulationsShowing(db: Db, styleIds: ReadonlySet<string>, colorIds: ReadonlySet<string>): Promise<number> {
  if (styleIds.size === 0 && colorIds.size === 0) return 0;
  let using = 0;
  let after = '';
  for (;;) {
    const batch = await db
      .selectFrom('simulations')
      .select(['id', 'data'])
      .where('is_deleted', '=', 0)
      .where('id', '>', after)
      .orderBy('id')
      .limit(SCAN_BATCH)
      .execute();
    for (const row of batch) {
      const products = productsOfData(row.data);
      if (products.some((p) => styleIds.has(String(p.selectedStyleId)) || colorIds.has(String(p.selectedColorId)))) using++;
    }
    if (batch.length < SCAN_BATCH) return using;
    after = batch[batch.length - 1].id;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The products of each of the simulations (tombstones included), by simulation id. */
export async function productsOfSimulations(db: Db, ids: readonly string[]): Promise<Map<string, Record<string, unknown>[]>> {
  const out = new Map<string, Record<string, unknown>[]>();
  for (let i = 0; i < ids.length; i += SCAN_BATCH) {
    const rows = await db
      .selectFrom('simulations')
      .select(['id', 'data'])
      .where('id', 'in', ids.slice(i, i + SCAN_BATCH))
      .execute();
    for (const row of rows) out.set(row.id, productsOfData(row.data));
  }
  return out;
}
