import { runAdminCommand } from '../src/admin';
import { startTestServer, type TestServer } from '../src/testing';
import { TestClient } from './client';

describe('admin commands', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false, autoApproveDealers: false });
  });
  afterAll(() => server?.close());
  const admin = (...args: string[]) => runAdminCommand(server.app.ctx, args);

  it('approves a waiting dealer, changes roles, and signs accounts out everywhere', async () => {
    const c = new TestClient(server.baseUrl);
    await c.post('/auth/register-dealer', { email: 'waiting@example.com', password: 'Wait1ngDealer' });
    // The password is right here, so only the missing approval can cause this refusal.
    expect((await c.login('waiting@example.com', 'Wait1ngDealer')).text).toBe('RegistrationNotApproved');
    // The mixed-case address finds the account, and the answer shows it in lower case.
    expect(await admin('approve', 'Waiting@Example.com')).toBe('approved waiting@example.com');
    expect((await c.login('waiting@example.com', 'Wait1ngDealer')).status).toBe(200);

    expect(await admin('set-role', 'waiting@example.com', 'manufacturer')).toBe('waiting@example.com is now MANUFACTURER');
    // The client has not logged in again: the new role shows under its existing session.
    expect((await c.get('/auth/info')).json.role).toBe('MANUFACTURER');

    // Only the successful login counts; the refused one left no session.
    expect(await admin('revoke-sessions', 'waiting@example.com')).toBe('revoked 1 session(s) of waiting@example.com');
    expect((await c.get('/auth/info')).text).toBe('SessionExpired');
  });

  it('creates approved users with a role and a phone', async () => {
    expect(await admin('create-user', 'maker@example.com', 'Mak3rPassword', 'MANUFACTURER', '+1 555 777 8888')).toMatch(
      /^created MANUFACTURER maker@example.com/,
    );
    const c = new TestClient(server.baseUrl);
    expect((await c.login('maker@example.com', 'Mak3rPassword')).json).toMatchObject({ role: 'MANUFACTURER', phone: '+1 555 777 8888' });
  });

  it.each([
    [['approve', 'nobody@example.com'], /no account/],
    [['set-role', 'maker@example.com', 'KING'], /role must be one of/],
    [['create-user', 'maker@example.com', 'Mak3rPassword'], /exists already/],
    [['create-user', 'weak@example.com', 'weak'], /at least 8 characters/],
    [['frobnicate'], /usage/],
  ])('refuses %j', async (args, message) => {
    await expect(admin(...args)).rejects.toThrow(message);
  });
});
