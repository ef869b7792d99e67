// The request layer over real HTTP against a server whose replies each test scripts.
import { createMemoryAlert } from '../platform/memory/alert';
import { createMemoryTokenStorage, type MemoryTokenStorage } from '../platform/memory/tokenStorage';
import { ApiError } from './apiRequest';
import { makeAuthorizedRequest, tokenNeedsRefresh } from './authorizedRequest';
import type { BackendClient } from './client';
import { createTestBackend, nodeHttpClient } from './testing';
import { jwtExpiringIn, startScriptedServer, type RecordedRequest, type ScriptedServer } from './testing/scriptedServer';

// True means that the token has to be renewed. Payloads without a usable expiry count as expired.
describe('tokenNeedsRefresh', () => {
  // A fixed clock in milliseconds, passed as the third argument, makes the one-millisecond
  // boundary rows exact. `exp` is in seconds, hence the divisions by 1000.
  const now = 1_700_000_000_000;
  // Columns: name, payload, minimum remaining milliseconds, expected result. With a minimum of
  // 20000, exactly 20000 ms left is still enough and 19999 is not. The string '1700000030' would
  // be 30 s ahead if it were converted, so its true shows that only a number is accepted. With no
  // minimum given, one second left is enough.
  test.each([
    ['no payload', null, 0, true],
    ['no exp', { sub: 'x' }, 20000, true],
    ['exp not a number', { exp: '1700000030' }, 20000, true],
    ['expires in exactly 20 s', { exp: (now + 20000) / 1000 }, 20000, false],
    ['expires in 19.999 s', { exp: (now + 19999) / 1000 }, 20000, true],
    ['expired, no minimum', { exp: now / 1000 - 1 }, undefined, true],
    ['valid, no minimum', { exp: now / 1000 + 1 }, undefined, false],
  ])('%s', (_name, payload, min, expected) => {
    expect(tokenNeedsRefresh(payload as any, min, now)).toBe(expected);
  });
});

// Missing settings are reported when the function is made, not at the first request.
describe('makeAuthorizedRequest refuses incomplete configuration', () => {
  const storage = createMemoryTokenStorage();
  // The rows also fix the order of the checks: `refreshUrl`, then `storage`, then `fetch`. The
  // third row lacks both storage and fetch and names storage.
  test.each([
    [{}, 'refreshUrl is required'],
    [{ storage, fetch: nodeHttpClient }, 'refreshUrl is required'],
    [{ refreshUrl: 'http://x/api/auth/refresh' }, 'storage is required'],
    [{ refreshUrl: 'http://x/api/auth/refresh', storage }, 'fetch is required'],
  ])('%#', (config, message) => {
    // Passing an Error makes Jest compare the whole message; a plain string would also match as a
    // part of it.
    expect(() => makeAuthorizedRequest(config as any)).toThrow(new Error(message));
  });
});

// One server runs for the whole group, while storage and client are new for each test, so tokens
// and handlers do not leak from one test into the next.
describe('apiRequest over HTTP', () => {
  let server: ScriptedServer;
  let tokens: MemoryTokenStorage;
  let client: BackendClient;
  // Functions rather than stored arrays, so each call filters what the server has recorded up to
  // then.
  const refreshes = () => server.requests.filter((r) => r.path === '/api/auth/refresh');
  const sent = (path: string) => server.requests.filter((r) => r.path === path);

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  // The script is not reset here, so a test sets its own before it talks to the server. The
  // request log is emptied in place, which lets tests count from the first entry.
  beforeEach(() => {
    server.requests.length = 0;
    tokens = createMemoryTokenStorage();
    client = createTestBackend(server.url, { tokenStorage: tokens });
    client.onLogout.set(null);
  });

  // Answers with the path of the request, so a reply can be matched to the call it belongs to.
  const echo = (r: RecordedRequest) => ({ body: { path: r.path } });

  test('an authenticated call carries both tokens and the common headers; given headers win', async () => {
    // A minute of remaining life is enough to be sent without a renewal; the last check of this
    // test relies on it.
    const jwt = jwtExpiringIn(60_000);
    await tokens.setItem('jwtToken', jwt);
    await tokens.setItem('refreshToken', 'r1');
    server.script(echo);
    // Covers two conversions of `apiRequest`: the method 'put' goes out as 'PUT', and the given
    // Content-Type replaces the common 'application/json' instead of being added to it.
    const reply = await client.request(`${client.baseUrl}/thing`, { method: 'put', headers: { 'Content-Type': 'text/plain' } }, { a: 1 });
    expect(reply).toEqual({ path: '/api/thing' });
    // Taking the first recorded request also shows that nothing, such as a renewal, was sent
    // before it.
    const [request] = server.requests;
    expect(request.method).toBe('PUT');
    expect(request.body).toBe('{"a":1}');
    // Node lower-cases the names of incoming headers, so the expected keys are in lower case.
    expect(request.headers).toMatchObject({
      'content-type': 'text/plain',
      'x-client-version': '1.0',
      'x-jwt-token': jwt,
      'x-refresh-token': 'r1',
    });
    expect(refreshes()).toHaveLength(0);
  });

  test('an open call carries no tokens but the client version', async () => {
    // Both tokens are stored on purpose: their absence from the request then shows that the call
    // leaves them out, not that there were none.
    await tokens.setItem('jwtToken', jwtExpiringIn(60_000));
    await tokens.setItem('refreshToken', 'r1');
    server.script(() => ({ body: { message: 'successfully' } }));
    await expect(client.api.forgotPassword('a@b.c')).resolves.toEqual({ message: 'successfully' });
    const [request] = server.requests;
    expect(request.path).toBe('/api/auth/request-password-change');
    expect(JSON.parse(request.body)).toEqual({ email: 'a@b.c' });
    expect(request.headers['x-client-version']).toBe('1.0');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-jwt-token']).toBeUndefined();
    expect(request.headers['x-refresh-token']).toBeUndefined();
  });

  // Guards the sharing of a renewal. If each request renewed for itself, three renewals would go
  // out with the same old refresh token.
  test('three requests with an expired token share one renewal and all use the new token', async () => {
    await tokens.setItem('jwtToken', jwtExpiringIn(-1000));
    await tokens.setItem('refreshToken', 'old-refresh');
    const fresh = jwtExpiringIn(15 * 60_000);
    // The 30 ms delay holds the renewal open while the other two requests arrive and have to join
    // it.
    server.script((r) =>
      r.path === '/api/auth/refresh'
        ? { status: 200, delay: 30, headers: { 'X-Set-Jwt-Token': fresh, 'X-Set-Refresh-Token': 'new-refresh' }, body: {} }
        : echo(r),
    );
    const replies = await Promise.all([1, 2, 3].map((n) => client.request(`${client.baseUrl}/n${n}`, 'get')));
    expect(replies.map((r) => r.path)).toEqual(['/api/n1', '/api/n2', '/api/n3']);
    expect(refreshes()).toHaveLength(1);
    const [renewal] = refreshes();
    expect(renewal.method).toBe('POST');
    // The renewal has no body; the refresh token travels in its header.
    expect(renewal.body).toBe('');
    expect(renewal.headers['x-refresh-token']).toBe('old-refresh');
    expect(renewal.headers['x-client-version']).toBe('1.0');
    for (const n of [1, 2, 3]) {
      // The waiting requests have to take the tokens after the renewal has stored them; values
      // read beforehand would still be the expired pair.
      expect(sent(`/api/n${n}`)[0].headers).toMatchObject({ 'x-jwt-token': fresh, 'x-refresh-token': 'new-refresh' });
    }
    expect(tokens.items.get('jwtToken')).toBe(fresh);
    expect(tokens.items.get('refreshToken')).toBe('new-refresh');
  });

  test('a renewal with only a new access token keeps the refresh token', async () => {
    // No access token is stored, which alone calls for a renewal.
    await tokens.setItem('refreshToken', 'keep-me');
    const fresh = jwtExpiringIn(60_000);
    // An empty X-Set-Refresh-Token means no new token. Storing it would overwrite 'keep-me' and
    // leave nothing to renew with.
    server.script((r) => (r.path === '/api/auth/refresh' ? { headers: { 'X-Set-Jwt-Token': fresh, 'X-Set-Refresh-Token': '' } } : echo(r)));
    await client.request(`${client.baseUrl}/x`, 'get');
    expect(tokens.items.get('jwtToken')).toBe(fresh);
    expect(tokens.items.get('refreshToken')).toBe('keep-me');
  });

  test("a refused renewal is the request's failure: the request is never sent, onLogout runs once", async () => {
    // The token is still valid for 5 s, but that is below the minimum, so the renewal comes before
    // the request.
    await tokens.setItem('jwtToken', jwtExpiringIn(5000));
    await tokens.setItem('refreshToken', 'revoked');
    server.script((r) => (r.path === '/api/auth/refresh' ? { status: 401, body: 'SessionExpired' } : echo(r)));
    const onLogout = jest.fn();
    client.onLogout.set(onLogout);
    // Turning the rejection into a value allows several checks on it. Had the request succeeded,
    // the value would be the reply and the ApiError check would fail.
    const failure = await client.request(`${client.baseUrl}/protected`, 'get').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'SessionExpired', status: 401, statusText: 'Unauthorized' });
    expect(onLogout).toHaveBeenCalledTimes(1);
    // The protected path was not reached: a refused renewal ends the call before the request
    // itself goes out.
    expect(sent('/api/protected')).toHaveLength(0);
    // the handler stays armed, the tokens stay until the next login or logout
    expect(client.onLogout.get()).toBe(onLogout);
    expect(tokens.items.get('refreshToken')).toBe('revoked');
  });

  // The client does not decide by itself that the session is over; the server's refusal does, and
  // it reaches the caller as the failure.
  test('with no tokens stored the renewal is still sent, without an X-Refresh-Token header', async () => {
    server.script((r) => (r.path === '/api/auth/refresh' ? { status: 401, body: 'SessionExpired' } : echo(r)));
    await expect(client.request(`${client.baseUrl}/protected`, 'get')).rejects.toThrow('SessionExpired');
    expect(refreshes()).toHaveLength(1);
    // The header has to be absent, not present with an empty value.
    expect(refreshes()[0].headers).not.toHaveProperty('x-refresh-token');
  });

  // The reply text has to equal an entry of LOGOUT_REPLIES exactly: a trailing space or another
  // letter case does not run the handler. The status is 403 in every row, so the text alone
  // decides.
  test.each([
    ['SessionExpired', 1],
    ['WrongCredentials', 1],
    ['SessionExpired ', 0],
    ['sessionexpired', 0],
    ['NotAuthenticated', 0],
  ])('error body %p runs onLogout %p time(s)', async (text, runs) => {
    // A token that needs no renewal makes the scripted 403 the answer to the request itself.
    await tokens.setItem('jwtToken', jwtExpiringIn(60_000));
    server.script(() => ({ status: 403, body: text }));
    const onLogout = jest.fn();
    client.onLogout.set(onLogout);
    // The text reaches the caller unchanged, including the trailing space of the third row.
    await expect(client.request(`${client.baseUrl}/x`, 'get')).rejects.toMatchObject({ message: text, status: 403 });
    expect(onLogout).toHaveBeenCalledTimes(runs);
  });

  // `apiRequest` decodes a successful body outside its try blocks, so the SyntaxError arrives as
  // it is, neither wrapped as a network failure nor given a status as an ApiError would be.
  test('a 2xx reply that is not JSON fails with the decoding error, without a status', async () => {
    server.script(() => ({ status: 200, body: '<html>oops</html>' }));
    const failure = await client.request(`${client.baseUrl}/x`, 'get', undefined, { authorized: false }).catch((e) => e);
    expect(failure).toBeInstanceOf(SyntaxError);
    expect(failure.status).toBeUndefined();
  });

  // With type 'text' the body comes back undecoded as a string; with false the caller gets the
  // reply object and reads the body itself.
  test('raw and text replies', async () => {
    server.script(() => ({ status: 200, body: 'plain' }));
    await expect(client.request(`${client.baseUrl}/x`, 'get', undefined, { authorized: false, type: 'text' })).resolves.toBe('plain');
    const raw = await client.request(`${client.baseUrl}/x`, 'get', undefined, { authorized: false, type: false });
    expect(raw.status).toBe(200);
  });

  // An unreadable stored token raises while its expiry is being checked, before anything is sent,
  // not even a renewal. Login does not read the stored token, so it still works and replaces the
  // pair.
  test('a stored token that is not a JWT fails the request; signing in again clears it', async () => {
    await tokens.setItem('jwtToken', 'not-a-jwt');
    server.script(echo);
    await expect(client.request(`${client.baseUrl}/x`, 'get')).rejects.toThrow(/Invalid token/i);
    expect(server.requests).toHaveLength(0);

    const fresh = jwtExpiringIn(60_000);
    server.script((r) =>
      r.path === '/api/auth/login' ? { headers: { 'X-Set-Jwt-Token': fresh, 'X-Set-Refresh-Token': 'r2' }, body: { _id: 'u1' } } : echo(r),
    );
    // Undefined for `persistent` selects the default of true, and the handler is left out.
    await expect(client.api.login('a@b.c', 'Passw0rd!', undefined)).resolves.toEqual({ _id: 'u1' });
    await expect(client.request(`${client.baseUrl}/x`, 'get')).resolves.toEqual({ path: '/api/x' });
  });

  // WrongCredentials is one of the LOGOUT_REPLIES, so a handler still armed during the login would
  // run on a mistyped password. `login` therefore clears the slot before sending and fills it only
  // after a successful reply.
  test('login sends no tokens, persistent defaults to true, and arms onLogout only on success', async () => {
    await tokens.setItem('jwtToken', jwtExpiringIn(60_000));
    await tokens.setItem('refreshToken', 'stale');
    const onLogout = jest.fn();
    server.script(() => ({ status: 401, body: 'WrongCredentials' }));
    // Arms another handler first, so the null found later shows that the login cleared the slot.
    client.onLogout.set(jest.fn());
    const failure = await client.api.login('a@b.c', 'wrong', undefined, onLogout).catch((e) => e);
    expect(failure).toMatchObject({ message: 'WrongCredentials', status: 401 });
    expect(onLogout).not.toHaveBeenCalled();
    expect(client.onLogout.get()).toBeNull();
    // The stale pair is gone although the login failed: a refused login does not fall back to the
    // earlier session.
    expect(tokens.items.size).toBe(0);
    const [request] = server.requests;
    expect(JSON.parse(request.body)).toEqual({ username: 'a@b.c', password: 'wrong', persistent: true });
    expect(request.headers['x-jwt-token']).toBeUndefined();
    expect(request.headers['x-refresh-token']).toBeUndefined();

    server.script(() => ({ headers: { 'X-Set-Jwt-Token': jwtExpiringIn(60_000), 'X-Set-Refresh-Token': 'r' }, body: { _id: 'u' } }));
    await client.api.login('a@b.c', 'right', false, onLogout);
    // The log is not emptied between the two logins, so the second one is at index 1. An explicit
    // false has to survive the default of true.
    expect(JSON.parse(server.requests[1].body).persistent).toBe(false);
    expect(client.onLogout.get()).toBe(onLogout);
  });

  // The refresh token has to be read for the header before the storage is emptied; the other order
  // would send a logout without it.
  test('logout sends only the refresh token, then forgets both tokens and the handler', async () => {
    // A valid access token is stored so that its absence from the request proves that it was held
    // back.
    await tokens.setItem('jwtToken', jwtExpiringIn(60_000));
    await tokens.setItem('refreshToken', 'r-logout');
    client.onLogout.set(jest.fn());
    server.script(() => ({ status: 200, body: {} }));
    await client.api.logout();
    const [request] = server.requests;
    expect(request.path).toBe('/api/auth/logout');
    expect(request.headers['x-refresh-token']).toBe('r-logout');
    expect(request.headers['x-jwt-token']).toBeUndefined();
    expect(tokens.items.size).toBe(0);
    expect(client.onLogout.get()).toBeNull();
  });

  // Signing out on the device does not depend on the server: the tokens go even when the call
  // fails, and `logoutSaga` relies on that when it only logs the failure.
  test('a logout that cannot reach the server still removes both tokens; the network failure passes unchanged', async () => {
    // Starting a server and closing it gives an address where nothing listens, so the connection
    // is refused.
    const gone = await startScriptedServer();
    await gone.close();
    client = createTestBackend(gone.url, { tokenStorage: tokens });
    await tokens.setItem('jwtToken', jwtExpiringIn(60_000));
    await tokens.setItem('refreshToken', 'r');
    const failure: any = await client.api.logout().catch((e) => e);
    // The system's error code has to stay readable on the failure, and with no reply there is no
    // status.
    expect(failure.code).toBe('ECONNREFUSED');
    expect(failure.status).toBeUndefined();
    expect(tokens.items.size).toBe(0);
  });

  // The tests in this group hold one reply back for 150 ms and start the newer call after 30 ms,
  // so the older request is already with the server and its reply comes last.
  describe('a reply that comes back after a newer login or a logout began', () => {
    const loginReply = (jwt: string, refresh: string, id: string, delay = 0) => ({
      delay,
      headers: { 'X-Set-Jwt-Token': jwt, 'X-Set-Refresh-Token': refresh },
      body: { _id: id },
    });

    test('the late reply of a replaced login stores no tokens and arms no handler', async () => {
      // Different lifetimes make the two tokens different strings, so the storage check can tell
      // which login won.
      const first = jwtExpiringIn(60_000);
      const second = jwtExpiringIn(90_000);
      server.script((r) =>
        JSON.parse(r.body).username === 'first@b.c' ? loginReply(first, 'r-first', 'u1', 150) : loginReply(second, 'r-second', 'u2'),
      );
      const onFirst = jest.fn();
      const onSecond = jest.fn();
      // Not awaited, so the second login can overtake it. Traced through `sessionCalls`: this
      // login takes 1, the second takes 2, and when this reply arrives 1 no longer equals 2, so
      // `onFirst` is not armed.
      const late = client.api.login('first@b.c', 'Passw0rd!', true, onFirst);
      await new Promise((r) => setTimeout(r, 30));
      await client.api.login('second@b.c', 'Passw0rd!', true, onSecond);
      // The replaced login still resolves; only its effects on the tokens and the handler are
      // dropped.
      await late;
      expect(Object.fromEntries(tokens.items)).toEqual({ jwtToken: second, refreshToken: 'r-second' });
      expect(client.onLogout.get()).toBe(onSecond);
    });

    // Logout raises the same counter: the login holds 1, the logout makes it 2, and the late reply
    // arms nothing. Storing its tokens would sign the user in again after they had left.
    test('a login answered after a logout began leaves the user signed out', async () => {
      server.script((r) => (r.path === '/api/auth/login' ? loginReply(jwtExpiringIn(60_000), 'r', 'u', 150) : { body: {} }));
      const late = client.api.login('a@b.c', 'Passw0rd!', true, jest.fn());
      await new Promise((r) => setTimeout(r, 30));
      await client.api.logout();
      await late;
      expect(tokens.items.size).toBe(0);
      expect(client.onLogout.get()).toBeNull();
    });

    // Both a renewal and a login write the token pair. Were the late renewal stored, 'r-stale'
    // would overwrite the new session's 'r-new'.
    test('a renewal answered after a new login is dropped; the waiting request uses the new session', async () => {
      await tokens.setItem('jwtToken', jwtExpiringIn(-1000));
      await tokens.setItem('refreshToken', 'r-old');
      const stale = jwtExpiringIn(60_000);
      const fresh = jwtExpiringIn(90_000);
      server.script((r) => {
        if (r.path === '/api/auth/refresh')
          return { delay: 150, headers: { 'X-Set-Jwt-Token': stale, 'X-Set-Refresh-Token': 'r-stale' }, body: {} };
        if (r.path === '/api/auth/login') return loginReply(fresh, 'r-new', 'u2');
        return echo(r);
      });
      // The expired token starts a renewal, and this request waits for it while the login below
      // completes.
      const request = client.request(`${client.baseUrl}/simulations/all`, 'get');
      await new Promise((r) => setTimeout(r, 30));
      await client.api.login('other@b.c', 'Passw0rd!');
      await expect(request).resolves.toEqual({ path: '/api/simulations/all' });
      expect(Object.fromEntries(tokens.items)).toEqual({ jwtToken: fresh, refreshToken: 'r-new' });
      const [sentRequest] = sent('/api/simulations/all');
      // The request went out with the login's tokens, so it reads the storage again after waiting
      // instead of using the renewal's answer.
      expect(sentRequest.headers['x-jwt-token']).toBe(fresh);
      expect(sentRequest.headers['x-refresh-token']).toBe('r-new');
      // Dropping the renewal does not start another: the login's token has 90 s left and needs
      // none.
      expect(refreshes()).toHaveLength(1);
    });
  });

  describe('sendFeedback shows its own outcome and never fails', () => {
    // Columns: name, scripted reply, expected alerts, resolved value. Only `ok` strictly equal to
    // true counts as taken, so 'yes' gives false. An answer without it shows no alert, while a
    // refusal or a body that cannot be decoded goes through the catch and shows the failure text.
    test.each([
      [
        'ok true',
        { body: { ok: true } },
        [['Thank you!', 'We will process your feedback as soon as possible and will keep you updated on the app improvements.']],
        true,
      ],
      ['an empty record', { body: {} }, [], false],
      ['ok not true', { body: { ok: 'yes' } }, [], false],
      [
        'a refusal',
        { status: 400, body: 'Please write your feedback first' },
        [['ERROR', 'Sending feedback failed, please try latter']],
        false,
      ],
      ['a 2xx body that is not JSON', { body: 'fine' }, [['ERROR', 'Sending feedback failed, please try latter']], false],
    ])('%s', async (_name, reply, alerts, result) => {
      const alert = createMemoryAlert();
      // This client replaces the one from `beforeEach`, so that its alerts are recorded in
      // `alert.shown`.
      client = createTestBackend(server.url, { tokenStorage: tokens, alert });
      // Feedback is sent with the session tokens. Without a valid one a renewal would go first and
      // receive the scripted reply meant for the feedback.
      await tokens.setItem('jwtToken', jwtExpiringIn(60_000));
      server.script(() => reply);
      await expect(client.api.sendFeedback('Nice app')).resolves.toBe(result);
      expect(alert.shown.map((a) => [a.title, a.message])).toEqual(alerts);
      expect(JSON.parse(sent('/api/simulations/feedback-add')[0].body)).toEqual({ feedback: 'Nice app' });
    });
  });
});
