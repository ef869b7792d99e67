/*
 * Plays through sign-in, renewal, failed requests and account recovery while collecting the log in
 * memory, then searches it for each secret that came up. Tokens are replaced along the way, so
 * they are saved before the step that renews them. The search comes last, when the whole session
 * has been logged.
 */
import { PassThrough } from 'node:stream';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient, uuid } from './client';

// A whole session at the most talkative log level: no token, password, code or secret may reach the log.
describe('the log of a session', () => {
  let server: TestServer;
  let log = '';

  beforeAll(async () => {
    const stream = new PassThrough();
    stream.on('data', (chunk: Buffer) => (log += chunk.toString()));
    server = await startTestServer({ logLevel: 'trace', logStream: stream, seed: false });
  });
  afterAll(() => server?.close());

  it('holds requests but none of their secrets', async () => {
    const password = 'L0gSecretPassw0rd';
    const phone = '+1 555 777 1234';
    const user = await server.createUser({ email: 'logged@example.com', password, phone });
    const c = new TestClient(server.baseUrl);
    await c.login(user.email, password);
    // Kept now because refresh() gives the client new tokens; the old ones must be absent from the
    // log too.
    const firstRefresh = c.refreshToken!;
    const firstJwt = c.jwtToken!;
    expect((await c.refresh()).status).toBe(200);
    const { _id } = (await c.post('/simulations', { uuid: uuid() })).json;
    expect((await c.post(`/simulations/${_id}/render-simulation`)).status).toBe(400);
    // A broken body, a forged access token and a reused refresh token are logged as failures.
    expect((await c.post('/simulations', `{"password":"${password}"`)).status).toBe(400);
    expect((await c.request('GET', '/auth/info', undefined, { 'X-Jwt-Token': `${firstJwt}x` })).status).toBe(401);
    // The first refresh token was already spent above. A fresh client sends it, so that c keeps
    // its renewed tokens for the lines below.
    expect(
      (await new TestClient(server.baseUrl).request('POST', '/auth/refresh', undefined, { 'X-Refresh-Token': firstRefresh })).text,
    ).toBe('SessionExpired');
    const renewedJwt = c.jwtToken!;
    const renewedRefresh = c.refreshToken!;
    await c.login(user.email, password);

    // Recovery: the SMS code, the password-change tokens and the mailed reset link.
    await c.post('/auth/request-forgot-email-phone', { phone, reCaptchaResponse: 'token-from-the-widget' });
    const sms = (await server.outbox()).find((m) => m.channel === 'sms')!;
    const code = /\b(\d{6})\b/.exec(sms.body)![1];
    const { token } = (await c.post('/auth/email-by-confirm-code', { token: code })).json;
    await c.post('/auth/request-password-change', { email: user.email });
    // The newest mail holds the reset link. Group 1 is the whole address, to be opened, and group
    // 2 the token inside it.
    const link = /(http\S+reset-password\?token=(\S+))/.exec((await server.outbox()).filter((m) => m.channel === 'mail').pop()!.body)!;
    expect((await fetch(link[1])).status).toBe(200);
    expect((await c.post('/auth/change-password', { token, password: 'N3wSecretPassw0rd' })).json).toEqual({ message: 'successfully' });

    // Without these two checks an empty log would pass the search for secrets.
    expect(log).toContain('/api/auth/login');
    expect(log).toContain('/reset-password');
    const secrets = {
      password,
      newPassword: 'N3wSecretPassw0rd',
      firstJwt,
      firstRefresh,
      renewedJwt,
      renewedRefresh,
      jwt: c.jwtToken!,
      refresh: c.refreshToken!,
      code,
      token,
      resetToken: decodeURIComponent(link[2]),
      jwtSecret: server.config.jwtSecret!,
    };
    for (const [name, secret] of Object.entries(secrets)) {
      // Pairing the name with the result makes a failure say which secret leaked without printing
      // its value.
      expect([name, log.includes(secret)]).toEqual([name, false]);
    }
  });
});
