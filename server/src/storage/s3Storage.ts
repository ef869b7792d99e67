// Files in an S3-compatible object store (STORAGE_URL=s3://bucket/prefix), for servers that run
// as several instances. Objects are written private (no ACL is ever set, so the bucket's own
// policy, private by default, holds); clients read them only through this server's /files route,
// which checks the key as it does for the disk store.
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Settings } from './s3Settings';
import { contentTypeOf, isValidKey, type FileStorage, type StoredFileInfo } from './storage';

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
      // a store that does not answer fails the request (503) instead of holding it
      requestHandler: { connectionTimeout: 3_000, requestTimeout: 15_000 },
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
  }

  private objectKey(key: string): string {
    if (!isValidKey(key)) throw new Error(`invalid file key: ${JSON.stringify(key)}`);
    return this.settings.prefix ? `${this.settings.prefix}/${key}` : key;
  }

  /**
   * An object of its own under the prefix that readiness looks at: a hidden name, which no file key
   * can take (see isValidKey).
   */
  private get readinessKey(): string {
    return this.settings.prefix ? `${this.settings.prefix}/.readiness` : '.readiness';
  }

  /**
   * Fails with a readable error when the bucket cannot be reached, read and written with these
   * settings. Balancers ask this of every instance every second, so it costs the store one small
   * object, whatever the bucket holds (a HeadBucket lists the bucket on some stores): the object is
   * looked at, and written where it is missing (the first check of all, or after a bucket was
   * emptied), which fails when the bucket is gone.
   */
  async check(): Promise<void> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.readinessKey }));
    } catch (err) {
      try {
        if (!isMissing(err)) throw err;
        await this.client.send(
          new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.readinessKey, Body: 'ready\n', ContentType: 'text/plain' }),
        );
      } catch (failed) {
        const status = failed instanceof S3ServiceException ? ` (${failed.$metadata?.httpStatusCode ?? failed.name})` : '';
        throw new Error(`the object store's bucket ${this.settings.bucket} cannot be reached${status}: ${(failed as Error).message}`);
      }
    }
  }

  async put(key: string, data: Buffer, contentType = contentTypeOf(key)): Promise<StoredFileInfo> {
    // A put is atomic in an object store: a reader sees the old object or the new one, never half.
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.objectKey(key),
        Body: data,
        ContentType: contentType,
        ContentLength: data.length,
      }),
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
