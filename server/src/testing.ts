// A real server for tests: an ephemeral port, a temporary data directory, the demo catalogue and
// the demo dealer. Usable from the server's and the app's jest tests alike.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { buildServer } from './app';
import { createUser, type NewUser } from './auth/users';
import { defaultConfig, type ServerConfig } from './config';
import type { Db } from './db/schema';
import { DEMO_EMAIL, seedDemo } from './demoSeed';
import type { OutboxEntry } from './outbox';
import { s3SettingsFromEnv, type S3Settings } from './storage/s3Settings';
import { copyTemplate, dropDatabase, seedTemplate, type Backing } from './testTemplate';

const TEST_DEMO_PASSWORD = 'DemoPassw0rd';

export interface TestServerOptions extends Partial<ServerConfig> {
  /**
   * Seed the demo catalogue and dealer (default true). The seed is made once per test run and
   * copied; a server given its own data directory, database schema or demo password, or a
   * database or object store other than the run's, is seeded itself.
   */
  seed?: boolean;
  /** Where the server's log lines go (with `logLevel`, which is "silent" unless TEST_SERVER_LOG says otherwise). */
  logStream?: NodeJS.WritableStream;
}

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:40123 */
  url: string;
  /** url + '/api' */
  baseUrl: string;
  dataDir: string;
  db: Db;
  app: FastifyInstance;
  config: ServerConfig;
  demoUser: { email: string; password: string };
  /** Creates an account directly (approved unless told otherwise). */
  createUser(input: NewUser): Promise<{ _id: string; email: string; password: string }>;
  /** The mails and SMS sent so far. */
  outbox(): Promise<OutboxEntry[]>;
  close(): Promise<void>;
}

/** Settings that keep a test server's data in its data directory (SQLite, files on disk), whatever the run's shared database and object store. */
export const LOCAL_DATA = { databaseUrl: undefined, objectStore: undefined } as const;

/** The run's shared database and object store (TEST_DATABASE_URL, TEST_STORAGE_URL with the S3_* settings), when it has them. */
function runBacking(): { databaseUrl?: string; storeUrl?: string } {
  return {
    databaseUrl: process.env.TEST_DATABASE_URL || undefined,
    storeUrl: process.env.TEST_STORAGE_URL?.replace(/\/+$/, '') || undefined,
  };
}

function baseConfig(dataDir: string, overrides: Partial<ServerConfig>): ServerConfig {
  return defaultConfig({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    jwtSecret: crypto.randomBytes(32).toString('base64url'),
    demoPassword: TEST_DEMO_PASSWORD,
    rateLimits: false,
    logLevel: process.env.TEST_SERVER_LOG ?? 'silent',
    autoApproveDealers: true,
    ...overrides,
  });
}

/** Seeds a closed server's data: what the template of a backing holds. */
async function seedInto(target: { dataDir: string; databaseUrl?: string; objectStore?: S3Settings }): Promise<void> {
  const config = baseConfig(target.dataDir, { databaseUrl: target.databaseUrl, objectStore: target.objectStore, logLevel: 'silent' });
  const app = await buildServer(config);
  try {
    await seedDemo(app.ctx, TEST_DEMO_PASSWORD);
  } finally {
    await app.close();
  }
}

export async function startTestServer(overrides: TestServerOptions = {}): Promise<TestServer> {
  const { seed = true, logStream, ...given } = overrides;
  // TEST_DATABASE_URL runs every test server on that PostgreSQL (each in a database or schema of
  // its own), TEST_STORAGE_URL with the S3_* settings keeps its files in that object store (each
  // under a prefix of its own).
  const run = runBacking();
  const objectPrefix = `t${crypto.randomBytes(6).toString('hex')}`;
  const settings = {
    databaseUrl: run.databaseUrl,
    objectStore: run.storeUrl ? s3SettingsFromEnv({ ...process.env, STORAGE_URL: `${run.storeUrl}/${objectPrefix}` }) : undefined,
    ...given,
  };
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-test-'));
  const ownDataDir = !settings.dataDir;

  // The run's seed, copied: for a fresh server on the run's own backing with the usual demo password.
  const fromTemplate =
    seed &&
    ownDataDir &&
    !settings.databaseSchema &&
    (settings.demoPassword ?? TEST_DEMO_PASSWORD) === TEST_DEMO_PASSWORD &&
    (settings.databaseUrl === undefined || settings.databaseUrl === run.databaseUrl) &&
    (settings.objectStore === undefined || !('objectStore' in given));
  let ownDatabase: { url: string; name: string } | undefined;
  let databaseUrl = settings.databaseUrl;
  let databaseSchema = settings.databaseSchema;
  if (fromTemplate) {
    const backing: Backing = {
      databaseUrl: settings.databaseUrl,
      objectStore: run.storeUrl && settings.objectStore ? s3SettingsFromEnv({ ...process.env, STORAGE_URL: run.storeUrl }) : undefined,
    };
    const template = await seedTemplate(backing, seedInto);
    const copy = await copyTemplate(template, backing, { dataDir, objectStore: settings.objectStore });
    if (copy.databaseUrl && copy.database) {
      // a database of its own, cloned from the template's; a second instance given this
      // server's database and schema shares it
      ownDatabase = { url: settings.databaseUrl!, name: copy.database };
      databaseUrl = copy.databaseUrl;
      databaseSchema = 'public';
    }
  } else if (databaseUrl && !databaseSchema) {
    databaseSchema = `test_${crypto.randomBytes(6).toString('hex')}`;
  }
  const schema = databaseSchema;
  const config = baseConfig(dataDir, { ...settings, databaseUrl, ...(schema ? { databaseSchema: schema } : {}) });
  const app = await buildServer(config, { logStream });
  if (seed && !fromTemplate) await seedDemo(app.ctx, config.demoPassword);
  await app.listen({ port: config.port, host: config.host });
  const url = app.ctx.publicUrl();
  return {
    url,
    baseUrl: `${url}/api`,
    dataDir,
    db: app.ctx.db,
    app,
    config,
    demoUser: { email: DEMO_EMAIL, password: config.demoPassword ?? TEST_DEMO_PASSWORD },
    async createUser(input) {
      const row = await createUser(app.ctx.db, { approved: true, ...input });
      return { _id: row.id, email: row.email, password: input.password };
    },
    outbox: () => app.ctx.outbox.list(),
    async close() {
      // A schema on the run's throwaway database (TEST_DATABASE_URL) is left to go with it: a
      // drop while other test servers migrate races with their scan of the catalogue.
      if (!ownDatabase && schema && config.databaseUrl && config.databaseUrl !== process.env.TEST_DATABASE_URL) {
        try {
          await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(app.ctx.db);
        } catch {
          // the schema goes with the test database anyway
        }
      }
      await app.close();
      if (ownDatabase) await dropDatabase(ownDatabase.url, ownDatabase.name);
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
