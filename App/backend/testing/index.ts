// Test support for code that talks to the backend: a real HTTP client for the jest environment
// and a one-call set-up of the backend client against a test server.
import type { AlertService } from '../../platform/alert';
import type { TokenStorage } from '../../platform/tokenStorage';
import { createBackendClient, type BackendClient } from '../client';
import type { Deadlines } from '../deadline';
import { nodeHttpClient } from './nodeHttpClient';
import { createMemoryAlert } from '../../platform/memory/alert';
import { createMemoryTokenStorage } from '../../platform/memory/tokenStorage';

export { nodeHttpClient } from './nodeHttpClient';

export interface TestBackendOptions {
  tokenStorage?: TokenStorage;
  alert?: AlertService;
  deadlines?: Partial<Deadlines>;
}

/** A backend client for `backendUrl` (a test server's origin, e.g. `startTestServer().url`) over
 * real HTTP, with the given token storage and alert service (in-memory ones when left out). */
export function createTestBackend(
  backendUrl: string,
  { tokenStorage = createMemoryTokenStorage(), alert = createMemoryAlert(), deadlines }: TestBackendOptions = {},
): BackendClient {
  return createBackendClient({ backendUrl, fetch: nodeHttpClient, tokenStorage, alert, deadlines });
}
