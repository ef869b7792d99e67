// Browser downloads: a link with the "download" attribute, clicked. The address should be one
// that the backend serves as an attachment (its download route), so the browser saves the
// file instead of showing it.
import type { DownloadService } from './download';

export type { DownloadService } from './download';

export function createDownloadService(): DownloadService {
  return {
    available: true,
    async downloadFile(url, filename) {
      if (typeof document === 'undefined') throw new Error('this browser cannot download files');
      const link = document.createElement('a');
      link.href = url;
      link.download = filename;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  };
}
