import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeJwt } from 'jose';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient } from './client';

const PASSWORD = 'Sup3rSecret';

describe('accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ autoApproveDealers: false, minClientVersion: '1.0' });
  });
  afterAll(() => server.close());

  const client = () => new TestClient(server.baseUrl);
  const mailsTo = async (to: string) => (await server.outbox()).filter((m) => m.recipient === to);

  it('signs the demo dealer in with the reply headers and answers the user record', async () => {
    const c = client();
    const res = await c.login(server.demoUser.email, server.demoUser.password);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ email: server.demoUser.email, role: 'DEALER', permissions: { canSkipSimulationEntitlements: false } });
    expect(res.json._id).toMatch(/^[0-9a-f]{24}$/);
    expect(res.json).not.toHaveProperty('password_hash');
    const claims = decodeJwt(c.jwtToken!);
    expect(claims.exp! - claims.iat!).toBe(15 * 60);
    expect(c.refreshToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const info = await c.get('/auth/info');
    expect(info.status).toBe(200);
    expect(info.json._id).toBe(res.json._id);
  });

  it.each([
    ['wrong password', { username: 'demo@dorvista.example', password: 'Wrong1Password' }, 401, 'WrongCredentials'],
    ['unknown account', { username: 'nobody@dorvista.example', password: PASSWORD }, 401, 'WrongCredentials'],
    ['no body', undefined, 401, 'WrongCredentials'],
  ])('refuses a login with %s', async (_name, body, status, text) => {
    const c = client();
    const res = await c.post('/auth/login', body);
    expect([res.status, res.text]).toEqual([status, text]);
    expect(res.headers.get('X-Set-Jwt-Token')).toBeNull();
  });

  // The bodies are checked by schema; where the app knows an identifier for a refusal, it is that.
  it.each([
    ['a login without a password', '/auth/login', { username: 'demo@dorvista.example' }, 401, 'WrongCredentials'],
    [
      'a login with a number as password',
      '/auth/login',
      { username: 'demo@dorvista.example', password: 12345678 },
      401,
      'WrongCredentials',
    ],
    ['a sign-up without an e-mail address', '/auth/register-dealer', { password: 'Str0ngPassword' }, 400, 'NoEmail'],
    [
      'a sign-up with an overlong e-mail address',
      '/auth/register-dealer',
      { email: `${'a'.repeat(250)}@x.example`, password: 'Str0ngPassword' },
      400,
      'NoEmail',
    ],
    [
      'a sign-up with a number as password',
      '/auth/register-dealer',
      { email: 'new@example.com', password: 12345678 },
      400,
      'NotSecurePassword',
    ],
    [
      'a sign-up with an overlong phone number',
      '/auth/register-dealer',
      { email: 'new@example.com', password: 'Str0ngPassword', phone: '1'.repeat(41) },
      400,
      'phone is too long (at most 40 characters)',
    ],
    ['a reset without an e-mail address', '/auth/request-password-change', { email: 7 }, 400, 'NoEmail'],
    [
      'a support request without a message',
      '/auth/contact-support',
      { name: 'Ann', phone: '5551234567', email: 'ann@example.com' },
      400,
      'All fields are required.',
    ],
    [
      'an e-mail recovery without a phone number',
      '/auth/request-forgot-email-phone',
      { reCaptchaResponse: 'token' },
      404,
      'UserNotFoundByPhone',
    ],
  ])('answers %s as the app expects', async (_name, path, body, status, text) => {
    const res = await client().post(path, body);
    expect([res.status, res.text]).toEqual([status, text]);
  });

  it('answers ClientOutdated to clients older than the minimum version', async () => {
    const res = await client().request('POST', '/auth/login', { username: 'x', password: 'y' }, { 'x-client-version': '0.9' });
    expect([res.status, res.text]).toEqual([426, 'ClientOutdated']);
  });

  it('refuses missing, forged and foreign tokens with SessionExpired', async () => {
    const c = client();
    expect((await c.get('/auth/info')).text).toBe('SessionExpired');
    c.jwtToken = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwic2lkIjoieSIsImV4cCI6OTk5OTk5OTk5OX0.c2lnbmF0dXJl';
    const res = await c.get('/auth/info');
    expect([res.status, res.text]).toEqual([401, 'SessionExpired']);
  });

  it('rotates refresh tokens and ends the whole session when an old one is reused', async () => {
    const c = client();
    await c.login(server.demoUser.email, server.demoUser.password);
    const first = c.refreshToken!;
    const r1 = await c.refresh();
    expect(r1.status).toBe(200);
    const second = c.refreshToken!;
    expect(second).not.toBe(first);
    expect((await c.get('/auth/info')).status).toBe(200);

    // The first token again: reuse, so the session ends, for its newest token too.
    const thief = client();
    thief.refreshToken = first;
    expect((await thief.refresh()).text).toBe('SessionExpired');
    expect((await c.refresh()).text).toBe('SessionExpired');
    expect((await c.get('/auth/info')).text).toBe('SessionExpired');
  });

  it('gives a browser session (persistent false) a refresh token of the short lifetime', async () => {
    const c = client();
    await c.login(server.demoUser.email, server.demoUser.password, false);
    const sessions = await server.db.selectFrom('sessions').selectAll().orderBy('created_at', 'desc').execute();
    const newest = sessions[0];
    expect(newest.persistent).toBe(0);
    const hours = (Date.parse(newest.expires_at!) - Date.parse(newest.created_at)) / 3_600_000;
    expect(hours).toBeCloseTo(12, 1);
  });

  it('logs out: the refresh token and the session end', async () => {
    const c = client();
    await c.login(server.demoUser.email, server.demoUser.password);
    const token = c.refreshToken!;
    const res = await c.request('POST', '/auth/logout', undefined, { 'X-Jwt-Token': '' });
    expect(res.status).toBe(200);
    expect((await c.get('/auth/info')).text).toBe('SessionExpired');
    c.refreshToken = token;
    expect((await c.refresh()).text).toBe('SessionExpired');
  });

  it('registers a dealer who waits for approval, then signs in once approved', async () => {
    const c = client();
    const email = 'new.dealer@example.com';
    expect((await c.post('/auth/register-dealer', { email, password: 'weakpass' })).text).toBe('NotSecurePassword');
    const res = await c.post('/auth/register-dealer', { email: 'New.Dealer@Example.com', password: PASSWORD });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ message: 'successfully' });
    expect((await c.post('/auth/register-dealer', { email, password: PASSWORD })).text).toBe('UserExists');
    expect((await c.login(email, PASSWORD)).text).toBe('RegistrationNotApproved');
    expect(await mailsTo(email)).toHaveLength(1);

    await server.db.updateTable('users').set({ approved: 1 }).where('email', '=', email).execute();
    const ok = await c.login(email, PASSWORD);
    expect(ok.status).toBe(200);
    expect(ok.json).toMatchObject({ email, role: 'DEALER', approved: true });
  });

  it('resets a forgotten password through the mailed link and the server page', async () => {
    const user = await server.createUser({ email: 'reset.me@example.com', password: PASSWORD });
    const c = client();
    await c.login(user.email, PASSWORD);
    expect((await c.post('/auth/request-password-change', { email: 'nobody@example.com' })).text).toBe('UserNotFound');
    expect((await c.post('/auth/request-password-change', {})).text).toBe('NoEmail');
    expect((await c.post('/auth/request-password-change', { email: user.email })).json).toEqual({ message: 'successfully' });

    const [mail] = await mailsTo(user.email);
    const link = /(http:\/\/\S+\/reset-password\?token=\S+)/.exec(mail.body)![1];
    expect(link.startsWith(server.url)).toBe(true);
    const page = await fetch(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('name="password"');

    const token = new URL(link).searchParams.get('token')!;
    const post = (fields: Record<string, string>) =>
      fetch(`${server.url}/reset-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    const mismatch = await post({ token, password: 'N3wPassword', confirm: 'Other1Password' });
    expect(await mismatch.text()).toContain('Passwords do not match!');
    const done = await post({ token, password: 'N3wPassword', confirm: 'N3wPassword' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('The password has been changed successfully.');

    expect((await client().login(user.email, PASSWORD)).text).toBe('WrongCredentials');
    expect((await client().login(user.email, 'N3wPassword')).status).toBe(200);
    // The old sessions ended with the old password, and the link works once only.
    expect((await c.get('/auth/info')).text).toBe('SessionExpired');
    expect((await post({ token, password: 'An0therPass', confirm: 'An0therPass' })).status).toBe(400);
  });

  it('recovers a forgotten e-mail address by SMS code and sets a new password', async () => {
    const user = await server.createUser({ email: 'lost.address@example.com', password: PASSWORD, phone: '+1 (555) 234-5678' });
    const c = client();
    expect((await c.post('/auth/request-forgot-email-phone', { phone: '15552345678', reCaptchaResponse: '' })).text).toBe('BadRecaptcha');
    expect((await c.post('/auth/request-forgot-email-phone', { phone: '19990000000', reCaptchaResponse: 'token' })).text).toBe(
      'UserNotFoundByPhone',
    );
    const sent = await c.post('/auth/request-forgot-email-phone', { phone: '15552345678', reCaptchaResponse: 'token' });
    expect(sent.json).toEqual({ message: 'successfully' });

    // "Resend SMS" comes without a reCAPTCHA response and replaces the first code.
    const resent = await c.post('/auth/request-forgot-email-phone', { phone: '15552345678' });
    expect(resent.json).toEqual({ message: 'successfully' });
    const sms = (await server.outbox()).filter((m) => m.channel === 'sms' && m.recipient === '+1 (555) 234-5678');
    expect(sms).toHaveLength(2);
    const [oldCode, code] = sms.map((m) => /\b(\d{6})\b/.exec(m.body)![1]);

    expect((await c.post('/auth/email-by-confirm-code', { token: '' })).text).toBe('NoSMSToken');
    if (oldCode !== code) expect((await c.post('/auth/email-by-confirm-code', { token: oldCode })).text).toBe('InvalidSMSCode');
    const byCode = await c.post('/auth/email-by-confirm-code', { token: ` ${code}` });
    expect(byCode.status).toBe(200);
    expect(byCode.json.email).toBe(user.email);
    expect((await c.post('/auth/email-by-confirm-code', { token: code })).text).toBe('InvalidSMSCode');

    expect((await c.post('/auth/change-password', { token: byCode.json.token, password: 'short' })).text).toBe('NotSecurePassword');
    expect((await c.post('/auth/change-password', { token: byCode.json.token, password: 'Recover3dPass' })).json).toEqual({
      message: 'successfully',
    });
    expect((await client().login(user.email, 'Recover3dPass')).status).toBe(200);
    expect((await c.post('/auth/change-password', { token: byCode.json.token, password: 'Recover3dPass2' })).status).toBe(400);
  });

  it('answers SMSCodeExpired for a code past its time', async () => {
    await server.createUser({ email: 'slow.user@example.com', password: PASSWORD, phone: '5557654321' });
    const c = client();
    await c.post('/auth/request-forgot-email-phone', { phone: '5557654321', reCaptchaResponse: 'token' });
    const sms = (await server.outbox()).filter((m) => m.recipient === '5557654321');
    const code = /\b(\d{6})\b/.exec(sms[sms.length - 1].body)![1];
    await server.db
      .updateTable('sms_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await c.post('/auth/email-by-confirm-code', { token: code })).text).toBe('SMSCodeExpired');
  });

  it('takes contact-support requests and sends them to support', async () => {
    const c = client();
    expect((await c.post('/auth/contact-support', { name: 'Ann', phone: '', email: 'ann@example.com', message: 'Hi' })).status).toBe(400);
    const res = await c.post('/auth/contact-support', {
      name: 'Ann',
      phone: '5551234567',
      email: 'ann@example.com',
      message: 'The door is blue',
    });
    expect(res.json).toEqual({ message: 'successfully' });
    const mails = await mailsTo(server.config.supportEmail);
    expect(mails.some((m) => m.body.includes('The door is blue'))).toBe(true);
  });
});

describe('reCAPTCHA with a secret configured', () => {
  let server: TestServer;
  let verifier: http.Server;
  const seen: string[] = [];

  beforeAll(async () => {
    // Stands in for Google's verification service, which this machine cannot reach.
    verifier = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        const form = new URLSearchParams(body);
        seen.push(`${form.get('secret')}:${form.get('response')}`);
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ success: form.get('response') === 'good-token' }));
      });
    });
    await new Promise<void>((r) => verifier.listen(0, '127.0.0.1', () => r()));
    const port = (verifier.address() as AddressInfo).port;
    server = await startTestServer({ recaptchaSecret: 'the-secret', recaptchaVerifyUrl: `http://127.0.0.1:${port}/siteverify` });
    await server.createUser({ email: 'captcha@example.com', password: PASSWORD, phone: '+44 20 7946 0958' });
  });
  afterAll(async () => {
    await server?.close();
    await new Promise((r) => verifier.close(r));
  });

  it('sends the secret and the token and follows the answer', async () => {
    const c = new TestClient(server.baseUrl);
    expect((await c.post('/auth/request-forgot-email-phone', { phone: '442079460958', reCaptchaResponse: 'bad-token' })).text).toBe(
      'BadRecaptcha',
    );
    expect((await c.post('/auth/request-forgot-email-phone', { phone: '442079460958', reCaptchaResponse: 'good-token' })).json).toEqual({
      message: 'successfully',
    });
    expect(seen).toEqual(['the-secret:bad-token', 'the-secret:good-token']);
  });
});

describe('rate limits', () => {
  it('limits sign-in attempts', async () => {
    const server = await startTestServer({
      seed: false,
      rateLimits: {
        login: { max: 3, timeWindow: 60_000 },
        register: { max: 3, timeWindow: 60_000 },
        recovery: { max: 3, timeWindow: 60_000 },
        sms: { max: 3, timeWindow: 60_000 },
      },
    });
    try {
      const c = new TestClient(server.baseUrl);
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await c.login('a@example.com', 'Wrong1Password')).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await server.close();
    }
  });
});
