// Downloading a file for the user to keep, the way the browser build saves a rendering. Phones
// keep renderings in the photo gallery instead (mediaLibrary), and their own downloads into
// app directories go through the files service.
export interface DownloadService {
  /** False where files are not downloaded for the user (phones). */
  readonly available: boolean;
  /** Downloads `url` as a file named `filename` into the user's downloads. */
  downloadFile(url: string, filename: string): Promise<void>;
}

export function createDownloadService(): DownloadService {
  return {
    available: false,
    downloadFile: () => Promise.reject(new Error('phones save renderings to the photo gallery, not as downloads')),
  };
}
