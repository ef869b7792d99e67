// The browser build has no network monitor: it counts as always connected.
import type { NetInfoService } from './contracts';

export type { NetInfoService } from './contracts';

export function createNetInfoService(): NetInfoService | null {
  return null;
}
