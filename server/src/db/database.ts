// Opens the database: SQLite (WAL) in the data directory by default, PostgreSQL when a
// connection string is configured. Both go through Kysely, so the rest of the code is the same.
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import { mkdirPrivateSync, PRIVATE_FILE_MODE } from '../storage/dataDirModes';
import * as initial from './migrations/0001_initial';
import * as rateLimitHits from './migrations/0002_rate_limit_hits';
import * as shareBackground from './migrations/0003_share_background';
import * as consoleTables from './migrations/0004_console';
import * as simulationVersions from './migrations/0005_simulation_versions';
import * as sharesAndQuotes from './migrations/0006_shares_and_quotes';
import * as profileUnits from './migrations/0007_profile_units';
import { withStatementCache } from './statementCache';
import type { Database, Db } from './schema';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL only: the schema to work in (created when missing). */
  databaseSchema?: string;
  /**
   * PostgreSQL only: told of a pooled connection that failed while idle or while a transaction
   * held it between statements (the database restarted, failed over, or ended the session). The
   * pool drops it (a held one once released, its next statement failing) and opens a new one
   * when next needed.
   */
  onIdleConnectionError?: (err: Error) => void;
}

export type DatabaseKind = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Db;
  kind: DatabaseKind;
  /** PostgreSQL: the pool's connections now (for the metrics). */
  poolStats?: () => { total: number; idle: number; waiting: number };
}

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_rate_limit_hits': rateLimitHits,
  '0003_share_background': shareBackground,
  '0004_console': consoleTables,
  '0005_simulation_versions': simulationVersions,
  '0006_shares_and_quotes': sharesAndQuotes,
  '0007_profile_units': profileUnits,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  if (options.databaseUrl) {
    const { Pool } = require('pg') as typeof import('pg');
    const schema = options.databaseSchema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`invalid database schema name: ${schema}`);
    const pool = new Pool({
      connectionString: options.databaseUrl,
      max: 10,
      // a database that does not answer fails the request (503) instead of holding it
      connectionTimeoutMillis: 5_000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // Without a listener a connection closed by the database (a restart, a failover,
    // pg_terminate_backend) is an unhandled 'error' event, which ends the process. The pool
    // listens on its idle connections only: a checked-out one gets its own listener, and an
    // error both see is told once.
    const told = new WeakSet<Error>();
    const tell = (err: Error) => {
      if (told.has(err)) return;
      told.add(err);
      options.onIdleConnectionError?.(err);
    };
    pool.on('error', tell);
    pool.on('connect', (client) => client.on('error', tell));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
    return { db, kind: 'postgres', poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }) };
  }
  const BetterSqlite3 = require('better-sqlite3') as typeof import('better-sqlite3');
  mkdirPrivateSync(options.dataDir);
  const file = path.join(options.dataDir, 'dorvista.sqlite');
  // SQLite gives its WAL and shared-memory files the mode of the database file: make that 0600
  // before SQLite creates it with the process's default mode.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  const native = new BetterSqlite3(file);
  native.pragma('journal_mode = WAL');
  native.pragma('synchronous = NORMAL');
  native.pragma('foreign_keys = ON');
  native.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(native) }) });
  return { db, kind: 'sqlite' };
}

/**
 * Brings the schema up to date; throws when a migration fails. On PostgreSQL with a schema of its
 * own, the migration tables live in that schema (else another schema's would be taken for them).
 */
export async function migrateToLatest(db: Db, schema?: string): Promise<string[]> {
  return migrateTo(db, undefined, schema);
}

/** Brings the schema to the named migration (the latest when none is named); answers the migrations run. */
export async function migrateTo(db: Db, name: string | undefined, schema?: string): Promise<string[]> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = name === undefined ? await migrator.migrateToLatest() : await migrator.migrateTo(name);
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
