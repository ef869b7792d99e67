// The object store's settings (STORAGE_URL=s3://bucket/prefix and S3_*), read without loading
// the object store's client, which only a server that uses one needs.
import { isValidKey } from './storage';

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
