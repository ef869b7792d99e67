// The dealer's unit of length over real HTTP: the profile's setting in the user record and its
// route, the proposal PDF's sizes in that unit, and the console's catalogue sizes typed in it.
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';
import { pdfTextRuns } from './fixtures/pdfText';

/** A product of 96 x 84 in, measured on a zone of 120 x 84 in that spans the photo's middle. */
const product = (color: { cid: string; cname: string; sid: string; sname: string }) => ({
  selectedColorId: color.cid,
  selectedStyleId: color.sid,
  selectedColor: color.cname,
  selectedStyle: color.sname,
  width: 96,
  height: 84,
  positions: [
    { x: 0.2, y: 0.8 },
    { x: 0.2, y: 0.2 },
    { x: 0.68, y: 0.2 },
    { x: 0.68, y: 0.8 },
  ],
  renderToScalePositions: [
    { x: 0.2, y: 0.8 },
    { x: 0.2, y: 0.2 },
    { x: 0.8, y: 0.2 },
    { x: 0.8, y: 0.8 },
  ],
  renderToScaleDimensions: { width: 120, height: 84 },
});

/** The console's forms: its cookie and the form token of the last page. */
class ConsoleForms {
  /**
   * The name=value pair of the cookie the console set last, sent back with later requests. Until a
   * reply sets one, no cookie header is sent.
   */
  cookie = '';
  /**
   * The hidden form field's token from the latest page that had one. A reply without a token, such
   * as a redirect, leaves the old one in place.
   */
  csrf = '';
  constructor(readonly origin: string) {}

  /**
   * Sends one request and updates the cookie and the token from its reply, so calls must be
   * awaited one after another: a post uses what the replies before it left here.
   */
  async request(method: string, path: string, body?: URLSearchParams) {
    // Redirects are not followed, so that a test sees the 303 itself and a cookie set on that
    // reply is not lost.
    const res = await fetch(this.origin + path, {
      method,
      body,
      redirect: 'manual',
      headers: { ...(this.cookie ? { cookie: this.cookie } : {}), origin: this.origin },
    });
    const set = res.headers.get('set-cookie');
    // Cuts off the attributes after the first semicolon (path, expiry and so on), which a client
    // does not send back.
    if (set) this.cookie = set.split(';')[0];
    const text = await res.text();
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1];
    return { status: res.status, text };
  }

  get = (path: string) => this.request('GET', path);
  /**
   * URLSearchParams as the body makes fetch send a form content type. The stored token comes
   * first, so a field named _csrf in the argument would replace it.
   */
  post = (path: string, fields: Record<string, string>) => this.request('POST', path, new URLSearchParams({ _csrf: this.csrf, ...fields }));
}

// The tests share one server, one signed-in demo user and one simulation. The unit sits in the
// user's record and so outlives a test, which is why it is reset after each.
describe('the unit of length', () => {
  let server: TestServer;
  let app: TestClient;
  let simId: string;

  beforeAll(async () => {
    server = await startTestServer();
    app = new TestClient(server.baseUrl);
    // The sign-in also authorises the later calls of app. The null here is the starting state that
    // afterEach restores.
    expect((await app.login(server.demoUser.email, server.demoUser.password)).json.units).toBeNull();
    // Takes the first colour by position together with its style, because the product needs the
    // ids and names of both.
    const color = await server.db
      .selectFrom('colors')
      .innerJoin('styles', 'styles.id', 'colors.style_id')
      .select(['colors.id as cid', 'colors.name as cname', 'styles.id as sid', 'styles.name as sname'])
      .orderBy('colors.position')
      .executeTakeFirstOrThrow();
    const created = await app.post('/simulations', {
      uuid: uuid(),
      lastModifiedTime: new Date().toISOString(),
      entitlements: { projectName: 'Garage', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '1 Main St' },
      products: [product(color)],
    });
    simId = created.json._id;
    // A plain picture made in memory is enough, since the tests read the proposal's text and not
    // its drawing.
    const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 90, g: 120, b: 150 } } })
      .jpeg()
      .toBuffer();
    expect((await app.post(`/simulations/${simId}/upload-background`, { image: jpeg.toString('base64') })).status).toBe(200);
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(() => server?.close());

  afterEach(async () => {
    await app.put('/auth/profile', { units: null });
  });

  test("the profile's unit: set, answered by the user fetch and sign-in, refused when unknown, and cleared", async () => {
    const set = await app.put('/auth/profile', { units: 'cm' });
    expect(set.status).toBe(200);
    expect(set.json).toMatchObject({ email: server.demoUser.email, units: 'cm' });
    expect((await app.get('/auth/info')).json.units).toBe('cm');
    // A second client signs in afresh, so the unit it gets must come from the stored record and
    // not from the first client's session.
    const again = new TestClient(server.baseUrl);
    expect((await again.login(server.demoUser.email, server.demoUser.password)).json.units).toBe('cm');

    // Covers an unknown unit, a value of the wrong type and a body without the field. Null is not
    // among them, because it is the valid way to clear the unit.
    for (const bad of ['mm', 3, undefined]) {
      const refused = await app.put('/auth/profile', bad === undefined ? {} : { units: bad });
      expect(refused.status).toBe(400);
    }
    // The refused requests must have left the stored unit as it was.
    expect((await app.get('/auth/info')).json.units).toBe('cm');
    // The unit is a valid one and the client has not signed in, so the 401 can only be about the
    // missing sign-in.
    expect((await new TestClient(server.baseUrl).put('/auth/profile', { units: 'in' })).status).toBe(401);

    expect((await app.put('/auth/profile', { units: null })).json.units).toBeNull();
    expect((await app.get('/auth/info')).json.units).toBeNull();
  });

  // Renders the proposal, downloads the file its reply points to and joins the text runs with
  // spaces, so that an expected phrase may span several runs.
  const pdfText = async (query = '', headers: Record<string, string> = {}) => {
    const reply = await app.request('POST', `/simulations/${simId}/render-pdf${query}`, undefined, headers);
    expect(reply.status).toBe(200);
    return (await pdfTextRuns(Buffer.from(await (await fetch(reply.json.fileUri)).arrayBuffer()))).join(' ');
  };

  // The rows fix the order of precedence: the query's unit, then the profile's, then the browser's
  // language, and inches when none of them is given. The first two columns fill the test's title.
  test.each([
    ['the profile in centimetres', 'cm', 'cm', '', {}],
    ['the profile in inches, the browser in German', 'in', 'in', '', { 'Accept-Language': 'de-DE,de;q=0.9' }],
    ['no profile unit, the browser in German', 'cm', null, '', { 'Accept-Language': 'de-DE,de;q=0.9' }],
    ['no profile unit, the browser in US English', 'in', null, '', { 'Accept-Language': 'en-US' }],
    ['no profile unit and no language', 'in', null, '', {}],
    ['the app asking for centimetres over an inch profile', 'cm', 'in', '?units=cm', {}],
  ] as const)('the proposal with %s shows its sizes in %s', async (_name, shown, units, query, headers) => {
    // Written for null too, so that no row depends on the one before it.
    await app.put('/auth/profile', { units });
    const text = await pdfText(query, headers);
    if (shown === 'cm') {
      expect(text).toContain('Size (cm)');
      // 96 x 84 in, and the opening measured through the zone: 96 x 84 in to the whole centimetre
      expect(text).toContain('243.8 x 213.4 cm');
      // The product spans 0.48 of the photo's width and the 120 in zone 0.6, so the opening is 120
      // × 0.48 / 0.6 = 96 in, or 243.84 cm, shown as 244. The height, 84 in, is 213.36 cm, shown
      // as 213.
      expect(text).toContain('opening 244 x 213 cm');
      expect(text).not.toContain('"');
    } else {
      expect(text).toContain('Size (in)');
      expect(text).toContain('96" x 84"');
      expect(text).toContain('opening 96" x 84"');
      // The leading space matches a unit after a number, as in "213 cm".
      expect(text).not.toContain(' cm');
    }
  });

  test("the console's profile sets the unit; the catalogue's sizes are shown and typed in it and stored in inches", async () => {
    // A separate account, so the demo user's unit plays no part here.
    await server.createUser({ email: 'boss@example.com', password: 'B0ssPassword', role: 'ADMIN' });
    const c = new ConsoleForms(server.url);
    await c.post('/console/login', { email: 'boss@example.com', password: 'B0ssPassword' });
    // Reading the page also picks up its form token for the post that follows.
    expect((await c.get('/console/profile')).text).toMatch(/<option value="" selected>The device&#39;s language/);
    expect((await c.post('/console/profile', { companyName: 'Boss Doors', units: 'cm' })).status).toBe(303);
    expect((await c.get('/console/profile')).text).toMatch(/<option value="cm" selected>Centimetres/);
    const boss = new TestClient(server.baseUrl);
    // The API signs in the same account and must see the unit that the console's form saved.
    expect((await boss.login('boss@example.com', 'B0ssPassword')).json.units).toBe('cm');

    const color = await server.db.selectFrom('colors').selectAll().orderBy('position').executeTakeFirstOrThrow();
    const s = await server.db.selectFrom('styles').selectAll().where('id', '=', color.style_id).executeTakeFirstOrThrow();
    const base = `/console/catalogue/${s.manufacturer_id}/styles/${s.id}`;
    const page = (await c.get(base)).text;
    expect(page).toContain('Width (cm)');
    // The page must show the converted width rounded to a millionth, as fieldValue does: 96 in
    // would appear as 243.84, without binary noise.
    expect(page).toContain(`value="${Math.round(color.width! * 2.54 * 1e6) / 1e6}"`);
    // The form names the unit its numbers were typed in, so 250 is to be read as centimetres.
    const saved = await c.post(`${base}/colors/${color.id}`, { name: color.name, units: 'cm', width: '250', height: '213.5' });
    expect(saved.status).toBe(303);
    const stored = await server.db.selectFrom('colors').selectAll().where('id', '=', color.id).executeTakeFirstOrThrow();
    // Nine digits allow a difference below 5e-10 in, so a stored value rounded to, say, 98.4252
    // instead of 98.42519685… would fail.
    expect(stored.width).toBeCloseTo(250 / 2.54, 9);
    expect(stored.height).toBeCloseTo(213.5 / 2.54, 9);
    // shown again as typed
    const again = (await c.get(base)).text;
    expect(again).toContain('value="250"');
    expect(again).toContain('value="213.5"');

    // a form without the unit field keeps the stored one
    expect((await c.post('/console/profile', { companyName: 'Boss Doors' })).status).toBe(303);
    expect((await boss.get('/auth/info')).json.units).toBe('cm');
    // Choosing the device's language clears the unit, unlike leaving the field out, which keeps
    // it.
    await c.post('/console/profile', { companyName: 'Boss Doors', units: '' });
    expect((await boss.get('/auth/info')).json.units).toBeNull();
  });

  // An unknown unit must give an error, not a silent fall back to the profile or the language.
  test('an unknown unit asked of the proposal is refused', async () => {
    expect((await app.post(`/simulations/${simId}/render-pdf?units=mm`)).status).toBe(400);
  });
});
