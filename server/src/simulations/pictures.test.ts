/*
 * Exercises the choice of background photo against a real test server, its database and its
 * storage. Files are stored through storeSimulationFile, so their rows carry the owner, simulation
 * and kind that backgroundKey filters on. The cases then vary only the address a record names and
 * compare the key that comes back.
 */
import { createSimulation } from './simulationStore';
import { backgroundKey, storeSimulationFile } from './pictures';
import type { SimulationsTable } from '../db/schema';
import { startTestServer, type TestServer } from '../testing';

// Which photo a rendering is drawn on: the one the record names when it is a photo of the
// user's (a clone names its original's), else the simulation's latest upload.
describe('the photo of a simulation', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  // Four bytes are enough, because storeSimulationFile writes its data without decoding it;
  // storeBackground would run them through sharp.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
  const simulationOf = (userId: string) =>
    createSimulation(server.db, server.app.ctx.storage, userId, {
      uuid: crypto.randomUUID(),
      lastModifiedTime: '2026-01-01T00:00:00.000Z',
    });
  const stored = async (userId: string, sim: SimulationsTable, kind: 'background' | 'rendering') =>
    (await storeSimulationFile(server.app.ctx, userId, sim, kind, JPEG, 'jpg')).key;

  test("named, else the latest; never another user's, never a file of another kind", async () => {
    const { ctx } = server.app;
    const owner = (await server.createUser({ email: 'photos-owner@example.com', password: 'Passw0rd!x' }))._id;
    const other = (await server.createUser({ email: 'photos-other@example.com', password: 'Passw0rd!x' }))._id;
    const original = await simulationOf(owner);
    const clone = await simulationOf(owner);
    // This row belongs to the original's simulation, so the clone reaches it only by name:
    // latestPhoto filters on the simulation, namedPhoto on the user.
    const originalPhoto = await stored(owner, original, 'background');
    const olderUpload = await stored(owner, clone, 'background');
    // Keeps the two uploads from sharing a created_at, in which case the id would decide which is
    // latest.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const latestUpload = await stored(owner, clone, 'background');
    // Stored after the latest upload, so it would win as the newest file if the lookup ignored the
    // kind.
    const rendering = await stored(owner, clone, 'rendering');
    const othersPhoto = await stored(other, await simulationOf(other), 'background');
    const cases: Array<[string, unknown, string]> = [
      ["the original's photo a clone names", ctx.fileUrl(originalPhoto), originalPhoto],
      ['an older upload the record names', ctx.fileUrl(olderUpload), olderUpload],
      ['nothing named: the latest upload', undefined, latestUpload],
      ["another user's photo named: the latest upload", ctx.fileUrl(othersPhoto), latestUpload],
      ['a rendering named: the latest upload', ctx.fileUrl(rendering), latestUpload],
      ['an address of no file of ours: the latest upload', 'https://elsewhere.example/photo.jpg', latestUpload],
    ];
    for (const [label, backgroundUri, expected] of cases) {
      const record = { _id: clone.id, uuid: clone.uuid, version: 1, backgroundUri };
      // The label sits on both sides so that a failure shows which case broke.
      expect([label, await backgroundKey(ctx, owner, clone, record)]).toEqual([label, expected]);
    }
    // With no upload to fall back on, the refused name ends in a 400.
    const bare = await simulationOf(owner);
    await expect(
      backgroundKey(ctx, owner, bare, { _id: bare.id, uuid: bare.uuid, version: 1, backgroundUri: ctx.fileUrl(othersPhoto) }),
    ).rejects.toMatchObject({
      status: 400,
    });
  });
});
