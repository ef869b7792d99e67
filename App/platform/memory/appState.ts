// App foreground/background for tests: `goToBackground` plays the platform's notification.
import type { AppStateService } from '../appState';

export interface MemoryAppState extends AppStateService {
  goToBackground(): void;
}

export function createMemoryAppState(): MemoryAppState {
  // A set keeps a listener registered twice as one entry, so it runs once.
  const listeners = new Set<() => void>();
  return {
    onBackground(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    goToBackground() {
      // The copy fixes who is called, even if a listener subscribes or unsubscribes meanwhile.
      for (const listener of [...listeners]) listener();
    },
  };
}
