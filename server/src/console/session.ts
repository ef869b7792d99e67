// Console sign-in: an e-mail and password form starts a session of the account (the same sessions
// that "end a dealer's sessions" revokes) and a cookie that names it. Every change made in the
// console carries the session's form token, and must come from a page of this origin.
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { revokeSession } from '../auth/sessions';
import { findUserByEmail } from '../auth/users';
import type { AppContext } from '../context';
import type { UsersTable } from '../db/schema';
import { isoIn, newId, nowIso, sha256 } from '../util';
import { consoleSessionByToken, deleteConsoleSessions, insertConsoleSession } from './sessionStore';

const COOKIE = 'dorvista_console';
const LIFETIME_SECONDS = 12 * 3600;

export interface ConsoleSession {
  user: UsersTable;
  sessionId: string;
  csrf: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    consoleSession?: ConsoleSession;
  }
}

function readCookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === name) return pair.slice(eq + 1).trim();
  }
  return undefined;
}

function cookieFlags(ctx: AppContext): string {
  const secure = ctx.publicUrl().startsWith('https:') ? '; Secure' : '';
  return `Path=/console; HttpOnly; SameSite=Strict${secure}`;
}

let dummyHash: Promise<string> | undefined;

/** The account the form names when its password is right and it may sign in; else null. */
export async function checkCredentials(ctx: AppContext, email: string, password: string): Promise<UsersTable | 'not-approved' | null> {
  const user = await findUserByEmail(ctx.db, email);
  if (!user) {
    // the same work as for a real account, so that timing does not tell which addresses exist
    dummyHash ??= hashPassword('NoSuchAccount0');
    await verifyPassword(await dummyHash, password);
    return null;
  }
  if (!(await verifyPassword(user.password_hash, password))) return null;
  return user.approved === 1 ? user : 'not-approved';
}

export async function startConsoleSession(ctx: AppContext, user: UsersTable, reply: FastifyReply): Promise<void> {
  const sessionId = newId();
  const token = crypto.randomBytes(32).toString('base64url');
  await insertConsoleSession(ctx.db, {
    sessionId,
    userId: user.id,
    tokenHash: sha256(token),
    csrf: crypto.randomBytes(32).toString('base64url'),
    expires: isoIn(LIFETIME_SECONDS),
  });
  reply.header('Set-Cookie', `${COOKIE}=${token}; ${cookieFlags(ctx)}; Max-Age=${LIFETIME_SECONDS}`);
}

/** The live console session the request's cookie names, or null. */
export async function loadConsoleSession(ctx: AppContext, req: FastifyRequest): Promise<ConsoleSession | null> {
  const token = readCookie(req, COOKIE);
  if (!token || token.length > 100) return null;
  const row = await consoleSessionByToken(ctx.db, sha256(token));
  if (!row || row.revokedAt || row.consoleExpires <= nowIso() || row.approved !== 1 || row.sessionUser !== row.id) return null;
  const { csrf, consoleExpires: _e, sid, revokedAt: _r, sessionUser: _u, ...user } = row;
  return { user, sessionId: sid, csrf };
}

export async function endConsoleSession(ctx: AppContext, session: ConsoleSession, reply: FastifyReply): Promise<void> {
  await revokeSession(ctx, session.sessionId, 'console sign-out');
  await deleteConsoleSessions(ctx.db, session.sessionId);
  reply.header('Set-Cookie', `${COOKIE}=; ${cookieFlags(ctx)}; Max-Age=0`);
}

/** True when the two texts are equal, in a time that does not depend on where they differ. */
export function sameToken(a: unknown, b: string): boolean {
  if (typeof a !== 'string') return false;
  const x = Buffer.from(sha256(a));
  const y = Buffer.from(sha256(b));
  return crypto.timingSafeEqual(x, y);
}

/**
 * A change must come from a page of this server: a browser names the page's origin in Origin
 * (or at least in Referer); one that names another origin is refused. Clients that send neither
 * still need the form token.
 */
export function fromOwnOrigin(req: FastifyRequest, publicUrl?: string): boolean {
  const host = req.headers.host;
  const source =
    typeof req.headers.origin === 'string' ? req.headers.origin : typeof req.headers.referer === 'string' ? req.headers.referer : undefined;
  if (source === undefined) return true;
  if (source === 'null') return false;
  try {
    const url = new URL(source);
    // the address the browser used, scheme included, or the one this server is published under
    // (behind a proxy)
    return (url.host === host && url.protocol === `${req.protocol}:`) || (!!publicUrl && url.origin === new URL(publicUrl).origin);
  } catch {
    return false;
  }
}
