/*
 * Sends requests to a test server as its demo user and compares the answers exactly. The first
 * half pairs malformed requests with the status and text they must get; the second compares
 * answers with the stored data, read back through another route or straight from the database.
 * Setup logs in and creates one simulation, which the upload case addresses.
 */
import { findUserByEmail, userRecord } from '../src/auth/users';
import { availableStyles } from '../src/catalogue/catalogueStore';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

// The API's schemas: a refused request keeps the answer the app knows (status, identifier or
// sentence), and an answer serialised by its schema carries every field the handler gave it.
describe('API schemas', () => {
  let server: TestServer;
  let client: TestClient;
  let simulationId: string;

  beforeAll(async () => {
    server = await startTestServer();
    client = new TestClient(server.baseUrl);
    await client.login(server.demoUser.email, server.demoUser.password);
    simulationId = (await client.post('/simulations', { uuid: uuid(), products: [] })).json._id;
  });
  afterAll(() => server?.close());

  describe('a refused request answers as before', () => {
    // One character over the limit of 200 that the expected messages name.
    const tooLong = 'x'.repeat(201);
    // Each row holds a label, method, path, body, status and exact answer text. The client sends a
    // string body as it stands, so '"x"' arrives as a JSON string and '[]' as an empty array,
    // while other bodies are serialised first.
    it.each<[string, string, string, unknown, number, string]>([
      ['a login field of the wrong type', 'POST', '/auth/login', { username: 5, password: 'x' }, 401, 'WrongCredentials'],
      [
        'a password of the wrong type at sign-up',
        'POST',
        '/auth/register-dealer',
        { email: 'a@example.com', password: 7 },
        400,
        'NotSecurePassword',
      ],
      ['a missing field of the support form', 'POST', '/auth/contact-support', { name: 'Ann' }, 400, 'All fields are required.'],
      [
        'a support field too long',
        'POST',
        '/auth/contact-support',
        { name: tooLong, phone: '1', email: 'a@example.com', message: 'm' },
        400,
        'name is too long (at most 200 characters)',
      ],
      ['an SMS code body that is no record', 'POST', '/auth/email-by-confirm-code', [1], 400, 'NoSMSToken'],
      [
        'a password change body that is no record',
        'POST',
        '/auth/change-password',
        '"x"',
        400,
        'The password change link is invalid or has expired',
      ],
      [
        'a record whose products are no list',
        'POST',
        '/simulations',
        { uuid: uuid(), products: 'door' },
        400,
        'products must be of type array',
      ],
      [
        'a nullable field of the wrong type',
        'POST',
        '/simulations',
        { uuid: uuid(), entitlements: { projectName: 5 } },
        400,
        'entitlements.projectName must be of type string or null',
      ],
      ['a record body that is no record', 'POST', '/simulations', '[]', 400, 'the request body must be of type object'],
      ['an id that cannot be one', 'PUT', `/simulations/${'9'.repeat(201)}`, { uuid: uuid() }, 404, 'SIMULATION_NOT_FOUND'],
      ['a quote without its data', 'POST', '/quotes', { imageUri: null }, 400, 'The quote data is missing'],
      [
        'a quote field too long',
        'POST',
        '/quotes',
        { quoteData: { firstName: tooLong } },
        400,
        'quoteData.firstName is too long (at most 200 characters)',
      ],
      ['a color that is no record', 'POST', '/salesrep/track-color-selection', { color: 'red' }, 400, 'The color is missing'],
      [
        'a color field of the wrong type',
        'POST',
        '/salesrep/track-color-selection',
        { color: { name: 1 } },
        400,
        'color.name must be of type string',
      ],
      ['an upload without its image', 'POST', '/simulations/ID/upload-background', {}, 400, 'The image is missing'],
    ])('%s', async (_name, method, path, body, status, text) => {
      // The table is built before beforeAll runs, when simulationId is still unset, so the upload
      // row carries the placeholder ID and the real id is put in here.
      const res = await client.request(method, path.replace('ID', simulationId), body);
      // Comparing status and text as one pair shows both when a case fails.
      expect([res.status, res.text]).toEqual([status, text]);
    });

    // A repeated parameter and a negative number get the same sentence as plain text does. limit=0
    // passes as a whole number and is then refused for being below 1.
    it.each([
      ['since=abc', 'since must be a whole number'],
      ['since=1&since=2', 'since must be a whole number'],
      ['limit=-1', 'limit must be a whole number'],
      ['limit=0', 'limit must be at least 1'],
    ])('the change feed refuses %s', async (query, text) => {
      const res = await client.get(`/simulations/changes?${query}`);
      expect([res.status, res.text]).toEqual([400, text]);
    });

    it('takes an empty checkpoint as none, and a delete with no body', async () => {
      // Empty since and limit values must not fail the whole-number check that refuses since=abc.
      expect((await client.get('/simulations/changes?since=&limit=')).json).toMatchObject({ more: false });
      // A record of its own is deleted here, so the one shared through simulationId stays.
      const id = (await client.post('/simulations', { uuid: uuid() })).json._id;
      // The empty Content-Type makes the client drop its default header, so the request goes out
      // with neither a body nor a JSON content type.
      const res = await client.request('DELETE', `/simulations/${id}`, undefined, { 'Content-Type': '' });
      // A delete counts as a write: the record was created at version 1, so its deletion answers
      // version 2.
      expect([res.status, res.json]).toEqual([200, { _id: id, version: 2 }]);
    });
  });

  describe('an answer keeps every field', () => {
    // Extra fields sit at several depths: note in entitlements, unknownToTheServer in a product,
    // deviceFlag and count at the top. A schema that dropped undeclared fields at any of these
    // levels would fail the comparison.
    it("a conflict's current copy: the record as the app stored it, fields the server does not know included", async () => {
      const id = uuid();
      const record = {
        uuid: id,
        creationTime: '2026-01-02T03:04:05.000Z',
        lastModifiedTime: '2026-01-02T03:04:05.000Z',
        lastSyncedTime: null,
        renderingTime: null,
        entitlements: {
          projectName: 'Front',
          customerFirstName: 'Ann',
          customerLastName: 'Lee',
          customerAddress: '1 Main St',
          note: 'kept',
        },
        backgroundUri: null,
        renderingUri: null,
        image: { uri: 'file:///photo.jpg', width: 1024, height: 768 },
        renderingImage: null,
        products: [
          {
            positions: [
              { x: 1, y: 2 },
              { x: 3, y: 4 },
              { x: 5, y: 6 },
              { x: 7, y: 8 },
            ],
            type: 'garage',
            selectedManufacturer: 'M',
            selectedColorId: 'c1',
            width: 9.5,
            height: null,
            renderToScaleDimensions: { width: 2, height: 1 },
            unknownToTheServer: [1, 'two', { three: true }],
          },
        ],
        activeProduct: 0,
        deviceFlag: { nested: ['a'] },
        count: 3,
      };
      const created = await client.post('/simulations', record);
      const { _id } = created.json;
      // Based on version 1, the version a new record has, so this save is accepted and moves the
      // record to version 2.
      const saved = await client.put(`/simulations/${_id}`, { ...record, lastModifiedTime: '2026-01-02T03:05:00.000Z', baseVersion: 1 });
      expect(saved.status).toBe(200);
      // Still names version 1 while the server holds 2, so it is refused even though its
      // modification time, 03:06, is later than the stored 03:05.
      const stale = await client.put(`/simulations/${_id}`, { ...record, lastModifiedTime: '2026-01-02T03:06:00.000Z', baseVersion: 1 });
      expect(stale.status).toBe(409);
      // The listing is streamed as the store writes it: the copy to compare with.
      const listed = ((await client.get('/simulations/all')).json as Array<{ uuid: string }>).find((r) => r.uuid === id);
      expect(stale.json).toEqual({ error: expect.any(String), current: listed });
      // The conflict shows the accepted save: its time is 03:05, not the refused 03:06, and the
      // server has added _id and version 2.
      expect(stale.json.current).toEqual({ ...record, lastModifiedTime: '2026-01-02T03:05:00.000Z', _id, version: 2 });
    });

    it('the signed-in user and the catalogue: every field the stores give', async () => {
      // Read straight from the database, so the expected value does not pass through the HTTP
      // answer's schema.
      const row = await findUserByEmail(server.db, server.demoUser.email);
      // the user record with the profile's unit of length (none set: null)
      expect((await client.get('/auth/info')).json).toEqual(JSON.parse(JSON.stringify({ ...userRecord(row!), units: null })));
      const catalogue = (await client.get('/styles/available')).json;
      // Without this check, two empty lists would compare as equal and prove nothing.
      expect(catalogue.length).toBeGreaterThan(0);
      // The JSON round trip gives the store's value the form it has in a response: dates become
      // strings and undefined fields disappear.
      expect(catalogue).toEqual(JSON.parse(JSON.stringify(await availableStyles(server.app.ctx))));
    });
  });
});
