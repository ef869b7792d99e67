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

  describe('of clients that name the version they last had', () => {
    // Four devices, two on each instance, edit and delete the same few records at once, round
    // after round, each based on what it last heard (a 409's current copy included). Every
    // acknowledged write claims its version: no two may claim one version, every version from the
    // first to the last is claimed by exactly one write, and whatever the server shows later (a
    // 409's current copy, the final records, the change feed) is what the write of its version sent.
    const RECORDS = 4;
    const DEVICES = 4;
    // SYNC_RACE_ROUNDS runs longer (e.g. 2000), SYNC_RACE_SEED repeats a failed run
    const VERSION_ROUNDS = Number(process.env.SYNC_RACE_ROUNDS ?? 40);

    it('lose no acknowledged write, and a conflict answers the real state', async () => {
      const seed = Number(process.env.SYNC_RACE_SEED ?? Date.now() % 100_000);
      let state = seed;
      // mulberry32
      const random = (n: number) => {
        state = (state + 0x6d2b79f5) | 0;
        let t = Math.imul(state ^ (state >>> 15), 1 | state);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
      };
      const records = await created(RECORDS);
      type Seen = string; // a record's content token, or 'deleted'
      const claims = records.map(() => new Map<number, Seen[]>([[1, ['first']]]));
      const shown = records.map(() => [] as Array<{ version: number; seen: Seen; where: string }>);
      const devices = Array.from({ length: DEVICES }, (_, d) => ({
        client: d % 2 ? onB : onA,
        known: records.map(() => ({ version: 1 })),
      }));
      const seenOf = (record: any): Seen => (record.isDeleted ? 'deleted' : nameOf(record)!);
      const claim = (r: number, version: number, seen: Seen) => claims[r].set(version, [...(claims[r].get(version) ?? []), seen]);
      const statuses: Record<string, number> = {};

      for (let round = 0; round < VERSION_ROUNDS; round++) {
        await Promise.all(
          devices.map(async (device, d) => {
            const r = random(RECORDS);
            const { uuid: id, _id } = records[r];
            const baseVersion = device.known[r].version;
            const token = `r${round}d${d}`;
            const deleting = random(4) === 0;
            const reply = deleting
              ? await device.client.request('DELETE', `/simulations/${_id}`, { baseVersion })
              : await device.client.put(`/simulations/${_id}`, { ...named(id, token, at(round)), baseVersion });
            const kind = `${deleting ? 'delete' : 'save'} ${reply.status}`;
            statuses[kind] = (statuses[kind] ?? 0) + 1;
            if (reply.status === 200) {
              // a delete of a tombstone answers the tombstone's version: that write claimed it already
              claim(r, reply.json.version, deleting ? 'deleted' : token);
              if (!deleting) expect(nameOf(reply.json)).toBe(token);
              device.known[r] = { version: reply.json.version };
            } else {
              expect([reply.status, reply.json?.error]).toEqual([409, 'SIMULATION_CONFLICT']);
              const { current } = reply.json;
              shown[r].push({ version: current.version, seen: seenOf(current), where: `409 to ${token}` });
              device.known[r] = { version: current.version };
            }
          }),
        );
      }

      const all = (await onB.get('/simulations/all')).json as any[];
      const feed = (await onA.get('/simulations/changes?since=0&limit=1000')).json;
      const problems: string[] = [];
      records.forEach(({ uuid: id }, r) => {
        const final = all.find((x) => x.uuid === id);
        const fed = feed.changes.filter((x: any) => x.uuid === id);
        shown[r].push({ version: final.version, seen: seenOf(final), where: 'the final record' });
        if (fed.length !== 1) problems.push(`record ${r}: ${fed.length} entries in the feed`);
        else shown[r].push({ version: fed[0].version, seen: seenOf(fed[0]), where: 'the feed' });
        // a delete that meets the tombstone answers its version: several deletes may claim one tombstone
        for (const [version, seen] of claims[r])
          if (seen.length > 1 && seen.some((x) => x !== 'deleted')) problems.push(`record ${r} v${version}: claimed by ${seen.join(', ')}`);
        for (let v = 1; v <= final.version; v++) if (!claims[r].has(v)) problems.push(`record ${r} v${v}: no acknowledged write`);
        if (Math.max(...claims[r].keys()) !== final.version)
          problems.push(`record ${r}: acknowledged past the final version ${final.version}`);
        for (const { version, seen, where } of shown[r]) {
          const claimed = claims[r].get(version)?.[0];
          if (claimed !== seen) problems.push(`record ${r} v${version}: ${where} shows ${seen}, the write of that version sent ${claimed}`);
        }
      });
      if (problems.length) throw new Error(`seed ${seed} (SYNC_RACE_SEED): ${JSON.stringify(statuses)}\n${problems.join('\n')}`);
      // the rounds raced for real: some writes were taken and some refused
      expect(statuses['save 200']).toBeGreaterThan(0);
      expect(statuses['save 409']).toBeGreaterThan(0);
    });
  });
});
