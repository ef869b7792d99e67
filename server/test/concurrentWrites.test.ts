import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

// Saves and deletes of one record arriving at once, on two server instances sharing one database
// (one SQLite file, or one PostgreSQL when the run gives one): whatever the interleaving, a write
// answered 200 is what the server holds until a later accepted write replaces it.
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
const backends: Array<[string, { databaseUrl?: string }]> = [['sqlite', { databaseUrl: undefined }]];
if (postgresUrl) backends.push(['postgres', { databaseUrl: postgresUrl }]);

const ROUNDS = 30;
const at = (minute: number) => new Date(Date.UTC(2026, 0, 2, 3, minute)).toISOString();
const named = (id: string, name: string, lastModifiedTime: string, over: Record<string, unknown> = {}) => ({
  uuid: id,
  lastModifiedTime,
  entitlements: { projectName: name, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '' },
  products: [],
  ...over,
});
const nameOf = (record: any): string | undefined => record?.entitlements?.projectName;

describe.each(backends)('concurrent writes on %s, two instances', (_kind, settings) => {
  let a: TestServer;
  let b: TestServer;
  let onA: TestClient;
  let onB: TestClient;

  beforeAll(async () => {
    a = await startTestServer({ ...settings, seed: false });
    b = await startTestServer({
      seed: false,
      dataDir: a.dataDir,
      databaseUrl: a.config.databaseUrl,
      databaseSchema: a.config.databaseSchema,
      objectStore: a.config.objectStore,
      jwtSecret: a.config.jwtSecret,
    });
    const user = await a.createUser({ email: 'racer@example.com', password: 'Rac3rPassword' });
    onA = new TestClient(a.baseUrl);
    await onA.login(user.email, user.password);
    onB = new TestClient(b.baseUrl);
    onB.jwtToken = onA.jwtToken;
    onB.refreshToken = onA.refreshToken;
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  const stored = async (id: string) => ((await onA.get('/simulations/all')).json as any[]).find((r) => r.uuid === id);

  /** `rounds` records, each created once; answers their uuids and backend ids. */
  async function created(rounds: number, over: Record<string, unknown> = {}) {
    const made: Array<{ uuid: string; _id: string }> = [];
    for (let i = 0; i < rounds; i++) {
      const id = uuid();
      const reply = await onA.post('/simulations', named(id, 'first', at(0), over));
      expect(reply.status).toBe(200);
      made.push({ uuid: id, _id: reply.json._id });
    }
    return made;
  }

  describe('of clients that send no base version (the later edit wins)', () => {
    it('never let an older save overwrite a newer one that was answered 200', async () => {
      const records = await created(ROUNDS);
      const lost: string[] = [];
      await Promise.all(
        records.map(async ({ uuid: id, _id }) => {
          const [older, newer] = await Promise.all([
            onA.put(`/simulations/${_id}`, named(id, 'older', at(1))),
            onB.put(`/simulations/${_id}`, named(id, 'newer', at(2))),
          ]);
          expect([older.status, newer.status]).toEqual([200, 200]);
          expect(nameOf(newer.json)).toBe('newer');
          const now = await stored(id);
          if (nameOf(now) !== 'newer') lost.push(`${id}: holds ${nameOf(now)}`);
        }),
      );
      expect(lost).toEqual([]);
    });

    it('never let a delete made earlier bury a later save that was answered 200', async () => {
      const records = await created(ROUNDS);
      const lost: string[] = [];
      await Promise.all(
        records.map(async ({ uuid: id, _id }) => {
          const [deleted, saved] = await Promise.all([
            onA.request('DELETE', `/simulations/${_id}`, { deletedTime: at(1) }),
            onB.put(`/simulations/${_id}`, named(id, 'edited', at(2))),
          ]);
          expect(saved.status).toBe(200);
          expect(nameOf(saved.json)).toBe('edited');
          // the delete came first (and the later edit brought the record back) or it was refused
          expect([200, 409]).toContain(deleted.status);
          const now = await stored(id);
          if (now?.isDeleted || nameOf(now) !== 'edited') lost.push(`${id}: ${now?.isDeleted ? 'deleted' : nameOf(now)}`);
        }),
      );
      expect(lost).toEqual([]);
    });
  });
});
