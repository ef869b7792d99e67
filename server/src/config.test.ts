/*
 * Checks how `loadConfig` turns environment text into typed settings: defaults, trimming and list
 * splitting, refusals with their messages, and values derived from the machine's cores. Cases hand
 * in a small object as the environment, so the variables of the shell running the tests don't
 * decide the result. `toMatchObject` compares just the settings a case names, which lets new
 * settings be added without touching these expectations.
 */
import os from 'node:os';
import path from 'node:path';
import { DEFAULT_RATE_LIMITS, loadConfig } from './config';

describe('settings from the environment', () => {
  it('gives the defaults for an empty environment', () => {
    const c = loadConfig({});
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
    // Both stay undefined rather than getting a default, because their absence selects a fallback
    // elsewhere: SQLite under `dataDir`, and a key generated there by `resolveJwtSecret`.
    expect(c.databaseUrl).toBeUndefined();
    expect(c.jwtSecret).toBeUndefined();
  });

  // A blank HOST trims to an empty string and counts as unset. The CORS_ORIGINS row splits into
  // three parts; the blank middle one is dropped and the trailing slash cut, leaving two origins.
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
    [{ TRUSTED_PROXIES: ' 10.0.0.5, 10.1.0.0/16 ,::1' }, { trustedProxies: ['10.0.0.5', '10.1.0.0/16', '::1'] }],
  ])('reads %j', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('refuses a trusted proxy that is no address', () => {
    expect(() => loadConfig({ TRUSTED_PROXIES: '10.0.0.1, balancer.local' })).toThrow(
      'TRUSTED_PROXIES names no address or range: balancer.local',
    );
  });

  // 'http' becomes NaN and '1.5' is no integer; the other two fall outside 0 to 65535.
  it.each(['http', '70000', '-1', '1.5'])('refuses PORT=%s with its value', (value) => {
    expect(() => loadConfig({ PORT: value })).toThrow(`PORT is not a port number: ${value}`);
  });

  // One instance may keep its files or its signing key to itself; instances sharing only half of
  // their engines would each miss the others' files and refuse their sessions.
  it.each([
    [{ DATABASE_URL: 'postgres://db/x' }, /DATABASE_URL is set without STORAGE_URL/],
    [{ STORAGE_URL: 's3://bucket/files' }, /STORAGE_URL is set without DATABASE_URL/],
  ])('refuses the half-shared %j unless SINGLE_INSTANCE says the instance is alone', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
    // The same half-shared settings now pass, since the flag skips the pairing check.
    expect(() => loadConfig({ ...env, SINGLE_INSTANCE: 'on' })).not.toThrow();
  });

  it('reads the start and stop settings', () => {
    expect(loadConfig({})).toMatchObject({ seedDemo: false, drainDelayMs: 0, drainTimeoutMs: 30_000 });
    expect(loadConfig({ SEED_DEMO: 'on', DRAIN_DELAY_MS: '2000', DRAIN_TIMEOUT_MS: '5000' })).toMatchObject({
      seedDemo: true,
      drainDelayMs: 2000,
      drainTimeoutMs: 5000,
    });
    expect(() => loadConfig({ DRAIN_DELAY_MS: 'soon' })).toThrow('DRAIN_DELAY_MS is not a number of milliseconds: soon');
  });

  it('sizes the render threads by RENDER_WORKERS, renderings at once with them', () => {
    const defaults = loadConfig({});
    // Repeats the formula because the result depends on the machine: 4 cores give 3 threads, 1
    // core still gives 1, and 16 give 8.
    expect(defaults.renderWorkers).toBe(Math.min(8, Math.max(1, os.availableParallelism() - 1)));
    expect(defaults.renderConcurrency).toBe(defaults.renderWorkers + Math.ceil(defaults.renderWorkers / 2));
    // half as many again as the threads, so that their cores stay busy while renderings read and write
    for (const [workers, atOnce] of [
      ['1', 2],
      ['3', 5],
      ['4', 6],
    ] as const) {
      // The odd count shows the rounding up: 3 threads give 3 + ceil(1.5) = 5.
      expect(loadConfig({ RENDER_WORKERS: workers })).toMatchObject({ renderWorkers: Number(workers), renderConcurrency: atOnce });
    }
    // '0' and '65' sit just outside the accepted range on either side.
    for (const bad of ['0', '2.5', 'many', '65']) {
      expect(() => loadConfig({ RENDER_WORKERS: bad })).toThrow(`RENDER_WORKERS is not a number of threads from 1 to 64: ${bad}`);
    }
  });
});
