// The e-mail composer for tests: records every draft it was opened with (the attachments'
// contents included, read from the given device files at that moment).
import type { FilesService } from '../files';
import type { MailComposerService, MailDraft, MailOutcome } from '../mailComposer';

interface ComposedMail extends MailDraft {
  /** Base64 content of each attachment when it was attached (files given only). */
  attachmentContents: string[];
}

export interface MemoryMailComposerService extends MailComposerService {
  readonly composed: ComposedMail[];
  /** When set, the composer fails to open with this error. */
  failure?: Error;
  /** How the user leaves the composer ("sent" unless changed). */
  outcome: MailOutcome;
}

export function createMemoryMailComposer(files?: FilesService): MemoryMailComposerService {
  const service: MemoryMailComposerService = {
    available: true,
    composed: [],
    outcome: 'sent',
    async compose(draft) {
      if (service.failure) throw service.failure;
      const attachmentContents: string[] = [];
      if (files) {
        for (const path of draft.attachments) {
          if (!(await files.exists(path))) throw new Error(`attachment ${path} does not exist`);
          attachmentContents.push(await files.readBase64(path));
        }
      }
      service.composed.push({ ...draft, attachmentContents });
      return service.outcome;
    },
  };
  return service;
}
