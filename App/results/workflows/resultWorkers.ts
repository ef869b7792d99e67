// The result workflows of this build: phones and tablets.
import { mailProposal, printRendering, saveImageToGallery, shareToFacebook } from './deviceResults';
import type { ResultWorkers } from './types';

export const resultWorkers: ResultWorkers = {
  save: saveImageToGallery,
  print: printRendering,
  send: mailProposal,
  share: shareToFacebook,
};
