// In-memory file uploads: the device file is read from the device's (in-memory) files and sent
// as a multipart form, as the phone's upload module sends it, through an HTTP client of the test
// (the real server, usually through the test session's recording client). A test may make the
// next transfers fail as if the app had gone to the background and the system dropped them.
import type { HttpClient } from '../../backend/authorizedRequest';
import type { FileUploadService, FilesService } from '../contracts';

export interface MemoryFileUploadService extends FileUploadService {
  /** The client that carries the form; uploads fail until it is set. */
  http?: HttpClient;
  /** Every upload started, in order: its address and the file it sent. */
  readonly uploads: { url: string; path: string }[];
  /** When set, an upload for which it returns an error fails with it before anything is sent. */
  failUpload?: (url: string, path: string) => Error | undefined;
}

/** The body of a multipart form with one file part. */
function multipartBody(boundary: string, fieldName: string, fileName: string, mimeType: string, bytes: Buffer): Buffer {
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\n` +
    `Content-Type: ${mimeType}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head, 'utf8'), bytes, Buffer.from(`\r\n--${boundary}--\r\n`, 'utf8')]);
}

export function createMemoryFileUpload(files: FilesService, http?: HttpClient): MemoryFileUploadService {
  const service: MemoryFileUploadService = {
    available: true,
    http,
    uploads: [],
    async upload(url, path, { fieldName, mimeType, headers, signal }) {
      service.uploads.push({ url, path });
      const failure = service.failUpload?.(url, path);
      if (failure) throw failure;
      if (!service.http) throw new Error('no HTTP client for uploads');
      const bytes = Buffer.from(await files.readBase64(path), 'base64');
      const boundary = `----upload${Math.random().toString(36).slice(2)}`;
      const name = path.slice(path.lastIndexOf('/') + 1);
      const reply = await service.http(url, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: new Uint8Array(multipartBody(boundary, fieldName, name, mimeType, bytes)),
        signal,
      });
      const replyHeaders: Record<string, string> = {};
      for (const header of ['content-type', 'x-request-id']) {
        const value = reply.headers.get(header);
        if (value !== null) replyHeaders[header] = value;
      }
      return { status: reply.status, headers: replyHeaders, body: await reply.text() };
    },
  };
  return service;
}
