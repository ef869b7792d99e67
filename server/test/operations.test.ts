// What a balancer and an operator rely on: liveness apart from readiness, draining on stop,
// request ids across instances, engines that go away answered as 503, and the start-up lock.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from '../src/app';
import { defaultConfig, type ServerConfig } from '../src/config';
import { drainAndClose, withStartupLock } from '../src/lifecycle';
import { ENGINE_UNAVAILABLE_TEXT, isEngineUnavailable } from '../src/engineErrors';
import { startTestServer } from '../src/testing';
import { seedDemo } from '../src/demoSeed';

const get = (url: string, headers: Record<string, string> = {}) => fetch(url, { headers });

/** A server on SQLite and a folder, not yet listening, so that a test can add a route of its own. */
async function unstarted(
  overrides: Partial<ServerConfig> = {},
): Promise<{ app: FastifyInstance; dataDir: string; listen(): Promise<string>; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-ops-'));
  const config = defaultConfig({
    port: 0,
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    jwtSecret: crypto.randomBytes(32).toString('base64url'),
    rateLimits: false,
    logLevel: 'silent',
    ...overrides,
  });
  const app = await buildServer(config);
  return {
    app,
    dataDir,
    async listen() {
      await app.listen({ port: 0, host: '127.0.0.1' });
      return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    },
    async close() {
      await app.close().catch(() => undefined);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('liveness, readiness and draining', () => {
  let server: Awaited<ReturnType<typeof unstarted>>;
  let release: () => void;
  beforeEach(async () => {
    server = await unstarted();
  });
  afterEach(async () => {
    release?.();
    await server.close();
  });

  test('a serving instance is live and ready; one whose file storage is gone is live but not ready', async () => {
    const url = await server.listen();
    expect((await get(`${url}/api/live`)).status).toBe(200);
    const ready = await get(`${url}/api/ready`);
    expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);

    fs.rmSync(path.join(server.dataDir, 'files'), { recursive: true, force: true });
    const notReady = await get(`${url}/api/ready`);
    expect(notReady.status).toBe(503);
    expect(notReady.headers.get('retry-after')).toBe('5');
    expect(((await notReady.json()) as { problems: string[] }).problems.join()).toMatch(/file storage/);
    expect((await get(`${url}/api/live`)).status).toBe(200);
  });

  test('on stop: readiness answers 503 at once, a request in flight finishes, then nothing is accepted', async () => {
    // a request that holds until the test lets it go
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived!: () => void;
    const inFlight = new Promise<void>((resolve) => (arrived = resolve));
    server.app.get('/api/test-slow', async () => {
      arrived();
      await held;
      return { done: true };
    });
    const url = await server.listen();

    const slow = get(`${url}/api/test-slow`);
    await inFlight;
    const stopped = drainAndClose(server.app, { delayMs: 400, timeoutMs: 10_000 });
    // during the delay the listener is open but the balancer is told to stop sending
    const ready = await get(`${url}/api/ready`);
    expect(ready.status).toBe(503);
    expect(ready.headers.get('connection')).toBe('close');
    expect(((await ready.json()) as { problems: string[] }).problems).toContain('draining');

    await new Promise((r) => setTimeout(r, 600));
    release();
    const answer = await slow;
    expect([answer.status, await answer.json()]).toEqual([200, { done: true }]);
    await stopped;
    await expect(get(`${url}/api/live`)).rejects.toThrow();
  });

  test('a request id from the balancer is kept; else each request gets a random one', async () => {
    const url = await server.listen();
    const given = await get(`${url}/api/live`, { 'X-Request-Id': 'lb-7f3a.1' });
    expect(given.headers.get('x-request-id')).toBe('lb-7f3a.1');
    const ids = await Promise.all([1, 2, 3].map(() => get(`${url}/api/live`).then((r) => r.headers.get('x-request-id'))));
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // a header that could forge log lines is not taken
    const forged = await get(`${url}/api/live`, { 'X-Request-Id': 'x" level=fatal msg=forged' });
    expect(forged.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('metrics', () => {
  test('on a private listener only: requests by route and status, the render queue, the process; the public /metrics is unknown', async () => {
    const probe = await new Promise<number>((resolve) => {
      const srv = net.createServer();
      srv.listen(0, '127.0.0.1', () => {
        const { port } = srv.address() as net.AddressInfo;
        srv.close(() => resolve(port));
      });
    });
    const server = await unstarted({ metricsAddress: { host: '127.0.0.1', port: probe } });
    try {
      const url = await server.listen();
      await get(`${url}/api/live`);
      await get(`${url}/api/simulations/all`); // 401: no session
      expect((await get(`${url}/metrics`)).status).toBe(404);
      const res = await get(`http://127.0.0.1:${probe}/metrics`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      const text = await res.text();
      expect(text).toMatch(/dorvista_http_requests_total\{method="GET",route="\/api\/live",status="200"\} 1/);
      expect(text).toMatch(/dorvista_http_requests_total\{method="GET",route="\/api\/simulations\/all",status="401"\} 1/);
      expect(text).toMatch(/dorvista_http_request_duration_seconds_bucket\{le="0.1",method="GET",route="\/api\/live"\}/);
      expect(text).toMatch(/^dorvista_render_queue_waiting 0$/m);
      expect(text).toMatch(/^dorvista_nodejs_eventloop_lag_seconds /m);
    } finally {
      await server.close();
    }
    // closed with the server
    await expect(get(`http://127.0.0.1:${probe}/metrics`)).rejects.toThrow();
  });
});

describe('an engine that is away answers 503 with Retry-After', () => {
  test.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ message: 'Connection terminated unexpectedly' }, true],
    [{ name: 'TimeoutError' }, true],
    [{ $metadata: { httpStatusCode: 503 } }, true],
    [new Error('wrapped', { cause: Object.assign(new Error('x'), { code: 'ECONNRESET' }) }), true],
    [{ code: '23505', message: 'duplicate key value' }, false],
    [{ $metadata: { httpStatusCode: 404 } }, false],
    [new Error('plain fault'), false],
  ])('%j -> %s', (err, expected) => {
    expect(isEngineUnavailable(err)).toBe(expected);
  });

  test('over HTTP: the readable text and Retry-After, not 500', async () => {
    const server = await unstarted();
    try {
      server.app.get('/api/test-engine-down', async () => {
        throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
      });
      const url = await server.listen();
      const res = await get(`${url}/api/test-engine-down`);
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toBe('5');
      expect(await res.text()).toBe(ENGINE_UNAVAILABLE_TEXT);
    } finally {
      await server.close();
    }
  });
});

// PostgreSQL only (TEST_DATABASE_URL): the pool and the lock are about a shared database.
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onPostgres('on PostgreSQL', () => {
  test('idle connections ended by the database are replaced: the process lives and the next request is served', async () => {
    const server = await startTestServer({ seed: false });
    try {
      // fill the pool with idle connections, then end them all from another session
      await Promise.all(Array.from({ length: 5 }, () => sql`select pg_sleep(0.05)`.execute(server.db)));
      const admin = await startTestServer({ seed: false });
      try {
        const { rows } = await sql<{ n: number }>`
          select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid() and state = 'idle'
            and query like '%pg_sleep(0.05)%'`.execute(admin.db);
        expect(rows[0].n).toBeGreaterThan(0);
      } finally {
        await admin.close();
      }
      await new Promise((r) => setTimeout(r, 200));
      const res = await get(`${server.baseUrl}/health`);
      expect(res.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('a connection a transaction holds between statements, ended by the database: the process lives, the transaction fails, the next request is served', async () => {
    const server = await startTestServer({ seed: false });
    try {
      const trx = await server.db.startTransaction().execute();
      await sql`select 'held between statements'`.execute(trx);
      const admin = await startTestServer({ seed: false });
      try {
        const { rows } = await sql<{ n: number }>`
          select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid() and state = 'idle in transaction'
            and query like '%held between statements%'`.execute(admin.db);
        expect(rows[0].n).toBe(1);
      } finally {
        await admin.close();
      }
      await new Promise((r) => setTimeout(r, 200));
      await expect(sql`select 1`.execute(trx)).rejects.toThrow();
      await trx
        .rollback()
        .execute()
        .catch(() => undefined);
      const res = await get(`${server.baseUrl}/health`);
      expect(res.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('instances seeding one empty database at once import the catalogue once', async () => {
    const first = await startTestServer({ seed: false });
    const second = await startTestServer({ seed: false, databaseSchema: first.config.databaseSchema });
    try {
      const results = await Promise.all(
        [first, second, first].map((s) => withStartupLock(s.app.ctx, () => seedDemo(s.app.ctx, s.config.demoPassword))),
      );
      expect(results.filter((r) => r.catalogueSeeded)).toHaveLength(1);
      expect(results.filter((r) => r.demoUserCreated)).toHaveLength(1);
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from manufacturers`.execute(first.db);
      const once = rows[0].n;
      await withStartupLock(second.app.ctx, () => seedDemo(second.app.ctx, second.config.demoPassword));
      const again = await sql<{ n: number }>`select count(*)::int as n from manufacturers`.execute(first.db);
      expect(again.rows[0].n).toBe(once);
    } finally {
      await second.close();
      await first.close();
    }
  });
});
