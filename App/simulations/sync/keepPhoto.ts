// A newly chosen photo's only copy is often the image scaler's output in the cache directory,
// which the system may clear at any time. Each chosen photo is therefore copied at once into the
// app's document directory, under a name that begins with the simulation's `uuid`, and the
// record refers to that copy from then on (without counting as a change of the record).
import { call, put, select } from 'redux-saga/effects';
import { createWatcher, getPlatform, logWarning } from '../../core/workflows';
import { stripFileScheme } from '../../platform/filePaths';
import { copiesBeingWritten } from './photoCopies';
import {
  IMAGE_SELECTED,
  selectCurrentSimulationId,
  selectSimulations,
  simulationBackgroundLoaded,
  type ImageReference,
  type Simulation,
} from '../state';

/** A photo address that names a device file outside the document directory. */
function isFileOutside(uri: string, documents: string): boolean {
  if (/^(https?:|data:|blob:)/i.test(uri)) return false;
  return !stripFileScheme(uri).startsWith(documents + '/');
}

function* photoOf(uuid: string | undefined): Generator<any, ImageReference | undefined, any> {
  if (!uuid) return undefined;
  return ((yield select(selectSimulations)) as Record<string, Simulation>)[uuid]?.image;
}

/** Run for `IMAGE_SELECTED` (the reducer has already stored the photo in the current simulation). */
function* keepSimulationPhoto(action: { payload?: ImageReference }): Generator<any, void, any> {
  const { files } = yield* getPlatform();
  if (!files.hasDeviceFiles) return;
  const uuid: string | undefined = yield select(selectCurrentSimulationId);
  const chosen = yield* photoOf(uuid);
  const uri = chosen?.uri;
  if (!uuid || !uri || uri !== action.payload?.uri) return;
  const documents = files.documentDirectory();
  if (!isFileOutside(uri, documents)) return;
  try {
    const extension = /\.(\w{1,5})$/.exec(stripFileScheme(uri))?.[1] ?? 'jpg';
    // A new name for every photo: an upload of the previous photo may still be reading its file,
    // and the upload tells a replaced photo by its address.
    const target = files.join(documents, `${uuid}-photo-${Date.now()}.${extension}`);
    const busy = copiesBeingWritten(files);
    busy.add(stripFileScheme(target));
    try {
      yield call([files, files.makeDirectory], documents);
      const data: string = yield call([files, files.readBase64], uri);
      yield call([files, files.writeBase64], target, data);
      // Stored only while the record still shows the photo that was copied.
      if ((yield* photoOf(uuid))?.uri === uri) {
        yield put(simulationBackgroundLoaded({ simulationId: uuid, image: { ...chosen, uri: files.toImageUri(target) } }));
      }
    } finally {
      busy.delete(stripFileScheme(target));
    }
  } catch (failure) {
    logWarning('could not keep the photo of simulation ' + uuid, failure);
  }
}

export function* keepPhotosWatcher(): Generator<any, void, any> {
  yield createWatcher(IMAGE_SELECTED, keepSimulationPhoto);
}
