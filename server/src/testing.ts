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
import { s3SettingsFromEnv } from './storage/s3Settings';

const TEST_DEMO_PASSWORD = 'DemoPassw0rd';

export interface TestServerOptions extends Partial<ServerConfig> {
  /** Seed the demo catalogue and dealer (default true). */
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

export async function startTestServer(overrides: TestServerOptions = {}): Promise<TestServer> {
  const { seed = true, logStream, ...given } = overrides;
  // TEST_DATABASE_URL runs every test server on that PostgreSQL (each in a schema of its own),
  // TEST_STORAGE_URL with the S3_* settings keeps its files in that object store (each under a
  // prefix of its own).
  const testStore = process.env.TEST_STORAGE_URL?.replace(/\/+$/, '');
  const settings = {
    databaseUrl: process.env.TEST_DATABASE_URL || undefined,
    objectStore: testStore
      ? s3SettingsFromEnv({ ...process.env, STORAGE_URL: `${testStore}/t${crypto.randomBytes(6).toString('hex')}` })
      : undefined,
    ...given,
  };
  const dataDir = settings.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-test-'));
  const ownDataDir = !settings.dataDir;
  const schema =
    settings.databaseUrl && !settings.databaseSchema ? `test_${crypto.randomBytes(6).toString('hex')}` : settings.databaseSchema;
  const config = defaultConfig({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    jwtSecret: crypto.randomBytes(32).toString('base64url'),
    demoPassword: TEST_DEMO_PASSWORD,
    rateLimits: false,
    logLevel: process.env.TEST_SERVER_LOG ?? 'silent',
    autoApproveDealers: true,
    ...settings,
    ...(schema ? { databaseSchema: schema } : {}),
  });
  const app = await buildServer(config, { logStream });
  if (seed) await seedDemo(app.ctx, config.demoPassword);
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
      if (schema && config.databaseUrl && config.databaseUrl !== process.env.TEST_DATABASE_URL) {
        try {
          await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(app.ctx.db);
        } catch {
          // the schema goes with the test database anyway
        }
      }
      await app.close();
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
