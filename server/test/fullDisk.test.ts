// The server on a disk that fills up: the data directory lives on a small tmpfs of its own, which
// only root may mount. Elsewhere the suite is skipped and says why.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { STORAGE_FULL_TEXT } from '../src/errors';
import { LOCAL_DATA, startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

function tryMount(dir: string, size: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function unmount(dir: string): void {
  try {
    execFileSync('umount', [dir], { stdio: 'ignore' });
  } catch {
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  }
}

const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-full-disk-'));
const mounted = process.platform === 'linux' && process.getuid?.() === 0 && tryMount(mountPoint, '24m');
if (!mounted) {
  fs.rmdirSync(mountPoint);
  console.warn('full-disk test skipped: it needs root on Linux to mount a small tmpfs for the data directory');
}
const describeOnTmpfs = mounted ? describe : describe.skip;

/** Fills the file system at `dir` until it has no room left, or only about `leave` bytes. */
function fill(file: string, leave = 0): void {
  const fd = fs.openSync(file, 'a');
  try {
    const { bavail, bsize } = fs.statfsSync(path.dirname(file));
    const free = bavail * bsize;
    if (free > leave) fs.writeSync(fd, Buffer.alloc(free - leave));
    if (leave === 0) {
      // the last blocks go one small write at a time, until the kernel refuses
      const chunk = Buffer.alloc(512);
      for (;;) {
        try {
          if (fs.writeSync(fd, chunk) < chunk.length) break;
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw err;
        }
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

/** A GET on a connection of its own, closed afterwards (no keep-alive socket outlives the test). */
function getOnce(url: string): Promise<{ status: number; type: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

function tmpFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name.endsWith('.tmp')) found.push(path.relative(dir, full));
    }
  };
  walk(dir);
  return found;
}

describeOnTmpfs('a full disk', () => {
  const dataDir = path.join(mountPoint, 'data');
  const filler = path.join(mountPoint, 'filler');
  let server: TestServer;
  let c: TestClient;
  let simId: string;
  let photo: string;

  const quad = [
    { x: 0.2, y: 0.8 },
    { x: 0.2, y: 0.2 },
    { x: 0.8, y: 0.2 },
    { x: 0.8, y: 0.8 },
  ];

  beforeAll(async () => {
    server = await startTestServer({ ...LOCAL_DATA, dataDir });
    c = new TestClient(server.baseUrl);
    await c.login(server.demoUser.email, server.demoUser.password);
    const color = await server.db.selectFrom('colors').select('id').orderBy('position').executeTakeFirstOrThrow();
    simId = (await c.post('/simulations', { uuid: uuid(), name: 'Full disk', products: [{ positions: quad, selectedColorId: color.id }] }))
      .json._id;
    // A noisy photo, so that its JPEG is large enough to be cut off half-written.
    const noise = Buffer.from(Array.from({ length: 640 * 480 * 3 }, (_, i) => (i * 2654435761) >>> 24));
    photo = (
      await sharp(noise, { raw: { width: 640, height: 480, channels: 3 } })
        .jpeg({ quality: 98 })
        .toBuffer()
    ).toString('base64');
    expect((await c.post(`/simulations/${simId}/upload-background`, { image: photo })).status).toBe(200);
  });

  afterAll(async () => {
    fs.rmSync(filler, { force: true });
    await server?.close();
    unmount(mountPoint);
    fs.rmdirSync(mountPoint);
  });

  const integrity = async () =>
    (await sql<{ integrity_check: string }>`pragma integrity_check`.execute(server.db)).rows.map((r) => r.integrity_check);

  // Each request that has to store something, as the app makes it.
  const requests: Array<[string, () => Promise<{ status: number; text: string }>]> = [
    ['photo upload', () => c.post(`/simulations/${simId}/upload-background`, { image: photo })],
    ['rendering', () => c.post(`/simulations/${simId}/render-simulation`)],
    ['proposal PDF', () => c.post(`/simulations/${simId}/render-pdf`)],
    ['record create', () => c.post('/simulations', { uuid: uuid(), name: 'Another' })],
    ['sign-in', () => new TestClient(server.baseUrl).login(server.demoUser.email, server.demoUser.password)],
  ];

  it('answers 507 with a readable text, leaves no partial file, and keeps the database sound', async () => {
    // The WAL emptied first, so that the next write to the database must grow it.
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(server.db);
    // Room for part of the photo only: the upload is cut off mid-file.
    fill(filler, 64 * 1024);
    const upload = await requests[0][1]();
    expect([upload.status, upload.text]).toEqual([507, STORAGE_FULL_TEXT]);
    expect(tmpFiles(dataDir)).toEqual([]);

    // No room at all.
    fill(filler);
    for (const [name, send] of requests) {
      const res = await send();
      expect([name, res.status, res.text]).toEqual([name, 507, STORAGE_FULL_TEXT]);
      expect(tmpFiles(dataDir)).toEqual([]);
    }
    // reading needs no room
    expect((await c.get('/simulations/all')).status).toBe(200);
    expect(await integrity()).toEqual(['ok']);
  });

  it('serves normally again by itself once there is room', async () => {
    fs.rmSync(filler, { force: true });
    for (const [name, send] of requests) {
      const res = await send();
      expect([name, res.status]).toEqual([name, 200]);
    }
    const pdf = await c.post(`/simulations/${simId}/render-pdf`);
    const fetched = await getOnce(pdf.json.fileUri);
    expect([fetched.status, fetched.type, fetched.body.subarray(0, 5).toString()]).toEqual([200, 'application/pdf', '%PDF-']);
    expect(tmpFiles(dataDir)).toEqual([]);
    expect(await integrity()).toEqual(['ok']);
  });
});
