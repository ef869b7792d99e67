// Files in an S3-compatible object store (STORAGE_URL=s3://bucket/prefix), for servers that run
// as several instances. Objects are written private (no ACL is ever set, so the bucket's own
// policy, private by default, holds); clients read them only through this server's /files route,
// which checks the key as it does for the disk store.
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { contentTypeOf, isValidKey, type FileStorage, type StoredFileInfo } from './storage';

export interface S3Settings {
  bucket: string;
  /** Key prefix inside the bucket, without leading or trailing slash ('' for none). */
  prefix: string;
  /** Endpoint of an S3-compatible service other than AWS (S3_ENDPOINT). */
  endpoint?: string;
  region: string;
  /** Access keys (S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY); the SDK's own sources when absent. */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Bucket in the path instead of the host name (S3_FORCE_PATH_STYLE; on when an endpoint is set). */
  forcePathStyle: boolean;
}

/** Parses `s3://bucket/prefix`; throws a readable error for anything else. */
export function parseStorageUrl(url: string): { bucket: string; prefix: string } {
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url.trim());
  if (!m) throw new Error(`STORAGE_URL must read s3://bucket/prefix: ${url}`);
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (prefix && !isValidKey(prefix)) throw new Error(`STORAGE_URL has an invalid prefix: ${prefix}`);
  return { bucket: m[1], prefix };
}

function isMissing(err: unknown): boolean {
  if (err instanceof S3ServiceException) {
    return err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata?.httpStatusCode === 404;
  }
  return false;
}

export class S3Storage implements FileStorage {
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
  }

  private objectKey(key: string): string {
    if (!isValidKey(key)) throw new Error(`invalid file key: ${JSON.stringify(key)}`);
    return this.settings.prefix ? `${this.settings.prefix}/${key}` : key;
  }

  /** Fails with a readable error when the bucket cannot be reached with these settings. */
  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
    } catch (err) {
      const status = err instanceof S3ServiceException ? ` (${err.$metadata?.httpStatusCode ?? err.name})` : '';
      throw new Error(`the object store's bucket ${this.settings.bucket} cannot be reached${status}: ${(err as Error).message}`);
    }
  }

  async put(key: string, data: Buffer, contentType = contentTypeOf(key)): Promise<StoredFileInfo> {
    // A put is atomic in an object store: a reader sees the old object or the new one, never half.
    await this.client.send(
      new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key), Body: data, ContentType: contentType, ContentLength: data.length }),
    );
    return { key, size: data.length, contentType };
  }

  async read(key: string): Promise<Buffer | null> {
    const file = await this.open(key);
    if (!file) return null;
    const chunks: Buffer[] = [];
    for await (const chunk of file.stream) chunks.push(Buffer.from(chunk as Uint8Array));
    return Buffer.concat(chunks);
  }

  async open(key: string): Promise<(StoredFileInfo & { stream: Readable }) | null> {
    if (!isValidKey(key)) return null;
    try {
      const out = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }));
      const body = out.Body;
      if (!body) return null;
      const stream = body instanceof Readable ? body : Readable.fromWeb(body.transformToWebStream() as never);
      return { key, size: Number(out.ContentLength ?? 0), contentType: contentTypeOf(key), stream };
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
  }

  async exists(key: string): Promise<boolean> {
    if (!isValidKey(key)) return false;
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }));
      return true;
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }));
  }

  close(): void {
    this.client.destroy();
  }
}

/** The object-store settings of the environment, or undefined when STORAGE_URL is not set. */
export function s3SettingsFromEnv(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const url = env.STORAGE_URL?.trim();
  if (!url) return undefined;
  const { bucket, prefix } = parseStorageUrl(url);
  const endpoint = env.S3_ENDPOINT?.trim() || undefined;
  const pathStyle = env.S3_FORCE_PATH_STYLE?.trim();
  return {
    bucket,
    prefix,
    endpoint,
    region: env.S3_REGION?.trim() || env.AWS_REGION?.trim() || 'us-east-1',
    accessKeyId: env.S3_ACCESS_KEY_ID?.trim() || undefined,
    secretAccessKey: env.S3_SECRET_ACCESS_KEY?.trim() || undefined,
    forcePathStyle: pathStyle ? /^(1|true|yes|on)$/i.test(pathStyle) : Boolean(endpoint),
  };
}
