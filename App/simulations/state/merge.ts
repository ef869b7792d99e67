// Merging the records that come from the backend (or from another user entry) into a
// user's simulations map, and the pure helpers the slice rules use.
import { isRecord } from '../../core/state/common';
import type { Product, Quad, Simulation } from './types';

export { isRecord };

export function isQuad(value: unknown): value is Quad {
  return Array.isArray(value) && value.length === 4 && value.every((p) => isRecord(p) && Number.isFinite(p.x) && Number.isFinite(p.y));
}

/** A simulation is listed in the library once it has project data or a backend identity. */
export function isSimulationListed(record: Simulation | undefined | null): boolean {
  return !!record && (record.entitlements != null || record._id != null);
}

/**
 * A kept record with no open product and no empty scale zone. A record that is already in
 * that form is returned as it is, so a merge that changes nothing gives back the same
 * objects (and the persisted store does not write them again).
 */
function normaliseKept(record: Simulation): Simulation {
  let changed = !Array.isArray(record.products) || record.activeProduct !== -1;
  const products: Product[] = Array.isArray(record.products)
    ? record.products.map((product) => {
        if (!isRecord(product)) return product;
        const zone = product.renderToScalePositions;
        if (Array.isArray(zone) && zone.length > 0) return product;
        if (!('renderToScalePositions' in product)) return product;
        changed = true;
        const { renderToScalePositions: _dropped, ...rest } = product;
        return rest as Product;
      })
    : [];
  return changed ? { ...record, products, activeProduct: -1 } : record;
}

/** `a` is later than `b`, both timestamps (texts compare in time order). */
function laterThan(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a > b;
}

/** The backend holds exactly this copy: it counts as sent, so it is not sent back. */
const NEVER = '1970-01-01T00:00:00.000Z';
function asHeld(theirs: Simulation): Simulation {
  return { ...theirs, lastSyncedTime: theirs.lastModifiedTime ?? NEVER };
}

/**
 * A backend copy that wins over the local one replaces it whole, except for the device's own
 * references to its copies of the pictures, which the backend never holds: they are kept while
 * the winner names the same backend picture (so a photo not uploaded yet is not lost).
 */
function keepDeviceCopies(mine: Simulation, theirs: Simulation): Simulation {
  let kept = theirs;
  if (!theirs.image && mine.image && mine.backgroundUri === theirs.backgroundUri) kept = { ...kept, image: mine.image };
  if (!theirs.renderingImage && mine.renderingImage && mine.renderingUri === theirs.renderingUri) {
    kept = { ...kept, renderingImage: mine.renderingImage };
  }
  return kept;
}

/**
 * Merges `incoming` into the `local` map. A delete and an edit are ordered by the same
 * timestamps: a backend record marked `isDeleted` (its `lastModifiedTime` is the time of the
 * delete) drops the simulation unless the local copy was changed later, which then stays and is
 * sent again (the backend takes a later edit over its delete). Otherwise the copy with the later
 * `lastModifiedTime` (compared as text) wins whole, and the local copy wins ties and missing
 * times. Local order first, then new records in incoming order. Every kept record has
 * `activeProduct` -1.
 * Entries of `incoming` that are not records with a text `uuid` cannot be placed and are skipped.
 */
export function mergeSimulations(
  local: Record<string, Simulation>,
  incoming: readonly unknown[] | null | undefined,
  { fromBackend = false }: { fromBackend?: boolean } = {},
): Record<string, Simulation> {
  // A copy from the backend that is kept is what the backend holds: it counts as sent.
  const received = (theirs: Simulation) => (fromBackend ? asHeld(theirs) : theirs);
  const byUuid = new Map<string, Simulation>();
  for (const entry of Array.isArray(incoming) ? incoming : []) {
    if (isRecord(entry) && typeof entry.uuid === 'string') byUuid.set(entry.uuid, entry as Simulation);
  }
  const keys = Object.keys(local);
  for (const key of byUuid.keys()) if (!Object.prototype.hasOwnProperty.call(local, key)) keys.push(key);

  const merged: Record<string, Simulation> = {};
  for (const key of keys) {
    const mine = Object.prototype.hasOwnProperty.call(local, key) ? local[key] : undefined;
    const theirs = byUuid.get(key);
    let kept: Simulation | undefined;
    if (theirs?.isDeleted) {
      if (!mine || !laterThan(mine.lastModifiedTime, theirs.lastModifiedTime)) continue;
      // An edit made here after the delete: it stays, and its next save brings it back there.
      const { lastSyncedTime: _sent, ...unsent } = mine;
      merged[key] = normaliseKept(unsent as Simulation);
      continue;
    }
    if (mine && theirs) {
      kept = laterThan(theirs.lastModifiedTime, mine.lastModifiedTime) ? keepDeviceCopies(mine, received(theirs)) : mine;
    } else {
      kept = mine ?? (theirs && received(theirs));
    }
    if (kept) merged[key] = normaliseKept(kept);
  }
  return merged;
}
