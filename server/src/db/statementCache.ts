// Kysely compiles each query to SQL text and asks the database to prepare it, every time.
// better-sqlite3 statements can be run again and again, so the SQLite connection keeps the ones
// it prepared, by their SQL text, and hands them out again: the common queries are parsed and
// planned once per process instead of once per request.
import type { Database as NativeDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** The connection as Kysely's SQLite dialect sees it, preparing each distinct SQL text once. */
export function withStatementCache(native: NativeDatabase, maxStatements = 500): SqliteDatabase {
  const statements = new Map<string, Statement>();
  return {
    close: () => native.close(),
    prepare(sql: string): SqliteStatement {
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
