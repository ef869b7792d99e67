// Records on server versions. Each record the backend answered keeps, device-only, the copy it
// was based on (`syncBase`: the last copy received or acknowledged, with its `version`). What a
// record holds beyond that copy is what this device changed; what a server copy holds beyond it
// is what another device changed. Clocks decide nothing here: `lastModifiedTime` is kept for
// showing and sorting only.
import { isRecord } from '../../core/state/common';
import type { Product, Simulation } from './types';

/** The device's own state of a record: never sent, never compared. */
export const DEVICE_FIELDS = [
  'isRendering',
  'picturesUnsent',
  'lastSyncedTime',
  'syncBase',
  'maybeCreated',
  'syncBackoff',
  'syncRefusal',
  'goneProducts',
] as const;

/**
 * Fields that are not what the user made: the server's identity and version, the stamps, the
 * editor's view state and the device's copies of the pictures (their backend addresses,
 * `backgroundUri` and `renderingUri`, are content).
 */
const NOT_CONTENT = new Set<string>([
  ...DEVICE_FIELDS,
  'lastModifiedTime',
  '_id',
  'version',
  'isDeleted',
  'baseVersion',
  'activeProduct',
  'visibleDimensionsModal',
  'renderToScale',
  'image',
  'renderingImage',
]);

/** The copy a record was based on: the server's content with its identity and version. */
export interface SyncBase {
  _id?: string;
  version: number;
  [field: string]: unknown;
}

/** A product without the editor's transient scale zone (an empty one is dropped on every merge). */
function productContent(product: unknown): unknown {
  if (!isRecord(product)) return product;
  const zone = product.renderToScalePositions;
  if (!('renderToScalePositions' in product) || (Array.isArray(zone) && zone.length > 0)) return product;
  const { renderToScalePositions: _zone, ...rest } = product;
  return rest;
}

/** What the user made of a record, as a plain object. */
export function contentOf(record: Record<string, unknown> | undefined): Record<string, unknown> {
  const content: Record<string, unknown> = {};
  if (!record) return content;
  for (const [field, value] of Object.entries(record)) {
    if (NOT_CONTENT.has(field) || value === undefined) continue;
    content[field] = field === 'products' && Array.isArray(value) ? value.map(productContent) : value;
  }
  if (!Array.isArray(content.products)) content.products = [];
  return content;
}

/** JSON with sorted keys: equal values give equal texts. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value)
      .filter((k) => value[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical(value[k])}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/**
 * Whether two values have the same canonical text, found without writing either out: a whole
 * library compared on every sync would otherwise build two texts per record.
 */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b && (typeof a !== 'number' || Number.isFinite(a))) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((v, i) => sameContent(v, b[i]));
  }
  if (isRecord(a) || isRecord(b)) {
    if (!isRecord(a) || !isRecord(b)) return false;
    const keys = Object.keys(a).filter((k) => a[k] !== undefined);
    if (keys.length !== Object.keys(b).filter((k) => b[k] !== undefined).length) return false;
    return keys.every((k) => b[k] !== undefined && Object.prototype.hasOwnProperty.call(b, k) && sameContent(a[k], b[k]));
  }
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

const same = sameContent;

/** The base a server copy gives a record that takes it. */
export function baseOf(server: Record<string, unknown>): SyncBase {
  const version = typeof server.version === 'number' ? server.version : 0;
  return { ...contentOf(server), ...(typeof server._id === 'string' ? { _id: server._id } : {}), version };
}

/** The version a save or delete of this record is based on; absent for a record the server never answered. */
export function baseVersionOf(record: Simulation | undefined): number | undefined {
  const base = record?.syncBase as SyncBase | undefined;
  // Versions start at 1; a copy from a server without versions gives none.
  return typeof base?.version === 'number' && base.version >= 1 ? base.version : undefined;
}

/**
 * Whether the record holds changes the server has not acknowledged: a record never answered
 * always does, and so does a photo chosen here and not uploaded yet.
 */
export function hasUnsentChanges(record: Simulation): boolean {
  const base = record.syncBase as SyncBase | undefined;
  if (!base || (record.image && !record.backgroundUri)) return true;
  // Records are never changed in place: the answer for one object holds for good.
  let unsent = unsentByRecord.get(record);
  if (unsent === undefined) unsentByRecord.set(record, (unsent = !same(contentOf(record), contentOf(base))));
  return unsent;
}

const unsentByRecord = new WeakMap<object, boolean>();

/**
 * Two sides' contents merged three ways over their base, field by field: products per product,
 * the project's fields one by one, any other field whole; `conflict` when a field changed on both.
 */
export function mergeContents(
  b: Record<string, unknown>,
  m: Record<string, unknown>,
  t: Record<string, unknown>,
): { merged: Record<string, unknown>; conflict: boolean } {
  const merged: Record<string, unknown> = {};
  let conflict = false;
  for (const field of new Set([...Object.keys(m), ...Object.keys(t), ...Object.keys(b)])) {
    const result =
      field === 'products'
        ? mergeProducts(b[field], m[field], t[field])
        : field === 'entitlements'
          ? mergeFields(b[field], m[field], t[field])
          : mergeValue(b[field], m[field], t[field]);
    conflict ||= result.conflict;
    if (result.value !== undefined) merged[field] = result.value;
  }
  return { merged, conflict };
}

/** One field merged three ways: a side that left it as the base takes the other side's. */
function mergeValue(base: unknown, mine: unknown, theirs: unknown): { value: unknown; conflict: boolean } {
  if (same(mine, theirs)) return { value: mine, conflict: false };
  if (same(mine, base)) return { value: theirs, conflict: false };
  if (same(theirs, base)) return { value: mine, conflict: false };
  return { value: theirs, conflict: true };
}

/** The project data merged per field (the project name apart from the customer's name, say). */
function mergeFields(base: unknown, mine: unknown, theirs: unknown): { value: unknown; conflict: boolean } {
  if (!isRecord(mine) || !isRecord(theirs)) return mergeValue(base, mine, theirs);
  const b = isRecord(base) ? base : {};
  const value: Record<string, unknown> = {};
  let conflict = false;
  for (const key of new Set([...Object.keys(mine), ...Object.keys(theirs)])) {
    const merged = mergeValue(b[key], mine[key], theirs[key]);
    conflict ||= merged.conflict;
    if (merged.value !== undefined) value[key] = merged.value;
  }
  return { value, conflict };
}

/**
 * Products merged per product, by place in the list: a product one side changed takes that
 * side's; products both sides added are all kept (the server's first); a product changed on both
 * sides, or changed on one and removed on the other, keeps the server's.
 */
function mergeProducts(base: unknown, mine: unknown, theirs: unknown): { value: Product[]; conflict: boolean } {
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  const b = list(base);
  const m = list(mine);
  const t = list(theirs);
  if (same(m, t) || same(m, b)) return { value: t as Product[], conflict: false };
  if (same(t, b)) return { value: m as Product[], conflict: false };
  const value: unknown[] = [];
  const added: unknown[] = [];
  let conflict = false;
  for (let i = 0; i < Math.max(b.length, m.length, t.length); i += 1) {
    if (i >= b.length && i < m.length && i < t.length && !same(m[i], t[i])) {
      value.push(t[i]);
      added.push(m[i]);
      continue;
    }
    const merged = mergeValue(b[i], m[i], t[i]);
    conflict ||= merged.conflict;
    if (merged.value !== undefined) value.push(merged.value);
  }
  return { value: [...value, ...added] as Product[], conflict };
}

export interface ServerCopyApplied {
  /** The record to keep; absent when the simulation is gone from this device. */
  record?: Simulation;
  /** The device's whole version, kept beside the record when a field was changed on both sides. */
  copy?: Simulation;
}

/** The name a device's copy of a conflicting record goes by in the library. */
function conflictCopyName(name: string | undefined): string {
  return `${name || 'Simulation'} (from this device)`;
}

/**
 * A record's device copies of the pictures, kept while the record names the same backend
 * pictures (a photo not uploaded yet is never lost).
 */
function keepDeviceCopies(mine: Simulation, next: Simulation): Simulation {
  let kept = next;
  if (mine.image && mine.backgroundUri === next.backgroundUri) kept = { ...kept, image: mine.image };
  if (mine.renderingImage && mine.renderingUri === next.renderingUri) kept = { ...kept, renderingImage: mine.renderingImage };
  return kept;
}

function later(a: unknown, b: unknown): string | undefined {
  const x = typeof a === 'string' ? a : undefined;
  const y = typeof b === 'string' ? b : undefined;
  if (!x) return y;
  if (!y) return x;
  return x > y ? x : y;
}

/**
 * Takes a server copy (a pulled change, a save's or a delete's conflict answer, a whole-list
 * entry) into the device's record of the same uuid. `copyUuid` names the conflict copy, if one
 * is needed.
 *
 * - No record here: a live copy is added as received; a tombstone changes nothing.
 * - A copy not newer than the record's base: nothing changes.
 * - A tombstone: the record goes unless it holds changes its deleter never saw (it stays and
 *   its next save, based on the version before the delete, brings the simulation back).
 * - A live copy: merged three ways with the record over the record's base.
 */
export function applyServerCopy(mine: Simulation | undefined, theirs: Simulation, copyUuid: string): ServerCopyApplied {
  const version = typeof theirs.version === 'number' ? theirs.version : undefined;
  if (!mine) {
    if (theirs.isDeleted) return {};
    const received = { ...theirs, activeProduct: -1, syncBase: baseOf(theirs) } as Simulation;
    delete received.isDeleted;
    return { record: received };
  }
  const base = mine.syncBase as SyncBase | undefined;
  if (base && version !== undefined && version <= base.version) return { record: mine };
  // The same copy again (a whole-list download of an unchanged library): nothing changes.
  if (base && (version === undefined || version === base.version) && same(contentOf(base), contentOf(theirs)) && !theirs.isDeleted) {
    return { record: mine };
  }
  // A create whose answer never came: the server's version 1 is what it sent.
  const sentBase = !base && typeof mine.maybeCreated === 'string' ? parseCanonical(mine.maybeCreated) : undefined;
  const changedHere = base ? hasUnsentChanges(mine) : sentBase ? !same(contentOf(mine), sentBase) : legacyChangedHere(mine, theirs);
  if (theirs.isDeleted) return changedHere ? { record: mine } : {};
  if (!changedHere) {
    return { record: keepDeviceCopies(mine, { ...fromServer(theirs), activeProduct: -1 } as Simulation) };
  }
  // A record from before server versions (no base) merges as if the server copy were its base.
  const b = base ? contentOf(base) : (sentBase ?? contentOf(theirs));
  const m = contentOf(mine);
  const t = contentOf(theirs);
  const { merged, conflict } = mergeContents(b, m, t);
  const record = keepDeviceCopies(mine, {
    ...merged,
    uuid: mine.uuid,
    _id: theirs._id ?? mine._id,
    lastModifiedTime: later(mine.lastModifiedTime, theirs.lastModifiedTime),
    activeProduct: -1,
    renderToScale: false,
    visibleDimensionsModal: false,
    syncBase: baseOf(theirs),
  } as Simulation);
  if (!conflict) return { record };
  const copy = {
    ...mine,
    uuid: copyUuid,
    entitlements: { ...(mine.entitlements ?? {}), projectName: conflictCopyName(mine.entitlements?.projectName) },
    activeProduct: -1,
  } as Simulation;
  for (const field of [...DEVICE_FIELDS, '_id', 'version']) delete (copy as Record<string, unknown>)[field];
  return { record, copy };
}

function parseCanonical(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A server copy as the record takes it whole. */
function fromServer(theirs: Simulation): Simulation {
  const record = { ...theirs, syncBase: baseOf(theirs) } as Simulation;
  delete record.isDeleted;
  return record;
}

/** For a record kept before server versions: changed here since it was last sent, by its stamps. */
function legacyChangedHere(mine: Simulation, theirs: Simulation): boolean {
  if (!mine._id) return true;
  if (!mine.lastSyncedTime) return true;
  if (same(contentOf(mine), contentOf(theirs))) return false;
  return typeof mine.lastModifiedTime === 'string' && mine.lastModifiedTime > mine.lastSyncedTime;
}

function fnv(text: string, seed: number): number {
  let h = (2166136261 ^ seed) >>> 0;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h >>> 0;
}

/**
 * The uuid of the conflict copy made when `uuid`, holding `mine`, met the server's `version`: the
 * same on every page and every run that meets the same conflict with the same copy, so it never
 * makes two copies; another device meeting that version with edits of its own makes another (the
 * backend keeps one record per uuid, and would keep only one of the two).
 */
export function conflictCopyUuid(uuid: string, version: number | undefined, mine?: Simulation): string {
  const key = `${uuid}/${version ?? 'none'}${mine ? `/${canonical(contentOf(mine))}` : ''}`;
  const hex = [1, 2, 3, 4].map((seed) => fnv(key, seed).toString(16).padStart(8, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${'89ab'[parseInt(hex[16], 16) % 4]}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
