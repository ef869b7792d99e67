// `npm run admin -- <command>`: account administration.
//   approve <email>                          let a registered dealer sign in
//   create-user <email> <password> [role] [phone]   role MANUFACTURER, DEALER (default) or ADMIN
//   set-role <email> <role>
//   revoke-sessions <email>                  sign the account out everywhere
import { revokeUserSessions } from './auth/sessions';
import { createUser, findUserByEmail, ROLES, type Role } from './auth/users';
import { openCliContext, runCli, type CliContext } from './cliContext';
import type { Db } from './db/schema';
import { ApiError } from './errors';
import { nowIso } from './util';

const USAGE = `usage: npm run admin -- <command>
  approve <email>
  create-user <email> <password> [MANUFACTURER|DEALER|ADMIN] [phone]
  set-role <email> <MANUFACTURER|DEALER|ADMIN>
  revoke-sessions <email>`;

/**
 * Stops a command before it writes anything: a missing address gives the usage text, an unknown
 * one its own error. Without this an update would match no row and still report success.
 */
async function userOrFail(db: Db, email: string | undefined) {
  if (!email) throw new Error(USAGE);
  const user = await findUserByEmail(db, email);
  if (!user) throw new Error(`no account with the e-mail address ${email}`);
  return user;
}

/**
 * Accepts any letter case, so "dealer" becomes DEALER, and throws for a name outside ROLES.
 */
function roleOrFail(role: string | undefined): Role {
  const upper = (role ?? '').toUpperCase();
  if (!ROLES.includes(upper as Role)) throw new Error(`role must be one of ${ROLES.join(', ')}`);
  return upper as Role;
}

/** Runs one admin command; answers the line to print. */
export async function runAdminCommand(ctx: Pick<CliContext, 'db'>, args: string[]): Promise<string> {
  const [command, ...rest] = args;
  switch (command) {
    case 'approve': {
      const user = await userOrFail(ctx.db, rest[0]);
      // authenticate() lets in only accounts whose approved is exactly 1. Approving twice changes
      // nothing but updated_at.
      await ctx.db.updateTable('users').set({ approved: 1, updated_at: nowIso() }).where('id', '=', user.id).execute();
      return `approved ${user.email}`;
    }
    case 'create-user': {
      const [email, password, role, phone] = rest;
      // Arguments go by position, so a phone number can only be given after a role.
      if (!email || !password) throw new Error(USAGE);
      try {
        // The account is created approved and needs no separate approve command. A bad role throws
        // a plain Error here, which the catch below passes on unchanged.
        const user = await createUser(ctx.db, {
          email,
          password,
          role: role ? roleOrFail(role) : 'DEALER',
          phone: phone ?? null,
          approved: true,
        });
        return `created ${user.role} ${user.email} (${user.id})`;
      } catch (err) {
        // An ApiError carries a short code as its text; known codes become sentences for the
        // terminal, others are printed as they are.
        if (err instanceof ApiError) {
          const reasons: Record<string, string> = {
            UserExists: `an account with the e-mail address ${email} exists already`,
            NotSecurePassword: 'the password needs at least 8 characters with a digit, a lower-case and an upper-case letter',
          };
          throw new Error(reasons[err.text] ?? err.text);
        }
        throw err;
      }
    }
    case 'set-role': {
      const user = await userOrFail(ctx.db, rest[0]);
      const role = roleOrFail(rest[1]);
      // Sessions stay open: authenticate() reads the user row on each request, so the new role
      // shows from the next one.
      await ctx.db.updateTable('users').set({ role, updated_at: nowIso() }).where('id', '=', user.id).execute();
      return `${user.email} is now ${role}`;
    }
    case 'revoke-sessions': {
      const user = await userOrFail(ctx.db, rest[0]);
      const n = await revokeUserSessions(ctx, user.id, 'revoked by an administrator');
      return `revoked ${n} session(s) of ${user.email}`;
    }
    // Reached for an unknown command and also when none is given.
    default:
      throw new Error(USAGE);
  }
}

// Importing runAdminCommand from elsewhere opens no context and runs nothing.
if (require.main === module) {
  runCli(async () => {
    const ctx = await openCliContext();
    try {
      process.stdout.write(`${await runAdminCommand(ctx, process.argv.slice(2))}\n`);
    } finally {
      // Closes the context even when the command throws; the error then goes on to runCli.
      await ctx.close();
    }
  });
}
