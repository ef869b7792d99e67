// Server settings, read from the environment by `loadConfig` (main, CLIs) or given directly
// to `buildServer` (tests). Paths are absolute once loaded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ipaddr from 'ipaddr.js';
import { z } from 'zod';
import { s3SettingsFromEnv, type S3Settings } from './storage/s3Settings';

interface RateLimitRule {
  max: number;
  /** Window length in milliseconds. */
  timeWindow: number;
}

export interface RateLimits {
  login: RateLimitRule;
  register: RateLimitRule;
  recovery: RateLimitRule;
  sms: RateLimitRule;
}

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite under `dataDir` when absent. */
  databaseUrl?: string;
  /** PostgreSQL schema to use (tests isolate themselves in a schema of their own). */
  databaseSchema?: string;
  /** The S3-compatible object store for files (STORAGE_URL and S3_*); a folder in `dataDir` when absent. */
  objectStore?: S3Settings;
  /** Origin that addresses handed out to clients start with; derived from host and port when absent. */
  publicUrl?: string;
  autoApproveDealers: boolean;
  minClientVersion?: string;
  recaptchaSecret?: string;
  recaptchaVerifyUrl: string;
  demoPassword?: string;
  corsOrigins: string[];
  webDir: string;
  /** HMAC key of the access tokens; when absent it is generated once and kept in `dataDir`. */
  jwtSecret?: string;
  supportEmail: string;
  mailFrom: string;
  /** false turns the per-route request limits off (never in production). */
  rateLimits: RateLimits | false;
  logLevel: string;
  accessTokenTtlSeconds: number;
  persistentSessionTtlSeconds: number;
  browserSessionTtlSeconds: number;
  /** Largest JSON body of an upload (Base64 picture) or a simulation record, in bytes. */
  uploadBodyLimit: number;
  /** Largest JSON body of every other request, in bytes. */
  bodyLimit: number;
  /** Largest picture accepted, in pixels (width × height). */
  maxImagePixels: number;
  /** The picture proxy fetches pictures of other (public) sites (PROXY_REMOTE_PICTURES, default on). */
  proxyRemotePictures: boolean;
  /**
   * Non-public addresses the picture proxy may fetch from all the same, e.g. ['127.0.0.1'] for a
   * test's local picture server. Given in code only, never read from the environment.
   */
  proxyAllowedAddresses: string[];
  /** Pictures of other sites the proxy fetches per client address (off with `rateLimits` false). */
  proxyRateLimit: RateLimitRule;
  /** How long one remote picture may take in all (DNS, redirects, body), in milliseconds. */
  proxyTimeoutMs: number;
  /** Largest remote picture fetched, in bytes. */
  proxyMaxBytes: number;
  /**
   * The threads this instance renders on (RENDER_WORKERS): its warp workers, each of which
   * decodes, draws and encodes whole renderings. By default one per core but one, at most 8;
   * instances sharing a machine each take their share of its cores.
   */
  renderWorkers: number;
  /**
   * Renderings and proposals made at once; more wait in a queue. By default half as many again as
   * render workers (see renderConcurrencyFor): a rendering spends most of its time on the warp
   * workers, but also reads its pictures, writes its result to the file storage and its row to the
   * database, and with only as many at once as workers, those workers sit idle meanwhile.
   */
  renderConcurrency: number;
  /** Renderings and proposals that may wait; beyond that a request answers 503 with Retry-After. */
  renderQueueLimit: number;
  /** Seed the demo catalogue and dealer into an empty database at start (SEED_DEMO; `npm start` asks). */
  seedDemo: boolean;
  /**
   * This instance runs alone (SINGLE_INSTANCE): then a shared database may go with a local folder
   * for files, or an object store with SQLite. Without it such a half-shared set-up refuses to start.
   */
  singleInstance: boolean;
  /** On SIGTERM: how long readiness answers 503 before the listener closes, in milliseconds (DRAIN_DELAY_MS). */
  drainDelayMs: number;
  /** On SIGTERM: how long requests in flight may take to finish before the process exits anyway (DRAIN_TIMEOUT_MS). */
  drainTimeoutMs: number;
  /** `host:port` of a private listener serving the metrics at /metrics (METRICS_ADDRESS); none when absent. */
  metricsAddress?: { host: string; port: number };
  /** The metrics also at /metrics of the public address (METRICS_PUBLIC; off). */
  metricsPublic: boolean;
  /**
   * Addresses (or CIDR ranges) of the balancers in front of this server (TRUSTED_PROXIES). A
   * request from one of them is the client named in its X-Forwarded-For; the header of anyone
   * else is ignored. None by default: every request is its connection's address.
   */
  trustedProxies: string[];
  /** Quote requests one dealer may send in 24 hours; more answer 429 (a bound on what one account can pile up). */
  quotesPerDay: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { max: 30, timeWindow: 60_000 },
  register: { max: 20, timeWindow: 60 * 60_000 },
  recovery: { max: 20, timeWindow: 15 * 60_000 },
  sms: { max: 5, timeWindow: 15 * 60_000 },
};

const DEFAULT_RENDER_WORKERS = Math.min(8, Math.max(1, os.availableParallelism() - 1));

/**
 * Renderings at once for this many render threads: half as many again (one render thread: two), so
 * that the threads have the next rendering while one reads its pictures or stores its result (on
 * four cores of their own, 4 at once kept them 72 % busy at 165 renderings/s, 6 at once 84 % at 212).
 */
export function renderConcurrencyFor(workers: number): number {
  return workers + Math.ceil(workers / 2);
}

export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base: ServerConfig = {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.resolve('data'),
    autoApproveDealers: false,
    recaptchaVerifyUrl: 'https://www.google.com/recaptcha/api/siteverify',
    corsOrigins: [],
    webDir: path.resolve('dist'),
    supportEmail: 'support@dorvista.example',
    mailFrom: 'Dorvista <no-reply@dorvista.example>',
    rateLimits: DEFAULT_RATE_LIMITS,
    logLevel: 'info',
    accessTokenTtlSeconds: 15 * 60,
    persistentSessionTtlSeconds: 30 * 24 * 3600,
    browserSessionTtlSeconds: 12 * 3600,
    uploadBodyLimit: 15 * 1024 * 1024,
    bodyLimit: 1024 * 1024,
    maxImagePixels: 40_000_000,
    proxyRemotePictures: true,
    proxyAllowedAddresses: [],
    proxyRateLimit: { max: 60, timeWindow: 60_000 },
    proxyTimeoutMs: 10_000,
    proxyMaxBytes: 15 * 1024 * 1024,
    renderWorkers: DEFAULT_RENDER_WORKERS,
    renderConcurrency: renderConcurrencyFor(DEFAULT_RENDER_WORKERS),
    renderQueueLimit: 64,
    seedDemo: false,
    singleInstance: false,
    drainDelayMs: 0,
    drainTimeoutMs: 30_000,
    metricsPublic: false,
    trustedProxies: [],
    quotesPerDay: 500,
  };
  return { ...base, ...overrides };
}

/** A setting's text, trimmed; unset or blank is undefined. */
const optional = z
  .string()
  .optional()
  .transform((v) => v?.trim() || undefined);
const orDefault = (fallback: string) => optional.transform((v) => v ?? fallback);
/** A switch that is off unless it says on. */
const flag = optional.transform((v) => v !== undefined && /^(1|true|yes|on)$/i.test(v));
/** A switch that is on unless it says otherwise. */
const flagDefaultOn = optional.transform((v) => v === undefined || !/^(0|false|no|off)$/i.test(v));
/** An IPv4 or IPv6 address, or a range of them in CIDR form (10.0.0.0/8). */
function isAddressOrRange(entry: string): boolean {
  try {
    if (entry.includes('/')) ipaddr.parseCIDR(entry);
    else ipaddr.parse(entry);
    return true;
  } catch {
    return false;
  }
}

/** A whole number of milliseconds, at least 0. */
const millis = (name: string, fallback: number) =>
  z
    .string()
    .optional()
    .transform((v, ctx) => {
      if (!v?.trim()) return fallback;
      const n = Number(v);
      if (Number.isInteger(n) && n >= 0) return n;
      ctx.addIssue({ code: 'custom', message: `${name} is not a number of milliseconds: ${v}` });
      return z.NEVER;
    });
const port = z
  .string()
  .optional()
  .transform((v, ctx) => {
    if (!v) return 8080;
    const n = Number(v);
    if (Number.isInteger(n) && n >= 0 && n <= 65535) return n;
    ctx.addIssue({ code: 'custom', message: `PORT is not a port number: ${v}` });
    return z.NEVER;
  });

/** The environment variables the server reads, and what each becomes. */
const Environment = z.object({
  PORT: port,
  HOST: orDefault('127.0.0.1'),
  DATA_DIR: orDefault('data').transform((v) => path.resolve(v)),
  DATABASE_URL: optional,
  PUBLIC_URL: optional.transform((v) => v?.replace(/\/+$/, '')),
  AUTO_APPROVE_DEALERS: flag,
  MIN_CLIENT_VERSION: optional,
  RECAPTCHA_SECRET: optional,
  DEMO_PASSWORD: optional,
  CORS_ORIGINS: z
    .string()
    .optional()
    .transform((v) =>
      (v ?? '')
        .split(',')
        .map((s) => s.trim().replace(/\/+$/, ''))
        .filter(Boolean),
    ),
  WEB_DIR: orDefault('dist').transform((v) => path.resolve(v)),
  JWT_SECRET: optional,
  SUPPORT_EMAIL: orDefault('support@dorvista.example'),
  MAIL_FROM: orDefault('Dorvista <no-reply@dorvista.example>'),
  RATE_LIMITS: z.string().optional(),
  LOG_LEVEL: orDefault('info'),
  PROXY_REMOTE_PICTURES: flagDefaultOn,
  SEED_DEMO: flag,
  SINGLE_INSTANCE: flag,
  DRAIN_DELAY_MS: millis('DRAIN_DELAY_MS', 0),
  DRAIN_TIMEOUT_MS: millis('DRAIN_TIMEOUT_MS', 30_000),
  RENDER_WORKERS: optional.transform((v, ctx) => {
    if (v === undefined) return undefined;
    const n = Number(v);
    if (Number.isInteger(n) && n >= 1 && n <= 64) return n;
    ctx.addIssue({ code: 'custom', message: `RENDER_WORKERS is not a number of threads from 1 to 64: ${v}` });
    return z.NEVER;
  }),
  METRICS_ADDRESS: optional.transform((v, ctx) => {
    if (v === undefined) return undefined;
    const m = /^(?:(\[[0-9a-fA-F:]+\]|[^:\s]+):)?(\d{1,5})$/.exec(v);
    const port = m ? Number(m[2]) : NaN;
    if (!m || port > 65535) {
      ctx.addIssue({ code: 'custom', message: `METRICS_ADDRESS is not a port or host:port: ${v}` });
      return z.NEVER;
    }
    return { host: (m[1] ?? '127.0.0.1').replace(/^\[|\]$/g, ''), port };
  }),
  METRICS_PUBLIC: flag,
  TRUSTED_PROXIES: z
    .string()
    .optional()
    .transform((v, ctx) => {
      const list = (v ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
      const bad = list.filter((entry) => !isAddressOrRange(entry));
      if (bad.length) {
        ctx.addIssue({ code: 'custom', message: `TRUSTED_PROXIES names no address or range: ${bad.join(', ')}` });
        return z.NEVER;
      }
      return list;
    }),
});

/** Reads the settings from the environment; a setting that cannot be read stops the start with its message. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const parsed = Environment.safeParse(env);
  if (!parsed.success) throw new Error(parsed.error.issues.map((issue) => issue.message).join('; '));
  const e = parsed.data;
  const objectStore = s3SettingsFromEnv(env);
  if (!e.SINGLE_INSTANCE && Boolean(e.DATABASE_URL) !== Boolean(objectStore)) {
    throw new Error(
      e.DATABASE_URL
        ? 'DATABASE_URL is set without STORAGE_URL: instances sharing the database would each keep files and a signing key of their own. Set STORAGE_URL (an object store every instance shares), or SINGLE_INSTANCE=on if this instance runs alone.'
        : 'STORAGE_URL is set without DATABASE_URL: instances sharing the object store would each keep a database of their own. Set DATABASE_URL (a PostgreSQL every instance shares), or SINGLE_INSTANCE=on if this instance runs alone.',
    );
  }
  return defaultConfig({
    port: e.PORT,
    host: e.HOST,
    dataDir: e.DATA_DIR,
    databaseUrl: e.DATABASE_URL,
    // the object store's settings (STORAGE_URL, S3_*) are read by their own module, which the tests share
    objectStore,
    publicUrl: e.PUBLIC_URL,
    autoApproveDealers: e.AUTO_APPROVE_DEALERS,
    minClientVersion: e.MIN_CLIENT_VERSION,
    recaptchaSecret: e.RECAPTCHA_SECRET,
    demoPassword: e.DEMO_PASSWORD,
    corsOrigins: e.CORS_ORIGINS,
    webDir: e.WEB_DIR,
    jwtSecret: e.JWT_SECRET,
    supportEmail: e.SUPPORT_EMAIL,
    mailFrom: e.MAIL_FROM,
    rateLimits: e.RATE_LIMITS === 'off' ? false : DEFAULT_RATE_LIMITS,
    logLevel: e.LOG_LEVEL,
    proxyRemotePictures: e.PROXY_REMOTE_PICTURES,
    seedDemo: e.SEED_DEMO,
    singleInstance: e.SINGLE_INSTANCE,
    drainDelayMs: e.DRAIN_DELAY_MS,
    drainTimeoutMs: e.DRAIN_TIMEOUT_MS,
    ...(e.RENDER_WORKERS === undefined
      ? {}
      : { renderWorkers: e.RENDER_WORKERS, renderConcurrency: renderConcurrencyFor(e.RENDER_WORKERS) }),
    metricsAddress: e.METRICS_ADDRESS,
    metricsPublic: e.METRICS_PUBLIC,
    trustedProxies: e.TRUSTED_PROXIES,
  });
}

/** The access-token key: the setting, else the key kept in the data directory (made on first use). */
export function resolveJwtSecret(config: ServerConfig): string {
  if (config.jwtSecret) return config.jwtSecret;
  if (config.databaseUrl && config.objectStore) {
    throw new Error(
      'JWT_SECRET must be set when the server keeps its data in a shared database and object store (DATABASE_URL and STORAGE_URL): ' +
        "every instance must sign sessions with the same key, and a generated key would live in one instance's data directory only",
    );
  }
  const file = path.join(config.dataDir, 'jwt-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing) return existing;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const secret = crypto.randomBytes(48).toString('base64url');
  try {
    fs.writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (err) {
    // Another process made it first: use theirs.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8').trim();
    throw err;
  }
}

/** The origin clients reach this server at. */
export function publicUrlOf(config: ServerConfig, boundPort?: number): string {
  if (config.publicUrl) return config.publicUrl;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return `http://${shownHost}:${boundPort ?? config.port}`;
}
