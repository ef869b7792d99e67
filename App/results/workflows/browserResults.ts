// The result workflows of the browser build, which has no gallery, composer or share sheet:
// "Save" downloads the rendering as a file, "Print" opens the proposal PDF for printing and
// offers its link, "Send" has the backend e-mail the PDF to the address the user typed,
// "Share" opens Facebook's share dialog, and "Get Quote" sends the customer's request.
import { call, put, select } from 'redux-saga/effects';
import { messageFor, RegExEmail, rewriteWebAddress } from '../../backend';
import { showPdfPopup } from '../../core';
import type { PlatformServices } from '../../platform/services';
import { getPlatform, logWarning, getApi, getBackend } from '../../core/workflows';
import type { Simulation } from '../../simulations/state';
import { safeFileName } from './fileName';
import { QuoteApi } from './quoteRequest';
import { selectLengthUnit, type LengthUnit } from '../../accounts/profile';
import {
  backendId,
  currentSimulation,
  printProposal,
  renderCurrent,
  renderLatest,
  renderProposalPdf,
  requireOnline,
  shareToFacebook,
  showAlert,
} from './shared';
import {
  DOWNLOAD_RENDERING_FAILED,
  INVALID_EMAIL_TEXT,
  QUOTE_FAILED,
  QUOTE_SENT,
  TITLE_ERROR,
  TITLE_INFO,
  TITLE_WARNING,
  WEB_MAIL_FAILED,
  webMailSent,
} from './texts';

/** A backend file's address for a download in the browser: the backend's download route. */
export function browserDownloadUri(uri: string, baseUrl: string): string {
  return rewriteWebAddress(uri, baseUrl, '/simulations/download/', true);
}

/** A backend file's address for viewing in the browser: the backend's picture route (`createProxiedImageUri` of the browser build). */
export function browserViewUri(uri: string, baseUrl: string): string {
  return rewriteWebAddress(uri, baseUrl, '/simulations/image/', true);
}

/** SAVE_IMAGE in the browser: the rendering as a downloaded file named after the project (its `uuid` when it has no name). */
export function* downloadRenderingWeb(): Generator<any, void, any> {
  if (!(yield* requireOnline())) return;
  const platform: PlatformServices = yield* getPlatform();
  const fileUri: string | undefined = yield* renderCurrent();
  const simulation: Simulation = yield* currentSimulation();
  try {
    if (!fileUri) throw new Error('there is no rendering to download');
    yield call(
      [platform.download, platform.download.downloadFile],
      browserDownloadUri(fileUri, (yield* getBackend()).baseUrl),
      safeFileName(simulation.entitlements?.projectName, '.jpg', simulation.uuid),
    );
  } catch (failure) {
    logWarning('could not download rendering', failure);
    yield* showAlert(TITLE_ERROR, DOWNLOAD_RENDERING_FAILED);
  }
}

/** PRINT_PDF in the browser: the proposal PDF in a window of its own for printing, and its link in the PDF popup. */
export function* printRenderingWeb(): Generator<any, void, any> {
  yield* printProposal(function* printInBrowser(pdfUri) {
    const platform: PlatformServices = yield* getPlatform();
    // The link stays on screen even where the browser does not let the print window open.
    yield put(showPdfPopup({ pdfLink: pdfUri, pdfPopupVisible: true }));
    yield call([platform.print, platform.print.printFile], browserViewUri(pdfUri, (yield* getBackend()).baseUrl));
  });
}

/** SEND_PROPOSAL in the browser: the backend mails the proposal PDF to the action's `email`. */
export function* mailProposalWeb(action?: { payload?: { email?: string } }): Generator<any, void, any> {
  const api = yield* getApi();
  if (!(yield* requireOnline())) return;
  const email = typeof action?.payload?.email === 'string' ? action.payload.email.trim() : '';
  if (!RegExEmail.test(email)) {
    yield* showAlert(TITLE_WARNING, INVALID_EMAIL_TEXT);
    return;
  }
  if (!(yield* renderLatest())) return;
  const pdfUri: string | undefined = yield* renderProposalPdf();
  if (!pdfUri) return;
  const simulation: Simulation = yield* currentSimulation();
  try {
    yield call(api.sendAsProposalWeb, backendId(simulation), email, pdfUri);
  } catch (failure) {
    logWarning('could not send the proposal', failure);
    yield* showAlert(TITLE_ERROR, WEB_MAIL_FAILED + messageFor(failure));
    return;
  }
  yield* showAlert(TITLE_INFO, webMailSent(email));
}

/** SHARE_IMAGE in the browser: Facebook's share dialog for the backend's share page (the same steps as on phones). */
export const shareToFacebookWeb = shareToFacebook;

/**
 * GET_QUOTE: the customer's quote record to the backend, with the design's rendering and
 * proposal PDF. The request is sent even when the rendering or the PDF cannot be made: the
 * customer's data matters most.
 */
export function* requestQuote(action: { payload?: Record<string, unknown> }): Generator<any, void, any> {
  const api = yield* getApi();
  if (!(yield* requireOnline())) return;
  const quoteData = action?.payload;
  if (!quoteData || typeof quoteData !== 'object') {
    logWarning('quote request without data');
    return;
  }
  let imageUri: string | undefined;
  let pdfUri: string | undefined;
  try {
    imageUri = yield* renderCurrent();
  } catch (failure) {
    logWarning('could not render for the quote', failure);
  }
  const simulation: Simulation = yield* currentSimulation();
  if (simulation._id) {
    try {
      const unit: LengthUnit = yield select(selectLengthUnit);
      const reply = yield call(api.renderSimulationPdf, simulation._id, unit);
      pdfUri = reply?.fileUri;
    } catch (failure) {
      logWarning('could not create the PDF for the quote', failure);
    }
  }
  try {
    yield call(QuoteApi.getQuote, yield* getBackend(), { quoteData, imageUri, pdfUri, simulationId: simulation._id });
  } catch (failure) {
    logWarning('could not send the quote request', failure);
    yield* showAlert(TITLE_ERROR, QUOTE_FAILED + messageFor(failure));
    return;
  }
  yield* showAlert(TITLE_INFO, QUOTE_SENT);
}
