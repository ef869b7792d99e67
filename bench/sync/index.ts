// One run of the simulation sync job over a large library, against the real server started in
// this process. First none of the simulations changed since it was last sent: the run's CPU time
// (target: well under one frame, 16 ms) and its backend requests (target: 0). Then 10 of them
// changed: requests per run (target: one update per changed simulation, all in the first run,
// then none). Figures only; nothing here fails on a time.
import './nodeShims';
import { performance } from 'node:perf_hooks';

import { loginResponse } from '../../App/accounts/actions';
import { createBackendClient, type HttpClient } from '../../App/backend';
import { connectionTypeChanged } from '../../App/core';
import { createAppStore } from '../../App/root/createAppStore';
import { createMemoryPlatform } from '../../App/platform/memory';
import { createMemoryTokenStorage } from '../../App/platform/memory/tokenStorage';
import * as S from '../../App/simulations/state';
import { syncSimulationsJob } from '../../App/simulations/sync';
import { runSaga, testRootWorkflow } from '../../App/testing';
import { benchFeed } from './feed';

// Loaded at run time: the server's sources are type-checked with the server's own settings.
const { startTestServer } = require('../../server/src/testing') as {
  startTestServer(): Promise<{
    url: string;
    demoUser: { email: string; password: string };
    createUser(input: { email: string; password: string }): Promise<{ email: string; password: string }>;
    close(): Promise<void>;
  }>;
};

const SIZES = [200, 1000];
const RUNS = 15;
const CHANGED = 10;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const server = await startTestServer();
  let requests = 0;
  const http: HttpClient = async (url, init) => {
    requests += 1;
    return (await fetch(url, init as RequestInit)) as any;
  };
  const backend = createBackendClient({ backendUrl: server.url, tokenStorage: createMemoryTokenStorage(), fetch: http });
  const Api = backend.api;
  const user = await Api.login(server.demoUser.email, server.demoUser.password);
  const quiet = console.log;
  console.log = () => {};
  try {
    console.warn('sync job, one run            library     median ms     target   requests (target)');
    for (const size of SIZES) {
      // The library as the backend and the device both have it: every record saved, nothing due.
      const library: S.Simulation[] = [];
      for (let i = 0; i < size; i += 1) {
        const record: S.Simulation = {
          ...S.createInitialState(S.createUuid(), '2024-01-01T00:00:00.000Z'),
          lastModifiedTime: new Date(Date.UTC(2024, 0, 1, 0, 0, 0, i)).toISOString(),
          entitlements: { projectName: `Project ${i}`, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '' },
          backgroundUri: `${server.url}/files/none.jpg`,
        };
        const created = await Api.saveSimulation(record);
        library.push({ ...record, _id: created._id, lastSyncedTime: record.lastModifiedTime });
      }
      const platform = createMemoryPlatform();
      const { store, ready } = createAppStore({ platform, backend, rootWorkflow: testRootWorkflow, writeDelayMs: 0 });
      await ready;
      store.dispatch(loginResponse(user) as any);
      store.dispatch(connectionTypeChanged(true) as any);
      store.dispatch(S.simulationsLoaded(library) as any);
      store.dispatch(S.filterSimulations() as any); // no current simulation

      const times: number[] = [];
      requests = 0;
      for (let run = 0; run < RUNS; run += 1) {
        const start = performance.now();
        await runSaga(store, syncSimulationsJob);
        times.push(performance.now() - start);
      }
      const idleRequests = requests / RUNS;
      console.warn(
        `none changed                 ${String(size).padStart(7)}   ${median(times).toFixed(2).padStart(13)}   < 16     ${idleRequests} (0)`,
      );

      for (let i = 0; i < CHANGED; i += 1) {
        store.dispatch(
          S.renameSimulation({
            simulationId: library[i * 7].uuid,
            entitlements: { ...library[i * 7].entitlements!, projectName: `Renamed ${i}` },
          }) as any,
        );
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      const perRun: number[] = [];
      for (let run = 0; run < CHANGED + 1; run += 1) {
        requests = 0;
        await runSaga(store, syncSimulationsJob);
        perRun.push(requests);
      }
      console.warn(
        `${CHANGED} changed, requests per run ${String(size).padStart(7)}   ${perRun.join(' ')}   (${CHANGED} in the first run, then 0)`,
      );
    }
    await benchFeed(server);
  } finally {
    console.log = quiet;
    await server.close();
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exit(1);
});
