// The result watchers, registered at launch: save, print, e-mail and share (busy), the quote
// request (busy), the removal of a simulation (busy) and the rendering that "Render" asks for
// (not busy). For each the newest action cancels a run still pending.
import { all, call } from 'redux-saga/effects';
import {
  DO_REMOVE_SIMULATION,
  GET_QUOTE,
  PRE_RENDER_SIMULATION,
  PRINT_PDF,
  SAVE_IMAGE,
  SEND_PROPOSAL,
  SHARE_IMAGE,
  SHARE_LINK,
  LIST_SHARE_LINKS,
  REVOKE_SHARE_LINK,
} from '../../simulations/state';
import { activity, createWatcher, logWarning } from '../../core/workflows';
import { createBackgroundUri, removeSimulation, renderImage } from '../../simulations/workflows';
import { ratePromptWatcher } from '../ratePrompt/ratePrompt';
import { requestQuote } from './browserResults';
import { knownOffline, showAlert, untilOnline } from './shared';
import { OFFLINE_SAVED_TEXT, TITLE_WARNING } from './texts';
import { listLinks, revokeLink, shareByLink } from './shared';
import { resultWorkers } from './resultWorkers';
import type { ResultWorkers } from './types';

export type { ResultWorkers } from './types';
export * from './texts';

/**
 * PRE_RENDER_SIMULATION: the rendering the result screen will show, without the busy overlay; a
 * failed photo upload is only logged. A browser known to be offline says so, and renders when the
 * connection returns (a newer request cancels the wait).
 */
function* preRender(): Generator<any, string | undefined, any> {
  if (yield* knownOffline()) {
    yield* showAlert(TITLE_WARNING, OFFLINE_SAVED_TEXT);
    yield* untilOnline();
  }
  try {
    return yield call(renderImage, createBackgroundUri);
  } catch (failure) {
    logWarning('could not render simulation: ', failure);
    return undefined;
  }
}

/** The result watchers with the given save/print/send/share workflows. */
export function createResultWorkflows(workers: ResultWorkers) {
  return function* resultWatchers(): Generator<any, void, any> {
    yield all([
      createWatcher(SAVE_IMAGE, activity(workers.save)),
      createWatcher(PRINT_PDF, activity(workers.print)),
      createWatcher(SEND_PROPOSAL, activity(workers.send)),
      createWatcher(SHARE_IMAGE, activity(workers.share)),
      createWatcher(SHARE_LINK, activity(shareByLink)),
      createWatcher(LIST_SHARE_LINKS, activity(listLinks)),
      createWatcher(REVOKE_SHARE_LINK, activity(revokeLink)),
      createWatcher(GET_QUOTE, activity(requestQuote)),
      createWatcher(DO_REMOVE_SIMULATION, activity(removeSimulation)),
      createWatcher(PRE_RENDER_SIMULATION, preRender),
      ratePromptWatcher(),
    ]);
  };
}

/** The result watchers of this build (phones: gallery, printer, composer, share sheet; browser: downloads, backend mail). */
export const resultWorkflows = createResultWorkflows(resultWorkers);
