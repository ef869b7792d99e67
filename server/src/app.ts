// The server factory: one Fastify instance with the API under /api (one plugin per route group),
// the stored files under /files, the share and password pages, and the browser build at "/".
import crypto from 'node:crypto';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import { publicUrlOf, resolveJwtSecret, type ServerConfig } from './config';
import type { AppContext } from './context';
import { registerCompression } from './compression';
import { consoleRoutes } from './console';
import { migrateToLatest, openDatabase } from './db/database';
import type { Db } from './db/schema';
import { ApiError, isStorageFull, JsonApiError, STORAGE_FULL_TEXT } from './errors';
import { ENGINE_RETRY_AFTER_SECONDS, ENGINE_UNAVAILABLE_TEXT, isEngineUnavailable } from './engineErrors';
import { parseJsonBody } from './jsonBody';
import { Outbox } from './outbox';
import { sharedWarpPool } from './render/warpPool';
import { WorkQueue } from './render/workQueue';
import { Metrics } from './metrics';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { fileRoutes } from './routes/files';
import { healthRoutes } from './routes/health';
import { pictureRoutes } from './routes/pictures';
import { quoteRoutes } from './routes/quotes';
import { renderingRoutes } from './routes/renderings';
import { resetPasswordPages } from './routes/resetPasswordPage';
import { salesrepRoutes } from './routes/salesrep';
import { registerSecurityHeaders } from './routes/securityHeaders';
import { sharePages } from './routes/sharePage';
import { simulationRoutes } from './routes/simulations';
import { describeValidationError } from './routes/schemas';
import { registerWeb } from './routes/web';
import { openStorage } from './storage/openStorage';
import { databaseRateLimitStore } from './rateLimitStore';
import { tightenDataDir } from './storage/dataDirModes';
import { DiskStorage, isValidKey, type FileStorage } from './storage/storage';
import { isImmutableKey, ReadCachingStorage } from './storage/readCache';
import { compareVersions } from '../../shared/compareVersions';

export interface BuildOptions {
  /** Use this database instead of opening the configured one (closed with the server all the same). */
  db?: Db;
  storage?: FileStorage;
  /** Where the log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  // Before anything is opened or written there: the data directory is this account's alone.
  const tightened = tightenDataDir(config.dataDir);
  // the pool may lose an idle connection before the logger exists; told to the log once it does
  let idleConnectionError = (err: Error): void => {
    process.stderr.write(`database connection lost while idle: ${err.message}\n`);
  };
  const opened = options.db
    ? { db: options.db, kind: config.databaseUrl ? ('postgres' as const) : ('sqlite' as const) }
    : await openDatabase({ ...config, onIdleConnectionError: (err) => idleConnectionError(err) });
  await migrateToLatest(opened.db, config.databaseUrl ? config.databaseSchema : undefined);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Tokens travel in headers (never logged) and, for the password page, in the query: log paths only.
      serializers: {
        req: (req) => ({ method: req.method, url: String(req.url).split('?')[0], remoteAddress: req.ip }),
      },
      redact: ['req.headers', 'headers["x-jwt-token"]', 'headers["x-refresh-token"]'],
    },
    bodyLimit: config.bodyLimit,
    // Behind the balancers named in the settings the client is the one they forwarded for; a
    // forwarded address from anywhere else counts nothing.
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
    // A balancer's request id is kept (so one request reads the same in its log and ours); else a
    // random one, unique across instances.
    genReqId: (req) => {
      const given = req.headers['x-request-id'];
      return typeof given === 'string' && REQUEST_ID.test(given) ? given : crypto.randomUUID();
    },
    // Requests that arrive while the instance drains are still served (the balancer sent them);
    // their connections are closed after the answer.
    return503OnClosing: false,
    routerOptions: { maxParamLength: 4096 },
    // Bodies are checked as they are sent, never converted: a record is stored as the client made it.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false } },
    schemaErrorFormatter: describeValidationError,
  });

  if (tightened.changed > 0) {
    app.log.warn(
      { dataDir: config.dataDir, changed: tightened.changed },
      'data directory was readable by other accounts: its directories are now 0700 and its files 0600',
    );
  }

  idleConnectionError = (err) => app.log.warn({ err }, 'database connection lost while idle or between statements: the pool replaces it');

  let boundPort: number | undefined;
  const publicUrl = () => publicUrlOf(config, boundPort);
  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (addr && typeof addr === 'object') boundPort = addr.port;
  });

  const openedStorage = options.storage ?? (await openStorage(config));
  // Every rendering reads its photo and catalogue pictures: those never change, so they are kept
  // here (a shared object store would be read each time; the folder costs four file calls a picture).
  const storage = options.storage
    ? openedStorage
    : new ReadCachingStorage(openedStorage, isImmutableKey, config.objectStore ? undefined : FOLDER_PICTURES_KEPT_BYTES);
  if (openedStorage instanceof DiskStorage) {
    const swept = openedStorage.sweepPartialFiles();
    if (swept > 0) app.log.warn({ removed: swept }, 'removed partial files left by writes that were cut short');
  }
  const jwtSecret = resolveJwtSecret(config);
  const renderQueue = new WorkQueue(config.renderConcurrency, config.renderQueueLimit);
  sharedWarpPool.resize(config.renderWorkers);
  const ctx: AppContext = {
    config,
    db: opened.db,
    dbKind: opened.kind,
    storage,
    outbox: new Outbox(opened.db, app.log),
    jwtSecret: new TextEncoder().encode(jwtSecret),
    codeKey: crypto.createHash('sha256').update('sms-code:').update(jwtSecret).digest(),
    publicUrl,
    fileUrl: (key) => `${publicUrl()}/files/${key}`,
    keyFromAddress: (address) => fileKeyFromAddress(address),
    lifecycle: { state: 'starting' },
    renderQueue,
    metrics: new Metrics({
      renderQueue: () => ({ ...renderQueue.load, abandoned: renderQueue.abandoned }),
      warpWorkers: () => sharedWarpPool.onlineThreads,
      databasePool: () => opened.poolStats?.() ?? null,
      pictureCache: () => (storage instanceof ReadCachingStorage ? storage.snapshot() : null),
    }),
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await Promise.all([opened.db.destroy(), sharedWarpPool.close()]);
    if (!options.storage) (storage as { close?(): void }).close?.();
  });

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJsonBody(String(body)));
    } catch (err) {
      done(err as ApiError, undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof JsonApiError)
      return reply.code(err.status).headers(err.headers).type('application/json; charset=utf-8').send(err.body);
    if (err instanceof ApiError) return reply.code(err.status).headers(err.headers).type('text/plain; charset=utf-8').send(err.text);
    if (isStorageFull(err)) {
      req.log.error({ err }, 'request failed: storage full');
      return reply.code(507).type('text/plain; charset=utf-8').send(STORAGE_FULL_TEXT);
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status === 413) return reply.code(413).type('text/plain; charset=utf-8').send('The request body is too large');
    if (status === 429) return reply.code(429).type('text/plain; charset=utf-8').send('Too many requests, please try again later');
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(err.message || 'Bad request');
    }
    if (isEngineUnavailable(err)) {
      req.log.warn({ err }, 'request failed: the database or the object store is unavailable');
      return reply
        .code(503)
        .header('Retry-After', String(ENGINE_RETRY_AFTER_SECONDS))
        .type('text/plain; charset=utf-8')
        .send(ENGINE_UNAVAILABLE_TEXT);
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).type('text/plain; charset=utf-8').send('UnknownError');
  });

  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unmatched';
    ctx.metrics.requests.inc({ method: req.method, route, status: String(reply.statusCode) });
    ctx.metrics.latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  });
  let metricsListener: { close(): void } | undefined;
  if (config.metricsAddress) metricsListener = await ctx.metrics.listen(config.metricsAddress.host, config.metricsAddress.port);
  app.addHook('onClose', async () => metricsListener?.close());
  // Figures for the operator are not a page: unless opened, /metrics is unknown here.
  app.get('/metrics', { logLevel: 'warn' }, async (_req, reply) => {
    if (!config.metricsPublic) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const { contentType, body } = await ctx.metrics.text();
    return reply.type(contentType).send(body);
  });

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Request-Id', req.id);
    if (ctx.lifecycle.state === 'draining') reply.header('Connection', 'close');
  });

  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Jwt-Token', 'X-Refresh-Token', 'x-client-version'],
    exposedHeaders: ['X-Set-Jwt-Token', 'X-Set-Refresh-Token'],
    maxAge: 600,
  });
  // The counts live in the database, shared by every instance of the server.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(opened.db) });
  registerSecurityHeaders(app);
  await registerCompression(app);

  // Clients older than the configured minimum are told so on every API call that names its version.
  app.addHook('onRequest', async (req, reply) => {
    if (!config.minClientVersion || !req.url.startsWith('/api/')) return;
    const version = req.headers['x-client-version'];
    if (typeof version === 'string' && version && compareVersions(version, config.minClientVersion) < 0) {
      return reply.code(426).type('text/plain; charset=utf-8').send('ClientOutdated');
    }
  });

  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(accountRoutes, { prefix: '/auth' });
      await api.register(simulationRoutes, { prefix: '/simulations' });
      await api.register(renderingRoutes, { prefix: '/simulations' });
      await api.register(pictureRoutes, { prefix: '/simulations' });
      await api.register(catalogueRoutes, { prefix: '/styles' });
      await api.register(salesrepRoutes, { prefix: '/salesrep' });
      await api.register(quoteRoutes, { prefix: '/quotes' });
    },
    { prefix: '/api' },
  );
  await app.register(fileRoutes);
  await app.register(sharePages);
  await app.register(resetPasswordPages);
  await app.register(consoleRoutes, { prefix: '/console' });
  await registerWeb(app);

  ctx.lifecycle.state = 'serving';
  return app;
}

/** Bytes of unchanging pictures an instance on a local folder keeps in memory (the system keeps the files' pages too). */
const FOLDER_PICTURES_KEPT_BYTES = 32 * 1024 * 1024;

/** A request id a client or balancer may hand us: short, and safe in a log line. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * The storage key that an address of one of our files names: any scheme and host, a path that
 * starts with /files/ (also inside this server's picture proxy addresses). Anything else is null.
 */
function fileKeyFromAddress(address: unknown): string | null {
  if (typeof address !== 'string' || !address) return null;
  let pathname: string;
  try {
    pathname = new URL(address, 'http://local.invalid').pathname;
  } catch {
    return null;
  }
  const proxied = /^\/api\/simulations\/(?:image|download)\/([^/]+)$/.exec(pathname);
  if (proxied) {
    let inner: string;
    try {
      inner = decodeURIComponent(proxied[1]);
    } catch {
      return null;
    }
    return inner.includes('/api/simulations/') ? null : fileKeyFromAddress(inner);
  }
  if (!pathname.startsWith('/files/')) return null;
  let key: string;
  try {
    key = decodeURIComponent(pathname.slice('/files/'.length));
  } catch {
    return null;
  }
  return isValidKey(key) ? key : null;
}
