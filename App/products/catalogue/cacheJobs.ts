// Two background jobs keep a device copy of every color picture of the catalogue: the download
// job fetches one missing copy per second, in catalogue order; the check job walks the copies
// every 5 seconds and forgets those that no longer load, so that they are downloaded again.
//
// The browser build has no device files: there the download job has each picture kept by the
// browser (its service worker's picture cache) and the color's device copy is its own address,
// now served from that cache; the check job finds pictures the cache has let go (offline they no
// longer load) so that they are fetched again. Without either neither job runs.
import { call, delay, getContext, put, select } from 'redux-saga/effects';
import { addressExtension } from '../../backend';
import { selectIsConnect } from '../../core';
import type { PlatformServices } from '../../platform/services';
import { PLATFORM_CONTEXT_KEY } from '../../platform/services';
import { getImageSize, tickLoop, untilGestureReleased } from '../../core/workflows';
import { createUuid } from '../../simulations/state';
import { imageDownloaded, imageSwept } from './actions';
import { lacksLocalImage, selectCatalogueColors, selectColorById, selectColorsWithLocalImage } from './selectors';
import type { ColorRecord } from './types';
import { failureMessage, logNote, logWarning } from './log';

const DOWNLOAD_INTERVAL_MS = 1000;
const DOCTOR_INTERVAL_MS = 5000;

export interface DoctorPacing {
  /** Wait after a copy that loads. */
  good: number;
  /** Wait after a broken copy. */
  broken: number;
  /** Wait after a pass that failed unexpectedly. */
  failure: number;
}

const DOCTOR_PACING: DoctorPacing = { good: 500, broken: 100, failure: 50 };

/** A new device file name for a color picture: the time in milliseconds, "-", a version-4 UUID, ".", the extension. */
function catalogueImageFileName(address: string, now: number = Date.now(), uuid: string = createUuid()): string {
  return `${now}-${uuid}.${addressExtension(address)}`;
}

/** The download job's memory of colors whose download failed, so one broken picture does not stall the rest. */
export interface DownloadState {
  failed: Set<string>;
}

export function createDownloadState(): DownloadState {
  return { failed: new Set() };
}

/** One step of the download job: the next color without a device copy, if any, is downloaded. */
export function* downloadNextColorImage(state: DownloadState = createDownloadState()): Generator<any, void, any> {
  const { files, pictureCache, reachability }: PlatformServices = yield getContext(PLATFORM_CONTEXT_KEY);
  const connected: boolean = yield select(selectIsConnect);
  if (!connected || reachability?.isOffline()) return;
  const colors: ColorRecord[] = yield select(selectCatalogueColors);
  const candidates = colors.filter(lacksLocalImage);
  if (candidates.length === 0) return;
  // Colors that failed are tried again once every other missing copy has been fetched.
  let color = candidates.find((c) => !state.failed.has(c._id));
  if (!color) {
    state.failed.clear();
    color = candidates[0];
  }
  try {
    if (!files.hasDeviceFiles) {
      if (!pictureCache) return;
      yield call([pictureCache, pictureCache.keep], color.image.uri);
      state.failed.delete(color._id);
      // a drag begun meanwhile: stored once it lifts
      yield call(untilGestureReleased);
      const now: ColorRecord | undefined = (yield select(selectColorById))[color._id];
      if (now && !now.localImage && now.image?.uri === color.image.uri) {
        yield put(imageDownloaded({ colorId: color._id, localImage: color.image.uri }));
      }
      return;
    }
    const directory = files.pictureDirectory();
    yield call([files, files.makeDirectory], directory);
    const path = files.join(directory, catalogueImageFileName(color.image.uri));
    yield call([files, files.download], color.image.uri, path);
    state.failed.delete(color._id);
    yield call(untilGestureReleased);
    // A catalogue fetched during the download may have given the color a new picture: the copy
    // of the old one must not stand for it (the new one is fetched at a later step).
    const now: ColorRecord | undefined = (yield select(selectColorById))[color._id];
    if (now && !now.localImage && now.image?.uri === color.image.uri) {
      yield put(imageDownloaded({ colorId: color._id, localImage: files.toImageUri(path) }));
    }
  } catch (failure) {
    state.failed.add(color._id);
    logWarning('error downloading image', failureMessage(failure));
  }
}

export function* stylesLocalCacheDownloadDaemon(interval: number = DOWNLOAD_INTERVAL_MS): Generator<any, void, any> {
  const { files, pictureCache }: PlatformServices = yield getContext(PLATFORM_CONTEXT_KEY);
  if (!files.hasDeviceFiles && !pictureCache) return; // nowhere to keep pictures: they load from the backend
  const state = createDownloadState();
  yield call(tickLoop(interval, () => downloadNextColorImage(state), { name: 'stylesLocalCacheDownloadDaemon' }));
}

/** The check job's position, surviving from pass to pass. */
export interface DoctorCursor {
  index: number;
}

export function createDoctorCursor(): DoctorCursor {
  return { index: 0 };
}

/** One pass of the check job over the copies listed at its start. */
export function* checkLocalImages(cursor: DoctorCursor, pacing: DoctorPacing = DOCTOR_PACING): Generator<any, void, any> {
  try {
    const entries: { value: { uri: string }; key: string }[] = yield select(selectColorsWithLocalImage);
    if (entries.length === 0) return;
    if (cursor.index >= entries.length) cursor.index = 0;
    const start = cursor.index;
    do {
      // a drag holds the device: the pass goes on where it was once it lifts
      yield call(untilGestureReleased);
      const entry = entries[cursor.index];
      let broken = false;
      try {
        yield call(getImageSize, entry.value);
      } catch {
        broken = true;
        logWarning(
          `local image of color ${entry.key} at ${entry.value?.uri} does not load (index ${cursor.index}, pass started at ${start}); sweeping it`,
        );
        yield put(imageSwept({ colorId: entry.key }));
      }
      cursor.index = (cursor.index + 1) % entries.length;
      yield delay(broken ? pacing.broken : pacing.good);
    } while (cursor.index !== start);
    logNote('doctor job complete!');
  } catch (failure) {
    logWarning('error while repairing local cache', failureMessage(failure));
    yield delay(pacing.failure);
    cursor.index += 1;
  }
}

export function* stylesLocalCacheDoctorDaemon(
  interval: number = DOCTOR_INTERVAL_MS,
  pacing: DoctorPacing = DOCTOR_PACING,
): Generator<any, void, any> {
  const { files, pictureCache }: PlatformServices = yield getContext(PLATFORM_CONTEXT_KEY);
  if (!files.hasDeviceFiles && !pictureCache) return; // no device copies to check
  const cursor = createDoctorCursor();
  function* pass(): Generator<any, void, any> {
    logNote('stylesLocalCacheDoctorDaemon tick!');
    yield call(checkLocalImages, cursor, pacing);
  }
  yield call(tickLoop(interval, pass, { name: 'stylesLocalCacheDoctorDaemon' }));
}
