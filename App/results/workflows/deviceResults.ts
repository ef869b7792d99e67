// The result workflows of phones and tablets: save the rendering to the photo gallery, print it,
// e-mail the proposal PDF from the device's composer, share it to Facebook.
import { call } from 'redux-saga/effects';
import { Api } from '../../backend';
import { FILE_SCHEME, stripFileScheme } from '../../platform/filePaths';
import type { PlatformServices } from '../../platform/services';
import { SHARE_APP_MISSING_CODE } from '../../platform/share';
import { getPlatform, logWarning } from '../../simulations/runtime';
import type { Simulation } from '../../simulations/state';
import {
  backendId,
  catalogueText,
  currentSimulation,
  downloadRendering,
  messageOf,
  pdfDirectory,
  PDF_FILE_NAME,
  renderCurrent,
  requireOnline,
  showAlert,
} from './shared';
import {
  FACEBOOK_MISSING,
  GALLERY_FAILED,
  MAIL_FAILED,
  MAIL_SUBJECT,
  mailBody,
  PDF_CREATION_FAILED,
  PDF_DOWNLOAD_FAILED,
  PRINT_FAILED,
  SAVED_TO_GALLERY,
  SHARE_FAILED,
  SHARE_MESSAGE,
  SHARE_TITLE,
  TITLE_ERROR,
  TITLE_INFO,
} from './texts';

/** SAVE_IMAGE: the rendering, downloaded, into the photo gallery. */
export function* saveImageToGallery(): Generator<any, void, any> {
  if (!(yield* requireOnline())) return;
  const platform: PlatformServices = yield* getPlatform();
  const { path, downloaded } = yield* downloadRendering();
  try {
    // A failed download may leave an older rendering under the same name: that one is not
    // saved as if it were the new one.
    if (!downloaded) throw new Error('the rendering was not downloaded');
    yield call([platform.mediaLibrary, platform.mediaLibrary.saveToLibrary], path);
  } catch (failure) {
    yield* showAlert(TITLE_ERROR, GALLERY_FAILED + messageOf(failure));
    return;
  }
  yield* showAlert(TITLE_INFO, SAVED_TO_GALLERY);
}

/** PRINT_PDF: the proposal PDF to the printing service. */
export function* printRendering(): Generator<any, void, any> {
  if (!(yield* requireOnline())) return;
  const platform: PlatformServices = yield* getPlatform();
  try {
    yield* renderCurrent();
    const simulation: Simulation = yield* currentSimulation();
    const reply = yield call(Api.renderSimulationPdf, backendId(simulation));
    const pdfUri: string | undefined = reply?.fileUri;
    if (!pdfUri) throw new Error('the backend returned no address for the PDF');
    yield call([platform.print, platform.print.printFile], pdfUri);
  } catch (failure) {
    yield* showAlert(TITLE_ERROR, PRINT_FAILED + messageOf(failure));
  }
}

/** The proposal PDF's address for the current simulation; alerts and gives nothing when it is not made. */
export function* renderProposalPdf(): Generator<any, string | undefined, any> {
  const simulation: Simulation = yield* currentSimulation();
  try {
    const reply = yield call(Api.renderSimulationPdf, backendId(simulation));
    const pdfUri: string | undefined = reply?.fileUri;
    if (!pdfUri) throw new Error('the backend returned no address for the PDF');
    return pdfUri;
  } catch (failure) {
    logWarning('could not create the PDF', failure);
    yield* showAlert(TITLE_ERROR, catalogueText(failure) ?? PDF_CREATION_FAILED + messageOf(failure));
    return undefined;
  }
}

/** SEND_PROPOSAL: the device's e-mail composer with the proposal PDF attached. */
export function* mailProposal(): Generator<any, void, any> {
  if (!(yield* requireOnline())) return;
  const platform: PlatformServices = yield* getPlatform();
  yield* renderCurrent();
  const pdfUri: string | undefined = yield* renderProposalPdf();
  if (!pdfUri) return;

  const { files } = platform;
  const directory = pdfDirectory(files);
  const path = files.join(directory, PDF_FILE_NAME);
  try {
    yield call([files, files.makeDirectory], directory);
    yield call([files, files.download], pdfUri, path);
  } catch (failure) {
    logWarning('could not download the PDF', failure);
    yield* showAlert(TITLE_ERROR, PDF_DOWNLOAD_FAILED + pdfUri);
    return;
  }

  const simulation: Simulation = yield* currentSimulation();
  const manufacturer = simulation.products?.[0]?.selectedManufacturer;
  try {
    yield call([platform.mailComposer, platform.mailComposer.compose], {
      subject: MAIL_SUBJECT,
      recipients: [],
      ccRecipients: [],
      bccRecipients: [],
      body: mailBody(typeof manufacturer === 'string' ? manufacturer : undefined),
      attachments: [FILE_SCHEME + stripFileScheme(path)],
    });
  } catch (failure) {
    logWarning('could not open the mail composer', failure);
    yield* showAlert(TITLE_ERROR, MAIL_FAILED);
  }
}

function isFacebookMissing(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  return code === SHARE_APP_MISSING_CODE || messageOf(failure) === SHARE_APP_MISSING_CODE;
}

/** The alert for a failed share: the missing application, a catalogue code, or the message. */
export function* reportShareFailure(failure: unknown): Generator<any, void, any> {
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

/** SHARE_IMAGE: the backend's share page for the design, to Facebook. */
export function* shareToFacebook(): Generator<any, void, any> {
  if (!(yield* requireOnline())) return;
  const platform: PlatformServices = yield* getPlatform();
  yield* renderCurrent();
  try {
    const simulation: Simulation = yield* currentSimulation();
    const reply = yield call(Api.createShareInfo, backendId(simulation));
    const postUri: string | undefined = reply?.postUri;
    if (!postUri) throw new Error('the backend returned no address to share');
    yield call([platform.share, platform.share.shareToFacebook], { title: SHARE_TITLE, message: SHARE_MESSAGE, url: postUri });
  } catch (failure) {
    yield* reportShareFailure(failure);
  }
}
