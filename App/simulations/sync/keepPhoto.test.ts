// A photo chosen offline survives the system clearing the cache directory: it is kept in the
// document directory, and the image sync job does not drop it; the sync job uploads it later.
import { createImageSyncCursor, downloadBackgrounds, keepPhotosWatcher, syncSimulationsJob } from './index';
import { selectCurrentSimulation, type Simulation } from '../state';
import { addPhotographedSimulation, createTestStore, setUpServerSession, setUpTestStores, sleep, type TestStore } from '../../testing';

const session = setUpServerSession();
setUpTestStores();

const current = (t: TestStore): Simulation => selectCurrentSimulation(t.store.getState() as any) as Simulation;
const FAST = { present: 0, missing: 0, failure: 0 };

test('a photo taken offline is kept in the document directory until the backend holds it', async () => {
  const t = await createTestStore({ session, online: false });
  void t.run(keepPhotosWatcher);
  const uuid = addPhotographedSimulation(t);
  const documents = t.device.files.documentDirectory();
  for (let i = 0; i < 50 && !current(t).image?.uri.includes(documents); i += 1) await sleep(10);
  expect(current(t).image?.uri).toMatch(new RegExp(`${documents}/${uuid}-photo-\\d+\\.jpg$`));
  const stamp = current(t).lastModifiedTime;

  // The system clears the cache directory, where the camera's scaled photo was.
  const cache = t.device.files.cacheDirectory();
  for (const path of [...t.device.files.entries.keys()]) if (path.startsWith(cache + '/')) t.device.files.entries.delete(path);
  await t.run(downloadBackgrounds, createImageSyncCursor(), FAST);
  expect(current(t).image?.uri).toContain(documents);
  expect(current(t).lastModifiedTime).toBe(stamp); // keeping the photo is no change of the record

  t.setOnline(true);
  await t.run(syncSimulationsJob);
  expect(current(t).backgroundUri).toMatch(/^http/);
});
