// The model-based sync test: devices of one user (real stores, real sagas, restarts from stored
// state only, a clock each, a second user now and then) take random steps, some overlapping,
// while a seeded fault-injecting proxy in front of the real server fails their requests and the
// storage refuses writes and reads; after the network heals, sync runs bring every device and
// the server to the same live simulations, and no acknowledged edit is lost (see
// App/testing/syncModel.ts). It runs once with the devices alone and once with a browser tab
// sharing device 1's storage. Sequences run from `SYNC_MODEL_MIN_STEPS` (40) to
// `SYNC_MODEL_STEPS` (100) steps at fast-check's largest size. A failing run prints its seed and its shortest failing sequence.
// `SYNC_MODEL_RUNS` and `SYNC_MODEL_SEED` set the number of runs and the seed,
// `SYNC_MODEL_DEVICES` the devices, `SYNC_MODEL_TAB=1` (or `0`) runs only with (or without) the
// tab; `SYNC_MODEL_DATABASE_URL` puts the server on that PostgreSQL behind two instances, the
// devices spread over them, with restarts of PostgreSQL (through `SYNC_MODEL_PG_CONTROL`) and of
// an instance among the steps (the long run: scripts/sync-model.mjs). To follow one failing run:
// `SYNC_MODEL_PATH` (the path fast-check printed) runs it again, `SYNC_MODEL_TRACE=1` prints its
// steps, deletes, the acknowledged tokens no device holds any more, and after each step every
// device's feed checkpoint beside the server's stored feed (the user's sequence, each record's
// version@sequence), `SYNC_MODEL_WATCH=N` every copy of the record holding token N after each step.
import fc from 'fast-check';
import { nodeHttpClient } from '../../backend/testing';
import { startFaultProxy, type FaultProxy } from '../../testing/faultProxy';
import {
  checkInvariants,
  commandArbitraries,
  emptyModel,
  heal,
  modelCommands,
  startWorld,
  stopDevices,
  type ModelEngines,
  type ModelWorld,
} from '../../testing/syncModel';
import { SERVER_START_TIMEOUT_MS, startTestServer, type TestServer } from '../../testing/server';

const RUNS = Number(process.env.SYNC_MODEL_RUNS ?? 8);
const SEED = Number(process.env.SYNC_MODEL_SEED ?? 20261224);
const DEVICES = Number(process.env.SYNC_MODEL_DEVICES ?? 2);
const TABS = process.env.SYNC_MODEL_TAB === '1' ? [true] : process.env.SYNC_MODEL_TAB === '0' ? [false] : [false, true];
const STEPS = Number(process.env.SYNC_MODEL_STEPS ?? 100);
/** The fewest steps a generated sequence has (a shrunk one may have fewer). */
const MIN_STEPS = Number(process.env.SYNC_MODEL_MIN_STEPS ?? 40);
const POSTGRES = process.env.SYNC_MODEL_DATABASE_URL || undefined;
const PG_CONTROL = process.env.SYNC_MODEL_PG_CONTROL || undefined;
/** Sync runs per device after the network heals before a difference counts as broken. */
const HEAL_ROUNDS = 3;

// A failing run's shrinking takes many more runs than the property's own.
jest.setTimeout(Math.max(600_000, RUNS * 60_000));

let server: TestServer;
/** The second instance on the same database, when the model runs on PostgreSQL. */
let second: TestServer | undefined;
const proxies: FaultProxy[] = [];
let proxy: FaultProxy;
let engines: ModelEngines | undefined;

const faultable = (_m: string, path: string) => path.startsWith('/api/simulations');

/** Another instance on the first one's database and signing key; on `port` when given. */
function instanceBeside(first: TestServer, port?: number): Promise<TestServer> {
  return startTestServer({
    seed: false,
    dataDir: first.dataDir,
    databaseUrl: first.config.databaseUrl,
    databaseSchema: first.config.databaseSchema,
    objectStore: first.config.objectStore,
    jwtSecret: first.config.jwtSecret,
    ...(port ? { port } : {}),
  });
}

/** One switch over every instance's proxy. */
function allOf(list: FaultProxy[]): FaultProxy {
  return {
    url: list[0].url,
    log: list[0].log,
    setFaulty: (faulty) => list.forEach((p) => p.setFaulty(faulty)),
    reseed: (seed) => list.forEach((p, i) => p.reseed(seed ^ (i * 0x9e3779b9))),
    queue: (...faults) => list[0].queue(...faults),
    close: async () => {
      await Promise.all(list.map((p) => p.close()));
    },
  };
}

beforeAll(async () => {
  server = await startTestServer(POSTGRES ? { seed: false, databaseUrl: POSTGRES } : { seed: false });
  if (POSTGRES) second = await instanceBeside(server);
  for (const target of [server, ...(second ? [second] : [])]) {
    proxies.push(await startFaultProxy({ target: target.url, seed: SEED + proxies.length, faultable }));
  }
  proxy = allOf(proxies);
  if (second) {
    engines = {
      async restartDatabase() {
        if (!PG_CONTROL) return;
        const reply = await nodeHttpClient(`${PG_CONTROL}/restart`, { method: 'POST' });
        if (!reply.ok) throw new Error(`PostgreSQL did not restart: ${await reply.text()}`);
      },
      async restartInstance() {
        const port = Number(new URL(second!.url).port);
        // The app alone: closing the test server would drop the schema both instances share.
        await second!.app.close();
        second = await instanceBeside(server, port);
      },
    };
  }
}, SERVER_START_TIMEOUT_MS);
afterAll(async () => {
  await proxy?.close();
  await second?.app.close();
  await server?.close();
});

/** The user's sequence and each record's version and sequence number (uuid abridged; D: a tombstone), as the server stores them. */
async function feedOf(userId: string): Promise<string> {
  const counter = await server.db.selectFrom('simulation_sequences').select('seq').where('user_id', '=', userId).executeTakeFirst();
  const rows = await server.db
    .selectFrom('simulations')
    .select(['uuid', 'version', 'seq', 'is_deleted'])
    .where('user_id', '=', userId)
    .orderBy('seq')
    .execute();
  const shown = rows.map((r) => `${r.uuid.slice(0, 8)} v${r.version}@${r.seq}${r.is_deleted ? ' D' : ''}`);
  return `seq ${counter?.seq ?? '-'}: ${shown.join(', ')}`;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

let quiet: jest.SpyInstance[] = [];
beforeEach(() => {
  quiet = [jest.spyOn(console, 'log').mockImplementation(() => {}), jest.spyOn(console, 'warn').mockImplementation(() => {})];
});
afterEach(() => quiet.forEach((spy) => spy.mockRestore()));

test.each(TABS)('devices and the server converge after the network heals (a second tab: %s)', async (tab) => {
  const arbitraries = commandArbitraries(DEVICES + (tab ? 1 : 0), { engines: engines !== undefined });
  await fc.assert(
    fc.asyncProperty(modelCommands(arbitraries, { min: MIN_STEPS, max: STEPS }), async (commands) => {
      if (process.env.SYNC_MODEL_TRACE) process.stderr.write(`TRACE run of ${[...commands].length} steps\n`);
      // The faults of a run depend on its steps only, so a shrunk sequence meets the same schedule.
      proxy.reseed(SEED ^ hash(String(commands)));
      const world: ModelWorld = await startWorld(server, proxy, DEVICES, { tab, proxies, engines, feedOf });
      const model = emptyModel();
      proxy.setFaulty(true); // the network fails from the start; a step may heal it for a while
      try {
        await fc.asyncModelRun(() => ({ model, real: world }), commands);
        const rounds = await heal(world, HEAL_ROUNDS);
        const broken = await checkInvariants(model, world);
        if (rounds > HEAL_ROUNDS) broken.unshift(`not converged after ${HEAL_ROUNDS} rounds`);
        if (broken.length) {
          if (process.env.SYNC_MODEL_LOG) process.stderr.write(`\n--- ${String(commands)}\n${broken.join('\n')}\n`);
          throw new Error(broken.join('\n'));
        }
      } finally {
        proxy.setFaulty(false);
        await stopDevices(world);
      }
    }),
    {
      seed: SEED,
      numRuns: RUNS,
      verbose: 1,
      endOnFailure: process.env.SYNC_MODEL_NO_SHRINK === '1',
      // One run again (as fast-check printed its path), e.g. to trace it.
      ...(process.env.SYNC_MODEL_PATH ? { path: process.env.SYNC_MODEL_PATH } : {}),
    },
  );
});
