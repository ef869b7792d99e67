// Server settings, read from the environment by `loadConfig` (main, CLIs) or given directly
// to `buildServer` (tests). Paths are absolute once loaded.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { s3SettingsFromEnv, type S3Settings } from './storage/s3Settings';

export interface RateLimitRule {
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
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: { max: 30, timeWindow: 60_000 },
  register: { max: 20, timeWindow: 60 * 60_000 },
  recovery: { max: 20, timeWindow: 15 * 60_000 },
  sms: { max: 5, timeWindow: 15 * 60_000 },
};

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
  };
  return { ...base, ...overrides };
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

/** A switch that is on unless it says otherwise. */
function flagDefaultOn(value: string | undefined): boolean {
  return value === undefined || value.trim() === '' || !/^(0|false|no|off)$/i.test(value.trim());
}

function nonEmpty(value: string | undefined): string | undefined {
  const v = value?.trim();
  return v ? v : undefined;
}

/** Reads the settings from the environment. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  return defaultConfig({
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: path.resolve(nonEmpty(env.DATA_DIR) ?? 'data'),
    databaseUrl: nonEmpty(env.DATABASE_URL),
    objectStore: s3SettingsFromEnv(env),
    publicUrl: nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, ''),
    autoApproveDealers: flag(env.AUTO_APPROVE_DEALERS),
    minClientVersion: nonEmpty(env.MIN_CLIENT_VERSION),
    recaptchaSecret: nonEmpty(env.RECAPTCHA_SECRET),
    demoPassword: nonEmpty(env.DEMO_PASSWORD),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((s: string) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    webDir: path.resolve(nonEmpty(env.WEB_DIR) ?? 'dist'),
    jwtSecret: nonEmpty(env.JWT_SECRET),
    supportEmail: nonEmpty(env.SUPPORT_EMAIL) ?? 'support@dorvista.example',
    mailFrom: nonEmpty(env.MAIL_FROM) ?? 'Dorvista <no-reply@dorvista.example>',
    rateLimits: env.RATE_LIMITS === 'off' ? false : DEFAULT_RATE_LIMITS,
    logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
    proxyRemotePictures: flagDefaultOn(env.PROXY_REMOTE_PICTURES),
  });
}

/** The access-token key: the setting, else the key kept in the data directory (made on first use). */
export function resolveJwtSecret(config: ServerConfig): string {
  if (config.jwtSecret) return config.jwtSecret;
  if (config.databaseUrl && config.objectStore) {
    throw new Error(
      'JWT_SECRET must be set when the server keeps its data in a shared database and object store (DATABASE_URL and STORAGE_URL): ' +
        'every instance must sign sessions with the same key, and a generated key would live in one instance\'s data directory only',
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
