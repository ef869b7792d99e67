// The model-based sync test: devices of one user (real stores, real sagas, restarts from stored
// state only, a clock each, optionally a browser tab sharing device 1's storage, a second user now
// and then)
// take random steps, some overlapping, while a seeded fault-injecting proxy in front of the real
// server fails their requests and the storage refuses writes and reads; after the network heals,
// sync runs bring every device and the server to the same live simulations, and no acknowledged
// edit is lost (see App/testing/syncModel.ts). Sequences run to `SYNC_MODEL_STEPS` steps at
// fast-check's largest size. A failing run prints its seed and its shortest failing sequence.
// `SYNC_MODEL_RUNS` and `SYNC_MODEL_SEED` set the number of runs and the seed,
// `SYNC_MODEL_DEVICES` the devices, `SYNC_MODEL_TAB=1` adds the tab (the long run:
// scripts/sync-model.mjs).
import fc from 'fast-check';
import { startFaultProxy, type FaultProxy } from '../../testing/faultProxy';
import { checkInvariants, commandArbitraries, emptyModel, heal, startWorld, stopDevices, type ModelWorld } from '../../testing/syncModel';
import { SERVER_START_TIMEOUT_MS, startTestServer, type TestServer } from '../../testing/server';

const RUNS = Number(process.env.SYNC_MODEL_RUNS ?? 12);
const SEED = Number(process.env.SYNC_MODEL_SEED ?? 20261224);
const DEVICES = Number(process.env.SYNC_MODEL_DEVICES ?? 2);
// The tab is left out of the bounded run: a delete in one tab of a record never sent is not seen
// by the other tab, which creates it again (see scripts/sync-model.mjs --tab).
const TAB = process.env.SYNC_MODEL_TAB === '1';
const STEPS = Number(process.env.SYNC_MODEL_STEPS ?? 60);
/** Sync runs per device after the network heals before a difference counts as broken. */
const HEAL_ROUNDS = 3;

jest.setTimeout(Math.max(240_000, RUNS * 20_000));

let server: TestServer;
let proxy: FaultProxy;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  proxy = await startFaultProxy({ target: server.url, seed: SEED, faultable: (_m, path) => path.startsWith('/api/simulations') });
}, SERVER_START_TIMEOUT_MS);
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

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

test('devices and the server converge after the network heals', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commandArbitraries(DEVICES + (TAB ? 1 : 0)), { maxCommands: STEPS, size: 'max' }), async (commands) => {
      // The faults of a run depend on its steps only, so a shrunk sequence meets the same schedule.
      proxy.reseed(SEED ^ hash(String(commands)));
      const world: ModelWorld = await startWorld(server, proxy, DEVICES, { tab: TAB });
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
    { seed: SEED, numRuns: RUNS, verbose: 1 },
  );
});
