// The device's e-mail composer (expo-mail-composer): a prepared message the user sends from
// their own mail client.
import * as MailComposer from 'expo-mail-composer';
import type { MailOutcome, MailComposerService } from './contracts';
export type { MailDraft, MailOutcome, MailComposerService } from './contracts';

export function createMailComposerService(): MailComposerService {
  return {
    available: true,
    async compose(draft) {
      const result = await MailComposer.composeAsync({
        subject: draft.subject,
        body: draft.body,
        recipients: draft.recipients,
        ccRecipients: draft.ccRecipients,
        bccRecipients: draft.bccRecipients,
        attachments: draft.attachments,
        isHtml: false,
      });
      return result.status as MailOutcome;
    },
  };
}
