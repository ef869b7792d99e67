// The library download, GET /simulations/all, from the real server started in this process, for
// users with 1,000 and 10,000 simulations: bytes on the wire and time to the last byte (median),
// sent plain and to clients that accept gzip or brotli. Figures only; nothing here fails on a time.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { createSimulation } from '../../server/src/simulations/simulationStore';
import { startTestServer } from '../../server/src/testing';

const SIZES = [1000, 10000];
/**
 * Counts the downloads that are measured; one more is made first and thrown away.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Varies the fields by index so that the list is repetitive but not identical, which matters for
 * the compressed sizes. Times step by one minute, and corners shift by at most 0.06 across and
 * 0.04 down, so they stay between 0 and 1. For i = 8 the shifts are 0.01 and 0.03, the style is 8
 * and the color 8. The random uuids differ on every run and compress poorly.
 */
function record(i: number) {
  const t = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
  const corner = (x: number, y: number) => ({ x: x + (i % 7) / 100, y: y + (i % 5) / 100 });
  return {
    uuid: crypto.randomUUID(),
    creationTime: t,
    lastModifiedTime: t,
    entitlements: {
      projectName: `Project ${i}`,
      customerFirstName: 'Jordan',
      customerLastName: `Customer ${i}`,
      customerAddress: `${i} Elm Street, Springfield`,
    },
    products: [
      {
        positions: [corner(0.1, 0.8), corner(0.1, 0.3), corner(0.45, 0.3), corner(0.45, 0.8)],
        type: 'garageDoors',
        selectedManufacturer: 'Harborline Doors',
        selectedStyle: 'Carriage House',
        selectedColor: 'Walnut',
        selectedStyleId: `style-${i % 12}`,
        selectedColorId: `color-${i % 40}`,
      },
    ],
    activeProduct: 0,
    backgroundUri: `http://127.0.0.1:8080/files/backgrounds/u/${crypto.randomUUID()}.jpg`,
    renderingUri: `http://127.0.0.1:8080/files/renderings/u/${crypto.randomUUID()}.jpg`,
  };
}

/**
 * Uses `http.get` because it leaves the body compressed, whereas `fetch` would decode it and hide
 * the size on the wire. Only body bytes are counted, not headers.
 */
function download(url: string, headers: Record<string, string>): Promise<{ bytes: number; ms: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    // Taken before the request is made, so the time includes connecting and the server's own work.
    const t0 = performance.now();
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => {
          // The status is checked once the body has ended; a response without a content-encoding
          // header is reported as identity.
          if (res.statusCode !== 200) reject(new Error(`GET /simulations/all answered ${res.statusCode}`));
          else resolve({ bytes, ms: performance.now() - t0, encoding: String(res.headers['content-encoding'] ?? 'identity') });
        });
      })
      .on('error', reject);
  });
}

async function main() {
  const server = await startTestServer({ seed: false });
  try {
    console.log(`bench/simulationList: GET /simulations/all, median of ${RUNS} downloads, Node ${process.version}`);
    let made = 0;
    for (const size of SIZES) {
      const user = await server.createUser({ email: `list${size}@example.com`, password: 'L1stPassword' });
      // Records are created one after another, and `made` is reset afterwards so that each user's
      // list starts again at record 0.
      for (; made < size; made++) await createSimulation(server.db, server.app.ctx.storage, user._id, record(made));
      made = 0;
      const login = await fetch(`${server.baseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-client-version': '1.0' },
        body: JSON.stringify({ username: user.email, password: user.password, persistent: true }),
      });
      const jwt = login.headers.get('x-set-jwt-token') ?? '';
      // Each value is the only encoding the client offers; the printed line shows what the server
      // really answered with.
      for (const accept of ['identity', 'gzip', 'br']) {
        const headers = { 'x-jwt-token': jwt, 'x-client-version': '1.0', 'accept-encoding': accept };
        const runs = [];
        // Downloads run in sequence, so they do not compete with each other: 7 runs mean 8
        // downloads.
        for (let i = 0; i < RUNS + 1; i++) runs.push(await download(`${server.baseUrl}/simulations/all`, headers));
        // Drops the first download, which bears any one-time warm-up cost.
        const measured = runs.slice(1);
        const bytes = median(measured.map((r) => r.bytes));
        console.log(
          `  ${`${size} records, accepts ${accept}`.padEnd(30)} sent as ${measured[0].encoding.padEnd(8)} ${(bytes / 1024).toFixed(0).padStart(6)} KB  ${median(
            measured.map((r) => r.ms),
          )
            .toFixed(0)
            .padStart(5)} ms`,
        );
      }
    }
  } finally {
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
