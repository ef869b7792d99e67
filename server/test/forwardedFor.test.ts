// Behind a balancer every request comes from the balancer's address: the limits per client must
// count the client it forwarded for, and only when the forwarder is one we trust.
import { DEFAULT_RATE_LIMITS } from '../src/config';
import { startTestServer, type TestServer } from '../src/testing';

const limits = { ...DEFAULT_RATE_LIMITS, login: { max: 2, timeWindow: 60_000 } };

async function badSignIn(server: TestServer, forwardedFor: string): Promise<number> {
  const res = await fetch(`${server.baseUrl}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-client-version': '1.0', 'x-forwarded-for': forwardedFor },
    body: JSON.stringify({ username: 'nobody@example.com', password: 'Wrong-Pass-1' }),
  });
  return res.status;
}

describe('sign-in limits per client behind a balancer', () => {
  test.each([
    // trusted: each forwarded client has a bucket of its own, so one client locks out only itself
    [['127.0.0.1'], ['203.0.113.5', '203.0.113.5', '203.0.113.5', '198.51.100.7'], [401, 401, 429, 401]],
    // trusted range, and a chain: the client is the address the trusted hop received from
    [['127.0.0.0/8'], ['198.51.100.9, 203.0.113.5', '203.0.113.5', '203.0.113.5'], [401, 401, 429]],
    // no balancer trusted: a spoofed header counts nothing, all are the connection's address
    [[], ['203.0.113.1', '203.0.113.2', '203.0.113.3'], [401, 401, 429]],
  ])('trusted %j: %j -> %j', async (trustedProxies, clients, expected) => {
    const server = await startTestServer({ seed: false, rateLimits: limits, trustedProxies });
    try {
      const statuses = [];
      for (const client of clients) statuses.push(await badSignIn(server, client));
      expect(statuses).toEqual(expected);
    } finally {
      await server.close();
    }
  });
});
