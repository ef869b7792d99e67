// Every request failure carries its kind, over real HTTP: the network, a deadline, or the
// server's status and identifier. The message stays what the alerts show.
import { createMemoryTokenStorage } from '../platform/memory/tokenStorage';
import { RequestFailure, isRefusedSession, isUnreachable } from './failures';
import { createTestBackend } from './testing';
import { startScriptedServer, type ScriptedServer } from './testing/scriptedServer';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

/**
 * Given to the calls that must get the scripted reply with no token renewal involved; the renewal
 * test leaves it out on purpose.
 */
const open = { authorized: false } as const;

describe('the kind of a failure', () => {
  // Status and body are judged separately. The 401 row keeps its trailing space in the message but
  // has no identifier, since the pattern takes only letters, digits and underscores up to the very
  // end; the 502 row is unreachable because its status is at least 500.
  test.each([
    ['an identifier answer', 404, 'SIMULATION_NOT_FOUND', 'SIMULATION_NOT_FOUND', false],
    ['a sentence is no identifier', 400, 'Please write your feedback first', undefined, false],
    ['an identifier with a trailing space is none', 401, 'SessionExpired ', undefined, false],
    ['a gateway failure', 502, 'Bad Gateway', undefined, true],
  ])('%s', async (_name, status, body, identifier, unreachable) => {
    server.script(() => ({ status, body }));
    const client = createTestBackend(server.url);
    // The catch turns a rejection into a value; a call that succeeded would give its reply here
    // and fail the instance check below.
    const failure = (await client.request(client.baseUrl + '/x', 'get', undefined, open).catch((e: unknown) => e)) as RequestFailure;
    expect(failure).toBeInstanceOf(RequestFailure);
    expect([failure.kind, failure.status, failure.identifier, failure.message]).toEqual(['http', status, identifier, body]);
    expect(isUnreachable(failure)).toBe(unreachable);
  });

  test('a call past its deadline fails as "timeout" at the deadline', async () => {
    server.script(() => ({ delay: 2000, body: {} }));
    const client = createTestBackend(server.url, { deadlines: { small: 100 } });
    const started = Date.now();
    const failure = await client.request(client.baseUrl + '/slow', 'get', undefined, open).catch((e: unknown) => e);
    // The bound lies between the 100 ms deadline and the 2000 ms reply, so passing shows that the
    // call did not wait for the answer.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(failure).toMatchObject({ kind: 'timeout', message: 'Network request timed out' });
    expect(isUnreachable(failure)).toBe(true);
  });

  test('a hung token renewal has its own deadline: the requests waiting behind it are released', async () => {
    server.script((r) => (r.path === '/api/auth/refresh' ? { delay: 2000, body: {} } : { body: {} }));
    const client = createTestBackend(server.url, { tokenStorage: createMemoryTokenStorage(), deadlines: { small: 150 } });
    // Neither call passes `open`, so both need a token from the hung renewal. Their own paths
    // would answer at once, so the two timeouts come from the renewal's 150 ms deadline.
    const failures = await Promise.all([1, 2].map((n) => client.request(client.baseUrl + `/n${n}`, 'get').catch((e: unknown) => e)));
    expect(failures.map((f) => (f as RequestFailure).kind)).toEqual(['timeout', 'timeout']);
    // The next call starts a renewal of its own instead of waiting for ever.
    server.script((r) => (r.path === '/api/auth/refresh' ? { status: 401, body: 'SessionExpired' } : { body: {} }));
    // An "http" failure shows that this call got the second script's 401 and was not handed the
    // earlier timeout.
    const refused = await client.request(client.baseUrl + '/n3', 'get').catch((e: unknown) => e);
    expect(refused).toMatchObject({ kind: 'http', status: 401, identifier: 'SessionExpired' });
    expect(isRefusedSession(refused)).toBe(true);
  });

  test('a server that cannot be reached: "network", with the platform code kept', async () => {
    // Starting and closing a server gives an address where nothing listens any more, which is what
    // makes the connection refused.
    const gone = await startScriptedServer();
    await gone.close();
    const client = createTestBackend(gone.url);
    const failure = await client.request(client.baseUrl + '/x', 'get', undefined, open).catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'network', code: 'ECONNREFUSED' });
    expect((failure as RequestFailure).status).toBeUndefined();
    expect(isUnreachable(failure)).toBe(true);
    expect(isRefusedSession(failure)).toBe(false);
  });
});
