// Browser downloads: the file is fetched first, so that a missing file or a failed request is
// reported instead of leaving the user with an error page saved as a picture, and then handed to
// the browser from memory through a link with the "download" attribute. Saving from memory also
// keeps the name given here: for a link to the server itself the browser would take the name of
// the server's Content-Disposition header instead.
import type { DownloadService } from './contracts';

export type { DownloadService } from './contracts';

interface DownloadReply {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type DownloadFetch = (url: string) => Promise<DownloadReply>;

/** How long the in-memory copy stays reachable after the click (the browser reads it asynchronously). */
export const OBJECT_URL_LIFETIME_MS = 60_000;

export function createDownloadService(fetchImpl?: DownloadFetch): DownloadService {
  return {
    available: true,
    async downloadFile(url, filename) {
      if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
        throw new Error('this browser cannot download files');
      const fetcher: DownloadFetch = fetchImpl ?? ((address) => fetch(address));
      const reply = await fetcher(url);
      if (!reply.ok) throw new Error(`the download failed (status ${reply.status})`);
      const type = reply.headers.get('content-type') ?? 'application/octet-stream';
      const blob = new Blob([await reply.arrayBuffer()], { type });
      const objectUrl = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = objectUrl;
      link.download = filename;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        setTimeout(() => URL.revokeObjectURL(objectUrl), OBJECT_URL_LIFETIME_MS);
      }
    },
  };
}
