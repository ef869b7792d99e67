// Bytes written to the browser build's storage (IndexedDB, here fake-indexeddb in Node) per drag
// edit of a simulation with a 300 KB photo. Every value put into IndexedDB is counted: texts by
// their length, photo Blobs by their size. Printed beside the photo-inside layout (each record
// holds its photo as a data address), the target (<= 4 KB per drag, the photo written once) and
// the reference (about 300 KB per drag). Figures only; nothing here fails on a number.
import 'fake-indexeddb/auto';

import { createAppStore } from '../../App/root/createAppStore';
import { bytesToBase64 } from '../../App/platform/dataAddress';
import type { KeyValueStorage } from '../../App/platform/keyValueStorage';
import { createIndexedDbKeyValueStorage } from '../../App/platform/keyValueStorage.web';
import { createMemoryAppState } from '../../App/platform/memory/appState';
import type { PlatformServices } from '../../App/platform/services';
import * as S from '../../App/simulations/state';
import { countIndexedDbWrites } from '../../App/testing/indexedDbWrites';

const PHOTO_KB = 300;
const DRAGS = 40;
const TARGET_BYTES = 4 * 1024;
const REFERENCE_BYTES = 300 * 1024;

/**
 * `counted` is one running tally shared by every store this process opens, so each measured step
 * has to reset it first and read it before the next reset.
 */
const { count: counted, reset } = countIndexedDbWrites();

/**
 * Base64 turns 3 bytes into 4 characters, so the byte count is scaled by 3/4: for 300 KB, 230,400
 * bytes become 307,200 characters plus the short prefix.
 */
function photo(kb: number): string {
  const bytes = new Uint8Array(Math.floor((kb * 1024 * 3) / 4));
  // The product is cut to 32 bits and its top byte kept: i = 1 gives 158, i = 2 gives 60. The
  // bytes vary but are the same on every run, so figures stay comparable.
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 2654435761) >>> 24;
  return 'data:image/jpeg;base64,' + bytesToBase64(bytes);
}

const quad = (x: number) => [
  { x, y: 0.6 },
  { x, y: 0.3 },
  { x: x + 0.2, y: 0.3 },
  { x: x + 0.2, y: 0.6 },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * A new database name per call keeps the second layout from loading the records of the first.
 */
let dbCounter = 0;
async function measure(layout: 'photo apart' | 'photo inside') {
  const name = `bench-browser-storage-${++dbCounter}`;
  const web = createIndexedDbKeyValueStorage(name, 'persisted');
  const storage: KeyValueStorage = layout === 'photo apart' ? web : { ...web, photos: undefined };
  // The double cast hides absent services from the type checker: a service the store newly needs
  // would be undefined here at run time, not a compile error.
  const platform = { keyValueStorage: storage, netInfo: null, appState: createMemoryAppState() } as unknown as PlatformServices;
  const { store, ready, flush, persistor } = createAppStore({ platform, writeDelayMs: 60_000, log: () => {} });
  await ready;
  store.dispatch(S.addSimulation({ simulationId: '6f1f7c1e-2b1a-4b7e-9d55-2a6c1c3b9e01' }));
  store.dispatch(
    S.setProjectEntitlements({ projectName: 'Garage', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '1 Main' }),
  );
  // Nothing was flushed before this reset, so changes still pending from the two dispatches above
  // are written and counted together with the photo.
  reset();
  store.dispatch(S.imageSelected({ uri: photo(PHOTO_KB), width: 1024, height: 768 }));
  await flush();
  const photoWrite = { ...counted };

  const perDrag: number[] = [];
  let blobsDuringDrags = 0;
  for (let i = 0; i < DRAGS; i += 1) {
    reset();
    // x runs from 0.05 to 0.50 in steps of 0.05 and then starts again, so consecutive drags always
    // differ and the right edge stays within 0.70.
    store.dispatch(S.overlayLayout({ positions: quad(0.05 + (i % 10) / 20) }));
    await flush();
    perDrag.push(counted.bytes);
    // Summed, not reduced to a median, so even a single photo write among the 40 drags shows.
    blobsDuringDrags += counted.blobs;
  }
  persistor.stop();
  return { photoWrite, perDrag: median(perDrag), blobsDuringDrags };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main() {
  // The layouts run one after the other because they share the tally; run in parallel, their bytes
  // would mix.
  const apart = await measure('photo apart');
  const inside = await measure('photo inside');
  console.log(
    `\nbrowser storage: one simulation with a ${PHOTO_KB} KB photo (base64), ${DRAGS} drag edits (OVERLAY_LAYOUT), each written at once`,
  );
  console.log(
    `${''.padEnd(34)}${'per drag (median)'.padStart(20)}${'choosing the photo'.padStart(22)}${'photo Blobs in drags'.padStart(22)}`,
  );
  console.log(
    `${'photo apart (this build)'.padEnd(34)}${kb(apart.perDrag).padStart(20)}${kb(apart.photoWrite.bytes).padStart(22)}${String(apart.blobsDuringDrags).padStart(22)}`,
  );
  console.log(
    `${'photo inside each record'.padEnd(34)}${kb(inside.perDrag).padStart(20)}${kb(inside.photoWrite.bytes).padStart(22)}${String(inside.blobsDuringDrags).padStart(22)}`,
  );
  console.log(
    `per drag: ${kb(apart.perDrag)} (target <= ${kb(TARGET_BYTES)}; reference about ${kb(REFERENCE_BYTES)}); ` +
      `the photo written ${apart.photoWrite.blobs} time(s) as a Blob of ${kb(apart.photoWrite.blobBytes)}, then ${apart.blobsDuringDrags} times during the drags`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
