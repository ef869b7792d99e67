// Whether the backend can be reached right now, beside the network monitor of phones (whose
// reports drive `selectIsConnect`). Phones answer through that monitor alone: this service
// never calls them offline. The browser build, which counts as connected, asks the browser
// (reachability.web.ts).
import type { ReachabilityService } from './contracts';

export type { ReachabilityService } from './contracts';

export function createReachabilityService(): ReachabilityService {
  return { isOffline: () => false, subscribe: () => () => {} };
}
