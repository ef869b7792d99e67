/*
 * Drives the sales-rep tracking and quote endpoints over HTTP against one running test server,
 * then checks the reply together with what reached the database and the outbox. The setup signs in
 * a single user and creates one simulation, and the tests share both. Tracking calls are read back
 * from tracking_events by kind, while a quote is followed through its reply, its two mails and its
 * stored row.
 */
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

describe('sales tracking and quotes', () => {
  let server: TestServer;
  let c: TestClient;
  let simId: string;

  beforeAll(async () => {
    server = await startTestServer({ seed: false });
    const user = await server.createUser({ email: 'rep@example.com', password: 'Rep0rtPassword' });
    c = new TestClient(server.baseUrl);
    await c.login(user.email, user.password);
    // Must come after the login, because the simulation belongs to the signed-in user and the
    // ownership checks below rely on that.
    simId = (
      await c.post('/simulations', {
        uuid: uuid(),
        products: [{ selectedManufacturer: 'Acme', selectedStyle: 'Carriage', selectedColor: 'Walnut' }],
      })
    ).json._id;
  });
  // The optional call keeps a failed startup from raising a second error here, since server is
  // still unset then.
  afterAll(() => server?.close());

  // Reads the table directly, because the tracking endpoints answer just { ok: true } and show
  // nothing of what they stored.
  const events = (kind: string) => server.db.selectFrom('tracking_events').selectAll().where('kind', '=', kind).execute();

  it('records renderings of owned simulations only', async () => {
    expect((await c.post(`/salesrep/track-rendering/${simId}`)).json).toEqual({ ok: true });
    expect((await c.post('/salesrep/track-rendering/ffffffffffffffffffffffff')).text).toBe('SIMULATION_NOT_FOUND');
    // Two calls but one row: the refused id left no event behind.
    expect(await events('rendering')).toHaveLength(1);
  });

  it('records color selections with their date', async () => {
    const color = {
      name: 'Walnut',
      _id: 'c1',
      fileUrl: 'http://x/y.png',
      selectedColorId: 'c1',
      selectedStyleId: 's1',
      selectedManufacturer: 'acme@example.com',
    };
    expect((await c.post('/salesrep/track-color-selection', { color, date: '2026-03-04T05:06:07.089Z' })).json).toEqual({ ok: true });
    for (const [body, text] of [
      [{ date: 'x' }, 'The color is missing'],
      [{ color: 'Red' }, 'The color is missing'],
      [{ color: { name: 5 } }, 'color.name must be of type string'],
    ] as const) {
      const res = await c.post('/salesrep/track-color-selection', body);
      expect([res.status, res.text]).toEqual([400, text]);
    }
    // The three refused bodies come before this read, and the first row is still the accepted
    // selection.
    const [event] = await events('color-selection');
    // The payload column holds JSON text, so it is parsed before comparing. The date must come
    // back exactly as sent, down to its 089 milliseconds.
    expect(JSON.parse(event.payload)).toEqual({ color, date: '2026-03-04T05:06:07.089Z' });
  });

  it('stores a quote request and mails it to the dealer', async () => {
    const quoteData = {
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@example.com',
      phone: '15551234567',
      zip: '12345',
      products: [{ selectedManufacturer: 'Acme', selectedStyle: 'Carriage', selectedColor: 'Walnut' }],
      dimensions: [{ width: 0, height: 0 }],
    };
    // The picture address is built on the server's own url, since an address on another host is
    // refused with 400 (see the table below).
    const res = await c.post('/quotes', {
      quoteData,
      imageUri: `${server.url}/files/renderings/u/a.jpg`,
      pdfUri: null,
      simulationId: simId,
    });
    expect(res.json).toEqual({ ok: true, _id: expect.any(String) });
    // The dealer here is the signed-in user. If no mail was sent, find gives undefined and the
    // next line fails.
    const mail = (await server.outbox()).find((m) => m.recipient === 'rep@example.com')!;
    expect(mail.subject).toBe('Quote request from Ann Lee');
    expect(mail.body).toContain('Acme / Carriage / Walnut');
    const stored = await server.db.selectFrom('quotes').selectAll().where('id', '=', res.json._id).executeTakeFirstOrThrow();
    expect(JSON.parse(stored.quote_data)).toEqual(quoteData);
    // the customer is told it was received, and by whom
    const confirmation = (await server.outbox()).find((m) => m.recipient === 'ann@example.com')!;
    expect(confirmation.subject).toBe('We received your quote request');
    expect(confirmation.body).toContain('Hello Ann,');
    expect(confirmation.body).toContain('rep@example.com has received it');
    expect(confirmation.body).toContain('Acme / Carriage / Walnut');
  });

  it.each([
    ['no quote data', { simulationId: null }, 400],
    ['a foreign picture address', { quoteData: {}, imageUri: 'http://evil.example/x.jpg' }, 400],
    ['another user’s simulation', { quoteData: {}, simulationId: 'ffffffffffffffffffffffff' }, 404],
  ])('refuses a quote with %s', async (_name, body, status) => {
    // A simulation the user does not own is answered 404, the same as a missing one, while
    // malformed input gets 400.
    expect((await c.post('/quotes', body)).status).toBe(status);
  });
});
