// The rate limits' counts in the database rather than in the process, so that any number of
// server instances on one database share them: one row per route and client, counted up in a
// single upsert whose window restarts once it has run out.
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import type { Db } from './db/schema';

type Callback = (err: Error | null, res?: { current: number; ttl: number }) => void;

// Rows of windows that ended long ago are swept now and then.
const SWEEP_EVERY = 500;
const SWEEP_AFTER_MS = 24 * 3600 * 1000;

/** Counts one request of `key` in a window of `timeWindow` ms; answers the count and the time left. */
async function countHit(db: Db, key: string, timeWindow: number, now = Date.now()): Promise<{ current: number; ttl: number }> {
  const expired = sql<boolean>`rate_limit_hits.window_start + ${timeWindow} <= ${now}`;
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key, count: 1, window_start: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql`case when ${expired} then 1 else rate_limit_hits.count + 1 end`,
        window_start: sql`case when ${expired} then ${now} else rate_limit_hits.window_start end`,
      }),
    )
    .returning(['count', 'window_start'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.count), ttl: Math.max(0, Number(row.window_start) + timeWindow - now) };
}

/** A store class for @fastify/rate-limit that keeps the counts in `db`. */
export function databaseRateLimitStore(db: Db) {
  let hits = 0;
  return class DatabaseRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly scope = '',
    ) {}

    incr(key: string, cb: Callback, timeWindow: number): void {
      countHit(db, `${this.scope}${key}`, timeWindow).then(
        (res) => cb(null, res),
        (err: Error) => cb(err),
      );
      if (++hits % SWEEP_EVERY === 0) {
        db.deleteFrom('rate_limit_hits')
          .where('window_start', '<', Date.now() - SWEEP_AFTER_MS)
          .execute()
          .catch(() => {});
      }
    }

    /** The store of one route: its counts apart from every other route's. */
    child(routeOptions: RouteOptions & { path: string; prefix: string }): DatabaseRateLimitStore {
      // the plugin hands over its merged limits, which carry the route as `routeInfo`
      const route = (routeOptions as { routeInfo?: RouteOptions }).routeInfo ?? routeOptions;
      return new DatabaseRateLimitStore(routeOptions, `${String(route.method)} ${route.url} `);
    }
  };
}
