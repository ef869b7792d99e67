// The background upload as phones send it, a multipart form with the photo file, beside the
// base64 JSON body of the browser build and older clients: the same checks hold for both.
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

/**
 * One flat color compresses very well, so a picture can have many pixels in few bytes. The test
 * for too many pixels relies on this: 2000 x 1500 is 3,000,000 pixels, yet the file stays below
 * the body limit.
 */
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 120, g: 60, b: 30 } } })
    .jpeg({ quality: 95 })
    .toBuffer();

/** A photo as a phone's camera leaves it: with Exif that tells where and by whom. */
const photoWithExif = async () =>
  sharp(await jpeg(200, 100))
    .withExif({ IFD0: { Artist: 'Ann Lee', Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 0/1' } })
    .jpeg({ quality: 95 })
    .toBuffer();

/**
 * The type of the value decides the kind of part: a string becomes a plain form field, a Buffer
 * becomes a file.
 */
interface FormPart {
  name: string;
  /** A file part's bytes; a plain field's text. */
  value: Buffer | string;
  /**
   * Used for a file part alone; without it the file is sent as photo.jpg.
   */
  filename?: string;
  /**
   * Without it a file is declared image/jpeg whatever its bytes are, so the refusal of "hello
   * world" has to come from the content and not from the declared type.
   */
  type?: string;
}

/** Posts a multipart form with the client's session, as the phone's upload module does. */
async function postForm(c: TestClient, path: string, parts: FormPart[]) {
  const form = new FormData();
  for (const part of parts) {
    if (typeof part.value === 'string') form.append(part.name, part.value);
    else form.append(part.name, new Blob([part.value], { type: part.type ?? 'image/jpeg' }), part.filename ?? 'photo.jpg');
  }
  // Content-Type is left out on purpose: fetch derives it from the FormData together with the
  // boundary, and a value set by hand would lack that boundary.
  const headers: Record<string, string> = { 'x-client-version': '1.0' };
  // A client that has not logged in has no tokens and sends neither header, which is how the test
  // without a session gets its 401.
  if (c.jwtToken) headers['X-Jwt-Token'] = c.jwtToken;
  if (c.refreshToken) headers['X-Refresh-Token'] = c.refreshToken;
  const res = await fetch(c.baseUrl + path, { method: 'POST', headers, body: form });
  // A response body can be read just once, so it is taken as text and parsed from there. Refusals
  // such as SIMULATION_NOT_FOUND are plain text, and for them json stays undefined.
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

/**
 * Fetches the address without session headers, as a picture tag would, and fails the test at once
 * if the file is not served.
 */
async function storedPicture(fileUri: string): Promise<Buffer> {
  const res = await fetch(fileUri);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe('background upload as a multipart file', () => {
  let server: TestServer;
  let c: TestClient;
  let other: TestClient;

  beforeAll(async () => {
    // Both limits are small so that the refusals need little data: 256 KB is 262,144 bytes, which
    // the 307,200 bytes of the oversized file exceed.
    server = await startTestServer({ seed: false, uploadBodyLimit: 256 * 1024, maxImagePixels: 2_000_000 });
    const user = await server.createUser({ email: 'upload@example.com', password: 'Upl0adPhotos' });
    const stranger = await server.createUser({ email: 'stranger@example.com', password: 'Str4ngerPhotos' });
    c = new TestClient(server.baseUrl);
    other = new TestClient(server.baseUrl);
    await c.login(user.email, user.password);
    await other.login(stranger.email, stranger.password);
  });
  afterAll(() => server?.close());

  // The default client is looked up at each call, so it is the one logged in by beforeAll although
  // this line runs before that.
  const newSimulation = async (client = c) => (await client.post('/simulations', { uuid: uuid() })).json._id as string;

  it('stores the photo of the form without its Exif, the same picture a base64 body stores', async () => {
    const taken = await photoWithExif();
    const _id = await newSimulation();
    const up = await postForm(c, `/simulations/${_id}/upload-background`, [
      { name: 'note', value: 'fields beside the file are ignored' },
      { name: 'image', value: taken },
    ]);
    expect(up.status).toBe(200);
    expect(up.json.fileUri.startsWith(`${server.url}/files/backgrounds/`)).toBe(true);
    const stored = await storedPicture(up.json.fileUri);
    const meta = await sharp(stored).metadata();
    expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 200, 100, undefined]);
    // Searching the raw bytes also finds the name if it were left somewhere sharp does not report
    // as Exif.
    expect(stored.includes(Buffer.from('Ann Lee'))).toBe(false);

    // The old body of the browser build and older clients still works and stores the same bytes.
    const old = await c.post(`/simulations/${_id}/upload-background`, { image: taken.toString('base64') });
    expect(old.status).toBe(200);
    expect((await storedPicture(old.json.fileUri)).equals(stored)).toBe(true);
    // The latest upload is the simulation's background.
    expect(
      await server.db.selectFrom('files').select('key').where('simulation_id', '=', _id).where('kind', '=', 'background').execute(),
    ).toHaveLength(2);
  });

  // The parts are built by functions because jpeg() is asynchronous and the table is set up before
  // the tests run. A string in the last column has to occur in the reply; it need not be the whole
  // of it.
  it.each<[string, () => Promise<FormPart[]>, number, string | RegExp]>([
    [
      'a file over the upload limit',
      async () => [{ name: 'image', value: Buffer.alloc(300 * 1024, 1) }],
      413,
      'The request body is too large',
    ],
    [
      'a file that is no picture',
      async () => [{ name: 'image', value: Buffer.from('hello world') }],
      400,
      'The image is not a readable picture',
    ],
    [
      'a picture of too many pixels',
      async () => [{ name: 'image', value: await jpeg(2000, 1500) }],
      400,
      /readable picture|too many pixels/,
    ],
    ['an empty file', async () => [{ name: 'image', value: Buffer.alloc(0) }], 400, 'The image is empty'],
    ['no file, only fields', async () => [{ name: 'image', value: 'not a file' }], 400, 'The image is missing'],
    ['the file under another name', async () => [{ name: 'file', value: await jpeg(20, 10) }], 400, 'The image is missing'],
  ])('refuses %s', async (_case, parts, status, text) => {
    // A fresh simulation for each case means that a row found in files at the end could come from
    // this upload alone.
    const _id = await newSimulation();
    const res = await postForm(c, `/simulations/${_id}/upload-background`, await parts());
    expect(res.status).toBe(status);
    expect(res.text).toMatch(text);
    expect(await server.db.selectFrom('files').select('key').where('simulation_id', '=', _id).execute()).toEqual([]);
  });

  it("refuses a form for another user's simulation, and one without a session", async () => {
    const theirs = await newSimulation(other);
    const photo = [{ name: 'image', value: await jpeg(20, 10) }];
    const foreign = await postForm(c, `/simulations/${theirs}/upload-background`, photo);
    // The answer is 404 and not 403, as though the simulation did not exist.
    expect([foreign.status, foreign.text]).toEqual([404, 'SIMULATION_NOT_FOUND']);
    const anonymous = await postForm(new TestClient(server.baseUrl), `/simulations/${theirs}/upload-background`, photo);
    expect([anonymous.status, anonymous.text]).toEqual([401, 'SessionExpired']);
    // This has to come before the owner's upload below, which adds a row of its own.
    expect(await server.db.selectFrom('files').select('key').where('simulation_id', '=', theirs).execute()).toEqual([]);
    // Their own upload is taken.
    expect((await postForm(other, `/simulations/${theirs}/upload-background`, photo)).status).toBe(200);
  });

  it('refuses a body that claims to be a form but is none', async () => {
    const _id = await newSimulation();
    // The header announces the boundary xyz, but the body has no such delimiter, so no part can be
    // read from it.
    const res = await c.request('POST', `/simulations/${_id}/upload-background`, 'no boundary here', {
      'Content-Type': 'multipart/form-data; boundary=xyz',
    });
    expect([res.status, res.text]).toEqual([400, 'The upload is not a readable multipart form']);
  });
});
