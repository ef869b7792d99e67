// What every route group gets: settings, database, file storage, outbox and address helpers.
import type { ServerConfig } from './config';
import type { DatabaseKind } from './db/database';
import type { Db } from './db/schema';
import type { Outbox } from './outbox';
import type { Metrics } from './metrics';
import type { WorkQueue } from './render/workQueue';
import type { FileStorage } from './storage/storage';

export interface AppContext {
  config: ServerConfig;
  db: Db;
  dbKind: DatabaseKind;
  storage: FileStorage;
  outbox: Outbox;
  jwtSecret: Uint8Array;
  /** HMAC key for short codes kept hashed (SMS codes). */
  codeKey: Buffer;
  /** The origin clients reach this server at (known once it listens). */
  publicUrl(): string;
  /** The public address of a stored file. */
  fileUrl(key: string): string;
  /** The storage key an address of one of our own files names, whatever its scheme and host; else null. */
  keyFromAddress(address: unknown): string | null;
  /** Where the instance is in its life: readiness answers 503 unless it is `serving`. */
  lifecycle: { state: 'starting' | 'serving' | 'draining' };
  /** Renderings and proposals of this instance: a few at once, a bounded number waiting. */
  renderQueue: WorkQueue;
  metrics: Metrics;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
