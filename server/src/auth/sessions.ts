// Sessions and their tokens. An access token is a short-lived HS256 JWT naming the user and the
// session; a refresh token is random, kept only as its hash, and replaced at every renewal.
// Presenting a refresh token that was already replaced means it leaked: the whole session ends.
import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { AppContext } from '../context';
import type { UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { isoIn, newId, nowIso, sha256 } from '../util';

export interface IssuedTokens {
  jwtToken: string;
  refreshToken: string;
}

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

const SESSION_EXPIRED = () => new ApiError(401, 'SessionExpired');

// The signing key imported once per secret (importing it is most of what checking a token costs).
const importedKeys = new WeakMap<Uint8Array, Promise<crypto.webcrypto.CryptoKey>>();
function tokenKey(ctx: AppContext): Promise<crypto.webcrypto.CryptoKey> {
  let key = importedKeys.get(ctx.jwtSecret);
  if (!key) {
    key = crypto.webcrypto.subtle.importKey('raw', ctx.jwtSecret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
    importedKeys.set(ctx.jwtSecret, key);
  }
  return key;
}

function newRefreshToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

async function signAccessToken(ctx: AppContext, user: UsersTable, sessionId: string): Promise<string> {
  return new SignJWT({ role: user.role, sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ctx.config.accessTokenTtlSeconds)
    .sign(await tokenKey(ctx));
}

/** Seconds a token is still taken after its expiry (clocks differ a little). */
const CLOCK_TOLERANCE_SECONDS = 30;
/** Verified tokens kept per signing key, the oldest first out beyond this many. */
const VERIFIED_TOKENS = 10_000;

// A device sends the same access token with every request until it expires: its signature is
// checked once and its claims kept until then. Only tokens that verified are kept, so nobody can
// fill this with tokens of their own making; what the session allows is still looked up at every request.
const verifiedTokens = new WeakMap<Uint8Array, Map<string, { claims: AccessClaims; until: number }>>();

/** The claims of a valid access token, else null. */
export async function verifyAccessToken(ctx: AppContext, token: string): Promise<AccessClaims | null> {
  let verified = verifiedTokens.get(ctx.jwtSecret);
  if (!verified) verifiedTokens.set(ctx.jwtSecret, (verified = new Map()));
  const kept = verified.get(token);
  if (kept) {
    if (Date.now() < kept.until) return kept.claims;
    verified.delete(token);
  }
  try {
    // A token without an expiry would be good for ever: refused, like one past its expiry.
    const { payload } = await jwtVerify(token, await tokenKey(ctx), {
      algorithms: ['HS256'],
      clockTolerance: CLOCK_TOLERANCE_SECONDS,
      requiredClaims: ['exp'],
    });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
    const claims = { userId: payload.sub, sessionId: payload.sid };
    if (verified.size >= VERIFIED_TOKENS) verified.delete(verified.keys().next().value as string);
    verified.set(token, { claims, until: (payload.exp! + CLOCK_TOLERANCE_SECONDS) * 1000 });
    return claims;
  } catch {
    return null;
  }
}

function refreshLifetime(ctx: AppContext, persistent: boolean): number {
  return persistent ? ctx.config.persistentSessionTtlSeconds : ctx.config.browserSessionTtlSeconds;
}

/** Starts a session at sign-in. A browser session (not `persistent`) ends at a fixed time. */
export async function startSession(ctx: AppContext, user: UsersTable, persistent: boolean): Promise<IssuedTokens> {
  const sessionId = newId();
  const now = Date.now();
  const lifetime = refreshLifetime(ctx, persistent);
  await ctx.db
    .insertInto('sessions')
    .values({
      id: sessionId,
      user_id: user.id,
      persistent: persistent ? 1 : 0,
      created_at: new Date(now).toISOString(),
      expires_at: persistent ? null : isoIn(lifetime, now),
      revoked_at: null,
      revoked_reason: null,
    })
    .execute();
  const refreshToken = newRefreshToken();
  await ctx.db
    .insertInto('refresh_tokens')
    .values({
      id: newId(),
      session_id: sessionId,
      token_hash: sha256(refreshToken),
      created_at: nowIso(),
      expires_at: isoIn(lifetime, now),
      used_at: null,
    })
    .execute();
  return { jwtToken: await signAccessToken(ctx, user, sessionId), refreshToken };
}

export async function revokeSession(ctx: AppContext, sessionId: string, reason: string): Promise<void> {
  await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: nowIso(), revoked_reason: reason })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

export async function revokeUserSessions(ctx: Pick<AppContext, 'db'>, userId: string, reason: string): Promise<number> {
  const result = await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: nowIso(), revoked_reason: reason })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Renews the tokens of a session: the presented refresh token is used up and a new one issued.
 * Refuses ("SessionExpired") unknown, expired and revoked tokens; a token already used ends its session.
 */
export async function rotateRefreshToken(ctx: AppContext, presented: string | undefined): Promise<IssuedTokens> {
  if (!presented) throw SESSION_EXPIRED();
  const row = await ctx.db
    .selectFrom('refresh_tokens')
    .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
    .select([
      'refresh_tokens.id as tokenId',
      'refresh_tokens.expires_at as tokenExpiresAt',
      'refresh_tokens.used_at as usedAt',
      'sessions.id as sessionId',
      'sessions.user_id as userId',
      'sessions.persistent as persistent',
      'sessions.expires_at as sessionExpiresAt',
      'sessions.revoked_at as revokedAt',
    ])
    .where('refresh_tokens.token_hash', '=', sha256(presented))
    .executeTakeFirst();
  if (!row) throw SESSION_EXPIRED();
  const now = nowIso();
  if (row.usedAt) {
    await revokeSession(ctx, row.sessionId, 'refresh token reused');
    throw SESSION_EXPIRED();
  }
  if (row.revokedAt || row.tokenExpiresAt <= now || (row.sessionExpiresAt && row.sessionExpiresAt <= now)) throw SESSION_EXPIRED();
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', row.userId).executeTakeFirst();
  if (!user || user.approved !== 1) throw SESSION_EXPIRED();

  // Use the token up; of two renewals racing with the same token only one wins this update.
  const claimed = await ctx.db
    .updateTable('refresh_tokens')
    .set({ used_at: now })
    .where('id', '=', row.tokenId)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) {
    await revokeSession(ctx, row.sessionId, 'refresh token reused');
    throw SESSION_EXPIRED();
  }
  const persistent = row.persistent === 1;
  const expiresAt = persistent ? isoIn(refreshLifetime(ctx, true)) : row.sessionExpiresAt!;
  const refreshToken = newRefreshToken();
  await ctx.db
    .insertInto('refresh_tokens')
    .values({
      id: newId(),
      session_id: row.sessionId,
      token_hash: sha256(refreshToken),
      created_at: now,
      expires_at: expiresAt,
      used_at: null,
    })
    .execute();
  return { jwtToken: await signAccessToken(ctx, user, row.sessionId), refreshToken };
}

/** Ends the session a refresh token belongs to (sign-out); unknown tokens are ignored. */
export async function endSessionByRefreshToken(ctx: AppContext, presented: string | undefined): Promise<void> {
  if (!presented) return;
  const row = await ctx.db.selectFrom('refresh_tokens').select('session_id').where('token_hash', '=', sha256(presented)).executeTakeFirst();
  if (row) await revokeSession(ctx, row.session_id, 'logout');
}
