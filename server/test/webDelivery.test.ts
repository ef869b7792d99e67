// How the browser build and the API's replies travel: the export's compressed copies, on-the-fly
// compression, and the caching of hashed and unhashed files.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

/**
 * Keeps both forms of the body, so a test can measure what was sent and still compare the content.
 */
interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as sent, not decoded. */
  wire: Buffer;
  /** The body decoded by its Content-Encoding. */
  body: Buffer;
}

/**
 * Uses http.get because fetch would decode the body and send an Accept-Encoding of its own. Here
 * just the caller's headers decide the encoding, and redirects are not followed.
 */
function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'];
          // A body with any other encoding, or with none, is passed on as received.
          const body = enc === 'br' ? zlib.brotliDecompressSync(wire) : enc === 'gzip' ? zlib.gunzipSync(wire) : wire;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, body });
        });
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * The 32 hex digits stand for a content hash in the name. The tests expect such files to be cached
 * for good and unhashed ones to be revalidated.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * A font outside FACE_DIR: it is precached by the service worker but must not be preloaded by the
 * page.
 */
const FONT = 'assets/fonts/Face.0123456789abcdef0123456789abcdef.woff2';
/** A chunk the bundle loads later (the screens past the library). */
const CHUNK = '_expo/static/js/web/workScenes-0123456789abcdef0123456789abcdef.js';
/** A chunk the app never loads: expo-camera's barcode scanner, known by what its code exports. */
const SCANNER_CHUNK = '_expo/static/js/web/index-fedcba9876543210fedcba9876543210.js';
const FACE_DIR = 'assets/App/assets/fonts';
/**
 * The face that the page's head must preload, in contrast to LATER_FACE, which is just precached.
 */
const FIRST_FACE = `${FACE_DIR}/OpenSans_400Regular.0123456789abcdef0123456789abcdef.woff2`;
const LATER_FACE = `${FACE_DIR}/OpenSans_600SemiBold.0123456789abcdef0123456789abcdef.woff2`;
const START_PICTURE = 'assets/App/img/auth_background.0123456789abcdef0123456789abcdef.jpg';

// The tests read one export directory, laid out and finished once in beforeAll, and compare the
// files on disk with what the server sends from them.
describe('web delivery', () => {
  let server: TestServer;
  let webDir: string;
  // Repetitive on purpose, 3216 characters in all, so that the compressed copies come out far
  // smaller.
  const bundle = `console.log(${JSON.stringify('the app '.repeat(400))});`;
  // The 200 empty comments add 1600 characters of filler, which makes the page worth compressing.
  const page = `<!doctype html><html><head><title>app shell</title></head><body><div id="root"></div><script src="/${BUNDLE}"></script>${'<!-- -->'.repeat(200)}</body></html>`;
  // The page as the export step leaves it, with the start picture, links and preloads added.
  // Served pages are compared with this and not with the page written first.
  let finished = '';

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-web-'));
    // Creates the parent directories too, since the export's paths are nested.
    const put = (rel: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, rel)), { recursive: true });
      fs.writeFileSync(path.join(webDir, rel), body);
    };
    put('index.html', page);
    put(BUNDLE, bundle);
    put(FONT, Buffer.from('wOF2 not compressible further'));
    // A string pattern replaces just the first occurrence, which is enough to make this chunk
    // differ from the bundle.
    put(CHUNK, bundle.replace('the app', 'a later screen'));
    // The file's name has the same shape as the bundle's, so it can be told apart by its content
    // alone: the exported ZXING_WASM_VERSION.
    put(SCANNER_CHUNK, `__d(function(g,r,i,a,m,e,d){Object.defineProperty(e,"ZXING_WASM_VERSION",{value:"2"})},900,[]);`);
    put(FIRST_FACE, Buffer.from('wOF2 regular'));
    put(LATER_FACE, Buffer.from('wOF2 semibold'));
    put('metadata.json', '{}');
    // A real JPEG, because the export step takes the picture's size, 64 x 40, into the page's
    // styles.
    put(
      START_PICTURE,
      await sharp({ create: { width: 64, height: 40, channels: 3, background: '#333' } })
        .jpeg()
        .toBuffer(),
    );
    // the export's own step, as `npm run export:web` runs it
    execFileSync(process.execPath, [path.join(__dirname, '..', '..', 'scripts', 'precompress.mjs'), webDir]);
    // Must be read after the export step, which rewrites index.html.
    finished = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    // Started last, when the directory is complete.
    server = await startTestServer({ webDir, seed: false });
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await server?.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies at export only where they are smaller', () => {
    expect(fs.existsSync(path.join(webDir, `${BUNDLE}.br`))).toBe(true);
    expect(fs.existsSync(path.join(webDir, `${BUNDLE}.gz`))).toBe(true);
    expect(fs.existsSync(path.join(webDir, 'index.html.br'))).toBe(true);
    // WOFF2 is compressed already; a two-byte JSON file would only grow
    expect(fs.existsSync(path.join(webDir, `${FONT}.br`))).toBe(false);
    // The header and trailer of a gzip file take 18 bytes by themselves, more than the two bytes
    // of content.
    expect(fs.existsSync(path.join(webDir, 'metadata.json.gz'))).toBe(false);
  });

  it('writes the start picture into the page, drawn at its own size, hidden without scripts', () => {
    expect(finished).toContain(`url("/${START_PICTURE}")`);
    // The size is that of the generated picture. The pattern stops at the closing brace, so both
    // values must stand in the same rule.
    expect(finished).toMatch(/#startup>div\{[^}]*width:64px;height:40px/);
    expect(finished).toContain('<noscript><style>#startup{display:none}</style></noscript>');
    // The element comes last in the body and is hidden from screen readers.
    expect(finished).toMatch(/<div id="startup" aria-hidden="true"><div><\/div><\/div><\/body>/);
    // the rest of the page as it was
    expect(finished).toContain(`<div id="root"></div><script src="/${BUNDLE}"></script>`);
  });

  // The second row lists gzip first and still expects brotli, so the server's preference counts
  // and not the order in the header. The last row sends no Accept-Encoding header at all.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends the hashed bundle to a client accepting "%s" as %s, cached for good', async (accept, encoding) => {
    const res = await rawGet(`${server.url}/${BUNDLE}`, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on uncompressed replies as well: without it a shared cache could hand a brotli copy
    // to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // 31536000 seconds are 365 days. That is possible because changed content gets a new hash and
    // so a new address.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.body.toString()).toBe(bundle);
    // A quarter of the bundle's 3216 characters is 804 bytes.
    if (encoding) expect(res.wire.length).toBeLessThan(bundle.length / 4);
  });

  // The deep link matches no file, since the app resolves such paths itself, so the server must
  // answer with the page.
  it.each(['/', '/index.html', '/mySimulations/deep/link'])('sends the page at %s compressed and revalidated', async (url) => {
    const res = await rawGet(`${server.url}${url}`, { 'accept-encoding': 'gzip, br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    // A browser may store the page but has to ask before using it again. Otherwise it could keep
    // loading the hashed bundles of an earlier export.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body.toString()).toBe(finished);
  });

  it('sends files without a compressed copy as they are', async () => {
    const font = await rawGet(`${server.url}/${FONT}`, { 'accept-encoding': 'br' });
    expect(font.status).toBe(200);
    // Accepting brotli does not force it: with no copy on disk, the font goes out unencoded.
    expect(font.headers['content-encoding']).toBeUndefined();
    expect(font.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const meta = await rawGet(`${server.url}/metadata.json`, { 'accept-encoding': 'br' });
    expect(meta.body.toString()).toBe('{}');
    // The name carries no hash, so the file may change under the same address and must be
    // revalidated.
    expect(meta.headers['cache-control']).toBe('no-cache');
  });

  it('makes the app installable: a manifest with the icons, linked from the page and allowed by its policy', async () => {
    const res = await rawGet(`${server.url}/manifest.webmanifest`, {});
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/manifest\+json|application\/json/);
    const manifest = JSON.parse(res.body.toString());
    expect(manifest).toMatchObject({ name: 'Dorvista', display: 'standalone', start_url: '/', theme_color: expect.stringMatching(/^#/) });
    // Each icon is fetched and measured, so a size declared in the manifest that differs from the
    // real picture fails.
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const picture = await rawGet(`${server.url}${icon.src}`, {});
      expect(picture.status).toBe(200);
      const { width, height } = await sharp(picture.body).metadata();
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
    // Other sizes may be listed as well, in any order.
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(finished).toContain('<link rel="manifest" href="/manifest.webmanifest"/>');
    expect(finished).toContain('<meta name="theme-color"');
    const page = await rawGet(`${server.url}/`, {});
    const policy = String(page.headers['content-security-policy']);
    // The semicolon right after 'self' means that the directive allows no further source.
    expect(policy).toContain("worker-src 'self';");
    expect(policy).toContain("manifest-src 'self';");
  });

  it('writes a service worker that precaches the shell, sent unhashed and revalidated', async () => {
    const res = await rawGet(`${server.url}/sw.js`, { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Revalidation lets a browser notice the worker of a new export.
    expect(res.headers['cache-control']).toBe('no-cache');
    const worker = res.body.toString();
    // Compares short strings so that a failure names the missing text instead of printing the
    // whole worker.
    const has = (text: string) => expect(worker.includes(text) ? text : `missing: ${text}`).toBe(text);
    for (const file of [
      'index.html',
      BUNDLE,
      CHUNK,
      FONT,
      FIRST_FACE,
      LATER_FACE,
      START_PICTURE,
      'manifest.webmanifest',
      'icons/icon-192.png',
    ])
      has(`"${file}"`);
    // a chunk the app never loads is not fetched for the precache
    expect(worker).not.toContain(SCANNER_CHUNK);
    // the page's revision is in the list (it changes with every export); hashed names carry none
    expect(/url:"index\.html",revision:"[0-9a-f]{32}"/.test(worker)).toBe(true);
    // The hash in the name already identifies the content, so no separate revision is needed.
    has(`{url:"${BUNDLE}",revision:null}`);
    // catalogue pictures are kept in their own bounded cache
    has('cacheName:"dorvista-pictures"');
    // The limits are 1000 pictures and 2592000 seconds, which is 30 days. The text is matched
    // literally, so the same numbers written another way would fail too.
    has('maxEntries:1e3,maxAgeSeconds:2592e3');
  });

  it("asks for the first screen's faces and picture from the page's head, and only those", () => {
    // Cut at the end of the head, so that a mention of these files in the body does not count.
    const head = finished.slice(0, finished.indexOf('</head>'));
    // Browsers fetch fonts in CORS mode, so a preload without crossorigin would not be used and
    // the face would be loaded twice.
    expect(head).toContain(`<link rel="preload" href="/${FIRST_FACE}" as="font" type="font/woff2" crossorigin/>`);
    expect(head).toContain(`<link rel="preload" href="/${START_PICTURE}" as="image"/>`);
    expect(head).not.toContain(LATER_FACE);
    expect(head).not.toContain(`href="/${FONT}"`);
  });

  it('does not serve the compressed copies under their own names', async () => {
    // The copy does exist on disk, as the export test shows. The answer must be a 404 and not the
    // page that unknown app paths get.
    expect((await rawGet(`${server.url}/${BUNDLE}.br`, {})).status).toBe(404);
  });

  // The list is built per user and has no copy on disk, so it must be compressed as it is sent.
  it('compresses the simulation list on the fly when the client accepts it', async () => {
    // A new account, so the list holds exactly the 20 simulations created here.
    const user = await server.createUser({ email: 'dana@example.com', password: 'D4naPassword' });
    const client = new TestClient(server.baseUrl);
    await client.login(user.email, user.password);
    const now = '2026-01-02T03:04:05.000Z';
    // Twenty nearly equal records make a reply that is long and repetitive enough to shrink to
    // under a third.
    for (let i = 0; i < 20; i++) {
      const created = await client.post('/simulations', {
        uuid: uuid(),
        creationTime: now,
        lastModifiedTime: now,
        entitlements: { projectName: `Front ${i}`, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '' },
        products: [
          {
            positions: [
              { x: 0.1, y: 0.4 },
              { x: 0.1, y: 0.1 },
              { x: 0.4, y: 0.1 },
              { x: 0.4, y: 0.4 },
            ],
            type: 'all',
          },
        ],
        activeProduct: 0,
      });
      expect(created.status).toBe(200);
    }
    // rawGet bypasses TestClient, so the token from the sign-in has to be passed on by hand.
    const headers = { 'x-jwt-token': client.jwtToken!, 'x-client-version': '1.0' };
    // Fetched without Accept-Encoding, this reply is the yardstick for the size and content of the
    // compressed ones.
    const plain = await rawGet(`${server.baseUrl}/simulations/all`, headers);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toHaveLength(20);
    for (const [accept, encoding] of [
      ['gzip', 'gzip'],
      ['br, gzip', 'br'],
    ]) {
      const packed = await rawGet(`${server.baseUrl}/simulations/all`, { ...headers, 'accept-encoding': accept });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.wire.length).toBeLessThan(plain.wire.length / 3);
      // After decoding, the bytes must equal those of the plain reply, so compression changes
      // nothing but the transfer.
      expect(packed.body.equals(plain.body)).toBe(true);
    }
  });
});
