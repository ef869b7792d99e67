/**
 * The server's edge under abusive requests: for each kind, the longest time the event loop is
 * held (every other user waits that long) while the server answers it, beside the target of
 * about 50 ms. The server runs in this process on a fresh data directory; bodies are built before
 * the measurement, so the client adds next to nothing to the figure.
 *
 * Figures of the code before the edge was bounded, for reference: a proposal PDF of a record with
 * a 24,000-character project name took 29 s (48,000: 132 s), all of it on the event loop; a record
 * of 200,000 levels answered 500 and 32,767 distinct color ids answered 500; listing a library of
 * 20 records with 5 MB photos held the loop about 1 s.
 *
 * Prints the median and the worst of several runs; never fails on a time.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { TestClient, uuid } from '../../server/test/client';
import { pngBomb } from '../../server/test/fixtures/pictureBombs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_MS = 50;
const quad = [
  { x: 0.25, y: 0.75 },
  { x: 0.25, y: 0.25 },
  { x: 0.75, y: 0.25 },
  { x: 0.75, y: 0.75 },
];

interface Case {
  name: string;
  method: string;
  path: string;
  body?: string;
  client?: TestClient;
  /** Run before the case's first request, outside the measurement. */
  before?: () => Promise<void>;
}

async function main(): Promise<void> {
  const server: TestServer = await startTestServer();
  const c = new TestClient(server.baseUrl);
  await c.login(server.demoUser.email, server.demoUser.password);
  const colorIds = (await server.db.selectFrom('colors').select('id').execute()).map((r) => r.id);
  const photo = await sharp({ create: { width: 1024, height: 768, channels: 3, background: '#557799' } })
    .jpeg()
    .toBuffer();

  const record = (over: Record<string, unknown> = {}) => ({ uuid: uuid(), lastModifiedTime: '2026-01-02T03:04:05.000Z', ...over });
  const products = (n: number, distinct = false) =>
    Array.from({ length: n }, (_, i) => ({ positions: quad, selectedColorId: distinct ? `color-${i}` : colorIds[i % colorIds.length] }));

  /** A simulation with a background, its record then replaced as it may have been stored before the caps. */
  async function stored(data: Record<string, unknown>): Promise<string> {
    const sim = record();
    const { _id } = (await c.post('/simulations', sim)).json;
    await c.post(`/simulations/${_id}/upload-background`, { image: photo.toString('base64') });
    await server.db
      .updateTable('simulations')
      .set({ data: JSON.stringify({ ...sim, ...data }) })
      .where('id', '=', _id)
      .execute();
    return _id;
  }
  const name = (n: number) => ({
    entitlements: {
      projectName: 'Maple Street garage '.repeat(n / 20),
      customerFirstName: 'Ann',
      customerLastName: 'Lee',
      customerAddress: 'Elm '.repeat(n / 4),
    },
  });
  const atCap = await stored({ products: products(50) });
  const ten = await stored({ products: products(10) });
  const thirty = await stored({ products: products(30) });
  const long24k = await stored({ ...name(24_000), products: products(3) });
  const long48k = await stored({ ...name(48_000), products: products(3) });
  const many = await stored({ products: products(30_000) });
  // Full-size artwork: ten colors whose pictures are 2048 x 2048, decoded and halved afresh on
  // every run (together they exceed the picture cache's budget).
  const bigColors = colorIds.slice(0, 10);
  const bigArtwork = async () => {
    for (const [i, id] of bigColors.entries()) {
      const png = await sharp({ create: { width: 2048, height: 2048, channels: 4, background: { r: 25 * i, g: 90, b: 60, alpha: 0.9 } } })
        .png()
        .toBuffer();
      const key = `catalogue/edge-artwork-${i}.png`;
      await server.app.ctx.storage.put(key, png, 'image/png');
      await server.db.updateTable('colors').set({ file_key: key }).where('id', '=', id).execute();
    }
  };
  const artwork = await stored({
    products: Array.from({ length: 50 }, (_, i) => ({ positions: quad, selectedColorId: bigColors[i % 10] })),
  });
  const { _id: plain } = (await c.post('/simulations', record())).json;
  // A library of 20 records that carry their photos as 5 MB data addresses, on an account of its own.
  const collector = new TestClient(server.baseUrl);
  const account = await server.createUser({ email: 'collector@example.com', password: 'C0llectorPass' });
  await collector.login(account.email, account.password);
  for (let i = 0; i < 20; i++)
    await collector.post('/simulations', record({ image: { uri: `data:image/jpeg;base64,${'A'.repeat(5_000_000)}` } }));

  const cases: Case[] = [
    { name: 'proposal PDF, 24,000-character name (stored before the caps)', method: 'POST', path: `/simulations/${long24k}/render-pdf` },
    { name: 'proposal PDF, 48,000-character name (stored before the caps)', method: 'POST', path: `/simulations/${long48k}/render-pdf` },
    { name: 'rendering, 10 products', method: 'POST', path: `/simulations/${ten}/render-simulation` },
    { name: 'rendering, 30 products', method: 'POST', path: `/simulations/${thirty}/render-simulation` },
    { name: 'rendering, 50 products (the cap)', method: 'POST', path: `/simulations/${atCap}/render-simulation` },
    {
      name: 'rendering, 50 products, 10 pictures of 2048 px, cold',
      method: 'POST',
      path: `/simulations/${artwork}/render-simulation`,
      before: bigArtwork,
    },
    { name: 'rendering, 30,000 products (stored before the caps)', method: 'POST', path: `/simulations/${many}/render-simulation` },
    { name: 'new record, 24,000-character name', method: 'POST', path: '/simulations', body: JSON.stringify(record(name(24_000))) },
    {
      name: 'new record, 30,000 products',
      method: 'POST',
      path: '/simulations',
      body: JSON.stringify(record({ products: products(30_000) })),
    },
    {
      name: 'new record, 32,767 distinct color ids',
      method: 'POST',
      path: '/simulations',
      body: JSON.stringify(record({ products: products(32_767, true) })),
    },
    {
      name: 'new record, 200,000 levels deep',
      method: 'POST',
      path: '/simulations',
      body: `{"uuid":"${uuid()}","x":${'['.repeat(200_000)}${']'.repeat(200_000)}}`,
    },
    {
      name: 'new record, 7 million numbers (14 MB)',
      method: 'POST',
      path: '/simulations',
      body: `{"uuid":"${uuid()}","x":[${Array(7_000_000).fill(0).join(',')}]}`,
    },
    {
      name: 'new record, 10 MB photo as a data address',
      method: 'POST',
      path: '/simulations',
      body: JSON.stringify(record({ image: { uri: `data:image/jpeg;base64,${'A'.repeat(10_000_000)}` } })),
    },
    { name: 'library listing, 20 records with 5 MB photos (100 MB)', method: 'GET', path: '/simulations/all', client: collector },
    {
      name: 'background, PNG bomb of 100 million pixels',
      method: 'POST',
      path: `/simulations/${plain}/upload-background`,
      body: JSON.stringify({ image: pngBomb(10_000, 10_000).toString('base64') }),
    },
  ];

  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  console.log(`longest event-loop hold while one request is served (median / worst of ${RUNS}), target about ${TARGET_MS} ms`);
  // EDGE_CASES: only the cases whose name holds this text
  const only = process.env.EDGE_CASES;
  for (const k of cases.filter((c) => !only || c.name.includes(only))) {
    await k.before?.();
    const holds: number[] = [];
    let status = 0;
    for (let run = 0; run < RUNS; run++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      histogram.reset();
      status = (await (k.client ?? c).request(k.method, k.path, k.body)).status;
      await new Promise((resolve) => setImmediate(resolve));
      holds.push(histogram.max / 1e6);
    }
    holds.sort((a, b) => a - b);
    const median = holds[Math.floor(holds.length / 2)];
    const worst = holds[holds.length - 1];
    console.log(
      `  ${k.name.padEnd(64)} ${String(status).padStart(3)}  ${median.toFixed(1).padStart(7)} / ${worst.toFixed(1).padStart(7)} ms   (target ≤ ${TARGET_MS} ms)`,
    );
  }
  histogram.disable();
  await server.close();
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
