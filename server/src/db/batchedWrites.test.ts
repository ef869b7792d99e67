/*
 * Inserts file rows through batchedWrite against a real test server and checks both what each
 * caller is told and what the table holds afterwards. All cases share one user, one simulation and
 * one database, so keys stored by one case are still there in the next.
 */
import { createSimulation } from '../simulations/simulationStore';
import { startTestServer, type TestServer } from '../testing';
import { batchedWrite } from './batchedWrites';

// Rows written together share one transaction; a write that fails fails alone.
describe('batched writes', () => {
  let server: TestServer;
  let userId: string;
  let simulationId: string;
  beforeAll(async () => {
    server = await startTestServer();
    userId = (await server.createUser({ email: 'batched@example.com', password: 'Passw0rd!x' }))._id;
    simulationId = (await createSimulation(server.db, server.app.ctx.storage, userId, { uuid: crypto.randomUUID() })).id;
  });
  afterAll(() => server?.close());

  const fileRow = (key: string) => (trx: Parameters<Parameters<typeof batchedWrite>[1]>[0]) =>
    trx
      .insertInto('files')
      .values({
        id: crypto.randomUUID(),
        user_id: userId,
        simulation_id: simulationId,
        kind: 'rendering',
        key,
        content_type: 'image/jpeg',
        size: 1,
        created_at: new Date().toISOString(),
      })
      .execute()
      .then(() => undefined);
  // With no keys the query is skipped, as in the last case, where no write is meant to succeed.
  const stored = async (keys: string[]) =>
    !keys.length
      ? []
      : (await server.db.selectFrom('files').select('key').where('key', 'in', keys).orderBy('key').execute()).map((r) => r.key);

  test.each([
    ['all good', ['a1', 'a2', 'a3'], []],
    ['one of them a key already taken', ['b1', 'taken', 'b2'], ['taken']],
    ['alone, failing', ['taken'], ['taken']],
  ])('%s: each write answers for itself', async (_label, keys, failing) => {
    // Makes sure the key is taken before the batch starts. From the second case on this insert
    // itself fails, hence the catch.
    await batchedWrite(server.db, fileRow('taken')).catch(() => undefined);
    // The calls are made in one turn, so they share a batch. For b1, taken, b2 the shared
    // transaction rolls back, then each write runs alone: b1 and b2 are stored, taken is rejected.
    const outcomes = await Promise.allSettled(keys.map((key) => batchedWrite(server.db, fileRow(key))));
    expect(outcomes.map((o) => o.status)).toEqual(keys.map((k) => (failing.includes(k) ? 'rejected' : 'fulfilled')));
    const good = keys.filter((k) => !failing.includes(k));
    expect(await stored(good)).toEqual([...good].sort());
  });
});
