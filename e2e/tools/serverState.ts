// Prints what the server of an end-to-end run has stored, as JSON, read through the server's
// own modules on the run's data directory (DATA_DIR):
//   outbox                    every queued mail and SMS, oldest first
//   simulations <email>       the account's simulation records, deleted ones included (photos
//                             kept in storage put back, as the server answers them)
//   quotes <email>            the account's stored quote requests
//   sessions <email>          the account's sessions (no tokens)
//   feedback <email>          the account's feedback texts
//   files <email>             the account's stored files (backgrounds, renderings, PDFs)
//   file <key>                a stored file's bytes, as Base64
//   support                   the contact-support requests
//   tracking <email>          the account's tracking events (renderings, color selections)
import { openCliContext, runCli } from '../../server/src/cliContext';
import { findUserByEmail } from '../../server/src/auth/users';
import { Outbox } from '../../server/src/outbox';
import { withHeldPictures } from '../../server/src/simulations/heldPictures';

runCli(async () => {
  const [command, argument] = process.argv.slice(2);
  const email = argument;
  const ctx = await openCliContext();
  try {
    const userId = async () => {
      if (!email) throw new Error(`${command} needs an e-mail address`);
      const user = await findUserByEmail(ctx.db, email);
      if (!user) throw new Error(`no account with the e-mail address ${email}`);
      return user.id;
    };
    let out: unknown;
    switch (command) {
      case 'outbox':
        out = await new Outbox(ctx.db).list();
        break;
      case 'simulations': {
        const rows = await ctx.db
          .selectFrom('simulations')
          .selectAll()
          .where('user_id', '=', await userId())
          .orderBy('created_at')
          .execute();
        out = await Promise.all(
          rows.map(async (r) => ({
            id: r.id,
            uuid: r.uuid,
            isDeleted: r.is_deleted === 1,
            lastModifiedTime: r.last_modified_time,
            data: await withHeldPictures(JSON.parse(r.data) as Record<string, unknown>, r.user_id, ctx.storage),
          })),
        );
        break;
      }
      case 'quotes': {
        const rows = await ctx.db
          .selectFrom('quotes')
          .selectAll()
          .where('user_id', '=', await userId())
          .orderBy('created_at')
          .execute();
        out = rows.map((r) => ({ ...r, quote_data: JSON.parse(r.quote_data) }));
        break;
      }
      case 'sessions':
        out = await ctx.db
          .selectFrom('sessions')
          .select(['id', 'persistent', 'created_at', 'expires_at', 'revoked_at', 'revoked_reason'])
          .where('user_id', '=', await userId())
          .orderBy('created_at')
          .execute();
        break;
      case 'feedback':
        out = await ctx.db
          .selectFrom('feedback')
          .selectAll()
          .where('user_id', '=', await userId())
          .orderBy('created_at')
          .execute();
        break;
      case 'files':
        out = await ctx.db
          .selectFrom('files')
          .select(['id', 'simulation_id', 'kind', 'key', 'content_type', 'size', 'created_at'])
          .where('user_id', '=', await userId())
          .orderBy('created_at')
          .execute();
        break;
      case 'file': {
        // The bytes of a stored file (disk or object store), as Base64.
        const data = argument ? await ctx.storage.read(argument) : null;
        if (!data) throw new Error(`no stored file ${argument}`);
        out = data.toString('base64');
        break;
      }
      case 'tracking': {
        const rows = await ctx.db
          .selectFrom('tracking_events')
          .selectAll()
          .where('user_id', '=', await userId())
          .orderBy('created_at')
          .execute();
        out = rows.map((r) => ({ ...r, payload: JSON.parse(r.payload) }));
        break;
      }
      case 'support':
        out = await ctx.db.selectFrom('support_requests').selectAll().orderBy('created_at').execute();
        break;
      default:
        throw new Error(
          'usage: serverState outbox | simulations <email> | quotes <email> | sessions <email> | feedback <email> | files <email> | file <key> | support | tracking <email>',
        );
    }
    process.stdout.write(`${JSON.stringify(out)}\n`);
  } finally {
    await ctx.close();
  }
});
