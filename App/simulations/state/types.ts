// The simulation record and the simulations slice, as stored on the device and exchanged
// with the backend.

/** A point in image-relative units: 0..1 across the photo's width (x) and height (y, downward). */
export interface Point {
  x: number;
  y: number;
}

/** Four points: bottom-left, top-left, top-right, bottom-right. */
export type Quad = Point[];

/** A picture the device can show: a file address, a remote address or a data address. */
export interface ImageReference {
  uri: string;
  [field: string]: unknown;
}

/** Project and customer data of a simulation. */
export interface Entitlements {
  projectName: string;
  customerFirstName: string;
  customerLastName: string;
  customerAddress?: string;
  [field: string]: unknown;
}

export interface Dimensions {
  width: number;
  height: number;
}

export interface Product {
  positions: Quad;
  type: string;
  selectedManufacturer?: string;
  selectedStyle?: string;
  selectedStyleId?: string;
  productType?: string;
  selectedColor?: string;
  selectedColorId?: string;
  width?: number;
  height?: number;
  renderToScalePositions?: Quad;
  renderToScaleDimensions?: Dimensions;
  /** false: the product's picture is pasted as it is, without the photo's light. */
  lighting?: boolean;
  [field: string]: unknown;
}

export interface Simulation {
  uuid: string;
  creationTime: string;
  lastModifiedTime?: string;
  entitlements?: Entitlements;
  image?: ImageReference;
  backgroundUri?: string;
  products: Product[];
  activeProduct: number;
  renderToScale: boolean;
  visibleDimensionsModal: boolean;
  _id?: string;
  lastSyncedTime?: string;
  renderingUri?: string;
  renderingTime?: string;
  renderingImage?: ImageReference;
  isRendering?: boolean;
  /** Device state: a photo upload or a rendering stored its address after the record was last
   * sent, so the record is sent again (with the same `lastModifiedTime`) to carry it. */
  picturesUnsent?: boolean;
  /** Device state: why the backend refused the last copy sent (a 400); cleared when a copy is taken. */
  syncRefusal?: string;
  /** Device state: the products the backend said, at the last rendering or proposal, the catalogue no longer has. */
  goneProducts?: string[];
  /** The server's version of the record, on copies the backend answers. */
  version?: number;
  /** Device state: the copy this record is based on (the last one received or acknowledged). */
  syncBase?: { version: number; _id?: string; [field: string]: unknown };
  /** Device state: a create was sent and has not answered; the backend may hold the record (as
   * version 1, with this content, canonical, when it is a text). */
  maybeCreated?: boolean | string;
  /** Device state: the backend refused this copy; it is not sent again before `until` unless it changes. */
  syncBackoff?: SyncBackoff;
  /** Only on records that come from the backend: the simulation was deleted there. */
  isDeleted?: boolean;
  /** Never set by this application (the field lives on products); read by `selectSimulationDimensions`. */
  renderToScaleDimensions?: Dimensions;
  [field: string]: unknown;
}

export interface SyncBackoff {
  /** The refused copy (its content, canonical). */
  copy: string;
  failures: number;
  /** Not tried again before this time (ms since the epoch). */
  until: number;
}

/** A delete made on this device that is still to be done on the backend. */
export interface PendingDelete {
  deletedTime: string;
  /** The backend identity, when known. */
  _id?: string;
  /** The version the deleting user saw; absent when the record never had an answer here. */
  baseVersion?: number;
  /**
   * Never sent from here, but another page sharing the storage (a browser tab) may create it:
   * done once its backend identity arrives (the change feed names it), never probed for.
   */
  awaitsId?: boolean;
}

/** One user's simulations: the map keeps insertion order (the library's default order). */
export interface UserSimulations {
  currentSimulationId?: string;
  simulations: Record<string, Simulation>;
  /** Where the next pull of the change feed starts. */
  checkpoint?: number;
  /** Deletes still to be done on the backend, by uuid. */
  pendingDeletes?: Record<string, PendingDelete>;
}

export interface SimulationsByUser {
  currentUserId: string;
  items: Record<string, UserSimulations>;
}

/** The shape every action of this application has. */
export type { AnyAction } from '../../core/state/common';
