// A network monitor for tests: `report` plays the platform's connection-change notification.
import type { NetInfoService } from '../netInfo';

export interface MemoryNetInfo extends NetInfoService {
  /** Sets the connection state and notifies every subscriber. */
  report(connected: boolean): void;
  readonly listenerCount: number;
}

export function createMemoryNetInfo(initiallyConnected = false): MemoryNetInfo {
  let connected = initiallyConnected;
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isConnected: async () => connected,
    report(next) {
      connected = next;
      for (const listener of [...listeners]) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
