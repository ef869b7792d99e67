// Downloading a file for the user to keep, the way the browser build saves a rendering. Phones
// keep renderings in the photo gallery instead (mediaLibrary), and their own downloads into
// app directories go through the files service.
import type { DownloadService } from './contracts';
export type { DownloadService } from './contracts';

export function createDownloadService(): DownloadService {
  return {
    available: false,
    downloadFile: () => Promise.reject(new Error('phones save renderings to the photo gallery, not as downloads')),
  };
}
