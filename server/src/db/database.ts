// Opens the database: SQLite (WAL) in the data directory by default, PostgreSQL when a
// connection string is configured. Both go through Kysely, so the rest of the code is the same.
import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import * as initial from './migrations/0001_initial';
import * as consoleTables from './migrations/0002_console';
import type { Database, Db } from './schema';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL only: the schema to work in (created when missing). */
  databaseSchema?: string;
}

export type DatabaseKind = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Db;
  kind: DatabaseKind;
}

const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_console': consoleTables,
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
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
    return { db, kind: 'postgres' };
  }
  const BetterSqlite3 = require('better-sqlite3') as typeof import('better-sqlite3');
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, 'dorvista.sqlite');
  const native = new BetterSqlite3(file);
  native.pragma('journal_mode = WAL');
  native.pragma('synchronous = NORMAL');
  native.pragma('foreign_keys = ON');
  native.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: native }) });
  return { db, kind: 'sqlite' };
}

/**
 * Brings the schema up to date; throws when a migration fails. On PostgreSQL with a schema of its
 * own, the migration tables live in that schema (else another schema's would be taken for them).
 */
export async function migrateToLatest(db: Db, schema?: string): Promise<string[]> {
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
