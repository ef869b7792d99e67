// The result workflows of this build: the browser.
import { downloadRenderingWeb, mailProposalWeb, printRenderingWeb, shareToFacebookWeb } from './browserResults';
import type { ResultWorkers } from './types';

export const resultWorkers: ResultWorkers = {
  save: downloadRenderingWeb,
  print: printRenderingWeb,
  send: mailProposalWeb,
  share: shareToFacebookWeb,
};
