// Console sessions in the database: each is an account session (the one "end sessions" revokes)
// with the hash of the cookie's token and the form token of its pages.
import type { Db } from '../db/schema';
import { nowIso } from '../util';

/** Stores a new console session and its account session; clears console sessions past their end. */
export async function insertConsoleSession(
  db: Db,
  s: { sessionId: string; userId: string; tokenHash: string; csrf: string; expires: string },
): Promise<void> {
  const now = nowIso();
  await db.transaction().execute(async (tx) => {
    // console sessions past their end are of no use to anyone
    await tx.deleteFrom('console_sessions').where('expires_at', '<=', now).execute();
    await tx
      .insertInto('sessions')
      .values({
        id: s.sessionId,
        user_id: s.userId,
        persistent: 0,
        created_at: now,
        expires_at: s.expires,
        revoked_at: null,
        revoked_reason: null,
      })
      .execute();
    await tx
      .insertInto('console_sessions')
      .values({
        token_hash: s.tokenHash,
        session_id: s.sessionId,
        user_id: s.userId,
        csrf_token: s.csrf,
        created_at: now,
        expires_at: s.expires,
      })
      .execute();
  });
}

/** The console session of a token's hash, with its account and the state of its account session. */
export const consoleSessionByToken = (db: Db, tokenHash: string) =>
  db
    .selectFrom('console_sessions')
    .innerJoin('sessions', 'sessions.id', 'console_sessions.session_id')
    .innerJoin('users', 'users.id', 'console_sessions.user_id')
    .selectAll('users')
    .select([
      'console_sessions.csrf_token as csrf',
      'console_sessions.expires_at as consoleExpires',
      'sessions.id as sid',
      'sessions.revoked_at as revokedAt',
      'sessions.user_id as sessionUser',
    ])
    .where('console_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();

export async function deleteConsoleSessions(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('session_id', '=', sessionId).execute();
}
