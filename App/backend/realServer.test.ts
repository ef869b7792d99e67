// The backend client against the reference server, over real HTTP.
import { startTestServer, type TestServer } from '../../server/src/testing';
import { createMemoryAlert, type MemoryAlertService } from '../platform/memory/alert';
import { createMemoryTokenStorage, type MemoryTokenStorage } from '../platform/memory/tokenStorage';
import type { HttpClient } from './authorizedRequest';
import { createBackendClient, type BackendClient } from './client';
import { nodeHttpClient } from './testing';
import { jwtExpiringIn } from './testing/scriptedServer';

let server: TestServer;
let tokens: MemoryTokenStorage;
let alert: MemoryAlertService;
let sent: { url: string; headers: Record<string, string> }[];
let client: BackendClient;

/**
 * Headers are copied at the moment of sending, so a later change to the request's object can't
 * alter what the tests inspect; the call then goes out over real HTTP.
 */
const recording: HttpClient = (url, init) => {
  sent.push({ url, headers: { ...(init.headers ?? {}) } });
  return nodeHttpClient(url, init);
};
const refreshCount = () => sent.filter((s) => s.url.endsWith('/api/auth/refresh')).length;

beforeAll(async () => {
  server = await startTestServer();
});
// The server is undefined when its start failed; the optional call keeps a second error from
// joining the first.
afterAll(() => server?.close());
// Each test gets empty tokens, a new client and an empty log, while the server itself runs on
// through the whole file.
beforeEach(() => {
  sent = [];
  tokens = createMemoryTokenStorage();
  alert = createMemoryAlert();
  client = createBackendClient({ backendUrl: server.url, tokenStorage: tokens, fetch: recording, alert });
  client.onLogout.set(null);
});

async function signIn() {
  return client.api.login(server.demoUser.email, server.demoUser.password, true, () => {});
}

test('sign-in stores both tokens and returns the user record; the user fetch uses them', async () => {
  const user = await signIn();
  expect(user._id).toEqual(expect.any(String));
  expect(tokens.items.get('jwtToken')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  expect(tokens.items.get('refreshToken')).toEqual(expect.any(String));
  const again = await client.api.getUser(() => {});
  expect(again._id).toBe(user._id);
  // No renewal means that the access token stored at sign-in was used as it was.
  expect(refreshCount()).toBe(0);
});

test('a wrong password: "WrongCredentials", no tokens, no onLogout run', async () => {
  // Signing in first fills the storage, so the empty storage at the end shows that the failed
  // login dropped the earlier tokens.
  await signIn();
  const onLogout = jest.fn();
  client.onLogout.set(onLogout);
  await expect(client.api.login(server.demoUser.email, 'Wrong-passw0rd', true, onLogout)).rejects.toMatchObject({
    message: 'WrongCredentials',
    status: 401,
  });
  expect(onLogout).not.toHaveBeenCalled();
  expect(tokens.items.size).toBe(0);
});

test('an expiring access token is renewed once for three requests at once; all succeed', async () => {
  await signIn();
  const oldRefresh = tokens.items.get('refreshToken');
  await tokens.setItem('jwtToken', jwtExpiringIn(19_000));
  // Clears the login from the log, so what follows counts only the renewal and the three requests.
  sent = [];
  const replies = await Promise.all([client.api.getUser(), client.api.downloadSimulations(), client.api.getAvailableStyles()]);
  expect(replies[0]._id).toEqual(expect.any(String));
  expect(Array.isArray(replies[1])).toBe(true);
  expect(refreshCount()).toBe(1);
  expect(tokens.items.get('refreshToken')).not.toBe(oldRefresh);
  const afterRenewal = sent.filter((s) => !s.url.endsWith('/auth/refresh'));
  // One distinct value: the three requests carry the same access token, whichever of them started
  // the renewal.
  expect(new Set(afterRenewal.map((s) => s.headers['X-Jwt-Token'])).size).toBe(1);
});

test('a revoked session: the renewal is refused with "SessionExpired", onLogout runs, the request is not sent', async () => {
  await signIn();
  await tokens.setItem('jwtToken', jwtExpiringIn(-60_000));
  await tokens.setItem('refreshToken', 'no-such-refresh-token');
  const onLogout = jest.fn();
  client.onLogout.set(onLogout);
  await expect(client.api.downloadSimulations()).rejects.toMatchObject({ message: 'SessionExpired', status: 401 });
  expect(onLogout).toHaveBeenCalledTimes(1);
  // The log holds only the login and the refused renewal; the simulations request itself never
  // left the client.
  expect(sent.map((s) => s.url.replace(server.baseUrl, ''))).toEqual(['/auth/login', '/auth/refresh']);
});

test('logout ends the session on the server and forgets the tokens', async () => {
  await signIn();
  // Kept aside because logout empties the storage; putting it back below shows that the server,
  // and not just the client, has ended the session.
  const refresh = tokens.items.get('refreshToken') as string;
  await client.api.logout();
  expect(tokens.items.size).toBe(0);
  expect(client.onLogout.get()).toBeNull();
  // the old refresh token no longer renews anything
  await tokens.setItem('refreshToken', refresh);
  await expect(client.api.getUser()).rejects.toMatchObject({ message: 'SessionExpired' });
});

test('open operations work with no tokens and send none', async () => {
  const reply = await client.api.contactSupport({
    name: 'Ann',
    phone: '1 234 5678901',
    email: 'ann@example.com',
    message: 'Hello there, support!',
  });
  expect(reply).toEqual({ message: 'successfully' });
  const [request] = sent;
  expect(request.headers).not.toHaveProperty('X-Jwt-Token');
  expect(request.headers).not.toHaveProperty('X-Refresh-Token');
  expect(request.headers['x-client-version']).toBe('1.0');
});

test('feedback reports its own outcome', async () => {
  // Without tokens the call resolves to false and raises an alert instead of rejecting, so the
  // outcome is read from the value and not from a catch.
  await expect(client.api.sendFeedback('Nice app')).resolves.toBe(false);
  expect(alert.shown.map((a) => [a.title, a.message])).toEqual([['ERROR', 'Sending feedback failed, please try latter']]);
  await signIn();
  await expect(client.api.sendFeedback('Nice app')).resolves.toBe(true);
  expect(alert.shown[1]).toMatchObject({ title: 'Thank you!', message: expect.stringMatching(/^We will process your feedback/) });
});

test('an outdated client is told so', async () => {
  const strict = await startTestServer({ minClientVersion: '2.0', seed: false });
  try {
    // The client reports version 1.0 and this server demands at least 2.0. The shared client may
    // be replaced here, as the set-up before each test builds a new one.
    client = createBackendClient({ backendUrl: strict.url, tokenStorage: tokens, fetch: recording, alert });
    await expect(client.api.forgotPassword('a@example.com')).rejects.toMatchObject({ message: 'ClientOutdated' });
  } finally {
    // Runs even when the expectation fails, so the second server doesn't stay open.
    await strict.close();
  }
});
