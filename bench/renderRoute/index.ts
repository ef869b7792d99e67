/**
 * The rendering request's cost outside the renderer, step by step: a test server in this process
 * (SQLite and files in a temporary folder, the demo catalogue), a simulation with three products
 * on a 1024x768 photo, and each step that POST render-simulation takes on the main thread timed
 * one at a time with the same inputs the route gives it (the renderer's own call included for
 * scale). Then the whole request over HTTP, one at a time. Prints min / median / max of the
 * per-run medians of BENCH_ROUTE_ROUNDS rounds (3 by default), with the machine's load.
 */
import http from 'node:http';
import os from 'node:os';
import sharp from 'sharp';
import { authenticate } from '../../server/src/auth/authenticate';
import { verifyAccessToken } from '../../server/src/auth/sessions';
import { colorDetails, goneProducts } from '../../server/src/catalogue/catalogueStore';
import { renderComposite } from '../../server/src/render/renderComposite';
import { sharedWarpPool } from '../../server/src/render/warpPool';
import { backgroundKey, renderRecord, storeSimulationFile } from '../../server/src/simulations/pictures';
import { findOwnedSimulation, simulationProducts, toRecord } from '../../server/src/simulations/simulationStore';
import { LOCAL_DATA, startTestServer } from '../../server/src/testing';
import { TestClient, uuid } from '../../server/test/client';
import { PRODUCT_QUADS, benchRecord, catalogueProducts } from '../productQuads';
import type { FastifyRequest } from 'fastify';

/**
 * The `??` fallback applies only when the variable is unset. The value must be a positive number,
 * because with 0 the loop in `timed` takes no samples and the medians come out as NaN.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUTE_ROUNDS ?? 3);

/**
 * Sorts a copy, so the caller's array keeps its order, and compares numerically because the
 * default sort orders numbers as text (10 before 9). For [5, 1, 3, 2] the sorted copy is 1, 2, 3,
 * 5 and m is 2, giving (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Up to 20 calls go untimed first, so compilation and cold caches weigh less on the samples: 60
 * runs mean 80 calls. Each call is awaited before the next starts, so calls never overlap, and a
 * body that throws or rejects ends the whole bench.
 */
async function timed(runs: number, body: () => unknown): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i++) await body();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await body();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

async function main() {
  const server = await startTestServer({ ...LOCAL_DATA });
  try {
    const client = new TestClient(server.baseUrl);
    await client.login(server.demoUser.email, server.demoUser.password, true);
    const jwt = client.jwtToken ?? '';
    const catalogue = (await client.get('/styles/available')).json as any[];
    const products = catalogueProducts(catalogue);
    // Noise keeps the JPEG from shrinking to almost nothing, as a flat grey picture would, so
    // reading and decoding it take real work.
    const photo = await sharp({
      create: { width: 1024, height: 768, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    const posted = benchRecord(uuid(), products);
    const created = await client.post('/simulations', posted);
    const id = (created.json as any)._id as string;
    const uploaded = await client.post(`/simulations/${id}/upload-background`, { image: photo.toString('base64') });
    // the device stores the photo's address in the record, as the sync job does after an upload
    const record = { ...(created.json as any), backgroundUri: (uploaded.json as any).fileUri, baseVersion: (created.json as any).version };
    // The record has to be saved with its `backgroundUri` before the row is read below, since
    // `sim` and `rec` are taken once from that row and reused by the steps.
    await client.put(`/simulations/${id}`, record);

    const { ctx } = server.app;
    // Carries nothing but the token header. The cast hides this from the type checker, so any
    // other request field that `authenticate` came to read would be undefined here.
    const fakeRequest = { headers: { 'x-jwt-token': jwt } } as unknown as FastifyRequest;
    const user = await authenticate(server.app, fakeRequest);
    const sim = await findOwnedSimulation(ctx.db, user.id, id);
    const rec = toRecord(sim);
    const colorIds = simulationProducts(rec).map((p) => p.selectedColorId as string);
    const colors = await colorDetails(ctx.db, colorIds);
    const photoKey = await backgroundKey(ctx, user.id, sim, rec);
    // Colors that share a picture file are read once: keys a, a, b leave two reads.
    const pictureKeys = [...new Set([...colors.values()].map((c) => c.fileKey!))];
    // `Promise.all` keeps the order of its input, so the first result is the photo and the rest
    // line up with `pictureKeys`.
    const [background, ...pictures] = await Promise.all([photoKey, ...pictureKeys].map((k) => ctx.storage.read(k)));
    const layers = pictures.map((picture, i) => ({ picture: picture!, positions: PRODUCT_QUADS[i], lighting: true }));
    // Drawn once beforehand, so that the storing step below times only the storing and not the
    // drawing.
    const jpeg = await renderComposite({ background: background!, products: layers });

    // One kept-alive connection serves the HTTP steps, so connection setup falls on the first
    // warm-up request instead of on every sample.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const url = new URL(`${server.baseUrl}/simulations/${id}/render-simulation`);
    // Returns a function instead of a promise, because `timed` must issue a fresh request on each
    // call.
    const send = (method: string, to: URL) => () =>
      new Promise<void>((resolve, reject) => {
        const req = http.request(to, { method, agent, headers: { 'x-client-version': '1.0', 'x-jwt-token': jwt } }, (res) => {
          // The body is discarded but must still be consumed, or 'end' would not fire and the
          // promise would never settle.
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`answered ${res.statusCode}`))));
        });
        req.on('error', reject);
        req.end();
      });

    const post = send('POST', url);
    const log = { warn: () => undefined };
    // Each entry is a label, a run count and a body, wrapped in a function so that nothing starts
    // until `timed` calls it. The steps that draw are capped at 60 runs: with RUNS at 200 they
    // take 60, with RUNS at 30 they take 30.
    const steps: Array<[string, number, () => unknown]> = [
      ['token verified', RUNS, () => verifyAccessToken(ctx, jwt)],
      ['token + session and user lookup', RUNS, () => authenticate(server.app, fakeRequest)],
      ['simulation row lookup', RUNS, () => findOwnedSimulation(ctx.db, user.id, id)],
      ['record parsed (JSON)', RUNS, () => toRecord(sim)],
      ['photo key lookup', RUNS, () => backgroundKey(ctx, user.id, sim, rec)],
      ['color lookup (3 colors)', RUNS, () => colorDetails(ctx.db, colorIds)],
      ['photo + 3 pictures read', RUNS, () => Promise.all([photoKey, ...pictureKeys].map((k) => ctx.storage.read(k)))],
      ['gone products check', RUNS, () => goneProducts(ctx.db, simulationProducts(rec))],
      [
        'rendering stored (file + rows)',
        RUNS,
        () => storeSimulationFile(ctx, user.id, sim, 'rendering', jpeg, 'jpg', { recordModifiedTime: posted.lastModifiedTime as string }),
      ],
      ['renderComposite (for scale)', Math.min(RUNS, 60), () => renderComposite({ background: background!, products: layers })],
      ['renderRecord (read, draw, store)', Math.min(RUNS, 60), () => renderRecord(ctx, user.id, sim, rec, log)],
      ['GET /live over HTTP (no sign-in)', RUNS, send('GET', new URL(`${server.baseUrl}/live`))],
      ['GET simulation identity over HTTP', RUNS, send('GET', new URL(`${server.baseUrl}/simulations/uuid/${rec.uuid}`))],
      ['whole POST render-simulation', Math.min(RUNS, 60), post],
    ];
    // `map` gives every step an array of its own; `fill([])` would make all steps share one.
    const figures = steps.map(() => [] as number[]);
    // Rounds are the outer loop, so a step's samples are spread over the whole session and a slow
    // spell on the machine touches one round of several steps rather than every round of one.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [k, [, runs, body]] of steps.entries()) figures[k].push(await timed(runs, body));
    }
    // Closes the kept-alive socket before the server is shut down in `finally`.
    agent.destroy();
    console.log(
      `bench/renderRoute: the steps of POST render-simulation one at a time (SQLite, files on disk), min / median / max of ${ROUNDS} rounds' medians, Node ${process.version}`,
    );
    for (const [k, [label]] of steps.entries()) {
      // Holds one median per round: 4, 6 and 5 ms print as 4 / 5 / 6.
      const f = figures[k];
      console.log(
        `  ${label.padEnd(34)} ${Math.min(...f)
          .toFixed(3)
          .padStart(7)} / ${median(f).toFixed(3).padStart(7)} / ${Math.max(...f)
          .toFixed(3)
          .padStart(7)} ms`,
      );
    }
    // Read after the last round, so the averages cover time in which the bench itself was loading
    // the machine.
    const load = os.loadavg();
    console.log(`  (${os.availableParallelism()} cores, load average ${load.map((l) => l.toFixed(1)).join(' / ')})`);
  } finally {
    await server.close();
    await sharedWarpPool.close();
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain while still
// reporting failure to the caller.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
