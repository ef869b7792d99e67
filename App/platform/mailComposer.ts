// The device's e-mail composer (expo-mail-composer): a prepared message the user sends from
// their own mail client.
import * as MailComposer from 'expo-mail-composer';

export interface MailDraft {
  subject: string;
  body: string;
  recipients: string[];
  ccRecipients: string[];
  bccRecipients: string[];
  /** Device files to attach (paths or file:// addresses). */
  attachments: string[];
}

/** How the user left the composer. */
export type MailOutcome = 'sent' | 'saved' | 'cancelled' | 'undetermined';

export interface MailComposerService {
  /** False where the device has no composer (the browser build). */
  readonly available: boolean;
  /** Opens the composer with `draft`; rejects when it cannot be opened (no mail account, say). */
  compose(draft: MailDraft): Promise<MailOutcome>;
}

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
