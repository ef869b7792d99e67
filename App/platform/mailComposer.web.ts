// The browser has no e-mail composer: the browser build asks for an address and the backend
// sends the proposal.
import type { MailComposerService } from './contracts';

export type { MailComposerService, MailDraft, MailOutcome } from './contracts';

export function createMailComposerService(): MailComposerService {
  return {
    available: false,
    compose: () => Promise.reject(new Error('the browser build has no e-mail composer')),
  };
}
