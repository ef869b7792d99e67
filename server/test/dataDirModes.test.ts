/*
 * Starts real test servers on temporary data directories and checks the permission bits they leave
 * on disk. One test fills a fresh directory through the HTTP API and inspects it while the server
 * runs. The other loosens an existing directory between starts, then expects one start to repair
 * it and the next to stay silent. Both read modes from the file system and pick the tightening
 * message out of captured log output.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';
import { LOCAL_DATA, startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

/**
 * lstat looks at a link itself, not its target, and the mask drops the file type bits: 0o100600
 * becomes 0o600.
 */
const modeOf = (p: string) => fs.lstatSync(p).mode & 0o777;

/** Every directory and file under `dir` with its mode, symbolic links left out. */
function modes(dir: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  // A directory is recorded before its contents, and the root's empty relative path becomes '.'. A
  // symbolic link's entry is neither a directory nor a file here, so links are not followed.
  const walk = (d: string) => {
    out.push([path.relative(dir, d) || '.', modeOf(d).toString(8)]);
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.isFile()) out.push([path.relative(dir, full), modeOf(full).toString(8)]);
    }
  };
  walk(dir);
  return out;
}

function logCollector() {
  const stream = new PassThrough();
  const lines: string[] = [];
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  // The text must stay in step with the server's message, since a mismatch also gives an empty
  // list.
  return { stream, lines, tightened: () => lines.filter((l) => l.includes('data directory was readable by other accounts')) };
}

describe('the data directory is private to the server account', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-modes-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('is made 0700 with files 0600: database, WAL, generated key and stored files', async () => {
    const dataDir = path.join(root, 'data');
    const log = logCollector();
    let server: TestServer | undefined;
    try {
      // With no secret passed in, the server has to generate its own key, which puts jwt-secret
      // among the files to check.
      server = await startTestServer({ ...LOCAL_DATA, dataDir, jwtSecret: undefined, logLevel: 'info', logStream: log.stream });
      const c = new TestClient(server.baseUrl);
      await c.login(server.demoUser.email, server.demoUser.password);
      const { _id } = (await c.post('/simulations', { uuid: uuid(), name: 'Modes' })).json;
      const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#888' } })
        .jpeg()
        .toBuffer();
      expect((await c.post(`/simulations/${_id}/upload-background`, { image: photo.toString('base64') })).status).toBe(200);

      // Read while the server is still open, because SQLite normally removes the WAL file when its
      // last connection closes.
      const seen = modes(dataDir);
      const names = seen.map(([name]) => name);
      expect(names).toEqual(
        expect.arrayContaining(['.', 'dorvista.sqlite', 'dorvista.sqlite-wal', 'jwt-secret', 'files', path.join('files', 'backgrounds')]),
      );
      expect(names.some((n) => n.startsWith(path.join('files', 'backgrounds')) && n.endsWith('.jpg'))).toBe(true);
      for (const [name, mode] of seen) {
        const isDir = fs.lstatSync(path.join(dataDir, name)).isDirectory();
        // The name is compared along with the mode so that a failure shows which path is wrong.
        expect([name, mode]).toEqual([name, isDir ? '700' : '600']);
      }
      // a fresh directory has nothing to tighten, so nothing is said about it
      expect(log.tightened()).toEqual([]);
    } finally {
      await server?.close();
    }
  });

  it('tightens an existing open data directory at start and says so once', async () => {
    const dataDir = path.join(root, 'data');
    // A data directory as an older version left it: everything readable by everyone.
    let server = await startTestServer({ ...LOCAL_DATA, dataDir, seed: false });
    await server.close();
    fs.mkdirSync(path.join(dataDir, 'files', 'renderings', 'u1'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'files', 'renderings', 'u1', 'old.jpg'), 'jpeg');
    const outside = path.join(root, 'elsewhere.txt');
    fs.writeFileSync(outside, 'not ours');
    fs.chmodSync(outside, 0o644);
    // chmod follows links, so changing this entry by its path would alter the file outside the
    // data directory.
    fs.symlinkSync(outside, path.join(dataDir, 'link-to-elsewhere'));
    // The list is complete before any mode changes, and it omits the link, so this loop leaves the
    // outside file alone.
    for (const [name] of modes(dataDir)) {
      const full = path.join(dataDir, name);
      fs.chmodSync(full, fs.lstatSync(full).isDirectory() ? 0o755 : 0o644);
    }

    const first = logCollector();
    server = await startTestServer({ ...LOCAL_DATA, dataDir, seed: false, logLevel: 'info', logStream: first.stream });
    await server.close();
    for (const [name, mode] of modes(dataDir)) {
      const isDir = fs.lstatSync(path.join(dataDir, name)).isDirectory();
      expect([name, mode]).toEqual([name, isDir ? '700' : '600']);
    }
    expect(first.tightened()).toHaveLength(1);
    // Six entries are sure to be open: the root, the database, files, renderings, u1 and old.jpg.
    expect(JSON.parse(first.tightened()[0]).changed).toBeGreaterThanOrEqual(6);
    // a link's target is not the server's to change
    expect(modeOf(outside)).toBe(0o644);

    const second = logCollector();
    // The same directory is started again with its modes already repaired, so no message is
    // expected.
    server = await startTestServer({ ...LOCAL_DATA, dataDir, seed: false, logLevel: 'info', logStream: second.stream });
    await server.close();
    expect(second.tightened()).toEqual([]);
  });
});
