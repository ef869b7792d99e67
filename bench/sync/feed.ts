// The change feed's costs, over real HTTP to the real server: pulling 10,000 changes page by page
// (time and bytes, beside the whole-list download of the same library, which is what a device
// without the feed fetches), and one pull of a library of 1,000 records in which nothing changed
// since the device's checkpoint (requests and bytes; target one request, at most 2 KB).
// Bytes are counted as they travel (the server compresses JSON for clients that accept it, as
// the app's HTTP stacks do), headers included, and as the JSON the client parses.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

interface Server {
  url: string;
  createUser(input: { email: string; password: string }): Promise<{ email: string; password: string }>;
}

const RUNS = 5;
const PULLED = 10_000;
const UNCHANGED = 1_000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => (bytes < 10_240 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`);

interface Answer {
  status: number;
  json: any;
  /** Status line, headers and body as they came over the connection. */
  wireBytes: number;
  /** The body once decompressed. */
  jsonBytes: number;
  /** A session token the server handed out. */
  token?: string;
}

/** One request as the app makes it (JSON, compression accepted, session header). */
function request(url: string, token: string | null, method = 'GET', body?: unknown): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    const req = http.request(
      url,
      {
        method,
        headers: {
          'Content-Type': 'application/json',
          'Accept-Encoding': 'gzip, deflate, br',
          'x-client-version': '1.0',
          ...(token ? { 'X-Jwt-Token': token } : {}),
          ...(payload ? { 'Content-Length': String(payload.length) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const head =
            `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length +
            res.rawHeaders.reduce((n, h) => n + Buffer.byteLength(h) + 2, 0) +
            2;
          const encoding = res.headers['content-encoding'];
          const text =
            encoding === 'gzip'
              ? zlib.gunzipSync(raw)
              : encoding === 'br'
                ? zlib.brotliDecompressSync(raw)
                : encoding === 'deflate'
                  ? zlib.inflateSync(raw)
                  : raw;
          let json: any;
          try {
            json = JSON.parse(text.toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({
            status: res.statusCode ?? 0,
            json,
            wireBytes: head + raw.length,
            jsonBytes: text.length,
            token: res.headers['x-set-jwt-token'],
          } as Answer);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** A record as a device makes it: a project, a customer, a photo address and three products. */
function record(i: number) {
  const quad = [
    { x: 0.1, y: 0.4 },
    { x: 0.1, y: 0.1 },
    { x: 0.4, y: 0.1 },
    { x: 0.4, y: 0.4 },
  ];
  return {
    uuid: crypto.randomUUID(),
    creationTime: '2026-01-01T00:00:00.000Z',
    lastModifiedTime: new Date(Date.UTC(2026, 0, 1, 0, 0, 0, i)).toISOString(),
    entitlements: { projectName: `Project ${i}`, customerFirstName: 'Ann', customerLastName: 'Lee', customerAddress: '12 Main Street' },
    backgroundUri: `https://files.example.com/backgrounds/${i}.jpg`,
    products: [0, 1, 2].map((p) => ({
      positions: quad,
      type: 'garage',
      selectedManufacturer: 'Maker',
      selectedStyle: `Style ${p}`,
      selectedColor: 'White',
      width: 2.4,
      height: 2.1,
    })),
    activeProduct: 0,
  };
}

/** A fresh account holding `count` records, saved through the API. */
async function library(server: Server, count: number): Promise<string> {
  const user = await server.createUser({ email: `feed-${crypto.randomUUID()}@example.com`, password: 'Fe3dPassword' });
  const login = await request(`${server.url}/api/auth/login`, null, 'POST', {
    username: user.email,
    password: user.password,
    persistent: true,
  });
  const token = login.token!;
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < count) {
        const answer = await request(`${server.url}/api/simulations`, token, 'POST', record(next++));
        if (answer.status !== 200) throw new Error(`save answered ${answer.status}`);
      }
    }),
  );
  return token;
}

/** Every page of the feed from `since`; answers the requests, bytes and the last checkpoint. */
async function pull(server: Server, token: string, since: number) {
  let checkpoint = since;
  let requests = 0;
  let wire = 0;
  let json = 0;
  let changes = 0;
  for (let more = true; more;) {
    const answer = await request(`${server.url}/api/simulations/changes?since=${checkpoint}`, token);
    if (answer.status !== 200) throw new Error(`feed answered ${answer.status}`);
    requests += 1;
    wire += answer.wireBytes;
    json += answer.jsonBytes;
    changes += answer.json.changes.length;
    checkpoint = answer.json.checkpoint;
    more = answer.json.more;
  }
  return { requests, wire, json, changes, checkpoint };
}

export async function benchFeed(server: Server): Promise<void> {
  console.warn('\nchange feed                                 median ms   requests   on the wire      JSON   reference');
  const big = await library(server, PULLED);
  const feedTimes: number[] = [];
  const listTimes: number[] = [];
  let feed = await pull(server, big, 0);
  let list: Answer | undefined;
  for (let run = 0; run < RUNS; run += 1) {
    let start = performance.now();
    feed = await pull(server, big, 0);
    feedTimes.push(performance.now() - start);
    start = performance.now();
    list = await request(`${server.url}/api/simulations/all`, big);
    listTimes.push(performance.now() - start);
  }
  if (feed.changes !== PULLED) throw new Error(`the feed carried ${feed.changes} changes, not ${PULLED}`);
  const row = (label: string, ms: number, requests: number, wire: number, json: number, reference: string) =>
    console.warn(
      `${label.padEnd(42)} ${ms.toFixed(1).padStart(10)}   ${String(requests).padStart(8)}   ${kb(wire).padStart(11)}   ${kb(json).padStart(9)}   ${reference}`,
    );
  row(`pull ${PULLED} changes (pages of 500)`, median(feedTimes), feed.requests, feed.wire, feed.json, 'the whole list below');
  row(`  whole list of the same ${PULLED} (/all)`, median(listTimes), 1, list!.wireBytes, list!.jsonBytes, '(reference)');

  const small = await library(server, UNCHANGED);
  const { checkpoint } = await pull(server, small, 0);
  const idleTimes: number[] = [];
  let idle = await pull(server, small, checkpoint);
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    idle = await pull(server, small, checkpoint);
    idleTimes.push(performance.now() - start);
  }
  row(`unchanged library of ${UNCHANGED}, one pull`, median(idleTimes), idle.requests, idle.wire, idle.json, 'target: 1 request, <= 2 KB');
}
