// `npm run outbox [-- --sms | --mail] [--last N]`: the mails and SMS the server has sent, for development.
import { openCliContext, runCli } from './cliContext';
import { Outbox, type OutboxEntry } from './outbox';

/**
 * An entry without a subject, such as an SMS, gets no subject line. The trailing empty string ends
 * the text with a newline, and the caller adds another, so a blank line separates entries.
 */
export function formatEntry(e: OutboxEntry): string {
  const head = `#${e.id}  ${e.createdAt}  ${e.channel.toUpperCase()} to ${e.recipient}  [${e.status}]`;
  const lines = [head];
  if (e.subject) lines.push(`Subject: ${e.subject}`);
  for (const a of e.attachments) lines.push(`Attachment: ${a.filename} (${a.contentType}, files/${a.key})`);
  lines.push('', e.body.trimEnd(), '');
  return lines.join('\n');
}

if (require.main === module) {
  runCli(async () => {
    const args = process.argv.slice(2);
    // When both flags are given, --sms wins; with neither, both channels are listed.
    const channel = args.includes('--sms') ? 'sms' : args.includes('--mail') ? 'mail' : undefined;
    const lastAt = args.indexOf('--last');
    const limit = lastAt >= 0 ? Number(args[lastAt + 1]) : undefined;
    // A missing value reads as NaN and is refused here. Zero must be refused too, since list()
    // treats it as no limit and would return everything.
    if (limit !== undefined && !(Number.isInteger(limit) && limit > 0)) throw new Error('--last needs a positive number');
    const ctx = await openCliContext();
    // The context is closed even when reading or printing fails.
    try {
      const entries = await new Outbox(ctx.db).list({ channel, limit });
      if (!entries.length) process.stdout.write('The outbox is empty.\n');
      for (const e of entries) process.stdout.write(`${formatEntry(e)}\n`);
    } finally {
      await ctx.close();
    }
  });
}
