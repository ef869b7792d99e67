// The reference server for the app's tests, in this process on an ephemeral port with a
// temporary data directory and (unless told otherwise) the demo catalogue and the demo dealer.
import type { TestServer, TestServerOptions } from '../../server/src/testing';

export type { TestServer, TestServerOptions };

/** How long a file's set-up hook may take to start a server: loading its modules, migrating and
 * seeding the database take a few seconds on a busy machine, more than jest's default. */
export const SERVER_START_TIMEOUT_MS = 120_000;

/** Starts the server. Its modules load on the first call, so suites that never start one do not load them. */
export function startTestServer(options?: TestServerOptions): Promise<TestServer> {
  const server = require('../../server/src/testing') as typeof import('../../server/src/testing');
  return server.startTestServer(options);
}

/**
 * One server for the test file: started before its first test, closed after its last. The object
 * returned is filled in when the server has started, so tests (and later `beforeAll` hooks) read
 * `url`, `demoUser` and the rest from it.
 */
export function setUpTestServer(options?: TestServerOptions): TestServer {
  const server = {} as TestServer;
  beforeAll(async () => {
    Object.assign(server, await startTestServer(options));
  }, SERVER_START_TIMEOUT_MS);
  afterAll(async () => {
    await server.close?.();
  });
  return server;
}
