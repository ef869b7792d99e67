/*
 * Compares prepared queries with the same queries built by hand, on a test server's seeded colors.
 * The read cases share one prepared query, so later cases run on templates that earlier ones
 * compiled; the last test does the same with an update, inside a transaction and outside it.
 */
import { startTestServer, type TestServer } from '../testing';
import { prepared } from './prepared';

// The catalogue's colors as the demo seeds them, looked up by a query built once and run with
// other values each time: every run must answer what the same query built afresh answers.
describe('prepared queries', () => {
  let server: TestServer;
  let colorIds: string[];
  beforeAll(async () => {
    server = await startTestServer();
    colorIds = (await server.db.selectFrom('colors').select('id').orderBy('id').execute()).map((r) => r.id);
  });
  afterAll(() => server?.close());

  // The name condition is a fixed value among the parameters: it must keep its place while the ids
  // and the price are replaced.
  const byIds = prepared((db, ids: readonly string[], minPrice: number) =>
    db
      .selectFrom('colors')
      .select(['id', 'price'])
      .where('id', 'in', ids)
      .where('price', '>=', minPrice)
      .where('name', '!=', 'a constant of the query')
      .orderBy('id'),
  );

  // Picks are positions in colorIds, with -1 for an id that does not exist. The three cases with
  // three ids have the same shape, so only the first of them compiles.
  test.each([
    ['one id', [0], 0],
    ['three ids', [0, 1, 2], 0],
    ['three other ids (the same shape)', [3, 4, 5], 0],
    ['an unknown id among them', [1, -1, 2], 0],
    ['another value beside the list', [0, 1, 2, 3, 4, 5, 6, 7], 2000],
  ])('%s: the rows of the query built afresh', async (_label, picks, minPrice) => {
    const ids = picks.map((i) => (i < 0 ? 'no-such-color' : colorIds[i]));
    const fresh = await server.db
      .selectFrom('colors')
      .select(['id', 'price'])
      .where('id', 'in', ids)
      .where('price', '>=', minPrice)
      .where('name', '!=', 'a constant of the query')
      .orderBy('id')
      .execute();
    // Two empty results would be equal and prove nothing.
    expect(fresh.length).toBeGreaterThan(0);
    expect((await byIds(server.db, ids, minPrice)).rows).toEqual(fresh);
  });

  test('runs inside a transaction: its writes go with the transaction', async () => {
    const rename = prepared((db, id: string, name: string) => db.updateTable('colors').set({ name }).where('id', '=', id));
    const nameOf = async () =>
      (await server.db.selectFrom('colors').select('name').where('id', '=', colorIds[0]).executeTakeFirstOrThrow()).name;
    const before = await nameOf();
    await expect(
      server.db.transaction().execute(async (trx) => {
        const { numAffectedRows } = await rename(trx, colorIds[0], 'Renamed');
        expect(Number(numAffectedRows)).toBe(1);
        // Rolls the rename back; had it run outside trx, the new name would remain.
        throw new Error('taken back');
      }),
    ).rejects.toThrow('taken back');
    expect(await nameOf()).toBe(before);
    await rename(server.db, colorIds[0], 'Renamed');
    expect(await nameOf()).toBe('Renamed');
    // Puts the seeded name back, since the tests share one database.
    await rename(server.db, colorIds[0], before);
  });
});
