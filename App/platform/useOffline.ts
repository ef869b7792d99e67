// For screens: whether the device knows it has no connection right now, following changes.
import { useSyncExternalStore } from 'react';
import { createReachabilityService } from './reachability';

const reachability = createReachabilityService();

export function useOffline(): boolean {
  return useSyncExternalStore(reachability.subscribe, reachability.isOffline, () => false);
}
