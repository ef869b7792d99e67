// The browser's own knowledge of its connection (`navigator.onLine` and its online and offline
// events). Only "offline" is trusted: a browser that says online may still not reach the server,
// and such calls fail as network failures do.
import type { ReachabilityService } from './contracts';

export type { ReachabilityService } from './contracts';

export function createReachabilityService(): ReachabilityService {
  return {
    isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
    subscribe(listener) {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}
