// The browser build has no network monitor: it counts as always connected.
import type { NetInfoService } from './netInfo';

export type { NetInfoService } from './netInfo';

export function createNetInfoService(): NetInfoService | null {
  return null;
}
