// Cost of persisting one edit of a large library. A library of simulations, each holding a
// 300 KB data-address photo (as the browser build keeps them), receives 50 OVERLAY_LAYOUT
// actions; each is written at once (no coalescing, the worst case). Printed per action:
// records and bytes written and the time of the write (diff + serialisation, into an
// in-memory storage), beside the naive layout that stores the whole slice as one key.
// Figures only; nothing here fails on a time.
import { performance } from 'node:perf_hooks';

import { createAppStore } from '../../App/root/createAppStore';
import { createMemoryAppState } from '../../App/platform/memory/appState';
import { createMemoryKeyValueStorage } from '../../App/platform/memory/keyValueStorage';
import type { PlatformServices } from '../../App/platform/services';
import * as S from '../../App/simulations/state';

const PHOTO_BYTES = 300 * 1024;
const ACTIONS = 50;
const SIZES = [200, 500];
// The naive layout's figures barely vary and each costs a whole-library serialisation.
const NAIVE_SAMPLES = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function makeLibrary(count: number): S.Simulation[] {
  const photo = 'data:image/jpeg;base64,' + 'Q'.repeat(PHOTO_BYTES);
  return Array.from({ length: count }, (_, i) => ({
    ...S.createInitialState(`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, '2024-01-01T00:00:00.000Z'),
    lastModifiedTime: '2024-01-01T00:00:00.000Z',
    entitlements: { projectName: `Project ${i}`, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: 'Main 1' },
    // A distinct photo per record, as a real library has.
    image: { uri: photo.slice(0, -8) + String(i).padStart(8, '0') },
  }));
}

const quad = (x: number) => [
  { x, y: 0.6 },
  { x, y: 0.3 },
  { x: x + 0.2, y: 0.3 },
  { x: x + 0.2, y: 0.6 },
];

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(12);
const ms = (value: number) => `${value.toFixed(3)} ms`.padStart(12);

async function benchSize(count: number) {
  const storage = createMemoryKeyValueStorage();
  const platform = { keyValueStorage: storage, netInfo: null, appState: createMemoryAppState() } as unknown as PlatformServices;
  const { store, ready, flush, persistor } = createAppStore({ platform, writeDelayMs: 60_000, log: () => {} });
  await ready;
  store.dispatch(S.simulationsLoaded(makeLibrary(count)));
  store.dispatch(
    S.resumeSimulation({ simulationId: Object.keys(store.getState().simulationsByUser.items[S.DEFAULT_USER_ID].simulations)[count >> 1] }),
  );
  store.dispatch(S.setActiveProduct(0));
  await flush();
  const recordBytes = storage.batches.at(-1)!.entries.find(([key]) => key.includes('/record/'))![1].length;
  storage.batches.length = 0;

  const ours: { ms: number; bytes: number; records: number }[] = [];
  const naive: { ms: number; bytes: number }[] = [];
  for (let i = 0; i < ACTIONS; i += 1) {
    store.dispatch(S.overlayLayout({ positions: quad(0.1 + (i % 10) / 20) }));
    const t0 = performance.now();
    await flush();
    const t1 = performance.now();
    const batch = storage.batches.at(-1)!;
    ours.push({ ms: t1 - t0, bytes: batch.bytes, records: batch.entries.length });

    if (i < NAIVE_SAMPLES) {
      const t2 = performance.now();
      const whole = JSON.stringify(store.getState().simulationsByUser);
      naive.push({ ms: performance.now() - t2, bytes: whole.length });
    }
  }
  persistor.stop();

  const oursBytes = median(ours.map((o) => o.bytes));
  const naiveBytes = median(naive.map((n) => n.bytes));
  console.log(
    `\nlibrary of ${count} simulations with ${PHOTO_BYTES / 1024} KB photos, ${ACTIONS} OVERLAY_LAYOUT (medians per action; naive layout: ${NAIVE_SAMPLES} samples)`,
  );
  console.log(`${''.padEnd(26)}${'keys written'.padStart(13)}${'bytes'.padStart(12)}${'time'.padStart(12)}`);
  console.log(
    `${'one key per record'.padEnd(26)}${String(median(ours.map((o) => o.records))).padStart(13)}${kb(oursBytes)}${ms(median(ours.map((o) => o.ms)))}`,
  );
  console.log(`${'whole slice as one key'.padEnd(26)}${'1'.padStart(13)}${kb(naiveBytes)}${ms(median(naive.map((n) => n.ms)))}`);
  console.log(
    `one record: ${kb(recordBytes).trim()}; bytes per action / record: ${(oursBytes / recordBytes).toFixed(2)}x (target <= 2x); naive / ours: ${(naiveBytes / oursBytes).toFixed(0)}x (target >= 50x)`,
  );
}

async function main() {
  for (const size of SIZES) await benchSize(size);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
