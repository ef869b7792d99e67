/*
 * Sends records through the HTTP API as two users and compares the answers with the row in the
 * simulations table and the files in the server's storage. The helpers row, listed and fed give
 * the views the tests compare: the stored text, the full list and the change feed. Each test
 * creates its own records, yet equal photos of one user share a file, so the tests use different
 * letters for the photos they follow to storage.
 */
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

// Photos that records carry as data addresses: written to file storage on receipt, the database
// row keeping only the file's name, and every answer giving the record back with the address as
// it was sent. Runs on SQLite and, when given, PostgreSQL.
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
const backends: Array<[string, { databaseUrl?: string }]> = [['sqlite', { databaseUrl: undefined }]];
if (postgresUrl) backends.push(['postgres', { databaseUrl: postgresUrl }]);

/**
 * The text need not decode to a picture: 27 characters of head and then one letter repeated, so
 * photo(1_000) is 1,027 characters long.
 */
const photo = (chars: number, seed = 'Q') => `data:image/jpeg;base64,/9j/${seed.repeat(chars)}`;
/**
 * Fields in over win over the defaults. Each call makes a new uuid, so a test that saves a record
 * again spreads the object it sent first.
 */
const record = (over: Record<string, unknown> = {}) => ({
  uuid: uuid(),
  lastModifiedTime: '2026-01-02T03:04:05.000Z',
  entitlements: { projectName: 'Held', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '' },
  ...over,
});

describe.each(backends)('photos held as data addresses on %s', (_kind, settings) => {
  let server: TestServer;
  let alice: TestClient;
  let bob: TestClient;

  beforeAll(async () => {
    server = await startTestServer({ ...settings, seed: false });
    alice = new TestClient(server.baseUrl);
    bob = new TestClient(server.baseUrl);
    const a = await server.createUser({ email: 'held-alice@example.com', password: 'Al1cePassword' });
    const b = await server.createUser({ email: 'held-bob@example.com', password: 'B0bPassword' });
    await alice.login(a.email, a.password);
    await bob.login(b.email, b.password);
  });
  afterAll(() => server?.close());

  // Reads past the API, whose answers leave _heldPictures out, and throws when the row is gone.
  const row = (id: string) =>
    server.db.selectFrom('simulations').select(['data', 'user_id']).where('id', '=', id).executeTakeFirstOrThrow();
  const listed = async (client: TestClient, id: string) => ((await client.get('/simulations/all')).json as any[]).find((r) => r._id === id);
  const fed = async (client: TestClient, id: string) =>
    ((await client.get('/simulations/changes?since=0&limit=1000')).json.changes as any[]).find((r) => r._id === id);

  it('keeps a large photo in storage and answers it back, as sent, everywhere a record is answered', async () => {
    const image = { uri: photo(2_000_000), width: 1024, height: 768, type: 'image' };
    const renderingImage = { uri: photo(300_000, 'R').replace('jpeg', 'png') };
    const sent = record({ image, renderingImage });
    const created = await alice.post('/simulations', sent);
    expect(created.status).toBe(200);
    expect(created.json.image).toEqual(image);
    expect(created.json.renderingImage).toEqual(renderingImage);
    expect(created.json).not.toHaveProperty('_heldPictures');

    const stored = await row(created.json._id);
    expect(stored.data.length).toBeLessThan(2_000);
    expect(stored.data).not.toContain('QQQQ');
    // _heldPictures maps a field of the record to a storage key. The order counts: keys[0] is
    // taken to be the image's.
    const keys = Object.values(JSON.parse(stored.data)._heldPictures) as string[];
    expect(keys).toHaveLength(2);
    // The file holds the data address itself as text, not the picture's decoded bytes, so the
    // answer can match what was sent to the letter.
    expect((await server.app.ctx.storage.read(keys[0]))?.toString()).toBe(image.uri);

    for (const copy of [await listed(alice, created.json._id), await fed(alice, created.json._id)]) {
      expect(copy.image).toEqual(image);
      expect(copy.renderingImage).toEqual(renderingImage);
      expect(copy).not.toHaveProperty('_heldPictures');
    }

    // saved again unchanged (the photo sent again): the same stored text, no new version
    const again = await alice.put(`/simulations/${created.json._id}`, { ...sent, baseVersion: 1 });
    expect(again.status).toBe(200);
    // The base version matches and nothing differs, so the save counts as no change; the later
    // time in the next one raises the version to 2.
    expect(again.json.version).toBe(1);
    expect(again.json.image).toEqual(image);

    // a conflict's current copy carries the photo too
    const edited = await alice.put(`/simulations/${created.json._id}`, {
      ...sent,
      lastModifiedTime: '2026-01-02T03:05:00.000Z',
      baseVersion: 1,
    });
    expect(edited.json.version).toBe(2);
    const stale = await alice.put(`/simulations/${created.json._id}`, {
      ...sent,
      lastModifiedTime: '2026-01-02T03:06:00.000Z',
      baseVersion: 1,
    });
    expect(stale.status).toBe(409);
    expect(stale.json.current.image).toEqual(image);
    expect(stale.json.current).not.toHaveProperty('_heldPictures');
  });

  // Each case must stay in the row untouched. With the 100,000-letter photos below, the first
  // places the size limit between 1,027 and 100,027 characters. The second ends in a quote, a
  // backslash and a line break; the third is long but no data address.
  it.each([
    ['a small photo', { uri: photo(1_000) }],
    ['an address that JSON escapes', { uri: `${photo(70_000)}"\\\n` }],
    ['a file address', { uri: `file:///data/user/0/app/files/${'x'.repeat(70_000)}.jpg` }],
  ])('leaves %s in the record as sent', async (_name, image) => {
    const created = await alice.post('/simulations', record({ image }));
    expect(created.status).toBe(200);
    expect(JSON.parse((await row(created.json._id)).data).image).toEqual(image);
    expect((await listed(alice, created.json._id)).image).toEqual(image);
  });

  it('removes a held photo once no record of its user names it any more', async () => {
    const keyOf = async (id: string) => (JSON.parse((await row(id)).data)._heldPictures as { image?: string } | undefined)?.image;
    const kept = (key: string) => server.app.ctx.storage.exists(key);
    const [first, second] = [photo(100_000, 'T'), photo(100_000, 'U')];
    const sentA = record({ image: { uri: first } });
    const a = await alice.post('/simulations', sentA);
    const b = await alice.post('/simulations', record({ image: { uri: first } }));
    // bob's copy of the same photo is his own file
    const theirs = await bob.post('/simulations', record({ image: { uri: first } }));
    // The key is noted now because a's row stops naming it after the edit, while the file must be
    // followed further.
    const firstKey = (await keyOf(a.json._id))!;
    // With one file behind two records, removal has to look for other records first.
    expect(await keyOf(b.json._id)).toBe(firstKey);

    // a takes another photo: b still names the first
    const edited = await alice.put(`/simulations/${a.json._id}`, {
      ...sentA,
      image: { uri: second },
      lastModifiedTime: '2026-01-02T03:05:00.000Z',
      baseVersion: 1,
    });
    expect(edited.status).toBe(200);
    const secondKey = (await keyOf(a.json._id))!;
    expect(secondKey).not.toBe(firstKey);
    expect(await kept(firstKey)).toBe(true);

    // b deleted: nobody names the first any more; its tombstone holds no photo
    expect((await alice.delete(`/simulations/${b.json._id}`)).status).toBe(200);
    expect(await kept(firstKey)).toBe(false);
    expect(await keyOf(b.json._id)).toBeUndefined();
    expect(await kept(secondKey)).toBe(true);
    expect((await listed(alice, a.json._id)).image.uri).toBe(second);

    expect((await alice.delete(`/simulations/${a.json._id}`)).status).toBe(200);
    expect(await kept(secondKey)).toBe(false);
    // Both of alice's records that held this photo have let go of it by now, and bob's file must
    // still be there.
    expect((await listed(bob, theirs.json._id)).image.uri).toBe(first);

    // a record brought back over its tombstone holds its photo again
    const back = await alice.put(`/simulations/${a.json._id}`, {
      ...sentA,
      image: { uri: second },
      lastModifiedTime: '2027-01-02T03:05:00.000Z',
      baseVersion: 3,
    });
    // Creating, editing and deleting made versions 1, 2 and 3, so the save builds on 3. The file
    // went with the deletion, so the photo must be written again, under the same key as before.
    expect(back.status).toBe(200);
    expect(await kept(secondKey)).toBe(true);
    expect((await listed(alice, a.json._id)).image.uri).toBe(second);
  });

  it("never hands out another user's held photo through a record naming it", async () => {
    const a = await alice.post('/simulations', record({ image: { uri: photo(100_000, 'S') } }));
    const key = (JSON.parse((await row(a.json._id)).data)._heldPictures as { image: string }).image;
    const forged = await bob.post('/simulations', record({ image: { type: 'image' }, _heldPictures: { image: key } }));
    // The save succeeds, but the _heldPictures bob sent is ignored rather than refused: his image
    // gains no uri.
    expect(forged.status).toBe(200);
    expect(forged.json.image).toEqual({ type: 'image' });
    expect((await listed(bob, forged.json._id)).image).toEqual({ type: 'image' });
    // and a key planted in the row itself is not followed outside its owner's folder
    await server.db
      .updateTable('simulations')
      .set({ data: JSON.stringify({ ...record({ image: { type: 'image' } }), _heldPictures: { image: key } }) })
      .where('id', '=', forged.json._id)
      .execute();
    // The direct update skipped whatever the API does on receipt, so here the reading side alone
    // has to turn the key down.
    expect((await listed(bob, forged.json._id)).image).toEqual({ type: 'image' });
  });
});
