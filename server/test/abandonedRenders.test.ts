import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import sharp from 'sharp';
import { startBalancer } from '../../e2e/tools/balancer';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

// A rendering whose client has gone while it waited leaves the queue without running, straight to
// the instance and through HAProxy with the example deployment's settings (deploy/haproxy.cfg),
// which must pass the client's leaving on to the instance: else every abandoned rendering still
// runs, and the renderings behind it wait for them.
const haveHaproxy = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].some((p) => fs.existsSync(p));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function until(what: string, done: () => boolean, ms = 5_000): Promise<void> {
  const by = Date.now() + ms;
  while (!done()) {
    if (Date.now() > by) throw new Error(`not within ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('renderings whose clients have gone', () => {
  let server: TestServer;
  let balancer: ChildProcess | undefined;
  let balancerUrl = '';
  let dir: string;
  let jwt: string;
  let simulation: string;

  beforeAll(async () => {
    // one rendering at a time: the test holds that one, the rest wait in the queue
    server = await startTestServer({ renderConcurrency: 1, renderQueueLimit: 16 });
    const c = new TestClient(server.baseUrl);
    await c.login(server.demoUser.email, server.demoUser.password);
    jwt = c.jwtToken!;
    const color = (await server.db.selectFrom('colors').select('id').executeTakeFirstOrThrow()).id;
    const quad = [
      { x: 0.25, y: 0.75 },
      { x: 0.25, y: 0.25 },
      { x: 0.75, y: 0.25 },
      { x: 0.75, y: 0.75 },
    ];
    simulation = (
      await c.post('/simulations', {
        uuid: uuid(),
        lastModifiedTime: new Date().toISOString(),
        products: [{ positions: quad, selectedColorId: color }],
      })
    ).json._id;
    const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#557799' } })
      .jpeg()
      .toBuffer();
    expect((await c.post(`/simulations/${simulation}/upload-background`, { image: photo.toString('base64') })).status).toBe(200);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-abandoned-'));
    if (haveHaproxy) {
      const port = await freePort();
      balancer = await startBalancer(port, [Number(new URL(server.url).port)], dir);
      balancerUrl = `http://127.0.0.1:${port}`;
    }
  });
  afterAll(async () => {
    if (balancer && balancer.exitCode === null) {
      const exited = new Promise((r) => balancer!.once('exit', r));
      balancer.kill('SIGTERM');
      await exited;
    }
    await server?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  (haveHaproxy ? it.each(['straight to the instance', 'through HAProxy']) : it.each(['straight to the instance']))(
    'leave the queue unrun, %s, and the next rendering is served',
    async (how) => {
      const url = how === 'through HAProxy' ? balancerUrl : server.url;
      const queue = server.app.ctx.renderQueue;
      let release!: () => void;
      const holding = queue.run(() => new Promise<void>((r) => (release = r)));
      const abandonedBefore = queue.abandoned;
      const clients = Array.from({ length: 4 }, () => new AbortController());
      const asked = clients.map((client) =>
        fetch(`${url}/api/simulations/${simulation}/render-simulation`, {
          method: 'POST',
          headers: { 'x-client-version': '1.0', 'x-jwt-token': jwt },
          signal: client.signal,
        }).catch(() => 'gone'),
      );
      try {
        await until('the renderings wait in the queue', () => queue.load.waiting === clients.length);
        for (const client of clients) client.abort();
        expect(await Promise.all(asked)).toEqual(clients.map(() => 'gone'));
        await until('the abandoned renderings leave the queue', () => queue.abandoned - abandonedBefore === clients.length);
        expect(queue.load).toEqual({ running: 1, waiting: 0 });
      } finally {
        release();
        await holding;
      }
      const next = await fetch(`${url}/api/simulations/${simulation}/render-simulation`, {
        method: 'POST',
        headers: { 'x-client-version': '1.0', 'x-jwt-token': jwt },
      });
      expect(next.status).toBe(200);
    },
  );
});
