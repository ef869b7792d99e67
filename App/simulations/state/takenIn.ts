// Records another page (a second browser tab over the same storage) wrote, taken into this
// page's store. The persistor decides, record by record, what this page keeps (see
// `mergeStoredRecord`); the action carries the outcome: records to put, records gone, and the
// sync job's state stored with the records (the feed checkpoint, the pending deletes).
import { isRecord } from '../../core/state/common';
import { createEmptyUserSimulations } from './constants';
import type { PendingDelete, Simulation, SimulationsByUser, UserSimulations } from './types';
import { createUuid } from './uuid';
import { contentOf, mergeContents, DEVICE_FIELDS, type SyncBase } from './versions';

export const STORED_COPIES_TAKEN_IN = 'STORED_COPIES_TAKEN_IN';

/** What one user's records take in from storage. */
export interface TakenInUser {
  put?: Record<string, Simulation>;
  remove?: string[];
  checkpoint?: number;
  /** The pending deletes as they now stand; null: none. */
  pendingDeletes?: Record<string, PendingDelete> | null;
}

export function storedCopiesTakenIn(users: Record<string, TakenInUser>) {
  return { type: STORED_COPIES_TAKEN_IN, payload: { users } } as const;
}

function takeInUser(entry: UserSimulations, change: TakenInUser): UserSimulations {
  let simulations = entry.simulations;
  let currentSimulationId = entry.currentSimulationId;
  for (const uuid of change.remove ?? []) {
    if (!Object.prototype.hasOwnProperty.call(simulations, uuid)) continue;
    const { [uuid]: _gone, ...rest } = simulations;
    simulations = rest;
    if (currentSimulationId === uuid) currentSimulationId = undefined;
  }
  if (change.put && Object.keys(change.put).length > 0) simulations = { ...simulations, ...change.put };
  const next: UserSimulations = { ...entry, simulations };
  if (currentSimulationId === undefined) delete next.currentSimulationId;
  else next.currentSimulationId = currentSimulationId;
  if (typeof change.checkpoint === 'number') next.checkpoint = change.checkpoint;
  if (change.pendingDeletes === null) delete next.pendingDeletes;
  else if (change.pendingDeletes) next.pendingDeletes = change.pendingDeletes;
  return next;
}

/** The slice with what another page stored taken in; which user and simulation are current stays this page's. */
export function takeInStoredCopies(state: SimulationsByUser, payload: unknown): SimulationsByUser {
  const users = isRecord(payload) && isRecord(payload.users) ? (payload.users as Record<string, TakenInUser>) : {};
  let items = state.items;
  for (const [userId, change] of Object.entries(users)) {
    const entry = items[userId] ?? createEmptyUserSimulations();
    items = { ...items, [userId]: takeInUser(entry, change) };
  }
  return items === state.items ? state : { ...state, items };
}

const baseVersion = (record: Simulation) => (record.syncBase as SyncBase | undefined)?.version ?? 0;

/** The page's own view of a record, never taken from another page. */
const VIEW_FIELDS = ['activeProduct', 'visibleDimensionsModal', 'renderToScale', 'isRendering'] as const;

function later(a: unknown, b: unknown): string | undefined {
  const x = typeof a === 'string' ? a : undefined;
  const y = typeof b === 'string' ? b : undefined;
  return !x ? y : !y ? x : x > y ? x : y;
}

/**
 * A record both this page (`mine`) and another page (`theirs`, as stored now) changed since
 * this page last wrote or read it (`base`). The content merges three ways over `base`, as a
 * server copy does; the sync state (base copy, backend identity, the outbox's marks) is that of
 * the side based on the later server version, so an acknowledgement either page had is kept.
 * A field both changed keeps the stored value, and this page's whole version is kept beside it
 * as "… (from this device)", so nothing either page made is lost.
 */
export function mergeStoredRecord(
  base: Simulation | undefined,
  mine: Simulation,
  theirs: Simulation,
): { record: Simulation; copy?: Simulation } {
  const b = contentOf(base);
  const m = contentOf(mine);
  const t = contentOf(theirs);
  const { merged, conflict } = mergeContents(b, m, t);
  const synced = baseVersion(theirs) >= baseVersion(mine) && (theirs.syncBase || !mine.syncBase) ? theirs : mine;
  const record: Simulation = {
    ...(merged as unknown as Simulation),
    uuid: mine.uuid,
    creationTime: mine.creationTime ?? theirs.creationTime,
  };
  for (const field of [...DEVICE_FIELDS, '_id', 'version'] as const) {
    if (field === 'isRendering') continue;
    const value = (synced as Record<string, unknown>)[field];
    if (value !== undefined) (record as Record<string, unknown>)[field] = value;
  }
  if (!record._id) record._id = mine._id ?? theirs._id;
  if (!record._id) delete record._id;
  if (!synced.syncBase && (mine.maybeCreated || theirs.maybeCreated)) record.maybeCreated = mine.maybeCreated || theirs.maybeCreated;
  if (mine.picturesUnsent || theirs.picturesUnsent) record.picturesUnsent = true;
  for (const field of VIEW_FIELDS) {
    const value = (mine as Record<string, unknown>)[field];
    if (value !== undefined) (record as Record<string, unknown>)[field] = value;
  }
  const stamp = later(mine.lastModifiedTime, theirs.lastModifiedTime);
  if (stamp) record.lastModifiedTime = stamp;
  // The device copies of the pictures follow the backend address the merge kept.
  const image = record.backgroundUri === mine.backgroundUri ? (mine.image ?? theirs.image) : (theirs.image ?? mine.image);
  if (image) record.image = image;
  const rendering =
    record.renderingUri === mine.renderingUri
      ? (mine.renderingImage ?? theirs.renderingImage)
      : (theirs.renderingImage ?? mine.renderingImage);
  if (rendering) record.renderingImage = rendering;
  if (!conflict) return { record };
  const copy = {
    ...mine,
    uuid: createUuid(),
    entitlements: { ...(mine.entitlements ?? {}), projectName: `${mine.entitlements?.projectName || 'Simulation'} (from this device)` },
    activeProduct: -1,
  } as Simulation;
  for (const field of [...DEVICE_FIELDS, '_id', 'version']) delete (copy as Record<string, unknown>)[field];
  return { record, copy };
}
