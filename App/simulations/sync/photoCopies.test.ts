// Photo copies no record needs are removed by the image sync job once the backend holds the
// photo; a simulation's deletion frees its copies. Real server, in-memory device files.
import { keepPhotosWatcher, simulationsImageSyncDaemon, syncSimulationsJob } from './index';
import { removeSimulation, selectCurrentSimulation, type Simulation } from '../state';
import {
  addPhotographedSimulation,
  chooseDevicePhoto,
  createTestStore,
  setUpServerSession,
  setUpTestStores,
  sleep,
  type TestStore,
} from '../../testing';

jest.setTimeout(60000);

const session = setUpServerSession();
setUpTestStores();

const FAST = { present: 0, missing: 0, failure: 0 };
const current = (t: TestStore): Simulation => selectCurrentSimulation(t.store.getState() as any) as Simulation;

/** The simulation's files in the document directory (photo copies and downloaded copies). */
function copiesOf(t: TestStore, uuid: string): string[] {
  const documents = t.device.files.documentDirectory();
  return [...t.device.files.entries.keys()].filter((path) => path.startsWith(`${documents}/${uuid}-`));
}

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i += 1) await sleep(10);
  if (!check()) throw new Error('timed out waiting for ' + what);
}

/** Chooses a new photo and waits until the record refers to its copy in the document directory. */
async function replacePhoto(t: TestStore, uuid: string, name: string): Promise<void> {
  chooseDevicePhoto(t, name);
  const documents = t.device.files.documentDirectory();
  await until(() => current(t).image?.uri.includes(`${documents}/${uuid}-photo-`) ?? false, 'the photo copy');
}

async function jobPasses(t: TestStore, passes = 3): Promise<void> {
  const task = t.run(simulationsImageSyncDaemon, 10, FAST);
  void task.catch(() => {});
  await sleep(passes * 30);
}

it('after 20 replacements and their uploads one copy is left; deleting the simulation frees it', async () => {
  const t = await createTestStore({ session });
  void t.run(keepPhotosWatcher);
  const uuid = addPhotographedSimulation(t);
  await until(() => copiesOf(t, uuid).length === 1, 'the first copy');
  for (let i = 0; i < 20; i += 1) {
    await sleep(2); // copies are named by the time they were made
    await replacePhoto(t, uuid, `replacement-${i}.jpg`);
    await t.run(syncSimulationsJob);
    expect(current(t).backgroundUri).toMatch(/^http/);
  }
  const kept = current(t).image!.uri.replace(/^file:\/\//, '');
  // Each photo's copy, and the scaled copy each upload was sent from.
  expect(copiesOf(t, uuid).filter((path) => path.includes('-photo-')).length).toBe(21);
  expect(copiesOf(t, uuid).filter((path) => path.includes('-upload-')).length).toBe(20);

  await jobPasses(t);
  expect(copiesOf(t, uuid)).toEqual([kept]);

  t.store.dispatch(removeSimulation(uuid) as any);
  await jobPasses(t);
  expect(copiesOf(t, uuid)).toEqual([]);
});

it('keeps replaced copies while the current photo has not reached the backend, and files of other names', async () => {
  const t = await createTestStore({ session, online: false });
  void t.run(keepPhotosWatcher);
  const uuid = addPhotographedSimulation(t);
  await until(() => copiesOf(t, uuid).length === 1, 'the first copy');
  await sleep(2);
  await replacePhoto(t, uuid, 'second.jpg');
  const documents = t.device.files.documentDirectory();
  t.device.files.put(`${documents}/notes.txt`, 'aGVsbG8=');
  t.device.files.put(`${documents}/other-simulation-photo-1.jpg`, 'aGVsbG8=');

  await jobPasses(t);
  expect(copiesOf(t, uuid).length).toBe(2); // offline: the older upload may still need its file
  expect(t.device.files.read(`${documents}/notes.txt`)).toBeDefined();

  t.setOnline(true);
  await t.run(syncSimulationsJob);
  await jobPasses(t);
  expect(copiesOf(t, uuid)).toEqual([current(t).image!.uri.replace(/^file:\/\//, '')]);
  expect(t.device.files.read(`${documents}/notes.txt`)).toBeDefined();
  // A photo copy of a simulation the device no longer has is an orphan too.
  expect(t.device.files.read(`${documents}/other-simulation-photo-1.jpg`)).toBeUndefined();
});
