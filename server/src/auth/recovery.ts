// Account recovery: password-change tokens (from the reset mail or from an SMS code) and the
// SMS codes of the forgotten-e-mail recovery. Both are kept only as hashes.
import crypto from 'node:crypto';
import type { AppContext } from '../context';
import type { UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { isoIn, newId, nowIso, sha256 } from '../util';

const PASSWORD_TOKEN_SECONDS = 60 * 60;
const SMS_CODE_SECONDS = 10 * 60;
/** How long after a passed reCAPTCHA check a code may be sent again without a new check. */
const SMS_RESEND_WINDOW_SECONDS = 15 * 60;
const SMS_MAX_RESENDS = 3;

export const INVALID_LINK = 'The password change link is invalid or has expired';

export async function issuePasswordToken(ctx: AppContext, userId: string, seconds = PASSWORD_TOKEN_SECONDS): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await ctx.db
    .insertInto('one_time_tokens')
    .values({
      id: newId(),
      user_id: userId,
      purpose: 'password-change',
      token_hash: sha256(token),
      created_at: nowIso(),
      expires_at: isoIn(seconds),
      used_at: null,
    })
    .execute();
  return token;
}

/** The account a password-change token is good for; refuses unknown, used and expired tokens. */
export async function checkPasswordToken(ctx: AppContext, token: unknown): Promise<{ tokenId: string; userId: string }> {
  if (typeof token !== 'string' || !token || token.length > 200) throw new ApiError(400, INVALID_LINK);
  const row = await ctx.db
    .selectFrom('one_time_tokens')
    .select(['id', 'user_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', sha256(token))
    .where('purpose', '=', 'password-change')
    .executeTakeFirst();
  if (!row || row.used_at || row.expires_at <= nowIso()) throw new ApiError(400, INVALID_LINK);
  return { tokenId: row.id, userId: row.user_id };
}

/** Uses a password-change token up (and every other open one of the account). */
export async function consumePasswordTokens(ctx: AppContext, tokenId: string, userId: string): Promise<void> {
  const used = await ctx.db
    .updateTable('one_time_tokens')
    .set({ used_at: nowIso() })
    .where('id', '=', tokenId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new ApiError(400, INVALID_LINK);
  await ctx.db
    .updateTable('one_time_tokens')
    .set({ used_at: nowIso() })
    .where('user_id', '=', userId)
    .where('purpose', '=', 'password-change')
    .where('used_at', 'is', null)
    .execute();
}

function codeHash(ctx: AppContext, code: string): string {
  return crypto.createHmac('sha256', ctx.codeKey).update(code).digest('hex');
}

/**
 * Makes a new 6-digit code for the account and sends it by SMS. Codes are looked up by
 * themselves (the app sends only the code), so no two open codes are the same.
 */
export async function sendSmsCode(
  ctx: AppContext,
  user: UsersTable,
  phone: string,
  verifiedAt: string,
  resendCount: number,
): Promise<void> {
  const now = nowIso();
  let code = '';
  for (let attempt = 0; attempt < 20; attempt++) {
    const candidate = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const clash = await ctx.db
      .selectFrom('sms_codes')
      .select('id')
      .where('code_hash', '=', codeHash(ctx, candidate))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (!clash) {
      code = candidate;
      break;
    }
  }
  if (!code) throw new Error('could not make a unique SMS code');
  // A new code replaces the account's earlier ones.
  await ctx.db.updateTable('sms_codes').set({ used_at: now }).where('user_id', '=', user.id).where('used_at', 'is', null).execute();
  await ctx.db
    .insertInto('sms_codes')
    .values({
      id: newId(),
      user_id: user.id,
      phone,
      code_hash: codeHash(ctx, code),
      created_at: now,
      expires_at: isoIn(SMS_CODE_SECONDS),
      used_at: null,
      verified_at: verifiedAt,
      resend_count: resendCount,
    })
    .execute();
  await ctx.outbox.sms(
    user.phone ?? phone,
    `Your Dorvista verification code is ${code}. It is valid for ${SMS_CODE_SECONDS / 60} minutes.`,
  );
}

/** The recovery a code may be re-sent for without a new reCAPTCHA check, if any. */
export async function pendingRecovery(ctx: AppContext, userId: string): Promise<{ verifiedAt: string; resendCount: number } | null> {
  const row = await ctx.db
    .selectFrom('sms_codes')
    .select(['verified_at', 'resend_count'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!row) return null;
  const windowStart = new Date(Date.now() - SMS_RESEND_WINDOW_SECONDS * 1000).toISOString();
  if (row.verified_at < windowStart || row.resend_count >= SMS_MAX_RESENDS) return null;
  return { verifiedAt: row.verified_at, resendCount: row.resend_count };
}

/** Trades an SMS code for the account's e-mail and a password-change token. */
export async function redeemSmsCode(ctx: AppContext, rawCode: unknown): Promise<{ email: string; token: string }> {
  if (typeof rawCode !== 'string' || !rawCode.trim()) throw new ApiError(400, 'NoSMSToken');
  const code = rawCode.trim();
  if (!/^\d{6}$/.test(code)) throw new ApiError(400, 'InvalidSMSCode');
  const row = await ctx.db
    .selectFrom('sms_codes')
    .select(['id', 'user_id', 'expires_at', 'used_at'])
    .where('code_hash', '=', codeHash(ctx, code))
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!row || row.used_at) throw new ApiError(400, 'InvalidSMSCode');
  if (row.expires_at <= nowIso()) throw new ApiError(400, 'SMSCodeExpired');
  const claimed = await ctx.db
    .updateTable('sms_codes')
    .set({ used_at: nowIso() })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) throw new ApiError(400, 'InvalidSMSCode');
  const user = await ctx.db.selectFrom('users').select(['id', 'email']).where('id', '=', row.user_id).executeTakeFirst();
  if (!user) throw new ApiError(400, 'InvalidSMSCode');
  return { email: user.email, token: await issuePasswordToken(ctx, user.id, 30 * 60) };
}
