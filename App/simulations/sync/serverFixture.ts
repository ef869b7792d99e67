// Tests of the workflows and jobs talk to the real reference server, started in-process on an
// ephemeral port with the demo catalogue and the demo dealer. One sign-in per test file (the
// server limits sign-ins); every request the app sends is recorded, and a test may hook into
// the moment a request leaves (to change the store while the call is running, say).
import { Api, configureBackend, type HttpClient } from '../../backend';
import { nodeHttpClient } from '../../backend/testing';
import { createMemoryTokenStorage } from '../../platform/memory/tokenStorage';

export interface TestServer {
  url: string;
  baseUrl: string;
  dataDir: string;
  demoUser: { email: string; password: string };
  close(): Promise<void>;
}

export interface SentRequest {
  method: string;
  url: string;
  /** The path under the API's base address, e.g. "/simulations/abc". */
  path: string;
}

export interface ServerSession {
  server: TestServer;
  user: any;
  requests: SentRequest[];
  /** Called as each request leaves, before it is sent. */
  onRequest?: (request: SentRequest) => void | Promise<void>;
  /** When it returns true for a request, the request fails as if the network were down. */
  failRequest?: (request: SentRequest) => boolean;
  requestsTo(method: string, pathPattern: RegExp): SentRequest[];
  close(): Promise<void>;
}

const REPO_ROOT = require('path').resolve(__dirname, '../../..');

/**
 * The server's `startTestServer`, in this process when its modules load here; otherwise (jest's
 * app project cannot load some of the server's ESM-only packages) in a child process run by tsx,
 * which prints the server's address and stops when this process closes its input.
 */
async function startServer(): Promise<TestServer> {
  try {
    // Loaded at run time so the server's sources are not type-checked with the app's settings.
    const { startTestServer } = require('../../../server/src/testing') as {
      startTestServer(overrides?: Record<string, unknown>): Promise<TestServer>;
    };
    return await startTestServer();
  } catch (failure: any) {
    if (!/ES Module|Cannot use import|Unexpected token/.test(String(failure?.message))) throw failure;
  }
  const { spawn } = require('child_process') as typeof import('child_process');
  const path = require('path') as typeof import('path');
  const script = [
    "const { startTestServer } = require('./server/src/testing.ts');",
    'startTestServer().then((s) => {',
    '  process.stdout.write(JSON.stringify({ url: s.url, baseUrl: s.baseUrl, dataDir: s.dataDir, demoUser: s.demoUser }) + "\\n");',
    '  process.stdin.on("end", () => s.close().finally(() => process.exit(0)));',
    '  process.stdin.resume();',
    '}, (e) => { console.error(e); process.exit(1); });',
  ].join('\n');
  const child = spawn(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['-e', script], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const info: Omit<TestServer, 'close'> = await new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line));
    });
    child.on('exit', (code) => reject(new Error('test server exited with ' + code)));
  });
  return {
    ...info,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

export async function startServerSession(): Promise<ServerSession> {
  const server = await startServer();
  const requests: SentRequest[] = [];
  const session: ServerSession = {
    server,
    user: undefined,
    requests,
    requestsTo: (method, pattern) => requests.filter((r) => r.method === method.toUpperCase() && pattern.test(r.path)),
    close: () => server.close(),
  };
  const fetchThrough: HttpClient = async (url, init) => {
    const request: SentRequest = {
      method: String(init?.method ?? 'GET').toUpperCase(),
      url,
      path: url.startsWith(server.baseUrl) ? url.slice(server.baseUrl.length) : url,
    };
    requests.push(request);
    await session.onRequest?.(request);
    if (session.failRequest?.(request)) throw new TypeError('Network request failed');
    return nodeHttpClient(url, init);
  };
  configureBackend({ backendUrl: server.url, tokenStorage: createMemoryTokenStorage(), fetch: fetchThrough });
  session.user = await Api.login(server.demoUser.email, server.demoUser.password);
  requests.length = 0;
  return session;
}

/** The backend's copies of the signed-in user's simulations with this uuid. */
export async function backendCopies(uuid: string): Promise<any[]> {
  const all: any[] = await Api.downloadSimulations();
  return all.filter((record) => record.uuid === uuid);
}
