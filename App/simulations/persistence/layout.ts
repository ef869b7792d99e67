// Where the persisted slices live in the key-value storage. The three small slices are
// stored whole; the simulations slice is stored as one key per record plus an index holding
// the current user, each user's current simulation and the order of their records.
import type { SimulationsByUser, UserSimulations } from '../state';

const PERSIST_PREFIX = 'dorvista.persist/';
export const WHOLE_SLICE_KEYS = ['manufacturerStyles', 'tooltip', 'userLocalData'] as const;
export type WholeSliceKey = (typeof WHOLE_SLICE_KEYS)[number];
export const PERSISTED_SLICE_KEYS = [...WHOLE_SLICE_KEYS, 'simulationsByUser'] as const;

export const SIMULATIONS_INDEX_KEY = `${PERSIST_PREFIX}simulationsByUser/index`;
/** Where pages sharing the storage (browser tabs) note which keys each of their writes changed. */
export const CHANGES_KEY = `${PERSIST_PREFIX}changes`;
const RECORD_PREFIX = `${PERSIST_PREFIX}simulationsByUser/record/`;
const UNREADABLE_PREFIX = `${PERSIST_PREFIX}unreadable/`;
const PHOTO_PREFIX = `${PERSIST_PREFIX}photo/`;

/**
 * In a stored record whose photo is kept apart, the `image` reference holds the photo's key
 * under this field instead of its `uri`.
 */
export const STORED_PHOTO_FIELD = 'storedPhotoKey';

export const INDEX_VERSION = 1;

export interface SimulationsIndex {
  version: number;
  currentUserId: string;
  users: Record<string, IndexedUser>;
}

/** A user in the index: the order of their records, their current one, and the sync job's state
 * kept with the records (where the next pull starts, the deletes still to be done). */
interface IndexedUser {
  currentSimulationId?: string;
  order: string[];
  checkpoint?: number;
  pendingDeletes?: UserSimulations['pendingDeletes'];
}

export function wholeSliceKey(slice: WholeSliceKey): string {
  return `${PERSIST_PREFIX}${slice}`;
}

/** User ids and uuids are percent-encoded, so the '/' separators stay unambiguous. */
export function recordKey(userId: string, uuid: string): string {
  return `${RECORD_PREFIX}${encodeURIComponent(userId)}/${encodeURIComponent(uuid)}`;
}

export function parseRecordKey(key: string): { userId: string; uuid: string } | null {
  if (!key.startsWith(RECORD_PREFIX)) return null;
  const parts = key.slice(RECORD_PREFIX.length).split('/');
  if (parts.length !== 2) return null;
  try {
    return { userId: decodeURIComponent(parts[0]), uuid: decodeURIComponent(parts[1]) };
  } catch {
    return null;
  }
}

let photoCounter = 0;

/** A fresh key for a simulation's photo; each new photo of a simulation gets its own. */
export function photoKey(userId: string, uuid: string, at: number = Date.now()): string {
  photoCounter += 1;
  const suffix = `${at.toString(36)}-${photoCounter.toString(36)}-${Math.floor(Math.random() * 1e9).toString(36)}`;
  return `${PHOTO_PREFIX}${encodeURIComponent(userId)}/${encodeURIComponent(uuid)}/${suffix}`;
}

let unreadableCounter = 0;

/** A fresh key to keep an unreadable stored copy aside; never the same twice. */
export function unreadableKey(originalKey: string, at: string = new Date().toISOString()): string {
  unreadableCounter += 1;
  const suffix = `${unreadableCounter}-${Math.floor(Math.random() * 1e9).toString(36)}`;
  return `${UNREADABLE_PREFIX}${at}/${suffix}/${originalKey}`;
}

export function isUnreadableKey(key: string): boolean {
  return key.startsWith(UNREADABLE_PREFIX);
}

export function buildSimulationsIndex(slice: SimulationsByUser): SimulationsIndex {
  const users: SimulationsIndex['users'] = {};
  for (const [userId, entry] of Object.entries(slice.items)) {
    users[userId] = { order: Object.keys(entry.simulations) };
    if (entry.currentSimulationId !== undefined) users[userId].currentSimulationId = entry.currentSimulationId;
    if (entry.checkpoint !== undefined) users[userId].checkpoint = entry.checkpoint;
    if (entry.pendingDeletes && Object.keys(entry.pendingDeletes).length) users[userId].pendingDeletes = entry.pendingDeletes;
  }
  return { version: INDEX_VERSION, currentUserId: slice.currentUserId, users };
}

/**
 * The index to write when another page (a second browser tab) may have written the stored one
 * since this page read it: this page's own index, plus what the stored index names that this
 * page never knew of (records and users another page added), so no page drops another's.
 * Everything this page knows of it decides itself (what it removed stays removed).
 */
export function mergeSimulationsIndex(
  own: SimulationsIndex,
  stored: unknown,
  known: (userId: string, uuid: string) => boolean,
): SimulationsIndex {
  if (!isRecordLike(stored) || stored.version !== INDEX_VERSION || !isRecordLike(stored.users)) return own;
  const users: SimulationsIndex['users'] = {};
  for (const [userId, entry] of Object.entries(own.users)) users[userId] = { ...entry, order: [...entry.order] };
  for (const [userId, entry] of Object.entries(stored.users)) {
    if (!isRecordLike(entry) || !Array.isArray(entry.order)) continue;
    const others = entry.order.filter((uuid): uuid is string => typeof uuid === 'string' && !known(userId, uuid));
    if (!users[userId]) {
      if (others.length === 0) continue;
      users[userId] = { order: [] };
      if (typeof entry.currentSimulationId === 'string') users[userId].currentSimulationId = entry.currentSimulationId;
    }
    const order = users[userId].order;
    for (const uuid of others) if (!order.includes(uuid)) order.push(uuid);
  }
  return { ...own, users };
}

function isRecordLike(value: unknown): value is Record<string, unknown> & { users?: unknown; order?: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
