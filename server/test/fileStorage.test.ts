/*
 * Runs the same expectations against a file store in a folder and one in an S3 bucket, which
 * s3rver serves on a loopback port. The outer beforeAll starts that server and fills in settings,
 * and each suite's own beforeAll then calls a factory from the table to make its store. A second
 * group covers what belongs to the object store: its key prefix, its readiness check and the
 * parsing of storage addresses.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DeleteObjectsCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { parseStorageUrl, type S3Settings } from '../src/storage/s3Settings';
import { S3Storage } from '../src/storage/s3Storage';
import { DiskStorage, type FileStorage } from '../src/storage/storage';

const S3rver = require('s3rver');

// The disk folder and the object store answer alike: the rest of the server cannot tell them apart.
let s3rver: { close(): Promise<void>; store: { listObjects(...args: unknown[]): Promise<unknown> } };
let settings: S3Settings;
const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-store-'));
  dirs.push(d);
  return d;
};

beforeAll(async () => {
  // Port 0 lets the system choose a free port; run() reports the real one, which goes into the
  // endpoint.
  s3rver = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: tmp(), configureBuckets: [{ name: 'files-test' }] });
  const { port } = await (s3rver as unknown as { run(): Promise<{ port: number }> }).run();
  settings = {
    bucket: 'files-test',
    prefix: 'tenant/files',
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
});
afterAll(async () => {
  await s3rver?.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Factories, not instances: describe.each reads this table while tests are collected, when
 * settings is still unset.
 */
const stores: Array<[string, () => FileStorage]> = [
  ['a disk folder', () => new DiskStorage(tmp())],
  ['an object store', () => new S3Storage(settings)],
];

describe.each(stores)('files in %s', (_name, make) => {
  let store: FileStorage;
  beforeAll(() => {
    store = make();
  });
  afterAll(() => (store as { close?(): void }).close?.());

  it('keeps what is put, with its size and type, until it is removed', async () => {
    const data = Buffer.from('%PDF-1.7 proposal');
    expect(await store.put('proposals/u1/p.pdf', data)).toEqual({
      key: 'proposals/u1/p.pdf',
      size: data.length,
      contentType: 'application/pdf',
    });
    expect(await store.read('proposals/u1/p.pdf')).toEqual(data);
    expect(await store.exists('proposals/u1/p.pdf')).toBe(true);
    const opened = await store.open('proposals/u1/p.pdf');
    expect(opened).toMatchObject({ size: data.length, contentType: 'application/pdf' });
    const chunks: Buffer[] = [];
    for await (const c of opened!.stream) chunks.push(Buffer.from(c));
    expect(Buffer.concat(chunks)).toEqual(data);
    // The six bytes of the second put replace all 17 of the first: a leftover tail would show up
    // in the read.
    await store.put('proposals/u1/p.pdf', Buffer.from('second'));
    expect((await store.read('proposals/u1/p.pdf'))?.toString()).toBe('second');
    await store.remove('proposals/u1/p.pdf');
    expect(await store.exists('proposals/u1/p.pdf')).toBe(false);
  });

  // The first key is well formed but names no file; the others are malformed. Reading answers both
  // alike instead of throwing, whereas put rejects a malformed key, since a write quietly dropped
  // would lose the file.
  it.each(['renderings/none.jpg', '../etc/passwd', 'a/../../b.jpg', '', '.hidden/x.jpg', 'a//b.jpg'])(
    'answers nothing for %j',
    async (key) => {
      expect(await store.read(key)).toBeNull();
      expect(await store.open(key)).toBeNull();
      expect(await store.exists(key)).toBe(false);
    },
  );

  it('refuses to write under a key that is not a plain file name', async () => {
    await expect(store.put('../escape.jpg', Buffer.from('x'))).rejects.toThrow(/invalid file key/);
  });
});

describe('the object store', () => {
  it('keeps the files under its prefix', async () => {
    const store = new S3Storage(settings);
    await store.put('backgrounds/u2/photo.jpg', Buffer.from([0xff, 0xd8, 0xff]));
    const client = new S3Client({
      region: 'us-east-1',
      endpoint: settings.endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
    // A client of its own looks past the store, whose answers leave the prefix out: the bucket's
    // key is the prefix, a slash and the file key.
    const listed = await client.send(new ListObjectsV2Command({ Bucket: 'files-test', Prefix: 'tenant/' }));
    expect(listed.Contents?.map((o) => o.Key)).toContain('tenant/files/backgrounds/u2/photo.jpg');
    client.destroy();
    store.close();
  });

  it('says clearly when its bucket cannot be reached', async () => {
    const store = new S3Storage({ ...settings, bucket: 'no-such-bucket' });
    await expect(store.check()).rejects.toThrow(/bucket no-such-bucket cannot be reached/);
    store.close();
  });

  // Balancers ask every instance's readiness every second: a check that lists the bucket costs
  // a store with many objects more at each (s3rver reads up to 1,000 objects' metadata), and
  // every rendering's write waits behind it.
  it('checks readiness with one object, not by listing the bucket, and keeps passing after that object is removed', async () => {
    const store = new S3Storage(settings);
    // The spy sits on the server's side and still calls through, so a listing counts whichever
    // client asks for it.
    const listed = jest.spyOn(s3rver.store, 'listObjects');
    try {
      await store.check();
      await store.check();
      const client = new S3Client({
        region: 'us-east-1',
        endpoint: settings.endpoint,
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      });
      const keys = (await client.send(new ListObjectsV2Command({ Bucket: 'files-test', Prefix: 'tenant/files/' }))).Contents ?? [];
      // The listing just above went through the spy as well, so the count restarts here, before
      // the checks that must not list.
      listed.mockClear();
      await client.send(new DeleteObjectsCommand({ Bucket: 'files-test', Delete: { Objects: keys.map((o) => ({ Key: o.Key })) } }));
      client.destroy();
      // The first check meets a prefix emptied of objects, the second whatever the first left
      // there; both must pass.
      await store.check();
      await store.check();
      expect(listed).not.toHaveBeenCalled();
    } finally {
      // s3rver is shared by the whole file, so the spy must come off even when an expectation
      // fails.
      listed.mockRestore();
      store.close();
    }
  });

  it.each([
    ['s3://bucket/prefix/more/', { bucket: 'bucket', prefix: 'prefix/more' }],
    ['s3://bucket', { bucket: 'bucket', prefix: '' }],
  ])('reads %s', (url, expected) => {
    expect(parseStorageUrl(url)).toEqual(expected);
  });

  it.each(['http://bucket/x', 's3://', 's3://Bucket_Name/x', 's3://bucket/../x'])('refuses %s', (url) => {
    expect(() => parseStorageUrl(url)).toThrow(/STORAGE_URL/);
  });
});
