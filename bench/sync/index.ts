// The simulation sync job over a large library, against the real server started in this process,
// through the app's own backend client (the same requests the app sends).
//
// 1. A sync run on an unchanged library (200 and 1,000 records; the device has pulled once):
//    its requests (target: one, the pull of the change feed), the bytes of its bodies both ways
//    (target: at most 2 KB) and its time.
// 2. Ten records changed: requests per run (target: one update per changed record, all in the
//    first run, then only the pull).
// 3. Two devices with the library work apart while the network is down (each changes other
//    fields of the same records, and records of its own); then the network heals and the devices
//    take turns, one sync run each: the runs each device needs, after the other's changes have
//    reached the server, until both hold the same library (target 1).
// Figures only; nothing here fails on a time or a count.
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

/** Records made on the device (as a signed-out user's records are taken over at sign-in). */
const append = (records: S.Simulation[]) => ({ type: S.APPEND_NOT_AUTHORED_SIMULATIONS, payload: records });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Meter {
  requests: number;
  bytes: number;
}

/** The app's HTTP client over fetch, counting requests and the bytes of their bodies both ways. */
function meteredHttp(meter: Meter): HttpClient {
  return async (url, init) => {
    meter.requests += 1;
    const body = (init as { body?: unknown } | undefined)?.body;
    if (typeof body === 'string') meter.bytes += Buffer.byteLength(body);
    const reply = await fetch(url, init as RequestInit);
    const text = await reply.clone().text();
    meter.bytes += Buffer.byteLength(text);
    return reply as any;
  };
}

async function device(server: { url: string }, email: string, password: string, meter: Meter) {
  const backend = createBackendClient({ backendUrl: server.url, tokenStorage: createMemoryTokenStorage(), fetch: meteredHttp(meter) });
  const user = await backend.api.login(email, password);
  const { store, ready } = createAppStore({ platform: createMemoryPlatform(), backend, rootWorkflow: testRootWorkflow, writeDelayMs: 0 });
  await ready;
  store.dispatch(loginResponse(user) as any);
  store.dispatch(connectionTypeChanged(true) as any);
  return { store, backend, run: () => runSaga(store, syncSimulationsJob) };
}

function recordOf(i: number): S.Simulation {
  return {
    ...S.createInitialState(S.createUuid(), '2024-01-01T00:00:00.000Z'),
    lastModifiedTime: new Date(Date.UTC(2024, 0, 1, 0, 0, 0, i)).toISOString(),
    entitlements: { projectName: `Project ${i}`, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '' },
    activeProduct: -1,
  };
}

const listOf = (store: any) => Object.values(S.selectSimulations(store.getState())) as S.Simulation[];
const sameLibrary = (a: any, b: any) => {
  const key = (store: any) =>
    JSON.stringify(
      listOf(store)
        .map((r) => [r.uuid, S.canonical(S.contentOf(r))])
        .sort(),
    );
  return key(a) === key(b);
};

async function main() {
  const server = await startTestServer();
  const quiet = console.log;
  console.log = () => {};
  try {
    console.warn('sync job, one run on an unchanged library   library   requests (target)   body bytes (target)   median ms');
    let accounts = 0;
    for (const size of SIZES) {
      accounts += 1;
      const account = await server.createUser({ email: `bench-sync-${process.pid}-${accounts}@example.com`, password: 'BenchPassw0rd' });
      const meter: Meter = { requests: 0, bytes: 0 };
      const d = await device(server, account.email, account.password, meter);
      for (let i = 0; i < size; i += 1) d.store.dispatch(append([recordOf(i)]) as any);
      d.store.dispatch(S.filterSimulations() as any); // no current simulation
      // The creates, then the first pull (which brings the library's versions back once).
      for (let i = 0; i < Math.ceil(size / 25) + 2; i += 1) await d.run();

      const times: number[] = [];
      const requests: number[] = [];
      const bytes: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        Object.assign(meter, { requests: 0, bytes: 0 });
        const start = performance.now();
        await d.run();
        times.push(performance.now() - start);
        requests.push(meter.requests);
        bytes.push(meter.bytes);
      }
      console.warn(
        `${' '.repeat(43)}${String(size).padStart(7)}   ${String(median(requests)).padStart(8)} (1)       ${String(median(bytes)).padStart(10)} (<= 2048)   ${median(times).toFixed(2).padStart(9)}`,
      );

      const library = listOf(d.store);
      for (let i = 0; i < CHANGED; i += 1) {
        const target = library[i * 7];
        d.store.dispatch(
          S.renameSimulation({ simulationId: target.uuid, entitlements: { ...target.entitlements!, projectName: `Renamed ${i}` } }) as any,
        );
      }
      const perRun: number[] = [];
      for (let run = 0; run < 3; run += 1) {
        meter.requests = 0;
        await d.run();
        perRun.push(meter.requests);
      }
      console.warn(`${CHANGED} changed: requests per run (${size} records)   ${perRun.join(' ')}   (target ${CHANGED + 1}, then 1)`);
    }

    // Two devices apart, then the network heals.
    const account = await server.createUser({ email: `bench-sync-${process.pid}-pair@example.com`, password: 'BenchPassw0rd' });
    const meter: Meter = { requests: 0, bytes: 0 };
    const a = await device(server, account.email, account.password, meter);
    const b = await device(server, account.email, account.password, meter);
    for (let i = 0; i < 200; i += 1) a.store.dispatch(append([recordOf(i)]) as any);
    a.store.dispatch(S.filterSimulations() as any);
    for (let i = 0; i < 10; i += 1) await a.run();
    for (let i = 0; i < 2; i += 1) await b.run();
    for (const d of [a, b]) d.store.dispatch(connectionTypeChanged(false) as any);
    const shared = listOf(a.store).slice(0, 20);
    shared.forEach((r, i) => {
      // A renames the project, B the customer: other fields of the same records.
      a.store.dispatch(S.renameSimulation({ simulationId: r.uuid, entitlements: { ...r.entitlements!, projectName: `A ${i}` } }) as any);
      b.store.dispatch(
        S.renameSimulation({ simulationId: r.uuid, entitlements: { ...r.entitlements!, customerLastName: `B ${i}` } }) as any,
      );
    });
    for (const [d, name] of [
      [a, 'A'],
      [b, 'B'],
    ] as const) {
      const uuid = S.createUuid();
      d.store.dispatch(
        append([{ ...recordOf(0), uuid, entitlements: { ...recordOf(0).entitlements!, projectName: `New on ${name}` } }]) as any,
      );
    }
    for (const d of [a, b]) d.store.dispatch(connectionTypeChanged(true) as any);
    // Turns A, B, A, B ...: A pushes at its first turn, B at its first; so B's runs count from
    // its first turn, A's from its second.
    const order = [a, b, a, b, a, b];
    let agreedAt = -1;
    for (let turn = 0; turn < order.length && agreedAt < 0; turn += 1) {
      await order[turn].run();
      if (sameLibrary(a.store, b.store)) agreedAt = turn;
    }
    const turns = agreedAt < 0 ? order.length : agreedAt + 1;
    const runsOfB = order.slice(0, turns).filter((d) => d === b).length;
    const runsOfA = order.slice(2, turns).filter((d) => d === a).length;
    const runsAfter = new Map([
      [a, runsOfA],
      [b, runsOfB],
    ]);
    console.warn(
      'two devices after the network heals          turns in all   runs of A after B pushed   runs of B after A pushed   target',
    );
    console.warn(
      `${' '.repeat(43)}${String(agreedAt < 0 ? 'not agreed' : turns).padStart(12)}   ${String(runsAfter.get(a) ?? 0).padStart(24)}   ${String(runsAfter.get(b) ?? 0).padStart(24)}   1 each`,
    );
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
