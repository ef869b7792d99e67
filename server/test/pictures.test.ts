/*
 * Runs a real server over HTTP and follows a photo from upload through rendering to share pages,
 * mails and PDF proposals. The first block shares one seeded server, one logged-in client and a
 * catalogue color whose picture is replaced by plain red, so that renderings can be judged by
 * pixel. Its helpers make a new simulation for nearly every test, with a background where one is
 * needed, because the routes that render depend on the upload before them. Beside the replies,
 * tests look into the database, the storage and the outbox. The second block starts a server of
 * its own and asks the picture proxy for stored files.
 */
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { proposalData } from '../src/simulations/proposal';
import { toRecord } from '../src/simulations/simulationStore';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

/**
 * The color can be chosen so that background and product are told apart in the rendering, and so
 * that a second upload really differs from the first.
 */
const jpeg = (width: number, height: number, rgb: [number, number, number]) =>
  sharp({ create: { width, height, channels: 3, background: { r: rgb[0], g: rgb[1], b: rgb[2] } } })
    .jpeg({ quality: 95 })
    .toBuffer();

describe('pictures of a simulation', () => {
  let server: TestServer;
  let c: TestClient;
  // The color whose picture is red; products that select it show up red in a rendering.
  let colorId: string;

  beforeAll(async () => {
    // Started with the demo data, unlike servers with seed: false: the tests need its user and its
    // catalogue.
    server = await startTestServer();
    c = new TestClient(server.baseUrl);
    await c.login(server.demoUser.email, server.demoUser.password);
    // A catalogue color whose picture is plain red, so that the rendering can be checked by pixel.
    const color = await server.db.selectFrom('colors').select(['id', 'file_key']).orderBy('position').executeTakeFirstOrThrow();
    colorId = color.id;
    const red = await sharp({ create: { width: 64, height: 64, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 1 } } })
      .png()
      .toBuffer();
    // Written over the file the color already names, so the database row needs no change. It
    // happens before the first rendering, so no test sees the former picture.
    await server.app.ctx.storage.put(color.file_key!, red);
  });
  afterAll(() => server?.close());

  // Returns the record as sent along with its id: a later PUT sends the record with the same uuid
  // again, so tests spread sim and change single fields.
  async function newSimulation(products: unknown[] = []) {
    const sim = { uuid: uuid(), lastModifiedTime: new Date().toISOString(), products };
    const { _id } = (await c.post('/simulations', sim)).json;
    return { sim, _id: _id as string };
  }

  // Corners as fractions of the picture's width and height, going round the shape. On a picture of
  // 200 x 100 they span x from 50 to 150 and y from 25 to 75.
  const quad = [
    { x: 0.25, y: 0.75 },
    { x: 0.25, y: 0.25 },
    { x: 0.75, y: 0.25 },
    { x: 0.75, y: 0.75 },
  ];

  it('serves the catalogue with pictures of this server', async () => {
    const res = await c.get('/styles/available');
    expect(res.status).toBe(200);
    const manufacturers = res.json as any[];
    expect(manufacturers.length).toBe(3);
    // At least one manufacturer has to carry product types, each with both a type and a label; the
    // others may lack them.
    expect(manufacturers.some((m) => Array.isArray(m.productTypes) && m.productTypes.every((t: any) => t.type && t.label))).toBe(true);
    const color = manufacturers[0].styles[0].colors[0];
    expect(color).toEqual(
      expect.objectContaining({
        _id: expect.any(String),
        name: expect.any(String),
        price: expect.any(Number),
        width: expect.any(Number),
        height: expect.any(Number),
      }),
    );
    expect(color.fileUrl.startsWith(`${server.url}/files/catalogue/`)).toBe(true);
    // Fetched without a session: pictures are public, while the catalogue itself answers
    // SessionExpired to a client that has not logged in.
    const picture = await fetch(color.fileUrl);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
    expect((await new TestClient(server.baseUrl).get('/styles/available')).text).toBe('SessionExpired');
  });

  it('uploads a background, renders the product onto its quad, and gives every rendering a new address', async () => {
    const { sim, _id } = await newSimulation([{ positions: quad, selectedColorId: colorId, selectedColor: 'Red' }]);
    const background = await jpeg(200, 100, [0, 0, 255]);
    const up = await c.post(`/simulations/${_id}/upload-background`, { image: background.toString('base64') });
    expect(up.status).toBe(200);
    expect(up.json.fileUri.startsWith(`${server.url}/files/backgrounds/`)).toBe(true);
    // Stores the address of the upload in the record as well, as a device would do after
    // uploading.
    await c.put(`/simulations/${_id}`, { ...sim, backgroundUri: up.json.fileUri });

    const first = await c.post(`/simulations/${_id}/render-simulation`);
    expect(first.status).toBe(200);
    const second = await c.post(`/simulations/${_id}/render-simulation`);
    expect(second.json.fileUri).not.toBe(first.json.fileUri);

    const rendered = Buffer.from(await (await fetch(first.json.fileUri)).arrayBuffer());
    // Decoded to raw samples, row by row without gaps, with the channels of a pixel side by side;
    // at() below counts on this layout.
    const { data, info } = await sharp(rendered).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([200, 100]);
    // Reads the red, green and blue of one pixel. With three channels, (100, 50) in a picture 200
    // wide starts at (50 x 200 + 100) x 3 = 30,300.
    const at = (x: number, y: number) =>
      Array.from(data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3));
    // JPEG changes colors slightly, so each channel may differ by less than 40. That is still far
    // too little to confuse red with blue.
    const near = (px: number[], rgb: number[]) => px.every((v, i) => Math.abs(v - rgb[i]) < 40);
    // The point (100, 50) is the middle of the picture, at fractions 0.5 and 0.5. The two points
    // below lie at x 0.1 and 0.9, beyond the edges at 0.25 and 0.75.
    expect(near(at(100, 50), [255, 0, 0])).toBe(true); // inside the quad
    expect(near(at(20, 50), [0, 0, 255])).toBe(true); // outside it
    expect(near(at(180, 90), [0, 0, 255])).toBe(true);
  });

  // Prepares a simulation that can be rendered: one product and an uploaded background. No
  // rendering is made here; that happens in the routes the tests call afterwards, such as
  // create-share-info.
  async function renderedSimulation() {
    const { _id } = await newSimulation([{ positions: quad, selectedColorId: colorId, selectedManufacturer: 'Acme' }]);
    await c.post(`/simulations/${_id}/upload-background`, { image: (await jpeg(120, 80, [90, 90, 90])).toString('base64') });
    return _id;
  }

  /** A photographed simulation of Ann Lee's garage: one product in the red color, 96 wide, and one without a color. */
  async function proposalSimulation() {
    const _id = await renderedSimulation();
    // The record is sent whole, so its uuid is read back from the database, as the helper above
    // returns only the id. The time lies one second ahead, which makes this version newer than the
    // one stored at creation.
    await c.put(`/simulations/${_id}`, {
      uuid: (await server.db.selectFrom('simulations').select('uuid').where('id', '=', _id).executeTakeFirstOrThrow()).uuid,
      lastModifiedTime: new Date(Date.now() + 1000).toISOString(),
      entitlements: { projectName: 'Garage', customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '1 Main St' },
      products: [{ positions: quad, selectedColorId: colorId, width: 96 }, { positions: quad }],
    });
    return _id;
  }

  // Orientation 6 means that the picture has to be turned by a quarter to be upright, so 200 x 100
  // has to be stored as 100 x 200. With orientation 1 the size stays.
  it.each([
    ['as taken, losslessly', 1, [200, 100]],
    ['turned by its orientation tag', 6, [100, 200]],
  ])('stores a photo without its Exif (position, camera, names): %s', async (_how, orientation, size) => {
    const taken = await sharp(await jpeg(200, 100, [120, 60, 30]))
      .withExif({
        IFD0: { Artist: 'Ann Lee', Make: 'PhoneCo', Model: 'P9' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' },
      })
      .withMetadata({ orientation })
      .jpeg()
      .toBuffer();
    // Makes sure that the test photo does carry Exif; otherwise the checks below would pass
    // without proving anything.
    expect((await sharp(taken).metadata()).exif).toBeDefined();
    const { _id } = await newSimulation([]);
    const up = await c.post(`/simulations/${_id}/upload-background`, { image: taken.toString('base64') });
    expect(up.status).toBe(200);
    const stored = Buffer.from(await (await fetch(up.json.fileUri)).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    // A missing tag means upright, the same as 1. A leftover 6 would make viewers turn the already
    // turned picture once more.
    expect(meta.orientation ?? 1).toBe(1);
    expect([meta.width, meta.height]).toEqual(size);
    expect(stored.includes(Buffer.from('Ann Lee'))).toBe(false);
    // Turning moves the pixels, so only the upright photo can be compared sample by sample. Equal
    // samples show that it was not compressed a second time.
    if (orientation === 1) {
      // the compressed picture itself is untouched
      const pixels = async (b: Buffer) => (await sharp(b).raw().toBuffer()).toString('base64');
      expect(await pixels(stored)).toBe(await pixels(taken));
    }
  });

  it('keeps the rendering file and its rows together: a failed write leaves no rows behind', async () => {
    const { sim, _id } = await newSimulation([{ positions: quad, selectedColorId: colorId, selectedColor: 'Red' }]);
    const up = await c.post(`/simulations/${_id}/upload-background`, { image: (await jpeg(200, 100, [0, 0, 255])).toString('base64') });
    await c.put(`/simulations/${_id}`, { ...sim, backgroundUri: up.json.fileUri });
    // Reads both tables that record a rendering, so that a row in one without its partner in the
    // other shows up. The simulation is found by the uuid the client sent.
    const rows = async () => {
      const simId = (await server.db.selectFrom('simulations').select('id').where('uuid', '=', sim.uuid).executeTakeFirstOrThrow()).id;
      const files = await server.db
        .selectFrom('files')
        .select('key')
        .where('simulation_id', '=', simId)
        .where('kind', '=', 'rendering')
        .execute();
      const renderings = await server.db.selectFrom('renderings').select('file_key').where('simulation_id', '=', simId).execute();
      return { files: files.map((f) => f.key), renderings: renderings.map((r) => r.file_key) };
    };
    const storage = server.app.ctx.storage;
    // Only the next write fails; later ones reach the real storage again. The background was
    // uploaded before this line, so the write that fails is that of the rendering.
    const put = jest.spyOn(storage, 'put').mockRejectedValueOnce(new Error('disk full'));
    try {
      expect((await c.post(`/simulations/${_id}/render-simulation`)).status).toBe(500);
    } finally {
      // The storage belongs to the server all tests of this block share, so the spy has to go even
      // if the expectation fails.
      put.mockRestore();
    }
    expect(await rows()).toEqual({ files: [], renderings: [] });

    const ok = await c.post(`/simulations/${_id}/render-simulation`);
    expect(ok.status).toBe(200);
    // The part of the address after /files/ is the storage key, the same value both tables hold.
    const key = ok.json.fileUri.split('/files/')[1];
    expect(await rows()).toEqual({ files: [key], renderings: [key] });
    expect(await storage.exists(key)).toBe(true);
  });

  it('makes a public share page with the rendering in its Open Graph tags', async () => {
    // No rendering exists yet; the share request itself has one made.
    const _id = await renderedSimulation();
    const share = await c.post(`/simulations/${_id}/create-share-info`);
    expect(share.json.postUri.startsWith(`${server.url}/share/`)).toBe(true);
    const page = await fetch(share.json.postUri);
    expect(page.status).toBe(200);
    const html = await page.text();
    // If the page has no such tag, exec() gives null and the test fails on this line, before the
    // checks that depend on the address.
    const image = /<meta property="og:image" content="([^"]+)"/.exec(html)![1];
    expect(image.startsWith(`${server.url}/files/renderings/`)).toBe(true);
    expect((await fetch(image)).status).toBe(200);
    expect((await fetch(`${server.url}/share/unknownTokenXYZ`)).status).toBe(404);

    // before and after: the photo the rendering was made from, over the rendering, with the divider
    const after = /<img src="([^"]+)" alt="After/.exec(html)![1];
    const before = /<img class="before" src="([^"]+)"/.exec(html)![1];
    // The picture in the page and the one in the link preview have to be the same rendering.
    expect(after).toBe(image);
    expect(before.startsWith(`${server.url}/files/`)).toBe(true);
    expect(before).not.toBe(image);
    expect((await fetch(before)).status).toBe(200);
    expect(html).toContain('role="slider"');
    // its one script runs under the page's own nonce; nothing of the app is loaded
    const nonce = /script-src 'nonce-([^']+)'/.exec(page.headers.get('content-security-policy') ?? '')![1];
    // Matches every opening script tag, so a second script, or one without the nonce from the
    // response header, fails the comparison. The nonce is read from the same response as the page,
    // as the two have to agree.
    expect(html.match(/<script[^>]*>/g)).toEqual([`<script nonce="${nonce}">`]);
    expect(html).not.toMatch(/<script[^>]+src=/);

    // a share made before photos were kept with it shows the rendering alone
    await server.db.updateTable('share_pages').set({ background_key: null }).execute();
    // The same address shows a different page now, because the page is built from the stored row
    // on request. The update above has no condition and changes every share stored so far; later
    // tests make shares of their own.
    const older = await (await fetch(share.json.postUri)).text();
    expect(older).toContain(`<img src="${image}"`);
    expect(older).not.toContain('class="before"');
    expect(older).not.toContain('<script');
  });

  it('starts a share page on the new design, with a sentence for the customer', async () => {
    const _id = await renderedSimulation();
    const html = await (await fetch((await c.post(`/simulations/${_id}/create-share-info`)).json.postUri)).text();
    // The slider's value and the position in its style are set separately and have to start alike,
    // both at 0.
    expect(html).toContain('aria-valuenow="0"');
    expect(html).toContain('--pos:0%');
    expect(html).toContain('<p>This is how the new design could look on this home.');
    expect(html).not.toContain('Just created new simulation');
  });

  it('lists the links of a simulation; a link taken back, or of a deleted simulation, answers 410', async () => {
    const first = await renderedSimulation();
    const a = (await c.post(`/simulations/${first}/create-share-info`)).json.postUri as string;
    const b = (await c.post(`/simulations/${first}/create-share-info`)).json.postUri as string;
    const listed = (await c.get(`/simulations/${first}/shares`)).json.shares as Array<{ postUri: string; revoked: boolean }>;
    // Both sides are sorted because the order of the list is not part of what is tested.
    expect(listed.map((s) => [s.postUri, s.revoked]).sort()).toEqual(
      [
        [a, false],
        [b, false],
      ].sort(),
    );

    // The last segment of the share address is the token that the delete route expects.
    const token = a.split('/').pop()!;
    expect((await c.delete(`/simulations/${first}/shares/${token}`)).status).toBe(200);
    const revoked = await fetch(a);
    // A link taken back answers 410, gone, and a page that says so, whereas a token that never
    // existed gets 404.
    expect(revoked.status).toBe(410);
    expect(await revoked.text()).toContain('This design is no longer shared.');
    // Taking back one link leaves the other link of the same simulation working.
    expect((await fetch(b)).status).toBe(200);
    expect((await c.get(`/simulations/${first}/shares`)).json.shares.find((s: { postUri: string }) => s.postUri === a).revoked).toBe(true);
    // another user's simulation, or an unknown token, is not found
    expect((await c.delete(`/simulations/${first}/shares/unknownTokenXYZ`)).status).toBe(404);
    const other = new TestClient(server.baseUrl);
    const stranger = await server.createUser({ email: 'stranger-shares@example.com', password: 'Str4ngerPass' });
    await other.login(stranger.email, stranger.password);
    // The token is valid and the link still works, so the 404 comes from the simulation belonging
    // to another user. The fetch below confirms that the attempt changed nothing.
    expect((await other.delete(`/simulations/${first}/shares/${b.split('/').pop()}`)).status).toBe(404);
    expect((await fetch(b)).status).toBe(200);

    // deleting the simulation takes every link of it back
    expect((await c.delete(`/simulations/${first}`)).status).toBe(200);
    expect((await fetch(b)).status).toBe(410);
  });

  it('shares and proposes the rendering of the record as stored now, not the older one the record names', async () => {
    const { sim, _id } = await newSimulation([{ positions: quad, selectedColorId: colorId }]);
    await c.post(`/simulations/${_id}/upload-background`, { image: (await jpeg(120, 80, [90, 90, 90])).toString('base64') });
    // Made from the record with one product. The edit below removes that product, so this
    // rendering no longer shows what is stored.
    const old = (await c.post(`/simulations/${_id}/render-simulation`)).json.fileUri as string;
    // The device stores the new rendering's address without stamping the record; the next edit
    // uploads the record naming that (now outdated) rendering.
    const edited = { ...sim, lastModifiedTime: new Date(Date.now() + 1000).toISOString(), renderingUri: old, products: [] };
    await c.put(`/simulations/${_id}`, edited);
    // Works for both routes because create-share-info also answers with fileUri, the rendering it
    // shares, so the tests can compare addresses.
    const renderingOf = async (path: string) => {
      const res = await c.post(`/simulations/${_id}/${path}`);
      expect(res.status).toBe(200);
      return res.json.fileUri as string;
    };
    // No rendering of the edited record yet: a new one is made.
    const made = await renderingOf('create-share-info');
    expect(made).not.toBe(old);
    // A rendering asked for by the device is the one shared afterwards.
    const fresh = await renderingOf('render-simulation');
    // Nothing changed since that rendering was made, so it is used again and not replaced.
    expect(await renderingOf('create-share-info')).toBe(fresh);
    // A new background makes the renderings before it outdated.
    await c.post(`/simulations/${_id}/upload-background`, { image: (await jpeg(120, 80, [10, 200, 10])).toString('base64') });
    const afterUpload = await renderingOf('create-share-info');
    // The record was not edited here, only the photo was replaced, and that alone is enough to
    // require a new rendering.
    expect(afterUpload).not.toBe(fresh);
    // The proposal takes that same rendering rather than making another.
    const count = async () => (await server.db.selectFrom('renderings').select('id').where('simulation_id', '=', _id).execute()).length;
    // Counted just before the proposal, so an extra rendering made by render-pdf would show as a
    // difference.
    const before = await count();
    expect((await c.post(`/simulations/${_id}/render-pdf`)).status).toBe(200);
    expect(await count()).toBe(before);
  });

  it('mails a stored proposal PDF of the user to the given address', async () => {
    const _id = await renderedSimulation();
    // A proposal as render-pdf stores it.
    const key = `proposals/${(await c.get('/auth/info')).json._id}/p.pdf`;
    // These are exactly 9 bytes, the size given in the row below. The content need not be a
    // complete PDF, as the test looks only at the attachment's key and type.
    await server.app.ctx.storage.put(key, Buffer.from('%PDF-1.7\n'));
    // The row ties the file to this user and this simulation; the file in storage alone would not
    // say whose proposal it is.
    await server.db
      .insertInto('files')
      .values({
        id: 'f1',
        user_id: (await c.get('/auth/info')).json._id,
        simulation_id: _id,
        kind: 'proposal',
        key,
        content_type: 'application/pdf',
        size: 9,
        created_at: new Date().toISOString(),
      })
      .execute();
    const pdfUri = `${server.url}/files/${key}`;

    const mail = await c.post(`/simulations/${_id}/web-send-email`, { email: 'customer@example.com', pdfUri });
    expect(mail.status).toBe(200);
    // The outbox belongs to the shared server, so the mail is picked by its recipient and not by
    // its position.
    const sent = (await server.outbox()).find((m) => m.recipient === 'customer@example.com')!;
    expect(sent.subject).toBe('Your Dorvista Design');
    expect(sent.body).toContain('Attached is the Acme design you created using Dorvista');
    expect(sent.attachments).toEqual([expect.objectContaining({ contentType: 'application/pdf', key })]);
    // An address outside this server's files is refused, so the route cannot be used to mail other
    // documents. The last case keeps the valid PDF and spoils only the recipient.
    expect(
      (await c.post(`/simulations/${_id}/web-send-email`, { email: 'customer@example.com', pdfUri: 'http://elsewhere.example/x.pdf' }))
        .status,
    ).toBe(400);
    expect((await c.post(`/simulations/${_id}/web-send-email`, { email: 'not an address', pdfUri })).status).toBe(400);
  });

  it('gathers the proposal data: customer, and each product with its catalogue details', async () => {
    const _id = await proposalSimulation();
    // proposalData takes the storage key of a rendering and not its address, so the part after
    // /files/ is cut out.
    const key = (await c.post(`/simulations/${_id}/render-simulation`)).json.fileUri.split('/files/')[1];
    const row = await server.db.selectFrom('simulations').selectAll().where('id', '=', _id).executeTakeFirstOrThrow();
    const user = await server.db.selectFrom('users').selectAll().where('id', '=', row.user_id).executeTakeFirstOrThrow();
    const color = await server.db.selectFrom('colors').selectAll().where('id', '=', colorId).executeTakeFirstOrThrow();
    // Called directly and not over HTTP, so the gathered values can be checked one by one and need
    // not be searched for in a finished PDF.
    const data = await proposalData(server.app.ctx, user, toRecord(row), key);
    expect(data).toMatchObject({
      projectName: 'Garage',
      customerFirstName: 'Ann',
      customerLastName: 'Lee',
      customerAddress: '1 Main St',
      dealerEmail: user.email,
    });
    // The bytes FF D8 open a JPEG file, so the data holds the picture itself and not its address.
    expect(data.rendering.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The product gives its width as 96 but no height, so the width comes from the product and the
    // height from the catalogue color.
    expect(data.products[0]).toMatchObject({ color: color.name, price: color.price, width: 96, height: color.height });
    expect(data.products[0].manufacturer).not.toBe('');
    // A product without a color stays in the list, with an empty name and null for the values the
    // catalogue would give.
    expect(data.products[1]).toMatchObject({ color: '', price: null, width: null });
  });

  it('render-pdf answers the address of a one-page PDF proposal with the customer and the colored products', async () => {
    const _id = await proposalSimulation();
    expect((await c.post(`/simulations/${_id}/render-simulation`)).status).toBe(200);
    const res = await c.post(`/simulations/${_id}/render-pdf`);
    expect(res.status).toBe(200);
    const file = await fetch(res.json.fileUri);
    expect(file.headers.get('content-type')).toContain('application/pdf');
    const bytes = Buffer.from(await file.arrayBuffer());
    // Checks the start of the file before parsing, so a reply that is not a PDF fails with a clear
    // difference.
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    const doc = await PDFDocument.load(bytes);
    expect(doc.getPageCount()).toBe(1);
    // The subject is stored as a property of the document, so the customer's name can be checked
    // without reading text off the page.
    expect(doc.getSubject()).toBe('Proposal for Ann Lee');
  });

  it.each([
    ['text that is not Base64', { image: '!!!' }],
    ['Base64 that is no picture', { image: Buffer.from('hello world').toString('base64') }],
    ['no image', {}],
  ])('refuses an upload of %s', async (_name, body) => {
    // The simulation exists and belongs to the client, so the 400 is about the body and not about
    // access.
    const { _id } = await newSimulation();
    expect((await c.post(`/simulations/${_id}/upload-background`, body)).status).toBe(400);
  });

  it('refuses pictures of too many pixels (decompression bombs)', async () => {
    // A server of its own, because the limit is fixed at the start and the shared server has to
    // accept larger pictures. A picture of 100 x 100 has 10,000 pixels, ten times this limit,
    // although the file itself is small.
    const limited = await startTestServer({ seed: false, maxImagePixels: 1000 });
    try {
      // Without demo data there is no user to log in as, so one is created.
      const user = await limited.createUser({ email: 'small@example.com', password: 'Sm4llPictures' });
      const lc = new TestClient(limited.baseUrl);
      await lc.login(user.email, user.password);
      const { _id } = (await lc.post('/simulations', { uuid: uuid() })).json;
      const res = await lc.post(`/simulations/${_id}/upload-background`, { image: (await jpeg(100, 100, [1, 2, 3])).toString('base64') });
      expect(res.status).toBe(400);
    } finally {
      await limited.close();
    }
  });

  it('caps body sizes: uploads at the upload limit, other bodies at 1 MB', async () => {
    const { _id } = await newSimulation();
    // 16,777,216 letters A are valid Base64, so a 413 here, and not a 400, shows that the size
    // decides before the content is looked at.
    const big = 'A'.repeat(16 * 1024 * 1024);
    expect((await c.post(`/simulations/${_id}/upload-background`, { image: big })).status).toBe(413);
    // Ten characters over 1,048,576 in the text alone are enough for a refusal; the JSON around it
    // adds a few more.
    expect((await c.post('/simulations/feedback-add', { feedback: 'x'.repeat(1024 * 1024 + 10) })).status).toBe(413);
  });

  it('reads each distinct picture once per rendering, however many products show it', async () => {
    // The 40 products take five different widths: the factor for x runs from 0.2 to 0.6, so the
    // first spans 0.05 to 0.15 and the fifth 0.15 to 0.45. Shape and place differ, but the picture
    // to read is the same one.
    const products = Array.from({ length: 40 }, (_, i) => ({
      positions: quad.map((p) => ({ x: p.x * (0.2 + (i % 5) * 0.1), y: p.y })),
      selectedColorId: colorId,
    }));
    const { sim, _id } = await newSimulation(products);
    const up = await c.post(`/simulations/${_id}/upload-background`, { image: (await jpeg(120, 80, [0, 0, 255])).toString('base64') });
    await c.put(`/simulations/${_id}`, { ...sim, backgroundUri: up.json.fileUri });
    // The spy only watches and passes calls on. It is set after the upload, so it counts just the
    // reads of the rendering.
    const reads = jest.spyOn(server.app.ctx.storage, 'read');
    try {
      expect((await c.post(`/simulations/${_id}/render-simulation`)).status).toBe(200);
      const keys = reads.mock.calls.map(([key]) => key);
      // One read for the background and one for the color. Read once per product, there would be
      // at least 40.
      expect(keys).toHaveLength(2);
      expect(new Set(keys).size).toBe(2);
    } finally {
      reads.mockRestore();
    }
  });

  it('refuses to render a stored record with more products than a record may now hold', async () => {
    // Stored before records were capped: written straight to the database.
    const { _id } = await newSimulation();
    // The stored record is read and written back with only its products replaced, so the number of
    // products is the one thing wrong with it.
    const row = await server.db.selectFrom('simulations').select('data').where('id', '=', _id).executeTakeFirstOrThrow();
    const many = Array.from({ length: 3000 }, () => ({ positions: quad, selectedColorId: colorId }));
    await server.db
      .updateTable('simulations')
      .set({ data: JSON.stringify({ ...JSON.parse(row.data), products: many }) })
      .where('id', '=', _id)
      .execute();
    // The limit is checked again at rendering, so a record already stored does not get round it:
    // 3,000 products are refused where 50 are the most.
    const res = await c.post(`/simulations/${_id}/render-simulation`);
    expect([res.status, res.text]).toEqual([400, 'products has too many entries (at most 50)']);
  });

  it('answers a render of a simulation without background with a readable refusal', async () => {
    const { _id } = await newSimulation();
    const res = await c.post(`/simulations/${_id}/render-simulation`);
    // A simulation without a photo is an expected state, so it gets a 400 whose text names the
    // background, not a 500.
    expect(res.status).toBe(400);
    expect(res.text).toMatch(/background/);
  });
});

describe('picture proxy for the browser build', () => {
  let server: TestServer;
  let fileUrl: string;
  beforeAll(async () => {
    server = await startTestServer();
    // Which color it is does not matter here; the tests need just one file that the server holds.
    const color = await server.db.selectFrom('colors').select('file_key').executeTakeFirstOrThrow();
    fileUrl = `${server.url}/files/${color.file_key}`;
  });
  afterAll(() => server?.close());

  // Plain fetch without session headers, so these requests also show that the proxy answers
  // without a login.
  const proxied = (kind: string, address: string) => fetch(`${server.baseUrl}/simulations/${kind}/${encodeURIComponent(address)}`);

  // The changes are functions because fileUrl is known only after beforeAll. The test server is
  // asked by http and cdn.example.com is not this server, yet the file is found: the path decides,
  // not the scheme or the host.
  it.each([
    ['its own address', (u: string) => u],
    ['the secure form of the address', (u: string) => u.replace('http://', 'https://')],
    ['another host with our path', (u: string) => u.replace(/127\.0\.0\.1:\d+/, 'cdn.example.com')],
  ])('serves our file by %s', async (_name, transform) => {
    const res = await proxied('image', transform(fileUrl));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
    // An image is meant to be shown in the page, so it must not carry the attachment header that
    // the download route adds.
    expect(res.headers.get('content-disposition')).toBeNull();
  });

  it('offers downloads as attachments', async () => {
    const res = await proxied('download', fileUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="/);
  });

  // The names under .invalid are reserved and do not resolve. In the two escaping paths, standard
  // URL parsing treats both .. and %2e%2e as a step up, which leads out of /files/.
  it.each([
    ['a foreign address that does not resolve', 'http://picture-host.invalid/picture.jpg'],
    ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data/'],
    ['a missing file of ours', 'http://127.0.0.1/files/catalogue/none.png'],
    ['a path escaping the files', 'http://127.0.0.1/files/../dorvista.sqlite'],
    ['an encoded escape', 'http://127.0.0.1/files/%2e%2e/jwt-secret'],
    ['a file address', 'file:///etc/passwd'],
    ['garbage', 'not a url at all'],
  ])('refuses %s with 404', async (_name, address) => {
    // Both routes are asked, so a check that exists in only one of them would be noticed. Even the
    // text that is no address gets a 404 and not a server error.
    expect((await proxied('image', address)).status).toBe(404);
    expect((await proxied('download', address)).status).toBe(404);
  });
});
