// Steps shared by the result workflows of both builds: the connection check, the rendering and
// its download, the proposal PDF (made by the backend, and its place on the device), the share to
// Facebook, and how failures read in the alerts.
import { eventChannel } from 'redux-saga';
import { call, put, select, take } from 'redux-saga/effects';
import { errorMapping, failureMessage } from '../../backend';
import { selectIsConnect } from '../../core';
import type { PlatformServices } from '../../platform/services';
import { SHARE_APP_MISSING_CODE } from '../../platform/share';
import { getPlatform, logWarning, getApi } from '../../core/workflows';
import { catalogueGoneSeen, selectCurrentSimulation, type ShareLinkEntry, type Simulation } from '../../simulations/state';
import { createBackgroundUri, renderImage } from '../../simulations/workflows';
import { selectLengthUnit, type LengthUnit } from '../../accounts/profile';
import {
  DOWNLOAD_RENDERING_FAILED,
  FACEBOOK_MISSING,
  goneFromCatalogueText,
  OFFLINE_SAVED_TEXT,
  NOT_ON_SERVER_TEXT,
  OFFLINE_TEXT,
  PDF_CREATION_FAILED,
  PRINT_FAILED,
  SHARE_FAILED,
  SHARE_MESSAGE,
  SHARE_TITLE,
  LINK_COPIED,
  LINK_FAILED,
  LINKS_FAILED,
  REVOKE_FAILED,
  TITLE_ERROR,
  TITLE_INFO,
  TITLE_WARNING,
} from './texts';

/** Every proposal PDF is downloaded under this one name, replacing the previous one. */
export const PDF_FILE_NAME = '21345132441.pdf';

/** A failure's message as text (its `message`, the failure itself when it is a text, else its text form). */
export function messageOf(failure: unknown): string {
  return failureMessage(failure) ?? String(failure);
}

/** The catalogue's text when the failure's message is a catalogue code, else nothing. */
function catalogueText(failure: unknown): string | undefined {
  const message = failureMessage(failure);
  return message !== undefined && Object.prototype.hasOwnProperty.call(errorMapping, message) ? errorMapping[message] : undefined;
}

export function* showAlert(title: string, message: string): Generator<any, void, any> {
  const platform: PlatformServices = yield* getPlatform();
  platform.alert.alert(title, message);
}

/** True when the device knows it has no connection although the store counts it connected (the browser build). */
export function* knownOffline(): Generator<any, boolean, any> {
  const platform: PlatformServices = yield* getPlatform();
  return platform.reachability?.isOffline() === true;
}

/**
 * True when the workflow may go on; offline it warns and gives false. A browser that knows it is
 * offline says so too, and that the design is kept (it is on the device and syncs later).
 */
export function* requireOnline(): Generator<any, boolean, any> {
  const connected: boolean = yield select(selectIsConnect);
  if (!connected) {
    yield* showAlert(TITLE_WARNING, OFFLINE_TEXT);
    return false;
  }
  if (yield* knownOffline()) {
    yield* showAlert(TITLE_WARNING, OFFLINE_SAVED_TEXT);
    return false;
  }
  return true;
}

/** Waits until the device's connection returns (at once when it is not known to be offline). */
export function* untilOnline(): Generator<any, void, any> {
  const platform: PlatformServices = yield* getPlatform();
  const reachability = platform.reachability;
  if (!reachability?.isOffline()) return;
  const changes = eventChannel<true>((emit) => reachability.subscribe(() => emit(true)));
  try {
    while (reachability.isOffline()) yield take(changes);
  } finally {
    changes.close();
  }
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

/**
 * For what goes out to someone else (Print, Send, Share): renders as `renderCurrent` does, and
 * gives true only when the backend holds the record as this device has it. When the rendering
 * step gave nothing (the latest copy was not taken) or the backend refused the record, it warns
 * (with the reason the backend refused it) and gives false: the backend's older copy must not go
 * out as if it were the latest. A failed photo upload propagates, as from `renderCurrent`.
 */
export function* renderLatest(): Generator<any, boolean, any> {
  const fileUri: string | undefined = yield* renderCurrent();
  const simulation: Simulation = yield* currentSimulation();
  if (fileUri && !simulation.syncRefusal) return true;
  yield* showAlert(TITLE_WARNING, simulation.syncRefusal ? `${NOT_ON_SERVER_TEXT}\n\n${simulation.syncRefusal}` : NOT_ON_SERVER_TEXT);
  return false;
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

/** The simulation shows products the catalogue no longer has (named in the message): its proposal does not go out. */
class GoneFromCatalogue extends Error {}

/**
 * The backend's proposal PDF of the simulation: its address; fails when the backend gives none,
 * or (GoneFromCatalogue) when the backend says the catalogue no longer has some of its products,
 * which the record then shows.
 */
function* fetchProposalPdf(simulation: Simulation): Generator<any, string, any> {
  const api = yield* getApi();
  // the proposal shows sizes in the unit the app shows them in
  const unit: LengthUnit = yield select(selectLengthUnit);
  const reply = yield call(api.renderSimulationPdf, backendId(simulation), unit);
  const gone: string[] = Array.isArray(reply?.goneProducts) ? reply.goneProducts.filter((p: unknown) => typeof p === 'string') : [];
  yield put(catalogueGoneSeen({ simulationId: simulation.uuid, products: gone }));
  if (gone.length > 0) throw new GoneFromCatalogue(goneFromCatalogueText(gone));
  const pdfUri: string | undefined = reply?.fileUri;
  if (!pdfUri) throw new Error('the backend returned no address for the PDF');
  return pdfUri;
}

/** The proposal PDF's address for the current simulation; alerts and gives nothing when it is not made. */
export function* renderProposalPdf(): Generator<any, string | undefined, any> {
  const simulation: Simulation = yield* currentSimulation();
  try {
    return yield* fetchProposalPdf(simulation);
  } catch (failure) {
    if (failure instanceof GoneFromCatalogue) {
      yield* showAlert(TITLE_WARNING, failure.message);
      return undefined;
    }
    logWarning('could not create the PDF', failure);
    yield* showAlert(TITLE_ERROR, catalogueText(failure) ?? PDF_CREATION_FAILED + messageOf(failure));
    return undefined;
  }
}

/**
 * PRINT_PDF of both builds: an up-to-date rendering (else the warning of `renderLatest`), its proposal PDF, then `print` with the
 * PDF's address; any failure reads "Could not print image: " with its message.
 */
export function* printProposal(print: (pdfUri: string) => Generator<any, void, any>): Generator<any, void, any> {
  if (!(yield* requireOnline())) return;
  try {
    if (!(yield* renderLatest())) return;
    const simulation: Simulation = yield* currentSimulation();
    yield* print(yield* fetchProposalPdf(simulation));
  } catch (failure) {
    if (failure instanceof GoneFromCatalogue) yield* showAlert(TITLE_WARNING, failure.message);
    else yield* showAlert(TITLE_ERROR, PRINT_FAILED + messageOf(failure));
  }
}

function isFacebookMissing(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === SHARE_APP_MISSING_CODE || messageOf(failure) === SHARE_APP_MISSING_CODE;
}

/** The alert for a failed share: the missing application, a catalogue code, or the message. */
function* reportShareFailure(failure: unknown): Generator<any, void, any> {
  if (isFacebookMissing(failure)) {
    yield* showAlert(TITLE_INFO, FACEBOOK_MISSING);
    return;
  }
  const known = catalogueText(failure);
  if (known !== undefined) {
    yield* showAlert(TITLE_ERROR, known);
    return;
  }
  logWarning(SHARE_FAILED, failure);
  yield* showAlert(TITLE_ERROR, SHARE_FAILED + messageOf(failure));
}

/**
 * SHARE_LINK of both builds: the backend's share page for the design, its link copied or sent
 * through the system's share sheet (e-mail, SMS, …).
 */
export function* shareByLink(action: { payload?: { via?: 'copy' | 'send' } }): Generator<any, void, any> {
  const via = action.payload?.via === 'copy' ? 'copy' : 'send';
  const api = yield* getApi();
  if (!(yield* requireOnline())) return;
  const platform: PlatformServices = yield* getPlatform();
  yield* renderCurrent();
  try {
    const simulation: Simulation = yield* currentSimulation();
    const reply = yield call(api.createShareInfo, backendId(simulation));
    const postUri: string | undefined = reply?.postUri;
    if (!postUri) throw new Error('the backend returned no address to share');
    const done: 'shared' | 'copied' = yield call(
      [platform.share, platform.share.shareLink],
      { title: SHARE_TITLE, message: SHARE_MESSAGE, url: postUri },
      via,
    );
    if (done === 'copied') yield* showAlert(TITLE_INFO, LINK_COPIED + postUri);
  } catch (failure) {
    const known = catalogueText(failure);
    if (known !== undefined) {
      yield* showAlert(TITLE_ERROR, known);
      return;
    }
    logWarning(LINK_FAILED, failure);
    yield* showAlert(TITLE_ERROR, LINK_FAILED + messageOf(failure));
  }
}

/** The token of a share page's address: its last path segment. */
function shareToken(postUri: string): string {
  return decodeURIComponent(
    postUri
      .replace(/[?#].*$/, '')
      .split('/')
      .filter(Boolean)
      .pop() ?? '',
  );
}

/** LIST_SHARE_LINKS: the current simulation's share links, or undefined (and the reason shown) when they cannot be read. */
export function* listLinks(action: { payload: { done: (links: ShareLinkEntry[] | undefined) => void } }): Generator<any, void, any> {
  let links: ShareLinkEntry[] | undefined;
  try {
    const api = yield* getApi();
    if (!(yield* requireOnline())) return;
    const simulation: Simulation = yield* currentSimulation();
    // a simulation the backend does not know yet has made no links
    links = simulation?._id ? ((yield call(api.listShares, simulation._id)) as { shares: ShareLinkEntry[] }).shares : [];
  } catch (failure) {
    logWarning(LINKS_FAILED, failure);
    yield* showAlert(TITLE_ERROR, catalogueText(failure) ?? LINKS_FAILED + messageOf(failure));
  } finally {
    action.payload.done(links);
  }
}

/** REVOKE_SHARE_LINK: one link taken back, then the links as they are now. */
export function* revokeLink(action: {
  payload: { postUri: string; done: (links: ShareLinkEntry[] | undefined) => void };
}): Generator<any, void, any> {
  let links: ShareLinkEntry[] | undefined;
  try {
    const api = yield* getApi();
    if (!(yield* requireOnline())) return;
    const simulation: Simulation = yield* currentSimulation();
    yield call(api.revokeShare, backendId(simulation), shareToken(action.payload.postUri));
    links = ((yield call(api.listShares, backendId(simulation))) as { shares: ShareLinkEntry[] }).shares;
  } catch (failure) {
    logWarning(REVOKE_FAILED, failure);
    yield* showAlert(TITLE_ERROR, catalogueText(failure) ?? REVOKE_FAILED + messageOf(failure));
  } finally {
    action.payload.done(links);
  }
}

/**
 * SHARE_IMAGE of both builds: the backend's share page for the design, to Facebook (the share
 * sheet on phones, Facebook's share dialog in the browser).
 */
export function* shareToFacebook(): Generator<any, void, any> {
  const api = yield* getApi();
  if (!(yield* requireOnline())) return;
  const platform: PlatformServices = yield* getPlatform();
  if (!(yield* renderLatest())) return;
  try {
    const simulation: Simulation = yield* currentSimulation();
    const reply = yield call(api.createShareInfo, backendId(simulation));
    const postUri: string | undefined = reply?.postUri;
    if (!postUri) throw new Error('the backend returned no address to share');
    yield call([platform.share, platform.share.shareToFacebook], { title: SHARE_TITLE, message: SHARE_MESSAGE, url: postUri });
  } catch (failure) {
    yield* reportShareFailure(failure);
  }
}
