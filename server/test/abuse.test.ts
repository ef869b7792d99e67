// Requests an outsider may send to cost other users: oversized fields, huge lists, deep or
// non-finite JSON, path traversal and picture bombs. Each is refused with a 4xx, and the server
// keeps answering others meanwhile: every bad request is sent over a raw connection all but its
// last byte, and a health check must come back while the server holds it; then the bad request
// is finished together with a second health check (which, for the requests that take the server
// real work, must come back first), and a last one must come back after the bad request.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../src/testing';
import { pngBomb } from './fixtures/pictureBombs';
import { TestClient, uuid } from './client';

/**
 * Header names are lower-cased by the parser below, so look them up that way; of a repeated header
 * only the last value is kept.
 */
interface RawReply {
  status: number;
  text: string;
  headers: Record<string, string>;
}

/**
 * The body is text rather than a value, so that a test can send JSON which JSON.stringify cannot
 * produce, such as 1e999 or 200,000 nested arrays.
 */
interface BadRequest {
  method: string;
  /** The request target exactly as sent (no normalisation of "..", no re-encoding). */
  path: string;
  /**
   * When left out, no Content-Type or Content-Length is sent, and the byte held back is the end of
   * the headers instead of the end of a body.
   */
  body?: string;
  /** Sent with the signed-in dealer's token (default true). */
  auth?: boolean;
}

/**
 * Filled in by `beforeAll`, which runs after the `it.each` tables have been built. A table row
 * that needs `colorId` or `bomb` must therefore wrap it in a function, or it would capture
 * undefined.
 */
let server: TestServer;
let dealer: TestClient;
let colorId: string;
let pictureHost: http.Server;
let pictureUrl: string;
let bomb: Buffer;

const quad = [
  { x: 0.25, y: 0.75 },
  { x: 0.25, y: 0.25 },
  { x: 0.75, y: 0.25 },
  { x: 0.75, y: 0.75 },
];

/** A JPEG that is only a start-of-frame header claiming 65,000 × 65,000 pixels. */
function jpegHeaderBomb(): Buffer {
  const sof = Buffer.from([
    0xff, 0xc0, 0x00, 0x11, 0x08, 0xfd, 0xe8, 0xfd, 0xe8, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  ]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, Buffer.from([0xff, 0xd9])]);
}

/** One HTTP/1.1 exchange over its own connection; `held` resolves once all but the last byte are sent. */
function rawExchange(request: BadRequest): { held: Promise<void>; finish: () => Promise<RawReply> } {
  const { port } = server.app.server.address() as AddressInfo;
  const body = Buffer.from(request.body ?? '', 'utf8');
  // The token is read from `dealer` at each call, so a test can send a request as someone else by
  // swapping `dealer.jwtToken` for a while. Content-Length is taken from the encoded buffer
  // because it counts bytes, not characters.
  const headers = [
    `${request.method} ${request.path} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Connection: close',
    'x-client-version: 1.0',
    ...(request.auth === false ? [] : [`X-Jwt-Token: ${dealer.jwtToken}`]),
    ...(request.body === undefined ? [] : ['Content-Type: application/json', `Content-Length: ${body.length}`]),
  ];
  // The head is encoded as latin1, one byte per character, so the path goes out as written; the
  // body is already UTF-8. The last byte of this buffer is the one held back: the end of the body,
  // or without a body the final line feed of the blank line after the headers.
  const bytes = Buffer.concat([Buffer.from(`${headers.join('\r\n')}\r\n\r\n`, 'latin1'), body]);
  const socket = net.connect(port, '127.0.0.1');
  const received: Buffer[] = [];
  // The listeners are attached before anything is sent, so an answer that comes early, even before
  // the last byte, is collected too. The promise settles when the server ends the connection,
  // which is why the request asks for `Connection: close`.
  const ended = new Promise<Buffer>((resolve, reject) => {
    socket.on('data', (d) => received.push(d));
    socket.on('end', () => resolve(Buffer.concat(received)));
    socket.on('error', reject);
  });
  // Resolves from the write callback, so the bytes have left this side by then; it does not prove
  // that the server has read them.
  const held = new Promise<void>((resolve, reject) => {
    socket.once('connect', () => socket.write(bytes.subarray(0, -1), (err) => (err ? reject(err) : resolve())));
  });
  const finish = async () => {
    // Not a half-close: the server closes the connection after its answer (Connection: close).
    socket.write(bytes.subarray(-1));
    const raw = (await ended).toString('utf8');
    // The first blank line parts head and body; a later one belongs to the body.
    const split = raw.indexOf('\r\n\r\n');
    const [statusLine, ...lines] = raw.slice(0, split).split('\r\n');
    // Cuts at the first colon only, so a value that holds colons itself, such as a time or an
    // address, stays whole.
    const replyHeaders = Object.fromEntries(
      lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
    );
    let text = raw.slice(split + 4);
    // A chunked body arrives as a size in hexadecimal, a line end, the data and another line end,
    // repeated until a size of 0. For "5\r\nhello\r\n0\r\n\r\n", `eol` is 1 and `size` 5, the data
    // is characters 3 to 7, and the rest starts at 1 + 4 + 5 = 10, at the closing 0.
    if (replyHeaders['transfer-encoding'] === 'chunked') {
      let out = '';
      for (let rest = text; ;) {
        const eol = rest.indexOf('\r\n');
        const size = parseInt(rest.slice(0, eol), 16);
        // Also ends the loop when the text runs out before a closing 0, as parseInt then gives
        // NaN.
        if (!size) break;
        out += rest.slice(eol + 2, eol + 2 + size);
        rest = rest.slice(eol + 4 + size);
      }
      text = out;
    }
    return { status: Number(statusLine.split(' ')[1]), text, headers: replyHeaders };
  };
  return { held, finish };
}

/**
 * The status is part of the answer, so a health check that fails shows up as, say, "health 500" in
 * the order and breaks the comparison there.
 */
const health = () => fetch(`${server.baseUrl}/health`).then((r) => `health ${r.status}`);

/** Sends the bad request as described at the top; answers its reply and the order of the answers. */
async function alongsideHealth(request: BadRequest): Promise<RawReply & { order: string[] }> {
  // Collects a label as each answer arrives. The first and last entries are fixed by the awaits
  // around them; only the middle two can change places.
  const order: string[] = [];
  const bad = rawExchange(request);
  await bad.held;
  order.push(await health());
  // `finish` writes the last byte before it first waits, so the bad request is complete on this
  // side before the health check below is started. A server that blocked on the request would
  // answer that check second.
  const finished = bad.finish().then((reply) => (order.push('bad request'), reply));
  const during = health().then((answer) => order.push(`${answer} during`));
  // Both must be in before the last health check starts, otherwise that check could land among the
  // middle entries.
  const [reply] = await Promise.all([finished, during]);
  order.push(await health());
  return { ...reply, order };
}

/** The health checks all answered, the one during the bad request before it when `slow`. */
function expectServedAlongside(order: string[], slow = false) {
  // The strict order is only for requests that cost the server real work. A quick refusal may well
  // beat the health check, so for those just the set of answers is compared, on a sorted copy that
  // leaves `order` as it was.
  if (slow) expect(order).toEqual(['health 200', 'health 200 during', 'bad request', 'health 200']);
  else expect([...order].sort()).toEqual(['bad request', 'health 200', 'health 200', 'health 200 during']);
  // Sorting hides which answer came where, so this pins the first and last places again.
  expect([order[0], order[3]]).toEqual(['health 200', 'health 200']);
}

/**
 * A string must equal the whole reply body, while a pattern need only match within it; without a
 * text the body goes unchecked. The loose order is used because a refusal may be instant. The
 * reply is returned for further checks by the caller.
 */
async function expectRefused(request: BadRequest, status: number | 'any 4xx', text?: string | RegExp) {
  const reply = await alongsideHealth(request);
  expectServedAlongside(reply.order);
  if (status === 'any 4xx') {
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
  } else {
    expect(reply.status).toBe(status);
  }
  if (typeof text === 'string') expect(reply.text).toBe(text);
  else if (text) expect(reply.text).toMatch(text);
  return reply;
}

/**
 * Each call makes a new uuid, so records do not collide. `over` replaces top-level keys whole:
 * `record({ entitlements: { projectName: 'x' } })` has no customer name or address left.
 */
const record = (over: Record<string, unknown> = {}) => ({
  uuid: uuid(),
  lastModifiedTime: '2026-01-02T03:04:05.000Z',
  entitlements: { projectName: 'Front', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '1 Elm Street' },
  products: [{ positions: quad, type: 'garage', selectedColorId: 'c1' }],
  ...over,
});
/**
 * By default all products share the seeded color. With `distinctColors` each gets an id of its own
 * (`color-0`, `color-1` and so on), made up rather than taken from the catalogue.
 */
const products = (n: number, distinctColors = false) =>
  Array.from({ length: n }, (_, i) => ({ positions: quad, type: 'garage', selectedColorId: distinctColors ? `color-${i}` : colorId }));
const json = (value: unknown) => JSON.stringify(value);
/**
 * `deep(3)` is `[[[]]]`. Building it as text avoids serialising a nested value, which would
 * overflow the stack at 200,000 levels.
 */
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

/** A simulation of the dealer's, stored as it may have been before records were capped. */
async function storedSimulation(data: Record<string, unknown>): Promise<string> {
  // A valid record goes through the API first, so that the row, its id and its background come
  // about in the usual way before the data is replaced.
  const sim = record();
  const { _id } = (await dealer.post('/simulations', sim)).json;
  const background = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();
  await dealer.post(`/simulations/${_id}/upload-background`, { image: background.toString('base64') });
  // Writes to the table directly because the API would refuse such data. As in `record`, the keys
  // of `data` replace those of the valid record whole, and the rest of it stays.
  await server.db
    .updateTable('simulations')
    .set({ data: JSON.stringify({ ...sim, ...data }) })
    .where('id', '=', _id)
    .execute();
  return _id;
}

beforeAll(async () => {
  bomb = pngBomb();
  // Answers any path with the bomb; it serves as the remote host for the picture proxy test.
  pictureHost = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bomb.length });
    res.end(bomb);
  });
  // The port is picked by the system, so the address can only be read once the host is listening.
  await new Promise<void>((resolve) => pictureHost.listen(0, '127.0.0.1', resolve));
  pictureUrl = `http://127.0.0.1:${(pictureHost.address() as AddressInfo).port}/bomb.png`;
  // The setting lists the loopback address on which the picture host above listens.
  server = await startTestServer({ proxyAllowedAddresses: ['127.0.0.1'] });
  dealer = new TestClient(server.baseUrl);
  await dealer.login(server.demoUser.email, server.demoUser.password);
  // Relies on the demo catalogue that the test server seeds by default. Without any color this
  // throws here, rather than leaving every later test with an undefined id.
  colorId = (await server.db.selectFrom('colors').select('id').orderBy('position').executeTakeFirstOrThrow()).id;
});
afterAll(async () => {
  // The server is undefined when the setup failed before starting it; the optional call then skips
  // it.
  await server?.close();
  await new Promise((resolve) => pictureHost?.close(resolve));
});

describe('oversized fields answer 400 naming the field', () => {
  // Lengths of 201, 1001, 41 and 5001 are one past their limits and so pin the exact boundary;
  // 5,000, 24,000 and 48,000 are far beyond. The field is named by its dotted path, with list
  // positions as numbers, as in `products.0.selectedStyle`.
  const long = (n: number) => 'x'.repeat(n);
  it.each([
    [
      'a 24,000-character project name',
      '/api/simulations',
      record({ entitlements: { projectName: long(24_000) } }),
      'entitlements.projectName is too long (at most 200 characters)',
    ],
    [
      'a long customer name',
      '/api/simulations',
      record({ entitlements: { customerLastName: long(201) } }),
      'entitlements.customerLastName is too long (at most 200 characters)',
    ],
    [
      'a long address',
      '/api/simulations',
      record({ entitlements: { customerAddress: long(1001) } }),
      'entitlements.customerAddress is too long (at most 1000 characters)',
    ],
    [
      'a long style caption',
      '/api/simulations',
      record({ products: [{ positions: quad, selectedStyle: long(48_000) }] }),
      'products.0.selectedStyle is too long (at most 200 characters)',
    ],
    [
      'a long timestamp',
      '/api/simulations',
      record({ lastModifiedTime: long(41) }),
      'lastModifiedTime is too long (at most 40 characters)',
    ],
    [
      'a long quote name',
      '/api/quotes',
      { quoteData: { firstName: long(201) } },
      'quoteData.firstName is too long (at most 200 characters)',
    ],
    [
      'a long quoted color',
      '/api/quotes',
      { quoteData: { products: [{ selectedColor: long(5000) }] } },
      'quoteData.products.0.selectedColor is too long (at most 200 characters)',
    ],
    ['a long feedback', '/api/simulations/feedback-add', { feedback: long(5001) }, 'feedback is too long (at most 5000 characters)'],
    [
      'a long support message',
      '/api/auth/contact-support',
      { name: 'Ann', phone: '5551234567', email: 'ann@example.com', message: long(5001) },
      'message is too long (at most 5000 characters)',
    ],
    [
      'a long support name',
      '/api/auth/contact-support',
      { name: long(201), phone: '5551234567', email: 'ann@example.com', message: 'Hi' },
      'name is too long (at most 200 characters)',
    ],
    [
      'a long tracked color name',
      '/api/salesrep/track-color-selection',
      { color: { name: long(201) } },
      'color.name is too long (at most 200 characters)',
    ],
  ])('%s', async (_name, path, body, text) => {
    await expectRefused({ method: 'POST', path, body: json(body) }, 400, text);
  });

  it('names the field on an update too, and keeps the stored record', async () => {
    const sim = record();
    const { _id } = (await dealer.post('/simulations', sim)).json;
    // The time sent is later than the stored one, so an outdated timestamp cannot explain the
    // refusal; the exact text shows that the length was the reason.
    await expectRefused(
      {
        method: 'PUT',
        path: `/api/simulations/${_id}`,
        body: json({ ...sim, lastModifiedTime: '2027-01-01T00:00:00.000Z', entitlements: { projectName: long(24_000) } }),
      },
      400,
      'entitlements.projectName is too long (at most 200 characters)',
    );
    // Reads the record back through the list, since a refusal alone would not prove that nothing
    // was written.
    const stored = ((await dealer.get('/simulations/all')).json as any[]).find((s) => s._id === _id);
    expect(stored.entitlements.projectName).toBe('Front');
  });

  it('keeps the protocol identifier where the app expects one', async () => {
    // The username is over-long, but the reply must remain the identifier for a failed sign-in,
    // not the message about length. The same goes for the over-long id in the path below, which
    // counts as a simulation that was not found.
    await expectRefused(
      { method: 'POST', path: '/api/auth/login', body: json({ username: long(300), password: 'x' }), auth: false },
      401,
      'WrongCredentials',
    );
    await expectRefused({ method: 'PUT', path: `/api/simulations/${long(300)}`, body: json(record()) }, 404, 'SIMULATION_NOT_FOUND');
  });

  it('fits fields stored before the caps into the proposal', async () => {
    // Such a name once held the server for half a minute.
    const _id = await storedSimulation({
      entitlements: {
        projectName: 'Maple '.repeat(4000),
        customerFirstName: 'A',
        customerLastName: 'B',
        customerAddress: 'Elm '.repeat(12_000),
      },
    });
    // The stored name is 24,000 characters long and the address 48,000, which a new record could
    // not have. The strict order applies: laying them out must not hold up the health check, and
    // the answer is a finished proposal, not a refusal.
    const pdf = await alongsideHealth({ method: 'POST', path: `/api/simulations/${_id}/render-pdf` });
    expectServedAlongside(pdf.order, true);
    expect(pdf.status).toBe(200);
  });
});

describe('huge product lists answer 400', () => {
  // The bodies are functions because `products` reads `colorId`, which is not set yet when this
  // table is built. Two limits are at work: 30,000 products have 240,000 coordinates alone and
  // fail on the total of values, whereas 2,000 have 16,000 and get as far as the limit of 50
  // entries.
  it.each([
    [
      '30,000 products in a new record',
      'POST',
      '/api/simulations',
      () => record({ products: products(30_000) }),
      'The request body holds too many values (at most 100000)',
    ],
    [
      '2,000 products in a new record',
      'POST',
      '/api/simulations',
      () => record({ products: products(2_000) }),
      'products has too many entries (at most 50)',
    ],
    ['51 products', 'POST', '/api/simulations', () => record({ products: products(51) }), 'products has too many entries (at most 50)'],
    [
      '100,000 points in a quad',
      'POST',
      '/api/simulations',
      () => record({ products: [{ positions: Array(100_000).fill({ x: 0, y: 0 }) }] }),
      'The request body holds too many values (at most 100000)',
    ],
    [
      '9 points in a quad',
      'POST',
      '/api/simulations',
      () => record({ products: [{ positions: Array(9).fill({ x: 0, y: 0 }) }] }),
      'products.0.positions has too many entries (at most 8)',
    ],
    [
      '5,000 products in a quote',
      'POST',
      '/api/quotes',
      () => ({ quoteData: { firstName: 'Ann', products: products(5_000) } }),
      'The request body holds too many values (at most 100000)',
    ],
    [
      '51 products in a quote',
      'POST',
      '/api/quotes',
      () => ({ quoteData: { firstName: 'Ann', products: products(51) } }),
      'quoteData.products has too many entries (at most 50)',
    ],
  ])('%s', async (_name, method, path, body, text) => {
    await expectRefused({ method, path, body: json(body()) }, 400, text);
  });

  it('renders at the cap, and refuses to render a record stored beyond it', async () => {
    // Exactly 50 products are still accepted, which together with the 51 refused above fixes the
    // boundary from both sides.
    const atCap = await storedSimulation({ products: products(50) });
    const rendered = await alongsideHealth({ method: 'POST', path: `/api/simulations/${atCap}/render-simulation` });
    expectServedAlongside(rendered.order, true);
    expect(rendered.status).toBe(200);
    // These requests carry no body, so the limit on values in a body cannot catch them; the stored
    // record itself has to be measured by each of the three routes.
    const beyond = await storedSimulation({ products: products(30_000) });
    for (const route of ['render-simulation', 'render-pdf', 'create-share-info']) {
      await expectRefused(
        { method: 'POST', path: `/api/simulations/${beyond}/${route}` },
        400,
        'products has too many entries (at most 50)',
      );
    }
  });
});

describe('many color ids answer 400', () => {
  // Here every product names a different color, so looking them up first would mean one id per
  // product. The expected answers are the same as for a repeated color.
  it.each([
    [
      '32,767 distinct color ids',
      () => record({ products: products(32_767, true) }),
      'The request body holds too many values (at most 100000)',
    ],
    ['51 distinct color ids', () => record({ products: products(51, true) }), 'products has too many entries (at most 50)'],
  ])('%s in a record', async (_name, body, text) => {
    await expectRefused({ method: 'POST', path: '/api/simulations', body: json(body()) }, 400, text);
  });

  it('32,767 distinct color ids stored before the cap', async () => {
    // With no request body to count, the limit on products is the one that must answer, even
    // though the same list sent in a new record fails on the total of values.
    const _id = await storedSimulation({ products: products(32_767, true) });
    await expectRefused({ method: 'POST', path: `/api/simulations/${_id}/render-pdf` }, 400, 'products has too many entries (at most 50)');
  });
});

describe('deep JSON answers 400', () => {
  // The 65-level row is one past the limit: the outer object is the first level and `deep(64)`
  // adds the other 64. The last row is a bare array, so the depth must be checked whatever shape
  // the route expects.
  it.each([
    ['200,000 levels in a record', '/api/simulations', `{"uuid":"${uuid()}","image":{"uri":"x","exif":${deep(200_000)}}}`],
    ['65 levels in a record', '/api/simulations', `{"uuid":"${uuid()}","image":${deep(64)}}`],
    ['200,000 levels beside a feedback', '/api/simulations/feedback-add', `{"feedback":"hi","extra":${deep(200_000)}}`],
    ['200,000 levels as a quote', '/api/quotes', `{"quoteData":{"products":${deep(200_000)}}}`],
    ['200,000 levels as a sign-in', '/api/auth/login', deep(200_000)],
  ])('%s', async (_name, path, body) => {
    // Only the sign-in row goes out without a token.
    await expectRefused(
      { method: 'POST', path, body, auth: !path.includes('login') },
      400,
      'The request body is nested too deeply (at most 64 levels)',
    );
  });

  it('stores a record without its "__proto__" keys', async () => {
    const sim = record();
    // The keys are spliced into the text because `__proto__` in an object literal sets the
    // prototype, and JSON.stringify would then leave it out. The pattern matches just the opening
    // brace, so the rest of the record is unchanged.
    const body = json(sim).replace(/^\{/, '{"__proto__":{"polluted":true},"entitlements2":{"__proto__":{"polluted":true}},');
    // Not refused: the keys are dropped and the rest is stored.
    const reply = await alongsideHealth({ method: 'POST', path: '/api/simulations', body });
    expect(reply.status).toBe(200);
    expectServedAlongside(reply.order);
    const stored = ((await dealer.get('/simulations/all')).json as any[]).find((s) => s.uuid === sim.uuid);
    // The inner object survives but is empty, since the dropped key was all it held.
    expect(stored.entitlements2).toEqual({});
    expect(Object.keys(stored)).not.toContain('__proto__');
    // A new, unrelated object would show the property if the shared Object prototype had been
    // changed.
    expect(({} as any).polluted).toBeUndefined();
  });
});

describe('bodies of many tiny values answer 400 before they are parsed', () => {
  // Under the record body limit, but JSON.parse alone would take a good fraction of a second.
  it.each([
    ['7 million numbers', `{"uuid":"${uuid()}","extra":[${Array(7_000_000).fill(0).join(',')}]}`],
    ['3 million empty texts', `{"uuid":"${uuid()}","extra":[${Array(3_000_000).fill('""').join(',')}]}`],
    ['a million escaped quotes', json({ uuid: uuid(), extra: '"'.repeat(1_000_000) })],
  ])('%s in a record', async (_name, body) => {
    // The third row holds a single text, whose million quotes each travel as a backslash and a
    // quote. It is still refused as too many values, so the limit is not a count of parsed values.
    await expectRefused({ method: 'POST', path: '/api/simulations', body }, 400, 'The request body holds too many values (at most 100000)');
  });

  // The counterpart to the refusals above: ten million characters, but few values. The limit must
  // not turn away a body merely for being long.
  it('takes a record whose photo travels as one long data address', async () => {
    const sim = record({ image: { uri: `data:image/jpeg;base64,${'A'.repeat(10_000_000)}` } });
    const reply = await alongsideHealth({ method: 'POST', path: '/api/simulations', body: json(sim) });
    expect(reply.status).toBe(200);
    expectServedAlongside(reply.order);
  });
});

describe('a large library', () => {
  it('is listed a few records at a time, whole and in order, while others are served', async () => {
    const own = new TestClient(server.baseUrl);
    const account = await server.createUser({ email: 'collector@example.com', password: 'C0llectorPass' });
    await own.login(account.email, account.password);
    const photo = `data:image/jpeg;base64,${'A'.repeat(4_000_000)}`;
    const sims = [record({ image: { uri: photo } }), record(), record({ image: { uri: photo } }), record({ image: { uri: photo } })];
    const ids: string[] = [];
    for (const sim of sims) ids.push((await own.post('/simulations', sim)).json._id);
    await own.delete(`/simulations/${ids[1]}`);
    const saved = own.jwtToken;
    const { jwtToken } = dealer;
    dealer.jwtToken = saved;
    try {
      const reply = await alongsideHealth({ method: 'GET', path: '/api/simulations/all' });
      expectServedAlongside(reply.order, true);
      expect(reply.status).toBe(200);
      // the deleted one is listed as its tombstone, stamped with the time of the delete
      const listed = JSON.parse(reply.text);
      expect(listed).toEqual(
        sims.map((sim, i) => ({
          ...sim,
          _id: ids[i],
          ...(i === 1 ? { isDeleted: true, lastModifiedTime: expect.any(String), version: 2 } : { version: 1 }),
        })),
      );
      expect(listed[1].lastModifiedTime > sims[1].lastModifiedTime).toBe(true);
      // the change feed carries a record with its photo in a page of its own, in the order written
      const pages: string[][] = [];
      for (let since = 0, more = true; more;) {
        const page = (await own.get(`/simulations/changes?since=${since}`)).json;
        pages.push(page.changes.map((r: any) => r._id));
        ({ checkpoint: since, more } = page);
      }
      expect(pages).toEqual([[ids[0]], [ids[2]], [ids[3]], [ids[1]]]);
    } finally {
      dealer.jwtToken = jwtToken;
    }
  });
});

describe('non-finite numbers answer 400 naming the field', () => {
  // 1e999 reads as Infinity, which JSON cannot store: it would come back as null.
  const withNumber = (body: unknown, marker: number, literal: string) => json(body).replace(String(marker), literal);
  // 123.456 is a marker, as JSON.stringify would write Infinity as null. `withNumber` swaps its
  // first occurrence in the text for the literal, turning `"x":123.456` into `"x":1e999`, so the
  // marker must not appear earlier in the body. 1e400 is too large for a double as well and also
  // reads as Infinity.
  it.each([
    [
      'a corner at 1e999',
      '/api/simulations',
      record({ products: [{ positions: [{ x: 123.456, y: 0 }, ...quad.slice(1)] }] }),
      123.456,
      '1e999',
      'products.0.positions.0.x is not a finite number',
    ],
    [
      'a width of -1e999',
      '/api/simulations',
      record({ products: [{ positions: quad, width: 123.456 }] }),
      123.456,
      '-1e999',
      'products.0.width is not a finite number',
    ],
    [
      'a quoted dimension of 1e400',
      '/api/quotes',
      { quoteData: { dimensions: [{ width: 123.456, height: 1 }] } },
      123.456,
      '1e400',
      'quoteData.dimensions.0.width is not a finite number',
    ],
    [
      'a tracked date of 1e999',
      '/api/salesrep/track-color-selection',
      { color: { name: 'Red' }, date: 123.456 },
      123.456,
      '1e999',
      'date is not a finite number',
    ],
    ['a whole body of 1e999', '/api/simulations/feedback-add', 123.456, 123.456, '1e999', 'the request body is not a finite number'],
  ])('%s', async (_name, path, body, marker, literal, text) => {
    await expectRefused({ method: 'POST', path, body: withNumber(body, marker, literal) }, 400, text);
  });
});

describe('traversal forms answer 4xx and never a file outside the stored files', () => {
  // Encodes the whole address into one path segment: its slashes become %2F, and a %2e already in
  // it becomes %252e, which is back to %2e after one decoding.
  const proxied = (kind: string, address: string) => `/api/simulations/${kind}/${encodeURIComponent(address)}`;
  // These forms need the raw connection, because fetch would resolve the dot segments before
  // sending and the server would never see them.
  it.each([
    ['dot segments', '/files/../dorvista.sqlite'],
    ['encoded dots', '/files/%2e%2e/dorvista.sqlite'],
    ['an encoded slash', '/files/..%2fdorvista.sqlite'],
    ['doubly encoded dots', '/files/%252e%252e/dorvista.sqlite'],
    ['backslashes', '/files/catalogue\\..\\..\\dorvista.sqlite'],
    ['encoded backslashes', '/files/catalogue/%5c..%5c..%5cdorvista.sqlite'],
    ['a NUL byte', '/files/catalogue/x.png%00/../../dorvista.sqlite'],
    ['an absolute path', '/files//etc/passwd'],
    ['overlong UTF-8 dots', '/files/%c0%ae%c0%ae/dorvista.sqlite'],
    ['a proxied file address', proxied('image', 'file:///etc/passwd')],
    ['a proxied escape of our files', proxied('download', 'http://127.0.0.1/files/../dorvista.sqlite')],
    ['a proxied encoded escape', proxied('image', 'http://127.0.0.1/files/%2e%2e/dorvista.sqlite')],
    ['dot segments in a proxied path', '/api/simulations/download/..%2F..%2Fdorvista.sqlite'],
    ['a share page escape', '/share/..%2f..%2fdorvista.sqlite'],
  ])('%s', async (_name, path) => {
    // The forms may fail at different stages, so any 4xx will do. What matters more is the body:
    // it must not begin like an SQLite database or contain the `root:` entry of a password file.
    const reply = await expectRefused({ method: 'GET', path, auth: false }, 'any 4xx');
    expect(reply.text).not.toMatch(/^SQLite format|root:/);
  });
});

describe('picture bombs answer 4xx', () => {
  // Creates a simulation per case and returns the request unsent, so that `expectRefused` can send
  // it alongside the health checks. Buffers are sent as Base64, strings as they are.
  const upload = async (picture: Buffer | string) => {
    const { _id } = (await dealer.post('/simulations', record())).json;
    return {
      method: 'POST',
      path: `/api/simulations/${_id}/upload-background`,
      body: json({ image: typeof picture === 'string' ? picture : picture.toString('base64') }),
    };
  };
  // The pictures are functions because `bomb` is only made in `beforeAll`. The second row keeps
  // just the first 33 bytes of a file claiming 65,535 × 65,535 pixels, so the refusal cannot
  // depend on having decoded any pixels.
  it.each([
    ['a PNG of 100 million pixels in 15 KB', () => bomb, 'The image is not a readable picture'],
    ['a PNG header of 4 billion pixels', () => pngBomb(65_535, 65_535).subarray(0, 33), 'The image is not a readable picture'],
    ['a JPEG header of 65,000 × 65,000', jpegHeaderBomb, 'The image is not a readable picture'],
    [
      'an SVG of 100,000 × 100,000',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="100000" height="100000"><rect width="100%" height="100%"/></svg>'),
      /not a readable picture|must be a JPEG, PNG or WebP/,
    ],
    ['Base64 text of no picture', () => Buffer.from('PK\u0003\u0004'.repeat(1000)), 'The image is not a readable picture'],
  ])('%s as a background', async (_name, picture, text) => {
    await expectRefused(await upload(picture()), 400, text);
  });

  it('a PNG bomb through the picture proxy', async () => {
    // Unlike an upload, a picture that the proxy cannot use is answered as not found.
    await expectRefused({ method: 'GET', path: `/api/simulations/image/${encodeURIComponent(pictureUrl)}`, auth: false }, 404);
  });
});

describe('bursts of renderings', () => {
  it('past the queue answer 503 with Retry-After, the rest render, and the server answers meanwhile', async () => {
    // A server of its own with one rendering at a time and one waiting, so a small burst overflows
    // it without disturbing the shared server.
    const small = await startTestServer({ renderConcurrency: 1, renderQueueLimit: 1 });
    try {
      const c = new TestClient(small.baseUrl);
      await c.login(small.demoUser.email, small.demoUser.password);
      const color = (await small.db.selectFrom('colors').select('id').executeTakeFirstOrThrow()).id;
      const { _id } = (
        await c.post('/simulations', record({ products: Array.from({ length: 20 }, () => ({ positions: quad, selectedColorId: color })) }))
      ).json;
      const photo = await sharp({ create: { width: 1024, height: 768, channels: 3, background: '#557799' } })
        .jpeg()
        .toBuffer();
      await c.post(`/simulations/${_id}/upload-background`, { image: photo.toString('base64') });

      const order: string[] = [];
      // All eight requests are started without waiting, before the health check below, so the
      // check meets a server that is already busy. Each records its status in `order` when it is
      // answered.
      const renders = Array.from({ length: 8 }, () =>
        c.post(`/simulations/${_id}/render-simulation`).then((r) => (order.push(`render ${r.status}`), r)),
      );
      const health = await fetch(`${small.baseUrl}/health`);
      order.push('health');
      const replies = await Promise.all(renders);
      expect(health.status).toBe(200);
      // The refused ones answer at once; the health check does not wait for the renderings.
      expect(order.indexOf('health')).toBeLessThan(order.lastIndexOf('render 200'));

      const busy = replies.filter((r) => r.status === 503);
      // Only bounds are checked, since the exact split depends on timing: a rendering that
      // finishes early makes room for a later request. At least two succeed, the one running and
      // the one in the queue.
      expect(busy.length).toBeGreaterThan(0);
      expect(replies.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(2);
      expect(replies.every((r) => r.status === 200 || r.status === 503)).toBe(true);
      for (const r of busy) {
        // The header and the text together tell a client that trying again is worthwhile, and
        // after how many seconds.
        expect(r.headers.get('retry-after')).toBe('5');
        expect(r.text).toBe('The server is busy rendering, please try again in a moment');
      }
      // Once the burst is over a new rendering succeeds, so refused requests do not keep their
      // places in the queue.
      expect((await c.post(`/simulations/${_id}/render-simulation`)).status).toBe(200);
    } finally {
      // Runs on a failed check too, so the extra server and its temporary data do not outlive the
      // test.
      await small.close();
    }
  });
});
