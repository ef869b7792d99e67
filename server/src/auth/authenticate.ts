// The signed-in user of a request: a valid access token (X-Jwt-Token) of a live session of an
// approved account. Anything else is refused with "SessionExpired", which sends the app back to
// its sign-in screen.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { prepared } from '../db/prepared';
import type { UsersTable } from '../db/schema';
import { ApiError } from '../errors';
import { nowIso } from '../util';
import { verifyAccessToken } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    user?: UsersTable;
  }
}

// every request signed in asks this: built once
const sessionUser = prepared((db, sessionId: string, userId: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.revoked_at as session_revoked_at', 'sessions.expires_at as session_expires_at'])
    .where('sessions.id', '=', sessionId)
    .where('users.id', '=', userId),
);

export async function authenticate(app: FastifyInstance, req: FastifyRequest): Promise<UsersTable> {
  const header = req.headers['x-jwt-token'];
  const token = Array.isArray(header) ? header[0] : header;
  if (!token) throw new ApiError(401, 'SessionExpired');
  const claims = await verifyAccessToken(app.ctx, token);
  if (!claims) throw new ApiError(401, 'SessionExpired');
  const [row] = (await sessionUser(app.ctx.db, claims.sessionId, claims.userId)).rows;
  if (!row || row.session_revoked_at || (row.session_expires_at && row.session_expires_at <= nowIso()) || row.approved !== 1) {
    throw new ApiError(401, 'SessionExpired');
  }
  const { session_revoked_at: _r, session_expires_at: _e, ...user } = row;
  return user;
}

/** Adds the authentication check to every route of a plugin; the user lands on `req.user`. */
export function requireUser(app: FastifyInstance): void {
  app.addHook('onRequest', async (req) => {
    req.user = await authenticate(app, req);
  });
}

export function currentUser(req: FastifyRequest): UsersTable {
  if (!req.user) throw new ApiError(401, 'SessionExpired');
  return req.user;
}
