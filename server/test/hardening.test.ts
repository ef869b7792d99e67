/*
 * Starts test servers and checks over HTTP what browsers and caches are told, how a stored file is
 * reached, and which tokens and repeated requests are refused. The first group shares one server,
 * one signed-in client and one simulation, prepared in order: the browser build before the server
 * that serves it, then the sign-in, the simulation that the PDF test renders, and its photo. The
 * second group has a server to itself, so the request limit it uses up does not touch the others.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import sharp from 'sharp';
import { DEFAULT_RATE_LIMITS } from '../src/config';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

/**
 * The body is read to the end before get returns, so a test that looks only at headers leaves no
 * response half read.
 */
interface Got {
  status: number;
  headers: Headers;
  body: Buffer;
}

async function get(url: string, init: RequestInit = {}): Promise<Got> {
  const res = await fetch(url, init);
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

const quad = [
  { x: 0.2, y: 0.8 },
  { x: 0.2, y: 0.2 },
  { x: 0.8, y: 0.2 },
  { x: 0.8, y: 0.8 },
];

describe('response headers and private files', () => {
  let server: TestServer;
  let c: TestClient;
  let simId: string;
  let catalogueUrl: string;
  let webDir: string;

  beforeAll(async () => {
    // a minimal browser build to serve at "/"
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-web-'));
    fs.mkdirSync(path.join(webDir, 'static'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Dorvista</title><div id="root"></div>');
    fs.writeFileSync(path.join(webDir, 'static', 'app.js'), 'void 0;');
    server = await startTestServer({ webDir });
    c = new TestClient(server.baseUrl);
    await c.login(server.demoUser.email, server.demoUser.password);
    // The first seeded colour serves twice: its picture is the catalogue file fetched in the tests
    // below, and its id colours the simulation's product.
    const color = await server.db.selectFrom('colors').select(['id', 'file_key']).orderBy('position').executeTakeFirstOrThrow();
    catalogueUrl = server.app.ctx.fileUrl(color.file_key!);
    simId = (
      await c.post('/simulations', {
        uuid: uuid(),
        entitlements: { projectName: 'Garage', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '1 Main St' },
        products: [{ positions: quad, selectedColorId: color.id }],
      })
    ).json._id;
    const photo = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#5a5a5a' } })
      .jpeg()
      .toBuffer();
    await c.post(`/simulations/${simId}/upload-background`, { image: photo.toString('base64') });
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Addresses are functions because the table is built before beforeAll has started the server.
  // Several cases are errors, so no status is asserted: the header must be there whatever the
  // outcome.
  it.each<[string, () => string, RequestInit]>([
    ['a JSON answer', () => `${server.baseUrl}/health`, {}],
    ['a refusal', () => `${server.baseUrl}/auth/info`, {}],
    ['an unknown API path', () => `${server.baseUrl}/no-such-route`, {}],
    ['a stored file', () => catalogueUrl, {}],
    ['a file of the browser build', () => `${server.url}/static/app.js`, {}],
    ['the browser build', () => `${server.url}/`, {}],
    ['the password page', () => `${server.url}/reset-password?token=nonsense`, {}],
    [
      'a bad JSON body',
      () => `${server.baseUrl}/auth/login`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' },
    ],
  ])('%s is never type-sniffed', async (_name, url, init) => {
    const res = await get(url(), init);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // These functions are async because the share page has no address until the API has made one.
  it.each<[string, () => Promise<string>]>([
    ['the browser build at /', async () => `${server.url}/`],
    ['a page address of the browser build', async () => `${server.url}/mySimulations`],
    ['the share page', async () => (await c.post(`/simulations/${simId}/create-share-info`)).json.postUri],
    ['the console', async () => `${server.url}/console/sign-in`],
  ])('%s may not be framed by another site', async (_name, url) => {
    const res = await get(await url());
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    // The directive must stand whole between separators: frame-ancestors 'none' followed by a
    // second source would not match.
    expect(res.headers.get('content-security-policy')).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
  });

  it('the password page, which sets a policy of its own, may not be framed either', async () => {
    const res = await get(`${server.url}/reset-password?token=nonsense`);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('content-security-policy')).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
  });

  it("gives the browser build a policy that allows its own scripts and reCAPTCHA's, and nothing inline", async () => {
    const policy = (await get(`${server.url}/`)).headers.get('content-security-policy')!;
    // Splits the policy at its separators; the space after the name keeps script-src from matching
    // script-src-elem.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
    // An exact match, so an added source, 'unsafe-inline' included, fails the test; frame-src
    // below may list more.
    expect(directive('script-src')).toBe("script-src 'self' https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/");
    expect(directive('frame-src')).toContain('https://www.google.com/recaptcha/');
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(policy).not.toMatch(/unsafe-eval/);
  });

  it('serves a proposal PDF only under its unguessable address and lets no cache keep it', async () => {
    const pdf = await c.post(`/simulations/${simId}/render-pdf`);
    expect(pdf.status).toBe(200);
    const address = pdf.json.fileUri as string;
    // the file name holds 128 random bits
    expect(path.basename(new URL(address).pathname)).toMatch(/-[0-9a-f]{32}\.pdf$/);
    // The second address passes the whole first one as a single path segment, its slashes encoded
    // so that they do not split the route. get sends no access token here, so the address alone
    // opens the file, and both ways must forbid caching.
    for (const url of [address, `${server.baseUrl}/simulations/download/${encodeURIComponent(address)}`]) {
      const res = await get(url);
      expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([
        200,
        'application/pdf',
        'private, no-store',
      ]);
    }
    // pictures of the catalogue are the same for everyone and stay cacheable
    expect((await get(catalogueUrl)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it('refuses an access token without an expiry time', async () => {
    // Role, sid and subject come from the client's live token, and the server's own secret signs
    // the copy, so a missing expiry is the one thing that sets the second token apart.
    const issued = decodeJwt(c.jwtToken!);
    const sign = (withExpiry: boolean) => {
      const jwt = new SignJWT({ role: issued.role, sid: issued.sid })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(issued.sub!)
        .setIssuedAt();
      if (withExpiry) jwt.setExpirationTime('5m');
      return jwt.sign(new TextEncoder().encode(server.config.jwtSecret));
    };
    const info = async (token: string) => (await c.request('GET', '/auth/info', undefined, { 'X-Jwt-Token': token })).status;
    // The 200 comes first as proof that a token signed here is accepted at all; without it the 401
    // could have other causes.
    expect(await info(await sign(true))).toBe(200);
    expect(await info(await sign(false))).toBe(401);
  });
});

describe('the password page', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false, rateLimits: { ...DEFAULT_RATE_LIMITS, recovery: { max: 3, timeWindow: 60_000 } } });
  });
  afterAll(() => server?.close());

  it.each<[string, RequestInit]>([
    ['shown', { method: 'GET' }],
    [
      'sent',
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'token=guess&password=Passw0rdPassw0rd&confirm=Passw0rdPassw0rd',
      },
    ],
  ])('is limited per address like the recovery API when %s', async (_name, init) => {
    const statuses: number[] = [];
    // Four requests meet a limit of three per 60,000 ms, sent one after another so that the fourth
    // is the one refused. The token in the address changes each time, so a count kept per full
    // address would not reach the limit. Both cases expect three 400s from the same server, which
    // holds only while showing and sending the page are counted apart.
    for (let i = 0; i < 4; i++) statuses.push((await get(`${server.url}/reset-password?token=guess${i}`, init)).status);
    expect(statuses).toEqual([400, 400, 400, 429]);
  });
});
