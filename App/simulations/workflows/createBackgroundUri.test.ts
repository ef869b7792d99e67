// The photo upload from a kept scaled file, through the real sync job, against the real server:
// an upload the system or the network drops is tried again from the same file, never scaled twice.
import { nodeHttpClient } from '../../backend/testing';
import { createFileUploadService as browserFileUpload } from '../../platform/fileUpload.web';
import { readPictureSize } from '../../platform/memory/pictureSize';
import { selectSimulations, type Simulation } from '../state';
import { syncSimulationsJob } from '../sync';
import {
  TINY_JPEG_BASE64,
  addPhotographedSimulation,
  createTestDevice,
  createTestStore,
  deviceUploader,
  setUpServerSession,
  setUpTestStores,
  type TestStore,
} from '../../testing';
import { createBackgroundUri } from './index';
import { uploadCopyName } from './createBackgroundUri';

const session = setUpServerSession();
setUpTestStores();

/**
 * Reads the store on each call, so an assertion after a run sees what that run wrote; a record
 * held from before would still lack its `_id` or `backgroundUri`.
 */
const record = (t: TestStore, uuid: string): Simulation => selectSimulations(t.store.getState() as any)[uuid];
const uploadRequests = () => session.requestsTo('POST', /\/upload-background$/);

/** The scaled copy kept for the upload of the simulation's current photo. */
const keptCopy = (t: TestStore, uuid: string) =>
  t.device.files.join(t.device.files.documentDirectory(), uploadCopyName(uuid, record(t, uuid).image!.uri));

/**
 * Needs a finished upload: the cast hides an undefined `backgroundUri`. Fetching the stored
 * address shows that the backend serves the picture there, beyond having answered with an address.
 */
async function storedBackground(t: TestStore, uuid: string): Promise<Buffer> {
  const reply = await nodeHttpClient(record(t, uuid).backgroundUri as string);
  expect(reply.status).toBe(200);
  return Buffer.from(await reply.arrayBuffer());
}

describe('the photo upload from a kept file', () => {
  it.each([
    ['the system drops the transfer as the app goes to the background', 'uploader'],
    ['the network fails while the form is sent', 'network'],
  ])('resumes at the next run without scaling again when %s', async (_case, where) => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    const uploader = deviceUploader(t.device);
    let failures = 1;
    // Fails the first call only: 1 > 0 is true and leaves 0, then 0 > 0 is false, as is each later
    // call. In the network case the path is tested first, so the other requests of the sync do not
    // use up the one failure.
    const failOnce = () => failures-- > 0;
    if (where === 'uploader') uploader.failUpload = () => (failOnce() ? new Error('The network connection was lost.') : undefined);
    else session.failRequest = (r) => r.path.endsWith('/upload-background') && failOnce();

    // The create gets through and only the upload fails, so the record has its `_id` but no
    // `backgroundUri`. The job must not raise here, or the await would end the test.
    await t.run(syncSimulationsJob);
    expect(record(t, uuid)._id).toEqual(expect.any(String));
    expect(record(t, uuid).backgroundUri).toBeUndefined();
    expect(t.device.imageManipulator.calls).toHaveLength(1);
    expect(t.device.files.read(keptCopy(t, uuid))).toBeDefined();

    // `keptUploadCopy` finds the file under the same name and returns before `fitWithin`, which
    // keeps the scaling count at 1.
    await t.run(syncSimulationsJob);
    expect(record(t, uuid).backgroundUri).toMatch(/^http.*\.jpe?g$/);
    expect(t.device.imageManipulator.calls).toHaveLength(1);
    // Both tries sent the same kept file, as a form (no base64 body left the device).
    expect(uploader.uploads.map((u) => u.path)).toEqual([keptCopy(t, uuid), keptCopy(t, uuid)]);
    expect(readPictureSize(new Uint8Array(await storedBackground(t, uuid)))).toEqual({ width: 40, height: 30 });
  });

  it('scales again when the backend refuses the kept copy as a picture', async () => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    // Fails each upload, so that this run leaves a scaled copy and an `_id` behind, both needed
    // below.
    deviceUploader(t.device).failUpload = () => new Error('The network connection was lost.');
    await t.run(syncSimulationsJob);
    deviceUploader(t.device).failUpload = undefined;
    // The kept file went bad on the device.
    t.device.files.put(keptCopy(t, uuid), new Uint8Array(Buffer.from('not a picture')));

    // Run directly because `createBackgroundUri` lets failures propagate. Only an HTTP 400 removes
    // the copy, and the removal is awaited before the failure is raised again, so the file can be
    // checked at once.
    await expect(t.run(createBackgroundUri, record(t, uuid))).rejects.toMatchObject({ status: 400 });
    expect(t.device.files.read(keptCopy(t, uuid))).toBeUndefined();
    // With the copy gone the photo is scaled anew: one scaling in the first run, none in the
    // refused try, one here, 2 in all.
    await t.run(syncSimulationsJob);
    expect(record(t, uuid).backgroundUri).toMatch(/^http/);
    expect(t.device.imageManipulator.calls).toHaveLength(2);
  });

  it('sends one upload when the sync job and a rendering ask for the same photo at once', async () => {
    const t = await createTestStore({ session });
    const uuid = addPhotographedSimulation(t);
    deviceUploader(t.device).failUpload = () => new Error('offline');
    await t.run(syncSimulationsJob); // gives the record its _id
    deviceUploader(t.device).failUpload = undefined;
    const before = uploadRequests().length;

    // Both runs have the same uuid, `_id` and photo, hence the same key, and the second gets the
    // promise of the first. The key is dropped when the upload settles, so runs made one after the
    // other would send two requests.
    const [first, second] = await Promise.all([
      t.run<string>(createBackgroundUri, record(t, uuid)),
      t.run<string>(createBackgroundUri, record(t, uuid)),
    ]);
    expect(second).toBe(first);
    expect(uploadRequests().length - before).toBe(1);
    // The one scaling is that of the failed sync run; the joined upload reused its file.
    expect(t.device.imageManipulator.calls).toHaveLength(1);
  });

  it('sends the photo as base64 text where there are no device files to upload (the browser build)', async () => {
    const device = createTestDevice();
    const phoneUploader = deviceUploader(device);
    // Swapped before the store is created; the phone's uploader is kept in a variable to check
    // that nothing went through it.
    device.platform.fileUpload = browserFileUpload();
    const t = await createTestStore({ session, device });
    const uuid = addPhotographedSimulation(t);
    await t.run(syncSimulationsJob);
    expect(record(t, uuid).backgroundUri).toMatch(/^http/);
    expect(phoneUploader.uploads).toEqual([]);
    expect(uploadRequests()).toHaveLength(1);
    expect((await storedBackground(t, uuid)).equals(Buffer.from(TINY_JPEG_BASE64, 'base64'))).toBe(true);
  });
});
