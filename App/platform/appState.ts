// When the app leaves the foreground, so pending writes can be flushed. Phones: AppState.
import { AppState, type AppStateStatus } from 'react-native';

export interface AppStateService {
  /** Calls `listener` each time the app goes to the background; returns the unsubscribe. */
  onBackground(listener: () => void): () => void;
}

export function createAppStateService(): AppStateService {
  return {
    onBackground(listener) {
      const subscription = AppState.addEventListener('change', (status: AppStateStatus) => {
        if (status === 'background' || status === 'inactive') listener();
      });
      return () => subscription.remove();
    },
  };
}
