// The model-based sync test: two devices of one user (real stores, real sagas, storage that
// survives a restart) take random steps while a seeded fault-injecting proxy in front of the
// real server fails their requests; after the network heals, two rounds of one sync run and one
// start-up download per device bring every device and the server to the same live simulations.
// A failing run prints its seed and its shortest failing sequence. `SYNC_MODEL_RUNS` and
// `SYNC_MODEL_SEED` set the number of runs and the seed, `SYNC_MODEL_DEVICES` the devices (the long
// run: scripts/sync-model.mjs).
import fc from 'fast-check';
import { startFaultProxy, type FaultProxy } from '../../testing/faultProxy';
import { checkInvariants, commandArbitraries, emptyModel, heal, startDevices, stopDevices, type ModelWorld } from '../../testing/syncModel';
import { SERVER_START_TIMEOUT_MS, startTestServer, type TestServer } from '../../testing/server';

const RUNS = Number(process.env.SYNC_MODEL_RUNS ?? 200);
const SEED = Number(process.env.SYNC_MODEL_SEED ?? 20261224);
const DEVICES = Number(process.env.SYNC_MODEL_DEVICES ?? 2);

jest.setTimeout(Math.max(120_000, RUNS * 4000));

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
    fc.asyncProperty(fc.commands(commandArbitraries(DEVICES), { maxCommands: 12 }), async (commands) => {
      // The faults of a run depend on its steps only, so a shrunk sequence meets the same schedule.
      proxy.reseed(SEED ^ hash(String(commands)));
      const world: ModelWorld = { proxy, devices: await startDevices(server, proxy, DEVICES) };
      const model = emptyModel();
      proxy.setFaulty(true); // the network fails from the start; a step may heal it for a while
      try {
        await fc.asyncModelRun(() => ({ model, real: world }), commands);
        const rounds = await heal(world);
        const broken = await checkInvariants(model, world);
        if (rounds > 2) broken.unshift(`not converged after 2 rounds`);
        if (broken.length) throw new Error(broken.join('\n'));
      } finally {
        proxy.setFaulty(false);
        await stopDevices(world);
      }
    }),
    { seed: SEED, numRuns: RUNS, verbose: 1 },
  );
});
