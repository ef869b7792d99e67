// An HTTP client over Node's http/https modules with the shape of `fetch`, for tests that talk
// to a real server from the jest app environment (whose global `fetch` is not a working
// network client). Never imported by app code: it needs Node.
import http from 'node:http';
import https from 'node:https';
import { URL } from 'node:url';
import type { HttpClient, HttpReply, HttpRequestInit } from '../authorizedRequest';

interface NodeHttpReply extends HttpReply {
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The reply's headers as Node received them (lower-case names). */
  rawHeaders: http.IncomingHttpHeaders;
}

export interface NodeHttpClient extends HttpClient {
  (url: string, init?: HttpRequestInit): Promise<NodeHttpReply>;
}

function bodyBytes(body: unknown): Buffer | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof Uint8Array) return Buffer.from(body);
  if (body instanceof ArrayBuffer) return Buffer.from(new Uint8Array(body));
  throw new TypeError('unsupported request body');
}

export const nodeHttpClient: NodeHttpClient = (url, init = {}) =>
  new Promise<NodeHttpReply>((resolve, reject) => {
    const target = new URL(url);
    const transport = target.protocol === 'https:' ? https : http;
    const payload = bodyBytes(init.body);
    const headers: Record<string, string> = { ...(init.headers ?? {}) };
    if (payload) headers['Content-Length'] = String(payload.length);
    const request = transport.request(target, { method: (init.method ?? 'GET').toUpperCase(), headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        const status = response.statusCode ?? 0;
        const text = async () => body.toString('utf8');
        resolve({
          ok: status >= 200 && status < 300,
          status,
          statusText: response.statusMessage ?? '',
          rawHeaders: response.headers,
          headers: {
            get(name: string) {
              const value = response.headers[name.toLowerCase()];
              if (value === undefined) return null;
              return Array.isArray(value) ? value.join(', ') : String(value);
            },
          },
          text,
          json: async () => JSON.parse(await text()),
          arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
        });
      });
    });
    request.on('error', reject);
    // An aborted call (its deadline passed) ends its connection.
    const signal = init.signal as AbortSignal | undefined;
    if (signal) {
      if (signal.aborted) request.destroy(new Error('aborted'));
      else signal.addEventListener('abort', () => request.destroy(new Error('aborted')), { once: true });
    }
    if (payload) request.write(payload);
    request.end();
  });
