// The pictures of a simulation: its uploaded background and the composites rendered from it.
import sharp, { type Metadata } from 'sharp';
import type { AppContext } from '../context';
import type { SimulationsTable } from '../db/schema';
import { colorDetails, type ColorDetails } from '../catalogue/catalogueStore';
import { batchedWrite } from '../db/batchedWrites';
import { prepared } from '../db/prepared';
import { ApiError } from '../errors';
import { pictureDecodes } from '../render/decodeSlots';
import { LIMITS } from '../../../shared/simulationLimits';
import { isValidPositions, renderComposite, RenderInputError } from '../render/renderComposite';
import { stripJpegMetadata } from '../storage/jpegMetadata';
import { randomName } from '../storage/storage';
import { newId, nowIso } from '../util';
import { simulationProducts, toRecord, type SimulationRecord } from './simulationStore';

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** Decodes the Base64 text of an upload (a "data:image/...;base64," prefix is tolerated). */
export function decodeBase64Image(value: unknown): Buffer {
  if (typeof value !== 'string' || !value) throw new ApiError(400, 'The image is missing');
  const text = value.replace(/^data:image\/[a-z+]+;base64,/i, '').replace(/\s+/g, '');
  if (!text || !BASE64.test(text)) throw new ApiError(400, 'The image is not Base64 text');
  const data = Buffer.from(text, 'base64');
  if (!data.length) throw new ApiError(400, 'The image is empty');
  return data;
}

/** Checks that the bytes are a picture of a sensible size; answers them as JPEG. */
async function acceptPicture(data: Buffer, maxPixels: number): Promise<{ jpeg: Buffer; width: number; height: number }> {
  let meta: Metadata;
  try {
    meta = await sharp(data, { limitInputPixels: maxPixels }).metadata();
  } catch {
    throw new ApiError(400, 'The image is not a readable picture');
  }
  if (!meta.width || !meta.height || !['jpeg', 'png', 'webp'].includes(meta.format ?? '')) {
    throw new ApiError(400, 'The image must be a JPEG, PNG or WebP picture');
  }
  if (meta.width * meta.height > maxPixels) throw new ApiError(400, 'The image has too many pixels');
  const { format, orientation = 1 } = meta;
  // a picture turned by its orientation tag is stored turned: its width and height swap
  const [width, height] = orientation >= 5 ? [meta.height, meta.width] : [meta.width, meta.height];
  return pictureDecodes.run(() => decodeAccepted(data, format, width, height, maxPixels, orientation));
}

async function decodeAccepted(
  data: Buffer,
  format: string,
  width: number,
  height: number,
  maxPixels: number,
  orientation: number,
): Promise<{ jpeg: Buffer; width: number; height: number }> {
  if (format === 'jpeg' && orientation <= 1) {
    // Decode it once all the way, so a truncated or corrupt file is refused now rather than at rendering.
    try {
      await sharp(data, { limitInputPixels: maxPixels, failOn: 'error', sequentialRead: true }).resize(8, 8).toBuffer();
    } catch {
      throw new ApiError(400, 'The image is not a readable picture');
    }
    // kept as taken (no second compression), less what it tells of where, when and with what
    return { jpeg: stripJpegMetadata(data), width, height };
  }
  try {
    const jpeg = await sharp(data, { limitInputPixels: maxPixels, failOn: 'error', sequentialRead: true })
      .rotate()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 92 })
      .toBuffer();
    return { jpeg, width, height };
  } catch {
    throw new ApiError(400, 'The image is not a readable picture');
  }
}

export type SimulationFileKind = 'background' | 'rendering' | 'proposal';

const FOLDERS: Record<SimulationFileKind, string> = { background: 'backgrounds', rendering: 'renderings', proposal: 'proposals' };

const insertFile = prepared(
  (
    db,
    id: string,
    userId: string,
    simulationId: string,
    kind: SimulationFileKind,
    key: string,
    contentType: string,
    size: number,
    createdAt: string,
  ) =>
    db.insertInto('files').values({
      id,
      user_id: userId,
      simulation_id: simulationId,
      kind,
      key,
      content_type: contentType,
      size,
      created_at: createdAt,
    }),
);
const insertRendering = prepared(
  (db, id: string, userId: string, simulationId: string, key: string, recordModifiedTime: string | null, createdAt: string) =>
    db.insertInto('renderings').values({
      id,
      user_id: userId,
      simulation_id: simulationId,
      file_key: key,
      record_modified_time: recordModifiedTime,
      created_at: createdAt,
    }),
);

/**
 * Stores a new file of a user's simulation under a fresh name and records whose it is (which
 * `ownedFileKey` checks later); answers its key and when it was recorded. A rendering is also
 * recorded as made from the record as last modified at `rendering.recordModifiedTime`.
 *
 * The file and its rows are written at the same time, the rows in one transaction (shared with
 * the rows of other files stored in the same turn of the event loop). The key is
 * new and not yet handed out, so nobody asks for the file before it is written; when writing
 * it fails, its rows are taken back and the failure is raised.
 */
export async function storeSimulationFile(
  ctx: AppContext,
  userId: string,
  sim: SimulationsTable,
  kind: SimulationFileKind,
  data: Buffer,
  ext: 'jpg' | 'pdf',
  rendering?: { recordModifiedTime: string | null },
): Promise<{ key: string; createdAt: string }> {
  const key = `${FOLDERS[kind]}/${userId}/${randomName(ext)}`;
  const contentType = ext === 'pdf' ? 'application/pdf' : 'image/jpeg';
  const createdAt = nowIso();
  const [written, recorded] = await Promise.allSettled([
    ctx.storage.put(key, data, contentType),
    // committed with the rows of the other files stored at the same moment
    batchedWrite(ctx.db, async (trx) => {
      await insertFile(trx, newId(), userId, sim.id, kind, key, contentType, data.length, createdAt);
      if (rendering) await insertRendering(trx, newId(), userId, sim.id, key, rendering.recordModifiedTime, createdAt);
    }),
  ]);
  if (written.status === 'rejected') {
    if (recorded.status === 'fulfilled') {
      await ctx.db.transaction().execute(async (trx) => {
        await trx.deleteFrom('renderings').where('file_key', '=', key).execute();
        await trx.deleteFrom('files').where('key', '=', key).execute();
      });
    }
    throw written.reason;
  }
  if (recorded.status === 'rejected') {
    // the file without its rows belongs to nobody: remove it
    await ctx.storage.remove(key).catch(() => undefined);
    throw recorded.reason;
  }
  return { key, createdAt };
}

/**
 * Stores a new background of a simulation from the uploaded bytes (however they came: base64
 * text or a multipart file) once they prove to be a picture; answers its key.
 */
export async function storeBackground(ctx: AppContext, userId: string, sim: SimulationsTable, data: Buffer): Promise<string> {
  if (!data.length) throw new ApiError(400, 'The image is empty');
  const { jpeg } = await acceptPicture(data, ctx.config.maxImagePixels);
  return (await storeSimulationFile(ctx, userId, sim, 'background', jpeg, 'jpg')).key;
}

/** A stored file of the user's of one kind, named by an address of ours; else null. */
export async function ownedFileKey(ctx: AppContext, userId: string, address: unknown, kind: SimulationFileKind): Promise<string | null> {
  const key = ctx.keyFromAddress(address);
  if (!key) return null;
  const row = await ctx.db
    .selectFrom('files')
    .select('key')
    .where('key', '=', key)
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row ? row.key : null;
}

const namedPhoto = prepared((db, key: string, userId: string) =>
  db.selectFrom('files').select('key').where('key', '=', key).where('user_id', '=', userId).where('kind', '=', 'background'),
);
const latestPhoto = prepared((db, simulationId: string) =>
  db
    .selectFrom('files')
    .select('key')
    .where('simulation_id', '=', simulationId)
    .where('kind', '=', 'background')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1),
);

/**
 * The key of the simulation's photo: the one its record names when that is a photo of the user's
 * (a clone names its original's), else the latest uploaded for the simulation.
 */
export async function backgroundKey(ctx: AppContext, userId: string, sim: SimulationsTable, record: SimulationRecord): Promise<string> {
  const named = ctx.keyFromAddress(record.backgroundUri);
  const [row] = (named ? await namedPhoto(ctx.db, named, userId) : { rows: [] }).rows;
  const found = row ?? (await latestPhoto(ctx.db, sim.id)).rows[0];
  if (!found) throw new ApiError(400, 'The simulation has no background picture yet');
  return found.key;
}

/**
 * Renders the composite of a simulation as it is stored now, from its record (`record`, as
 * parsed from `sim`); answers the new file's key and the products' colors as the catalogue has them.
 */
export async function renderRecord(
  ctx: AppContext,
  userId: string,
  sim: SimulationsTable,
  record: SimulationRecord,
  log: { warn: (o: object, m: string) => void },
): Promise<{ key: string; colors: Map<string, ColorDetails> }> {
  const products = simulationProducts(record);
  // Records stored before records were capped may hold more.
  if (products.length > LIMITS.products) throw new ApiError(400, `products has too many entries (at most ${LIMITS.products})`);
  // the rows are looked up first, then the photo and every picture are read side by side
  const [photoKey, colors] = await Promise.all([
    backgroundKey(ctx, userId, sim, record),
    colorDetails(
      ctx.db,
      products.map((p) => p.selectedColorId).filter((id): id is string => typeof id === 'string'),
    ),
  ]);

  const wanted = products.flatMap((product, index) => {
    if (typeof product.selectedColorId !== 'string') return [];
    const color = colors.get(product.selectedColorId);
    if (!color?.fileKey) {
      log.warn(
        { simulation: sim.id, index, color: product.selectedColorId },
        'rendering: the color is not in the catalogue, product left out',
      );
      return [];
    }
    if (!isValidPositions(product.positions)) {
      log.warn({ simulation: sim.id, index }, 'rendering: the product has no valid positions, product left out');
      return [];
    }
    // the photo's light is carried onto the product unless its switch is off
    return [{ index, color, fileKey: color.fileKey, positions: product.positions, lighting: product.lighting !== false }];
  });
  // Each distinct picture is read once, however many products show it.
  const keys = [...new Set(wanted.map((w) => w.fileKey))];
  const [background, ...read] = await Promise.all([photoKey, ...keys].map((key) => ctx.storage.read(key)));
  if (!background) throw new ApiError(400, 'The simulation has no background picture yet');
  const pictures = new Map(keys.map((key, i) => [key, read[i]]));
  const layers = [];
  for (const w of wanted) {
    const picture = pictures.get(w.fileKey);
    if (!picture) {
      log.warn({ simulation: sim.id, index: w.index, color: w.color.colorId }, 'rendering: the color picture is missing, product left out');
      continue;
    }
    layers.push({ picture, positions: w.positions, lighting: w.lighting });
  }

  let jpeg: Buffer;
  try {
    jpeg = await renderComposite({ background, products: layers, limitInputPixels: ctx.config.maxImagePixels });
  } catch (err) {
    if (err instanceof RenderInputError) throw new ApiError(400, err.message);
    throw err;
  }
  const { key } = await storeSimulationFile(ctx, userId, sim, 'rendering', jpeg, 'jpg', {
    recordModifiedTime: typeof record.lastModifiedTime === 'string' ? record.lastModifiedTime : null,
  });
  return { key, colors };
}

/**
 * The rendering to use for a proposal or a share: the latest one of the simulation that was made
 * from the record as it is stored now and after its latest background upload, else a new one.
 * The record's own `renderingUri` is not trusted for this: devices store a new rendering's address
 * without marking the record changed, so the stored copy often names an older rendering.
 */
export async function currentRendering(
  ctx: AppContext,
  userId: string,
  sim: SimulationsTable,
  log: { warn: (o: object, m: string) => void },
  /** `sim`'s record, when the caller has parsed it already. */
  record: SimulationRecord = toRecord(sim),
): Promise<string> {
  const modified = typeof record.lastModifiedTime === 'string' ? record.lastModifiedTime : null;
  const [latest, background] = await Promise.all([
    ctx.db
      .selectFrom('renderings')
      .select(['file_key', 'created_at'])
      .where('simulation_id', '=', sim.id)
      .where('user_id', '=', userId)
      .where('record_modified_time', modified === null ? 'is' : '=', modified)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst(),
    ctx.db
      .selectFrom('files')
      .select('created_at')
      .where('simulation_id', '=', sim.id)
      .where('kind', '=', 'background')
      .orderBy('created_at', 'desc')
      .executeTakeFirst(),
  ]);
  const fresh = latest && (!background || latest.created_at >= background.created_at);
  if (fresh && (await ctx.storage.exists(latest.file_key))) return latest.file_key;
  return (await renderRecord(ctx, userId, sim, record, log)).key;
}
