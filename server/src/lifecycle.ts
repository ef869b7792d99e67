// The end of an instance's life and its start beside others: draining on SIGTERM, and the lock
// under which one instance at a time seeds a shared database.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context';

/**
 * Stops the instance without dropping a request it accepted: readiness answers 503 at once (a
 * balancer stops sending), after `delayMs` the listener closes, then the requests in flight
 * (renderings included) finish and the engines are closed. Rejects when that takes longer than
 * `timeoutMs`; the caller exits all the same.
 */
export async function drainAndClose(app: FastifyInstance, { delayMs, timeoutMs }: { delayMs: number; timeoutMs: number }): Promise<void> {
  app.ctx.lifecycle.state = 'draining';
  if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`requests still in flight after ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([app.close(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

// One fixed key for the whole installation (any 64-bit number no other tool of ours uses).
const STARTUP_LOCK = 7_402_117_331;

/**
 * Runs `work` while holding the installation's start-up lock: on PostgreSQL a session advisory
 * lock, so instances starting together seed one after the other (the later ones find the seed
 * done); on SQLite the database belongs to this process alone.
 */
export async function withStartupLock<T>(ctx: Pick<AppContext, 'db' | 'dbKind'>, work: () => Promise<T>): Promise<T> {
  if (ctx.dbKind !== 'postgres') return work();
  return ctx.db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
    }
  });
}
