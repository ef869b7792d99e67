/*
 * Runs against a started test server and checks the map of kept claims inside verifyAccessToken
 * from two sides: time and token text. Each test signs in through startSession, verifies the token
 * once so that its claims are kept, and then tries what must fail: the same token later, or a
 * different token.
 */
import { SignJWT } from 'jose';
import { startTestServer, type TestServer } from '../testing';
import { startSession, verifyAccessToken } from './sessions';

// Verified tokens are kept until they expire: keeping one must never make a token good for
// longer, nor make a token of another key, or an altered one, good.
describe('access tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ accessTokenTtlSeconds: 60 });
  });
  // If startTestServer threw, server is still undefined, and the optional call keeps that first
  // error visible.
  afterAll(() => server?.close());
  afterEach(() => jest.useRealTimers());

  const userRow = () => server.db.selectFrom('users').selectAll().where('email', '=', server.demoUser.email).executeTakeFirstOrThrow();

  test('a token checked before is refused once past its expiry and the clock tolerance', async () => {
    const start = Date.now();
    // Only the clock needs faking; the timers and queues listed stay real, so awaited server and
    // database work can still finish.
    jest.useFakeTimers({ now: start, doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'queueMicrotask'] });
    const { ctx } = server.app;
    const user = await userRow();
    const { jwtToken } = await startSession(ctx, user, true);
    const claims = { userId: user.id, sessionId: expect.any(String) };
    expect(await verifyAccessToken(ctx, jwtToken)).toEqual(claims);
    // With a lifetime of 60 seconds and a tolerance of 30, the token is good for 90: 85 passes, 91
    // does not.
    jest.setSystemTime(start + 85_000);
    expect(await verifyAccessToken(ctx, jwtToken)).toEqual(claims);
    jest.setSystemTime(start + 91_000);
    expect(await verifyAccessToken(ctx, jwtToken)).toBeNull();
    // The first refusal dropped the kept entry, so this call starts without one and must fail on
    // verification alone.
    expect(await verifyAccessToken(ctx, jwtToken)).toBeNull();
  });

  test('a kept token does not vouch for an altered one or for one signed with another key', async () => {
    const { ctx } = server.app;
    const user = await userRow();
    const { jwtToken } = await startSession(ctx, user, true);
    expect(await verifyAccessToken(ctx, jwtToken)).not.toBeNull();
    const [header, payload, signature] = jwtToken.split('.');
    const otherSid = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sid: 'other' })).toString(
      'base64url',
    );
    // Carries a subject, a sid and an expiry, so only its signature can be the reason for refusal.
    const foreign = await new SignJWT({ sid: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(user.id)
      .setExpirationTime('5m')
      .sign(new TextEncoder().encode('another key, another server'));
    for (const token of [`${header}.${otherSid}.${signature}`, `${jwtToken}x`, foreign])
      expect(await verifyAccessToken(ctx, token)).toBeNull();
  });
});
