// A throwaway S3-compatible object store for the tests (s3rver from npm), on a free loopback port
// with its files in a temporary folder, removed by stop(). Its bucket is private: requests need
// the store's keys.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

export const TEST_BUCKET = 'dorvista-test';

/** Starts the store; resolves to { env (the server's settings for it), stop() }. */
export async function startThrowawayObjectStore() {
  const S3rver = require('s3rver');
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvista-s3-'));
  const open = (port) => new S3rver({ address: '127.0.0.1', port, silent: true, directory, configureBuckets: [{ name: TEST_BUCKET }] });
  let store = open(0);
  const { port } = await store.run();
  let paused = false;
  return {
    env: {
      STORAGE_URL: `s3://${TEST_BUCKET}/files`,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    /** An outage: the store stops answering (connections refused), its objects kept. */
    async pause() {
      if (paused) return;
      paused = true;
      await store.close();
    },
    /** The end of an outage: the same store back on the same port. */
    async resume() {
      if (!paused) return;
      store = open(port);
      await store.run();
      paused = false;
    },
    async stop() {
      if (!paused) await store.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
