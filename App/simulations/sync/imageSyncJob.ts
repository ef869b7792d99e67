// The image sync job: keeps device copies of each simulation's background photo and latest
// rendering. Every 5 seconds it removes the copies no record needs any more (see photoCopies),
// then walks all simulations of the current user, downloads a picture whose device copy is
// missing and drops a device copy that no longer loads, so that it is downloaded again.
//
// The browser build has no device files: there the job does not run at all, and the library
// shows the backend's pictures through the backend's picture proxy.
import { call, delay, put, select } from 'redux-saga/effects';
import { addressExtension } from '../../backend';
import { selectIsConnect } from '../../core';
import { getImageSize, getPlatform, tickLoop, untilGestureReleased } from '../../core/workflows';
import {
  selectSimulationList,
  selectSimulations,
  simulationBackgroundLoaded,
  simulationRenderingDownloaded,
  type AnyAction,
  type ImageReference,
  type Simulation,
} from '../state';
import { failureMessage, logNote, logWarning } from '../workflows/log';
import { removeOrphanedPhotoCopies } from './photoCopies';

const IMAGE_SYNC_INTERVAL_MS = 5000;

export interface ImageSyncPacing {
  /** Wait after a picture that is present. */
  present: number;
  /** Wait after a picture found missing. */
  missing: number;
  /** Wait after a failed pass. */
  failure: number;
}

const IMAGE_SYNC_PACING: ImageSyncPacing = { present: 500, missing: 50, failure: 50 };

type PictureKind = 'background' | 'rendering';

/** The job's state for the life of the process: where the next pass begins. */
export interface ImageSyncCursor {
  imageSyncCursor: number;
}

export function createImageSyncCursor(): ImageSyncCursor {
  return { imageSyncCursor: 0 };
}

const DATA_ADDRESS = /data:image\/(png|jpg|jpeg|gif);base64,/;

/** A picture held in the record itself; never checked. */
function isDataAddress(uri: string): boolean {
  return DATA_ADDRESS.test(uri);
}

function isRemoteAddress(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

/** Downloads a simulation's picture into its device file and returns the image reference of the copy. */
function* downloadSimulationFile(uuid: string, address: string, kind: PictureKind): Generator<any, ImageReference, any> {
  const { files } = yield* getPlatform();
  const directory = files.pictureDirectory();
  yield call([files, files.makeDirectory], directory);
  const path = files.join(directory, `${uuid}-${kind}.${addressExtension(address)}`);
  yield call([files, files.download], address, path);
  return { uri: files.toImageUri(path) };
}

/**
 * Whether a device copy still loads. A remote picture cannot be checked while the device is
 * offline: it is kept then, since it may be the only reference to a photo not uploaded yet.
 */
function* pictureIsMissing(image: ImageReference | undefined, connected: boolean): Generator<any, boolean, any> {
  const uri = image?.uri;
  if (!uri || isDataAddress(uri)) return false;
  if (!connected && isRemoteAddress(uri)) return false;
  try {
    yield call(getImageSize, image as ImageReference);
    return false;
  } catch {
    return true;
  }
}

function* readRecord(uuid: string): Generator<any, Simulation | undefined, any> {
  const simulations: Record<string, Simulation> = yield select(selectSimulations);
  return simulations[uuid];
}

/** Where each picture kind lives in a record, and the action that records its device copy. */
const PICTURES: Record<
  PictureKind,
  { address: 'backgroundUri' | 'renderingUri'; copy: 'image' | 'renderingImage'; stored(uuid: string, copy?: ImageReference): AnyAction }
> = {
  background: {
    address: 'backgroundUri',
    copy: 'image',
    stored: (uuid, image) => simulationBackgroundLoaded({ simulationId: uuid, image }),
  },
  rendering: {
    address: 'renderingUri',
    copy: 'renderingImage',
    stored: (uuid, renderingImage) => simulationRenderingDownloaded({ simulationId: uuid, renderingImage }),
  },
};

/**
 * Brings one device copy of a simulation up to date: downloads the picture when online and the
 * copy is missing, else drops a copy that no longer loads; then waits as `pacing` says.
 */
function* syncPicture(record: Simulation, kind: PictureKind, pacing: ImageSyncPacing): Generator<any, void, any> {
  const { uuid } = record;
  const { address, copy, stored } = PICTURES[kind];
  // a drag holds the device: this picture waits for it to lift
  yield call(untilGestureReleased);
  const connected: boolean = yield select(selectIsConnect);
  let missing = false;
  if (connected && record[address] && !record[copy]) {
    const image: ImageReference = yield call(downloadSimulationFile, uuid, record[address] as string, kind);
    yield call(untilGestureReleased);
    const now = yield* readRecord(uuid);
    if (now && !now[copy] && now[address] === record[address]) yield put(stored(uuid, image));
  } else if (yield call(pictureIsMissing, record[copy], connected)) {
    missing = true;
    logWarning('file for ' + uuid + ' ' + kind + ' is not found!');
    const now = yield* readRecord(uuid);
    if (now?.[copy]?.uri === record[copy]?.uri) yield put(stored(uuid, undefined));
  }
  yield delay(missing ? pacing.missing : pacing.present);
}

/**
 * Brings the two device copies of one simulation (as the pass read it) up to date, background
 * first. A pass over a large library takes many seconds, and a download or check takes a while
 * too, so the record may have changed since it was read: a result is stored only while the
 * store's copy still has the picture it was about (a new photo chosen or a new rendering made
 * meanwhile must not be replaced by the old picture, nor dropped).
 */
export function* syncSimulationImages(record: Simulation, pacing: ImageSyncPacing = IMAGE_SYNC_PACING): Generator<any, void, any> {
  yield call(syncPicture, record, 'background', pacing);
  yield call(syncPicture, record, 'rendering', pacing);
}

/** One pass over all simulations of the current user, beginning where the previous pass stopped. */
export function* downloadBackgrounds(cursor: ImageSyncCursor, pacing: ImageSyncPacing = IMAGE_SYNC_PACING): Generator<any, void, any> {
  const list: Simulation[] = yield select(selectSimulationList);
  if (list.length === 0) return;
  if (cursor.imageSyncCursor >= list.length) cursor.imageSyncCursor = 0;
  const start = cursor.imageSyncCursor;
  do {
    yield call(syncSimulationImages, list[cursor.imageSyncCursor], pacing);
    cursor.imageSyncCursor += 1;
    if (cursor.imageSyncCursor >= list.length) cursor.imageSyncCursor = 0;
  } while (cursor.imageSyncCursor !== start);
}

/** The job's loop. Passes never overlap: a tick that comes during a pass is dropped. A failed
 * pass is followed by a short wait, and the next pass begins after the simulation that failed. */
export function* simulationsImageSyncDaemon(
  interval: number = IMAGE_SYNC_INTERVAL_MS,
  pacing: ImageSyncPacing = IMAGE_SYNC_PACING,
  cursor: ImageSyncCursor = createImageSyncCursor(),
): Generator<any, void, any> {
  const { files } = yield* getPlatform();
  if (!files.hasDeviceFiles) return; // the browser build: no device copies to keep
  function* pass(): Generator<any, void, any> {
    logNote('simulationsImageSyncDaemon tick!');
    yield call(removeOrphanedPhotoCopies);
    yield call(downloadBackgrounds, cursor, pacing);
  }
  function* afterFailure(failure: unknown): Generator<any, void, any> {
    yield delay(pacing.failure);
    cursor.imageSyncCursor += 1;
    logWarning('error while syncing simulation images: ' + failureMessage(failure));
  }
  yield call(tickLoop(interval, pass, { name: 'simulationsImageSyncDaemon', onFailure: afterFailure }));
}
