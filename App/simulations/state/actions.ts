// Action types of the simulations slice and their creators. Every creator takes the payload
// as its single argument and returns `{ type, payload }`.
import type { Dimensions, Entitlements, ImageReference, PendingDelete, Product, Quad, Simulation, SyncBackoff } from './types';

export const ADD_SIMULATION = 'ADD_SIMULATION';
export const REMOVE_SIMULATION = 'REMOVE_SIMULATION';
export const CLONE_SIMULATION = 'CLONE_SIMULATION';
export const RESUME_SIMULATION = 'RESUME_SIMULATION';
export const FILTER_SIMULATIONS = 'FILTER_SIMULATIONS';
export const SORT_SIMULATIONS = 'SORT_SIMULATIONS';
export const SIMULATIONS_LOADED = 'SIMULATIONS_LOADED';
export const APPEND_NOT_AUTHORED_SIMULATIONS = 'APPEND_NOT_AUTHORED_SIMULATIONS';
export const SET_PROJECT_ENTITLEMENTS = 'SET_PROJECT_ENTITLEMENTS';
export const RENAME_SIMULATION = 'RENAME_SIMULATION';
export const IMAGE_SELECTED = 'IMAGE_SELECTED';
export const SIMULATION_SYNCED = 'SIMULATION_SYNCED';
export const SIMULATION_NOT_AVAILABLE = 'SIMULATION_NOT_AVAILABLE';
/** The backend refused the copy sent (400): the record is shown as not synced, with why. */
export const SIMULATION_SYNC_REFUSED = 'SIMULATION_SYNC_REFUSED';
export const SIMULATION_ACKNOWLEDGED = 'SIMULATION_ACKNOWLEDGED';
export const SERVER_COPIES_RECEIVED = 'SERVER_COPIES_RECEIVED';
export const SIMULATION_CREATE_SENT = 'SIMULATION_CREATE_SENT';
export const SIMULATION_BACKED_OFF = 'SIMULATION_BACKED_OFF';
export const SIMULATION_DELETED_HERE = 'SIMULATION_DELETED_HERE';
export const PENDING_DELETE_SETTLED = 'PENDING_DELETE_SETTLED';
export const BACKGROUND_SYNCED = 'BACKGROUND_SYNCED';
export const SIMULATION_BACKGROUND_LOADED = 'SIMULATION_BACKGROUND_LOADED';
export const CHANGE_RENDERING_STATE = 'CHANGE_RENDERING_STATE';
export const RENDERING_SYNCED = 'RENDERING_SYNCED';
export const CATALOGUE_GONE_SEEN = 'CATALOGUE_GONE_SEEN';
export const SIMULATION_RENDERING_DOWNLOADED = 'SIMULATION_RENDERING_DOWNLOADED';
export const ADD_PRODUCT = 'ADD_PRODUCT';
export const REMOVE_PRODUCT = 'REMOVE_PRODUCT';
export const SET_PRODUCT_SELECTION_MODE = 'SET_PRODUCT_SELECTION_MODE';
export const SET_ACTIVE_PRODUCT = 'SET_ACTIVE_PRODUCT';
export const SET_VISIBLE_DIMENSIONS_MODAL = 'SET_VISIBLE_DIMENSIONS_MODAL';
export const SET_RENDER_TO_SCALE = 'SET_RENDER_TO_SCALE';
export const RESET_DIMENSIONS = 'RESET_DIMENSIONS';
export const REMOVE_RENDER_TO_SCALE = 'REMOVE_RENDER_TO_SCALE';
export const APPLY_RENDER_TO_SCALE = 'APPLY_RENDER_TO_SCALE';
export const SET_RENDER_TO_SCALE_DIMENSIONS = 'SET_RENDER_TO_SCALE_DIMENSIONS';
export const SET_PRODUCT_DIMENSIONS = 'SET_PRODUCT_DIMENSIONS';
export const SET_RENDER_TO_SCALE_POSITIONS = 'SET_RENDER_TO_SCALE_POSITIONS';
export const SELECT_SIMULATION_TYPE = 'SELECT_SIMULATION_TYPE';
export const SELECT_MANUFACTURER = 'SELECT_MANUFACTURER';
export const SELECT_STYLE = 'SELECT_STYLE';
export const SELECT_COLOR = 'SELECT_COLOR';
export const OVERLAY_LAYOUT = 'OVERLAY_LAYOUT';
/** Whether the photo's light is carried onto the active product (absent: it is). */
export const SET_PRODUCT_LIGHTING = 'SET_PRODUCT_LIGHTING';
/** Puts back the products (and the active one) of an earlier step: undo and redo. */
export const RESTORE_PLACEMENT = 'RESTORE_PLACEMENT';

// Types in the same list that start workflows; the slice itself ignores them.
export const DO_REMOVE_SIMULATION = 'DO_REMOVE_SIMULATION';
export const PRE_RENDER_SIMULATION = 'PRE_RENDER_SIMULATION';
export const STYLE_SELECTION_OPENED = 'STYLE_SELECTION_OPENED';
export const SAVE_IMAGE = 'SAVE_IMAGE';
export const SHARE_IMAGE = 'SHARE_IMAGE';
/** The share page's link, copied (`via: 'copy'`) or sent through the system's share sheet (`'send'`). */
export const SHARE_LINK = 'SHARE_LINK';
/** The current simulation's share links, handed to `done` (undefined when they could not be read). */
export const LIST_SHARE_LINKS = 'LIST_SHARE_LINKS';
/** One share link taken back; `done` gets the links as they are afterwards. */
export const REVOKE_SHARE_LINK = 'REVOKE_SHARE_LINK';
export const PRINT_PDF = 'PRINT_PDF';
export const SEND_PROPOSAL = 'SEND_PROPOSAL';
export const GET_QUOTE = 'GET_QUOTE';

// A type alias (not an interface) so actions fit the store's `dispatch`, which takes records.
export type Action<T extends string = string, P = unknown> = {
  /**
   * With the defaults, `Action` alone stands for an action of any type whose payload must be
   * narrowed before use.
   */
  type: T;
  payload: P;
};

/**
 * TypeScript does not infer one type argument when another is written out, so callers that state a
 * payload type must state `T` too. For example, `addSimulation({ simulationId: 'a' })` gives `{
 * type: 'ADD_SIMULATION', payload: { simulationId: 'a' } }`. The payload is passed on by
 * reference, not copied.
 */
function creator<T extends string, P = undefined>(type: T) {
  return (payload: P): Action<T, P> => ({ type, payload });
}
/**
 * Here `T` is inferred from the argument. The action still has a `payload` key, holding undefined,
 * and an argument handed over at run time, such as a press event, is dropped.
 */
function bareCreator<T extends string>(type: T) {
  return (): Action<T, undefined> => ({ type, payload: undefined });
}

/** The style entry of the catalogue, as chosen on the style grid. */
export interface StyleChoice {
  _id: string;
  caption: string;
  type: string;
  /**
   * Other catalogue fields may come along; they read as `unknown` and need a type check before
   * use.
   */
  [field: string]: unknown;
}

/** The library's selection of a simulation, as handed to the delete workflow. */
export interface SimulationSelection {
  /**
   * The library fills this from the record and may leave it undefined; `uuid` is the identifier
   * that is always there.
   */
  _id?: string;
  uuid: string;
  projectName?: string;
}

export const addSimulation = creator<typeof ADD_SIMULATION, { simulationId: string }>(ADD_SIMULATION);
export const removeSimulation = creator<typeof REMOVE_SIMULATION, string>(REMOVE_SIMULATION);
export const cloneSimulation = creator<typeof CLONE_SIMULATION, { oldUUID: string; newUUID: string; newName: string }>(CLONE_SIMULATION);
export const resumeSimulation = creator<typeof RESUME_SIMULATION, { simulationId: string }>(RESUME_SIMULATION);
export const filterSimulations = bareCreator(FILTER_SIMULATIONS);
export const sortSimulations = bareCreator(SORT_SIMULATIONS);
export const simulationsLoaded = creator<typeof SIMULATIONS_LOADED, Simulation[]>(SIMULATIONS_LOADED);
export const setProjectEntitlements = creator<typeof SET_PROJECT_ENTITLEMENTS, Entitlements>(SET_PROJECT_ENTITLEMENTS);
export const renameSimulation = creator<typeof RENAME_SIMULATION, { entitlements: Entitlements; simulationId: string }>(RENAME_SIMULATION);
export const imageSelected = creator<typeof IMAGE_SELECTED, ImageReference>(IMAGE_SELECTED);
export const simulationSynced = creator<
  typeof SIMULATION_SYNCED,
  { simulationId: string; lastSyncedTime?: string; _id: string; picturesSent?: boolean }
>(SIMULATION_SYNCED);
export const simulationSyncRefused = creator<typeof SIMULATION_SYNC_REFUSED, ForUser & { simulationId: string; reason: string }>(
  SIMULATION_SYNC_REFUSED,
);
/** The sync actions name the user whose records they concern (the current user when absent):
 * an answer that comes after a sign-out lands on the records it was about. */
interface ForUser {
  userId?: string;
}
/** The backend answered this copy of the record (a save's answer): it is the record's new base. */
export const simulationAcknowledged = creator<
  typeof SIMULATION_ACKNOWLEDGED,
  ForUser & { simulationId: string; server: Simulation; lastSyncedTime?: string; picturesSent?: boolean }
>(SIMULATION_ACKNOWLEDGED);
/**
 * Server copies (pulled changes, a conflict's current copy, the whole list) to merge in;
 * `checkpoint` is where the next pull starts, and `since` where the pull that brought them began.
 */
export const serverCopiesReceived = creator<
  typeof SERVER_COPIES_RECEIVED,
  ForUser & { copies: Simulation[]; checkpoint?: number; since?: number }
>(SERVER_COPIES_RECEIVED);
/** A create is on its way: until it answers, the backend may hold the record without this device knowing. */
export const simulationCreateSent = creator<typeof SIMULATION_CREATE_SENT, ForUser & { simulationId: string; sent?: string }>(
  SIMULATION_CREATE_SENT,
);
export const simulationBackedOff = creator<typeof SIMULATION_BACKED_OFF, ForUser & { simulationId: string; backoff?: SyncBackoff }>(
  SIMULATION_BACKED_OFF,
);
/** Deleted on this device; `pending` is what is left to do on the backend (absent: nothing). */
export const simulationDeletedHere = creator<typeof SIMULATION_DELETED_HERE, ForUser & { uuid: string; pending?: PendingDelete }>(
  SIMULATION_DELETED_HERE,
);
/** A pending delete is done with (done on the backend, found done, or refused for a later edit). */
export const pendingDeleteSettled = creator<typeof PENDING_DELETE_SETTLED, ForUser & { uuid: string }>(PENDING_DELETE_SETTLED);
export const simulationNotAvailable = creator<typeof SIMULATION_NOT_AVAILABLE, ForUser & { simulationId: string }>(
  SIMULATION_NOT_AVAILABLE,
);
export const backgroundSynced = creator<typeof BACKGROUND_SYNCED, { simulationId: string; fileUri: string }>(BACKGROUND_SYNCED);
export const simulationBackgroundLoaded = creator<typeof SIMULATION_BACKGROUND_LOADED, { simulationId: string; image?: ImageReference }>(
  SIMULATION_BACKGROUND_LOADED,
);
export const changeRenderingState = creator<typeof CHANGE_RENDERING_STATE, { isRendering: boolean; simulationId?: string }>(
  CHANGE_RENDERING_STATE,
);
export const renderingSynced = creator<typeof RENDERING_SYNCED, { simulationId: string; renderingTime?: string; fileUri: string }>(
  RENDERING_SYNCED,
);
/** The backend's word on which products of the simulation the catalogue no longer has (none: all are there). */
export const catalogueGoneSeen = creator<typeof CATALOGUE_GONE_SEEN, { simulationId: string; products: string[] }>(CATALOGUE_GONE_SEEN);
export const simulationRenderingDownloaded = creator<
  typeof SIMULATION_RENDERING_DOWNLOADED,
  { simulationId: string; renderingImage?: ImageReference }
>(SIMULATION_RENDERING_DOWNLOADED);
export const addProduct = bareCreator(ADD_PRODUCT);
export const removeProduct = bareCreator(REMOVE_PRODUCT);
export const setProductSelectionMode = bareCreator(SET_PRODUCT_SELECTION_MODE);
export const setActiveProduct = creator<typeof SET_ACTIVE_PRODUCT, number>(SET_ACTIVE_PRODUCT);
export const setVisibleDimensionsModal = creator<typeof SET_VISIBLE_DIMENSIONS_MODAL, { visibleDimensionsModal: boolean }>(
  SET_VISIBLE_DIMENSIONS_MODAL,
);
export const setRenderToScale = creator<typeof SET_RENDER_TO_SCALE, { renderToScale: boolean; cancel?: boolean }>(SET_RENDER_TO_SCALE);
export const resetDimensions = bareCreator(RESET_DIMENSIONS);
export const removeRenderToScale = bareCreator(REMOVE_RENDER_TO_SCALE);
export const applyRenderToScale = creator<typeof APPLY_RENDER_TO_SCALE, Dimensions>(APPLY_RENDER_TO_SCALE);
export const setRenderToScaleDimensions = creator<typeof SET_RENDER_TO_SCALE_DIMENSIONS, { renderToScaleDimensions: Dimensions }>(
  SET_RENDER_TO_SCALE_DIMENSIONS,
);
export const setProductDimensions = creator<typeof SET_PRODUCT_DIMENSIONS, Dimensions>(SET_PRODUCT_DIMENSIONS);
export const setRenderToScalePositions = creator<typeof SET_RENDER_TO_SCALE_POSITIONS, { positions: Quad }>(SET_RENDER_TO_SCALE_POSITIONS);
export const selectSimulationType = creator<typeof SELECT_SIMULATION_TYPE, string>(SELECT_SIMULATION_TYPE);
export const selectManufacturer = creator<typeof SELECT_MANUFACTURER, string>(SELECT_MANUFACTURER);
export const selectStyle = creator<typeof SELECT_STYLE, StyleChoice>(SELECT_STYLE);
export const selectColor = creator<typeof SELECT_COLOR, { id: string; name: string }>(SELECT_COLOR);
export const overlayLayout = creator<typeof OVERLAY_LAYOUT, { positions: Quad }>(OVERLAY_LAYOUT);
export const setProductLighting = creator<typeof SET_PRODUCT_LIGHTING, { lighting: boolean }>(SET_PRODUCT_LIGHTING);
export const restorePlacement = creator<typeof RESTORE_PLACEMENT, { products: readonly Product[]; activeProduct: number }>(
  RESTORE_PLACEMENT,
);

export const doRemoveSimulation = creator<typeof DO_REMOVE_SIMULATION, SimulationSelection>(DO_REMOVE_SIMULATION);
export const preRenderSimulation = bareCreator(PRE_RENDER_SIMULATION);
export const styleSelectionOpened = bareCreator(STYLE_SELECTION_OPENED);
export const saveImage = bareCreator(SAVE_IMAGE);
export const shareImage = bareCreator(SHARE_IMAGE);
export interface ShareLinkEntry {
  postUri: string;
  createdAt: string;
  revoked: boolean;
}
type LinksDone = (links: ShareLinkEntry[] | undefined) => void;
export const listShareLinks = creator<typeof LIST_SHARE_LINKS, { done: LinksDone }>(LIST_SHARE_LINKS);
export const revokeShareLink = creator<typeof REVOKE_SHARE_LINK, { postUri: string; done: LinksDone }>(REVOKE_SHARE_LINK);
export const shareLink = creator<typeof SHARE_LINK, { via: 'copy' | 'send' }>(SHARE_LINK);
export const printPdf = bareCreator(PRINT_PDF);
export const sendProposal = (payload: { email?: string } = {}): Action<typeof SEND_PROPOSAL, { email?: string }> => ({
  type: SEND_PROPOSAL,
  payload,
});
export const getQuote = creator<typeof GET_QUOTE, Record<string, unknown>>(GET_QUOTE);
