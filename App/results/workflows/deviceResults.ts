// The result workflows of phones and tablets: save the rendering to the photo gallery, print it,
// e-mail the proposal PDF from the device's composer, share it to Facebook.
import { call } from 'redux-saga/effects';
import { FILE_SCHEME, stripFileScheme } from '../../platform/filePaths';
import type { PlatformServices } from '../../platform/services';
import { getPlatform, logWarning } from '../../core/workflows';
import type { Simulation } from '../../simulations/state';
import {
  currentSimulation,
  downloadRendering,
  messageOf,
  pdfDirectory,
  PDF_FILE_NAME,
  printProposal,
  renderLatest,
  renderProposalPdf,
  requireOnline,
  shareToFacebook,
  showAlert,
} from './shared';
import {
  GALLERY_FAILED,
  MAIL_FAILED,
  MAIL_SUBJECT,
  mailBody,
  PDF_DOWNLOAD_FAILED,
  SAVED_TO_GALLERY,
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

/**
 * The proposal PDF at the backend's address, downloaded into the device's PDF directory (with
 * the request layer's deadline); the file's path. Rejects when the download fails.
 */
function* downloadProposalPdf(pdfUri: string): Generator<any, string, any> {
  const platform: PlatformServices = yield* getPlatform();
  const { files } = platform;
  const directory = pdfDirectory(files);
  const path = files.join(directory, PDF_FILE_NAME);
  yield call([files, files.makeDirectory], directory);
  yield call([files, files.download], pdfUri, path);
  return path;
}

/**
 * PRINT_PDF: the proposal PDF to the printing service. The PDF is downloaded first, as for
 * "Send", and the device file is printed: the printing service is never handed a web address
 * (Android's would fetch it itself, with no deadline, and fail badly on a poor connection).
 */
export function* printRendering(): Generator<any, void, any> {
  yield* printProposal(function* printOnDevice(pdfUri) {
    const platform: PlatformServices = yield* getPlatform();
    let path: string;
    try {
      path = yield* downloadProposalPdf(pdfUri);
    } catch (failure) {
      logWarning('could not download the PDF', failure);
      throw failure;
    }
    yield call([platform.print, platform.print.printFile], FILE_SCHEME + stripFileScheme(path));
  });
}

/** SEND_PROPOSAL: the device's e-mail composer with the proposal PDF attached. */
export function* mailProposal(): Generator<any, void, any> {
  if (!(yield* requireOnline())) return;
  const platform: PlatformServices = yield* getPlatform();
  if (!(yield* renderLatest())) return;
  const pdfUri: string | undefined = yield* renderProposalPdf();
  if (!pdfUri) return;

  let path: string;
  try {
    path = yield* downloadProposalPdf(pdfUri);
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

export { shareToFacebook };
