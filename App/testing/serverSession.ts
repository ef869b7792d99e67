// Tests of the workflows and jobs talk to the real reference server with the demo catalogue and
// the demo dealer. One sign-in per test file (the server limits sign-ins); every request the app
// sends is recorded, and a test may hook into the moment a request leaves (to change the store
// while the call is running, say) or make a request fail as if the network were down.
import { createBackendClient, type BackendClient, type Deadlines, type HttpClient, type HttpReply } from '../backend';
import { nodeHttpClient } from '../backend/testing';
import { createMemoryTokenStorage } from '../platform/memory/tokenStorage';
import { SERVER_START_TIMEOUT_MS, startTestServer, type TestServer } from './server';

export interface SentRequest {
  method: string;
  url: string;
  /** The path under the API's base address, e.g. "/simulations/abc". */
  path: string;
}

export interface ServerSession {
  server: TestServer;
  user: any;
  /** The backend client signed in as `user`, over the recording client. */
  backend: BackendClient;
  requests: SentRequest[];
  /** Called as each request leaves, before it is sent. */
  onRequest?: (request: SentRequest) => void | Promise<void>;
  /** When it returns true for a request, the request fails as if the network were down. */
  failRequest?: (request: SentRequest) => boolean;
  /** When it returns true for a request, the server gets it and answers, and the answer is lost on the way back. */
  loseReply?: (request: SentRequest) => boolean;
  /** Called once the server has answered a request, before the app gets the answer. */
  onAnswer?: (request: SentRequest) => void | Promise<void>;
  /** When it returns a reply for a request, that reply comes back instead of the server's. */
  answerRequest?: (request: SentRequest) => { status: number; body: string } | undefined;
  requestsTo(method: string, pathPattern: RegExp): SentRequest[];
  close(): Promise<void>;
}

function createSession(): ServerSession {
  const session: ServerSession = {
    server: undefined as unknown as TestServer,
    user: undefined,
    backend: undefined as unknown as BackendClient,
    requests: [],
    requestsTo: (method, pattern) => session.requests.filter((r) => r.method === method.toUpperCase() && pattern.test(r.path)),
    close: async () => {
      await session.server?.close();
    },
  };
  return session;
}

function cannedReply(status: number, body: string): HttpReply {
  return {
    ok: status >= 200 && status < 300,
    status,
    statusText: '',
    headers: { get: () => null },
    text: async () => body,
    json: async () => JSON.parse(body),
  };
}

/** Starts the server, makes a backend client for it over the recording client and signs in the demo dealer. */
async function connect(session: ServerSession, deadlines?: Partial<Deadlines>): Promise<void> {
  const server = await startTestServer();
  session.server = server;
  const fetchThrough: HttpClient = async (url, init) => {
    const request: SentRequest = {
      method: String(init?.method ?? 'GET').toUpperCase(),
      url,
      path: url.startsWith(server.baseUrl) ? url.slice(server.baseUrl.length) : url,
    };
    session.requests.push(request);
    await session.onRequest?.(request);
    if (session.failRequest?.(request)) throw new TypeError('Network request failed');
    const answer = session.answerRequest?.(request);
    if (answer) return cannedReply(answer.status, answer.body);
    const reply = await nodeHttpClient(url, init);
    await session.onAnswer?.(request);
    if (session.loseReply?.(request)) throw new TypeError('Network request failed');
    return reply;
  };
  session.backend = createBackendClient({
    backendUrl: server.url,
    tokenStorage: createMemoryTokenStorage(),
    fetch: fetchThrough,
    deadlines,
  });
  session.user = await session.backend.api.login(server.demoUser.email, server.demoUser.password);
  session.requests.length = 0;
}

export async function startServerSession(deadlines?: Partial<Deadlines>): Promise<ServerSession> {
  const session = createSession();
  await connect(session, deadlines);
  return session;
}

/**
 * One session for the test file: started before its first test and closed after its last; before
 * each test the request log is emptied and the test hooks (`onRequest`, `failRequest`) removed.
 * The object returned is the session itself (`user` and `server` are set once it has started).
 */
export function setUpServerSession(deadlines?: Partial<Deadlines>): ServerSession {
  const session = createSession();
  beforeAll(() => connect(session, deadlines), SERVER_START_TIMEOUT_MS);
  afterAll(() => session.close());
  beforeEach(() => {
    session.requests.length = 0;
    session.onRequest = undefined;
    session.failRequest = undefined;
    session.answerRequest = undefined;
    session.loseReply = undefined;
    session.onAnswer = undefined;
  });
  return session;
}

/** The backend's copies of the signed-in user's simulations with this uuid. */
export async function backendCopies(session: Pick<ServerSession, 'backend'>, uuid: string): Promise<any[]> {
  const all: any[] = await session.backend.api.downloadSimulations();
  return all.filter((record) => record.uuid === uuid);
}
