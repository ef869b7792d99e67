// Steps shared by the result workflows: the connection check, the rendering download, the
// proposal PDF's place on the device, and how failures read in the alerts.
import { call, select } from 'redux-saga/effects';
import { errorMapping, failureMessage } from '../../backend';
import { selectIsConnect } from '../../core';
import type { PlatformServices } from '../../platform/services';
import { getPlatform, logWarning } from '../../simulations/runtime';
import { selectCurrentSimulation, type Simulation } from '../../simulations/state';
import { createBackgroundUri, renderImage } from '../../simulations/workflows';
import { DOWNLOAD_RENDERING_FAILED, OFFLINE_TEXT, TITLE_ERROR, TITLE_WARNING } from './texts';

/** Every proposal PDF is downloaded under this one name, replacing the previous one. */
export const PDF_FILE_NAME = '21345132441.pdf';

/** A failure's message as text (its `message`, the failure itself when it is a text, else its text form). */
export function messageOf(failure: unknown): string {
  return failureMessage(failure) ?? String(failure);
}

/** The catalogue's text when the failure's message is a catalogue code, else nothing. */
export function catalogueText(failure: unknown): string | undefined {
  const message = failureMessage(failure);
  return message !== undefined && Object.prototype.hasOwnProperty.call(errorMapping, message) ? errorMapping[message] : undefined;
}

export function* showAlert(title: string, message: string): Generator<any, void, any> {
  const platform: PlatformServices = yield* getPlatform();
  platform.alert.alert(title, message);
}

/** True when the workflow may go on; offline it warns and gives false. */
export function* requireOnline(): Generator<any, boolean, any> {
  const connected: boolean = yield select(selectIsConnect);
  if (connected) return true;
  yield* showAlert(TITLE_WARNING, OFFLINE_TEXT);
  return false;
}

export function* currentSimulation(): Generator<any, Simulation, any> {
  const simulation: Simulation | undefined = yield select(selectCurrentSimulation);
  if (!simulation) throw new Error('there is no current simulation');
  return simulation;
}

/** The backend's id of the simulation; a record the backend does not have yet is a clear failure. */
export function backendId(simulation: Simulation): string {
  if (!simulation._id) throw new Error('the simulation is not saved on the backend yet');
  return simulation._id;
}

/** An up-to-date rendering's address (nothing when the backend did not render). Fails when the photo upload fails. */
export function* renderCurrent(): Generator<any, string | undefined, any> {
  return yield call(renderImage, createBackgroundUri);
}

export interface DownloadedRendering {
  /** Where the rendering is kept: the cache directory, the simulation's uuid + ".jpg". */
  path: string;
  /** False when this download failed (whatever the file at `path` may still hold is older). */
  downloaded: boolean;
}

/** Renders, then downloads the rendering into the cache directory; alerts when the download fails. */
export function* downloadRendering(): Generator<any, DownloadedRendering, any> {
  const platform: PlatformServices = yield* getPlatform();
  const fileUri: string | undefined = yield* renderCurrent();
  const simulation: Simulation = yield* currentSimulation();
  const { files } = platform;
  const path = files.join(files.cacheDirectory(), simulation.uuid + '.jpg');
  try {
    if (!fileUri) throw new Error('there is no rendering to download');
    yield call([files, files.download], fileUri, path);
    return { path, downloaded: true };
  } catch (failure) {
    logWarning('could not download rendering', failure);
    yield* showAlert(TITLE_ERROR, DOWNLOAD_RENDERING_FAILED);
    return { path, downloaded: false };
  }
}

/**
 * The directory the proposal PDF goes to: the files service's picture directory, which is the
 * caches directory on iOS (its purgeable, temporary place) and the app's own files directory on
 * Android (the private counterpart of its external files directory).
 */
export function pdfDirectory(files: PlatformServices['files']): string {
  return files.pictureDirectory();
}
