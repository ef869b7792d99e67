// The `simulationsByUser` slice: slice level (which user's entry), user level (the map of
// records) and the per-simulation rule with its product-level updates.
import { LIMITS } from '../../../shared/simulationLimits';
import * as T from './actions';
import { STORED_COPIES_TAKEN_IN, takeInStoredCopies } from './takenIn';
import {
  DEFAULT_USER_ID,
  PRODUCT_SIZE,
  RENDER_TO_SCALE_INITIAL,
  createEmptyUserSimulations,
  createInitialState,
  createProductPositions,
  createSimulationsByUserInitialState,
  productInitialState,
} from './constants';
import { isQuad, isRecord, isSimulationListed, mergeSimulations } from './merge';
import { nowTimestamp } from './time';
import { applyServerCopy, baseOf, conflictCopyUuid } from './versions';
import { fitOnPhoto, placeOnZone } from './zonePlacement';
import type { AnyAction, Dimensions, PendingDelete, Product, Quad, Simulation, SimulationsByUser, UserSimulations } from './types';

/** Actions that record what the sync jobs did; they keep the record's `lastModifiedTime`. */
const UNSTAMPED_ACTIONS: ReadonlySet<string> = new Set([
  T.BACKGROUND_SYNCED,
  T.CHANGE_RENDERING_STATE,
  T.RENDERING_SYNCED,
  T.CATALOGUE_GONE_SEEN,
  T.SIMULATION_RENDERING_DOWNLOADED,
  T.SIMULATION_SYNCED,
  T.SIMULATION_SYNC_REFUSED,
  T.SIMULATION_BACKGROUND_LOADED,
  T.SIMULATION_ACKNOWLEDGED,
  T.SIMULATION_CREATE_SENT,
  T.SIMULATION_BACKED_OFF,
]);

/**
 * Gives back a new object even when none of the fields was present, so a caller that returns the
 * result reports a change. The copy is shallow: nested values are shared with the original.
 */
function without<R extends object>(record: R, ...fields: string[]): R {
  const copy = { ...record } as Record<string, unknown>;
  for (const field of fields) delete copy[field];
  return copy as R;
}

/**
 * Checks types only. Zero and NaN pass, so code that divides by these sizes has to cope with them
 * itself.
 */
function isDimensions(value: unknown): value is Dimensions {
  return isRecord(value) && typeof value.width === 'number' && typeof value.height === 'number';
}

/**
 * Compares exact numbers corner by corner and in order: a zone moved by the smallest fraction, or
 * listed from another corner, counts as different.
 */
function sameQuad(a: Quad, b: Quad): boolean {
  return a.length === b.length && a.every((p, i) => p.x === b[i].x && p.y === b[i].y);
}

/**
 * A style and colour belong to the type and manufacturer they were picked under, so choosing
 * another of those clears all four fields. `productType` is not among them and stays until a style
 * is selected.
 */
const SELECTION_FIELDS = ['selectedStyle', 'selectedStyleId', 'selectedColorId', 'selectedColor'];

/** The product-level update; returns `product` itself when the action or its payload does not apply. */
function updateProduct(product: Product, action: AnyAction): Product {
  // The cast is for the compiler only. The payload can be anything at run time, including null, so
  // each case tests what it needs before reading from it.
  const payload = action.payload as Record<string, unknown> | undefined;
  switch (action.type) {
    case T.SELECT_SIMULATION_TYPE:
      if (typeof action.payload !== 'string') return product;
      return { ...without(product, ...SELECTION_FIELDS), type: action.payload };
    case T.SELECT_MANUFACTURER:
      if (typeof action.payload !== 'string') return product;
      // Also sets `type` to 'all', so a type chosen under the previous manufacturer no longer
      // applies.
      return { ...without(product, ...SELECTION_FIELDS), selectedManufacturer: action.payload, type: 'all' };
    case T.SELECT_STYLE:
      if (!isRecord(payload)) return product;
      // A new style invalidates the colour but not the manufacturer. The style's own `type` goes
      // to `productType`; the product's `type` is left alone.
      return {
        ...without(product, 'selectedColorId', 'selectedColor'),
        productType: payload.type as string,
        selectedStyle: payload.caption as string,
        selectedStyleId: payload._id as string,
      };
    case T.SELECT_COLOR:
      if (!isRecord(payload)) return product;
      return { ...product, selectedColorId: payload.id as string, selectedColor: payload.name as string };
    case T.SET_RENDER_TO_SCALE: {
      const zone = product.renderToScalePositions;
      // Cancelling drops a zone that still has its starting corners, along with its size. One the
      // user has moved is kept, so cancelling does not throw that work away.
      if (payload?.cancel === true && isQuad(zone) && sameQuad(zone, RENDER_TO_SCALE_INITIAL)) {
        return without(product, 'renderToScalePositions', 'renderToScaleDimensions');
      }
      // A stored zone is reused; the starting corners are filled in only when there is none.
      return { ...product, renderToScalePositions: zone ?? RENDER_TO_SCALE_INITIAL };
    }
    case T.SET_RENDER_TO_SCALE_DIMENSIONS:
      // Returning `product` itself tells `updateActiveProduct` that the payload did not fit, which
      // makes the whole action a no-op.
      if (!isDimensions(payload?.renderToScaleDimensions)) return product;
      return { ...product, renderToScaleDimensions: payload.renderToScaleDimensions };
    case T.SET_RENDER_TO_SCALE_POSITIONS:
      if (!isQuad(payload?.positions)) return product;
      return { ...product, renderToScalePositions: payload.positions };
    case T.SET_PRODUCT_DIMENSIONS:
      if (!isRecord(payload)) return product;
      return { ...product, width: payload.width as number, height: payload.height as number };
    case T.APPLY_RENDER_TO_SCALE: {
      if (!isDimensions(payload)) return product;
      // The size goes in first and stays whatever happens below; only the corners depend on a
      // usable zone.
      const next: Product = { ...product, width: payload.width, height: payload.height };
      const zone = product.renderToScalePositions;
      const zoneSize = product.renderToScaleDimensions;
      // The present corners serve as the anchor for the new quad, so broken ones are replaced by
      // the initial square.
      const current = isQuad(product.positions) ? product.positions : productInitialState.positions;
      if (isQuad(zone) && isDimensions(zoneSize)) {
        // A zone without area or size gives no plane; the product then keeps its place.
        // on the anchor it may reach past the photo's edge; it slides along the wall onto it
        const placed = placeOnZone(zone, zoneSize, current, payload);
        // Two steps: `placeOnZone` turns inches into corners using the zone as a ruler, then
        // `fitOnPhoto` moves the result. With a flat zone 0.4 wide for 40 in, a product of 20 in
        // becomes 0.2 wide. When no placement comes back, `next` keeps the corners copied from
        // `product`.
        if (placed) next.positions = fitOnPhoto(zone, placed).quad;
      }
      return next;
    }
    case T.RESET_DIMENSIONS: {
      // Index 1 is the top left corner in the order used for every quad here.
      const topLeft = isQuad(product.positions) ? product.positions[1] : productInitialState.positions[1];
      // The furthest a top left corner may go right or down with the square of side PRODUCT_SIZE
      // still ending on the photo.
      const limit = 1 - PRODUCT_SIZE;
      return {
        ...without(product, 'renderToScalePositions', 'renderToScaleDimensions'),
        positions: createProductPositions(Math.min(topLeft.x, limit), Math.min(topLeft.y, limit)),
      };
    }
    case T.REMOVE_RENDER_TO_SCALE:
      return without(product, 'renderToScalePositions', 'renderToScaleDimensions');
    case T.OVERLAY_LAYOUT:
      if (!isQuad(payload?.positions)) return product;
      return { ...product, positions: payload.positions };
    case T.SET_PRODUCT_LIGHTING:
      // A missing field counts as on, so the right-hand side is the light's present state. Asking
      // for the state it already has returns the same product: switching on a product without the
      // field changes nothing and causes no stamp.
      if (typeof payload?.lighting !== 'boolean' || payload.lighting === (product.lighting !== false)) return product;
      // on is the default: only a product with its light switched off carries the field
      return payload.lighting ? without(product, 'lighting') : { ...product, lighting: false };
    default:
      return product;
  }
}

/**
 * Applies the product-level update to the active product. `null` means the payload did not
 * fit (so the whole action changes nothing); an active index of -1 or outside the list
 * leaves the products as they are.
 */
function updateActiveProduct(record: Simulation, action: AnyAction): Product[] | null {
  const products = Array.isArray(record.products) ? record.products : [];
  const index = record.activeProduct;
  // Not null on purpose: having no active product is no error. The caller still builds a new
  // record from the same list, and that record gets its stamp.
  if (!Number.isInteger(index) || index < 0 || index >= products.length) return products;
  const product = products[index];
  // A slot that does not hold a record is updated as if it held the initial product.
  const updated = updateProduct(isRecord(product) ? product : productInitialState, action);
  // The test is on identity, not content, so `updateProduct` has to return its argument for a
  // refused payload and a new object for anything else.
  if (updated === product) return null;
  // Copies the list but not its products; those beside the active one keep their identity.
  const next = products.slice();
  next[index] = updated;
  return next;
}

/** Actions whose only effect is on the active product. */
const PRODUCT_ONLY_ACTIONS: ReadonlySet<string> = new Set([
  T.SET_RENDER_TO_SCALE_DIMENSIONS,
  T.SET_PRODUCT_DIMENSIONS,
  T.SET_RENDER_TO_SCALE_POSITIONS,
  T.SELECT_SIMULATION_TYPE,
  T.SELECT_MANUFACTURER,
  T.SELECT_STYLE,
  T.SELECT_COLOR,
  T.OVERLAY_LAYOUT,
  T.SET_PRODUCT_LIGHTING,
]);

/** The simulation-level update; returns `record` itself when the action does not concern it. */
function updateSimulation(record: Simulation, action: AnyAction): Simulation {
  // Every case follows one rule: returning `record` itself means "no change" and prevents the
  // stamp, while any new object counts as a change, even with equal contents.
  const payload = action.payload as Record<string, unknown> | undefined;
  const recordPayload = isRecord(payload);
  switch (action.type) {
    case T.SET_PROJECT_ENTITLEMENTS:
      if (!recordPayload) return record;
      return { ...record, entitlements: payload as Simulation['entitlements'] };
    case T.RENAME_SIMULATION:
      if (!recordPayload || !isRecord(payload.entitlements)) return record;
      // Copies the inner `entitlements` object, whereas SET_PROJECT_ENTITLEMENTS stores its
      // payload as the entitlements directly.
      return { ...record, entitlements: { ...(payload.entitlements as NonNullable<Simulation['entitlements']>) } };
    case T.SIMULATION_NOT_AVAILABLE:
      // Drops the backend identity together with the base built from the server's answer, since
      // the base describes a copy under that identity. The action is not among the unstamped ones,
      // so the record also gets a new change time.
      return without(record, '_id', 'syncBase');
    case T.SIMULATION_ACKNOWLEDGED: {
      if (!recordPayload || !isRecord(payload.server)) return record;
      const server = payload.server as Simulation;
      // The server's answer settles what was open: the mark of an unanswered create, the back-off
      // and an earlier refusal all go, and its copy becomes the new `syncBase`.
      const acknowledged: Simulation = { ...without(record, 'maybeCreated', 'syncBackoff', 'syncRefusal'), syncBase: baseOf(server) };
      // Identity and sync time are replaced only by texts; an answer without them leaves the
      // stored values.
      if (typeof server._id === 'string') acknowledged._id = server._id;
      if (typeof payload.lastSyncedTime === 'string') acknowledged.lastSyncedTime = payload.lastSyncedTime;
      // `picturesUnsent` is cleared only when the action says the pictures went along. Otherwise a
      // picture address stored in the meantime would lose its mark without having been sent.
      return payload.picturesSent ? without(acknowledged, 'picturesUnsent') : acknowledged;
    }
    case T.SIMULATION_CREATE_SENT: {
      // The mark is the text given in `sent`, or plain true without one. Repeating the same mark
      // returns the same record, so nothing is written again.
      const sent = recordPayload && typeof payload.sent === 'string' ? payload.sent : true;
      return record.maybeCreated === sent ? record : { ...record, maybeCreated: sent };
    }
    case T.SIMULATION_BACKED_OFF:
      if (!recordPayload) return record;
      // An action without a back-off value ends the waiting by removing the field.
      return payload.backoff ? { ...record, syncBackoff: payload.backoff as Simulation['syncBackoff'] } : without(record, 'syncBackoff');
    case T.SIMULATION_SYNCED:
      if (!recordPayload) return record;
      {
        // Ends a refusal as an acknowledgement does, but leaves `syncBase` as it is, having no
        // server copy to build one from.
        const synced = { ...without(record, 'syncRefusal'), lastSyncedTime: payload.lastSyncedTime as string, _id: payload._id as string };
        return payload.picturesSent ? without(synced, 'picturesUnsent') : synced;
      }
    case T.SIMULATION_SYNC_REFUSED:
      if (!recordPayload || typeof payload.reason !== 'string') return record;
      // The reason stays on the record until a successful sync or an acknowledgement removes it.
      return { ...record, syncRefusal: payload.reason };
    case T.BACKGROUND_SYNCED:
      if (!recordPayload) return record;
      // This action does not stamp the record, so `picturesUnsent` is what remembers that the new
      // address still has to reach the backend.
      return { ...record, backgroundUri: payload.fileUri as string, picturesUnsent: true };
    case T.SIMULATION_BACKGROUND_LOADED:
      if (!recordPayload) return record;
      return { ...record, image: payload.image as Simulation['image'] };
    case T.RESUME_SIMULATION:
      return { ...record, visibleDimensionsModal: false };
    case T.SIMULATION_RENDERING_DOWNLOADED:
      if (!recordPayload) return record;
      return { ...record, renderingImage: payload.renderingImage as Simulation['renderingImage'] };
    case T.CHANGE_RENDERING_STATE:
      if (!recordPayload) return record;
      return { ...record, isRendering: payload.isRendering as boolean };
    case T.CATALOGUE_GONE_SEEN: {
      if (!recordPayload || !Array.isArray(payload.products)) return record;
      // Entries that are not texts are dropped before comparing, so they cannot make an unchanged
      // list look new.
      const gone = payload.products.filter((p): p is string => typeof p === 'string');
      // An empty list is stored as no field at all; when there was none either, the record comes
      // back untouched.
      if (gone.length === 0) return record.goneProducts ? without(record, 'goneProducts') : record;
      // The comparison depends on order: the same ids in another sequence count as a new list.
      const same = record.goneProducts?.length === gone.length && gone.every((p, i) => record.goneProducts?.[i] === p);
      return same ? record : { ...record, goneProducts: gone };
    }
    case T.RENDERING_SYNCED:
      if (!recordPayload) return record;
      // The picture on the device shows the previous rendering, so its reference goes when a new
      // address arrives, until the new one is downloaded.
      return {
        ...without(record, 'renderingImage'),
        renderingUri: payload.fileUri as string,
        renderingTime: payload.renderingTime as string,
        picturesUnsent: true,
      };
    case T.ADD_PRODUCT: {
      // The backend takes no more than its cap: the list stops there (and says so).
      if (Array.isArray(record.products) && record.products.length >= LIMITS.products) return record;
      // The shared `productInitialState` object itself goes into the list. That works because
      // updates replace a product and never write into it.
      const products = [...(Array.isArray(record.products) ? record.products : []), productInitialState];
      return { ...record, products, activeProduct: products.length - 1 };
    }
    case T.REMOVE_PRODUCT: {
      const products = Array.isArray(record.products) ? record.products : [];
      const index = record.activeProduct;
      // Removes by position and not by identity, since several untouched products can be the very
      // same object. An index of -1 removes nothing, but the action still counts as a change.
      const kept = index >= 0 && index < products.length ? products.filter((_, i) => i !== index) : products;
      return { ...record, products: kept, activeProduct: -1 };
    }
    case T.IMAGE_SELECTED:
      if (!recordPayload || typeof payload.uri !== 'string') return record;
      // `backgroundUri` names the backend's copy of the previous photo, so it must go when another
      // one is chosen; BACKGROUND_SYNCED sets the new one.
      return { ...without(record, 'backgroundUri'), image: payload as Simulation['image'] };
    case T.RESTORE_PLACEMENT: {
      const products = recordPayload ? payload.products : undefined;
      // All or nothing: a single product without proper corners rejects the whole step. An empty
      // list passes, as a step without products is valid.
      if (!Array.isArray(products) || !products.every((p) => isRecord(p) && isQuad(p.positions))) return record;
      const active = payload?.activeProduct;
      // An index outside the list closes the product: with three products 2 is kept, 3 becomes -1,
      // and so does anything below -1.
      const activeProduct = Number.isInteger(active) && (active as number) < products.length ? Math.max(-1, active as number) : -1;
      // An earlier step is put back whole; an unfinished scale edit or dimensions dialog ends.
      return { ...record, products: products as Product[], activeProduct, renderToScale: false, visibleDimensionsModal: false };
    }
    case T.SET_PRODUCT_SELECTION_MODE:
      return { ...record, activeProduct: -1 };
    case T.SET_ACTIVE_PRODUCT:
      // Accepts any whole number without looking at the list; `updateActiveProduct` checks the
      // range when the index is used.
      if (!Number.isInteger(action.payload)) return record;
      return { ...record, activeProduct: action.payload as number };
    case T.SET_VISIBLE_DIMENSIONS_MODAL:
      if (!recordPayload) return record;
      return { ...record, visibleDimensionsModal: payload.visibleDimensionsModal as boolean };
    case T.SET_RENDER_TO_SCALE: {
      if (!recordPayload) return record;
      // The flag is set even when no product is open to receive a zone.
      const next = { ...record, renderToScale: payload.renderToScale as boolean };
      if (record.activeProduct === -1) return next;
      const products = updateActiveProduct(record, action);
      return products ? { ...next, products } : next;
    }
    case T.RESET_DIMENSIONS:
    case T.REMOVE_RENDER_TO_SCALE:
    case T.APPLY_RENDER_TO_SCALE: {
      // Checked before the shared part, because a size that does not fit must leave the dialog
      // open and the mode on, not close them without a result.
      if (action.type === T.APPLY_RENDER_TO_SCALE && !isDimensions(payload)) return record;
      const products = updateActiveProduct(record, action) ?? record.products;
      return { ...record, visibleDimensionsModal: false, renderToScale: false, products };
    }
    default: {
      // Types that no case knows end here and return the record, so actions meant for other parts
      // of the program neither change nor stamp it.
      if (!PRODUCT_ONLY_ACTIONS.has(action.type)) return record;
      const products = updateActiveProduct(record, action);
      // A payload that does not fit the product changes nothing at all.
      return products ? { ...record, products } : record;
    }
  }
}

function targetId(state: UserSimulations, action: AnyAction): string | undefined {
  const payload = action.payload;
  // A payload that names a simulation is taken at its word: an id that is not a text gives
  // undefined and does not fall back to the current one, so a bad id cannot change the simulation
  // the user has open.
  if (isRecord(payload) && payload.simulationId !== undefined) {
    return typeof payload.simulationId === 'string' ? payload.simulationId : undefined;
  }
  return state.currentSimulationId;
}

/** Per-simulation rule: update the target record and stamp it, unless it is a sync action. */
function updateTargetSimulation(state: UserSimulations, action: AnyAction, id = targetId(state, action)) {
  // Looks at own keys only; an id such as 'constructor' would otherwise find something inherited
  // by every object.
  if (id === undefined || !Object.prototype.hasOwnProperty.call(state.simulations, id)) return state;
  const record = state.simulations[id];
  if (!isRecord(record)) return state;
  const updated = updateSimulation(record, action);
  // Must come before the stamp: stamping makes a new object, and every ignored action would then
  // look like an edit.
  if (updated === record) return state;
  const stamped = UNSTAMPED_ACTIONS.has(action.type) ? updated : { ...updated, lastModifiedTime: nowTimestamp() };
  // Copies just the path down to the changed record; the other records keep their identity.
  return { ...state, simulations: { ...state.simulations, [id]: stamped } };
}

/**
 * Says that the key exists, not that its value is well formed; `updateTargetSimulation` checks the
 * value itself.
 */
function hasRecord(state: UserSimulations, id: unknown): id is string {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(state.simulations, id);
}

/** The user-level update of one user's simulations. */
function userSimulationsReducer(state: UserSimulations, action: AnyAction): UserSimulations {
  const payload = action.payload as Record<string, unknown> | undefined;
  switch (action.type) {
    case T.APPEND_NOT_AUTHORED_SIMULATIONS:
      // Merges without `fromBackend`, so records taken over from another entry on this device do
      // not count as sent.
      return { ...state, simulations: mergeSimulations(state.simulations, action.payload as unknown[]) };
    case T.SIMULATIONS_LOADED:
      if (action.error || !Array.isArray(action.payload)) return state;
      // Uses the same merge as SERVER_COPIES_RECEIVED but leaves the checkpoint alone.
      return receiveServerCopies(state, action.payload);
    case T.SERVER_COPIES_RECEIVED: {
      if (!isRecord(payload) || !Array.isArray(payload.copies)) return state;
      const next = receiveServerCopies(state, payload.copies);
      // The checkpoint moves together with the copies it stands for, so it cannot run ahead of the
      // records. Example: a pull that began at 40 brings checkpoint 60; if the stored one was set
      // back to 25 meanwhile, the copies are taken in and 25 stays.
      const checkpoint = payload.checkpoint;
      if (typeof checkpoint !== 'number' || checkpoint === state.checkpoint) return next;
      // Set back while the pull was under way (a copy taken in from another page may miss what
      // came before the pull began): the next pull starts there.
      if (typeof payload.since === 'number' && (state.checkpoint ?? 0) < payload.since) return next;
      return { ...next, checkpoint };
    }
    case T.SIMULATION_DELETED_HERE: {
      const uuid = isRecord(payload) ? payload.uuid : undefined;
      if (typeof uuid !== 'string') return state;
      // Optional: without it the record is simply removed, and no note is kept for the backend.
      const pending = isRecord(payload) && isRecord(payload.pending) ? (payload.pending as unknown as PendingDelete) : undefined;
      const next = hasRecord(state, uuid) ? { ...state, simulations: without(state.simulations, uuid) } : state;
      if (!pending) return next;
      // The note also shields the deletion: while it stands, `receiveServerCopies` does not let a
      // copy with this uuid back into the records.
      return { ...next, pendingDeletes: { ...(state.pendingDeletes ?? {}), [uuid]: pending } };
    }
    case T.PENDING_DELETE_SETTLED: {
      const uuid = isRecord(payload) ? payload.uuid : undefined;
      if (typeof uuid !== 'string' || !state.pendingDeletes?.[uuid]) return state;
      return withoutPendingDelete(state, uuid);
    }
    case T.ADD_SIMULATION: {
      const id = isRecord(payload) ? payload.simulationId : undefined;
      // An id that is already taken would overwrite a simulation; such an action is ignored.
      if (typeof id !== 'string' || id === '' || hasRecord(state, id)) return state;
      // Read once, so that creation and change time are exactly equal.
      const now = nowTimestamp();
      return {
        ...state,
        currentSimulationId: id,
        simulations: { ...state.simulations, [id]: { ...createInitialState(id, now), lastModifiedTime: now } },
      };
    }
    case T.REMOVE_SIMULATION: {
      if (!hasRecord(state, action.payload)) return state;
      // `currentSimulationId` is not touched, even when it names the removed record; actions then
      // find no target until another simulation is opened.
      return { ...state, simulations: without(state.simulations, action.payload) };
    }
    case T.CLONE_SIMULATION: {
      if (!isRecord(payload)) return state;
      const { oldUUID, newUUID, newName } = payload;
      // The new id must be free as well, which also rejects cloning a record onto itself.
      if (!hasRecord(state, oldUUID) || typeof newUUID !== 'string' || newUUID === '' || hasRecord(state, newUUID)) {
        return state;
      }
      const old = state.simulations[oldUUID];
      const now = nowTimestamp();
      // A clone is a new record: stamped, never sent, based on nothing the server answered.
      const copy: Simulation = {
        ...without(old, '_id', 'lastSyncedTime', 'syncBase', 'version', 'maybeCreated', 'syncBackoff', 'picturesUnsent', 'isRendering'),
        uuid: newUUID,
        creationTime: now,
        lastModifiedTime: now,
        entitlements: { ...(old.entitlements ?? {}), projectName: newName } as Simulation['entitlements'],
      };
      // The clone is added but not opened; the current simulation stays.
      return { ...state, simulations: { ...state.simulations, [newUUID]: copy } };
    }
    case T.FILTER_SIMULATIONS: {
      const simulations: Record<string, Simulation> = {};
      for (const [key, record] of Object.entries(state.simulations)) {
        // A simulation that was started but has neither project data nor a backend identity is
        // dropped here for good, as is anything stored under an empty key.
        if (key !== '' && isSimulationListed(record)) simulations[key] = record;
      }
      // Clears the current id too, since the record it names may just have been dropped.
      return { ...without(state, 'currentSimulationId'), simulations };
    }
    case T.SORT_SIMULATIONS:
      // Does not reorder anything: the map is copied as it is and only its identity changes.
      return { ...state, simulations: { ...state.simulations } };
    case T.RESUME_SIMULATION: {
      const id = isRecord(payload) ? payload.simulationId : undefined;
      if (!hasRecord(state, id)) return state;
      // The record update runs on the state that already has the new current id, so opening the
      // simulation, closing its dialog and stamping it arrive as one change.
      return updateTargetSimulation({ ...state, currentSimulationId: id }, action, id);
    }
    default:
      return updateTargetSimulation(state, action);
  }
}

function withoutPendingDelete(state: UserSimulations, uuid: string): UserSimulations {
  const rest = without(state.pendingDeletes ?? {}, uuid);
  // Removes the field with its last note, so an entry without pending deletes looks the same as
  // one that never had any.
  return Object.keys(rest).length ? { ...state, pendingDeletes: rest } : without(state, 'pendingDeletes');
}

/**
 * Merges server copies into one user's records (see `applyServerCopy`): a conflict keeps the
 * device's version beside the record; a pending delete learns the backend identity of a record
 * whose create answered nowhere, and is done with once the server holds a tombstone.
 */
function receiveServerCopies(state: UserSimulations, copies: unknown[]): UserSimulations {
  let simulations = state.simulations;
  // the map is copied once, at its first change, and the copy changed in place: a copy per
  // record would cost the square of the library's size (a first sync brings all of it)
  let copied = false;
  // To be called only at the moment of a write. Reads go through `simulations`, which points to
  // the copy from the first write on, so they see the changes of earlier entries.
  const own = () => {
    if (!copied) {
      simulations = { ...simulations };
      copied = true;
    }
    return simulations;
  };
  // Tracks the pending deletes separately from the map; the two are joined at the end.
  let next = state;
  for (const entry of copies) {
    // An entry without a usable uuid cannot be placed and is skipped; the rest of the list still
    // counts.
    if (!isRecord(entry) || typeof entry.uuid !== 'string' || entry.uuid === '') continue;
    const theirs = entry as Simulation;
    const uuid = theirs.uuid;
    const pending = next.pendingDeletes?.[uuid];
    if (pending) {
      // A tombstone means the delete has arrived, so the note is finished. A live copy can still
      // supply the `_id` the note lacks. In both cases the copy goes no further, or the deleted
      // simulation would reappear.
      if (theirs.isDeleted) next = withoutPendingDelete(next, uuid);
      else if (!pending._id && typeof theirs._id === 'string')
        next = { ...next, pendingDeletes: { ...next.pendingDeletes, [uuid]: { ...pending, _id: theirs._id } } };
      continue;
    }
    // Read from the working map and not from `state`, so a second copy of the same uuid in one
    // list meets the result of the first.
    const mine = Object.prototype.hasOwnProperty.call(simulations, uuid) ? simulations[uuid] : undefined;
    const applied = applyServerCopy(mine, theirs, conflictCopyUuid(uuid, theirs.version, mine));
    // Nothing to do when the device's record stays and no conflict copy is needed. This also
    // covers a missing record that is to remain missing, and keeps the map from being copied
    // needlessly.
    if (applied.record === mine && !applied.copy) continue;
    // No record in the result means removal, and the key is deleted only if it exists, so a
    // tombstone for an unknown simulation does not cause a copy of the map.
    if (applied.record) own()[uuid] = applied.record;
    else if (Object.prototype.hasOwnProperty.call(simulations, uuid)) delete own()[uuid];
    // A conflict copy already stored under this id is left alone, so receiving the same conflict
    // again does not overwrite what the user may have done with it.
    if (applied.copy && !Object.prototype.hasOwnProperty.call(simulations, applied.copy.uuid)) {
      own()[applied.copy.uuid] = applied.copy;
    }
  }
  // Returning `state` itself when neither part changed lets the callers pass "no change" up to the
  // top.
  if (simulations === state.simulations && next === state) return state;
  return { ...next, simulations };
}

/**
 * Checks only that the map is there; single records inside it may still be malformed.
 */
function isUserSimulations(value: unknown): value is UserSimulations {
  return isRecord(value) && isRecord(value.simulations);
}

/** Actions of the sync job that may name the user they are for. */
const SYNC_ACTIONS: ReadonlySet<string> = new Set([
  T.SIMULATION_ACKNOWLEDGED,
  T.SERVER_COPIES_RECEIVED,
  T.SIMULATION_CREATE_SENT,
  T.SIMULATION_BACKED_OFF,
  T.SIMULATION_DELETED_HERE,
  T.PENDING_DELETE_SETTLED,
  T.SIMULATION_NOT_AVAILABLE,
  T.SIMULATION_SYNC_REFUSED,
  T.BACKGROUND_SYNCED,
]);

/**
 * Written out here and not taken from `./actions`; the texts have to match the dispatched types
 * exactly.
 */
const LOGIN_RESPONSE = 'LOGIN_RESPONSE';
const GET_USER_RESPONSE = 'GET_USER_RESPONSE';
const LOGOUT = 'LOGOUT';

/** The `simulationsByUser` slice. */
export function simulationsByUserReducer(
  state: SimulationsByUser = createSimulationsByUserInitialState(),
  action: AnyAction,
): SimulationsByUser {
  switch (action.type) {
    case LOGIN_RESPONSE:
    case GET_USER_RESPONSE: {
      if (action.error) return state;
      const userId = isRecord(action.payload) ? action.payload._id : undefined;
      if (typeof userId !== 'string' || userId === '') return state;
      // Needs its own exit: below, the user's entry and the emptied anonymous one would share a
      // key, the empty one would win and the records would be lost.
      if (userId === DEFAULT_USER_ID) return { ...state, currentUserId: userId };
      const anonymous = state.items[DEFAULT_USER_ID];
      const existing = state.items[userId];
      // A missing or broken entry starts out empty. The merge closes the open product in the
      // user's own records as well as in those handed over, and an anonymous entry that is not
      // usable hands over nothing.
      const entry = userSimulationsReducer(isUserSimulations(existing) ? existing : createEmptyUserSimulations(), {
        type: T.APPEND_NOT_AUTHORED_SIMULATIONS,
        payload: isUserSimulations(anonymous) ? Object.values(anonymous.simulations) : [],
      });
      return {
        ...state,
        currentUserId: userId,
        items: { ...state.items, [userId]: entry, [DEFAULT_USER_ID]: createEmptyUserSimulations() },
      };
    }
    case LOGOUT:
      // Switches the user and leaves the items alone, so the records of the user who leaves stay
      // on the device.
      return state.currentUserId === DEFAULT_USER_ID ? state : { ...state, currentUserId: DEFAULT_USER_ID };
    case STORED_COPIES_TAKEN_IN:
      // Works on the whole slice, unlike the cases below, which pass on a single user's entry.
      return takeInStoredCopies(state, action.payload);
    default: {
      // A sync action that names its user lands on that user's records, whoever is signed in now.
      const named = isRecord(action.payload) ? action.payload.userId : undefined;
      // The name counts only for the listed sync actions. On any other type a `userId` in the
      // payload is ignored, and the action goes to the signed-in user.
      const userId = typeof named === 'string' && SYNC_ACTIONS.has(action.type) ? named : state.currentUserId;
      const current = state.items[userId];
      // A late answer for a user without an entry here is dropped and creates none. For the
      // signed-in user a missing entry is replaced by an empty one on the next line.
      if (userId !== state.currentUserId && !isUserSimulations(current)) return state;
      const before = isUserSimulations(current) ? current : createEmptyUserSimulations();
      const after = userSimulationsReducer(before, action);
      // Last link of the identity rule: an action without effect returns the slice itself, even if
      // `before` was an empty entry made just for this call.
      if (after === before) return state;
      return { ...state, items: { ...state.items, [userId]: after } };
    }
  }
}
