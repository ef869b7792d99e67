/*
 * Checks server-side versioning through HTTP and, in a second suite, the migration that introduces
 * it. The first suite shares one server and two users per backend, and follows records through
 * saves, deletes, restores and the change feed. Requests come in two sorts: with a baseVersion the
 * version decides, and without one the timestamps do. The migration suite needs no server: it
 * opens a database directly, stops at an older schema, inserts rows and then migrates the rest of
 * the way.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { migrateTo, openDatabase } from '../src/db/database';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

// Server versions: every accepted write raises a record's version, a save or delete based on an
// older version is a conflict answered with the current copy, and the change feed pages through
// the user's writes in the order they were made. Runs on SQLite and, when given, PostgreSQL.
const postgresUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL;
const backends: Array<[string, { databaseUrl?: string }]> = [['sqlite', { databaseUrl: undefined }]];
if (postgresUrl) backends.push(['postgres', { databaseUrl: postgresUrl }]);

/**
 * Gives readable, ordered timestamps: at(0) is 2026-01-02T03:00:00.000Z and at(59) is 59 minutes
 * later. Month 0 is January.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 2, 3, minute)).toISOString();
/**
 * The uuid is passed in, so a test can rebuild the same record later and compare it whole. Entries
 * in over replace top-level keys entirely.
 */
const record = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  uuid: id,
  lastModifiedTime: at(0),
  entitlements: { projectName: name, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '' },
  products: [{ type: 'garage', selectedColor: 'White' }],
  ...over,
});

describe.each(backends)('server versions on %s', (_kind, settings) => {
  let server: TestServer;
  let alice: TestClient;
  let bob: TestClient;

  beforeAll(async () => {
    server = await startTestServer({ ...settings, seed: false });
    alice = new TestClient(server.baseUrl);
    bob = new TestClient(server.baseUrl);
    const a = await server.createUser({ email: 'alice@example.com', password: 'Al1cePassword' });
    const b = await server.createUser({ email: 'bob@example.com', password: 'B0bPassword' });
    await alice.login(a.email, a.password);
    await bob.login(b.email, b.password);
  });
  afterAll(() => server?.close());

  // Searches the full list, which includes tombstones, and gives undefined when that user has no
  // record with the uuid.
  const stored = async (client: TestClient, id: string) =>
    ((await client.get('/simulations/all')).json as any[]).find((r) => r.uuid === id);
  // A base version can travel in the body or in the query string, so both can be set here. With
  // neither, the delete is one from a client that knows no versions.
  const del = (client: TestClient, _id: string, body?: unknown, query = '') =>
    client.request('DELETE', `/simulations/${_id}${query}`, body);

  describe('saves', () => {
    it('start at version 1 and raise it by one per accepted save; baseVersion is not stored', async () => {
      const id = uuid();
      const created = await alice.post('/simulations', record(id, 'Front'));
      expect(created.json).toMatchObject({ uuid: id, version: 1 });
      const { _id } = created.json;
      // The body holds both the version of the client's copy and the baseVersion it was edited
      // from. The server works out the new version itself: 1 in the body, 2 in the reply.
      const saved = await alice.put(`/simulations/${_id}`, {
        ...record(id, 'Back', { lastModifiedTime: at(1) }),
        _id,
        version: 1,
        baseVersion: 1,
      });
      expect([saved.status, saved.json.version, saved.json.entitlements.projectName]).toEqual([200, 2, 'Back']);
      // a create of a uuid the server holds is a save over it
      const again = await alice.post('/simulations', { ...record(id, 'Side', { lastModifiedTime: at(2) }), baseVersion: 2 });
      expect([again.status, again.json._id, again.json.version]).toEqual([200, _id, 3]);
      const now = await stored(alice, id);
      // The comparison covers the whole record, so a baseVersion stored by mistake would show up
      // as an extra key.
      expect(now).toEqual({ ...record(id, 'Side', { lastModifiedTime: at(2) }), _id, version: 3 });
    });

    it('answer 409 SIMULATION_CONFLICT with the current copy when based on an older version, and change nothing', async () => {
      const id = uuid();
      const { _id } = (await alice.post('/simulations', record(id, 'Front'))).json;
      // Moves the stored record to version 2, so the two saves below, based on version 1, are one
      // behind.
      expect(
        (await alice.put(`/simulations/${_id}`, { ...record(id, 'Theirs', { lastModifiedTime: at(1) }), baseVersion: 1 })).status,
      ).toBe(200);
      // based on version 1, though with a later clock: the clock decides nothing
      for (const send of [
        () => alice.put(`/simulations/${_id}`, { ...record(id, 'Mine', { lastModifiedTime: at(50) }), baseVersion: 1 }),
        () => alice.post('/simulations', { ...record(id, 'Mine', { lastModifiedTime: at(50) }), baseVersion: 1 }),
      ]) {
        // The list holds functions, not promises, so the second request starts after the first one
        // has been answered and checked.
        const reply = await send();
        expect(reply.status).toBe(409);
        // Other refusals in these tests are read as plain text; a conflict must be JSON because it
        // carries a record.
        expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
        // current is the complete stored record with its _id and version 2, so a client can merge
        // and save again without another request.
        expect(reply.json).toEqual({
          error: 'SIMULATION_CONFLICT',
          current: { ...record(id, 'Theirs', { lastModifiedTime: at(1) }), _id, version: 2 },
        });
      }
      expect((await stored(alice, id)).version).toBe(2);
    });

    it('of the stored content again answer the stored version without a write, whatever their base', async () => {
      const id = uuid();
      const sim = record(id, 'Front');
      const { _id } = (await alice.post('/simulations', sim)).json;
      // Only the time differs from the stored copy, yet this counts as a change and gives version
      // 2.
      await alice.put(`/simulations/${_id}`, { ...sim, baseVersion: 1, lastModifiedTime: at(1) });
      // The page has to reach the end of all that alice wrote in earlier tests. With a short page
      // the checkpoint would stop early, and old writes would turn up in the last check.
      const { checkpoint } = (await alice.get('/simulations/changes?limit=1000')).json;
      // undefined is dropped when the body becomes JSON, so that round sends no base at all. Base
      // 1 is out of date, but content equal to the stored copy is not a conflict.
      for (const baseVersion of [undefined, 1, 2]) {
        const reply = await alice.put(`/simulations/${_id}`, { ...sim, lastModifiedTime: at(1), baseVersion });
        expect([reply.status, reply.json.version]).toEqual([200, 2]);
      }
      // An empty feed after the checkpoint proves that none of the three saves was recorded as a
      // write, which the unchanged version alone would not show.
      expect((await alice.get(`/simulations/changes?since=${checkpoint}`)).json.changes).toEqual([]);
    });

    it('from clients without a base version keep the later edit, still raising the version', async () => {
      const id = uuid();
      const { _id } = (await alice.post('/simulations', record(id, 'Front', { lastModifiedTime: at(5) }))).json;
      const older = await alice.put(`/simulations/${_id}`, record(id, 'Stale', { lastModifiedTime: at(4) }));
      // at(4) is earlier than the stored at(5), so the edit loses. The reply is 200 with the
      // stored copy, 'Front' at version 1, and the client learns the outcome from the body.
      expect([older.status, older.json.version, older.json.entitlements.projectName]).toEqual([200, 1, 'Front']);
      const newer = await alice.put(`/simulations/${_id}`, record(id, 'Back', { lastModifiedTime: at(6) }));
      expect([newer.status, newer.json.version, newer.json.entitlements.projectName]).toEqual([200, 2, 'Back']);
    });

    it.each([0, -1, 1.5, 'x', true, {}])('refuse the base version %p', async (baseVersion) => {
      const id = uuid();
      const { _id } = (await alice.post('/simulations', record(id, 'Front'))).json;
      const reply = await alice.put(`/simulations/${_id}`, { ...record(id, 'Back', { lastModifiedTime: at(1) }), baseVersion });
      expect([reply.status, reply.text]).toEqual([400, 'baseVersion must be a positive whole number']);
      // Deletes apply the same check to the base version in their body. The record is still live
      // here, as the save before it was refused.
      const deleted = await del(alice, _id, { baseVersion });
      expect([deleted.status, deleted.text]).toEqual([400, 'baseVersion must be a positive whole number']);
      // Version 1 shows that neither the save nor the delete got through.
      expect((await stored(alice, id)).version).toBe(1);
    });
  });

  describe('deletes', () => {
    it('based on an older version answer 409 with the live copy, which stays', async () => {
      const id = uuid();
      const { _id } = (await alice.post('/simulations', record(id, 'Front'))).json;
      await alice.put(`/simulations/${_id}`, { ...record(id, 'Edited', { lastModifiedTime: at(1) }), baseVersion: 1 });
      // The first delete is stamped at(59), well after the edit at at(1), and is still refused:
      // once a base version is given, the later time does not help. The second sends the same base
      // through the query string.
      for (const [body, query] of [
        [{ baseVersion: 1, deletedTime: at(59) }, ''],
        [undefined, '?baseVersion=1'],
      ] as const) {
        const reply = await del(alice, _id, body, query);
        expect(reply.status).toBe(409);
        expect(reply.json).toMatchObject({
          error: 'SIMULATION_CONFLICT',
          current: { _id, version: 2, entitlements: { projectName: 'Edited' } },
        });
        // Checked separately because toMatchObject ignores extra keys and would pass a tombstone.
        expect(reply.json.current.isDeleted).toBeUndefined();
      }
      expect(await stored(alice, id)).toMatchObject({ version: 2, entitlements: { projectName: 'Edited' } });
    });

    it('based on the current version leave a tombstone one version on; deleting again answers the same', async () => {
      const id = uuid();
      const { _id } = (await alice.post('/simulations', record(id, 'Front', { lastModifiedTime: at(30) }))).json;
      // a device clock behind the edit's decides nothing once the base version is given
      const reply = await del(alice, _id, undefined, '?baseVersion=1');
      expect([reply.status, reply.json]).toEqual([200, { _id, version: 2 }]);
      // Base 1 is now behind the tombstone's version 2, but deleting what is already deleted is
      // not a conflict. A client whose first reply was lost can simply send the delete again.
      expect((await del(alice, _id, { baseVersion: 1 })).json).toEqual({ _id, version: 2 });
      expect((await del(alice, _id)).json).toEqual({ _id, version: 2 });
      expect(await stored(alice, id)).toMatchObject({ _id, version: 2, isDeleted: true });
    });

    it('refuse a base version that differs between body and query', async () => {
      const { _id } = (await alice.post('/simulations', record(uuid(), 'Front'))).json;
      // Each value is well formed by itself. The 400 shows that the disagreement is refused as bad
      // input before any comparison with the stored version, which would give 409.
      expect((await del(alice, _id, { baseVersion: 1 }, '?baseVersion=2')).status).toBe(400);
    });
  });

  describe('an edit of a copy whose author never saw the delete', () => {
    it('restores the simulation one version past the tombstone, and its photo uploads work again', async () => {
      const id = uuid();
      const { _id } = (await alice.post('/simulations', record(id, 'Front'))).json;
      expect((await del(alice, _id, { baseVersion: 1 })).json.version).toBe(2);
      // Draws a small real JPEG in memory, so the upload has a decodable image and the test needs
      // no file on disk.
      const photo = (
        await sharp({ create: { width: 8, height: 6, channels: 3, background: '#336699' } })
          .jpeg()
          .toBuffer()
      ).toString('base64');
      // While the record is a tombstone, an upload to it is answered as if the simulation did not
      // exist. The same upload is repeated after the restore.
      expect((await alice.post(`/simulations/${_id}/upload-background`, { image: photo })).status).toBe(404);

      // the edit's clock is earlier than the delete's: with a base version that does not matter
      const edit = record(id, 'Kept', { lastModifiedTime: '2020-01-01T00:00:00.000Z' });
      // Base 1 is older than the tombstone's version 2, yet this is no conflict: an edit outranks
      // a delete its author had not seen. The versions run 1 for the create, 2 for the delete and
      // 3 for the restore.
      const restored = await alice.put(`/simulations/${_id}`, { ...edit, baseVersion: 1 });
      expect([restored.status, restored.json]).toEqual([200, { ...edit, _id, version: 3 }]);
      expect(await stored(alice, id)).toEqual({ ...edit, _id, version: 3 });
      expect((await alice.post(`/simulations/${_id}/upload-background`, { image: photo })).status).toBe(200);
    });

    it('from a client without a base version follows the times as before', async () => {
      const id = uuid();
      const { _id } = (await alice.post('/simulations', record(id, 'Front'))).json;
      // Deleted at at(10), so the edit from at(9) loses and the one from at(11) wins.
      await del(alice, _id, { deletedTime: at(10) });
      const older = await alice.put(`/simulations/${_id}`, record(id, 'Old', { lastModifiedTime: at(9) }));
      expect([older.status, older.text]).toEqual([410, 'SIMULATION_DELETED']);
      const newer = await alice.put(`/simulations/${_id}`, record(id, 'New', { lastModifiedTime: at(11) }));
      // Version 3 directly follows the tombstone's 2, so the refused edit used up no version.
      expect([newer.status, newer.json.version, newer.json.isDeleted]).toEqual([200, 3, undefined]);
    });
  });

  it('a record is asked for by its uuid: identity, version and whether it is deleted; none for another user or an unknown uuid', async () => {
    const id = uuid();
    const unknown = await alice.get(`/simulations/uuid/${id}`);
    expect([unknown.status, unknown.text]).toEqual([404, 'SIMULATION_NOT_FOUND']);
    const { _id } = (await alice.post('/simulations', record(id, 'Asked for'))).json;
    // This answer spells out isDeleted: false, whereas the records in the list leave the key out
    // when live.
    expect((await alice.get(`/simulations/uuid/${id}`)).json).toEqual({ _id, uuid: id, version: 1, isDeleted: false });
    // Another user gets the same 404 as for the unknown uuid above.
    expect((await bob.get(`/simulations/uuid/${id}`)).status).toBe(404);
    expect((await del(alice, _id, { baseVersion: 1 })).status).toBe(200);
    expect((await alice.get(`/simulations/uuid/${id}`)).json).toEqual({ _id, uuid: id, version: 2, isDeleted: true });
    // Asking makes nothing.
    expect(((await alice.get('/simulations/all')).json as any[]).filter((r) => r.uuid === id)).toHaveLength(1);
  });

  describe('the change feed', () => {
    it('pages through every write in order, each record once per page at its latest state, tombstones included', async () => {
      // A user of its own gives the feed a known start: no changes and checkpoint 0. alice already
      // has writes from the other tests.
      const feeder = new TestClient(server.baseUrl);
      const user = await server.createUser({ email: `feed-${crypto.randomUUID()}@example.com`, password: 'Fe3dPassword' });
      await feeder.login(user.email, user.password);
      expect((await feeder.get('/simulations/changes')).json).toEqual({ changes: [], checkpoint: 0, more: false });

      const ids = [uuid(), uuid(), uuid(), uuid()];
      const backend: string[] = [];
      // Each create is awaited before the next, which fixes the order of the feed. backend.length
      // is read before the push, so the names run from P0 to P3.
      for (const id of ids) backend.push((await feeder.post('/simulations', record(id, `P${backend.length}`))).json._id);
      // A record takes its place in the feed by its latest write. This rename and the delete after
      // it move records 0 and 1 behind 2 and 3, so the order becomes 2, 3, 0, 1.
      await feeder.put(`/simulations/${backend[0]}`, { ...record(ids[0], 'P0 renamed', { lastModifiedTime: at(1) }), baseVersion: 1 });
      await del(feeder, backend[1], { baseVersion: 1 });
      // another user's writes are not in this feed
      await bob.post('/simulations', record(uuid(), 'Bob’s'));

      // Records 0 and 1 were created first but are absent from this page, since their latest
      // writes come later.
      const first = await feeder.get('/simulations/changes?since=0&limit=2');
      expect(first.status).toBe(200);
      expect(first.json.changes.map((r: any) => [r.uuid, r.version])).toEqual([
        [ids[2], 1],
        [ids[3], 1],
      ]);
      expect(first.json.more).toBe(true);
      // The checkpoint of one page goes back as since for the next, and that is all a client has
      // to remember between requests.
      const second = (await feeder.get(`/simulations/changes?since=${first.json.checkpoint}&limit=2`)).json;
      expect(second.changes).toEqual([
        { ...record(ids[0], 'P0 renamed', { lastModifiedTime: at(1) }), _id: backend[0], version: 2 },
        expect.objectContaining({ uuid: ids[1], _id: backend[1], version: 2, isDeleted: true }),
      ]);
      // The page is exactly full, two records at a limit of two, and more is still false. It
      // therefore tells whether anything is left, not whether the limit was reached.
      expect(second.more).toBe(false);
      const idle = (await feeder.get(`/simulations/changes?since=${second.checkpoint}`)).json;
      // With nothing new the checkpoint stays as it was, so a client can keep asking with the same
      // value.
      expect(idle).toEqual({ changes: [], checkpoint: second.checkpoint, more: false });

      // a write after the last page comes in the next one; a checkpoint the server never gave starts over
      await feeder.put(`/simulations/${backend[2]}`, { ...record(ids[2], 'P2 renamed', { lastModifiedTime: at(2) }), baseVersion: 1 });
      const next = (await feeder.get(`/simulations/changes?since=${second.checkpoint}`)).json;
      expect(next.changes.map((r: any) => [r.uuid, r.version])).toEqual([[ids[2], 2]]);
      // Adding 1000 goes past the last write of this user. The reply is the whole feed from the
      // start, so a client with a checkpoint from elsewhere misses nothing; record 2 now comes
      // last because of its rename.
      const unknown = (await feeder.get(`/simulations/changes?since=${next.checkpoint + 1000}`)).json;
      expect(unknown.changes.map((r: any) => r.uuid)).toEqual([ids[3], ids[0], ids[1], ids[2]]);
    });

    it.each([
      ['since=-1', 'since must be a whole number'],
      ['since=abc', 'since must be a whole number'],
      ['limit=0', 'limit must be at least 1'],
      ['limit=1.5', 'limit must be a whole number'],
    ])('refuses %s', async (query, text) => {
      const reply = await alice.get(`/simulations/changes?${query}`);
      expect([reply.status, reply.text]).toEqual([400, text]);
    });

    it('takes at most 1000 records a page and needs a session', async () => {
      // A limit above the cap is accepted with 200, unlike limit=0, which is refused.
      expect((await alice.get('/simulations/changes?limit=5000')).status).toBe(200);
      // This client has not logged in, so it has no session to send.
      expect((await new TestClient(server.baseUrl).get('/simulations/changes')).status).toBe(401);
    });
  });
});

describe.each(backends)('records stored before versions, on %s', (_kind, settings) => {
  it('start at version 1 and take their places in the sequence in the order they were last written', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-versions-'));
    // A random schema name lets several runs share one PostgreSQL database without meeting each
    // other's tables. SQLite needs none, as its data goes into the new temporary directory.
    const schema = settings.databaseUrl ? `test_${crypto.randomBytes(6).toString('hex')}` : undefined;
    const { db } = await openDatabase({ dataDir, databaseUrl: settings.databaseUrl, databaseSchema: schema });
    try {
      // Stops at this migration so that the rows below are inserted before simulations have
      // version and seq columns.
      await migrateTo(db, '0004_console', schema);
      const now = '2026-01-01T00:00:00.000Z';
      await db
        .insertInto('users')
        .values(
          ['u1', 'u2'].map((id) => ({
            id,
            email: `${id}@example.com`,
            password_hash: 'x',
            role: 'dealer',
            approved: 1,
            can_skip_entitlements: 0,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      // updated goes into both last_modified_time and updated_at, while created_at is the same for
      // all rows and so cannot decide their order.
      const row = (id: string, user: string, updated: string, deleted = 0) => ({
        id,
        user_id: user,
        uuid: crypto.randomUUID(),
        data: JSON.stringify({ entitlements: { projectName: id } }),
        last_modified_time: updated,
        is_deleted: deleted,
        created_at: now,
        updated_at: updated,
        deleted_at: null,
      });
      await db
        .insertInto('simulations' as any)
        .values([
          row('b', 'u1', '2026-01-03T00:00:00.000Z'),
          row('a', 'u1', '2026-01-02T00:00:00.000Z', 1),
          row('c', 'u2', '2026-01-01T00:00:00.000Z'),
        ])
        .execute();
      // With no target named, the remaining migrations run, including the ones that number the
      // rows already there.
      await migrateTo(db, undefined, schema);
      const rows = await db.selectFrom('simulations').select(['id', 'user_id', 'version', 'seq']).orderBy('id').execute();
      // Places are counted per user by last write: for u1, a from 2 January gets 1 and b from 3
      // January gets 2, though b was inserted first. u2 starts again at 1. The tombstone a is
      // numbered like a live record. Number() evens out drivers that return large integers as
      // strings.
      expect(rows.map((r) => [r.id, r.user_id, Number(r.version), Number(r.seq)])).toEqual([
        ['a', 'u1', 1, 1],
        ['b', 'u1', 1, 2],
        ['c', 'u2', 1, 1],
      ]);
      const counters = await db.selectFrom('simulation_sequences').selectAll().orderBy('user_id').execute();
      // Each counter must equal the highest place given to that user, 2 for u1 and 1 for u2; a
      // lower value would hand out a place that is already taken.
      expect(counters.map((c) => [c.user_id, Number(c.seq)])).toEqual([
        ['u1', 2],
        ['u2', 1],
      ]);
    } finally {
      // a schema on the run's throwaway database goes with it (as the test servers' do)
      if (schema && settings.databaseUrl !== process.env.TEST_DATABASE_URL) await sql`drop schema ${sql.id(schema)} cascade`.execute(db);
      // Comes after the drop, which still needs the connection, and before the directory is
      // removed, so that no database file in it is still open.
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
