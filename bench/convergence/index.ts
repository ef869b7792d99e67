// Sync runs until every device has converged after the network heals (target: at most 2).
// Two devices of one user take seeded random steps (new simulation, rename, photo, clone,
// delete, render, offline and online, restart, sign out and in) while the fault proxy in front
// of the real server delays, hangs, resets, answers 502/503 and loses replies after commit;
// then the network heals and each round is one sync run and one start-up download per device.
// Figures only; nothing here fails on a count.
import '../sync/nodeShims';
import fc from 'fast-check';
import { startFaultProxy } from '../../App/testing/faultProxy';
import { checkInvariants, commandArbitraries, emptyModel, heal, startWorld, stopDevices } from '../../App/testing/syncModel';

// Loaded at run time: the server's sources are type-checked with the server's own settings.
const { startTestServer } = require('../../server/src/testing') as {
  startTestServer(options?: { seed?: boolean }): Promise<{
    url: string;
    createUser(input: { email: string; password: string }): Promise<{ _id: string; email: string; password: string }>;
    close(): Promise<void>;
  }>;
};

const SCENARIOS = Number(process.env.CONVERGENCE_SCENARIOS ?? 40);
const SEED = 4242;
const MAX_ROUNDS = 6;

async function main() {
  const server = await startTestServer({ seed: false });
  const proxy = await startFaultProxy({ target: server.url, seed: SEED, faultable: (_m, path) => path.startsWith('/api/simulations') });
  const quiet = [console.log, console.warn];
  console.log = () => {};
  console.warn = () => {};
  const rounds: number[] = [];
  const broken: string[] = [];
  let faults = 0;
  try {
    const scenarios = fc.sample(fc.commands(commandArbitraries(2, { networkToggles: false }), { maxCommands: 25, size: 'medium' }), {
      seed: SEED,
      numRuns: SCENARIOS,
    });
    for (const commands of scenarios) {
      const world = await startWorld(server, proxy, 2);
      const model = emptyModel();
      const logged = proxy.log.length;
      proxy.setFaulty(true); // the network fails from the start
      await fc.asyncModelRun(() => ({ model, real: world }), commands);
      faults += proxy.log.slice(logged).filter((r) => r.fault !== 'pass').length;
      rounds.push(await heal(world, MAX_ROUNDS));
      broken.push(...(await checkInvariants(model, world)));
      await stopDevices(world);
    }
  } finally {
    [console.log, console.warn] = quiet;
    await proxy.close();
    await server.close();
  }
  const sorted = [...rounds].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const worst = sorted[sorted.length - 1];
  console.log(`scenarios ${SCENARIOS}, requests ${proxy.log.length}, faulted ${faults}`);
  console.log('sync runs until converged after the network heals   median   worst   target');
  console.log(
    `  (one run and one start-up per device per round)    ${String(median).padStart(6)}   ${String(worst > MAX_ROUNDS ? `>${MAX_ROUNDS}` : worst).padStart(5)}   <= 2`,
  );
  console.log(`broken invariants: ${broken.length}${broken.length ? '\n  ' + broken.slice(0, 5).join('\n  ') : ''}`);
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
