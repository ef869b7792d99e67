// Replies lost after the server committed, through the fault proxy: the device never learns what
// the server did, and still ends where the server is.
import { loadSimulations } from '../../accounts/workflows';
import { createBackendClient, type BackendClient } from '../../backend';
import { nodeHttpClient } from '../../backend/testing';
import { startFaultProxy, type FaultProxy } from '../../testing/faultProxy';
import { doRemoveSimulation, selectSimulations, type Simulation } from '../state';
import { removeSimulation } from '../workflows';
import { syncSimulationsJob } from './index';
import {
  addPhotographedSimulation,
  createTestDevice,
  createTestStore,
  setUpTestServer,
  setUpTestStores,
  type TestStore,
} from '../../testing';

const server = setUpTestServer();
setUpTestStores();
/**
 * Assigned in beforeAll and shared by the tests below, so each test must use up the outcomes it
 * queues.
 */
let proxy: FaultProxy;
beforeAll(async () => {
  proxy = await startFaultProxy({ target: server.url, seed: 1 });
});
afterAll(() => proxy.close());

/**
 * The same device goes to the client and to the store, so the tokens that login saves and the
 * alerts that get shown belong to one device. Login itself goes through the proxy, so it has to
 * run before a test queues a fault.
 */
async function deviceThroughProxy(): Promise<{ t: TestStore; backend: BackendClient }> {
  const device = createTestDevice();
  const backend = createBackendClient({
    backendUrl: proxy.url,
    tokenStorage: device.platform.tokenStorage,
    fetch: nodeHttpClient,
    alert: device.alert,
  });
  const user = await backend.api.login(server.demoUser.email, server.demoUser.password);
  return { t: await createTestStore({ device, session: { user, backend } }), backend };
}

const record = (t: TestStore, uuid: string): Simulation | undefined => selectSimulations(t.store.getState() as any)[uuid];
/**
 * This read goes through the proxy as well, so it belongs after the queued outcomes are spent. It
 * returns a list so that a duplicate record would show up as a second element.
 */
const onServer = async (backend: BackendClient, uuid: string) => (await backend.api.downloadSimulations()).filter((r) => r.uuid === uuid);

async function deleteConfirmed(t: TestStore, uuid: string) {
  // The removal waits for the user's answer, so it is started without awaiting it. Awaiting it
  // here would block before the alert could be pressed.
  const run = t.run(removeSimulation, doRemoveSimulation({ uuid, projectName: 'Porch' }));
  (await t.device.alert.waitFor((a) => a.title === 'Warning')).press('OK');
  await run;
}

test('a create whose answer was lost, then deleted on the device: the sync job deletes it on the backend', async () => {
  const { t, backend } = await deviceThroughProxy();
  const uuid = addPhotographedSimulation(t);
  proxy.queue('pass', 'lostReply'); // the run's pull, then its create
  await t.run(syncSimulationsJob);
  // The server has committed the create, but the device has no _id for it, so the delete below
  // cannot name the backend record by one.
  expect(record(t, uuid)?._id).toBeUndefined();
  await deleteConfirmed(t, uuid);
  expect(record(t, uuid)).toBeUndefined();
  await t.run(syncSimulationsJob);
  // One element that is true means exactly one copy, marked as deleted. A missing copy or a second
  // one fails as well.
  expect((await onServer(backend, uuid)).map((copy) => Boolean(copy.isDeleted))).toEqual([true]);
});

test('a create that never reached the server, then deleted on the device: the sync job leaves no record of it there', async () => {
  const { t, backend } = await deviceThroughProxy();
  const uuid = addPhotographedSimulation(t);
  proxy.queue('pass', 'reset'); // the run's pull, then its create, cut before the server has it
  await t.run(syncSimulationsJob);
  // From the device a cut connection looks like a lost answer, so the record is marked as possibly
  // created.
  expect(record(t, uuid)?.maybeCreated).toBeTruthy();
  await deleteConfirmed(t, uuid);
  await t.run(syncSimulationsJob);
  await t.run(syncSimulationsJob);
  // An empty list rules out even a copy marked as deleted, which the lost-answer case above does
  // leave behind.
  expect(await onServer(backend, uuid)).toEqual([]);
});

test('a delete whose answer was lost: the user is told it failed, and the next start-up drops it as the server did', async () => {
  const { t } = await deviceThroughProxy();
  const uuid = addPhotographedSimulation(t);
  await t.run(syncSimulationsJob);
  expect(record(t, uuid)?._id).toEqual(expect.any(String));
  // Queued after the first sync, so that the lost reply falls on the delete request and not on the
  // create.
  proxy.queue('lostReply');
  await deleteConfirmed(t, uuid);
  expect(t.device.alert.shown.map((a) => a.message)).toContain('Could not delete simulation, please try again later');
  // With no confirmation the record stays on the device, although the server has already deleted
  // it.
  expect(record(t, uuid)).toBeDefined();
  await t.run(loadSimulations);
  expect(record(t, uuid)).toBeUndefined();
});
