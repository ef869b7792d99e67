/*
 * Exercises the simulation endpoints with two signed-in users on one server per database backend:
 * creating, updating, deleting, listing and sending feedback. Requests here carry no base version,
 * so conflicts between copies are settled by comparing lastModifiedTime and deletedTime. Most
 * tests make a fresh record, send it, then look it up in the full list to see what was really
 * kept. Because the server and its data live for the whole suite, lookups go by uuid or _id rather
 * than by list length.
 */
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

// The same suite runs on SQLite and, when a PostgreSQL is given (as `npm test` does), on PostgreSQL.
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
/**
 * The first element of each pair names the suite and is also compared with the server's dbKind, so
 * it has to match the server's own name for the backend.
 */
const backends: Array<[string, { databaseUrl?: string }]> = [['sqlite', { databaseUrl: undefined }]];
if (postgresUrl) backends.push(['postgres', { databaseUrl: postgresUrl }]);

describe.each(backends)('simulations on %s', (kind, settings) => {
  let server: TestServer;
  let alice: TestClient;
  let bob: TestClient;

  beforeAll(async () => {
    // seed comes after the spread, so no backend setting can turn seeding on and put unexpected
    // records in the lists.
    server = await startTestServer({ ...settings, seed: false });
    const a = await server.createUser({ email: 'alice@example.com', password: 'Al1cePassword' });
    const b = await server.createUser({ email: 'bob@example.com', password: 'B0bPassword' });
    alice = new TestClient(server.baseUrl);
    bob = new TestClient(server.baseUrl);
    await alice.login(a.email, a.password);
    await bob.login(b.email, b.password);
  });
  afterAll(() => server?.close());

  // Each call draws a new uuid, which keeps tests apart on the shared server. The override is
  // shallow: passing entitlements replaces the whole object, so callers that change one field
  // spread sim.entitlements themselves.
  const record = (over: Record<string, unknown> = {}) => ({
    uuid: uuid(),
    creationTime: '2026-01-02T03:04:05.000Z',
    lastModifiedTime: '2026-01-02T03:04:05.000Z',
    entitlements: { projectName: 'Front', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '' },
    products: [
      {
        positions: [
          { x: 0.1, y: 0.4 },
          { x: 0.1, y: 0.1 },
          { x: 0.4, y: 0.1 },
          { x: 0.4, y: 0.4 },
        ],
        type: 'all',
      },
    ],
    activeProduct: 0,
    image: { uri: 'file:///photo.jpg' },
    ...over,
  });

  it('uses the expected database', () => {
    expect(server.app.ctx.dbKind).toBe(kind);
  });

  it('creates once per uuid, even for repeated and overlapping creates', async () => {
    const sim = record();
    // The three requests are started without waiting for one another, so they can overlap on the
    // server. All must get 200: a create that loses the race is answered with the stored record,
    // not with a duplicate error.
    const replies = await Promise.all([alice.post('/simulations', sim), alice.post('/simulations', sim), alice.post('/simulations', sim)]);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    const ids = new Set(replies.map((r) => r.json._id));
    expect(ids.size).toBe(1);
    const again = await alice.post('/simulations', sim);
    expect(again.json._id).toBe(replies[0].json._id);
    const all = (await alice.get('/simulations/all')).json as any[];
    expect(all.filter((s) => s.uuid === sim.uuid)).toHaveLength(1);
    // Still version 1 after four creates, since repeating the same content does not count as a
    // change. The comparison covers the whole record, so the server may add just _id and version
    // to what was sent.
    expect(all.find((s) => s.uuid === sim.uuid)).toEqual({ ...sim, _id: replies[0].json._id, version: 1 });
  });

  it('updates with PUT, keeping the newer edit', async () => {
    const sim = record();
    const { _id } = (await alice.post('/simulations', sim)).json;
    const newer = { ...sim, _id, lastModifiedTime: '2026-02-01T00:00:00.000Z', entitlements: { ...sim.entitlements, projectName: 'Back' } };
    expect((await alice.put(`/simulations/${_id}`, newer)).status).toBe(200);
    // 15 January is later than the original 2 January but earlier than the stored 1 February. The
    // edit therefore loses only if the server compares it with the copy left by the previous PUT.
    const older = { ...sim, lastModifiedTime: '2026-01-15T00:00:00.000Z', entitlements: { ...sim.entitlements, projectName: 'Stale' } };
    // A losing edit is still answered 200, so the status alone does not tell a client that its
    // copy was kept.
    expect((await alice.put(`/simulations/${_id}`, older)).status).toBe(200);
    const stored = ((await alice.get('/simulations/all')).json as any[]).find((s) => s._id === _id);
    expect(stored.entitlements.projectName).toBe('Back');
    expect(stored.lastModifiedTime).toBe('2026-02-01T00:00:00.000Z');
  });

  it.each([
    ['an unknown id', () => 'ffffffffffffffffffffffff'],
    ['another user’s id', () => 'BOB'],
  ])('answers SIMULATION_NOT_FOUND for %s', async (_name, idOf) => {
    const bobs = (await bob.post('/simulations', record())).json._id as string;
    const id = idOf() === 'BOB' ? bobs : idOf();
    const put = await alice.put(`/simulations/${id}`, record());
    // An id owned by someone else gets the same status and text as an unknown one, so the reply
    // does not reveal that the record exists.
    expect([put.status, put.text]).toEqual([404, 'SIMULATION_NOT_FOUND']);
    const del = await alice.delete(`/simulations/${id}`);
    expect([del.status, del.text]).toEqual([404, 'SIMULATION_NOT_FOUND']);
    const upload = await alice.post(`/simulations/${id}/render-simulation`);
    expect([upload.status, upload.text]).toEqual([404, 'SIMULATION_NOT_FOUND']);
    expect(((await alice.get('/simulations/all')).json as any[]).some((s) => s._id === bobs)).toBe(false);
  });

  it('deletes into a tombstone stamped with the time of the delete, which the other devices receive', async () => {
    const sim = record();
    const { _id } = (await alice.post('/simulations', sim)).json;
    const deletedTime = '2026-01-05T00:00:00.000Z';
    // Uses request() because this delete carries a body with the time at which the device deleted
    // the record.
    const del = await alice.request('DELETE', `/simulations/${_id}`, { deletedTime });
    expect(del.json).toEqual({ _id, version: 2 });
    // The repeat names no time and gets the same answer. The check below runs after it, so it also
    // shows that a second delete neither raises the version nor replaces the first deletedTime.
    expect((await alice.delete(`/simulations/${_id}`)).json).toEqual({ _id, version: 2 });
    const stored = ((await alice.get('/simulations/all')).json as any[]).find((s) => s.uuid === sim.uuid);
    expect(stored).toMatchObject({ _id, uuid: sim.uuid, isDeleted: true, lastModifiedTime: deletedTime });
  });

  describe('a delete against an edit on another device: the later of the two wins', () => {
    // Lies between the times the tests use: record() defaults to 2 January, which loses to this
    // delete, while copies stamped 6 or 7 January win over it.
    const deletedTime = '2026-01-05T00:00:00.000Z';
    // Returns the record as it was before the delete, still stamped 2 January, just as a device
    // that missed the delete would hold it.
    async function deleted() {
      const sim = record();
      const { _id } = (await alice.post('/simulations', sim)).json;
      await alice.request('DELETE', `/simulations/${_id}`, { deletedTime });
      return { sim, _id: _id as string };
    }
    // Finds tombstones as well as live records, so callers have to look at isDeleted themselves.
    const live = async (uuid: string) => ((await alice.get('/simulations/all')).json as any[]).find((s) => s.uuid === uuid);

    it.each([
      ['a create of the copy made before the delete', 'post'],
      ['an update of the copy made before the delete', 'put'],
    ])('%s is answered SIMULATION_DELETED and changes nothing', async (_name, method) => {
      const { sim, _id } = await deleted();
      // The two routes find the tombstone differently, POST by the uuid in the body and PUT by the
      // id in the path, and both must reach the same decision.
      const reply = method === 'post' ? await alice.post('/simulations', sim) : await alice.put(`/simulations/${_id}`, sim);
      expect([reply.status, reply.text]).toEqual([410, 'SIMULATION_DELETED']);
      expect(await live(sim.uuid)).toMatchObject({ isDeleted: true });
    });

    it.each([['post'], ['put']])('a copy changed after the delete brings it back (%s)', async (method) => {
      const { sim, _id } = await deleted();
      const later = { ...sim, lastModifiedTime: '2026-01-06T00:00:00.000Z', entitlements: { ...sim.entitlements, projectName: 'Kept' } };
      const reply = method === 'post' ? await alice.post('/simulations', later) : await alice.put(`/simulations/${_id}`, later);
      expect(reply.status).toBe(200);
      const back = await live(sim.uuid);
      // The same _id shows that the record is revived in place rather than created a second time.
      expect(back).toMatchObject({ _id, entitlements: { projectName: 'Kept' } });
      // A live record carries no isDeleted key at all; it is not set to false.
      expect(back.isDeleted).toBeUndefined();
    });

    it('a delete older than the stored copy is refused with SIMULATION_CHANGED and deletes nothing', async () => {
      // 7 January is later than the delete's 5 January, so the stored edit wins and the delete is
      // turned away with 409.
      const sim = record({ lastModifiedTime: '2026-01-07T00:00:00.000Z' });
      const { _id } = (await alice.post('/simulations', sim)).json;
      const del = await alice.request('DELETE', `/simulations/${_id}`, { deletedTime });
      expect([del.status, del.text]).toEqual([409, 'SIMULATION_CHANGED']);
      expect((await live(sim.uuid)).isDeleted).toBeUndefined();
      // A time that cannot be parsed is an input error, 400, and not a lost comparison.
      expect((await alice.request('DELETE', `/simulations/${_id}`, { deletedTime: 'yesterday' })).status).toBe(400);
    });
  });

  it("never keeps a device's rendering flag", async () => {
    const sim = record({ isRendering: true });
    await alice.post('/simulations', sim);
    // The key must be absent altogether; a stored false would fail this check too.
    expect(((await alice.get('/simulations/all')).json as any[]).find((s) => s.uuid === sim.uuid)).not.toHaveProperty('isRendering');
  });

  it.each([
    ['no uuid', { products: [] }],
    ['a malformed uuid', { uuid: 'x' }],
    ['a list', [1, 2]],
    ['a bad timestamp', { uuid: uuid(), lastModifiedTime: 12 }],
  ])('refuses a record with %s', async (_name, body) => {
    expect((await alice.post('/simulations', body)).status).toBe(400);
  });

  it('takes a record whose cleared fields are null, and stores it as sent', async () => {
    // Clearing a field is sent as null, which toEqual tells apart from a missing key, so dropping
    // the nulls would fail. The nested pickerExtra checks that a list inside an object also
    // survives storage.
    const sim = record({
      backgroundUri: null,
      entitlements: { projectName: 'Front', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: null },
      products: [
        {
          positions: null,
          type: 'garage',
          selectedColorId: null,
          width: null,
          renderToScaleDimensions: null,
          pickerExtra: { deep: [1, 2] },
        },
      ],
    });
    const { _id } = (await alice.post('/simulations', sim)).json;
    const stored = ((await alice.get('/simulations/all')).json as any[]).find((s) => s._id === _id);
    expect(stored).toEqual({ ...sim, _id, version: 1 });
  });

  it('refuses a record body that is not JSON', async () => {
    const res = await alice.post('/simulations', '{not json');
    // A parse failure has to be reported as the client's error instead of a server failure.
    expect(res.status).toBe(400);
  });

  it('keeps one user’s uuid apart from another’s', async () => {
    const sim = record();
    // The same uuid sent by two users yields two records, so a uuid identifies a record only
    // together with its owner.
    const a = (await alice.post('/simulations', sim)).json._id;
    const b = (await bob.post('/simulations', sim)).json._id;
    expect(a).not.toBe(b);
  });

  // The app sends the text as typed, an empty one included.
  it.each([
    ['a text', { feedback: 'Great app' }, 200, '{"ok":true}'],
    ['an empty text', { feedback: '' }, 200, '{"ok":true}'],
    ['blanks only', { feedback: ' ' }, 200, '{"ok":true}'],
    ['no text at all', {}, 400, 'feedback is missing'],
    ['a number', { feedback: 5 }, 400, 'feedback must be of type string'],
    ['a text beyond the cap', { feedback: 'x'.repeat(5001) }, 400, 'feedback is too long (at most 5000 characters)'],
  ])('answers feedback with %s', async (_name, body, status, text) => {
    // The outbox is shared with the other cases, so the count is taken just before the request and
    // compared as a difference.
    const before = (await server.outbox()).length;
    const res = await alice.post('/simulations/feedback-add', body);
    expect([res.status, res.text]).toEqual([status, text]);
    // One mail for an accepted text, none for a refused one. The cap case sends 5001 characters,
    // one more than the 5000 allowed.
    expect((await server.outbox()).length).toBe(before + (status === 200 ? 1 : 0));
  });
});
