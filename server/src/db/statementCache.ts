// Kysely compiles each query to SQL text and asks the database to prepare it, every time.
// better-sqlite3 statements can be run again and again, so the SQLite connection keeps the ones
// it prepared, by their SQL text, and hands them out again: the common queries are parsed and
// planned once per process instead of once per request.
import type { Database as NativeDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// SQLite rolls a transaction back by itself after some failures (a full disk, SQLITE_FULL, among
// them). The ROLLBACK that Kysely then sends fails with "no transaction is active", and that
// error would replace the one that says what went wrong: with no transaction open it does nothing.
const NOTHING_TO_ROLL_BACK = { reader: false, run: () => ({ changes: 0, lastInsertRowid: 0 }) } as unknown as SqliteStatement;

/** The connection as Kysely's SQLite dialect sees it, preparing each distinct SQL text once. */
export function withStatementCache(native: NativeDatabase, maxStatements = 500): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    close: () => native.close(),
    prepare(sql: string): SqliteStatement {
      if (!native.inTransaction && /^\s*rollback\s*;?\s*$/i.test(sql)) return NOTHING_TO_ROLL_BACK;
      let statement = statements.get(sql);
      if (statement) {
        // most recently used last, so the oldest goes first when the cache is full
        statements.delete(sql);
      } else {
        statement = native.prepare(sql);
        if (statements.size >= maxStatements) statements.delete(statements.keys().next().value as string);
      }
      statements.set(sql, statement);
      return statement as unknown as SqliteStatement;
    },
  };
}
