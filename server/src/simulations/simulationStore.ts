// Simulation records, stored whole as JSON per (user, uuid) with their backend identity `_id`.
// Creation is an upsert on (user, uuid), so a repeated create never makes a second copy; a
// deleted simulation stays as a tombstone that tells the user's other devices to drop it.
// A delete and an edit are ordered by the devices' timestamps, as the devices' merge does: the
// tombstone's `lastModifiedTime` is the time of the delete; a copy changed later than that brings
// the simulation back, an older one is answered SIMULATION_DELETED, and a delete older than the
// stored copy is refused with SIMULATION_CHANGED.
import { sql } from 'kysely';
import type { Db, SimulationsTable } from '../db/schema';
import { ApiError, SIMULATION_NOT_FOUND } from '../errors';

const SIMULATION_DELETED = 'SIMULATION_DELETED';
const SIMULATION_CHANGED = 'SIMULATION_CHANGED';
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
import { isRecord, newId, nowIso } from '../util';

export type SimulationRecord = Record<string, unknown> & { _id: string; uuid: string; isDeleted?: boolean };

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The record as clients get it: the stored document with `_id`, and `isDeleted` on tombstones. */
export function toRecord(row: SimulationsTable): SimulationRecord {
  const data = JSON.parse(row.data) as Record<string, unknown>;
  return { ...data, uuid: row.uuid, _id: row.id, ...(row.is_deleted ? { isDeleted: true } : {}) };
}

/**
 * `JSON.stringify(toRecord(row))` without parsing the stored document: it was written by
 * JSON.stringify with its uuid and without `_id` and `isDeleted`, so the two are appended.
 */
function recordJson(row: SimulationsTable): string {
  const data = row.data.trim();
  if (!data.startsWith('{') || !data.endsWith('}') || data.length < 3) return JSON.stringify(toRecord(row));
  return `${data.slice(0, -1)},"_id":${JSON.stringify(row.id)}${row.is_deleted ? ',"isDeleted":true' : ''}}`;
}

/** The record's product entries (anything else in its list is skipped). */
export function simulationProducts(record: SimulationRecord): Record<string, unknown>[] {
  return Array.isArray(record.products) ? record.products.filter(isRecord) : [];
}

interface Incoming {
  uuid: string;
  lastModifiedTime: string | null;
  data: string;
}

function parseIncoming(body: unknown, uuidFallback?: string): Incoming {
  if (!isRecord(body)) throw new ApiError(400, 'The request body must be a simulation record');
  const uuid = body.uuid ?? uuidFallback;
  if (typeof uuid !== 'string' || !UUID.test(uuid)) throw new ApiError(400, 'The simulation record needs a uuid');
  if (uuidFallback && uuid !== uuidFallback) throw new ApiError(400, 'The uuid of the record does not match the simulation');
  const lmt = body.lastModifiedTime;
  if (lmt !== undefined && lmt !== null && typeof lmt !== 'string') throw new ApiError(400, 'lastModifiedTime must be a timestamp text');
  // The identity and the deletion mark are the server's; the rendering flag is a device's own state.
  const { _id: _ignoredId, isDeleted: _ignoredDeleted, isRendering: _deviceState, ...data } = body;
  return { uuid, lastModifiedTime: typeof lmt === 'string' ? lmt : null, data: JSON.stringify({ ...data, uuid }) };
}

/** Whether an incoming copy may replace the stored one: the newer edit wins (timestamps compare as texts). */
function supersedes(incoming: string | null, stored: string | null): boolean {
  return !(incoming !== null && stored !== null && incoming < stored) && !(incoming === null && stored !== null);
}

/** Stored record bytes read per query in `listSimulationsJson` (a larger record is read alone); octet_length reads no content. */
const LISTING_BATCH_BYTES = 2_000_000;

/**
 * The user's records as the JSON text of one list, oldest first (by creation, then id), made a few
 * records at a time with a turn of the event loop between them: a library whose records carry
 * their photos as data addresses runs to hundreds of megabytes, and reading and writing it in
 * one piece would hold every other request for a second or more.
 */
export async function* listSimulationsJson(db: Db, userId: string): AsyncGenerator<string> {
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
    for (let size = Number(index[start].size); end < index.length && size + Number(index[end].size) <= LISTING_BATCH_BYTES; end++)
      size += Number(index[end].size);
    const ids = index.slice(start, end).map((r) => r.id);
    start = end;
    const rows = await db.selectFrom('simulations').selectAll().where('user_id', '=', userId).where('id', 'in', ids).execute();
    const byId = new Map(rows.map((row) => [row.id, row]));
    // A record removed meanwhile is left out.
    const parts = ids.flatMap((id) => (byId.has(id) ? [recordJson(byId.get(id)!)] : []));
    if (parts.length) {
      yield `${first ? '' : ','}${parts.join(',')}`;
      first = false;
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  yield ']';
}

/** An owned simulation; another user's id behaves as unknown. */
export async function findOwnedSimulation(
  db: Db,
  userId: string,
  id: unknown,
  options: { includeDeleted?: boolean } = {},
): Promise<SimulationsTable> {
  if (typeof id !== 'string' || !id) throw new ApiError(404, SIMULATION_NOT_FOUND);
  const row = await db.selectFrom('simulations').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row || (row.is_deleted && !options.includeDeleted)) throw new ApiError(404, SIMULATION_NOT_FOUND);
  return row;
}

async function findByUuid(db: Db, userId: string, uuid: string) {
  return db.selectFrom('simulations').selectAll().where('user_id', '=', userId).where('uuid', '=', uuid).executeTakeFirst();
}

async function updateIfNewer(db: Db, row: SimulationsTable, incoming: Incoming): Promise<SimulationsTable> {
  if (!supersedes(incoming.lastModifiedTime, row.last_modified_time)) return row;
  const updated_at = nowIso();
  await db
    .updateTable('simulations')
    .set({ data: incoming.data, last_modified_time: incoming.lastModifiedTime, updated_at })
    .where('id', '=', row.id)
    .where('is_deleted', '=', 0)
    .execute();
  return { ...row, data: incoming.data, last_modified_time: incoming.lastModifiedTime, updated_at };
}

/** A save that meets a tombstone: a copy changed after the delete brings the simulation back. */
async function saveOverTombstone(db: Db, row: SimulationsTable, incoming: Incoming): Promise<SimulationsTable> {
  const deletedAt = row.last_modified_time;
  if (!(incoming.lastModifiedTime !== null && (deletedAt === null || incoming.lastModifiedTime > deletedAt))) {
    throw new ApiError(410, SIMULATION_DELETED);
  }
  const updated_at = nowIso();
  const back = { data: incoming.data, last_modified_time: incoming.lastModifiedTime, is_deleted: 0, deleted_at: null, updated_at };
  await db.updateTable('simulations').set(back).where('id', '=', row.id).where('is_deleted', '=', 1).execute();
  return { ...row, ...back };
}

/** POST /simulations: creates the simulation, or answers the existing copy of the same uuid. */
export async function createSimulation(db: Db, userId: string, body: unknown): Promise<SimulationRecord> {
  const incoming = parseIncoming(body);
  const existing = await findByUuid(db, userId, incoming.uuid);
  if (existing)
    return toRecord(existing.is_deleted ? await saveOverTombstone(db, existing, incoming) : await updateIfNewer(db, existing, incoming));
  const now = nowIso();
  await db
    .insertInto('simulations')
    .values({
      id: newId(),
      user_id: userId,
      uuid: incoming.uuid,
      data: incoming.data,
      last_modified_time: incoming.lastModifiedTime,
      is_deleted: 0,
      created_at: now,
      updated_at: now,
      deleted_at: null,
    })
    .onConflict((oc) => oc.columns(['user_id', 'uuid']).doNothing())
    .execute();
  // Whichever of two overlapping creates inserted first, both answer the same row.
  const row = (await findByUuid(db, userId, incoming.uuid))!;
  return toRecord(row.is_deleted ? await saveOverTombstone(db, row, incoming) : await updateIfNewer(db, row, incoming));
}

/** PUT /simulations/{id}: replaces the stored record unless the stored one is newer. */
export async function updateSimulation(db: Db, userId: string, id: string, body: unknown): Promise<SimulationRecord> {
  const row = await findOwnedSimulation(db, userId, id, { includeDeleted: true });
  const incoming = parseIncoming(body, row.uuid);
  return toRecord(row.is_deleted ? await saveOverTombstone(db, row, incoming) : await updateIfNewer(db, row, incoming));
}

/**
 * DELETE /simulations/{id}: keeps a tombstone; deleting twice answers the same. `deletedTime`
 * (optional, a timestamp; now when absent) is when the user deleted it on the device.
 */
export async function deleteSimulation(db: Db, userId: string, id: string, deletedTime?: unknown): Promise<{ _id: string }> {
  if (deletedTime !== undefined && (typeof deletedTime !== 'string' || !TIMESTAMP.test(deletedTime))) {
    throw new ApiError(400, 'deletedTime must be a timestamp text');
  }
  const row = await findOwnedSimulation(db, userId, id, { includeDeleted: true });
  if (!row.is_deleted) {
    const now = nowIso();
    const at = (deletedTime as string | undefined) ?? now;
    if (row.last_modified_time !== null && row.last_modified_time > at) throw new ApiError(409, SIMULATION_CHANGED);
    // The tombstone carries the time of the delete, for the devices' merge.
    const data = JSON.stringify({ ...(JSON.parse(row.data) as Record<string, unknown>), lastModifiedTime: at });
    await db
      .updateTable('simulations')
      .set({ is_deleted: 1, deleted_at: now, updated_at: now, last_modified_time: at, data })
      .where('id', '=', row.id)
      .execute();
  }
  return { _id: row.id };
}
