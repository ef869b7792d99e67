/*
 * Starts two servers on the same database, file store and signing key, and checks that work begun
 * on one can continue on the other. Requests are sent to each in turn, with tokens carried over by
 * hand. A second suite needs no server: it checks that the signing key must come from the settings
 * once database and files are shared.
 */
import sharp from 'sharp';
import { loadConfig, resolveJwtSecret } from '../src/config';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

// Two instances of the server on one database and one file store, as behind a load balancer:
// whatever one instance did, the other one knows (sessions, records, files, request counts).
describe('two server instances on shared state', () => {
  let a: TestServer;
  let b: TestServer;
  const limits = { max: 3, timeWindow: 60_000 };

  beforeAll(async () => {
    const rateLimits = { login: limits, register: limits, recovery: limits, sms: limits };
    a = await startTestServer({ rateLimits });
    // The second instance takes its storage and key from the running first one, so a has to start
    // before b. It does not seed, as a has already filled the shared database.
    b = await startTestServer({
      rateLimits,
      seed: false,
      dataDir: a.dataDir,
      databaseUrl: a.config.databaseUrl,
      databaseSchema: a.config.databaseSchema,
      objectStore: a.config.objectStore,
      jwtSecret: a.config.jwtSecret,
    });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('share sessions, records and files', async () => {
    const onA = new TestClient(a.baseUrl);
    expect((await onA.login(a.demoUser.email, a.demoUser.password)).status).toBe(200);
    const onB = new TestClient(b.baseUrl);
    // The tokens are copied instead of signing in again, so the 200 below proves that b accepts a
    // session it did not create.
    onB.jwtToken = onA.jwtToken;
    onB.refreshToken = onA.refreshToken;
    expect((await onB.get('/auth/info')).status).toBe(200);

    const { _id } = (await onA.post('/simulations', { uuid: uuid(), lastModifiedTime: new Date().toISOString(), products: [] })).json;
    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 20, g: 90, b: 160 } } })
      .jpeg()
      .toBuffer();
    const up = await onB.post(`/simulations/${_id}/upload-background`, { image: photo.toString('base64') });
    expect(up.status).toBe(200);
    // The photo was uploaded through b; swapping the host fetches it from a. The width of 40 then
    // confirms that it is the same picture.
    const served = await fetch(up.json.fileUri.replace(b.url, a.url));
    expect(served.status).toBe(200);
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).width).toBe(40);
  });

  it('count the requests of a rate limit together', async () => {
    const statuses: number[] = [];
    // password-reset requests (no other test here makes one), alternately on each instance
    for (const server of [a, b, a, b])
      statuses.push((await new TestClient(server.baseUrl).post('/auth/request-password-change', { email: 'nobody@example.com' })).status);
    expect(statuses.slice(0, 3)).not.toContain(429);
    // With a limit of 3, the fourth request is refused although b has seen just two of them.
    // Separate counters would have let it through.
    expect(statuses[3]).toBe(429);
  });
});

describe('the signing key on shared state', () => {
  const shared = {
    DATABASE_URL: 'postgres://db.example/dorvista',
    STORAGE_URL: 's3://dorvista-files/prod',
    DATA_DIR: '/nonexistent/dorvista-data',
  };

  it('must be a setting when the database and the file store are shared', () => {
    expect(() => resolveJwtSecret(loadConfig(shared))).toThrow(/JWT_SECRET must be set .*DATABASE_URL and STORAGE_URL/);
  });

  it('is taken from the setting', () => {
    // A configured key comes back unchanged, with the shared settings still in place.
    expect(resolveJwtSecret(loadConfig({ ...shared, JWT_SECRET: 'k'.repeat(48) }))).toBe('k'.repeat(48));
  });
});
