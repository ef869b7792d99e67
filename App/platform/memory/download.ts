// Browser downloads for tests: each download really fetches the address (tests run against the
// real server) and keeps the reply, so a test can see what the user would have saved.
import type { DownloadService } from '../download';

interface DownloadedFile {
  url: string;
  filename: string;
  status?: number;
  contentType?: string | null;
  contentDisposition?: string | null;
  bytes?: Uint8Array;
}

type Fetch = (url: string) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}>;

export interface MemoryDownloadService extends DownloadService {
  readonly downloaded: DownloadedFile[];
  /** When set, downloads fail with this error. */
  failure?: Error;
}

/** Without a `fetch` downloads are only recorded. */
export function createMemoryDownload(options: { fetch?: Fetch; available?: boolean } = {}): MemoryDownloadService {
  const service: MemoryDownloadService = {
    available: options.available ?? true,
    downloaded: [],
    async downloadFile(url, filename) {
      if (service.failure) throw service.failure;
      const entry: DownloadedFile = { url, filename };
      const fetcher = options.fetch;
      if (fetcher) {
        const reply = await fetcher(url);
        entry.status = reply.status;
        entry.contentType = reply.headers.get('content-type');
        entry.contentDisposition = reply.headers.get('content-disposition');
        entry.bytes = new Uint8Array(await reply.arrayBuffer());
      }
      service.downloaded.push(entry);
    },
  };
  return service;
}
