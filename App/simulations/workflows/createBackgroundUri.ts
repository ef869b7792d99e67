// The background upload step: the photo, scaled to fit 1024 x 1024 as JPEG, goes to the backend
// for the simulation's `_id`; the returned address becomes the simulation's `backgroundUri`.
import { call, put, select } from 'redux-saga/effects';
import { IMAGE_EXPORT_BOUND_SIZE } from '../../backend';
import { getPlatform, getApi } from '../../core/workflows';
import { backgroundSynced, selectCurrentSimulation, selectSimulations, type Simulation } from '../state';

/** JPEG quality of the uploaded photo (1 = 100). */
const BACKGROUND_JPEG_QUALITY = 1;

/** Uploads the photo of the given simulation (else the current one) and returns its backend address. Failures propagate. */
export function* createBackgroundUri(given?: Simulation): Generator<any, string, any> {
  const api = yield* getApi();
  const simulation: Simulation | undefined = given ?? (yield select(selectCurrentSimulation));
  if (!simulation) throw new Error('no simulation to upload a photo for');
  const photoUri = simulation.image?.uri;
  if (!photoUri) throw new Error(`simulation ${simulation.uuid} has no photo`);
  if (!simulation._id) throw new Error(`simulation ${simulation.uuid} is not saved on the backend yet`);
  const platform = yield* getPlatform();
  const scaled = yield call(
    [platform.imageManipulator, platform.imageManipulator.fitWithin],
    photoUri,
    IMAGE_EXPORT_BOUND_SIZE,
    BACKGROUND_JPEG_QUALITY,
  );
  const reply = yield call(api.uploadBackgroundImage, simulation._id, scaled.base64);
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
