// The browser's download service against the real server's download route: the user gets the
// server's bytes under the name the app chose, and a file the server does not have is a failure,
// not a saved error page. The page's document is a small stand-in (jest has no browser).
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer, type TestServer } from '../../server/src/testing';
import { nodeHttpClient } from '../backend/testing';
import { createDownloadService } from './download.web';

let server: TestServer;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const file = path.join(server.dataDir, 'files', 'renderings', 'u1', 'r1.jpg');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JPEG);
});
afterAll(() => server?.close());

interface ClickedLink {
  href: string;
  download: string;
  bytes?: Uint8Array;
  type?: string;
}

/** A document whose links record what a click would have saved (the object URL read back at the click). */
function installDocument(clicked: ClickedLink[]) {
  const objects = new Map<string, Blob>();
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const address = `blob:test/${objects.size}`;
    objects.set(address, blob as Blob);
    return address;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void objects.delete(address));
  const pending: Promise<void>[] = [];
  (globalThis as any).document = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const link: any = { style: {}, remove: () => undefined };
      link.click = () => {
        const entry: ClickedLink = { href: link.href, download: link.download };
        clicked.push(entry);
        const blob = objects.get(link.href);
        if (blob) pending.push(blob.arrayBuffer().then((b) => void ((entry.bytes = new Uint8Array(b)), (entry.type = blob.type))));
      };
      return link;
    },
  };
  return () => Promise.all(pending);
}

afterEach(() => {
  delete (globalThis as any).document;
  jest.restoreAllMocks();
});

const downloadAddress = (key: string) => `${server.baseUrl}/simulations/download/${encodeURIComponent(`${server.url}/files/${key}`)}`;

test('the server file is saved from memory under the given name', async () => {
  const clicked: ClickedLink[] = [];
  const read = installDocument(clicked);
  await createDownloadService(nodeHttpClient).downloadFile(downloadAddress('renderings/u1/r1.jpg'), 'uuid-1.jpg');
  await read();
  expect(clicked).toHaveLength(1);
  expect(clicked[0]).toMatchObject({ download: 'uuid-1.jpg', type: 'image/jpeg' });
  expect(clicked[0].href).toMatch(/^blob:/);
  expect(Buffer.from(clicked[0].bytes!)).toEqual(JPEG);
});

test.each([
  ['a file the server does not have', () => downloadAddress('renderings/u1/missing.jpg'), /status 404/],
  [
    'an address outside the server',
    () => `${server.baseUrl}/simulations/download/${encodeURIComponent('https://elsewhere.example/x.jpg')}`,
    /status 404/,
  ],
])('%s fails and nothing is saved', async (_case, address, failure) => {
  const clicked: ClickedLink[] = [];
  installDocument(clicked);
  await expect(createDownloadService(nodeHttpClient).downloadFile(address(), 'uuid-1.jpg')).rejects.toThrow(failure);
  expect(clicked).toEqual([]);
});
