/*
 * Checks how `loadConfig` turns environment variables into settings: its defaults, its clean-up of
 * values and its refusal of bad ports. Each case passes its own object, so the variables of the
 * machine running the tests play no part.
 */
import path from 'node:path';
import { DEFAULT_RATE_LIMITS, loadConfig } from './config';

describe('settings from the environment', () => {
  it('gives the defaults for an empty environment', () => {
    const c = loadConfig({});
    // `toMatchObject` compares only the settings listed here; others may be present.
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('data'),
      webDir: path.resolve('dist'),
      autoApproveDealers: false,
      corsOrigins: [],
      rateLimits: DEFAULT_RATE_LIMITS,
      logLevel: 'info',
      proxyRemotePictures: true,
      supportEmail: 'support@dorvista.example',
    });
    // Neither setting has a default: unset, both stay undefined.
    expect(c.databaseUrl).toBeUndefined();
    expect(c.jwtSecret).toBeUndefined();
  });

  // Values are trimmed, and a blank one counts as unset. The origins row shows blank list entries
  // dropped and a trailing slash removed.
  it.each([
    [{ PORT: '9000' }, { port: 9000 }],
    [{ HOST: '  0.0.0.0 ' }, { host: '0.0.0.0' }],
    [{ HOST: '   ' }, { host: '127.0.0.1' }],
    [{ PUBLIC_URL: 'https://doors.example//' }, { publicUrl: 'https://doors.example' }],
    [{ CORS_ORIGINS: ' https://a.example/, ,https://b.example ' }, { corsOrigins: ['https://a.example', 'https://b.example'] }],
    [{ AUTO_APPROVE_DEALERS: 'Yes' }, { autoApproveDealers: true }],
    [{ AUTO_APPROVE_DEALERS: 'nope' }, { autoApproveDealers: false }],
    [{ RATE_LIMITS: 'off' }, { rateLimits: false }],
    [{ PROXY_REMOTE_PICTURES: 'off' }, { proxyRemotePictures: false }],
    [{ DATA_DIR: 'somewhere' }, { dataDir: path.resolve('somewhere') }],
    [{ JWT_SECRET: ' k ' }, { jwtSecret: 'k' }],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // Covers a word, a number above 65535, a negative and a fraction; the message must quote the
  // value.
  it.each(['http', '70000', '-1', '1.5'])('refuses PORT=%s with its value', (value) => {
    expect(() => loadConfig({ PORT: value })).toThrow(`PORT is not a port number: ${value}`);
  });
});
