// The background upload step: the photo, scaled to fit 1024 x 1024 as JPEG, goes to the backend
// for the simulation's `_id`; the returned address becomes the simulation's `backgroundUri`.
//
// On phones the scaled photo is written once, as a file in the app's document directory named
// by the simulation's `uuid` and the photo it was made from, and that file is uploaded by the
// device's uploader as a multipart form (on iOS in a background session, which goes on while
// the app is in the background). An upload that fails all the same (the system dropped it, the
// network went) is tried again from the same file: the photo is never scaled twice. The browser
// build has no device files: it sends the scaled photo as base64 text, as older clients do.
import { call, put, select } from 'redux-saga/effects';
import { IMAGE_EXPORT_BOUND_SIZE, isRequestFailure, type ApiOperations, type FileUriReply } from '../../backend';
import { getPlatform, getApi } from '../../core/workflows';
import { stripFileScheme } from '../../platform/filePaths';
import type { PlatformServices } from '../../platform/services';
import { copiesBeingWritten } from '../sync/photoCopies';
import { backgroundSynced, selectCurrentSimulation, selectSimulations, type Simulation } from '../state';

/** JPEG quality of the uploaded photo (1 = 100). */
const BACKGROUND_JPEG_QUALITY = 1;

/** A short name of a photo address (53-bit hash, base 36): which photo a scaled copy was made from. */
function addressTag(address: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < address.length; i++) {
    const c = address.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** The name of the scaled copy kept for the upload of one photo of a simulation. */
export function uploadCopyName(uuid: string, photoUri: string): string {
  return `${uuid}-upload-${addressTag(photoUri)}.jpg`;
}

/**
 * The scaled copy of the photo for its upload: made (scaled, then moved into place in one step,
 * so the name never holds a part of a file) unless it exists already. Answers its path.
 */
async function keptUploadCopy(platform: PlatformServices, uuid: string, photoUri: string): Promise<string> {
  const { files, imageManipulator } = platform;
  const documents = files.documentDirectory();
  const path = stripFileScheme(files.join(documents, uploadCopyName(uuid, photoUri)));
  if (await files.exists(path)) return path;
  const scaled = await imageManipulator.fitWithin(photoUri, IMAGE_EXPORT_BOUND_SIZE, BACKGROUND_JPEG_QUALITY, { base64: false });
  await files.makeDirectory(documents);
  await files.move(scaled.uri, path);
  return path;
}

/** The uploads running on a device, by simulation and photo: a second request for one joins it. */
const running = new WeakMap<PlatformServices['files'], Map<string, Promise<FileUriReply>>>();

/**
 * Uploads the kept scaled copy of the photo (making it first when there is none). A photo the
 * backend refuses as a picture has its copy removed, so the next try scales it again.
 */
function uploadPhotoFile(
  platform: PlatformServices,
  api: ApiOperations,
  uuid: string,
  id: string,
  photoUri: string,
): Promise<FileUriReply> {
  const { files } = platform;
  let uploads = running.get(files);
  if (!uploads) running.set(files, (uploads = new Map()));
  const key = `${uuid}\n${id}\n${photoUri}`;
  const joined = uploads.get(key);
  if (joined) return joined;
  const busy = copiesBeingWritten(files);
  const path = stripFileScheme(files.join(files.documentDirectory(), uploadCopyName(uuid, photoUri)));
  const upload = (async () => {
    busy.add(path);
    try {
      const copy = await keptUploadCopy(platform, uuid, photoUri);
      try {
        return await api.uploadBackgroundFile(id, copy, platform.fileUpload);
      } catch (failure) {
        if (isRequestFailure(failure) && failure.kind === 'http' && failure.status === 400) await files.delete(copy).catch(() => undefined);
        throw failure;
      }
    } finally {
      busy.delete(path);
      uploads.delete(key);
    }
  })();
  uploads.set(key, upload);
  return upload;
}

/** Scales the photo and sends it as base64 text (the browser build). */
async function uploadPhotoText(platform: PlatformServices, api: ApiOperations, id: string, photoUri: string): Promise<FileUriReply> {
  const scaled = await platform.imageManipulator.fitWithin(photoUri, IMAGE_EXPORT_BOUND_SIZE, BACKGROUND_JPEG_QUALITY);
  if (!scaled.base64) throw new Error('the scaled photo came without its data');
  return api.uploadBackgroundImage(id, scaled.base64);
}

/** Uploads the photo of the given simulation (else the current one) and returns its backend address. Failures propagate. */
export function* createBackgroundUri(given?: Simulation): Generator<any, string, any> {
  const api = yield* getApi();
  const simulation: Simulation | undefined = given ?? (yield select(selectCurrentSimulation));
  if (!simulation) throw new Error('no simulation to upload a photo for');
  const photoUri = simulation.image?.uri;
  if (!photoUri) throw new Error(`simulation ${simulation.uuid} has no photo`);
  if (!simulation._id) throw new Error(`simulation ${simulation.uuid} is not saved on the backend yet`);
  const platform = yield* getPlatform();
  const reply: FileUriReply | undefined =
    platform.files.hasDeviceFiles && platform.fileUpload.available
      ? yield call(uploadPhotoFile, platform, api, simulation.uuid, simulation._id, photoUri)
      : yield call(uploadPhotoText, platform, api, simulation._id, photoUri);
  const fileUri: string | undefined = reply?.fileUri;
  if (!fileUri) throw new Error('the backend returned no fileUri for the photo');
  // A photo replaced while the upload ran must not be marked as uploaded: the stored address
  // would stand for the old photo and the new one would never reach the backend.
  const now: Simulation | undefined = (yield select(selectSimulations))[simulation.uuid];
  if (now && now.image?.uri === photoUri) {
    yield put(backgroundSynced({ simulationId: simulation.uuid, fileUri }));
  }
  return fileUri;
}
