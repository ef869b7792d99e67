// Whether the backend can be reached right now, beside the network monitor of phones (whose
// reports drive `selectIsConnect`). Phones answer through that monitor alone: this service
// never calls them offline. The browser build, which counts as connected, asks the browser
// (reachability.web.ts).
export interface ReachabilityService {
  /** True when the device knows it has no connection. */
  isOffline(): boolean;
  /** Calls `listener` at every change; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
}

export function createReachabilityService(): ReachabilityService {
  return { isOffline: () => false, subscribe: () => () => {} };
}
