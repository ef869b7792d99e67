// The file store of a server: the configured object store, else the folder under the data directory.
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { S3Storage as S3StorageType } from './s3Storage';
import { DiskStorage, type FileStorage } from './storage';

export async function openStorage(config: Pick<ServerConfig, 'dataDir' | 'objectStore'>): Promise<FileStorage & { close?(): void }> {
  if (!config.objectStore) return new DiskStorage(path.join(config.dataDir, 'files'));
  // loaded here, so that servers without an object store never load its client
  const { S3Storage } = require('./s3Storage') as { S3Storage: typeof S3StorageType };
  const store = new S3Storage(config.objectStore);
  await store.check();
  return store;
}
