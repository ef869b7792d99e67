// Reading the persisted slices back. Nothing here throws for bad stored data: a copy that
// cannot be read is handed back as an entry to keep aside, and the slice is rebuilt from
// what could be read. Only a failing storage (the reads themselves) rejects.
import type { KeyValueStorage } from '../../platform/keyValueStorage';
import {
  DEFAULT_USER_ID,
  createEmptyUserSimulations,
  isRecord,
  type Simulation,
  type SimulationsByUser,
  type UserSimulations,
} from '../state';
import {
  INDEX_VERSION,
  SIMULATIONS_INDEX_KEY,
  STORED_PHOTO_FIELD,
  WHOLE_SLICE_KEYS,
  parseRecordKey,
  recordKey,
  unreadableKey,
  wholeSliceKey,
  type SimulationsIndex,
  type WholeSliceKey,
} from './layout';

export interface RestoredCopies {
  /** Slices that had a stored copy, merged over their initial state. */
  slices: Partial<Record<WholeSliceKey, Record<string, unknown>>> & { simulationsByUser?: SimulationsByUser };
  /** Exactly what storage holds for the restored simulations: record key to record. */
  storedRecords: Map<string, Simulation>;
  /** The photo key each stored record refers to, by record key (records whose photo is kept apart). */
  photoRefs: Map<string, string>;
  /** The photos read back, by record key: their key and the data address put into the record. */
  storedPhotos: Map<string, { key: string; uri: string }>;
  /** The index text as stored, when it was read and matches what was restored. */
  storedIndexText: string | null;
  /** Unreadable copies to keep aside: [new key, stored text]. */
  asides: [string, string][];
  /** What was wrong, for the development log. */
  problems: string[];
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function isIndex(value: unknown): value is SimulationsIndex {
  if (!isRecord(value) || value.version !== INDEX_VERSION) return false;
  if (typeof value.currentUserId !== 'string' || !isRecord(value.users)) return false;
  return Object.values(value.users).every(
    (user) =>
      isRecord(user) &&
      Array.isArray(user.order) &&
      user.order.every((uuid) => typeof uuid === 'string') &&
      (user.currentSimulationId === undefined || typeof user.currentSimulationId === 'string'),
  );
}

function isStoredRecord(value: unknown, uuid: string): value is Simulation {
  return isRecord(value) && value.uuid === uuid;
}

/**
 * Puts the photos kept apart back into their records' `image` as data addresses. A photo that
 * is missing leaves its record without `image` (the backend's copy, if any, stays named by
 * `backgroundUri`), noted for the log. Records stored with the photo inside are left as they are.
 */
export async function restorePhotos(storage: KeyValueStorage, result: RestoredCopies): Promise<void> {
  const wanted: { recordKey: string; record: Simulation; key: string }[] = [];
  for (const [key, record] of result.storedRecords) {
    const image = record.image as Record<string, unknown> | undefined;
    const photo = image?.[STORED_PHOTO_FIELD];
    if (typeof photo === 'string') wanted.push({ recordKey: key, record, key: photo });
  }
  if (wanted.length === 0) return;
  const pictures = storage.photos ? await storage.photos.getMany(wanted.map((w) => w.key)) : wanted.map(() => null);
  wanted.forEach(({ recordKey: key, record, key: photo }, i) => {
    result.photoRefs.set(key, photo);
    const { [STORED_PHOTO_FIELD]: _stored, ...image } = record.image as Record<string, unknown>;
    const uri = pictures[i];
    if (uri == null) {
      delete record.image;
      result.problems.push(`${key}: its photo ${photo} is missing`);
      return;
    }
    record.image = { ...image, uri };
    result.storedPhotos.set(key, { key: photo, uri });
  });
}

export async function readStoredCopies(storage: KeyValueStorage, initialStates: Record<WholeSliceKey, object>): Promise<RestoredCopies> {
  const result: RestoredCopies = {
    slices: {},
    storedRecords: new Map(),
    photoRefs: new Map(),
    storedPhotos: new Map(),
    storedIndexText: null,
    asides: [],
    problems: [],
  };
  const keepAside = (key: string, text: string, why: string) => {
    result.asides.push([unreadableKey(key), text]);
    result.problems.push(`${key}: ${why}`);
  };

  const wholeTexts = await storage.getMany(WHOLE_SLICE_KEYS.map(wholeSliceKey));
  WHOLE_SLICE_KEYS.forEach((slice, i) => {
    const text = wholeTexts[i];
    if (text == null) return;
    const parsed = parseJson(text);
    if (!parsed.ok || !isRecord(parsed.value)) {
      keepAside(wholeSliceKey(slice), text, 'not a readable record');
      return;
    }
    result.slices[slice] = { ...initialStates[slice], ...parsed.value };
  });

  const allKeys = await storage.getAllKeys();
  const recordKeys = allKeys.filter((key) => parseRecordKey(key) !== null);
  const indexText = await storage.getItem(SIMULATIONS_INDEX_KEY);
  if (indexText == null && recordKeys.length === 0) return result;

  let index: SimulationsIndex | null = null;
  if (indexText != null) {
    const parsed = parseJson(indexText);
    if (parsed.ok && isIndex(parsed.value)) index = parsed.value;
    else keepAside(SIMULATIONS_INDEX_KEY, indexText, 'not a readable simulations index');
  } else {
    result.problems.push(`${SIMULATIONS_INDEX_KEY}: missing while records are stored`);
  }

  // Without a readable index every stored record is recovered, grouped by user in key order,
  // and nobody's simulation is current. With one, a stored record it does not name is recovered
  // too, after the user's named ones: removing a record deletes its key in the batch that
  // rewrites the index, so such a record was written by a page whose index another page's
  // overwrote (a page going away writes its index without reading the stored one).
  const plan: { userId: string; uuid: string }[] = [];
  const users = new Map<string, UserSimulations>();
  if (index) {
    for (const [userId, user] of Object.entries(index.users)) {
      const entry = createEmptyUserSimulations();
      if (user.currentSimulationId !== undefined) entry.currentSimulationId = user.currentSimulationId;
      if (typeof user.checkpoint === 'number') entry.checkpoint = user.checkpoint;
      if (isRecord(user.pendingDeletes)) entry.pendingDeletes = user.pendingDeletes as UserSimulations['pendingDeletes'];
      users.set(userId, entry);
      for (const uuid of user.order) plan.push({ userId, uuid });
    }
  }
  const named = new Set(plan.map(({ userId, uuid }) => recordKey(userId, uuid)));
  let unnamed = 0;
  for (const key of recordKeys) {
    if (named.has(key)) continue;
    const parsedKey = parseRecordKey(key)!;
    if (!users.has(parsedKey.userId)) users.set(parsedKey.userId, createEmptyUserSimulations());
    plan.push(parsedKey);
    named.add(key);
    if (index) unnamed += 1;
  }
  if (unnamed > 0) result.problems.push(`${SIMULATIONS_INDEX_KEY}: ${unnamed} stored records it does not name were recovered`);

  const texts = await storage.getMany(plan.map(({ userId, uuid }) => recordKey(userId, uuid)));
  let indexMatches = index !== null;
  plan.forEach(({ userId, uuid }, i) => {
    const key = recordKey(userId, uuid);
    const text = texts[i];
    if (text == null) {
      indexMatches = false;
      result.problems.push(`${key}: named in the index but missing`);
      return;
    }
    const parsed = parseJson(text);
    if (!parsed.ok || !isStoredRecord(parsed.value, uuid)) {
      indexMatches = false;
      keepAside(key, text, 'not a readable simulation record');
      return;
    }
    users.get(userId)!.simulations[uuid] = parsed.value;
    result.storedRecords.set(key, parsed.value);
  });
  await restorePhotos(storage, result);
  if (index && !indexMatches && indexText != null) {
    // The index names records that could not be read: keep the index as it was, too.
    keepAside(SIMULATIONS_INDEX_KEY, indexText, 'names records that could not be read');
  }

  const items: Record<string, UserSimulations> = {};
  for (const [userId, entry] of users) items[userId] = entry;
  const currentUserId = index ? index.currentUserId : DEFAULT_USER_ID;
  if (!items[DEFAULT_USER_ID]) items[DEFAULT_USER_ID] = createEmptyUserSimulations();
  if (!items[currentUserId]) items[currentUserId] = createEmptyUserSimulations();
  result.slices.simulationsByUser = { currentUserId, items };
  // An index that misses records is written again, naming them.
  if (index && indexMatches && unnamed === 0) result.storedIndexText = indexText;
  return result;
}
