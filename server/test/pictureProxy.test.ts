// The picture proxy fetching pictures of other sites, against a real local picture host.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { DEFAULT_RATE_LIMITS, loadConfig } from '../src/config';
import { startTestServer, type TestServer, type TestServerOptions } from '../src/testing';

/**
 * The running picture host as the tests see it: where it listens, what was asked of it, and how to
 * stop it.
 */
interface PictureHost {
  origin: string;
  /**
   * The paths requested so far, without query strings, in order of arrival. It is the live array,
   * so tests note its length before a request and compare afterwards to learn whether the proxy
   * connected at all.
   */
  hits: string[];
  close(): Promise<void>;
}

/** A small web site with pictures, a page, a huge body, a host that never finishes and redirects. */
async function startPictureHost(): Promise<PictureHost> {
  const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: { r: 200, g: 30, b: 30 } } })
    .jpeg()
    .toBuffer();
  // Half transparent, so that the proxy has an alpha channel to keep.
  const logo = await sharp({ create: { width: 16, height: 16, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } } })
    .png()
    .toBuffer();
  // A real picture of ~200 KB (noise does not compress), over the 100 KB cap of the tests.
  const noise = await sharp(crypto.randomBytes(256 * 256 * 3), { raw: { width: 256, height: 256, channels: 3 } })
    .png()
    .toBuffer();
  // A well-formed drawing served under its proper type, so its refusal is about the format and not
  // about damaged content.
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>');
  const hits: string[] = [];
  // Open connections, kept so that close() can cut them. The /slow reply never ends and would
  // otherwise keep its connection open.
  const sockets = new Set<Socket>();
  // Filled in after listening, when the port is known. The request handler reads it only while
  // answering, by which time it is set.
  let origin = '';
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    // Recorded before the answer is chosen, so requests that end in a refusal or a timeout count
    // too.
    hits.push(path);
    const send = (type: string, body: Buffer | string) => res.writeHead(200, { 'Content-Type': type }).end(body);
    switch (path) {
      case '/photo.jpg':
      case '/files/photo.jpg':
        // A real JPEG under a type that says nothing about pictures: the proxy has to go by the
        // bytes, and its own reply must still say image/jpeg.
        return send('application/octet-stream', photo);
      case '/logo.png':
        return send('image/png', logo);
      case '/drawing.svg':
        return send('image/svg+xml', svg);
      case '/page.html':
        // The reverse case: the type claims a JPEG while the body is HTML, so trusting the header
        // would let a page through.
        return send('image/jpeg', '<html><body>not a picture</body></html>');
      case '/huge-streamed': {
        // No Content-Length: the cap must hold while the body streams in.
        res.writeHead(200, { 'Content-Type': 'image/jpeg' });
        // Sent in pieces of 16,384 bytes. Six make 98,304 and are still under the cap of 100,000;
        // the seventh brings 114,688, so the proxy has to count while it reads.
        for (let at = 0; at < noise.length; at += 16 * 1024) res.write(noise.subarray(at, at + 16 * 1024));
        return res.end();
      }
      case '/huge-declared':
        return send('image/png', noise);
      case '/slow':
        res.writeHead(200, { 'Content-Type': 'image/jpeg' });
        // Status, headers and the first 100 bytes do arrive, so a timeout that covers just
        // connecting or waiting for headers would not end this request.
        return res.write(photo.subarray(0, 100)); // and never more
      case '/to-photo':
        // The Location is relative, so the proxy has to resolve it against the address it had just
        // asked.
        return res.writeHead(302, { Location: '/photo.jpg' }).end();
      case '/to-metadata':
        return res.writeHead(302, { Location: 'http://169.254.169.254/latest/meta-data/' }).end();
      case '/to-unlisted-loopback':
        // Reachable (the host listens on every IPv4 address) but not among the allowed addresses.
        return res.writeHead(301, { Location: origin.replace('127.0.0.1', '127.0.0.2') + '/photo.jpg' }).end();
      case '/loop':
        // Redirects to itself without end; the hits count how often the proxy comes back.
        return res.writeHead(307, { Location: '/loop' }).end();
      default:
        return res.writeHead(404).end('no');
    }
  });
  // Each connection removes itself when it closes, so the set holds just those still open.
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which can be read from the server once it listens.
  await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    hits,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback of server.close() waits for open connections to end, so they are destroyed
        // first; with the /slow connection left open, afterAll could hang.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * One host for the whole file. This outer beforeAll runs before those inside the describe blocks,
 * so the tests can count on it. Its hits run on across tests, which is why they compare
 * differences and not totals.
 */
let host: PictureHost;
beforeAll(async () => {
  host = await startPictureHost();
});
afterAll(() => host?.close());

/**
 * Asks the proxy for the address, on a connection of its own that closes with the reply (a kept-alive
 * connection could hold up closing the server).
 */
function proxied(server: TestServer, address: string, kind = 'image') {
  return new Promise<{ status: number; headers: Headers; body: Buffer }>((resolve, reject) => {
    // Encoding turns the whole address into one path segment. Its slashes do not split the route,
    // and its question mark does not start a query of the request to the proxy itself.
    const url = `${server.baseUrl}/simulations/${kind}/${encodeURIComponent(address)}`;
    http
      .get(url, { agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Covers a reply that breaks off after its headers; the handler on the request below
        // covers a failed connection.
        res.on('error', reject);
        res.on('end', () => {
          const headers = new Headers();
          // Node gives repeated headers such as set-cookie as arrays; these are left out, as the
          // tests read only single values.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}

/**
 * Runs a test against a server with its own settings and closes it even when an expectation
 * throws. The options come last, so they can override seed.
 */
async function withServer(options: TestServerOptions, run: (server: TestServer) => Promise<void>) {
  const server = await startTestServer({ seed: false, ...options });
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

describe('picture proxy, remote pictures from an allowed local host', () => {
  let server: TestServer;
  // Collects what the server logs through all tests of this block; the last test searches it.
  let log = '';
  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    server = await startTestServer({
      seed: false,
      proxyAllowedAddresses: ['127.0.0.1'],
      proxyMaxBytes: 100_000,
      proxyTimeoutMs: 700,
      logLevel: 'info',
      logStream: stream,
    });
  });
  afterAll(() => server?.close());

  it('serves a remote photo encoded anew as JPEG, with a cache header', async () => {
    const res = await proxied(server, `${host.origin}/photo.jpg`);
    expect(res.status).toBe(200);
    // The host declared application/octet-stream, so this type comes from the proxy.
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const meta = await sharp(res.body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 40, 30]);
  });

  it('keeps transparency as PNG, and offers remote downloads as attachments', async () => {
    const png = await proxied(server, `${host.origin}/logo.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect((await sharp(png.body).metadata()).hasAlpha).toBe(true);
    const download = await proxied(server, `${host.origin}/photo.jpg`, 'download');
    expect(download.status).toBe(200);
    expect(download.headers.get('content-disposition')).toBe('attachment; filename="photo.jpg"');
  });

  it('follows a redirect that passes the checks', async () => {
    const res = await proxied(server, `${host.origin}/to-photo`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });

  it('still serves its own files from storage, also by a foreign host with our path', async () => {
    const own = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#00ff00' } })
      .png()
      .toBuffer();
    // Stored under the same path that is then asked for at the picture host, where it does not
    // exist.
    await server.app.ctx.storage.put('renderings/own.png', own);
    const before = host.hits.length;
    const res = await proxied(server, `${host.origin}/files/renderings/own.png`);
    expect(res.status).toBe(200);
    // Files from storage are passed on byte for byte, unlike remote pictures, which are encoded
    // anew.
    expect(res.body.equals(own)).toBe(true);
    expect(host.hits.length).toBe(before);
    // A /files/ path we do not hold is a picture of that site.
    expect((await proxied(server, `${host.origin}/files/photo.jpg`)).status).toBe(200);
  });

  it.each([
    ['a body that is no picture', '/page.html'],
    ['an SVG drawing', '/drawing.svg'],
    ['a streamed body over the cap', '/huge-streamed'],
    ['a declared body over the cap', '/huge-declared'],
    ['a host that never finishes (timeout)', '/slow'],
    ['a redirect to the metadata address', '/to-metadata'],
    ['a redirect to a loopback address that is not listed', '/to-unlisted-loopback'],
    ['endless redirects', '/loop'],
    ['a missing picture', '/none.jpg'],
  ])('refuses %s with 404', async (_name, path) => {
    const before = host.hits.length;
    expect((await proxied(server, `${host.origin}${path}`)).status).toBe(404);
    // A new hit shows that the proxy did reach the host, so the refusal comes from the answer and
    // not from the check of the first address.
    expect(host.hits.length).toBeGreaterThan(before);
  });

  it('checks the target of a redirect before connecting to it', async () => {
    const before = host.hits.length;
    expect((await proxied(server, `${host.origin}/to-unlisted-loopback`)).status).toBe(404);
    // Had the redirect been followed, the host would have recorded /photo.jpg as well, since it
    // also answers on 127.0.0.2.
    expect(host.hits.slice(before)).toEqual(['/to-unlisted-loopback']);
  });

  it('follows at most three redirects', async () => {
    const before = host.hits.length;
    await proxied(server, `${host.origin}/loop`);
    // The first request plus three followed redirects make four hits; the fourth redirect is not
    // followed.
    expect(host.hits.length - before).toBe(4);
  });

  it('never fetches from itself, even when its address is allowed', async () => {
    expect((await proxied(server, `${server.url}/api/health`)).status).toBe(404);
    // A picture address wrapped in a path of the proxy's own route, here on the picture host. The
    // unchanged hits show that it is refused by its path before connecting.
    const nested = `${host.origin}/api/simulations/image/${encodeURIComponent(`${host.origin}/photo.jpg`)}`;
    const before = host.hits.length;
    expect((await proxied(server, nested)).status).toBe(404);
    expect(host.hits.length).toBe(before);
  });

  it('logs refusals with a reason and no query string', async () => {
    await proxied(server, `${host.origin}/page.html?signature=SECRETSIGNATURE1`);
    // This request succeeds and the one before is refused, so the query string has to stay out of
    // the log in both outcomes.
    await proxied(server, `${host.origin}/photo.jpg?signature=SECRETSIGNATURE2`);
    // The log arrives through a stream, so its last lines get a moment to come in before it is
    // searched.
    await new Promise((r) => setTimeout(r, 50));
    expect(log).toMatch(/picture refused/);
    expect(log).toMatch(/not a picture/);
    expect(log).not.toMatch(/SECRETSIGNATURE/);
  });
});

describe('picture proxy refusals without connecting', () => {
  let server: TestServer;
  beforeAll(async () => {
    // No address is allowed here, so even the local picture host, which runs and would answer,
    // must be refused.
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server?.close());

  // A function, because the tables below are built while the tests are being collected, before the
  // host has a port. The addresses are functions for the same reason.
  const port = () => new URL(host.origin).port;
  it.each([
    ['loopback', () => `${host.origin}/photo.jpg`],
    ['the name localhost', () => `http://localhost:${port()}/photo.jpg`],
    ['loopback written as a number', () => `http://2130706433:${port()}/photo.jpg`],
    ['IPv6 loopback', () => `http://[::1]:${port()}/photo.jpg`],
    ['IPv4-mapped loopback', () => `http://[::ffff:127.0.0.1]:${port()}/photo.jpg`],
    ['the unspecified address', () => `http://0.0.0.0:${port()}/photo.jpg`],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a private address', () => 'http://10.0.0.1/photo.jpg'],
    ['a home network address', () => 'https://192.168.1.1/photo.jpg'],
    ['a CGNAT address', () => 'http://100.64.0.1/photo.jpg'],
    ['an IPv6 unique local address', () => 'http://[fd00::1]/photo.jpg'],
    ['an ftp address', () => `ftp://127.0.0.1:${port()}/photo.jpg`],
    ['a file address', () => 'file:///etc/passwd'],
    ['a data address', () => 'data:image/png;base64,iVBORw0KGgo='],
    ['a javascript address', () => 'javascript:alert(1)'],
    ['an address with credentials', () => `http://user:pw@127.0.0.1:${port()}/photo.jpg`],
  ])('refuses %s with 404', async (_name, address) => {
    const before = host.hits.length;
    expect((await proxied(server, address())).status).toBe(404);
    expect((await proxied(server, address(), 'download')).status).toBe(404);
    // Shows that nothing was fetched for the entries that lead to the picture host; those that
    // point elsewhere are judged by the status alone.
    expect(host.hits.length).toBe(before);
  });
});

describe('picture proxy settings', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['off', false],
    ['0', false],
    ['false', false],
  ])('PROXY_REMOTE_PICTURES=%p fetches remote pictures: %p', (value, expected) => {
    // For undefined the variable is absent from the environment, which is a different case from
    // the empty string in the next row; both leave fetching on.
    const env = value === undefined ? {} : { PROXY_REMOTE_PICTURES: value };
    expect(loadConfig(env).proxyRemotePictures).toBe(expected);
  });

  it('fetches nothing when remote pictures are off', () =>
    withServer({ proxyRemotePictures: false, proxyAllowedAddresses: ['127.0.0.1'] }, async (server) => {
      // The host's address is allowed here, so the refusal can come only from the switch.
      const before = host.hits.length;
      expect((await proxied(server, `${host.origin}/photo.jpg`)).status).toBe(404);
      expect(host.hits.length).toBe(before);
    }));

  it('limits remote fetches per client, not its own files', () =>
    withServer(
      { rateLimits: DEFAULT_RATE_LIMITS, proxyRateLimit: { max: 2, timeWindow: 60_000 }, proxyAllowedAddresses: ['127.0.0.1'] },
      async (server) => {
        const statuses = [];
        // One after the other, so the order of the statuses is certain: two requests use up the
        // limit and the third gets 429.
        for (let i = 0; i < 3; i++) {
          statuses.push((await proxied(server, `${host.origin}/photo.jpg`)).status);
        }
        expect(statuses).toEqual([200, 200, 429]);
        await server.app.ctx.storage.put(
          'renderings/own.jpg',
          await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
            .jpeg()
            .toBuffer(),
        );
        // The limit is still used up at this point, as its window lasts 60 seconds, so a 200 shows
        // that stored files are not counted.
        expect((await proxied(server, `${server.url}/files/renderings/own.jpg`)).status).toBe(200);
      },
    ));

  it('counts one client alike on every instance of one database', () =>
    withServer(
      { rateLimits: DEFAULT_RATE_LIMITS, proxyRateLimit: { max: 2, timeWindow: 60_000 }, proxyAllowedAddresses: ['127.0.0.1'] },
      async (first) => {
        // Shares the data directory and the database schema of the first server, so both count in
        // the same place.
        const second = await startTestServer({
          seed: false,
          dataDir: first.dataDir,
          databaseSchema: first.config.databaseSchema,
          rateLimits: DEFAULT_RATE_LIMITS,
          proxyRateLimit: { max: 2, timeWindow: 60_000 },
          proxyAllowedAddresses: ['127.0.0.1'],
        });
        try {
          const statuses = [];
          // The first server gets two requests and the second gets one. Counted per instance,
          // neither would pass its limit of 2 and all three would succeed; the 429 shows that the
          // count is shared.
          for (const server of [first, second, first]) statuses.push((await proxied(server, `${host.origin}/photo.jpg`)).status);
          expect(statuses).toEqual([200, 200, 429]);
        } finally {
          // The second server is closed before withServer closes the first, whose data directory
          // it uses.
          await second.close();
        }
      },
    ));
});
