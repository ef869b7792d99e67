// A call that hangs is given up at its deadline and fails as a network failure does: the sync
// job's one-run-at-a-time guard, the rendering flag and the busy overlay are all released.
import { selectActivitiesCount } from '../../core';
import { activity } from '../../core/workflows';
import { doRemoveSimulation, selectSimulations, type Simulation } from '../state';
import { createBackgroundUri, removeSimulation, renderImage, saveSimulation } from '../workflows';
import { syncSimulationsDaemon } from './syncJob';
import {
  addPhotographedSimulation,
  backendCopies,
  createTestStore,
  setUpServerSession,
  setUpTestStores,
  sleep,
  type TestStore,
} from '../../testing';

// A hung call costs its deadline; the calls that do not hang must meet theirs on a busy machine too.
const session = setUpServerSession({ small: 3000, long: 3000 });
setUpTestStores();

const record = (t: TestStore, uuid: string): Simulation => selectSimulations(t.store.getState() as any)[uuid];
/**
 * The promise never settles, so the request can end only through the caller's own deadline.
 */
const hang = () => new Promise<void>(() => {});

/** Hangs the first request that `matches`; the later ones go through. */
function hangFirst(matches: (r: { method: string; path: string }) => boolean) {
  let hung = false;
  session.onRequest = (r) => {
    // The flag is set before the hanging promise is returned, so a retry that arrives while the
    // first request still hangs goes through.
    if (!hung && matches(r)) {
      hung = true;
      return hang();
    }
  };
}

async function until(check: () => boolean, what: string, withinMs = 30_000) {
  const end = Date.now() + withinMs;
  while (!check() && Date.now() < end) await sleep(20);
  if (!check()) throw new Error('never happened: ' + what);
}

test('a hung create does not stop the sync job: the next run after the deadline creates the record once', async () => {
  const t = await createTestStore({ session });
  hangFirst((r) => r.method === 'POST' && r.path === '/simulations');
  const uuid = addPhotographedSimulation(t);
  // Not awaited, because the job is a loop; the test watches the store instead.
  void t.run(syncSimulationsDaemon, 50);
  await until(() => Boolean(record(t, uuid)?.backgroundUri), 'the record and its photo on the backend');
  // One POST is the hung one and at least one is the retry, yet the backend must hold a single
  // copy.
  expect(session.requestsTo('POST', /^\/simulations$/).length).toBeGreaterThanOrEqual(2);
  expect(await backendCopies(session, uuid)).toHaveLength(1);
});

test('a hung rendering: renderImage gives back no address and clears isRendering', async () => {
  const t = await createTestStore({ session });
  const uuid = addPhotographedSimulation(t);
  await t.run(saveSimulation);
  hangFirst((r) => r.path.endsWith('/render-simulation'));
  expect(await t.run(renderImage, createBackgroundUri)).toBeUndefined();
  expect(record(t, uuid).isRendering).toBe(false);
});

test('a hung delete: the busy overlay closes and the user is told to try again', async () => {
  const t = await createTestStore({ session });
  const uuid = addPhotographedSimulation(t);
  await t.run(saveSimulation);
  hangFirst((r) => r.method === 'DELETE');
  const run = t.run(activity(removeSimulation), doRemoveSimulation({ uuid, _id: record(t, uuid)._id, projectName: 'Porch' }));
  // The removal waits for the user's confirmation, so `run` can be awaited only after OK is
  // pressed.
  (await t.device.alert.waitFor()).press('OK');
  await run;
  expect(selectActivitiesCount(t.store.getState() as any)).toBe(0);
  // Entry 0 is the confirmation just answered, so the error is entry 1.
  expect(t.device.alert.shown[1]).toMatchObject({ title: 'Error', message: 'Could not delete simulation, please try again later' });
  expect(record(t, uuid)).toBeDefined();
});
