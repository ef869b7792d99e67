// The browser build has no device files: its photos go to the backend as base64 text in a JSON
// body (see the background upload step), so there is nothing to upload as a file.
import type { FileUploadService } from './contracts';
export type { FileUploadService } from './contracts';

export function createFileUploadService(): FileUploadService {
  return {
    available: false,
    upload: () => Promise.reject(new Error('device files are not available in the browser build')),
  };
}
