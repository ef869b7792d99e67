/*
 * Runs Kysely with the statement cache on real in-memory SQLite databases, so the SQL under test
 * is what Kysely itself sends. In the first suite a spy sits on the native connection, below the
 * cache: a hit never reaches it, so its calls count the misses. The second suite looks at the
 * state a connection is left in after a transaction fails. Tests share no database; each opens its
 * own and destroys it at the end.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { isStorageFull } from '../errors';
import { withStatementCache } from './statementCache';

interface Tables {
  items: { id: number; name: string };
}

function open(maxStatements?: number) {
  const native = new BetterSqlite3(':memory:');
  const prepare = jest.spyOn(native, 'prepare');
  // Left out, `maxStatements` arrives as undefined, which makes the wrapper's own default of 500
  // apply.
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(native, maxStatements) }) });
  return { native, prepare, db };
}

describe('statement cache', () => {
  it('prepares each SQL text once and answers right for every set of parameters', async () => {
    const { prepare, db } = open();
    await db.schema
      .createTable('items')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text')
      .execute();
    for (let i = 1; i <= 5; i++)
      await db
        .insertInto('items')
        .values({ id: i, name: `item ${i}` })
        .execute();
    const names = [];
    // The id travels as a bound parameter, so the five queries have one text and a stale binding
    // would show up as a wrong name.
    for (let i = 1; i <= 5; i++) names.push((await db.selectFrom('items').select('name').where('id', '=', i).executeTakeFirst())?.name);
    expect(names).toEqual(['item 1', 'item 2', 'item 3', 'item 4', 'item 5']);
    const texts = prepare.mock.calls.map(([text]) => text);
    // A text prepared twice would make the set smaller than the list.
    expect(new Set(texts).size).toBe(texts.length);
    // create table, insert, select
    expect(texts).toHaveLength(3);
    await db.destroy();
  });

  it('keeps transactions and a changed schema working on reused statements', async () => {
    const { db } = open();
    await db.schema
      .createTable('items')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text')
      .execute();
    // The throw makes Kysely send a rollback while the transaction is still open, so the wrapper
    // must pass it to SQLite; row 1 would otherwise appear below.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('items').values({ id: 1, name: 'kept?' }).execute();
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await db.transaction().execute((trx) => trx.insertInto('items').values({ id: 2, name: 'kept' }).execute());
    const all = () => sql<Record<string, unknown>>`select * from items`.execute(db).then((r) => r.rows);
    expect(await all()).toEqual([{ id: 2, name: 'kept' }]);
    // The second `all()` reuses the statement prepared when the table had two columns, and must
    // still return the third.
    await sql`alter table items add column color text`.execute(db);
    expect(await all()).toEqual([{ id: 2, name: 'kept', color: null }]);
    await db.destroy();
  });

  it('drops the least recently used statement when full', async () => {
    const { prepare, db } = open(2);
    const one = () => sql`select 1 as n`.execute(db);
    const two = () => sql`select 2 as n`.execute(db);
    const three = () => sql`select 3 as n`.execute(db);
    await one();
    await two();
    await one(); // two is now the oldest
    // The cache holds two and one here, in that order, so three pushes out two and the next
    // `one()` is still a hit: three prepares so far.
    await three();
    await one();
    expect(prepare).toHaveBeenCalledTimes(3);
    await two();
    expect(prepare).toHaveBeenCalledTimes(4);
    expect((await three()).rows).toEqual([{ n: 3 }]);
    await db.destroy();
  });
});

describe('the SQLite connection', () => {
  test('a transaction that fills the disk fails as a full disk, not as a failed ROLLBACK', async () => {
    const native = new BetterSqlite3(':memory:');
    native.exec('create table t (v blob)');
    const db = new Kysely<{ t: { v: Buffer } }>({ dialect: new SqliteDialect({ database: withStatementCache(native) }) });
    // a database that may not grow past 20 pages stands for a full disk
    native.pragma('max_page_count = 20');
    // Turns the outcome into a value: a transaction that unexpectedly succeeds gives undefined and
    // fails the next check.
    const failure = await db
      .transaction()
      .execute(async (tx) => {
        // 50 blobs of 4000 bytes are 200,000 bytes, far beyond 20 pages of SQLite's default 4096
        // bytes (81,920).
        for (let i = 0; i < 50; i++) await sql`insert into t values (${Buffer.alloc(4000)})`.execute(tx);
      })
      .then(
        () => undefined,
        (err: unknown) => err,
      );
    expect(failure).toMatchObject({ code: 'SQLITE_FULL' });
    expect(isStorageFull(failure)).toBe(true);
    expect(native.inTransaction).toBe(false);
    // and the connection goes on: a transaction that fits commits, one that fails is rolled back
    native.pragma('max_page_count = 100000');
    await db.transaction().execute((tx) => sql`insert into t values (${Buffer.alloc(10)})`.execute(tx));
    await expect(
      db.transaction().execute(async (tx) => {
        await sql`insert into t values (${Buffer.alloc(10)})`.execute(tx);
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // One row means the full transaction left nothing, the small one was kept and the failed one
    // was undone.
    expect(native.prepare('select count(*) as n from t').get()).toEqual({ n: 1 });
    await db.destroy();
  });
});
