// Mail and SMS leave through the outbox: each message is a row that a delivery process (or a
// developer, with `npm run outbox`) reads. Only the channel, a masked recipient and the row id
// are logged, never the content (it may carry codes and links).
import { newId, nowIso } from './util';
import type { Db } from './db/schema';

export interface Attachment {
  filename: string;
  /** Storage key of the file. */
  key: string;
  contentType: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  body: string;
  attachments?: Attachment[];
}

export interface OutboxEntry {
  id: string;
  channel: 'mail' | 'sms';
  recipient: string;
  subject: string | null;
  body: string;
  attachments: Attachment[];
  status: string;
  createdAt: string;
}

type Logger = { info: (obj: object, msg?: string) => void };

function maskRecipient(recipient: string): string {
  const at = recipient.indexOf('@');
  if (at > 0) return `${recipient[0]}***${recipient.slice(at)}`;
  return recipient.length > 4 ? `***${recipient.slice(-3)}` : '***';
}

export class Outbox {
  constructor(
    private readonly db: Db,
    private readonly log?: Logger,
  ) {}

  async mail(message: MailMessage): Promise<string> {
    return this.add('mail', message.to, message.subject, message.body, message.attachments ?? []);
  }

  async sms(to: string, body: string): Promise<string> {
    return this.add('sms', to, null, body, []);
  }

  private async add(channel: 'mail' | 'sms', recipient: string, subject: string | null, body: string, attachments: Attachment[]) {
    const id = newId();
    await this.db
      .insertInto('outbox')
      .values({ id, channel, recipient, subject, body, attachments: JSON.stringify(attachments), status: 'queued', created_at: nowIso() })
      .execute();
    this.log?.info({ outbox: id, channel, to: maskRecipient(recipient) }, `outbox: ${channel} queued`);
    return id;
  }

  async list(options: { channel?: 'mail' | 'sms'; recipient?: string; limit?: number } = {}): Promise<OutboxEntry[]> {
    let q = this.db.selectFrom('outbox').selectAll();
    if (options.channel) q = q.where('channel', '=', options.channel);
    if (options.recipient) q = q.where('recipient', '=', options.recipient);
    const rows = await q.orderBy('created_at', 'asc').orderBy('id', 'asc').execute();
    const list = rows.map((r) => ({
      id: r.id,
      channel: r.channel as 'mail' | 'sms',
      recipient: r.recipient,
      subject: r.subject,
      body: r.body,
      attachments: JSON.parse(r.attachments) as Attachment[],
      status: r.status,
      createdAt: r.created_at,
    }));
    return options.limit ? list.slice(-options.limit) : list;
  }
}
