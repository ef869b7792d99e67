// The server factory: one Fastify instance with the API under /api (one plugin per route group),
// the stored files under /files, the share and password pages, and the browser build at "/".
import crypto from 'node:crypto';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import { publicUrlOf, resolveJwtSecret, type ServerConfig } from './config';
import type { AppContext } from './context';
import { consoleRoutes } from './console';
import { migrateToLatest, openDatabase } from './db/database';
import type { Db } from './db/schema';
import { ApiError } from './errors';
import { Outbox } from './outbox';
import { sharedWarpPool } from './render/warpPool';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import { fileRoutes } from './routes/files';
import { healthRoutes } from './routes/health';
import { pictureRoutes } from './routes/pictures';
import { quoteRoutes } from './routes/quotes';
import { renderingRoutes } from './routes/renderings';
import { resetPasswordPages } from './routes/resetPasswordPage';
import { salesrepRoutes } from './routes/salesrep';
import { sharePages } from './routes/sharePage';
import { simulationRoutes } from './routes/simulations';
import { registerWeb } from './routes/web';
import { openStorage } from './storage/openStorage';
import { isValidKey, type FileStorage } from './storage/storage';
import { compareVersions } from './util';

export interface BuildOptions {
  /** Use this database instead of opening the configured one (closed with the server all the same). */
  db?: Db;
  storage?: FileStorage;
  /** Where the log lines go (standard output when absent). */
  logStream?: NodeJS.WritableStream;
}

function parseJson(text: string): unknown {
  // Own "__proto__" keys are dropped so that no later merge can reach a prototype.
  return JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value));
}

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const opened = options.db ? { db: options.db, kind: config.databaseUrl ? ('postgres' as const) : ('sqlite' as const) } : await openDatabase(config);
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
    trustProxy: false,
    routerOptions: { maxParamLength: 4096 },
  });

  let boundPort: number | undefined;
  const publicUrl = () => publicUrlOf(config, boundPort);
  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (addr && typeof addr === 'object') boundPort = addr.port;
  });

  const storage = options.storage ?? (await openStorage(config));
  const jwtSecret = resolveJwtSecret(config);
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
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    await Promise.all([opened.db.destroy(), sharedWarpPool.close()]);
    if (!options.storage) (storage as { close?(): void }).close?.();
  });

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseJson(text));
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).type('text/plain; charset=utf-8').send(err.text);
    const status = (err as FastifyError).statusCode ?? 500;
    if (status === 413) return reply.code(413).type('text/plain; charset=utf-8').send('The request body is too large');
    if (status === 429) return reply.code(429).type('text/plain; charset=utf-8').send('Too many requests, please try again later');
    if (status >= 400 && status < 500) {
      return reply.code(status).type('text/plain; charset=utf-8').send(err.message || 'Bad request');
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).type('text/plain; charset=utf-8').send('UnknownError');
  });

  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Jwt-Token', 'X-Refresh-Token', 'x-client-version'],
    exposedHeaders: ['X-Set-Jwt-Token', 'X-Set-Refresh-Token'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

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

  return app;
}

/**
 * The storage key that an address of one of our files names: any scheme and host, a path that
 * starts with /files/ (also inside this server's picture proxy addresses). Anything else is null.
 */
export function fileKeyFromAddress(address: unknown): string | null {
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
